import { nativeBackButton } from './backButton/backButton.native';
import { nativeConnectivity } from './connectivity/connectivity.native';
import { nativeDevice } from './device/device.native';
import { nativeFiles } from './files/files.native';
import { nativeHttp } from './http/http.native';
import { nativeLocation } from './location/location.native';
import { type Platform, unavailable } from './platform';
import { nativePreferences } from './preferences/preferences.native';
import { browserScreen } from './screen/screen.browser';

export function nativePlatform(): Platform {
  return {
    kind: 'native',
    preferences: nativePreferences(),
    device: nativeDevice(),
    location: nativeLocation(),
    // The WebView's window is the screen's logical size.
    screen: browserScreen(),
    backButton: nativeBackButton(),
    sqlite: unavailable('SQLite'),
    connectivity: nativeConnectivity(),
    http: nativeHttp(),
    files: nativeFiles(),
    camera: unavailable('Camera'),
    imageCodec: unavailable('Image codec'),
    barcode: unavailable('Barcode scanner'),
    mapLauncher: unavailable('Map launcher'),
    settingsOpener: unavailable('Settings opener'),
  };
}
