/**
 * The probes of a load balancer. `/healthz`: the process lives and answers. `/readyz`: this server can
 * take reports now: the database answers, both photo folders can be written and renamed into, it holds
 * its instance name and it is not stopping. Neither needs a session or says anything of the data, and
 * both answer whatever the Host header is (load balancers probe by address).
 */
import type { FastifyInstance } from 'fastify';

export interface Readiness {
  /** What keeps the server from taking reports now; empty when nothing does. */
  problems(): Promise<string[]>;
}

export function registerHealthRoutes(app: FastifyInstance, readiness: Readiness): void {
  const config = { anyHost: true };
  app.get('/healthz', { config }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', { config }, async (_request, reply) => {
    const problems = await readiness.problems();
    reply.header('cache-control', 'no-store');
    if (problems.length === 0) return reply.send({ ready: true });
    return reply.code(503).send({ ready: false, problems });
  });
}
