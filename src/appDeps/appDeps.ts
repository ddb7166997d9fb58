import type { DBProvider } from '../customers/DBProvider';
import type { KeptVisits } from '../drafts/keptVisits';
import type { VisitDrafts } from '../drafts/visitDrafts';
import type { MapTiles } from '../mapTiles/tileCache';
import type { CoolerCounts } from '../model/brands';
import type { FormInfo } from '../model/FormInfo';
import type { PhotoMap, ReportDocument } from '../model/reportDocument';
import type { ImagePick } from '../photos/imagePick';
import type { BackButton } from '../platform/backButton/backButton';
import type { BarcodeScanner } from '../platform/barcode/barcode';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { Device } from '../platform/device/device';
import type { Files } from '../platform/files/files';
import type { Location } from '../platform/location/location';
import type { MapLauncher } from '../platform/mapLauncher/mapLauncher';
import type { Preferences } from '../platform/preferences/preferences';
import type { Screen } from '../platform/screen/screen';
import type { OfflineQueue } from '../reports/offlineQueue';
import type { Services } from '../serverCalls/Services';
import type { Clock } from '../shared/clock';

/*
 * What the screens and widgets work with, as one object: the composition root (src/app) makes it
 * at start-up, and everything drawn below it reaches it through `useAppDeps()`.
 */

/**
 * The location checks before a visit or the map. Told by its shape: they show dialogs, so the
 * widgets (src/ui) hold them, and the widgets sit above this floor.
 */
export interface LocationChecks {
  /** Whether a visit may start as far as location goes (the permission, then the location service). */
  validateLocation(): Promise<boolean>;
  /** Whether the location service is on; when it is off the location dialog is shown. */
  checkLocationEnabled(): Promise<boolean>;
}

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
export interface AppDeps {
  /** The server calls: customer download, photo encoding, upload, sends from the offline queue. */
  server: Services;
  /** The local customer table (the one shared `DBProvider`). */
  customerStore: Pick<DBProvider, 'completeCustomerDB' | 'getCustomersList' | 'getCustomersPage'>;
  /** The reports waiting on the phone. */
  offlineQueue: OfflineQueue;
  /** The photo capture of the form's photo questions. */
  imagePick: Pick<ImagePick, 'myFunctionImage'>;
  /** The permission and location-service checks before a visit or the map. */
  locationCheck: LocationChecks;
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
  /** The visits kept aside for the auditor: drafts set aside or unreadable, reports refused. */
  keptVisits: KeptVisits;
}
