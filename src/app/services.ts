import { CustomerDownloader } from '../customers/customerDownload';
import { DBProvider } from '../customers/DBProvider';
import { DraftStore } from '../drafts/draftStore';
import { VisitDrafts } from '../drafts/visitDrafts';
import type { CoolerCounts } from '../model/brands';
import type { FormInfo } from '../model/FormInfo';
import type { PhotoMap, ReportDocument } from '../model/reportDocument';
import { ImagePick } from '../photos/imagePick';
import { UploadCopies } from '../photos/uploadCopies';
import type { BackButton } from '../platform/backButton/backButton';
import type { BarcodeScanner } from '../platform/barcode/barcode';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { Device } from '../platform/device/device';
import type { Files } from '../platform/files/files';
import type { Location } from '../platform/location/location';
import type { MapLauncher } from '../platform/mapLauncher/mapLauncher';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences/preferences';
import type { Screen } from '../platform/screen/screen';
import { OfflineQueue } from '../reports/offlineQueue';
import { ReportPhotos } from '../reports/reportPhotos';
import { ReportUploader } from '../reports/reportUpload';
import { downloadTile, type MapTiles, TileCache } from '../screens/map/tileCache';
import { Services } from '../services/Services';
import { appState } from '../shared/appState';
import { type Clock, systemClock } from '../shared/clock';
import { type AppSettings, settings as buildSettings } from '../shared/settings';
import { LocationCheck } from '../ui/dialogs/locationCheck';

/** The visit's section rules and the report built from its answers (the model's own, unless a test says otherwise). */
export interface VisitReport {
  /** The section rules in their order; a failure records the first missing answer's key. */
  validateForm(formInfo: FormInfo, coolerCounts: CoolerCounts): boolean;
  getApiMapData(formInfo: FormInfo): ReportDocument;
  getApiPhotos(formInfo: FormInfo): PhotoMap;
}

/**
 * Every service the screens use, made once at start-up from the chosen platform and handed to the
 * screens through one context. Screens never reach the platform themselves.
 */
export interface AppServices {
  /** The server calls: customer download, photo encoding, upload, sends from the offline queue. */
  server: Services;
  /** The local customer table (the one shared `DBProvider`). */
  customerStore: Pick<DBProvider, 'completeCustomerDB' | 'getCustomersList'>;
  /** The reports waiting on the phone. */
  offlineQueue: OfflineQueue;
  /** The photo capture of the form's photo questions. */
  imagePick: Pick<ImagePick, 'myFunctionImage'>;
  /** The permission and location-service checks before a visit or the map. */
  locationCheck: Pick<LocationCheck, 'validateLocation' | 'checkLocationEnabled'>;
  /** Positions: the form's capture, the map's own position and its watch. */
  location: Location;
  /**
   * The map's background tiles through the phone's own cache, or null where the map loads them itself
   * (in a browser, where the service worker keeps them).
   */
  mapTiles: MapTiles | null;
  barcode: BarcodeScanner;
  /** Hands a navigation address to the phone's maps application. */
  mapLauncher: MapLauncher;
  clock: Clock;
  preferences: Preferences;
  visitReport: VisitReport;
  device: Device;
  screen: Screen;
  backButton: BackButton;
  /** The files the photo questions show their pictures from. */
  files: Pick<Files, 'readBytes'>;
  /** Tells when the connection comes back, so that waiting reports go out by themselves. */
  connectivity: Pick<Connectivity, 'onOnline'>;
  /** The drafts of visits in progress, their photos, and the start-up pass that mends what a kill left. */
  drafts: VisitDrafts;
}

export const modelVisitReport: VisitReport = {
  validateForm: (formInfo, coolerCounts) => formInfo.validateForm(coolerCounts),
  getApiMapData: (formInfo) => formInfo.getApiMapData(),
  getApiPhotos: (formInfo) => formInfo.getApiPhotos(),
};

/** The composition root: every service of the app, built once from the platform services. */
export function createServices(
  platform: Platform,
  clock: Clock = systemClock,
  settings: AppSettings = buildSettings(),
): AppServices {
  const customerStore = new DBProvider(platform.sqlite, platform.preferences, platform.files);
  DBProvider.setInstance(customerStore);
  const uploader = new ReportUploader(platform.http, settings);
  const uploadCopies = new UploadCopies();
  const photos = new ReportPhotos(platform.files, platform.imageCodec, uploadCopies);
  const offlineQueue = new OfflineQueue(platform.files, uploader, customerStore);
  const draftStore = new DraftStore(platform.files, () => clock.now().getTime());
  const drafts = new VisitDrafts(platform.files, draftStore, offlineQueue);
  const download = new CustomerDownloader({
    connectivity: platform.connectivity,
    http: platform.http,
    preferences: platform.preferences,
    store: customerStore,
    queue: offlineQueue,
    settings,
    newData: appState,
  });
  return {
    server: new Services(download, photos, uploader, offlineQueue),
    customerStore,
    offlineQueue,
    imagePick: new ImagePick(
      platform.camera,
      platform.imageCodec,
      platform.files,
      clock,
      () => draftStore.photoFolder(),
      uploadCopies,
    ),
    locationCheck: new LocationCheck(platform.location, platform.settingsOpener),
    location: platform.location,
    // No service worker runs inside the native shell: the phone keeps the tiles in its files.
    mapTiles:
      platform.kind === 'native'
        ? new TileCache({
            files: platform.files,
            urlTemplate: settings.mapTileUrl,
            download: downloadTile,
            now: () => clock.now().getTime(),
          })
        : null,
    barcode: platform.barcode,
    mapLauncher: platform.mapLauncher,
    clock,
    preferences: platform.preferences,
    visitReport: modelVisitReport,
    device: platform.device,
    screen: platform.screen,
    backButton: platform.backButton,
    files: platform.files,
    drafts,
    connectivity: platform.connectivity,
  };
}
