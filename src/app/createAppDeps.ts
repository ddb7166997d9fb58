/*
 * Turns one platform's raw services into the single object of deps that the screens draw on.
 * Construction follows the dependencies: the customer store and the uploader come first, the
 * offline queue takes both, and the drafts take the queue. The queue, the draft store and the
 * customer store are each built once and passed to everything that needs them, so the download,
 * the server calls and the drafts work on the same objects.
 */
import type { AppDeps, VisitReport } from '../appDeps/appDeps';
import { CustomerDownloader } from '../customers/customerDownload';
import { DBProvider } from '../customers/DBProvider';
import { DraftStore } from '../drafts/draftStore';
import { KeptVisits } from '../drafts/keptVisits';
import { VisitDrafts } from '../drafts/visitDrafts';
import { downloadTile, TileCache } from '../mapTiles/tileCache';
import { ImagePick } from '../photos/imagePick';
import { UploadCopies } from '../photos/uploadCopies';
import type { Platform } from '../platform/platform';
import { OfflineQueue } from '../reports/offlineQueue';
import { ReportPhotos } from '../reports/reportPhotos';
import { ReportUploader } from '../reports/reportUpload';
import { Services } from '../serverCalls/Services';
import { appState } from '../shared/appState';
import { type Clock, systemClock } from '../shared/clock';
import { type AppSettings, settings as buildSettings } from '../shared/settings';
import { LocationCheck } from '../ui/dialogs/locationCheck';

/**
 * Holds no state: each function passes the call on to the form it is given, so a test can put
 * another object of this shape in its place.
 */
export const modelVisitReport: VisitReport = {
  validateForm: (formInfo, coolerCounts) => formInfo.validateForm(coolerCounts),
  getApiMapData: (formInfo) => formInfo.getApiMapData(),
  getApiPhotos: (formInfo) => formInfo.getApiPhotos(),
};

/** The composition root: every service of the app, built once from the platform services. */
export function createAppDeps(
  platform: Platform,
  clock: Clock = systemClock,
  settings: AppSettings = buildSettings(),
): AppDeps {
  // Each call of this function builds a new store and registers it with `DBProvider`, so the store
  // registered last is the one from the latest call.
  const customerStore = new DBProvider(platform.sqlite, platform.preferences, platform.files);
  DBProvider.setInstance(customerStore);
  const uploader = new ReportUploader(platform.http, settings);
  // The same object goes to `ReportPhotos` here and to `ImagePick` below; giving each its own
  // would cut the link between taking a photo and reporting it.
  const uploadCopies = new UploadCopies();
  const photos = new ReportPhotos(platform.files, platform.imageCodec, uploadCopies);
  const offlineQueue = new OfflineQueue(platform.files, uploader, customerStore);
  const draftStore = new DraftStore(platform.files, () => clock.now().getTime());
  const drafts = new VisitDrafts(platform.files, draftStore, offlineQueue);
  // `newData` gets the `appState` object itself, not a copied value, so a flag the download sets
  // there is the one the screens read.
  const download = new CustomerDownloader({
    connectivity: platform.connectivity,
    http: platform.http,
    preferences: platform.preferences,
    store: customerStore,
    queue: offlineQueue,
    settings,
    newData: appState,
  });
  // `ImagePick` gets the photo folder as a function, so the draft store is asked when a photo
  // needs it and not once at start-up.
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
            // Milliseconds from the same injected clock the draft store uses, so a test's fixed
            // clock governs both.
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
    keptVisits: new KeptVisits(platform.files, draftStore, offlineQueue, drafts),
    connectivity: platform.connectivity,
  };
}
