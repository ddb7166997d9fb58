/**
 * What the server keeps, as one contract that every database engine fulfils: the devices and their
 * customer months, the reports with their idempotency keys, and the operators with their sessions and
 * log-in counts. Every operation is atomic on its own, also between servers sharing one database.
 */

/** One shop of a device's month, with the member names of the customer download. */
export interface Customer {
  id: number;
  customer_name: string;
  customer_number: string;
  latitude: number;
  longitude: number;
  city: string;
  status: number;
  auditor_id: number;
}

export interface MonthData {
  name: string;
  customers: Customer[];
}

export type Download =
  | { known: false }
  | { known: true; monthName: string | null; customers: Customer[]; nextMonthReady: boolean };

export interface ReportPhoto {
  /** Where the photo sat in the report document, e.g. "details.sign_photo". */
  slot: string;
  /** The photo's address on this server, made by the server. */
  file: string;
}

export interface StoredAnswer {
  statusCode: number;
  body: string;
}

/** The answer given to a key, and the report stored under it with its customer and auditor. */
export interface KeyedAnswer extends StoredAnswer {
  reportId: number;
  customerId: number;
  auditorId: number;
}

/** What the inbox filters and draws by, read from the report document when it is stored. */
export interface ReportFacts {
  /** "yyyy-MM-dd": the visit date the phone recorded, else the day the server received the report. */
  visitDate: string;
  /** "HH:mm:ss" or "HH:mm" as the phone recorded it; null when it sent none. */
  visitTime: string | null;
  /** The visit status as the report names it ("Found & Open"); null when it names none. */
  outletStatus: string | null;
  /** The position the phone recorded at the shop; null when it sent none it could read. */
  visitLatitude: number | null;
  visitLongitude: number | null;
}

export interface NewReport {
  receivedAt: string;
  customerId: number;
  auditorId: number;
  /** The report document as JSON text, photos replaced by references to their files. */
  document: string;
  facts: ReportFacts;
  photos: ReportPhoto[];
  /** The name part shared by the report's photo files, which wait under it until the row is stored. */
  photoBatch: string;
  idempotencyKey: string | null;
  /**
   * The key of the earlier report of the same visit that this one is sent again in place of, when
   * the phone named one (a writer that names none may leave it out).
   */
  resendOfKey?: string | null;
  answer: StoredAnswer;
}

/** A customer row a stored report marked as visited, with the status it had before. */
export interface VisitMark {
  monthId: number;
  customerId: number;
  previousStatus: number;
  /** The customer's latest report in that list before this one. */
  previousLastReportId: number | null;
}

export type StoreOutcome =
  | { stored: true; reportId: number; marks: VisitMark[] }
  | { stored: false; earlierAnswer: KeyedAnswer }
  /** No month holds the customer and auditor the report names. */
  | { stored: false; unknownCustomer: true };

/** How far a supervisor has looked at a report: not yet, checked, or the shop must be visited again. */
export type ReviewState = 'new' | 'checked' | 'revisit';

export const REVIEW_STATES: readonly ReviewState[] = ['new', 'checked', 'revisit'];

export interface Review {
  state: ReviewState;
  /** The supervisor's note, for the auditor (the phone cannot show it: the coverage page lists it). */
  note: string;
  /** Who set the state and when; null for a report no one has reviewed. */
  by: string | null;
  at: string | null;
}

/** One change of a report's review, as kept for good. */
export interface ReviewEvent {
  state: ReviewState;
  note: string;
  by: string;
  at: string;
}

export type ReviewChange =
  | { outcome: 'done' | 'unchanged' }
  | { outcome: 'missing' }
  /** A revisit is asked of the customer's latest report only; this one came after it. */
  | { outcome: 'later-report'; laterId: number };

/** A phone that shows a customer as not visited again because its report needs a revisit. */
export interface RevisitPhone {
  udid: string;
  monthName: string;
}

/** Where a customer of an auditor's current month stands, by the server's knowledge. */
export type CoverageState = 'visited' | 'revisit' | 'unvisited';

/** One auditor's current month on one device. */
export interface CoverageRow {
  auditorId: number;
  udid: string;
  monthName: string;
  customers: number;
  visited: number;
  revisits: number;
  /** "yyyy-MM-dd HH:mm:ss" (or without the time) of the latest visit counted; null before the first. */
  lastVisit: string | null;
}

export interface CoverageCustomer {
  auditorId: number;
  udid: string;
  monthName: string;
  id: number;
  name: string;
  number: string;
  city: string;
  latitude: number;
  longitude: number;
  state: CoverageState;
  /** The customer's latest report, its visit day and time, and its review. */
  reportId: number | null;
  visitDate: string | null;
  visitTime: string | null;
  review: Review | null;
}

export interface StoredReport extends ReportFacts {
  id: number;
  receivedAt: string;
  customerId: number;
  auditorId: number;
  customerNumber: string;
  customerName: string;
  /** The city of the customer, and its position in the customer list, when the report was stored. */
  city: string;
  shopLatitude: number | null;
  shopLongitude: number | null;
  document: string;
  photos: ReportPhoto[];
  review: Review;
  /** The report whose revisit this one is: the customer's latest before it, when it needed a revisit. */
  revisitOf: number | null;
  /** The earlier report of the same customer that this one was sent again in place of; null for none. */
  resendOf: number | null;
}

/** The filters of the report list; each one given narrows it. */
export interface ReportFilter {
  /** Visit dates from this day on ("yyyy-MM-dd"). */
  from?: string;
  /** Visit dates up to and including this day. */
  to?: string;
  auditorId?: number;
  customerNumber?: string;
  city?: string;
  /** The visit status as the report names it. */
  status?: string;
  review?: ReviewState;
}

export interface ImportResult {
  monthCreated: boolean;
  monthCount: number;
  currentMonth: string;
}

/** One month of a device, as the month page lists it. */
export interface MonthListing {
  name: string;
  position: number;
  customerCount: number;
  current: boolean;
}

/** An enrolled device with its months and the auditors of its current and last months. */
export interface DeviceListing {
  udid: string;
  months: MonthListing[];
  auditorIds: number[];
}

/**
 * What a month upload is checked against: the device's months, its last month's customers (for the new
 * and dropped ones) and those of the month of the same name (which the upload would replace).
 */
export interface DeviceMonths {
  months: MonthListing[];
  last: { name: string; customers: Customer[] } | null;
  sameName: Customer[] | null;
}

export type MonthLoad =
  | { outcome: 'loaded'; result: ImportResult }
  /** The named month holds exactly these customers already (the same load sent twice). */
  | { outcome: 'already-loaded'; result: ImportResult }
  /** The device's months changed since the preview the load was confirmed on. */
  | { outcome: 'changed' }
  | { outcome: 'unknown-device' };

/** What an operator may do: an admin loads months, manages operators and keys, and reviews; a reader reads and exports. */
export type Role = 'admin' | 'reader';

export const ROLES: readonly Role[] = ['admin', 'reader'];

export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
  role: Role;
}

export interface OperatorListing {
  name: string;
  role: Role;
  createdAt: string;
}

/** Who made a change, for the audit log: an operator's name, or the command and account of a shell. */
export type Actor = string;

/** Refusals of operator changes that would leave no admin to manage the rest. */
export type OperatorChange = 'done' | 'unchanged' | 'missing' | 'last-admin';

/** A read-only key of a data tool; the key itself is never stored, only its SHA-256. */
export interface ReadKey {
  id: number;
  name: string;
  createdBy: string;
  createdAt: string;
  lastUsedAt: string | null;
  revokedAt: string | null;
  revokedBy: string | null;
}

/** One entry of the audit log: who did what, when; `detail` holds the action's own members. */
export interface AuditEntry {
  id: number;
  at: string;
  actor: Actor;
  action: AuditAction;
  detail: Record<string, string | number | null>;
}

export type AuditAction =
  | 'month-load'
  | 'export'
  | 'review'
  | 'operator-add'
  | 'operator-password'
  | 'operator-role'
  | 'operator-remove'
  | 'key-make'
  | 'key-revoke';

export type NewAuditEntry = Omit<AuditEntry, 'id' | 'at'> & { at?: string };

export interface AuditStore {
  record(entry: NewAuditEntry): Promise<void>;
  /** One page of the log, newest first, entries before `before`. */
  page(before: number | null, limit: number): Promise<AuditEntry[]>;
}

/**
 * Where a log-in attempt stands before its password is checked: the failures counted within the window
 * (attempts still being checked count as failures until they end), by who made them.
 */
export interface LoginStanding {
  /** Of this operator name from this address. */
  nameAtAddress: number;
  /** Of this address, whatever the names. */
  address: number;
  /** Of this operator name from every other address. */
  nameElsewhere: number;
  /** When the oldest of the counts of this name at this address, and of this address, leaves the window. */
  nameAtAddressUntil: number;
  addressUntil: number;
}

/** How an attempt ended: its password wrong, right, or never checked (refused for the limits). */
export type LoginOutcome = 'failed' | 'succeeded' | 'unchecked';

/**
 * The database could not be reached, or dropped the connection during the operation, which did not
 * happen: the same request may be sent again later.
 */
export class StoreUnavailable extends Error {
  override name = 'StoreUnavailable';
}

/**
 * The connection dropped after the commit was sent: the transaction may have been stored or not, and only
 * a later look at the database tells which.
 */
export class CommitUncertain extends StoreUnavailable {
  override name = 'CommitUncertain';
}

/** A named lease as the database sees it now, times by the database's clock. */
export interface LeaseState {
  name: string;
  holder: string;
  /** The holder's last heartbeat, in milliseconds since 1970. */
  beatAt: number;
  /** Milliseconds since that heartbeat. */
  ageMs: number;
  /** A lease silent for this long may be taken over. */
  expiryMs: number;
}

/**
 * Named leases with a heartbeat, kept in the database so that every server on it sees them: a server
 * holds its instance name by one, and the fleet's settling pass runs under another.
 */
export interface LeaseStore {
  /**
   * Takes the lease for `holder` when nobody holds it, when it is `holder`'s already (its heartbeat
   * advances), or when its holder has been silent for the lease's expiry. Otherwise the lease as it is.
   */
  claim(
    name: string,
    holder: string,
    expiryMs: number,
  ): Promise<{ held: true } | { held: false; lease: LeaseState }>;
  /** Advances `holder`'s heartbeat; false when the lease is not `holder`'s any more. */
  beat(name: string, holder: string): Promise<boolean>;
  /** Gives the lease up, if `holder` still has it. */
  release(name: string, holder: string): Promise<void>;
  all(): Promise<LeaseState[]>;
}

export interface OperatorSettings {
  /**
   * The role of a new operator; left out, the first operator of the database becomes an admin and
   * every later one a reader. An existing operator keeps its role.
   */
  role?: Role;
  /** Recorded in the audit log as the one who made the change; left out, nothing is recorded. */
  by?: Actor;
}

/** Operator accounts, their sessions, the log-in attempt counts and the read-only keys. */
export interface AccountStore {
  /** Creates the operator, or gives an existing one a new password and ends its sessions. */
  setOperator(
    name: string,
    passwordHash: string,
    settings?: OperatorSettings,
  ): Promise<'created' | 'updated'>;
  /** Makes a new operator; an existing one of that name (in any letter case) is left as it is. */
  addOperator(name: string, passwordHash: string, role: Role, by: Actor): Promise<'created' | 'exists'>;
  /** Gives an existing operator a new password and ends its sessions. */
  resetPassword(name: string, passwordHash: string, by: Actor): Promise<OperatorChange>;
  /** Removes the operator and its sessions, unless it is the last admin. */
  removeOperator(name: string, by?: Actor): Promise<OperatorChange>;
  /** Gives the operator another role; the last admin cannot become a reader. */
  setRole(name: string, role: Role, by: Actor): Promise<OperatorChange>;
  operators(): Promise<OperatorListing[]>;
  /** The operator of this name, whatever its letter case. */
  operator(name: string): Promise<Operator | undefined>;
  startSession(operatorId: number, tokenHash: string, expiresAt: number, now: number): Promise<void>;
  sessionOperator(
    tokenHash: string,
    now: number,
  ): Promise<{ id: number; name: string; role: Role } | undefined>;
  endSession(tokenHash: string): Promise<void>;
  /**
   * Counts a log-in attempt of `name` (any letter case) from `address` as being checked, and tells where
   * it stands before it. Attempts from one address are counted one after the other, on every server, so
   * that attempts made at once cannot slip past a limit.
   */
  beginLoginAttempt(name: string, address: string, now: number, windowMs: number): Promise<LoginStanding>;
  /**
   * Ends an attempt begun: a failure stays counted until the window runs out; a success clears the
   * failures of the name at that address; an attempt never checked leaves no trace.
   */
  endLoginAttempt(name: string, address: string, outcome: LoginOutcome, now: number): Promise<void>;
  /** Stores a new key under its hash; a name a live key has already is refused. */
  makeKey(name: string, keyHash: string, by: Actor): Promise<'made' | 'name-taken'>;
  keys(): Promise<ReadKey[]>;
  /** Revokes a live key; false when there is no live key of that id. */
  revokeKey(id: number, by: Actor): Promise<boolean>;
  /** The live key of this hash, its use noted; undefined for an unknown or revoked key. */
  keyOf(keyHash: string, at: string): Promise<{ id: number; name: string } | undefined>;
}

export interface ServerStore {
  /** "sqlite" or "postgres", for messages. */
  readonly engine: string;
  readonly accounts: AccountStore;
  readonly leases: LeaseStore;
  /** Resolves when the database answers; a `StoreUnavailable` when it does not. */
  ping(): Promise<void>;
  readonly audit: AuditStore;
  hasDevice(udid: string): Promise<boolean>;
  /** The customer download: moves the device to its next month first when asked and one is loaded. */
  download(udid: string, moveToNextMonth: boolean): Promise<Download>;
  /**
   * Enrols a new device with the months the builder gives for a fresh auditor id (one above every
   * auditor known), so that reports of different demo devices never share an auditor.
   */
  enrolDevice(udid: string, monthsFor: (auditorId: number) => MonthData[]): Promise<void>;
  /**
   * Makes the device's named month hold exactly these customers, in this order; `by` records the load in
   * the audit log in the same transaction.
   */
  importMonth(udid: string, month: MonthData, by?: Actor): Promise<ImportResult>;
  /** The enrolled devices, by udid, with their months in order. */
  devices(): Promise<DeviceListing[]>;
  /** What a month of this name would be loaded over on the device; undefined for a device not enrolled. */
  deviceMonths(udid: string, monthName: string): Promise<DeviceMonths | undefined>;
  /**
   * Loads a previewed month in one transaction, only if the device's months still fingerprint as they
   * did in the preview (`monthsFingerprint`).
   */
  loadMonth(udid: string, month: MonthData, fingerprint: string, by: Actor): Promise<MonthLoad>;
  customersOf(udid: string, monthName: string): Promise<Customer[]>;
  /** The customer a report names, in whichever month holds it; undefined when no month does. */
  findCustomer(customerId: number, auditorId: number): Promise<{ number: string; name: string } | undefined>;
  answerFor(idempotencyKey: string): Promise<KeyedAnswer | undefined>;
  /**
   * Stores a report, its key and the customer's visited mark at once. A key stored before wins: nothing
   * is stored and the earlier answer comes back; then a customer no month holds stores nothing either.
   */
  storeReport(report: NewReport): Promise<StoreOutcome>;
  /** One page of the reports the filter lets through, newest first, received before `before`. */
  reportPage(filter: ReportFilter, before: number | null, limit: number): Promise<StoredReport[]>;
  report(id: number): Promise<StoredReport | undefined>;
  /** The auditor's visits of one visit date in the order of their visit times, at most `limit`. */
  auditorDay(auditorId: number, date: string, limit: number): Promise<StoredReport[]>;
  /**
   * Takes back a report stored a moment ago whose photos could not be put in place: its row and key go,
   * and the visited marks it set go back to what they were unless another report of the customer is
   * stored. Run under the key's lock, so a resend of the report waits for it.
   */
  withdrawReport(reportId: number, idempotencyKey: string | null, marks: readonly VisitMark[]): Promise<void>;
  /**
   * Sets a report's review. "Needs a revisit" sets the customer back to not visited in the current month
   * of the devices whose list it marked, so that the phone's next download shows it white; leaving that
   * state before the revisit came marks it visited again. Every change is kept with who and when.
   */
  setReview(reportId: number, state: ReviewState, note: string, by: Actor): Promise<ReviewChange>;
  /** The changes of a report's review, oldest first. */
  reviewHistory(reportId: number): Promise<ReviewEvent[]>;
  /** The phones that show the report's customer as not visited again for its revisit. */
  revisitPhones(reportId: number): Promise<RevisitPhone[]>;
  /** Each auditor's current month on each device, counted by the latest report of each customer. */
  coverage(): Promise<CoverageRow[]>;
  /** The customers of the auditor's current months, in list order, with where each one stands. */
  coverageOf(auditorId: number): Promise<CoverageCustomer[]>;
  /** The customers of any current month whose latest report needs a revisit, by auditor. */
  openRevisits(): Promise<CoverageCustomer[]>;
  /** Whether a stored report owns the photos of this batch. */
  hasPhotoBatch(batch: string): Promise<boolean>;
  close(): Promise<void>;
}
