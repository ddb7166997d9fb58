import type { BackButton } from './backButton/backButton';
import type { BarcodeScanner } from './barcode/barcode';
import type { Camera } from './camera/camera';
import type { Connectivity } from './connectivity/connectivity';
import type { Device } from './device/device';
import type { Files } from './files/files';
import type { Http } from './http/http';
import type { ImageCodec } from './imageCodec/imageCodec';
import type { Location } from './location/location';
import type { MapLauncher } from './mapLauncher/mapLauncher';
import type { Preferences } from './preferences/preferences';
import type { Screen } from './screen/screen';
import type { SettingsOpener } from './settingsOpener/settingsOpener';
import type { Sqlite } from './sqlite/sqlite';

/**
 * Every platform service the app uses. One set is chosen at start-up and handed to the app's
 * composition root, which builds the services the screens use from it; nothing else branches on it.
 */
export interface Platform {
  kind: 'browser' | 'native' | 'fake';
  preferences: Preferences;
  device: Device;
  location: Location;
  screen: Screen;
  backButton: BackButton;
  sqlite: Sqlite;
  connectivity: Connectivity;
  http: Http;
  files: Files;
  camera: Camera;
  imageCodec: ImageCodec;
  barcode: BarcodeScanner;
  mapLauncher: MapLauncher;
  settingsOpener: SettingsOpener;
}
