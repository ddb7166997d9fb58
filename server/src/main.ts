import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Minimal start: serves the built app; the report endpoints come with the server's own change.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    data: { type: 'string', default: 'server/data' },
    app: { type: 'string', default: 'dist' },
    demo: { type: 'boolean', default: false },
  },
});
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: resolve(values.app) });
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
await app.listen({ host: '127.0.0.1', port: Number(values.port) });
console.log(`KaVora app and report server on http://127.0.0.1:${values.port}/`);
