/*
 * Puts the browser's implementations of the platform services together into one object. Each call
 * builds a new set, and adapters can hold state: two back buttons, for instance, would each keep
 * their own handlers and, once subscribed to, add their own history guard. Building the back
 * button, barcode scanner and camera touches nothing in the page yet; they act when first used.
 */
import { browserBackButton } from './backButton/backButton.browser';
import { browserBarcode } from './barcode/barcode.browser';
import { browserCamera } from './camera/camera.browser';
import { browserConnectivity } from './connectivity/connectivity.browser';
import { browserDevice } from './device/device.browser';
import { browserFiles } from './files/files.browser';
import { browserHttp } from './http/http.browser';
import { browserImageCodec } from './imageCodec/imageCodec.browser';
import { browserLocation } from './location/location.browser';
import { browserMapLauncher } from './mapLauncher/mapLauncher.browser';
import type { Platform } from './platform';
import { browserPreferences } from './preferences/preferences.browser';
import { browserScreen } from './screen/screen.browser';
import { browserSettingsOpener } from './settingsOpener/settingsOpener.browser';
import { browserSqlite } from './sqlite/sqlite.browser';

export function browserPlatform(): Platform {
  // The device adapter and the platform object get this same instance, so both work on one
  // preferences object.
  const preferences = browserPreferences();
  return {
    kind: 'browser',
    preferences,
    device: browserDevice(preferences),
    location: browserLocation(),
    screen: browserScreen(),
    backButton: browserBackButton(),
    sqlite: browserSqlite(),
    connectivity: browserConnectivity(),
    http: browserHttp(),
    files: browserFiles(),
    camera: browserCamera(),
    imageCodec: browserImageCodec(),
    barcode: browserBarcode(),
    mapLauncher: browserMapLauncher(),
    settingsOpener: browserSettingsOpener(),
  };
}
