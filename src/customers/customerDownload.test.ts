/*
 * Runs the customer download against a real HTTP server on the loopback address, while the rest of
 * the platform is faked. Each row of a large table sets up connectivity, the stored "getNew", the
 * server's reply, the local table and the offline entries, runs one download, then compares the
 * result with what is left behind. The server handler and the tests share `reply` and `received`,
 * so a test sets `reply` before the download it is meant for. Later tests chain downloads to see
 * what carries over, and the last group exercises the connectivity test alone, without the
 * loopback server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { createAppDeps } from '../app/createAppDeps';
import { resetLanguage } from '../i18n/language';
import { type FakePlatform, fakePlatform } from '../platform/fakePlatform';
import { nodeHttp } from '../platform/http/http.node';
import type { Services } from '../serverCalls/Services';
import { appState, resetAppState } from '../shared/appState';
import { overrideSettings } from '../shared/settings';
import { customersFromMaps } from './Customer';
import type { CustomerDownload } from './customerDownload';
import { DBProvider } from './DBProvider';

/**
 * A raw record that serves both as a server entry and as a seed for the local table. `extra` is
 * spread last so that it wins: `record(4, { latitude: '24.5' })` turns the number into text, and
 * that record is then dropped from the list.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  customer_name: `Shop ${id}`,
  customer_number: `C-${id}`,
  latitude: 24,
  longitude: 46.5,
  city: 'Riyadh',
  status: 0,
  auditor_id: 9,
  ...extra,
});
/**
 * The message contains neither "does not exist" nor "no customers found", so the reader goes on to
 * `data`. A case that needs another flag spreads this answer and puts its own `meta` after it.
 */
const list = (...records: object[]) => ({
  message: 'Customers found',
  meta: { newDataSetAvailable: false },
  data: records,
});

/** What the loopback server does with the next request: answer, or cut the connection. */
type Reply = { status: number; body: string | object } | 'reset';

/**
 * One row of the table: the setup first, then the expected outcome. An optional expectation that
 * is left out is not checked, so a row states just what it is about.
 */
interface Case {
  /**
   * Counts as true when left out.
   */
  online?: boolean;
  /**
   * Left out, the preference stays unset and the request carries "0".
   */
  getNew?: string;
  /**
   * Left out, the connection is cut, which while online leads to the local table.
   */
  reply?: Reply;
  /** The local table before the download (ids); 1 and 2 by default. */
  table?: number[];
  /** Offline folder entries: a name with "/" files below it, or a bare file. */
  offline?: string[];
  /** [customerID, complete, pending] of the result, or 'error'. */
  result: Array<[number, number, number]> | 'error';
  /** Whether the result counts as the server's own list (which alone says who left the round). */
  listedByServer?: boolean;
  /**
   * Ids in ascending order, because the table is read back ordered by id.
   */
  tableAfter: number[];
  /**
   * The presence of the key decides: an explicit `undefined` asserts that the flag was left unset,
   * while leaving the key out asserts nothing.
   */
  newDataAvailable?: boolean;
  /**
   * Null means the preference is absent after the download.
   */
  getNewAfter?: string | null;
  /** Whether a request reached the server, and with which body. */
  sent?: string | null;
  /**
   * Fragments, each of which must occur in some console line, in any order. A first entry starting
   * with "Get new data" also fixes the first two lines exactly.
   */
  logs?: string[];
}

describe('customer download against a loopback report server', () => {
  let server: Server;
  let base: string;
  // Read when a request has fully arrived and not used up by it, so the same reply goes to later
  // requests until a test changes it.
  let reply: Reply = 'reset';
  let received: string[] = [];
  let fake: FakePlatform;
  // The variable and the imported type may share a name because TypeScript keeps values and types
  // apart.
  let Services: Services;
  let log: MockInstance<typeof console.log>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      req.on('end', () => {
        // Recorded before the reply is chosen, so a request whose connection is then cut still
        // counts as received.
        received.push(`${req.method} ${req.url} ${req.headers['content-type']} ${body}`);
        if (reply === 'reset') {
          // Closing the socket without an answer makes the client's post reject, unlike an error
          // status, which arrives as a response.
          req.socket.destroy();
          return;
        }
        // A string goes out untouched, which lets a case send text that is not JSON; an object is
        // serialised first.
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(text);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and a kept-alive one could hold it up, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    resetAppState();
    resetLanguage();
    overrideSettings({ serverBaseUrl: `${base}/api`, connectivityHost: 'reports.kavora.test' });
    fake = fakePlatform();
    // `http` comes after the spread and so replaces the fake's own. Composing the deps also puts
    // in the `DBProvider` that `arrange` and the assertions reach through `DBProvider.instance`.
    Services = createAppDeps({ ...fake, http: nodeHttp() }).server;
    received = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    // Without this, a later test that composes no deps would silently reuse this test's store
    // instead of getting the error.
    DBProvider.setInstance(undefined);
  });

  // Brings the fakes and the local table to the state the case describes; it reads none of the
  // expectations.
  async function arrange(c: Case): Promise<void> {
    fake.connectivity.state.online = c.online ?? true;
    // Written only when given, since an absent preference and a stored value take different paths
    // in the download.
    if (c.getNew !== undefined) await fake.preferences.set('getNew', c.getNew);
    reply = c.reply ?? 'reset';
    await DBProvider.instance.refreshCustomers(
      customersFromMaps((c.table ?? [1, 2]).map((id) => record(id))),
    );
    // The customer id is taken from the first path segment: ".saving-18/data.txt" gives
    // ".saving-18", then 18. For ".17.saving/data.txt" the number is NaN, which JSON writes as
    // null.
    for (const entry of c.offline ?? [])
      await fake.files.writeText(
        `/external/offline/${entry}`,
        // A stored report names its customer, as every saved one does.
        JSON.stringify({ details: { customer_id: Number(entry.split('/')[0]?.replace('.saving-', '')) } }),
      );
    // Must come last: seeding the table logs "Done refreshing" itself, which would otherwise
    // satisfy a case that expects that line from the download.
    log.mockClear();
  }

  // Reduces each customer to the three values the cases compare, in list order, and any failed
  // download to the word 'error'.
  function summary(result: CustomerDownload) {
    return result.ok ? result.customers.map((c) => [c.customerID, c.complete, c.pending]) : 'error';
  }

  // The exact text the server handler records, so the order of the JSON keys matters: `udid`
  // first, as the download writes them.
  const body = (isNewData: string) =>
    `POST /api/customers application/json {"udid":"dev-1","isNewData":"${isNewData}"}`;

  // Several rows pin the order of steps. The 500 reply carries a valid customer 7, yet 1 and 2
  // must come back, so the status is judged before the body. The non-JSON reply still ends
  // "getNew", because status 200 alone removes it. The answer without "data" still sets the flag,
  // because "meta" is read first, whereas "Device DOES NOT exist" returns before "meta" is looked
  // at.
  it.each<[string, Case]>([
    [
      'no network: the local table, nothing sent, getNew kept',
      {
        online: false,
        getNew: '1',
        listedByServer: false,
        result: [
          [1, 0, 0],
          [2, 0, 0],
        ],
        tableAfter: [1, 2],
        sent: null,
        getNewAfter: '1',
      },
    ],
    [
      'no network and an empty local table: an empty list',
      {
        online: false,
        table: [],
        result: [],
        tableAfter: [],
        sent: null,
      },
    ],
    [
      'a broken connection: the error on the console, the local table',
      {
        reply: 'reset',
        getNew: '1',
        result: [
          [1, 0, 0],
          [2, 0, 0],
        ],
        tableAfter: [1, 2],
        getNewAfter: '1',
        logs: ['Get new data 1', 'dev-1', 'error testing HttpTransportError'],
      },
    ],
    [
      'status 500 with getNew "1": the local table, getNew kept',
      {
        getNew: '1',
        reply: { status: 500, body: list(record(7)) },
        listedByServer: false,
        result: [
          [1, 0, 0],
          [2, 0, 0],
        ],
        tableAfter: [1, 2],
        sent: body('1'),
        getNewAfter: '1',
      },
    ],
    [
      '"Device DOES NOT exist": the table emptied, newDataAvailable untouched, getNew removed',
      {
        getNew: '1',
        reply: {
          status: 200,
          body: { message: 'Device DOES NOT exist', meta: { newDataSetAvailable: true } },
        },
        listedByServer: false,
        result: [],
        tableAfter: [],
        newDataAvailable: undefined,
        getNewAfter: null,
        sent: body('1'),
      },
    ],
    [
      '"No Customers Found": newDataAvailable set, the table emptied',
      {
        reply: { status: 200, body: { message: 'No Customers Found', meta: { newDataSetAvailable: true } } },
        offline: ['1/data.txt'],
        listedByServer: false,
        result: [],
        tableAfter: [],
        newDataAvailable: true,
      },
    ],
    [
      'a list: replaces the table, sets newDataAvailable, logs each member',
      {
        reply: {
          status: 200,
          body: { ...list(record(7, { status: 1 }), record(8)), meta: { newDataSetAvailable: true } },
        },
        listedByServer: true,
        result: [
          [7, 1, 0],
          [8, 0, 0],
        ],
        tableAfter: [7, 8],
        newDataAvailable: true,
        sent: body('0'),
        logs: [
          'message : Customers found',
          'meta : {"newDataSetAvailable":true}',
          // A month's list can hold tens of thousands: its length and first record only.
          'data : 2 records, the first {"id":7,',
          'Done refreshing',
        ],
      },
    ],
    [
      'getNew absent: "isNewData" is "0"',
      {
        reply: { status: 200, body: list(record(3)) },
        result: [[3, 0, 0]],
        tableAfter: [3],
        sent: body('0'),
        newDataAvailable: false,
        getNewAfter: null,
      },
    ],
    [
      'a body that is not JSON: an error, the table kept',
      {
        getNew: '1',
        reply: { status: 200, body: '<html>proxy login</html>' },
        result: 'error',
        tableAfter: [1, 2],
        getNewAfter: null,
      },
    ],
    [
      'a JSON body that is not an object: an error',
      {
        reply: { status: 200, body: '[1,2]' },
        result: 'error',
        tableAfter: [1, 2],
      },
    ],
    [
      'an answer without "message": an error',
      {
        reply: { status: 200, body: { meta: { newDataSetAvailable: false }, data: [record(3)] } },
        result: 'error',
        tableAfter: [1, 2],
      },
    ],
    [
      '"meta" without a boolean "newDataSetAvailable": an error',
      {
        reply: {
          status: 200,
          body: { message: 'ok', meta: { newDataSetAvailable: 'yes' }, data: [record(3)] },
        },
        result: 'error',
        tableAfter: [1, 2],
        newDataAvailable: undefined,
      },
    ],
    [
      '"no customers found" without "meta": an error, the table kept',
      {
        reply: { status: 200, body: { message: 'no customers found' } },
        result: 'error',
        tableAfter: [1, 2],
      },
    ],
    [
      'a list answer without "data": an error, the table kept',
      {
        reply: { status: 200, body: { message: 'ok', meta: { newDataSetAvailable: false } } },
        result: 'error',
        tableAfter: [1, 2],
        newDataAvailable: false,
      },
    ],
    [
      'a record with a mistyped field: left out, the others kept',
      {
        reply: { status: 200, body: list(record(3), record(4, { latitude: '24.5' }), record(5)) },
        result: [
          [3, 0, 0],
          [5, 0, 0],
        ],
        tableAfter: [3, 5],
        logs: ['"latitude"'],
      },
    ],
    [
      'offline folders "15" and "150": those two pending, never 1 or 5',
      {
        reply: { status: 200, body: list(record(1), record(5), record(15), record(150)) },
        offline: ['15/data.txt', '150/data.txt', '15/jsonFile.json'],
        result: [
          [1, 0, 0],
          [5, 0, 0],
          [15, 0, 1],
          [150, 0, 1],
        ],
        tableAfter: [1, 5, 15, 150],
      },
    ],
    [
      'status 1 from the server but the report still waiting: pending, not complete',
      {
        reply: { status: 200, body: list(record(15, { status: 1 }), record(16, { status: 1 })) },
        offline: ['15/data.txt'],
        result: [
          [15, 0, 1],
          [16, 1, 0],
        ],
        tableAfter: [15, 16],
      },
    ],
    [
      'offline entries that are not complete report folders: not pending',
      {
        reply: { status: 200, body: list(record(15), record(16), record(17)) },
        offline: ['15', '16/jsonFile.json', '.17.saving/data.txt'],
        result: [
          [15, 0, 0],
          [16, 0, 0],
          [17, 0, 0],
        ],
        tableAfter: [15, 16, 17],
      },
    ],
    [
      'a first save cut short (the whole report still in its staging folder, the copy begun or not): pending',
      {
        reply: { status: 200, body: list(record(18), record(19)) },
        offline: ['18/jsonFile.json', '18/idempotencyKey.txt', '.saving-18/data.txt', '.saving-19/data.txt'],
        result: [
          [18, 0, 1],
          [19, 0, 1],
        ],
        tableAfter: [18, 19],
      },
    ],
    [
      'no network: pending marks on the local table too',
      {
        online: false,
        table: [1, 2],
        offline: ['2/data.txt'],
        result: [
          [1, 0, 0],
          [2, 0, 1],
        ],
        tableAfter: [1, 2],
      },
    ],
  ])('%s', async (_label, c) => {
    await arrange(c);
    const result = await Services.getCustomers('dev-1');

    expect(summary(result)).toEqual(c.result);
    // Every error of this table is a 200 answer the app cannot read (the network is fine).
    if (c.result === 'error') expect(result).toMatchObject({ ok: false, unreadable: true });
    // A result without the field counts as false, so offline and emptied-table cases can both
    // expect `false`.
    if (c.listedByServer !== undefined)
      expect(result.ok && result.listedByServer === true).toBe(c.listedByServer);
    expect((await DBProvider.instance.getCustomersList()).map((x) => x.customerID)).toEqual(c.tableAfter);
    if ('newDataAvailable' in c) expect(appState.newDataAvailable).toBe(c.newDataAvailable);
    if ('getNewAfter' in c) expect(await fake.preferences.get('getNew')).toBe(c.getNewAfter);
    // Comparing the whole array also proves that no second request was sent.
    if (c.sent === null) expect(received).toEqual([]);
    else if (c.sent !== undefined) expect(received).toEqual([c.sent]);
    const lines = log.mock.calls.map((call) => String(call[0]));
    for (const expected of c.logs ?? []) expect(lines.some((l) => l.includes(expected))).toBe(true);
    // The switch value and the device id must be the first two lines, ahead of the transport
    // error.
    if (c.logs?.[0]?.startsWith('Get new data'))
      expect(lines.slice(0, 2)).toEqual(['Get new data 1', 'dev-1']);
    // One lookup per download, of the configured host, whether or not the network is there.
    expect(fake.connectivity.state.lookups).toEqual(['reports.kavora.test']);
  });

  // "getNew" is "1" for the first two requests, since the 500 leaves it stored. The 200 removes
  // it, so the third request sends "0". The `result` and `tableAfter` given to `arrange` just
  // complete the type.
  it('a 500 keeps the month switch: the next download sends "1" again, and a 200 ends it', async () => {
    await arrange({ getNew: '1', reply: { status: 500, body: 'down' }, result: [], tableAfter: [] });
    await Services.getCustomers('dev-1');
    reply = { status: 200, body: { ...list(record(30)), meta: { newDataSetAvailable: false } } };
    await Services.getCustomers('dev-1');
    expect(received).toEqual([body('1'), body('1')]);
    expect(await fake.preferences.get('getNew')).toBeNull();
    reply = { status: 200, body: list(record(30)) };
    await Services.getCustomers('dev-1');
    expect(received[2]).toBe(body('0'));
  });

  // The first answer sets the flag to true. The 503 body is never parsed, and the unknown-device
  // answer empties the table before "meta" is read, so neither touches it.
  it('newDataAvailable keeps its value from the last readable answer', async () => {
    await arrange({
      reply: { status: 200, body: { ...list(record(3)), meta: { newDataSetAvailable: true } } },
      result: [],
      tableAfter: [],
    });
    await Services.getCustomers('dev-1');
    reply = { status: 503, body: '' };
    await Services.getCustomers('dev-1');
    reply = { status: 200, body: { message: 'Device does not exist' } };
    await Services.getCustomers('dev-1');
    expect(appState.newDataAvailable).toBe(true);
  });

  it('an unreadable local table gives an error result, not a rejection', async () => {
    await arrange({ online: false, result: [], tableAfter: [] });
    // A fresh start: the table is opened anew and cannot be read.
    Services = createAppDeps({ ...fake, http: nodeHttp() }).server;
    // Just the reads fail, so the database still opens and the error comes from
    // `getCustomersList`, which `getCustomers` turns into a result.
    fake.sqlite.failOn((sql) => sql.startsWith('SELECT'));
    const result = await Services.getCustomers('dev-1');
    expect(result).toMatchObject({ ok: false });
    // `unreadable` is reserved for a status 200 answer that made no sense; a local storage failure
    // must not claim that.
    expect(result.ok === false && result.unreadable).toBeFalsy();
  });
});

describe('connectivity test', () => {
  beforeEach(() => {
    overrideSettings({ connectivityHost: 'reports.kavora.test' });
  });

  // Only the first address is judged: in the third row a usable one follows an empty one, and the
  // answer is still false.
  it.each([
    ['an address', [{ address: '10.0.0.1' }], true],
    ['no address', [], false],
    ['an empty raw address first', [{ address: '' }, { address: '10.0.0.1' }], false],
  ])('is %s → %s', async (_label, addresses, expected) => {
    const fake = fakePlatform();
    fake.connectivity.state.addresses = addresses;
    expect(await createAppDeps(fake).server.testConnectionAvailable()).toBe(expected);
  });

  // The failed lookup rejects, and the test must turn that into false rather than pass it on.
  it('is false when the lookup fails', async () => {
    const fake = fakePlatform();
    fake.connectivity.state.online = false;
    expect(await createAppDeps(fake).server.testConnectionAvailable()).toBe(false);
  });
});
