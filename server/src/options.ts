/** What the server is built with, and the defaults of its limits. */
import { answerTextMaxLength } from '../../src/model/textLimits.ts';
import type { PostgresOptions } from './store/postgres.ts';
import type { StrictTransport } from './transport/securityHeaders.ts';
import type { PhotoDisk } from './upload/photoDisk.ts';
import type { ReadLimits } from './upload/reportReader.ts';

export interface UploadLimits extends ReadLimits {
  /** Bytes of one report body. */
  maxBodyBytes: number;
  /**
   * An upload whose body is larger than this is a large one: from its first byte when its Content-Length
   * says so, from the byte that crosses it when it comes without one (chunked).
   */
  largeUploadBytes: number;
  /** Large uploads read at the same time. */
  maxLargeUploads: number;
  /** Large uploads that may wait for a place, their bodies unread; one more is answered 503 at once. */
  maxWaitingUploads: number;
  /** How long a large upload waits for a place before it is answered 503 with Retry-After. */
  uploadWaitMs: number;
  /** Seconds the 503 asks the phone to wait. */
  retryAfterSeconds: number;
}

export interface Timeouts {
  /** A connection on which no byte moves for this long is closed. */
  idleMs: number;
  /** The request line and headers must have arrived within this time. */
  headersMs: number;
  /**
   * A body must have arrived within `bodyGraceMs` plus its length at `minBytesPerSecond`: a slow phone
   * gets all the time it needs, a client dripping a few bytes does not hold the connection for good.
   */
  bodyGraceMs: number;
  minBytesPerSecond: number;
  /**
   * A large upload keeps its place while it sends at least `minBytesPerSecond` averaged over this long;
   * a slower one may lose it to another that waits.
   */
  rateWindowMs: number;
  /**
   * After an answer that closes the connection (a refused upload's), what the client still sends is read
   * and dropped for at most this long, so that it reads the answer rather than a reset.
   */
  lingerMs: number;
}

/** Limits of failed log-ins; successful ones count for nothing. */
export interface LoginLimits {
  /** Failures of one operator name from one address within the window; more lock the name there (429). */
  perNameAndAddress: number;
  /** Failures from one address within the window, whatever the names; more lock the address (429). */
  perAddress: number;
  windowMs: number;
  /**
   * Once a name has failed more than `perNameAndAddress` times from other addresses, an attempt on it
   * waits this long before its password is checked, twice as long with each failure more...
   */
  slowdownMs: number;
  /** ...up to this long. */
  maxSlowdownMs: number;
}

/** What the inbox's month upload takes; the import command has no limit but its rules. */
export interface MonthUploadLimits {
  /** Bytes of the CSV file. */
  maxFileBytes: number;
  /** Customer rows of one month. */
  maxRows: number;
  /** Refused lines the preview lists; the rest are counted. */
  maxProblems: number;
}

export interface ServerOptions {
  /** Folder of the SQLite file and, unless `photoDir` says otherwise, of the photos; created when missing. */
  dataDir: string;
  /** A "postgres://…" address: the store is that PostgreSQL database instead of the SQLite file. */
  database?: string;
  /**
   * Folder of the reports' photos (default: "photos" in the data folder). Servers sharing one database
   * share this folder too.
   */
  photoDir?: string;
  /** This server's name among those sharing the photo folder; it names its staging folder there. */
  instanceName?: string;
  /**
   * Age after which a staged photo in a folder with no lease (a server from before leases) is settled;
   * folders of servers with leases are settled once their lease has expired.
   */
  staleStagingMs?: number;
  /** Connections to PostgreSQL this server keeps at most. */
  databasePoolSize?: number;
  /** How long to wait at start for a PostgreSQL database that does not answer yet. */
  databaseWaitMs?: number;
  /**
   * Start on PostgreSQL although the data folder's SQLite file holds reports that were not copied to it.
   */
  ignoreSqlite?: boolean;
  /** A server whose name's lease is silent this long is taken to be gone. */
  leaseExpiryMs?: number;
  /** How often a running server settles staged photos. */
  settleIntervalMs?: number;
  /** A staged photo untouched this long belongs to no upload still running on a live server. */
  settleAfterMs?: number;
  /** The PostgreSQL client class (tests hand in one that drops its connection on cue). */
  databaseClient?: PostgresOptions['Client'];
  /** Told once if another server takes this one's instance name over (it was silent for too long). */
  onLeaseLost?: () => void;
  /** Folder of the built app, served at / with index.html for every other page path. */
  appDir: string;
  /** Enrol devices the server has never seen with the sample months, and make the demo operator. */
  demo: boolean;
  /** The operator demo mode makes (or gives this password) at start. */
  demoOperator?: { name: string; password: string };
  /** Receives one line per accepted report and per start-up fix. */
  log?: (line: string) => void;
  /** Host names (any port) or host:port pairs the server answers for. */
  allowedHosts?: readonly string[];
  /** Serve HTTPS with this certificate chain and key (PEM). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** What Strict-Transport-Security says over TLS (a year, this host alone, by default). */
  strictTransport?: Partial<StrictTransport>;
  /** Tile address template of the maps (the app's and the inbox's); its origin is allowed in their pages. */
  mapTileUrl?: string;
  /** IANA zone the inbox shows times in (default: the server's own); exports keep the stored ISO times. */
  timeZone?: string;
  /** Host the app's connectivity test reaches, when it is not the page's own. */
  connectivityHost?: string;
  /** Reports on one page of the listings. */
  pageSize?: number;
  /** Reports read from the database at a time while a CSV export streams. */
  exportBatchSize?: number;
  /** How long an operator session lasts. */
  sessionMs?: number;
  uploadLimits?: Partial<UploadLimits>;
  timeouts?: Partial<Timeouts>;
  loginLimits?: Partial<LoginLimits>;
  monthUploadLimits?: Partial<MonthUploadLimits>;
  /** Told at each step of storing an upload (tests stop the server at one). */
  onUploadStep?: (step: UploadStep) => void;
  /**
   * The threads that write the photos, when the caller starts them (tests stop one mid-upload); by
   * default the server starts its own and stops them when it closes.
   */
  photoDisk?: PhotoDisk;
}

/** The steps of an upload at which a stop must leave the whole report or nothing. */
export type UploadStep =
  | 'body-started'
  | 'photo-writing'
  | 'photos-staged'
  | 'report-stored'
  | 'photo-published'
  | 'photos-published';

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  // The largest visit carries 57 photos of up to about 400 KB of Base64 each (some 23 MB); the limit
  // leaves a wide margin for bigger pictures from other phones.
  maxBodyBytes: 200 * 1024 * 1024,
  // The app's free texts are capped in the form; every other text it sends is far shorter.
  maxTextLength: 10 * answerTextMaxLength,
  // The largest visit's document without photos is some 15 KB.
  maxDocumentBytes: 256 * 1024,
  // The app's document is three levels deep (document, cooler array, cooler) and holds some 400 values.
  maxDepth: 8,
  maxValues: 5000,
  largeUploadBytes: 8 * 1024 * 1024,
  maxLargeUploads: 16,
  maxWaitingUploads: 16,
  // A holder can be judged on its rate once it has sent for one window, so a waiting upload gets the
  // place of a slow holder within this time.
  uploadWaitMs: 60_000,
  retryAfterSeconds: 30,
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 60_000,
  headersMs: 20_000,
  bodyGraceMs: 60_000,
  // Half the slowest uplink the app is used on (16 KB/s): a 10 MB report may take some 22 minutes.
  minBytesPerSecond: 8 * 1024,
  rateWindowMs: 60_000,
  lingerMs: 10_000,
};

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perNameAndAddress: 5,
  // Attempts still being checked count too: an office of 50 operators logging in at once stays below it.
  perAddress: 100,
  windowMs: 15 * 60_000,
  slowdownMs: 1000,
  maxSlowdownMs: 30_000,
};

export const DEFAULT_STRICT_TRANSPORT: StrictTransport = {
  maxAgeSeconds: 365 * 24 * 60 * 60,
  includeSubDomains: false,
  preload: false,
};

export const DEFAULT_ALLOWED_HOSTS = ['127.0.0.1', 'localhost'] as const;

export const DEFAULT_DEMO_OPERATOR = { name: 'demo', password: 'kavora-demo' } as const;

export const DEFAULT_PAGE_SIZE = 50;

export const DEFAULT_MONTH_UPLOAD_LIMITS: MonthUploadLimits = {
  // A month of 10,000 shops with long Arabic names is some 1.5 MB of CSV.
  maxFileBytes: 2 * 1024 * 1024,
  // Far more shops than an auditor visits in a month; the phone's list stays quick to scroll.
  maxRows: 10_000,
  maxProblems: 200,
};

export const DEFAULT_EXPORT_BATCH_SIZE = 200;

export const DEFAULT_SESSION_MS = 12 * 60 * 60_000;

/** Longest time a body of this many bytes may take to arrive. */
export function bodyDeadlineMs(timeouts: Timeouts, bytes: number): number {
  return timeouts.bodyGraceMs + (bytes / timeouts.minBytesPerSecond) * 1000;
}

/** The staging folder name of a server that is given none. */
export const DEFAULT_INSTANCE_NAME = 'main';

/**
 * Longer than any upload can take (the largest body at the slowest rate the body deadline allows
 * arrives in some seven hours), so a staged file this old has no upload writing it.
 */
export const DEFAULT_STALE_STAGING_MS = 24 * 60 * 60_000;

/** How long a server waits at start for its PostgreSQL database. */
export const DEFAULT_DATABASE_WAIT_MS = 60_000;

/** A lease's heartbeat is silent this long when its server is gone (it beats five times as often). */
export const DEFAULT_LEASE_EXPIRY_MS = 30_000;

/** A committed report's photos are in place within about this long, whatever server died. */
export const DEFAULT_SETTLE_INTERVAL_MS = 60_000;

/**
 * Longer than a running upload takes from its COMMIT to its last rename, so that a pass does not race
 * the upload for its photos (a race it would survive, at the cost of a needless retry).
 */
export const DEFAULT_SETTLE_AFTER_MS = 30_000;

/** Seconds a 503 for a database that does not answer asks the phone to wait: a restart takes seconds. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;
