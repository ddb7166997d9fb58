/**
 * Read-only keys for data tools, made and revoked by admins. A key is 256 random bits, shown once in
 * the answer that made it and kept only as its SHA-256 (like a session token, it is too long to guess,
 * so no slow hash is needed); the guard finds a key by that hash.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { AccountStore } from '../store/contract.ts';
import { actorOf, keyHash, type Viewer } from './auth.ts';
import { address } from './filters.ts';
import { formText, MAX_NAME_LENGTH, readName } from './forms.ts';
import { inboxText, languageOf, languageQuery } from './inboxTexts.ts';
import { type KeysPage, renderKeysPage } from './keysPage.ts';
import { sendPage } from './pageReply.ts';

export interface KeyRouteOptions {
  accounts: AccountStore;
  viewerOf: (request: FastifyRequest) => Viewer;
  /** The zone the pages show times in. */
  timeZone: string;
}

const PAGE = '/reports/keys';

/** A new key: a prefix that says what it is (for secret scanners and people), then 256 random bits. */
export function newReadKey(): string {
  return `kvr_${randomBytes(32).toString('base64url')}`;
}

export function registerKeyRoutes(app: FastifyInstance, options: KeyRouteOptions): void {
  const { accounts } = options;

  const showPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    statusCode: number,
    language: Language,
    extra: Partial<Pick<KeysPage, 'notice' | 'problem' | 'made'>>,
  ) =>
    sendPage(
      reply,
      statusCode,
      renderKeysPage({
        language,
        keys: await accounts.keys(),
        operator: options.viewerOf(request).name,
        url: address(PAGE, languageQuery(language)),
        timeZone: options.timeZone,
        origin: `${request.protocol}://${request.host}`,
        notice: extra.notice ?? null,
        problem: extra.problem ?? null,
        ...(extra.made === undefined ? {} : { made: extra.made }),
      }),
    );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    PAGE,
    { config: { access: 'admin', page: true } },
    async (request, reply) => {
      const language = languageOf(request.query);
      // A notice only for a key that is revoked: a link cannot make the page claim one.
      const revoked = (await accounts.keys()).find(
        (key) => String(key.id) === request.query.revoked && key.revokedAt !== null,
      );
      return showPage(request, reply, 200, language, {
        notice:
          revoked === undefined ? null : inboxText(language, 'keyRevokedNotice', { name: revoked.name }),
      });
    },
  );

  app.post(PAGE, { config: { access: 'admin' } }, async (request, reply) => {
    const language = languageOf(request.query);
    const typed = readName(formText(request.body, 'name'));
    if ('problem' in typed) {
      return showPage(request, reply, 400, language, {
        problem: inboxText(language, typed.problem, { max: MAX_NAME_LENGTH }),
      });
    }
    const key = newReadKey();
    const outcome = await accounts.makeKey(typed.name, keyHash(key), actorOf(options.viewerOf(request)));
    if (outcome === 'name-taken') {
      return showPage(request, reply, 409, language, {
        problem: inboxText(language, 'keyNameTaken', { name: typed.name }),
      });
    }
    return showPage(request, reply, 200, language, { made: { name: typed.name, key } });
  });

  app.post(`${PAGE}/revoke`, { config: { access: 'admin' } }, async (request, reply) => {
    const language = languageOf(request.query);
    const id = formText(request.body, 'id') ?? '';
    const revoked = /^[1-9][0-9]{0,15}$/.test(id)
      ? await accounts.revokeKey(Number(id), actorOf(options.viewerOf(request)))
      : false;
    if (!revoked)
      return showPage(request, reply, 404, language, { problem: inboxText(language, 'keyMissing') });
    return reply
      .code(303)
      .header('location', address(PAGE, { revoked: id }, languageQuery(language)))
      .send();
  });
}
