// Starts the app and report server:
//   node --import tsx server/src/main.ts [--port <n>] [--host <address>] [--data <dir>] [--app <dir>] [--demo]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';

const usage =
  'usage: main.ts [--port <n>] [--host <address>] [--data <dir>] [--app <dir>] [--demo]\n' +
  '  --port  port to listen on (default: env PORT, else 8787)\n' +
  '  --host  address to listen on (default 127.0.0.1)\n' +
  '  --data  folder of the database and the photos (default server/data)\n' +
  '  --app   folder of the built app (default dist)\n' +
  '  --demo  enrol unknown devices with the sample customer months';

function fail(message: string): never {
  console.error(`error: ${message}\n${usage}`);
  process.exit(2);
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: process.env.PORT || '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string', default: 'server/data' },
        app: { type: 'string', default: 'dist' },
        demo: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

const values = readOptions();
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const port = Number(values.port);
if (!/^[0-9]+$/.test(values.port) || port > 65535) fail(`--port "${values.port}" is not a port number`);

const server = await buildServer({
  dataDir: resolve(values.data),
  appDir: resolve(values.app),
  demo: values.demo,
  log: (line) => console.log(line),
});
try {
  await server.listen({ host: values.host, port });
} catch (error) {
  console.error(
    `error: cannot listen on ${values.host}:${port}: ${error instanceof Error ? error.message : error}`,
  );
  await server.close();
  process.exit(1);
}
const address = server.server.address();
const listeningPort = typeof address === 'object' && address !== null ? address.port : port;
const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;
console.log(
  `Kavora app and report server on http://${shownHost}:${listeningPort}/` +
    `${values.demo ? ' (demo: unknown devices get the sample customers)' : ''}; data in ${resolve(values.data)}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
