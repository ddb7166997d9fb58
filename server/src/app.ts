import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAppFiles, revalidatedCaching } from './appFiles.ts';
import { registerCustomersRoute } from './customersRoute.ts';
import { registerHealthRoutes } from './fleet/healthRoutes.ts';
import { holdInstanceName, type InstanceLease } from './fleet/instanceLease.ts';
import { type SettlingPass, startSettlingPass } from './fleet/settlingPass.ts';
import { registerInboxAssets } from './inbox/assets.ts';
import { registerAuditRoutes } from './inbox/auditRoutes.ts';
import { registerAuth } from './inbox/auth.ts';
import { registerCoverageRoutes } from './inbox/coverageRoutes.ts';
import { registerInbox } from './inbox/inboxRoutes.ts';
import { serverTimeZone } from './inbox/inboxTimes.ts';
import { registerKeyRoutes } from './inbox/keyRoutes.ts';
import { mapTiles } from './inbox/mapFigure.ts';
import { registerMonthRoutes } from './inbox/monthRoutes.ts';
import { registerOperatorRoutes } from './inbox/operatorRoutes.ts';
import { PAGE_STYLE_HASH } from './inbox/pageFrame.ts';
import { hashPassword, verifyPassword } from './inbox/passwords.ts';
import {
  DATABASE_RETRY_AFTER_SECONDS,
  DEFAULT_ALLOWED_HOSTS,
  DEFAULT_DATABASE_WAIT_MS,
  DEFAULT_DEMO_OPERATOR,
  DEFAULT_EXPORT_BATCH_SIZE,
  DEFAULT_INSTANCE_NAME,
  DEFAULT_LEASE_EXPIRY_MS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_MONTH_UPLOAD_LIMITS,
  DEFAULT_PAGE_SIZE,
  DEFAULT_SESSION_MS,
  DEFAULT_SETTLE_AFTER_MS,
  DEFAULT_SETTLE_INTERVAL_MS,
  DEFAULT_STALE_STAGING_MS,
  DEFAULT_STRICT_TRANSPORT,
  DEFAULT_TIMEOUTS,
  DEFAULT_UPLOAD_LIMITS,
  type ServerOptions,
} from './options.ts';
import { STORAGE_FULL, STORAGE_READ_ONLY, storageProblem } from './storageErrors.ts';
import { StoreUnavailable } from './store/contract.ts';
import { openStore } from './store/openStore.ts';
import { readSqliteHoldings } from './store/sqlite.ts';
import { registerBodyDeadline } from './transport/bodyDeadline.ts';
import { holdConnectionLimits, nodeServer, registerLingeringClose } from './transport/connectionLimits.ts';
import { registerFormOriginCheck } from './transport/crossSite.ts';
import { registerHostAllowlist } from './transport/hostAllowlist.ts';
import { isAppFilePath, isServerPath, requestPath } from './transport/requestPath.ts';
import { registerSecurityHeaders } from './transport/securityHeaders.ts';
import { type PhotoDisk, startPhotoDisk } from './upload/photoDisk.ts';
import { type PhotoFolders, photoFolderProblem, photoFolders } from './upload/photoFiles.ts';
import { PhotoPlacement } from './upload/photoPlacement.ts';
import { REPORT_PATH, registerReportRoute } from './upload/reportRoute.ts';

export type { ServerOptions } from './options.ts';

function requestProblem(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty; send a JSON object';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body with Content-Type application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The body is larger than the server accepts';
    default:
      if (error.statusCode === undefined || error.statusCode >= 500)
        return 'The server failed to handle the request';
      return error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP_')
        ? `The body could not be read as JSON: ${error.message}`
        : error.message;
  }
}

/**
 * A server started on PostgreSQL over a data folder whose SQLite file holds reports never copied there
 * would run on an empty database without a word: it refuses, and says how to copy them.
 */
function refuseUncopiedSqlite(dataDir: string, folders: PhotoFolders): void {
  const holdings = readSqliteHoldings(dataDir);
  if (holdings === null || holdings.reports === 0 || holdings.moved !== null) return;
  throw new Error(
    `the data folder ${dataDir} holds ${holdings.reports} report(s) in SQLite that were not copied to ` +
      'PostgreSQL. Copy them (with their photos) with\n' +
      `  node --import tsx server/src/copyToPostgres.ts --data ${dataDir} --database <the same address> --photos ${folders.photoDir}\n` +
      'or start with --ignore-sqlite to run on PostgreSQL without them',
  );
}

/** Gives up after `ms` with a `StoreUnavailable`, so that a probe answers even while the database hangs. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_done, failed) => {
      timer = setTimeout(() => failed(new StoreUnavailable(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const appDir = resolve(options.appDir);
  const folders = photoFolders(
    resolve(options.photoDir ?? join(dataDir, 'photos')),
    options.instanceName ?? DEFAULT_INSTANCE_NAME,
  );
  mkdirSync(folders.stagingDir, { recursive: true });
  const log = options.log ?? (() => {});
  const limits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const allowedHosts = options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS;
  if (options.database !== undefined && options.database !== '' && options.ignoreSqlite !== true) {
    refuseUncopiedSqlite(dataDir, folders);
  }
  const store = await openStore(
    { database: options.database, dataDir },
    {
      poolSize: options.databasePoolSize,
      waitMs: options.databaseWaitMs ?? DEFAULT_DATABASE_WAIT_MS,
      log,
      Client: options.databaseClient,
    },
  );

  let lease: InstanceLease | undefined;
  let pass: SettlingPass | undefined;
  let startedDisk: PhotoDisk | undefined;
  let diskStart: Promise<PhotoDisk> | undefined;
  const placement = new PhotoPlacement(folders, (batch) => store.hasPhotoBatch(batch), {
    // The staging folder of data folders from before servers had one each.
    legacyDirs: [join(dataDir, 'photo-staging')],
    settleAfterMs: options.settleAfterMs ?? DEFAULT_SETTLE_AFTER_MS,
    staleMs: options.staleStagingMs ?? DEFAULT_STALE_STAGING_MS,
    log,
  });
  try {
    // Started here, not by the first upload: building the threads' code and starting them takes a while,
    // and a server that cannot run them must fail at its start. They start while the rest of the start
    // goes on, and are awaited at its end.
    if (options.photoDisk === undefined) {
      diskStart = startPhotoDisk();
      diskStart.catch(() => {});
    }
    // Checked before the name is taken: a server that cannot place photos must not answer "accepted".
    const folderProblem = await photoFolderProblem(folders);
    if (folderProblem !== null) throw new Error(`the photos cannot be stored: ${folderProblem}`);
    const leaseExpiryMs = options.leaseExpiryMs ?? DEFAULT_LEASE_EXPIRY_MS;
    lease = await holdInstanceName(store.leases, options.instanceName ?? DEFAULT_INSTANCE_NAME, {
      expiryMs: leaseExpiryMs,
      log,
      onLost: options.onLeaseLost,
    });
    // The name is this server's now: whatever its staging folder holds, no running upload writes.
    const own = await placement.settle([
      { dir: folders.stagingDir, role: 'whole' },
      ...(await placement.stagingFolders())
        .filter((folder) => folder.instance === null)
        .map((folder) => ({ dir: folder.dir, role: 'whole' as const })),
    ]);
    if (own.placed > 0 || own.removed > 0) {
      log(
        `start-up: ${own.placed} photo(s) of stored reports put in place, ` +
          `${own.removed} file(s) of unfinished uploads removed`,
      );
    }
    pass = startSettlingPass({
      placement,
      leases: store.leases,
      lease,
      intervalMs: options.settleIntervalMs ?? DEFAULT_SETTLE_INTERVAL_MS,
      passExpiryMs: leaseExpiryMs,
      log,
    });
    await pass.run();
    if (options.demo) {
      const demo = options.demoOperator ?? DEFAULT_DEMO_OPERATOR;
      const existing = await store.accounts.operator(demo.name);
      if (existing === undefined || !(await verifyPassword(demo.password, existing.passwordHash))) {
        await store.accounts.setOperator(demo.name, await hashPassword(demo.password), {
          role: 'admin',
          by: 'server (demo mode)',
        });
      }
    }
    startedDisk = await diskStart;
  } catch (error) {
    await (await diskStart?.catch(() => undefined))?.close();
    await pass?.stop();
    await lease?.release();
    await store.close();
    throw error;
  }
  const heldLease = lease;
  const settlingPass = pass;
  const photoDisk = options.photoDisk ?? startedDisk;
  if (photoDisk === undefined) throw new Error('the photo threads were not started');

  const app = Fastify({
    logger: false,
    serverFactory: (handler) => nodeServer(handler, timeouts, options.tls),
  });
  // The API takes JSON only: a plain HTML form on any site can send text/plain, never application/json.
  app.removeContentTypeParser('text/plain');
  app.addHook('onReady', async () => holdConnectionLimits(app.server, timeouts));

  // Answers of the API keep the shape the app reads, errors included: "status" 0 for the upload, a
  // "message" for the customer download.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    // The file server refuses paths such as "//x" or "/x%00"; no file or page has them.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (error instanceof StoreUnavailable) {
      console.error(`${request.method} ${request.url}: ${error.message}`);
      const problem = `The server's database is not answering; try again in ${DATABASE_RETRY_AFTER_SECONDS} seconds`;
      reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
      return request.routeOptions.url === REPORT_PATH
        ? reply.send({ status: 0, error: problem })
        : reply.send({ message: problem });
    }
    const storage = storageProblem(error);
    if (storage !== null)
      console.error(`${request.method} ${request.url}: the storage is ${storage}:`, error);
    // Full: 507, the phone keeps its report and sends it again later. Read-only: nothing the client can do.
    const statusCode =
      storage === 'full'
        ? 507
        : storage === 'read-only'
          ? 503
          : error.statusCode !== undefined && error.statusCode >= 400
            ? error.statusCode
            : 500;
    if (statusCode >= 500 && storage === null)
      console.error(`${request.method} ${request.url} failed:`, error);
    const problem =
      storage === 'full' ? STORAGE_FULL : storage === 'read-only' ? STORAGE_READ_ONLY : requestProblem(error);
    if (request.routeOptions.url === REPORT_PATH) {
      // Refused before its body was read to the end: the connection closes (lingering) rather than read it all.
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || statusCode >= 500)
        reply.header('connection', 'close');
      return reply.code(statusCode).send({ status: 0, error: problem });
    }
    return reply.code(statusCode).send({ message: problem });
  });

  // Headers first: a request refused for its host gets them too.
  registerSecurityHeaders(
    app,
    {
      mapTileUrl: options.mapTileUrl,
      connectivityHost: options.connectivityHost,
      inboxStyleHashes: [PAGE_STYLE_HASH],
    },
    options.tls === undefined ? null : { ...DEFAULT_STRICT_TRANSPORT, ...options.strictTransport },
  );
  registerHostAllowlist(app, allowedHosts);
  registerBodyDeadline(app, timeouts);
  registerLingeringClose(app, timeouts.lingerMs);

  await registerAppFiles(app, appDir);
  registerCustomersRoute(app, store, options.demo);
  const uploads = await registerReportRoute(app, {
    store,
    folders,
    placement,
    limits,
    timeouts,
    databaseRetryAfterSeconds: DATABASE_RETRY_AFTER_SECONDS,
    closedBecause: () =>
      heldLease.lost ? 'This server has stopped taking reports; send the report again in a moment' : null,
    log,
    onStep: options.onUploadStep ?? (() => {}),
    photoDisk,
  });
  await app.register(async (inbox) => {
    registerFormOriginCheck(inbox, allowedHosts);
    const auth = registerAuth(inbox, {
      accounts: store.accounts,
      secureCookie: options.tls !== undefined,
      sessionMs: options.sessionMs ?? DEFAULT_SESSION_MS,
      loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    });
    registerInbox(inbox, {
      store,
      photoDir: folders.photoDir,
      placePhotos: (names) => placement.place(names),
      placeIfStored: (name) => placement.placeIfStored(name),
      pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
      exportBatchSize: options.exportBatchSize ?? DEFAULT_EXPORT_BATCH_SIZE,
      tiles: mapTiles(options.mapTileUrl),
      timeZone: options.timeZone ?? serverTimeZone(),
      viewerOf: auth.viewerOf,
    });
    registerCoverageRoutes(inbox, { store, tiles: mapTiles(options.mapTileUrl), viewerOf: auth.viewerOf });
    const timeZone = options.timeZone ?? serverTimeZone();
    registerOperatorRoutes(inbox, { accounts: store.accounts, viewerOf: auth.viewerOf, timeZone });
    registerKeyRoutes(inbox, { accounts: store.accounts, viewerOf: auth.viewerOf, timeZone });
    registerAuditRoutes(inbox, {
      audit: store.audit,
      pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
      viewerOf: auth.viewerOf,
      timeZone,
    });
    await registerMonthRoutes(inbox, {
      store,
      limits: { ...DEFAULT_MONTH_UPLOAD_LIMITS, ...options.monthUploadLimits },
      viewerOf: auth.viewerOf,
    });
  });
  // The map library and script hold no data: no log-in needed.
  registerInboxAssets(app);

  // Answers given while the server stops close their connection, so that it can stop.
  let closing = false;
  registerHealthRoutes(app, {
    problems: async () => {
      const problems: string[] = [];
      if (closing) problems.push('the server is stopping');
      if (heldLease.lost) problems.push("another server has taken over this server's instance name");
      const [database, photos] = await Promise.all([
        within(store.ping(), 3000).then(
          () => null,
          (error: unknown) => error,
        ),
        photoFolderProblem(folders),
      ]);
      if (database !== null) {
        problems.push('the database does not answer');
      }
      if (photos !== null) {
        // The answer names no folder; the log does.
        console.error(`readiness: ${photos}`);
        problems.push('the photo folders cannot be written');
      }
      return problems;
    },
  });
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    // Uploads cut off at shutdown clean up their staged photos before the database goes, and no
    // connection left open may bring a request to a closed database.
    await uploads.settled();
    await startedDisk?.close();
    app.server.closeAllConnections();
    await settlingPass.stop();
    // No upload of this server runs any more: what it left staged (a COMMIT whose outcome it never
    // learnt) is settled now, before the name it is staged under goes free.
    if (!heldLease.lost) await placement.settle([{ dir: folders.stagingDir, role: 'whole' }]);
    // The name is free at once for the server that replaces this one.
    await heldLease.release();
    await store.close();
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (/^\/api(?:\/|$)/.test(requestPath(path))) {
      return reply.code(404).send({ message: `No such endpoint: ${request.method} ${path}` });
    }
    if (
      isServerPath(path) ||
      isAppFilePath(path) ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built in ${appDir}: run npm run build, or start the server with --app <dir>.`);
    }
    return reply.header('cache-control', revalidatedCaching).sendFile('index.html');
  });

  return app;
}
