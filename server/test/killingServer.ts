// A report server that kills itself (SIGKILL) when an upload reaches one step:
//   node --import tsx server/test/killingServer.ts <data dir> <app dir> <step>
import { buildServer } from '../src/app.ts';

const [dataDir = '', appDir = '', step = ''] = process.argv.slice(2);
const server = await buildServer({
  dataDir,
  appDir,
  demo: false,
  // The server started after the kill waits out this silence before it takes the name over.
  leaseExpiryMs: 1000,
  onUploadStep: (reached) => {
    if (reached === step) process.kill(process.pid, 'SIGKILL');
  },
});
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
console.log(
  `killing server on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
);
