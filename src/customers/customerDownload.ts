import type { Connectivity } from '../platform/connectivity/connectivity';
import { NetworkUnavailableError } from '../platform/connectivity/connectivity';
import type { Http, HttpResponse } from '../platform/http/http';
import type { Preferences } from '../platform/preferences/preferences';
import type { OfflineQueue } from '../reports/offlineQueue';
import { errorMessage } from '../shared/errorMessage';
import { type AppSettings, endpointUrl } from '../shared/settings';
import { type Customer, customersFromMaps, withPendingMarks } from './Customer';
import type { DBProvider } from './DBProvider';

/**
 * The customer list, or why the server's answer could not be read (the home screen then offers
 * "Refresh"). `listedByServer` is true only when the server's answer itself listed customers: only
 * such a list says that a customer missing from it has left the round (an empty list, a device the
 * server does not know and the phone's own table say nothing of the kind).
 */
export type CustomerDownload =
  | { ok: true; customers: Customer[]; listedByServer?: boolean }
  /** `unreadable`: the server answered (HTTP 200) with something the app could not read. */
  | { ok: false; error: string; unreadable?: boolean };

/** An answer of status 200 the app cannot read: the server is reachable, the answer is not what it should be. */
function unreadable(error: string): CustomerDownload {
  return { ok: false, error, unreadable: true };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One console line per member of the answer; a list shows its length and first record only. */
function logMember(name: string, value: unknown): void {
  if (Array.isArray(value)) {
    console.log(`${name} : ${value.length} records, the first ${JSON.stringify(value[0] ?? null)}`);
    return;
  }
  console.log(`${name} : ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}

/** "meta"."newDataSetAvailable" when it is a boolean, else undefined. */
function newDataSetAvailable(answer: Record<string, unknown>): boolean | undefined {
  const meta = answer.meta;
  if (!isObject(meta)) return undefined;
  return typeof meta.newDataSetAvailable === 'boolean' ? meta.newDataSetAvailable : undefined;
}

export interface CustomerDownloadDeps {
  connectivity: Connectivity;
  http: Http;
  preferences: Preferences;
  store: Pick<DBProvider, 'refreshCustomers' | 'getCustomersList' | 'openEarly'>;
  /** The offline queue, whose waiting reports mark their customers pending. */
  queue: Pick<OfflineQueue, 'waitingReports' | 'refusedReports'>;
  /** The report server's address and the host the connectivity test looks up, read at each download. */
  settings: Pick<AppSettings, 'serverBaseUrl' | 'connectivityHost'>;
  /** Where the server's word on the next month's list is kept for the home screen. */
  newData: { newDataAvailable: boolean | undefined };
}

/**
 * The auditor's customer list: from the server when it can be reached (replacing the local table),
 * else from the local table; then the customers whose reports wait on the phone are marked pending.
 * Also carries the month switch: a stored "getNew" asks for the next month's list, and is removed
 * once an answer with status 200 has come.
 */
export class CustomerDownloader {
  constructor(private readonly deps: CustomerDownloadDeps) {}

  /** True when the network reaches the outside world: the connectivity host's name resolves. */
  async testConnectionAvailable(): Promise<boolean> {
    try {
      const addresses = await this.deps.connectivity.lookup(this.deps.settings.connectivityHost);
      const first = addresses[0];
      return first !== undefined && first.address !== '';
    } catch (error) {
      if (!(error instanceof NetworkUnavailableError)) console.log(`Connectivity test failed: ${error}`);
      return false;
    }
  }

  async getCustomers(udid: string): Promise<CustomerDownload> {
    try {
      return await this.download(udid);
    } catch (error) {
      // The local table could not be read or written (another tab holds it, storage failed).
      console.log(`Customer download failed: ${error}`);
      return { ok: false, error: errorMessage(error) };
    }
  }

  private async emptyTable(): Promise<CustomerDownload> {
    await this.deps.store.refreshCustomers([]);
    return { ok: true, customers: [] };
  }

  /** Reads an HTTP 200 answer: replaces the local table as the answer says and returns the list. */
  private async readAnswer(response: HttpResponse): Promise<CustomerDownload> {
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      return unreadable('The server answered with something that is not JSON');
    }
    if (!isObject(answer)) return unreadable('The server answer is not a JSON object');
    for (const [name, value] of Object.entries(answer)) logMember(name, value);

    if (typeof answer.message !== 'string') return unreadable('The server answer has no "message"');
    const message = answer.message.toLowerCase();
    if (message.includes('does not exist')) return this.emptyTable();

    const available = newDataSetAvailable(answer);
    if (available === undefined) {
      return unreadable('The server answer has no boolean "meta"."newDataSetAvailable"');
    }
    this.deps.newData.newDataAvailable = available;
    if (message.includes('no customers found')) return this.emptyTable();

    // Without a list the answer cannot be told from a broken one: keep the table rather than empty it.
    if (!Array.isArray(answer.data)) return unreadable('The server answer has no "data" list');
    const customers = customersFromMaps(answer.data);
    const listedByServer = customers.length > 0;
    try {
      return { ok: true, customers: await this.deps.store.refreshCustomers(customers), listedByServer };
    } catch (error) {
      // The server's list is sound; only keeping it on the phone failed. Show it; the next download stores it.
      console.log(`Storing the customer list failed: ${error}`);
      return { ok: true, customers, listedByServer };
    }
  }

  private async download(udid: string): Promise<CustomerDownload> {
    const { preferences, http, store, settings } = this.deps;
    store.openEarly();
    const online = await this.testConnectionAvailable();
    const getNew = await preferences.get('getNew');
    const isNewData = getNew === null ? '0' : String(getNew);

    let response: HttpResponse | undefined;
    if (online) {
      console.log(`Get new data ${isNewData}`);
      console.log(udid);
      try {
        response = await http.postJson(
          endpointUrl(settings.serverBaseUrl, '/customers'),
          JSON.stringify({ udid, isNewData }),
        );
      } catch (error) {
        console.log(`error testing ${error}`);
      }
    }

    let result: CustomerDownload;
    if (response?.status === 200) {
      if (isNewData === '1') {
        // The request for the next month has been delivered. Not waited for.
        preferences
          .remove('getNew')
          .catch((error: unknown) => console.log(`Removing "getNew" failed: ${error}`));
      }
      result = await this.readAnswer(response);
      if (!result.ok || result.customers.length === 0) return result;
    } else {
      result = { ok: true, customers: await store.getCustomersList() };
    }
    return { ...result, customers: await this.markWaiting(result.customers) };
  }

  /** The customers whose reports wait on the phone marked pending; a folder that cannot be read marks none. */
  private async markWaiting(customers: Customer[]): Promise<Customer[]> {
    if (customers.length === 0) return customers;
    try {
      const { queue } = this.deps;
      return withPendingMarks(customers, await queue.waitingReports(), await queue.refusedReports());
    } catch (error) {
      console.log(`Reading the offline folder failed: ${error}`);
      return customers;
    }
  }
}
