/**
 * The operators page for admins: add an operator, change a role, set a new password, remove one. A
 * change answers 303 back to the page with what it did (so that a reload does not make it again); a
 * refusal draws the page with the reason. The last admin can neither be removed nor made a reader.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { AccountStore, OperatorChange, Role } from '../store/contract.ts';
import { ROLES } from '../store/contract.ts';
import { actorOf, type Viewer } from './auth.ts';
import { address } from './filters.ts';
import { formText, MAX_NAME_LENGTH, readName } from './forms.ts';
import { inboxText, languageOf, languageQuery } from './inboxTexts.ts';
import { renderOperatorsPage, roleText } from './operatorsPage.ts';
import { sendPage } from './pageReply.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords.ts';

/**
 * Lists operator accounts and lets an admin change them through one GET route and four POST routes
 * under the same path. Each POST handler reads its fields from the form body, checks them, and
 * only then calls the account store, passing on who is acting. A refusal redraws the page through
 * showPage, which reads the operators afresh from the store. A success redirects with just the
 * kind of change and the name in the address, and the GET handler checks these against the store
 * before it words a notice.
 */
export interface OperatorRouteOptions {
  accounts: AccountStore;
  viewerOf: (request: FastifyRequest) => Viewer;
  /** The zone the pages show times in. */
  timeZone: string;
}

/**
 * The handlers below do not check the viewer's role themselves, so a route added here must pass
 * one of these two objects to state its access.
 */
const adminPage = { config: { access: 'admin', page: true } } as const;
const adminForm = { config: { access: 'admin' } } as const;

/** What a change did, as the page's address carries it after the change. */
const DONE = ['added', 'role', 'password', 'removed'] as const;
/**
 * Derived from DONE, so a new word extends the type by itself. The GET handler needs a branch for
 * it too: its last case words whatever is left as a password change.
 */
type Done = (typeof DONE)[number];

/**
 * The forms in operatorsPage.ts write this path out literally in their actions, so both must
 * change together.
 */
const PAGE = '/reports/operators';

/**
 * Returns the matching element of ROLES, which gives the type without a cast. The match is exact;
 * a missing field or unlisted text gives undefined, and the handlers answer that with 400.
 */
function readRole(text: string | undefined): Role | undefined {
  return ROLES.find((role) => role === text);
}

export function registerOperatorRoutes(app: FastifyInstance, options: OperatorRouteOptions): void {
  const { accounts } = options;
  const viewerName = (request: FastifyRequest) => options.viewerOf(request).name;

  // The operators are read when the page is drawn, so after a refusal the table shows what the
  // store holds now, not what the form asked for.
  const showPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    statusCode: number,
    language: Language,
    message: { notice?: string; problem?: string; draft?: { name: string; role: Role } },
  ) =>
    sendPage(
      reply,
      statusCode,
      renderOperatorsPage({
        language,
        operators: await accounts.operators(),
        operator: viewerName(request),
        url: address(PAGE, languageQuery(language)),
        timeZone: options.timeZone,
        notice: message.notice ?? null,
        problem: message.problem ?? null,
        ...(message.draft === undefined ? {} : { draft: message.draft }),
      }),
    );

  // A 303 makes the browser fetch the address with GET. The done and who values are what the GET
  // handler reads back from its query.
  const done = (reply: FastifyReply, language: Language, what: Done, name: string) =>
    reply
      .code(303)
      .header('location', address(PAGE, { done: what, who: name }, languageQuery(language)))
      .send();

  // Gives the status and the text of a refusal, or null, which the callers take as success. A new
  // refusing outcome of the store therefore needs its own line here, or it would be reported as
  // done.
  const refusal = (language: Language, outcome: OperatorChange, name: string): [number, string] | null => {
    if (outcome === 'missing') return [404, inboxText(language, 'operatorMissing', { name })];
    if (outcome === 'last-admin') return [409, inboxText(language, 'lastAdmin', { name })];
    return null;
  };

  /** A new password from a form: both fields alike and long enough, else the reason. */
  const readPassword = (language: Language, body: unknown): { password: string } | { problem: string } => {
    const password = formText(body, 'password') ?? '';
    // The browser checks the same limits, but a request need not come from the form. Exactly 1000
    // characters pass and 1001 do not, and this runs before the costly hashing.
    if (password.length < MIN_PASSWORD_LENGTH || password.length > 1000) {
      return { problem: inboxText(language, 'passwordShort', { min: MIN_PASSWORD_LENGTH }) };
    }
    // A missing second field is undefined, which never equals the password, so it is refused as
    // well.
    if (password !== formText(body, 'again')) return { problem: inboxText(language, 'passwordsDiffer') };
    return { password };
  };

  const nameProblem = (language: Language, problem: 'nameEmpty' | 'nameLong' | 'nameControl') =>
    inboxText(language, problem, { max: MAX_NAME_LENGTH });

  app.get<{ Querystring: Record<string, string | undefined> }>(PAGE, adminPage, async (request, reply) => {
    const language = languageOf(request.query);
    // An absent or unknown word gives undefined, and the page is then drawn without a notice or a
    // lookup.
    const what = DONE.find((candidate) => candidate === request.query.done);
    const who = request.query.who ?? '';
    // A notice only for a change that happened: a link cannot make the page claim one.
    const known = what === undefined ? undefined : await accounts.operator(who);
    let notice: string | undefined;
    // Removal is the reverse of the other changes: it is borne out by the store not knowing the
    // name. An address without a name gets no notice.
    if (what === 'removed' && known === undefined && who !== '') {
      notice = inboxText(language, 'operatorRemoved', { name: who });
    } else if (what !== undefined && what !== 'removed' && known !== undefined) {
      // The role comes from the store, not from the address, so the notice names the role held now
      // even if it was changed again in between.
      const role = roleText(language, known.role);
      notice =
        what === 'added'
          ? inboxText(language, 'operatorAdded', { name: known.name, role })
          : what === 'role'
            ? inboxText(language, 'operatorRoleChanged', { name: known.name, role })
            : inboxText(language, 'operatorPasswordSet', { name: known.name });
    }
    return showPage(request, reply, 200, language, notice === undefined ? {} : { notice });
  });

  app.post(PAGE, adminForm, async (request, reply) => {
    const language = languageOf(request.body);
    const typed = readName(formText(request.body, 'name'));
    const role = readRole(formText(request.body, 'role'));
    // Refills the add form after a refusal with the name as typed, even one readName turned down,
    // and with reader for an unknown role. The password is left out and must be typed again.
    const draft = { name: formText(request.body, 'name')?.trim() ?? '', role: role ?? 'reader' };
    if ('problem' in typed) {
      return showPage(request, reply, 400, language, {
        problem: nameProblem(language, typed.problem),
        draft,
      });
    }
    if (role === undefined) {
      return showPage(request, reply, 400, language, { problem: inboxText(language, 'roleUnknown'), draft });
    }
    const password = readPassword(language, request.body);
    // Here the result is narrowed to its problem, so the spread cannot carry a password into the
    // page.
    if ('problem' in password) return showPage(request, reply, 400, language, { ...password, draft });
    const outcome = await accounts.addOperator(
      typed.name,
      await hashPassword(password.password),
      role,
      actorOf(options.viewerOf(request)),
    );
    // Whether the name is taken is learnt from the adding itself, with no lookup beforehand that
    // another request could overtake.
    if (outcome === 'exists') {
      return showPage(request, reply, 409, language, {
        problem: inboxText(language, 'operatorExists', { name: typed.name }),
        draft,
      });
    }
    return done(reply, language, 'added', typed.name);
  });

  app.post(`${PAGE}/role`, adminForm, async (request, reply) => {
    const language = languageOf(request.body);
    // The name is not checked here; a name the store answers with 'missing' becomes a 404 through
    // refusal.
    const name = formText(request.body, 'name') ?? '';
    const role = readRole(formText(request.body, 'role'));
    if (role === undefined) {
      return showPage(request, reply, 400, language, { problem: inboxText(language, 'roleUnknown') });
    }
    const viewer = options.viewerOf(request);
    const outcome = await accounts.setRole(name, role, actorOf(viewer));
    const refused = refusal(language, outcome, name);
    if (refused !== null) return showPage(request, reply, refused[0], language, { problem: refused[1] });
    // An admin who made themselves a reader may no longer open this page.
    if (name.toLowerCase() === viewer.name.toLowerCase() && role === 'reader') {
      return reply
        .code(303)
        .header('location', address('/reports', languageQuery(language)))
        .send();
    }
    return done(reply, language, 'role', name);
  });

  app.post(`${PAGE}/password`, adminForm, async (request, reply) => {
    const language = languageOf(request.body);
    const name = formText(request.body, 'name') ?? '';
    const password = readPassword(language, request.body);
    if ('problem' in password) return showPage(request, reply, 400, language, password);
    const outcome = await accounts.resetPassword(
      name,
      await hashPassword(password.password),
      actorOf(options.viewerOf(request)),
    );
    const refused = refusal(language, outcome, name);
    if (refused !== null) return showPage(request, reply, refused[0], language, { problem: refused[1] });
    if (name.toLowerCase() === viewerName(request).toLowerCase()) {
      // Their own sessions ended with the old password: this one too.
      return reply.code(303).header('location', '/reports/login').send();
    }
    return done(reply, language, 'password', name);
  });

  app.post(`${PAGE}/remove`, adminForm, async (request, reply) => {
    const language = languageOf(request.body);
    const name = formText(request.body, 'name') ?? '';
    // An unticked checkbox sends no field at all, so it is refused here before the store is asked
    // to remove anything.
    if (formText(request.body, 'confirm') !== 'yes') {
      return showPage(request, reply, 400, language, { problem: inboxText(language, 'confirmMissing') });
    }
    const outcome = await accounts.removeOperator(name, actorOf(options.viewerOf(request)));
    const refused = refusal(language, outcome, name);
    if (refused !== null) return showPage(request, reply, refused[0], language, { problem: refused[1] });
    // Those who removed themselves have no account left to view the page with. The last admin does
    // not get this far, as that refusal has already returned.
    if (name.toLowerCase() === viewerName(request).toLowerCase()) {
      return reply.code(303).header('location', '/reports/login').send();
    }
    return done(reply, language, 'removed', name);
  });
}
