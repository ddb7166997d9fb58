import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerCustomersRoute } from './customersRoute.ts';
import { openStore } from './db.ts';
import { registerReportRoute } from './reportRoute.ts';
import { registerReportsPage } from './reportsPage.ts';

export interface ServerOptions {
  /** Folder of the SQLite file and the photo folder; created when missing. */
  dataDir: string;
  /** Folder of the built app, served at / with index.html for every other page path. */
  appDir: string;
  /** Enrol devices the server has never seen with the sample months. */
  demo: boolean;
  /** Receives one line per accepted report. */
  log?: (line: string) => void;
}

/** Paths that belong to the server itself; everything else that is not a file is a page of the app. */
const SERVER_PATH = /^\/(?:api|reports)(?:[/.]|$)/;

function requestProblem(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty; send a JSON object';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body with Content-Type application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The body is larger than the server accepts';
    default:
      return error.statusCode !== undefined && error.statusCode < 500
        ? `The body could not be read as JSON: ${error.message}`
        : 'The server failed to handle the request';
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const appDir = resolve(options.appDir);
  const photoDir = join(dataDir, 'photos');
  mkdirSync(photoDir, { recursive: true });
  const store = openStore(dataDir);

  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => store.close());

  // Answers of the API keep the shape the app reads, errors included: "status" 0 for the upload, a
  // "message" for the customer download.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const statusCode = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) console.error(`${request.method} ${request.url} failed:`, error);
    const problem = requestProblem(error);
    if (request.url.startsWith('/api/report'))
      return reply.code(statusCode).send({ status: 0, error: problem });
    return reply.code(statusCode).send({ message: problem });
  });

  await app.register(fastifyStatic, { root: appDir, wildcard: true });
  registerCustomersRoute(app, store, options.demo);
  registerReportRoute(app, { store, photoDir, log: options.log ?? (() => {}) });
  registerReportsPage(app, store, photoDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith('/api/') || path === '/api') {
      return reply.code(404).send({ message: `No such endpoint: ${request.method} ${path}` });
    }
    if (SERVER_PATH.test(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built in ${appDir}: run npm run build, or start the server with --app <dir>.`);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}
