/*
 * Gathers the fakes of the platform services into one object that meets the Platform interface.
 * The fakes are built side by side and none is handed another, so they share no state through this
 * function.
 */
import { fakeBackButton } from './backButton/backButton.fake';
import { fakeBarcode } from './barcode/barcode.fake';
import { fakeCamera } from './camera/camera.fake';
import { fakeConnectivity } from './connectivity/connectivity.fake';
import { fakeDevice } from './device/device.fake';
import { fakeFiles } from './files/files.fake';
import { fakeHttp } from './http/http.fake';
import { fakeImageCodec } from './imageCodec/imageCodec.fake';
import { fakeLocation } from './location/location.fake';
import { fakeMapLauncher } from './mapLauncher/mapLauncher.fake';
import type { Platform } from './platform';
import { fakePreferences } from './preferences/preferences.fake';
import { fakeScreen } from './screen/screen.fake';
import { fakeSettingsOpener } from './settingsOpener/settingsOpener.fake';
import { fakeSqlite } from './sqlite/sqlite.fake';

/** In-memory services for tests; each fake exposes its state so a test can steer and inspect it. */
export function fakePlatform() {
  // Each call runs the factories again, so a test that makes its own platform gets its own
  // instances.
  return {
    kind: 'fake' as const,
    preferences: fakePreferences(),
    device: fakeDevice(),
    location: fakeLocation(),
    screen: fakeScreen(),
    backButton: fakeBackButton(),
    sqlite: fakeSqlite(),
    connectivity: fakeConnectivity(),
    http: fakeHttp(),
    files: fakeFiles(),
    camera: fakeCamera(),
    imageCodec: fakeImageCodec(),
    barcode: fakeBarcode(),
    mapLauncher: fakeMapLauncher(),
    settingsOpener: fakeSettingsOpener(),
  } satisfies Platform;
}

/**
 * Taken from the return value rather than from Platform, so members only the fakes have, such as
 * files.failOn, stay visible to tests.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
