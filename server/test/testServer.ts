import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { hashPassword } from '../src/inbox/passwords.ts';
import type { JsonValue } from '../src/json.ts';
import { DEFAULT_TIMEOUTS, type Timeouts } from '../src/options.ts';
import type { Customer, MonthData, ServerStore } from '../src/store/contract.ts';
import { openStore } from '../src/store/openStore.ts';

export const INDEX_HTML = '<!doctype html><title>Kavora app</title>';

/** The operator every test server has. */
export const OPERATOR = { name: 'tester', password: 'a long test password' };
let operatorHash: Promise<string> | undefined;

export interface TestServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL database of the server; undefined when it keeps the SQLite file. */
  database: string | undefined;
  appDir: string;
  app: FastifyInstance;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** A GET as the logged-in operator (logging in first when needed). */
  get(path: string): Promise<Response>;
  /** Every stored report, newest first, read page by page as the operator. */
  reportsJson(): Promise<ReportEntryJson[]>;
  /** Runs `work` on a store of the server's database of its own, as another process would. */
  withStore<T>(work: (store: ServerStore) => Promise<T>): Promise<T>;
  photoFiles(): string[];
  stagedFiles(): string[];
  /** Stops the server, keeping its data folder (another process may use it meanwhile). */
  stop(): Promise<void>;
  /** Starts a new server on the same data folder, as after a restart. */
  start(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface ReportEntryJson {
  id: number;
  customer_id: number;
  customer_number: string;
  customer_name: string;
  photos: { slot: string; file: string }[];
  document: { [key: string]: JsonValue };
}

export type TestServerOptions = { demo: boolean } & Omit<Partial<ServerOptions>, 'dataDir' | 'appDir'> & {
    /** Another test server whose database and photo folder this one shares, as a second server would. */
    sharing?: TestServer;
  };

/**
 * The real server on a free loopback port, with a data folder it must create, a one-page app folder and
 * the test operator.
 */
export async function startTestServer(testOptions: TestServerOptions): Promise<TestServer> {
  const { sharing, ...options } = testOptions;
  if (sharing !== undefined) options.database = sharing.database;
  const root = mkdtempSync(join(tmpdir(), 'kavora-server-test-'));
  const dataDir = sharing?.dataDir ?? join(root, 'data');
  const appDir = join(root, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), INDEX_HTML);
  operatorHash ??= hashPassword(OPERATOR.password);
  const store = await openStore({ database: options.database, dataDir });
  try {
    await store.accounts.setOperator(OPERATOR.name, await operatorHash);
  } finally {
    await store.close();
  }
  let cookie: string | null = null;
  const logIn = async (): Promise<string> => {
    const response = await fetch(`${server.url}/reports/login`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password }),
    });
    const session = /^(kavora_session=[^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1];
    if (response.status !== 303 || session === undefined)
      throw new Error(`log-in failed: ${response.status}`);
    return session;
  };
  const listen = async (): Promise<{ app: FastifyInstance; url: string }> => {
    const app = await buildServer({ ...options, dataDir, appDir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('the server has no port');
    return { app, url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${address.port}` };
  };
  let running = true;
  const server: TestServer = {
    ...(await listen()),
    dataDir,
    database: options.database,
    appDir,
    post: (path, body, headers = {}) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: async (path) => {
      cookie ??= await logIn();
      return fetch(server.url + path, { headers: { cookie } });
    },
    reportsJson: async () => {
      const entries: ReportEntryJson[] = [];
      let next: string | undefined = '/reports.json';
      while (next !== undefined) {
        const response = await server.get(next);
        if (response.status !== 200) throw new Error(`GET ${next} answered ${response.status}`);
        entries.push(...(await readJson<ReportEntryJson[]>(response)));
        next = /^<([^>]+)>; rel="next"$/.exec(response.headers.get('link') ?? '')?.[1];
      }
      return entries;
    },
    withStore: (work) => withStore({ dataDir, database: options.database }, work),
    photoFiles: () =>
      readdirSync(join(dataDir, 'photos'))
        .filter((name) => !name.startsWith('.'))
        .sort(),
    stagedFiles: () =>
      readdirSync(join(dataDir, 'photos', '.staging', options.instanceName ?? 'main')).sort(),
    stop: async () => {
      if (running) await server.app.close();
      running = false;
      // Lets this process's HTTP client see the closed connections before another server takes the port.
      await new Promise((done) => setTimeout(done, 20));
    },
    start: async () => {
      Object.assign(server, await listen());
      running = true;
    },
    restart: async () => {
      await server.stop();
      await server.start();
    },
    close: async () => {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return server;
}

/** Loads months for a device through a second connection, as the CSV import does beside a running server. */
export async function seedDevice(
  server: { dataDir: string; database?: string | undefined },
  udid: string,
  months: MonthData[],
): Promise<void> {
  await withStore(server, async (store) => {
    for (const month of months) await store.importMonth(udid, month);
  });
}

export async function withStore<T>(
  location: { dataDir: string; database?: string | undefined },
  work: (store: ServerStore) => Promise<T>,
): Promise<T> {
  const store = await openStore(location);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export function customer(id: number, overrides: Partial<Customer> = {}): Customer {
  return {
    id,
    customer_name: `Shop ${id}`,
    customer_number: String(100000 + id),
    latitude: 24.7,
    longitude: 46.7,
    city: 'Riyadh',
    status: 0,
    auditor_id: 7,
    ...overrides,
  };
}

export interface CustomersAnswerJson {
  message: string;
  meta: { newDataSetAvailable: boolean };
  data: Customer[];
}

export async function downloadCustomers(
  server: TestServer,
  udid: string,
  isNewData: '0' | '1' = '0',
): Promise<{ status: number; body: CustomersAnswerJson }> {
  const response = await server.post('/api/customers', { udid, isNewData });
  return { status: response.status, body: await readJson<CustomersAnswerJson>(response) };
}

/** The body of one of this server's answers, typed as the test expects it (the assertions check it). */
export async function readJson<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

/** Whether the limit tests run at the server's own limits (KAVORA_TEST_REAL_LIMITS=1) instead of scaled ones. */
export const atRealLimits = process.env.KAVORA_TEST_REAL_LIMITS === '1';

/**
 * The connection limits a limit test runs at: the server's own with KAVORA_TEST_REAL_LIMITS=1, otherwise
 * ten times shorter (headers 2 s, idle 6 s, a body at 800 B/s), with the test's own rate window and
 * linger, so that the same cases run in seconds.
 */
export function testTimeouts(window: Pick<Timeouts, 'rateWindowMs' | 'lingerMs'>): Timeouts {
  if (atRealLimits) return DEFAULT_TIMEOUTS;
  return { headersMs: 2000, idleMs: 6000, bodyGraceMs: 6000, minBytesPerSecond: 800, ...window };
}
