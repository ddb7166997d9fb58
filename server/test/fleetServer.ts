// One server of a fleet in a process of its own, so that a test can kill it (SIGKILL) at any moment:
//   node --import tsx server/test/fleetServer.ts '<JSON of the options below>'
// With "killAt" it kills itself when an upload reaches that step.
import { buildServer, type ServerOptions } from '../src/app.ts';
import type { UploadStep } from '../src/options.ts';

export interface FleetServerOptions {
  dataDir: string;
  appDir: string;
  database?: string;
  photoDir?: string;
  instanceName: string;
  leaseExpiryMs?: number;
  settleIntervalMs?: number;
  settleAfterMs?: number;
  databaseWaitMs?: number;
  killAt?: UploadStep;
}

const given: unknown = JSON.parse(process.argv[2] ?? '{}');
const read = (name: string): unknown =>
  typeof given === 'object' && given !== null ? Reflect.get(given, name) : undefined;
const text = (name: string): string | undefined => {
  const value = read(name);
  return typeof value === 'string' ? value : undefined;
};
const number = (name: string): number | undefined => {
  const value = read(name);
  return typeof value === 'number' ? value : undefined;
};
const killAt = text('killAt');
const options: ServerOptions = {
  dataDir: text('dataDir') ?? '',
  appDir: text('appDir') ?? '',
  database: text('database'),
  photoDir: text('photoDir'),
  instanceName: text('instanceName'),
  leaseExpiryMs: number('leaseExpiryMs'),
  settleIntervalMs: number('settleIntervalMs'),
  settleAfterMs: number('settleAfterMs'),
  databaseWaitMs: number('databaseWaitMs'),
  demo: false,
  log: (line) => console.log(line),
  onUploadStep: (step) => {
    if (step === killAt) process.kill(process.pid, 'SIGKILL');
  },
};
const server = await buildServer(options);
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
console.log(`fleet server on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
