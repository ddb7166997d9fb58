/** The coverage pages, for every operator: the month of every auditor, and one auditor's month on a map. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerStore } from '../store/contract.ts';
import { roleOf, type Viewer } from './auth.ts';
import { renderAuditorCoverage, renderCoveragePage } from './coveragePages.ts';
import { languageOf } from './inboxTexts.ts';
import type { MapTiles } from './mapFigure.ts';
import { sendPage } from './pageReply.ts';

export interface CoverageRouteOptions {
  store: ServerStore;
  tiles: MapTiles;
  viewerOf: (request: FastifyRequest) => Viewer;
}

/**
 * One object for both routes keeps their access level the same. The handlers check no role
 * themselves; the level is stated here, in the route's Fastify config.
 */
const readerPage = { config: { access: 'reader', page: true } } as const;

export function registerCoverageRoutes(app: FastifyInstance, options: CoverageRouteOptions): void {
  const { store } = options;
  const context = (request: FastifyRequest) => {
    const viewer = options.viewerOf(request);
    return {
      language: languageOf(request.query),
      operator: viewer.name,
      role: roleOf(viewer),
      url: request.url,
    };
  };

  // The two store reads run one after the other, and the page is rendered only when both have
  // succeeded; a rejection goes to Fastify's error handling.
  app.get('/reports/coverage', readerPage, async (request, reply) =>
    sendPage(
      reply,
      200,
      renderCoveragePage(context(request), await store.coverage(), await store.openRevisits()),
    ),
  );

  // The pattern admits 1 to 15 digits, so `Number` always gets an exact integer: fifteen nines are
  // still below 2^53. Other texts do not match this route. `readFilter` sets the same limit for
  // `auditor`.
  app.get<{ Params: { auditor: string } }>(
    '/reports/coverage/:auditor(^[0-9]{1,15})',
    readerPage,
    async (request, reply) => {
      const auditorId = Number(request.params.auditor);
      return sendPage(
        reply,
        200,
        renderAuditorCoverage(
          { ...context(request), tiles: options.tiles },
          auditorId,
          await store.coverageOf(auditorId),
        ),
      );
    },
  );
}
