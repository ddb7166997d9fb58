/*
 * Assembles the service set for the phone. Most entries come from native adapters, while the
 * screen and the image codec reuse the browser's versions. `browserScreen` reads the global
 * `window` when called, so this has to run inside a page.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { nativeBackButton } from './backButton/backButton.native';
import { nativeBarcode } from './barcode/barcode.native';
import { nativeCamera } from './camera/camera.native';
import { nativeConnectivity } from './connectivity/connectivity.native';
import { nativeDevice } from './device/device.native';
import { nativeFiles } from './files/files.native';
import { nativeHttp } from './http/http.native';
import { browserImageCodec } from './imageCodec/imageCodec.browser';
import { nativeLocation } from './location/location.native';
import { nativeMapLauncher } from './mapLauncher/mapLauncher.native';
import type { Platform } from './platform';
import { nativePreferences } from './preferences/preferences.native';
import { browserScreen } from './screen/screen.browser';
import { nativeSettingsOpener } from './settingsOpener/settingsOpener.native';
import { nativeSqlite } from './sqlite/sqlite.native';

/**
 * Each call builds fresh services. `nativeSqlite` keeps its open handles and their call queues per
 * instance, so two sets would not share the ordering of calls to one database; build one set and
 * pass it around.
 */
export function nativePlatform(): Platform {
  // Made ahead of the object because the HTTP service and the `files` entry must share this one
  // instance.
  const files = nativeFiles();
  return {
    kind: 'native',
    preferences: nativePreferences(),
    device: nativeDevice(),
    location: nativeLocation(),
    // The WebView's window is the screen's logical size.
    screen: browserScreen(),
    backButton: nativeBackButton(),
    sqlite: nativeSqlite(),
    connectivity: nativeConnectivity(),
    http: nativeHttp({ transfer: FileTransfer, files }),
    files,
    camera: nativeCamera(),
    // The WebView decodes and encodes as the browser does, in a worker.
    imageCodec: browserImageCodec(),
    barcode: nativeBarcode(),
    mapLauncher: nativeMapLauncher(),
    settingsOpener: nativeSettingsOpener(),
  };
}
