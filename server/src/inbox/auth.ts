/**
 * Operator log-in for the inbox. A session is a random token in an HttpOnly, SameSite cookie (Secure over
 * TLS); the database keeps only the token's hash. Failed attempts are counted by operator name and
 * address, in the database, so that every server on it agrees (see loginLimits.ts).
 *
 * The guard is a hook of the inbox's own scope, so it runs for every route registered there, whichever
 * spelling of its path the router matched (`/%72eports.json` is `/reports.json`); each route says in its
 * settings what access it needs: none, any operator (a reader), or an admin, and whether a data tool's
 * read-only key may read it. Routes outside the scope are never guarded; a route inside it that says
 * nothing is for admins, so that a route added without thought is closed rather than open.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginLimits } from '../options.ts';
import type { AccountStore, Actor, LoginOutcome, Role } from '../store/contract.ts';
import { inboxText, languageOf } from './inboxTexts.ts';
import { addressKey, loginDecision } from './loginLimits.ts';
import { renderLoginPage } from './loginPage.ts';
import { problemPage } from './pageReply.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';

/** What a request must bring to use a route of the inbox: nothing, any operator's session, an admin's. */
export type Access = 'public' | 'reader' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may use the route; a route of the inbox scope that does not say is for admins. */
    access?: Access;
    /** A page a browser opens: without a session a GET leads to the log-in and back, not to a 401. */
    page?: boolean;
    /** A read-only key (`Authorization: Bearer`) may read the route too: the JSON list and the exports. */
    key?: boolean;
  }
}

/** Who a request that passed the guard comes from. */
export type Viewer = { kind: 'operator'; name: string; role: Role } | { kind: 'key'; name: string };

/** The name the audit log gives the viewer. */
export function actorOf(viewer: Viewer): Actor {
  return viewer.kind === 'operator' ? viewer.name : `key "${viewer.name}"`;
}

/** The role a viewer's pages are drawn for: a key reads as a reader does. */
export function roleOf(viewer: Viewer): Role {
  return viewer.kind === 'operator' ? viewer.role : 'reader';
}

/** The SHA-256 a read-only key is kept and found by. */
export const keyHash = (key: string): string => createHash('sha256').update(key).digest('hex');

export const SESSION_COOKIE = 'kavora_session';

/**
 * Addresses the log-in may send the browser on to. The log-in itself lives under /reports too, where the
 * app's service worker leaves every navigation to the server (elsewhere it would answer with the app's page).
 */
const INBOX_PATH = /^\/reports(?:[/.?]|$)/;
const LOGIN_PATH = /^\/reports\/log(?:in|out)(?:[?]|$)/;
const HOME = '/reports';

/**
 * `sessionMs` sets both the expiry stored with the session and the cookie's Max-Age, so the two
 * run out together, to the second.
 */
export interface AuthOptions {
  accounts: AccountStore;
  secureCookie: boolean;
  sessionMs: number;
  loginLimits: LoginLimits;
}

/**
 * The first cookie of that name wins, and null means there is none. The value is joined again on
 * "=", so "a=1; kavora_session=x=y" gives "x=y"; nothing is percent-decoded.
 */
export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of header?.split(';') ?? []) {
    const [key, ...value] = part.split('=');
    if (key?.trim() === name) return value.join('=').trim();
  }
  return null;
}

/**
 * Also used to log out: an empty value with Max-Age=0 makes the browser drop the cookie. Name and
 * path must stay the same in both uses, or the old cookie would remain.
 */
function sessionCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    'Path=/',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/**
 * A fast hash without salt is enough because the token is 32 random bytes, not a password someone
 * chose. Starting, finding and ending a session must all hash the same way.
 */
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Where to go after logging in: an inbox address of this server, never anywhere else. */
function safeNext(next: unknown): string {
  // "/reports/12?lang=ar" is kept, while "/reports/login" becomes "/reports", so a log-in doesn't
  // lead back to its own form. A backslash or "//" anywhere, even in the query, also falls back to
  // "/reports".
  return typeof next === 'string' &&
    INBOX_PATH.test(next) &&
    !LOGIN_PATH.test(next) &&
    !/[\\]|\/\//.test(next)
    ? next
    : HOME;
}

/**
 * `next` has already been through safeNext, so the log-in route redirects to it as it stands.
 */
interface LoginForm {
  name: string;
  password: string;
  next: string;
}

/**
 * Null stands for any unusable form: no body, a missing field or a length out of range. The route
 * answers it with 400 before counting an attempt or hashing a password.
 */
function readLoginForm(body: unknown): LoginForm | null {
  if (typeof body !== 'object' || body === null) return null;
  const name: unknown = Reflect.get(body, 'name');
  const password: unknown = Reflect.get(body, 'password');
  const next: unknown = Reflect.get(body, 'next');
  if (typeof name !== 'string' || typeof password !== 'string') return null;
  if (name.length === 0 || name.length > 100 || password.length > 1000) return null;
  return { name: name.trim(), password, next: safeNext(next) };
}

export interface Auth {
  /** The operator's name of a request that passed the guard (a key's name for a key). */
  operatorOf(request: FastifyRequest): string;
  /** Who a request that passed the guard comes from. */
  viewerOf(request: FastifyRequest): Viewer;
}

/** Registers the log-in routes and the guard in `app`, which should be the scope of the inbox routes. */
export function registerAuth(app: FastifyInstance, options: AuthOptions): Auth {
  const { accounts, secureCookie, sessionMs, loginLimits } = options;
  const viewers = new WeakMap<FastifyRequest, Viewer>();

  const sessionOf = (request: FastifyRequest) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    return token === null
      ? Promise.resolve(undefined)
      : accounts.sessionOperator(tokenHash(token), Date.now());
  };

  const loginPage = (reply: FastifyReply, statusCode: number, next: string, problem: string | null) =>
    reply
      .code(statusCode)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderLoginPage(next, problem));

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString())));
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    const { access = 'admin', page = false, key = false } = request.routeOptions.config;
    if (access === 'public') return;
    // Forms posted from another site were refused before this (the scope's form origin check).
    const reading = request.method === 'GET' || request.method === 'HEAD';
    const authorization = request.headers.authorization;
    if (authorization !== undefined) {
      // A key reads; it never opens a page or makes a change, whatever else the request brings.
      if (!key || !reading) {
        return reply.code(403).send({
          message:
            'A read-only key reads /reports.json and the CSV exports only; pages and changes need a log-in',
        });
      }
      const bearer = /^Bearer +([A-Za-z0-9_-]{20,200}) *$/.exec(authorization)?.[1];
      const found =
        bearer === undefined ? undefined : await accounts.keyOf(keyHash(bearer), new Date().toISOString());
      if (found === undefined) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer error="invalid_token"')
          .send({ message: 'The key is not one this server made, or it was revoked' });
      }
      viewers.set(request, { kind: 'key', name: found.name });
      return;
    }
    const operator = await sessionOf(request);
    if (operator === undefined) {
      if (page && reading) {
        return reply
          .code(303)
          .header('location', `/reports/login?next=${encodeURIComponent(request.url)}`)
          .send();
      }
      return reply.code(401).send({ message: 'Log in at /reports/login to see the received reports' });
    }
    if (access === 'admin' && operator.role !== 'admin') {
      const language = languageOf(request.query);
      const message = inboxText(language, 'adminsOnly', { name: operator.name });
      return page && reading ? problemPage(reply, 403, language, message) : reply.code(403).send({ message });
    }
    viewers.set(request, { kind: 'operator', name: operator.name, role: operator.role });
  });

  const open = { config: { access: 'public' } } as const;

  app.get<{ Querystring: { next?: string } }>('/reports/login', open, async (request, reply) => {
    const next = safeNext(request.query.next);
    if ((await sessionOf(request)) !== undefined) return reply.code(303).header('location', next).send();
    return loginPage(reply, 200, next, null);
  });

  app.post('/reports/login', open, async (request, reply) => {
    const form = readLoginForm(request.body);
    if (form === null) return loginPage(reply, 400, HOME, 'Give an operator name and a password');
    const now = Date.now();
    const address = addressKey(request.ip);
    const standing = await accounts.beginLoginAttempt(form.name, address, now, loginLimits.windowMs);
    let outcome: LoginOutcome = 'unchecked';
    let operator: Awaited<ReturnType<AccountStore['operator']>>;
    try {
      const decision = loginDecision(standing, loginLimits, now);
      if ('refused' in decision) {
        const seconds = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
        reply.header('retry-after', String(seconds));
        const who =
          decision.refused === 'this address' ? 'from your address' : 'for this name from your address';
        return loginPage(
          reply,
          429,
          form.next,
          `Too many failed log-ins ${who}; try again in ${Math.ceil(seconds / 60)} minute(s)`,
        );
      }
      if (decision.delayMs > 0) await new Promise((done) => setTimeout(done, decision.delayMs));
      operator = await accounts.operator(form.name);
      const valid =
        operator === undefined
          ? await verifyNothing(form.password)
          : await verifyPassword(form.password, operator.passwordHash);
      outcome = operator !== undefined && valid ? 'succeeded' : 'failed';
    } finally {
      await accounts.endLoginAttempt(form.name, address, outcome, Date.now());
    }
    if (operator === undefined || outcome !== 'succeeded') {
      return loginPage(reply, 401, form.next, 'Wrong operator name or password');
    }
    const token = randomBytes(32).toString('base64url');
    await accounts.startSession(operator.id, tokenHash(token), now + sessionMs, now);
    return reply
      .code(303)
      .header('set-cookie', sessionCookie(token, Math.floor(sessionMs / 1000), secureCookie))
      .header('location', form.next)
      .send();
  });

  app.post('/reports/logout', open, async (request, reply) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token !== null) await accounts.endSession(tokenHash(token));
    return reply
      .code(303)
      .header('set-cookie', sessionCookie('', 0, secureCookie))
      .header('location', '/reports/login')
      .send();
  });

  const viewerOf = (request: FastifyRequest): Viewer => {
    const viewer = viewers.get(request);
    if (viewer === undefined) throw new Error('a route read its viewer without passing the guard');
    return viewer;
  };
  return {
    operatorOf: (request) => viewers.get(request)?.name ?? '',
    viewerOf,
  };
}
