/**
 * The load balancer's probes: they answer whatever the Host is and with no session, say nothing of the
 * data, and open no way past the Host allowlist for any other path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customer, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/**
 * All the tests share one server. They can, because the tests below send only reads and requests
 * that are refused, so none changes what another sees.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demo: false });
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  // With a customer and a report stored, there is data that a probe or a path past the allowlist
  // could give away.
  await server.post('/api/report', { details: { customer_id: 1, auditor_id: 7 } });
});
afterAll(async () => {
  await server.close();
});

/**
 * The app.inject call takes the Host the test picks, where fetch derives it from the URL.
 */
const inject = (method: 'GET' | 'HEAD' | 'POST', url: string, host: string | undefined) =>
  server.app.inject({ method, url, headers: host === undefined ? {} : { host } });

describe('probes', () => {
  it.each([
    ['the allowed host', '127.0.0.1'],
    ["the balancer's address", '10.0.0.7:8787'],
    ['another name', 'evil.example'],
    ['no Host at all', undefined],
  ])('answer with %s as Host', async (_case, host) => {
    const health = await inject('GET', '/healthz', host);
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await inject('GET', '/readyz', host);
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true }]);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect((await inject('HEAD', '/readyz', host)).statusCode).toBe(200);
  });

  it.each([
    '/reports.json',
    '/reports.json?probe=/healthz',
    '/healthz/../reports.json',
    '/readyz/../../api/report',
    '/api/report#/healthz',
  ])('leave %s to the Host allowlist', async (path) => {
    // Each path holds a probe's name in its query or fragment, or climbs out of it with dot
    // segments, so matching on a prefix or a substring would let it through. Status 421 shows that
    // the allowlist refused it.
    for (const method of ['GET', 'POST'] as const) {
      expect((await inject(method, path, 'evil.example')).statusCode, `${method} ${path}`).toBe(421);
    }
  });

  it('say nothing of the data, and need no session', async () => {
    const ready = await fetch(`${server.url}/readyz`);
    expect(await ready.text()).toBe('{"ready":true}');
    expect(ready.headers.get('set-cookie')).toBeNull();
    // The Host is an allowed one here, so the 404 comes from the routing: a probe has no POST.
    expect((await inject('POST', '/readyz', '127.0.0.1')).statusCode).toBe(404);
  });
});
