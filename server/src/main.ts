// Starts the app and report server; `--help` lists the flags.
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readBuildSettings } from '../../build/settings.ts';
import { buildServer, type ServerOptions } from './app.ts';
import { checkedTimeZone } from './inbox/inboxTimes.ts';
import { DEFAULT_ALLOWED_HOSTS, DEFAULT_DEMO_OPERATOR } from './options.ts';
import { checkedHostEntry } from './transport/hostAllowlist.ts';
import { isInstanceName } from './upload/photoFiles.ts';

/**
 * Printed by --help and after every message of fail. Apart from the allowed hosts, the defaults
 * are written out by hand, so a changed default in readOptions has to be changed here too.
 */
const usage =
  'usage: main.ts [--port <n>] [--host <address>] [--data <dir>] [--app <dir>] [--demo]\n' +
  '               [--database <postgres://…>] [--photos <dir>] [--instance <name>]\n' +
  '               [--allowed-host <name[:port]>]... [--tls-cert <file> --tls-key <file>]\n' +
  '               [--hsts-include-subdomains] [--hsts-preload]\n' +
  '               [--map-tile-url <template>] [--time-zone <zone>] [--shutdown-grace <seconds>]\n' +
  '               [--database-pool <n>] [--database-wait <seconds>] [--ignore-sqlite]\n' +
  '  --port            port to listen on (default: env PORT, else 8787)\n' +
  '  --host            address to listen on (default 127.0.0.1)\n' +
  '  --data            folder of the database and the photos (default server/data)\n' +
  '  --database        postgres://user@host/db: keep everything but the photos in that PostgreSQL\n' +
  '                    database (servers sharing it share the photo folder too), not in --data\n' +
  '  --photos          folder of the photos (default: photos in --data)\n' +
  "  --instance        this server's name among those sharing the photo folder (default: host name\n" +
  '                    and port); held by a lease in the database: a second live server under one\n' +
  '                    name does not start, a killed one is taken over after 30 s of silence\n' +
  '  --database-pool   connections to PostgreSQL this server keeps at most (default 10)\n' +
  '  --database-wait   seconds to wait at start for PostgreSQL to answer (default 60)\n' +
  '  --ignore-sqlite   start on --database although the SQLite file in --data holds reports never copied\n' +
  '                    there (server/src/copyToPostgres.ts copies them)\n' +
  '  --app             folder of the built app (default dist)\n' +
  '  --demo            enrol unknown devices with the sample customer months, and make the demo operator\n' +
  '                    (password from env KAVORA_DEMO_OPERATOR_PASSWORD, else the built-in one)\n' +
  `  --allowed-host    a host name the server answers for, repeatable (default ${DEFAULT_ALLOWED_HOSTS.join(', ')}, any port)\n` +
  '  --tls-cert        PEM certificate chain: serve HTTPS (with --tls-key)\n' +
  '  --tls-key         PEM private key of --tls-cert\n' +
  '  --hsts-include-subdomains  over TLS, Strict-Transport-Security covers every sub-domain too (only when\n' +
  '                    each of them serves HTTPS)\n' +
  '  --hsts-preload    over TLS, ask to be preloaded in browsers (implies --hsts-include-subdomains)\n' +
  '  --map-tile-url    tile template of the app map, allowed in its pages (default: as the app build)\n' +
  "  --time-zone       IANA zone the inbox shows times in, such as Asia/Riyadh (default: the server's)\n" +
  '  --shutdown-grace  seconds running uploads get to finish on SIGTERM or SIGINT (default 30)';

/**
 * Exit code 2 marks a wrong command line, while a failed start or stop ends with 1. The return
 * type never lets calls stand in expressions such as "?? fail(…)" and tells TypeScript that a
 * checked value is present afterwards.
 */
function fail(message: string): never {
  console.error(`error: ${message}\n${usage}`);
  process.exit(2);
}

/**
 * parseArgs is strict by default: an unknown flag, a missing value or a stray argument throws, and
 * ends in fail with the usage text.
 */
function readOptions() {
  try {
    // It knows strings and booleans only, so numbers stay text until they are checked below. PORT
    // is read with ||, so a variable set to nothing counts as absent and 8787 applies.
    return parseArgs({
      options: {
        port: { type: 'string', default: process.env.PORT || '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string', default: 'server/data' },
        database: { type: 'string' },
        photos: { type: 'string' },
        instance: { type: 'string' },
        app: { type: 'string', default: 'dist' },
        demo: { type: 'boolean', default: false },
        'allowed-host': { type: 'string', multiple: true },
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
        'hsts-include-subdomains': { type: 'boolean', default: false },
        'hsts-preload': { type: 'boolean', default: false },
        'map-tile-url': { type: 'string' },
        'time-zone': { type: 'string' },
        'shutdown-grace': { type: 'string', default: '30' },
        'database-pool': { type: 'string', default: '10' },
        'database-wait': { type: 'string', default: '60' },
        'ignore-sqlite': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Gives undefined for plain HTTP, which later also decides between http and https in the printed
 * address. One file without the other is refused rather than falling back to HTTP.
 */
function readTls(certFile: string | undefined, keyFile: string | undefined): ServerOptions['tls'] {
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) fail('--tls-cert and --tls-key go together');
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (error) {
    return fail(`cannot read the TLS files: ${error instanceof Error ? error.message : error}`);
  }
}

const values = readOptions();
// Comes before the other checks, so "--help --port x" still prints the help.
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const port = Number(values.port);
// The pattern tests the text because Number alone is too lenient: it turns "" into 0 and "1e3"
// into 1000. Port 0 passes and lets the system pick a free port.
if (!/^[0-9]+$/.test(values.port) || port > 65535) fail(`--port "${values.port}" is not a port number`);
const graceSeconds = Number(values['shutdown-grace']);
// Fractions are allowed: "1.5" gives 1500 ms in the signal handler. A sign, an exponent or an
// empty value is refused.
if (!/^[0-9]+(\.[0-9]+)?$/.test(values['shutdown-grace'])) {
  fail(`--shutdown-grace "${values['shutdown-grace']}" is not a number of seconds`);
}
const poolSize = Number(values['database-pool']);
// Whole numbers only, and at least one connection; "0" passes the pattern but not the range.
if (!/^[0-9]+$/.test(values['database-pool']) || poolSize < 1 || poolSize > 1000) {
  fail(`--database-pool "${values['database-pool']}" is not a number of connections from 1 to 1000`);
}
if (!/^[0-9]+(\.[0-9]+)?$/.test(values['database-wait'])) {
  fail(`--database-wait "${values['database-wait']}" is not a number of seconds`);
}
const databaseWaitMs = Number(values['database-wait']) * 1000;
/**
 * Names given on the command line replace the defaults instead of adding to them. The first entry
 * that checkedHostEntry turns down ends the start.
 */
const allowedHosts = (values['allowed-host'] ?? [...DEFAULT_ALLOWED_HOSTS]).map(
  (entry) =>
    checkedHostEntry(entry) ?? fail(`--allowed-host "${entry}" is not a host name with an optional port`),
);
const tls = readTls(values['tls-cert'], values['tls-key']);
/**
 * Characters outside the permitted set become dashes, so a host "shop pc" on port 8787 is named
 * "shop-pc-8787". The port keeps two servers on one machine apart.
 */
const instanceName = values.instance ?? `${hostname().replace(/[^A-Za-z0-9._-]/g, '-')}-${port}`;
// A name given with --instance is not adapted like the host name, just checked, so the operator
// sees exactly which name was refused.
if (!isInstanceName(instanceName)) {
  fail(`--instance "${instanceName}" must be letters, digits, dots, dashes and underscores`);
}
/**
 * Undefined means that no zone was asked for; a zone that was asked for but is not recognised
 * stops the start instead of being ignored.
 */
const timeZone =
  values['time-zone'] === undefined
    ? undefined
    : (checkedTimeZone(values['time-zone']) ?? fail(`--time-zone "${values['time-zone']}" is no time zone`));
const build = readBuildSettings();
/**
 * An empty environment variable counts as unset, and the built-in password is used.
 */
const demoOperator = {
  name: DEFAULT_DEMO_OPERATOR.name,
  password: process.env.KAVORA_DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR.password,
};

/** Where the data is, without the database password. */
function storedWhere(): string {
  const photos = resolve(values.photos ?? `${values.data}/photos`);
  if (values.database === undefined) return `data in ${resolve(values.data)}`;
  const url = new URL(values.database);
  return `data in PostgreSQL at ${url.host}${url.pathname}, photos in ${photos} (server "${instanceName}")`;
}

/**
 * Declared outside the try because listening, the lease callback and the signal handlers all use
 * it later.
 */
let server: Awaited<ReturnType<typeof buildServer>>;
try {
  // Folders are made absolute against the working directory. An explicit --map-tile-url wins over
  // the template of the app build.
  server = await buildServer({
    dataDir: resolve(values.data),
    database: values.database,
    photoDir: values.photos === undefined ? undefined : resolve(values.photos),
    instanceName,
    appDir: resolve(values.app),
    demo: values.demo,
    demoOperator,
    allowedHosts,
    tls,
    strictTransport: {
      includeSubDomains: values['hsts-include-subdomains'],
      preload: values['hsts-preload'],
    },
    mapTileUrl: values['map-tile-url'] ?? build.mapTileUrl,
    timeZone,
    connectivityHost: build.connectivityHost || undefined,
    databasePoolSize: poolSize,
    databaseWaitMs,
    ignoreSqlite: values['ignore-sqlite'],
    // Another server runs under this name now (this one was cut off from the database for too long):
    // this one stops, and whatever supervises it starts it again, to wait for the name or be refused.
    onLeaseLost: () => {
      console.error(`error: another server has taken over the instance name "${instanceName}"; stopping`);
      // The process ends with 1 whether closing succeeds or fails, so a supervisor can tell this
      // from a requested stop, which ends with 0.
      void server.close().finally(() => process.exit(1));
    },
    log: (line) => console.log(line),
  });
} catch (error) {
  // The command line was well formed by now, so the usage text is left out and the code is 1.
  console.error(`error: cannot start the server: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
try {
  await server.listen({ host: values.host, port });
} catch (error) {
  console.error(
    `error: cannot listen on ${values.host}:${port}: ${error instanceof Error ? error.message : error}`,
  );
  // The server is already built when listening fails, for instance on a port in use. It is closed
  // first, because process.exit alone would skip its shutdown.
  await server.close();
  process.exit(1);
}
const address = server.server.address();
/**
 * Taken from the socket, not the flag: with --port 0 this is where the port the system chose
 * becomes known.
 */
const listeningPort = typeof address === 'object' && address !== null ? address.port : port;
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
 * "[::1]:8787".
 */
const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;
const origin = `${tls ? 'https' : 'http'}://${shownHost}:${listeningPort}`;
console.log(
  `Kavora app and report server on ${origin}/` +
    `${values.demo ? ' (demo: unknown devices get the sample customers)' : ''}; ${storedWhere()}`,
);
if (values.demo) {
  console.log(
    `Received reports: ${origin}/reports (log in as "${demoOperator.name}" with password "${demoOperator.password}")`,
  );
} else {
  // The command is made to match this server's storage. The database address is replaced by a
  // placeholder, as it can contain a password.
  console.log(
    `Received reports: ${origin}/reports (operators are made with: node --import tsx server/src/operators.ts add ${
      values.database === undefined ? `--data ${values.data}` : '--database <the same address>'
    } <name>)`,
  );
}

/**
 * Shared by both signals: the first one starts an orderly stop, and a second of either kind ends
 * the process at once with code 1.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A listener switches off Node's default exit on the signal, so each path below has to end the
  // process itself.
  process.on(signal, () => {
    if (stopping) {
      console.log('stopping now');
      process.exit(1);
    }
    stopping = true;
    console.log(`stopping: running uploads have ${graceSeconds} s to finish`);
    // Started before closing, since close waits for requests still running. With the default of 30
    // the timer fires after 30000 ms and cuts the remaining connections, which lets the close
    // finish.
    const cutOff = setTimeout(() => {
      console.log('stopping: closing the uploads still running');
      server.server.closeAllConnections();
    }, graceSeconds * 1000);
    // An orderly stop ends with 0, even if uploads were cut off on the way; a failed close is
    // logged and ends with 1.
    server.close().then(
      () => {
        clearTimeout(cutOff);
        process.exit(0);
      },
      (error: unknown) => {
        console.error('error while stopping:', error);
        process.exit(1);
      },
    );
  });
}
