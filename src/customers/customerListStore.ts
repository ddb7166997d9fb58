import type { KeptVisit } from '../drafts/keptVisits';
import type { SyncProgress } from '../reports/offlineQueue';
import { type Customer, withPendingMarks } from './Customer';
import type { CustomerDownload } from './customerDownload';

/** The month's list as the home screen knows it: still downloading, unreadable, or the customers. */
export type CustomerListState =
  | { kind: 'loading' }
  /** `unreadable`: the server answered with something the app could not read (the network is fine). */
  | { kind: 'error'; error: string; unreadable: boolean }
  | {
      kind: 'list';
      customers: readonly Customer[];
      /** The server's answer itself listed these customers (not the phone's table, not an empty answer). */
      listedByServer: boolean;
      /**
       * False while the list is the one kept on the phone, drawn before the download has answered:
       * no visit opens from it, and no decision about drafts is taken from it.
       */
      refreshed: boolean;
    };

/** Everything the home and map screens show of the list and of the work running on it. */
export interface CustomerListSnapshot {
  list: CustomerListState;
  /** Reports waiting in the offline folder, listed or not. */
  waiting: number;
  /** The bytes those reports take on the phone. */
  waitingBytes: number;
  /** The visits kept aside for the auditor (set aside, unreadable, refused), and the bytes they take. */
  kept: readonly KeptVisit[];
  keptBytes: number;
  /** "Sync All" runs: both its buttons are disabled. */
  syncing: boolean;
  /** The report "Sync All" sends now; null between reports and when no sync runs. */
  progress: SyncProgress<Customer> | null;
  /** A start sequence runs (dialogs, the location check or the open form): further taps are ignored. */
  starting: boolean;
}

type Marks = Partial<Pick<Customer, 'complete' | 'pending' | 'refused'>>;

/**
 * The month's customers of one home screen, shared by the home screen and the map it opens. Every
 * change makes a new snapshot (a changed record is a new record), so each view redraws from it.
 */
export class CustomerListStore {
  #snapshot: CustomerListSnapshot = {
    list: { kind: 'loading' },
    waiting: 0,
    waitingBytes: 0,
    kept: [],
    keptBytes: 0,
    syncing: false,
    progress: null,
    starting: false,
  };
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): CustomerListSnapshot => this.#snapshot;

  /** The customers, or null while there is no list. */
  customers(): readonly Customer[] | null {
    const { list } = this.#snapshot;
    return list.kind === 'list' ? list.customers : null;
  }

  /** The current record of a customer (records are replaced when their marks change). */
  customer(customerID: number): Customer | undefined {
    return this.customers()?.find((c) => c.customerID === customerID);
  }

  /** The list once the download has ended, at once when it already has. */
  settled(): Promise<CustomerListState> {
    return new Promise((resolve) => {
      const check = () => {
        const { list } = this.#snapshot;
        if (list.kind === 'loading') return false;
        resolve(list);
        return true;
      };
      if (check()) return;
      const stop = this.subscribe(() => {
        if (check()) stop();
      });
    });
  }

  private update(patch: Partial<CustomerListSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * The list kept on the phone (its marks applied), drawn while the download runs (a longer read of
   * it replaces a shorter one); ignored once the download has answered.
   */
  setStored(customers: readonly Customer[]): void {
    const { list } = this.#snapshot;
    if (list.kind === 'error' || (list.kind === 'list' && list.refreshed)) return;
    this.update({ list: { kind: 'list', customers, listedByServer: false, refreshed: false } });
  }

  /** The list once the download has answered or failed (not the list kept on the phone), at once when it has. */
  refreshed(): Promise<CustomerListState> {
    return new Promise((resolve) => {
      const check = () => {
        const { list } = this.#snapshot;
        if (list.kind === 'loading' || (list.kind === 'list' && !list.refreshed)) return false;
        resolve(list);
        return true;
      };
      if (check()) return;
      const stop = this.subscribe(() => {
        if (check()) stop();
      });
    });
  }

  /** Takes the download's outcome; the list shown from now on. */
  setDownload(download: CustomerDownload): void {
    this.update({
      list: download.ok
        ? {
            kind: 'list',
            customers: download.customers,
            listedByServer: download.listedByServer === true,
            refreshed: true,
          }
        : { kind: 'error', error: download.error, unreadable: download.unreadable === true },
    });
  }

  setWaiting(waiting: number, waitingBytes = this.#snapshot.waitingBytes): void {
    if (waiting !== this.#snapshot.waiting || waitingBytes !== this.#snapshot.waitingBytes) {
      this.update({ waiting, waitingBytes });
    }
  }

  setKept(kept: readonly KeptVisit[], keptBytes: number): void {
    this.update({ kept, keptBytes });
  }

  setSyncing(syncing: boolean): void {
    this.update({ syncing, progress: syncing ? this.#snapshot.progress : null });
  }

  setProgress(progress: SyncProgress<Customer> | null): void {
    this.update({ progress });
  }

  setStarting(starting: boolean): void {
    this.update({ starting });
  }

  /** The report reached the server. */
  markComplete(customerID: number): void {
    this.mark(customerID, { complete: 1, pending: 0, refused: 0 });
  }

  /** The report waits on the phone (not refused, until the server says otherwise). */
  markPending(customerID: number): void {
    this.mark(customerID, { complete: 0, pending: 1, refused: 0 });
  }

  /** The waiting report was refused by the server. */
  markRefused(customerID: number): void {
    this.mark(customerID, { complete: 0, pending: 1, refused: 1 });
  }

  /**
   * The marks as the offline folder has them now: its waiting reports' customers pending (refused
   * where the server refused them), and a customer whose report no longer waits (set aside, or
   * delivered) not pending. Records whose marks stay are kept as they are.
   */
  setWaitingMarks(waitingIds: readonly string[], refusedIds: readonly string[]): void {
    const customers = this.customers();
    if (!customers) return;
    const waiting = new Set(waitingIds);
    const marked = withPendingMarks(customers, waitingIds, refusedIds).map((c) =>
      c.pending === 1 && !waiting.has(String(c.customerID)) ? c.withMarks({ pending: 0, refused: 0 }) : c,
    );
    if (marked.every((c, i) => c === customers[i])) return;
    this.replaceCustomers(marked);
  }

  private mark(customerID: number, marks: Marks): void {
    const customers = this.customers();
    if (!customers) return;
    this.replaceCustomers(customers.map((c) => (c.customerID === customerID ? c.withMarks(marks) : c)));
  }

  /** The same list with these records in place of its own (new marks). */
  private replaceCustomers(customers: readonly Customer[]): void {
    const { list } = this.#snapshot;
    if (list.kind !== 'list') return;
    this.update({ list: { ...list, customers } });
  }
}
