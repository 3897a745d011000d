/*
 * Serves the moderation site as HTML rendered on the server: the sign-in, the queue of reports,
 * the withheld content, the audit log and the decisions. Changes arrive as form posts whose token
 * is checked before anything is done, and a successful one answers with a 303, so that reloading
 * the page repeats a read and not the change. Handlers refuse by throwing; the shared error
 * handler turns that into a redirect, the sign-in form or an error page. Routes are declared
 * relative to the plugin while redirects name /moderation, so it has to be mounted under that
 * prefix.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyCookie from '@fastify/cookie';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context.ts';
import type { Decision, DecisionResult, ModerationTarget } from '../../db/repositories/types.ts';
import { decodeCursor, encodeCursor } from '../../lib/cursor.ts';
import { badRequest, HttpError, refused } from '../../lib/httpError.ts';
import { jsonFields, parseId, textLength } from '../../lib/input.ts';
import { QueryParams } from '../../lib/query.ts';
import { clientKey, RateLimited } from '../../lib/rateLimit.ts';
import { checkSignIn } from '../auth/signIn.ts';
import { decisionNotice, viewHelpers } from './present.ts';
import {
  checkFormToken,
  checkSignInFormToken,
  currentModerator,
  endSession,
  SESSION_ENDED,
  signInFormToken,
  startSession,
  type SignedIn,
} from './session.ts';

/**
 * ES modules have no __dirname. Starting from this module's own directory keeps the stylesheet and
 * the templates independent of the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read once, when the module loads: a missing stylesheet stops the start instead of failing a
 * request, and an edited one needs a restart.
 */
const STYLE = readFileSync(join(here, 'moderation.css'));
/**
 * Changes whenever the stylesheet does. The templates get it as styleVersion, so the stylesheet's
 * address can change with its content, which the year of immutable caching below relies on.
 */
const STYLE_VERSION = createHash('sha256').update(STYLE).digest('base64url').slice(0, 12);

export const QUEUE_PAGE_SIZE = 20;
export const LIST_PAGE_SIZE = 50;
/**
 * Enforced by checkNote and handed to the templates as maxNote, so both take the limit from here.
 */
export const MAX_NOTE = 500;
/** No account has this id: what is open to it is open to every reader. */
const NOBODY = 0;

const NOT_A_MODERATOR = 'This account may not moderate. Ask an operator to grant it the moderator role.';
const OWN_CONTENT = 'This is about your own account or joke: another moderator decides about it.';
const MODERATOR_NOT_SUSPENDED =
  'This account is a moderator and cannot be suspended here. Ask an operator to revoke the role first.';

/** The pages a decision may return to, each with the name of its continuation parameter. */
const RETURN_PAGES = {
  queue: { path: '/moderation', cursor: 'after' },
  'hidden-jokes': { path: '/moderation/withheld?show=jokes', cursor: 'after' },
  'suspended-users': { path: '/moderation/withheld?show=users', cursor: 'after' },
  log: { path: '/moderation/log', cursor: 'before' },
} as const;
type ReturnPage = keyof typeof RETURN_PAGES;

/** The session ended, or there was none: pages lead to the sign-in, forms are refused. */
class SignInNeeded extends HttpError {
  /**
   * `ended` chooses the message and, when a page was asked for, the address the error handler
   * redirects to.
   */
  constructor(readonly ended: boolean) {
    super(401, ended ? SESSION_ENDED : 'Please sign in to moderate.');
  }
}

/** The form fields of an urlencoded body, each once; NUL characters are no text of ours. */
function parseForm(
  _request: FastifyRequest,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
): void {
  const fields: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body.toString())) {
    // Without this the last of two equal names would win unnoticed: csrf=a&csrf=b would read as b.
    // Object.hasOwn looks at the fields alone, so a first field called toString does not count as
    // a repeat. The name is cut because the message repeats it.
    if (Object.hasOwn(fields, key))
      return done(badRequest(`The field "${key.slice(0, 40)}" was sent more than once`));
    if (/\u0000/.test(key) || /\u0000/.test(value))
      return done(badRequest('The form contains a NUL character'));
    fields[key] = value;
  }
  done(null, fields);
}

function checkNote(raw: string | undefined): string {
  // Browsers send the line breaks of a text area as CRLF. Made into \n before measuring, the break
  // in "a\r\nb" is one character and not two. A missing note and a blank one both become the empty
  // string.
  const note = (raw ?? '').replace(/\r\n?/g, '\n').trim();
  if (textLength(note) > MAX_NOTE) throw badRequest(`A note may have at most ${MAX_NOTE} characters`);
  // \p{Cc} covers line feed and tab, which a note may hold, so they are taken out for this test
  // only; the returned note keeps them.
  if (/[\p{Cc}]/u.test(note.replace(/[\n\t]/g, ''))) throw badRequest('The note contains control characters');
  return note;
}

/** Where a decision returns to: one of our pages, at the place the moderator was. Never anywhere else. */
function returnAddress(back: string | undefined, cursor: string | undefined): string {
  const page = RETURN_PAGES[(back ?? 'queue') as ReturnPage] ?? RETURN_PAGES.queue;
  // Only the shape is checked; decoding is left to the page that receives it. These characters
  // need no escaping in an address. A cursor of any other shape is dropped, and the moderator
  // lands on the first page of the list.
  if (!cursor || !/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) return page.path;
  // Two of the paths already carry a query, hence the choice of joint: hidden-jokes with abc gives
  // /moderation/withheld?show=jokes&after=abc, log with 120 gives /moderation/log?before=120.
  return `${page.path}${page.path.includes('?') ? '&' : '?'}${page.cursor}=${cursor}`;
}

/**
 * The counterpart of decisionNotice, which turns these codes and numbers back into a sentence.
 * Dismissing joke 7 with three reports closed and one newer left open gives
 * notice=dismiss-done&kind=joke&id=7&n=3&open=1.
 */
function noticeQuery(
  action: Decision['action'],
  target: ModerationTarget,
  outcome: DecisionResult['outcome'] | 'withheld',
  result: DecisionResult,
): string {
  // Zero and undefined are both left out; decisionNotice reads a missing `open` as 0.
  const open = result.openReports ? `&open=${result.openReports}` : '';
  return `notice=${action}-${outcome}&kind=${target.kind}&id=${target.id}&n=${result.closedReports}${open}`;
}

export async function moderationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // The session functions read request.cookies and set cookies on the reply, both of which come
  // from this plugin.
  await app.register(fastifyCookie);
  await app.register(fastifyView, {
    // Eta escapes every <%= %> output; the templates print nothing raw but the page's own body.
    engine: { eta: new Eta({ autoEscape: true, autoTrim: [false, 'nl'] }) },
    templates: join(here, 'views'),
    production: true,
    defaultContext: { ...viewHelpers, styleVersion: STYLE_VERSION, maxNote: MAX_NOTE },
  });
  // Fastify has no parser for urlencoded forms of its own. A body above 16 KB fails with 413
  // before parseForm runs, and the error handler words that as a form that is too large.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    parseForm,
  );
  // onSend runs after the handler has set its headers, error pages and redirects included. The
  // stylesheet has to be left out, or its long-lived cache header would be overwritten.
  app.addHook('onSend', async (request, reply, payload) => {
    // Moderation pages show reported content and e-mail addresses: never kept by a cache.
    if (!request.url.startsWith('/moderation/moderation.css')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // viewAsync returns the rendered text instead of sending it, so a template that fails throws
  // while the status can still be changed.
  const page = async (
    reply: FastifyReply,
    view: string,
    data: Record<string, unknown>,
    status = 200,
  ): Promise<FastifyReply> => {
    const html = await reply.viewAsync(`${view}.eta`, data);
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  };

  // signInFormToken may set a cookie on the reply, so it has to run before the page is sent. An
  // explicit error takes precedence over the notice that the session ended. The address typed is
  // filled in again, the password is not.
  const signInPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    options: { error?: string; email?: string; ended?: boolean } = {},
  ) =>
    page(
      reply,
      'signIn',
      {
        title: 'Sign in',
        formToken: signInFormToken(request, reply),
        error: options.error ?? (options.ended ? SESSION_ENDED : undefined),
        email: options.email ?? '',
      },
      status,
    );

  // Throws rather than answers, so a handler that gets past this call has a moderator in hand and
  // need not test for one.
  const requireModerator = async (request: FastifyRequest, reply: FastifyReply): Promise<SignedIn> => {
    const { moderator, ended } = await currentModerator(ctx, request, reply);
    if (!moderator) throw new SignInNeeded(ended);
    return moderator;
  };

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if (error instanceof SignInNeeded) {
      // The cookie of an ended session is cleared, so the next request no longer shows that there
      // was one; ended=1 carries that over the redirect. A post gets the form straight away, with
      // 401.
      if (request.method === 'GET' || request.method === 'HEAD')
        return reply.redirect(error.ended ? '/moderation?ended=1' : '/moderation', 303);
      return signInPage(request, reply, 401, { error: error.message });
    }
    let status = error.statusCode ?? 500;
    let message = error.message;
    if (error instanceof RateLimited) reply.header('retry-after', String(error.retryAfterSeconds));
    // Only the messages of HttpError are written for the reader. Those of Fastify and its plugins
    // give way to general ones.
    if (!(error instanceof HttpError)) {
      if (status === 413) message = 'The form is too large';
      else if (status === 415) message = 'Unsupported content type';
      else if (status >= 400 && status < 500) message = 'Invalid request';
    }
    // Whatever is not a 4xx becomes a plain 500, an HttpError with such a status included: the
    // details go to the log with the request id, and the page shows only the general sentence.
    if (status < 400 || status >= 500) {
      request.log.error({ err: error, reqId: request.id }, 'moderation request failed');
      status = 500;
      message = 'Something went wrong on the server. Please try again.';
    }
    return page(reply, 'error', { title: 'Not done', message, status }, status);
  });

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    page(
      reply,
      'error',
      { title: 'Not found', message: 'There is no such moderation page.', status: 404 },
      404,
    );
  app.setNotFoundHandler(notFound);
  // With the web build served, its wildcard route takes every address no route of ours matches,
  // and hands the miss to the app's not-found answer (a protobuf body, which a browser downloads).
  // Everything under /moderation is ours: an unknown address gets our page.
  app.all('/*', notFound);

  // Reached although the wildcard above is declared first: Fastify's router prefers a fixed path
  // to a wildcard, whatever the order of declaration.
  app.get('/moderation.css', (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(STYLE),
  );

  // The queue for a moderator, the sign-in form for everybody else.
  app.get('/', async (request, reply) => {
    const query = new QueryParams(request.query);
    const { moderator, ended } = await currentModerator(ctx, request, reply);
    // A session can be known to have ended in two ways: this request brought its cookie, or an
    // earlier one did and was redirected here with ended=1.
    if (!moderator) return signInPage(request, reply, 200, { ended: ended || query.text('ended') === '1' });
    const afterText = query.text('after');
    const after = afterText ? decodeCursor(afterText, 'queue', 3) : undefined;
    const queue = await ctx.repos.moderation.queue(QUEUE_PAGE_SIZE, after);
    // `cursor` is handed back so that a decision can return to this place. `first` is true when a
    // cursor was given, that is, on the pages after the first.
    return page(reply, 'queue', {
      title: 'Reports',
      nav: 'queue',
      moderator,
      notice: decisionNotice(query),
      queue,
      cursor: afterText ?? '',
      next: queue.next ? encodeCursor('queue', queue.next) : '',
      first: Boolean(after),
    });
  });

  app.post('/sign-in', async (request, reply) => {
    const form = jsonFields(request.body, ['email', 'password', 'csrf']);
    // Comes before the limiter and the password, so a form without its token uses up no attempt.
    // It stands outside the try: its refusal gets the error page, not the form again.
    checkSignInFormToken(request, form.csrf);
    const email = (form.email ?? '').trim();
    try {
      // Taken before the password is checked, so right and wrong attempts from an address count
      // alike.
      await ctx.limiter.take(`login-address:${clientKey(request.ip)}`, ctx.rateRules.loginPerAddress);
      const user = await checkSignIn(ctx, clientKey(request.ip), email, form.password ?? '');
      // Asked only once the password has proved right, so nobody else learns from the answer
      // whether an account has the role.
      if (!(await ctx.repos.moderators.isModerator(user.id))) throw new HttpError(403, NOT_A_MODERATOR);
      // The role can be lost between the check above and this call; startSession then returns
      // false and sets no cookie.
      if (!(await startSession(ctx, request, reply, user.id))) throw new HttpError(403, NOT_A_MODERATOR);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // The error is answered here and does not reach the error handler, which sets this header
      // elsewhere.
      if (error instanceof RateLimited) reply.header('retry-after', String(error.retryAfterSeconds));
      return signInPage(request, reply, error.statusCode, { error: error.message, email });
    }
    return reply.redirect('/moderation', 303);
  });

  app.post('/sign-out', async (request, reply) => {
    const moderator = await requireModerator(request, reply);
    // Signing out needs the token too, or a page that lacks it could end the session.
    checkFormToken(moderator, jsonFields(request.body, ['csrf']).csrf);
    await endSession(ctx, request, reply, moderator);
    return reply.redirect('/moderation', 303);
  });

  app.get('/withheld', async (request, reply) => {
    const moderator = await requireModerator(request, reply);
    const query = new QueryParams(request.query);
    const show = query.oneOf('show', ['jokes', 'users'] as const, 'jokes');
    const afterText = query.text('after');
    // One name with two uses: it marks the cursors of this list, and as `back` it is a key of
    // RETURN_PAGES. A renamed value has to change there as well.
    const kind = show === 'jokes' ? 'hidden-jokes' : 'suspended-users';
    const after = afterText ? decodeCursor(afterText, kind, 2) : undefined;
    const list =
      show === 'jokes'
        ? await ctx.repos.moderation.hiddenJokes(LIST_PAGE_SIZE, after)
        : await ctx.repos.moderation.suspendedUsers(LIST_PAGE_SIZE, after);
    // The two queries return different shapes; the template gets both arrays, the one not asked
    // for being empty.
    return page(reply, 'withheld', {
      title: show === 'jokes' ? 'Hidden jokes' : 'Suspended accounts',
      nav: 'withheld',
      moderator,
      notice: decisionNotice(query),
      show,
      back: kind,
      jokes: 'jokes' in list ? list.jokes : [],
      users: 'users' in list ? list.users : [],
      cursor: afterText ?? '',
      next: list.next ? encodeCursor(kind, list.next) : '',
      first: Boolean(after),
    });
  });

  app.get('/log', async (request, reply) => {
    const moderator = await requireModerator(request, reply);
    const query = new QueryParams(request.query);
    // The log continues from a plain number, not an encoded cursor. 0 stands for a missing
    // parameter and becomes undefined here; in the other direction, `next` is 0 when there is
    // nothing further.
    const before = query.int('before', 1, 999_999_999, 0) || undefined;
    const { entries, next } = await ctx.repos.moderation.log(LIST_PAGE_SIZE, before);
    return page(reply, 'log', {
      title: 'Audit log',
      nav: 'log',
      moderator,
      entries,
      next: next ?? 0,
      first: before !== undefined,
    });
  });

  // The decisions, one address each. Every one closes the target's open reports and is logged.
  const decisions: [ModerationTarget['kind'], string, Decision['action']][] = [
    ['joke', 'dismiss', 'dismiss'],
    ['joke', 'hide', 'hide'],
    ['joke', 'restore', 'restore'],
    ['user', 'dismiss', 'dismiss'],
    ['user', 'suspend', 'suspend'],
    ['user', 'restore', 'unsuspend'],
  ];
  // The path names what the moderator does, the action what is recorded. They differ in one row:
  // POST /moderation/users/7/restore runs `unsuspend` on account 7.
  for (const [kind, path, action] of decisions) {
    app.post(`/${kind}s/:id/${path}`, async (request, reply) => {
      const moderator = await requireModerator(request, reply);
      const form = jsonFields(request.body, ['csrf', 'note', 'back', 'cursor', 'seen']);
      checkFormToken(moderator, form.csrf);
      const target = { kind, id: parseId((request.params as { id: string }).id, `${kind} id`) };
      const note = checkNote(form.note);
      // The newest report the page showed: a dismissal leaves reports that came in since open.
      const seenUpTo = form.seen ? parseId(form.seen, 'the newest report shown') : undefined;
      // The rule on own content below would refuse this as well; testing it first gives the more
      // exact message.
      if (kind === 'user' && action === 'suspend' && target.id === moderator.userId)
        throw refused('You cannot suspend your own account.');
      // Nobody decides about reports on themselves (their own jokes are open to them, hidden or not).
      const own =
        kind === 'user'
          ? target.id === moderator.userId
          : (await ctx.repos.jokes.authorOf(target.id, moderator.userId))?.author_id === moderator.userId;
      // A joke that authorOf does not find yields undefined, which equals no user id, so it goes
      // on to decide.
      if (own) throw refused(OWN_CONTENT);
      // The role is the operators' to take away; a suspension would take it behind their back.
      if (kind === 'user' && action === 'suspend' && (await ctx.repos.moderators.isModerator(target.id)))
        throw refused(MODERATOR_NOT_SUSPENDED);
      // The refusals above all throw before this call, so a refused form leaves its target as it
      // was.
      const result = await ctx.repos.moderation.decide({
        moderatorId: moderator.userId,
        action,
        target,
        note,
        seenUpTo,
      });
      // A restored joke of a suspended author stays hidden with the author: say so rather than "restored".
      const withheld =
        action === 'restore' &&
        result.outcome === 'done' &&
        !(await ctx.repos.jokes.authorOf(target.id, NOBODY));
      const back = returnAddress(form.back, form.cursor);
      // Only a joke can be `withheld`: restoring an account is the action `unsuspend`, so the id
      // looked up above was that of a joke.
      const notice = noticeQuery(action, target, withheld ? 'withheld' : result.outcome, result);
      // Restoring joke 7 from the hidden list, with no reports open, leads to
      // /moderation/withheld?show=jokes&notice=restore-done&kind=joke&id=7&n=0.
      return reply.redirect(`${back}${back.includes('?') ? '&' : '?'}${notice}`, 303);
    });
  }
}
