// The operator console at /console: pages rendered here from escaping templates, its small JSON and
// event-stream API, and the guard in front of all of it. Registered under the /console prefix.
import { open, type FileHandle } from 'node:fs/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { activityPage } from '../../console/pages/activity';
import { messagePage, setupPage, signInPage } from '../../console/pages/access';
import { auditPage as auditListPage } from '../../console/pages/audit';
import { partnerPage } from '../../console/pages/partner';
import { partnersPage, reviewActions } from '../../console/pages/partners';
import {
  createFieldNames,
  shipmentPage,
  shipmentsPage,
  type CreateShipmentValues,
  type ShipmentListFilter,
} from '../../console/pages/shipments';
import { carrierMovesFrom, partnerStatusLabel, shipmentStatusLabel, taskLabel } from '../../console/labels';
import { eventItem, type Viewer } from '../../console/parts';
import { toText, type Html } from '../../console/html';
import {
  canonicalAwb,
  isShipmentStatus,
  isTerminalStatus,
  partnerStatuses,
  taskTypes,
  type PartnerStatus,
  type TaskType,
} from '../../contract';
import { checkShipmentFields } from './newShipment';
import { IMPORT_MAX_BYTES, importShipments, type ImportProblem } from './shipmentImport';
import { CarrierError, StaleError, type SeenShipment, type StaleChange } from '../carrier';
import type { ServiceContext } from '../context';
import {
  allocationsOfShipment,
  approvedPartners,
  endOperatorSession,
  endSessionsOf,
  alertPhonesOf,
  auditPage,
  completedBetween,
  eventsBetween,
  lastPositionOf,
  openWorkOf,
  partnerEventsBetween,
  type ConsoleEventRow,
  eventsAfter,
  latestEvents,
  listShipments,
  type ShipmentFilter,
  newestEventId,
  partnerCounts,
  partnersForReview,
  profilePhotoOf,
  type ReviewCursor,
  type ReviewRow,
  proofFile,
  recordAudit,
  timelineOf,
  type OperatorSession,
  type ProofFileRow,
} from '../db/operators';
import { partnerById, type PartnerRow } from '../db/partners';
import { openAllocation, shipmentById, shipmentByAwb, type ShipmentRow } from '../db/shipments';
import { indiaDateOf, indiaDayBounds } from '../indiaDay';
import { csvOf } from './csv';
import { isTaskOver } from '../journey';
import { envelope, ServiceError, TooManyRequests } from '../errors';
import { callerKey } from '../limits';
import { consoleAssets } from './assets';
import {
  clearedCookie,
  completeSetup,
  csrfMatches,
  DEFAULT_OPERATOR_LIMITS,
  hashPassword,
  OPERATOR_SESSION_MS,
  operatorForSetup,
  PASSWORD_MAX,
  PASSWORD_MIN,
  sameOrigin,
  sessionCookie,
  sessionOfCookie,
  signIn,
  type OperatorSignInLimits,
} from './auth';
import { ActivityStreams } from './stream';
import {
  allocationView,
  eventView,
  partnerLabel,
  partnerView,
  shipmentDetailView,
  shipmentSummaryView,
} from './views';

export interface ConsoleOptions {
  signInLimits?: Partial<OperatorSignInLimits>;
  /** How often the live Activity stream looks for new events. */
  streamPollMs?: number;
  /** How often a quiet Activity stream sends a comment line (20 seconds by default). */
  streamHeartbeatMs?: number;
}

type Form = Record<string, string>;

/** A body read by the console's own form parser; anything else (JSON, multipart) counts as no form. */
class FormBody {
  constructor(
    readonly fields: Form,
    /** Every pair in order, for a name that comes more than once (ticked boxes). */
    readonly all: [string, string][],
  ) {}
}

const formOf = (request: FastifyRequest): Form =>
  request.body instanceof FormBody ? request.body.fields : {};

// Pages are never cached and never framed; they load only this origin's own styles, script and images.
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

const SENT_NOTICES: Record<string, string> = {
  'password-saved': 'Your password is saved. Sign in with it.',
  'signed-out': 'You have signed out.',
  'signed-out-everywhere': 'You have signed out on every browser.',
  'session-ended': 'Your session has ended. Sign in again.',
};

/** A choice or a short key: what is past `max` cannot make a wrong value right. */
const text = (form: Form, name: string, max: number) => (form[name] ?? '').trim().slice(0, max);

/**
 * A value as typed: ends trimmed, line breaks as "\n" (browsers send a text box's as CR LF, which
 * its maxlength counted as one), and never cut short: one over its bound is refused whole.
 */
const typed = (form: Form, name: string) => (form[name] ?? '').replace(/\r\n?/g, '\n').trim();

/** A table's own entry for a name from the request, never a member that every object has. */
const entry = <T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

/** Longest review or suspension note, as the page's text box allows. */
const NOTE_MAX = 500;
/** Partners on one page of the list; "Older" goes on from the last. */
const PARTNERS_PAGE = 50;
/** Shipments on one page of the list (and the most one bulk allocation takes). */
const SHIPMENTS_PAGE = 50;
/** Events on one page of Activity, and in one answer of its API. */
const ACTIVITY_PAGE = 50;
const ACTIVITY_API_PAGE = 100;
/** Audit entries on one page. */
const AUDIT_PAGE = 100;

/** What moved on since the page was drawn, in the desk's words; `name` names the partner or AWB. */
function staleWhat(ctx: ServiceContext, change: StaleChange, name: string): string {
  switch (change.kind) {
    case 'partner_status':
      return `${name}’s status is now ${partnerStatusLabel(change.status)}`;
    case 'partner_details':
      return `${name} sent new details or a new selfie`;
    case 'shipment_status':
    case 'shipment_version': {
      const row = shipmentByAwb(ctx.db, canonicalAwb(name));
      return `AWB ${name} was updated${row ? ` and is now ${shipmentStatusLabel(row.status)}` : ''}`;
    }
    case 'holder': {
      if (change.holder === null)
        return `the ${taskLabel(change.task).toLowerCase()} of AWB ${name} is no longer allocated`;
      const holder = partnerById(ctx.db, change.holder);
      return `the ${taskLabel(change.task).toLowerCase()} of AWB ${name} is now allocated to ${
        holder ? partnerLabel(holder.principal, holder.full_name) : `partner ${change.holder}`
      }`;
    }
  }
}

export function consoleRoutes(app: FastifyInstance, ctx: ServiceContext, options: ConsoleOptions = {}) {
  const limits = { ...DEFAULT_OPERATOR_LIMITS, ...options.signInLimits };
  const assets = consoleAssets();
  const streams = new ActivityStreams(
    ctx,
    options.streamPollMs ?? 1000,
    (row) => ({
      id: row.id,
      html: toText(eventItem(eventView(row), true)),
      summary: `New update: ${row.awb}, ${shipmentStatusLabel(eventView(row).appliedStatuses.at(-1) ?? row.from_status)}`,
    }),
    options.streamHeartbeatMs,
  );
  app.addHook('preClose', async () => streams.closeAll());

  // Forms arrive URL-encoded; a console form is a few short fields.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const fields: Form = {};
      const all: [string, string][] = [];
      for (const [key, value] of new URLSearchParams(body as string)) {
        fields[key] = value;
        all.push([key, value]);
      }
      done(null, new FormBody(fields, all));
    },
  );

  const now = () => ctx.now();
  const at = () => ctx.nowIso();
  const secure = (request: FastifyRequest) => request.protocol === 'https';
  const isApi = (request: FastifyRequest) => request.url.startsWith('/console/api/');

  const send = (reply: FastifyReply, page: Html, status = 200) =>
    reply.status(status).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(toText(page));

  const viewerOf = (session: OperatorSession): Viewer => ({
    email: session.operator.email,
    name: session.operator.name,
    csrf: session.csrf_token,
  });

  const sessionOf = (request: FastifyRequest) => sessionOfCookie(ctx.db, request.headers.cookie, now());

  const staleText = (change: StaleChange, name: string) =>
    `This changed since you opened it: ${staleWhat(ctx, change, name)}. Check it, then decide again.`;

  const audit = (session: OperatorSession, action: string, target: string, detail?: string | null) =>
    recordAudit(ctx.db, { operatorId: session.operator.id, action, target, detail, at: at() });

  // Refusals of the console's own guard. API callers get the envelope; a browser a page.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error instanceof ServiceError
        ? error.statusCode
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 413
          : error.code?.startsWith('FST_ERR_CTP') || (error.statusCode ?? 500) < 500
            ? 400
            : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfterSeconds));
    const message =
      error instanceof ServiceError
        ? error.message
        : status >= 500
          ? 'Something went wrong on our side. Try again in a moment.'
          : 'The request could not be read. Reload the page and try again.';
    if (isApi(request) || request.url.startsWith('/console/proofs/') || /\/photo(\/|$)/.test(request.url)) {
      return reply
        .status(status)
        .headers({ 'Cache-Control': 'no-store' })
        .send(envelope(error instanceof ServiceError ? error.code : 'invalid_request', message));
    }
    return send(
      reply,
      messagePage({ title: status === 403 ? 'Not allowed' : 'Something went wrong', text: message }),
      status,
    );
  });

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    if (isApi(request) || !(request.headers.accept ?? '').includes('text/html')) {
      return reply.status(404).send(envelope('not_found', 'This address is not part of the TAMO console.'));
    }
    return send(
      reply,
      messagePage({
        title: 'Page not found',
        text: 'This address is not part of the TAMO console.',
        signedIn: !!sessionOf(request),
      }),
      404,
    );
  };
  app.setNotFoundHandler(notFound);

  const unauthorized = () => new ServiceError(401, 'unauthorized', 'Sign in to the console to continue.');
  const crossSite = () =>
    new ServiceError(
      403,
      'cross_site',
      'This change did not come from a console page. Open the console and try again.',
    );

  /** A page: without a session, the sign-in page instead. */
  const withPage = (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessionOf(request);
    if (!session) {
      void reply.redirect('/console/sign-in', 303);
      return undefined;
    }
    return session;
  };

  /**
   * The console page a same-origin change was sent from (its Referer), as a path to go back to:
   * only a page of the console itself, never another site or a sign-in page.
   */
  const pageOf = (request: FastifyRequest): string | null => {
    const referer = request.headers.referer;
    if (typeof referer !== 'string') return null;
    try {
      const url = new URL(referer);
      if (url.host !== request.headers.host) return null;
      return returnPath(url.pathname + url.search);
    } catch {
      return null;
    }
  };

  /** A path to go back to after signing in: a console page, nothing that leaves it. */
  const returnPath = (value: unknown): string | null =>
    typeof value === 'string' &&
    value.length <= 500 &&
    /^\/console\/(partners|shipments|activity|audit)(\/[^/?#\\]*)?(\?[^#\\]*)?$/.test(value)
      ? value
      : null;

  /** The page again, with what was typed put back by the page's script: nothing is sent again. */
  const kept = (path: string) => `${path}${path.includes('?') ? '&' : '?'}kept=1`;

  /**
   * A change: same origin, a live session and the session's CSRF token, in that order. A change
   * refused for a session that ended, or changed in another tab, loses nothing that was typed: the
   * page's script kept it, and the way back (sign-in, or the page again) brings it back into the
   * form, to be sent only when pressed again.
   */
  const withChange = (request: FastifyRequest, reply: FastifyReply) => {
    if (!sameOrigin(request.headers as Record<string, string>, request.protocol)) throw crossSite();
    const session = sessionOf(request);
    const back = pageOf(request);
    if (!session) {
      const next = back ? `&next=${encodeURIComponent(back)}` : '';
      void reply.redirect(`/console/sign-in?sent=session-ended${next}`, 303);
      return undefined;
    }
    const form = formOf(request);
    if (!csrfMatches(form._csrf, session.csrf_token)) {
      // A console page of this origin drawn for an earlier session: say so, and lead back to it.
      if (back && typeof form._csrf === 'string' && form._csrf !== '') {
        void send(
          reply,
          messagePage({
            title: 'Your session changed',
            text: 'This page was opened before you signed in again, so nothing was changed. What you typed is kept: open the page again and press once more.',
            link: { href: kept(back), label: 'Open the page again' },
          }),
          409,
        );
        return undefined;
      }
      throw crossSite();
    }
    return { session, form };
  };

  /** The API and the images: a live session or 401, never a redirect. */
  const withApi = (request: FastifyRequest) => {
    const session = sessionOf(request);
    if (!session) throw unauthorized();
    return session;
  };

  // Assets: needed by the sign-in page itself, and they hold nothing of the carrier's.
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const asset = assets.get(request.params.name);
    if (!asset) throw new ServiceError(404, 'not_found', 'This address is not part of the TAMO console.');
    return reply
      .type(asset.type)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(asset.body());
  });
  app.get<{ Params: { name: string } }>('/assets/fonts/:name', async (request, reply) => {
    const font = assets.font(request.params.name);
    if (!font) throw new ServiceError(404, 'not_found', 'This address is not part of the TAMO console.');
    return reply.type(font.type).header('Cache-Control', 'public, max-age=86400').send(font.body);
  });

  app.get('/', async (request, reply) =>
    reply.redirect(sessionOf(request) ? '/console/partners' : '/console/sign-in', 303),
  );

  // Signing in and out ---------------------------------------------------------------------------

  app.get<{ Querystring: { sent?: string; next?: string } }>('/sign-in', async (request, reply) => {
    const next = returnPath(request.query.next);
    if (sessionOf(request)) return reply.redirect(next ? kept(next) : '/console/partners', 303);
    return send(reply, signInPage({ notice: entry(SENT_NOTICES, request.query.sent) ?? null, next }));
  });

  app.post('/sign-in', async (request, reply) => {
    if (!sameOrigin(request.headers as Record<string, string>, request.protocol)) throw crossSite();
    const form = formOf(request);
    const email = text(form, 'email', 254);
    const password = form.password ?? '';
    const outcome = await signIn(
      ctx.db,
      { email, password, from: callerKey(request.ip), now: now() },
      limits,
    );
    const next = returnPath(form.next);
    if (outcome.kind === 'limited') {
      reply.header('Retry-After', String(outcome.seconds));
      return send(reply, signInPage({ email, error: outcome.message, next }), 429);
    }
    if (outcome.kind === 'wrong') {
      return send(reply, signInPage({ email, error: 'Wrong e-mail or password.', next }), 401);
    }
    recordAudit(ctx.db, {
      operatorId: outcome.operator.id,
      action: 'sign_in',
      target: outcome.operator.email,
      at: at(),
    });
    reply.header('Set-Cookie', sessionCookie(outcome.token, OPERATOR_SESSION_MS / 1000, secure(request)));
    return reply.redirect(next ? kept(next) : '/console/partners', 303);
  });

  app.post('/sign-out', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    endOperatorSession(ctx.db, change.session.session_id, at());
    audit(change.session, 'sign_out', change.session.operator.email);
    reply.header('Set-Cookie', clearedCookie(secure(request)));
    return reply.redirect('/console/sign-in?sent=signed-out', 303);
  });

  // Every session of this operator, on every browser: for a lost laptop or a shared desk.
  app.post('/sign-out-everywhere', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    endSessionsOf(ctx.db, change.session.operator.id, at());
    audit(change.session, 'sign_out_everywhere', change.session.operator.email);
    reply.header('Set-Cookie', clearedCookie(secure(request)));
    return reply.redirect('/console/sign-in?sent=signed-out-everywhere', 303);
  });

  app.get('/setup', async (_request, reply) => send(reply, setupPage({})));

  app.post('/setup', async (request, reply) => {
    if (!sameOrigin(request.headers as Record<string, string>, request.protocol)) throw crossSite();
    const form = formOf(request);
    const token = form.token ?? '';
    const password = form.password ?? '';
    const invalid =
      'This set-up link is no longer valid. Ask an administrator for a new one (operator reset).';
    if (!operatorForSetup(ctx.db, token, now())) return send(reply, setupPage({ error: invalid }), 400);
    let error: string | null = null;
    if (password.length < PASSWORD_MIN) error = `Use at least ${PASSWORD_MIN} characters.`;
    else if (password.length > PASSWORD_MAX) error = `Use at most ${PASSWORD_MAX} characters.`;
    else if (password !== (form.repeat ?? '')) error = 'The two passwords are not the same. Type them again.';
    if (error) return send(reply, setupPage({ error, token }), 422);
    const operator = completeSetup(ctx.db, token, await hashPassword(password), now());
    if (!operator) return send(reply, setupPage({ error: invalid }), 400);
    recordAudit(ctx.db, {
      operatorId: operator.id,
      action: 'set_password',
      target: operator.email,
      at: at(),
    });
    return reply.redirect('/console/sign-in?sent=password-saved', 303);
  });

  // Partners -------------------------------------------------------------------------------------

  const statusFilter = (value: unknown): PartnerStatus | null =>
    typeof value === 'string' && (partnerStatuses as readonly string[]).includes(value)
      ? (value as PartnerStatus)
      : null;

  /** A list's "Older" cursor as it travels in an address: the row's sort key, then its id. */
  const reviewCursorOf = (value: unknown): ReviewCursor | undefined => {
    if (typeof value !== 'string') return undefined;
    const match = /^([01])\.([0-9TZ:.+-]{10,40})\.(\d{1,9})$/.exec(value);
    return match ? { group: Number(match[1]), at: match[2], id: Number(match[3]) } : undefined;
  };
  const reviewCursorText = (row: ReviewRow & { sort_group?: number; sort_at?: string }) =>
    `${row.sort_group}.${row.sort_at}.${row.id}`;

  interface PartnersQuery {
    filter: PartnerStatus | null;
    search: string;
    after?: ReviewCursor;
  }

  const renderPartners = (
    reply: FastifyReply,
    session: OperatorSession,
    query: PartnersQuery,
    extra: { notice?: string | null; error?: { id: number; text: string } | null },
    status = 200,
  ) => {
    const rows = partnersForReview(ctx.db, query.filter, PARTNERS_PAGE + 1, {
      search: query.search,
      after: query.after,
    });
    const page = rows.slice(0, PARTNERS_PAGE);
    return send(
      reply,
      partnersPage({
        viewer: viewerOf(session),
        filter: query.filter,
        search: query.search,
        after: query.after ? `${query.after.group}.${query.after.at}.${query.after.id}` : '',
        partners: page.map(partnerView),
        older: rows.length > PARTNERS_PAGE ? reviewCursorText(page.at(-1)!) : null,
        counts: partnerCounts(ctx.db),
        ...extra,
      }),
      status,
    );
  };

  const partnersQueryOf = (values: Record<string, unknown>): PartnersQuery => ({
    filter: statusFilter(values.status ?? values.filter),
    search: typeof values.q === 'string' ? values.q.trim().slice(0, 100) : '',
    after: reviewCursorOf(values.after),
  });

  const partnersAddress = (query: PartnersQuery, more: Record<string, string> = {}) => {
    const params = new URLSearchParams({
      ...(query.filter ? { status: query.filter } : {}),
      ...(query.search ? { q: query.search } : {}),
      ...(query.after ? { after: `${query.after.group}.${query.after.at}.${query.after.id}` } : {}),
      ...more,
    });
    const text = params.toString();
    return `/console/partners${text ? `?${text}` : ''}`;
  };

  // Each notice with the status its decision leaves: an address never makes the page claim a
  // decision that the partner's record does not show.
  const decisionNotices: Record<string, { status: PartnerStatus; text: (name: string) => string }> = {
    approved: {
      status: 'approved',
      text: (name) => `${name} is approved. Their app moves on at its next check.`,
    },
    'changes-asked': {
      status: 'rejected',
      text: (name) => `${name} was asked for changes. The app shows them your note.`,
    },
    suspended: { status: 'suspended', text: (name) => `${name} is suspended.` },
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/partners', async (request, reply) => {
    const session = withPage(request, reply);
    if (!session) return reply;
    const { done, partner } = request.query;
    const row = partner && /^\d{1,9}$/.test(partner) ? partnerById(ctx.db, Number(partner)) : undefined;
    const said = entry(decisionNotices, done);
    const notice = row && said?.status === row.status ? said.text(row.full_name ?? row.principal) : null;
    return renderPartners(reply, session, partnersQueryOf(request.query), { notice });
  });

  const decisions = {
    approve: { action: 'approve', done: 'approved', offered: 'approve' },
    'ask-for-changes': { action: 'ask_for_changes', done: 'changes-asked', offered: 'askForChanges' },
    suspend: { action: 'suspend', done: 'suspended', offered: 'suspend' },
  } as const;

  app.post<{ Params: { id: string; decision: string } }>(
    '/partners/:id/:decision',
    async (request, reply) => {
      const change = withChange(request, reply);
      if (!change) return reply;
      const { session, form } = change;
      const decision = entry(decisions, request.params.decision);
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const partner = Number.isNaN(id) ? undefined : partnerById(ctx.db, id);
      if (!decision || !partner) throw new ServiceError(404, 'not_found', 'No such partner or decision.');
      const query = partnersQueryOf(form);
      const note = typed(form, 'note');
      const name = partner.full_name ?? partner.principal;
      // What the card showed: a decision made on an older card changes nothing. A form without it
      // came from no card, and counts as showing nothing that is still true.
      const seen = {
        status: text(form, 'seenStatus', 40),
        version: /^\d{1,9}$/.test(form.seenVersion ?? '') ? Number(form.seenVersion) : -1,
      };
      // A refused decision draws the list again, fresh, with its reason on the partner's card.
      const refuse = (text: string, status: number) =>
        renderPartners(reply, session, query, { error: { id, text } }, status);
      const stale = (change: StaleChange) => refuse(staleText(change, name), 409);
      if (seen.status !== partner.status) {
        return stale({ kind: 'partner_status', status: partner.status });
      }
      if (seen.version !== partner.version) return stale({ kind: 'partner_details' });
      // Only a decision the page offers for the partner's state: never one that changes nothing,
      // nor an approval of someone who never sent their details.
      if (!reviewActions({ status: partner.status, fullName: partner.full_name })[decision.offered]) {
        return refuse(
          `${name} is ${partnerStatusLabel(partner.status)} now; this decision no longer applies.`,
          409,
        );
      }
      if (note.length > NOTE_MAX) return refuse(`Keep the note to at most ${NOTE_MAX} characters.`, 422);
      if (decision.action === 'ask_for_changes' && !note) {
        return refuse(
          'Write a note: the partner sees it in the app and needs it to know what to change.',
          422,
        );
      }
      // The partner after this one in the list, which the page shows next once this one is decided.
      const next = partnersForReview(ctx.db, query.filter, 1, {
        search: query.search,
        after: cursorOfPartner(partner),
      })[0];
      try {
        if (decision.action === 'approve') ctx.carrier.approve(String(id), seen);
        else if (decision.action === 'ask_for_changes') ctx.carrier.reject(String(id), note, seen);
        else ctx.carrier.suspend(String(id), note || null, seen);
      } catch (error) {
        if (error instanceof StaleError) return stale(error.change);
        if (!(error instanceof CarrierError)) throw error;
        return refuse(error.message, 422);
      }
      const detail =
        decision.action === 'approve'
          ? [`details version ${partner.version}`, `selfie ${partner.photo_file_id ?? 'none'}`].join('; ')
          : note || null;
      audit(session, decision.action, `partner ${id} (${partner.principal})`, detail);
      const address = partnersAddress(query, { done: decision.done, partner: String(id) });
      return reply.redirect(`${address}#${next ? `partner-${next.id}` : 'partners-list'}`, 303);
    },
  );

  /** Where a partner stands in the review order: the cursor that lists those after them. */
  const cursorOfPartner = (p: PartnerRow): ReviewCursor =>
    p.status === 'pending_review'
      ? { group: 0, at: p.details_sent_at ?? p.updated_at, id: p.id }
      : { group: 1, at: p.updated_at, id: p.id };

  // The selfie's address names the stored photo: a new photo is a new address, never an old copy.
  app.get<{ Params: { id: string; photo: string } }>('/partners/:id/photo/:photo', async (request, reply) => {
    withApi(request);
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const file = profilePhotoOf(ctx.db, id);
    return sendFile(ctx, request, reply, file?.id === request.params.photo ? file : undefined);
  });

  // Shipments ------------------------------------------------------------------------------------

  type ListQuery = Record<string, string | undefined>;

  /** The Shipments list's filters from an address (or a bulk form's `back_` fields). */
  const listFilterOf = (query: ListQuery, prefix = ''): ShipmentListFilter => {
    const value = (name: string) => {
      const v = query[`${prefix}${name}`];
      return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 100) : undefined;
    };
    const status = value('status');
    const allocation = value('allocation');
    const partner = value('partner');
    const day = value('day');
    return {
      status: status && isShipmentStatus(status) ? status : undefined,
      allocation:
        allocation && ['unallocated', 'pickup', 'delivery'].includes(allocation) ? allocation : undefined,
      partner: partner && /^\d{1,9}$/.test(partner) ? partner : undefined,
      day: day && indiaDayBounds(day) ? day : undefined,
      place: value('place'),
    };
  };

  const listAddress = (filter: ShipmentListFilter, search: string, more: Record<string, string> = {}) => {
    const params = new URLSearchParams();
    if (search) params.set('awb', search);
    for (const [name, value] of Object.entries(filter)) if (value) params.set(name, value);
    for (const [name, value] of Object.entries(more)) params.set(name, value);
    const text = params.toString();
    return `/console/shipments${text ? `?${text}` : ''}`;
  };

  const renderShipments = (
    reply: FastifyReply,
    session: OperatorSession,
    extra: {
      query?: string;
      filter?: ShipmentListFilter;
      before?: number;
      allSelected?: boolean;
      createError?: string | null;
      values?: CreateShipmentValues;
      notice?: string | null;
      importProblems?: ImportProblem[];
      bulkRefused?: { awb: string; reason: string }[];
    },
    status = 200,
  ) => {
    const query = (extra.query ?? '').trim().slice(0, 100);
    const filter = extra.filter ?? {};
    const day = filter.day ? indiaDayBounds(filter.day) : null;
    const rows = listShipments(
      ctx.db,
      {
        status: filter.status,
        allocation: filter.allocation as ShipmentFilter['allocation'],
        partnerId: filter.partner ? Number(filter.partner) : undefined,
        createdFrom: day?.from,
        createdTo: day?.to,
        place: filter.place,
        search: query || undefined,
        beforeId: extra.before,
      },
      SHIPMENTS_PAGE + 1,
    );
    const page = rows.slice(0, SHIPMENTS_PAGE);
    const bulkTasks = taskTypes.filter((task) => page.some((row) => !isTaskOver(row.status, task)));
    return send(
      reply,
      shipmentsPage({
        viewer: viewerOf(session),
        query,
        searched: query !== '',
        shipments: page.map(shipmentSummaryView),
        filter,
        partners: partnerChoices(),
        bulkTasks: bulkTasks.length > 0 ? bulkTasks : taskTypes,
        allSelected: extra.allSelected,
        selectAllHref: `${listAddress(filter, query, {
          ...(extra.before ? { before: String(extra.before) } : {}),
          select: 'all',
        })}#list`,
        bulkRefused: extra.bulkRefused,
        newestHref: extra.before ? listAddress(filter, query) : null,
        olderHref:
          rows.length > SHIPMENTS_PAGE
            ? listAddress(filter, query, { before: String(page.at(-1)!.id) })
            : null,
        createError: extra.createError,
        values: extra.values,
        notice: extra.notice,
        importProblems: extra.importProblems,
      }),
      status,
    );
  };

  app.get<{ Querystring: ListQuery }>('/shipments', async (request, reply) => {
    const session = withPage(request, reply);
    if (!session) return reply;
    const query = typeof request.query.awb === 'string' ? request.query.awb : '';
    // An exact AWB opens its page straight away.
    const found = query.trim() ? shipmentByAwb(ctx.db, canonicalAwb(query)) : undefined;
    if (found) return reply.redirect(`/console/shipments/${encodeURIComponent(found.awb)}`, 303);
    const { imported, allocated } = request.query;
    const notice =
      typeof imported === 'string' && /^\d{1,4}$/.test(imported)
        ? `Imported ${Number(imported)} shipments.`
        : typeof allocated === 'string' && /^\d{1,4}$/.test(allocated)
          ? `Allocated ${Number(allocated)} shipments. The tasks are in the partner’s My orders.`
          : null;
    return renderShipments(reply, session, {
      query,
      notice,
      filter: listFilterOf(request.query),
      before: afterOf(request.query.before) || undefined,
      allSelected: request.query.select === 'all',
    });
  });

  // Bulk allocation: one task of every ticked shipment to one approved partner, all or none. Each
  // row sends what it showed (version and holders); one that moved on is refused with the rest.
  app.post('/shipments/allocate', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    const pairs = request.body instanceof FormBody ? request.body.all : [];
    const awbs = [...new Set(pairs.filter(([name]) => name === 'awb').map(([, value]) => value))];
    const back = { query: form.back_awb ?? '', filter: listFilterOf(form, 'back_') };
    const task = text(form, 'task', 20);
    const partnerId = text(form, 'partner', 12);
    const refuse = (reason: string) =>
      renderShipments(reply, session, { ...back, bulkRefused: [{ awb: '—', reason }] }, 422);
    if (awbs.length === 0) return refuse('Tick at least one shipment.');
    if (awbs.length > SHIPMENTS_PAGE) return refuse(`Allocate at most ${SHIPMENTS_PAGE} at once.`);
    if (!/^\d{1,9}$/.test(partnerId)) return refuse('Choose an approved partner.');
    const items = awbs.map((awb) => {
      const seen = /^(\d{1,9})\.(\d{0,9})\.(\d{0,9})$/.exec(form[`seen_${awb}`] ?? '');
      const holder = (id: string | undefined) => (id ? Number(id) : null);
      return {
        awb,
        seen: seen
          ? { version: Number(seen[1]), holder: task === 'pickup' ? holder(seen[2]) : holder(seen[3]) }
          : { version: -1 },
      };
    });
    let result;
    try {
      result = ctx.carrier.allocateMany(items, task, partnerId);
    } catch (error) {
      if (!(error instanceof CarrierError)) throw error;
      return refuse(error.message);
    }
    if (result.refused.length > 0) {
      return renderShipments(
        reply,
        session,
        {
          ...back,
          bulkRefused: result.refused.map(({ awb, error }) => ({
            awb,
            reason: error instanceof StaleError ? staleText(error.change, awb) : error.message,
          })),
        },
        409,
      );
    }
    const partner = partnerById(ctx.db, Number(partnerId))!;
    const notified = result.allocated.reduce((sum, a) => sum + a.notified, 0);
    audit(
      session,
      'allocate_many',
      `${result.allocated.length} shipments`,
      `${taskLabel(task)} of ${awbs.join(', ')} to ${partnerLabel(partner.principal, partner.full_name)}; ${phonesNotified(notified)}`,
    );
    return reply.redirect(
      `${listAddress(back.filter, back.query, { allocated: String(result.allocated.length) })}#list`,
      303,
    );
  });

  app.post('/shipments', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    // Whole, as typed: the carrier judges the AWBs as it does the admin command's.
    const values: CreateShipmentValues = Object.fromEntries(
      createFieldNames.map((name) => [name, typed(form, name)]),
    );
    const checked = checkShipmentFields(values);
    if (!checked.options) {
      return renderShipments(reply, session, { createError: checked.problems.join(' '), values }, 422);
    }
    let created;
    try {
      created = ctx.carrier.createShipment(checked.options);
    } catch (error) {
      if (!(error instanceof CarrierError)) throw error;
      return renderShipments(reply, session, { createError: error.message, values }, 422);
    }
    audit(session, 'create_shipment', `AWB ${created.awb}`, shipmentStatusLabel(created.status));
    return reply.redirect(`/console/shipments/${encodeURIComponent(created.awb)}?done=created`, 303);
  });

  // A CSV file from the page's "Import shipments": multipart, so read here rather than by the form
  // parser; the same guard as every change (same origin, a live session, the session's CSRF token).
  app.post('/shipments/import', async (request, reply) => {
    if (!sameOrigin(request.headers as Record<string, string>, request.protocol)) throw crossSite();
    const session = sessionOf(request);
    if (!session) return reply.redirect('/console/sign-in?sent=session-ended', 303);
    if (!request.isMultipart()) throw crossSite();
    let csrf = '';
    let file: Buffer | null = null;
    let tooBig = false;
    try {
      for await (const part of request.parts({
        limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 4 },
      })) {
        if (part.type === 'field') {
          if (part.fieldname === '_csrf' && typeof part.value === 'string') csrf = part.value;
        } else if (part.fieldname === 'file') {
          file = await part.toBuffer();
        } else {
          await part.toBuffer();
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
      tooBig = true;
    }
    if (!csrfMatches(csrf, session.csrf_token)) throw crossSite();
    const refuse = (problems: ImportProblem[]) =>
      renderShipments(reply, session, { importProblems: problems }, 422);
    if (tooBig) return refuse([{ line: 0, reason: 'The file is over 2 MB. Split it and import each part.' }]);
    if (!file || file.length === 0) return refuse([{ line: 0, reason: 'Choose a CSV file to import.' }]);
    const outcome = importShipments(ctx.db, ctx.carrier, file.toString('utf8'));
    if (!outcome.ok) return refuse(outcome.problems);
    audit(
      session,
      'import_shipments',
      `${outcome.created.length} shipments`,
      `AWB ${outcome.created[0]} to ${outcome.created.at(-1)}; ${outcome.allocated} allocated`,
    );
    return reply.redirect(`/console/shipments?imported=${outcome.created.length}`, 303);
  });

  const shipmentNotices: Record<string, string> = {
    created: 'Shipment created.',
    moved: 'Shipment moved.',
    'taken-back': 'Taken back. The partner’s app drops it from My orders at its next load.',
  };

  /** What an allocation told, as the audit records it: the phones notified, or that there were none. */
  const phonesNotified = (n: number) =>
    n === 0
      ? 'This partner has no phone registered for alerts.'
      : `${n} ${n === 1 ? 'phone' : 'phones'} notified`;

  const allocatedNotice = (notified: string | undefined) => {
    if (notified === 'already')
      return 'Allocated. The partner already held this task; nobody was told again.';
    if (!notified || !/^\d{1,3}$/.test(notified)) return null;
    const n = Number(notified);
    return `Allocated. The task is in the partner’s My orders. ${phonesNotified(n)}${n === 0 ? '' : '.'}`;
  };

  /** The tasks the journey still lets a partner do from a status, and who holds each now. */
  const tasksOf = (row: ShipmentRow) => taskTypes.filter((task) => !isTaskOver(row.status, task));
  const holdersOf = (row: ShipmentRow): Record<string, number | null> =>
    Object.fromEntries(
      taskTypes.map((task) => [task, openAllocation(ctx.db, row.id, task)?.partner_id ?? null]),
    );

  const partnerChoices = () =>
    approvedPartners(ctx.db).map((p) => ({
      id: p.id,
      label: partnerLabel(p.principal, p.full_name)!,
      openPickups: p.open_pickups,
      openDeliveries: p.open_deliveries,
    }));

  /** What a shipment's page showed, read from its form; a form without it showed nothing still true. */
  const seenShipment = (form: Form, task: TaskType | null): SeenShipment => {
    const version = /^\d{1,9}$/.test(form.seenVersion ?? '') ? Number(form.seenVersion) : -1;
    if (!task) return { version };
    const held = form[`seenHolder_${task}`];
    return {
      version,
      holder: held === undefined ? -1 : /^\d{1,9}$/.test(held) ? Number(held) : null,
    };
  };

  const renderShipment = (
    reply: FastifyReply,
    session: OperatorSession,
    awb: string,
    extra: { notice?: string | null; error?: string | null },
    status = 200,
  ) => {
    const row = shipmentByAwb(ctx.db, canonicalAwb(awb));
    if (!row) {
      return send(
        reply,
        messagePage({
          title: 'Shipment not found',
          text: 'No shipment has this AWB. Check the number and search again.',
          signedIn: true,
        }),
        404,
      );
    }
    const returnOf = row.return_of_id === null ? null : (shipmentById(ctx.db, row.return_of_id)?.awb ?? null);
    return send(
      reply,
      shipmentPage({
        viewer: viewerOf(session),
        shipment: shipmentDetailView(row, returnOf),
        moves: carrierMovesFrom(row.status),
        allocations: allocationsOfShipment(ctx.db, row.id).map(allocationView),
        tasks: tasksOf(row),
        holders: holdersOf(row),
        partners: partnerChoices(),
        events: timelineOf(ctx.db, row.id).map(eventView),
        ...extra,
      }),
      status,
    );
  };

  app.get<{ Params: { awb: string }; Querystring: { done?: string; notified?: string } }>(
    '/shipments/:awb',
    async (request, reply) => {
      const session = withPage(request, reply);
      if (!session) return reply;
      const { done, notified } = request.query;
      return renderShipment(reply, session, request.params.awb, {
        notice: done === 'allocated' ? allocatedNotice(notified) : (entry(shipmentNotices, done) ?? null),
      });
    },
  );

  /** A change refused because the page was older than the shipment: the fresh page, with why. */
  const staleShipment = (reply: FastifyReply, session: OperatorSession, awb: string, change: StaleChange) =>
    renderShipment(reply, session, awb, { error: staleText(change, awb) }, 409);

  app.post<{ Params: { awb: string } }>('/shipments/:awb/move', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    const row = shipmentByAwb(ctx.db, canonicalAwb(request.params.awb));
    if (!row) return renderShipment(reply, session, request.params.awb, {}, 404);
    const target = text(form, 'status', 40);
    // Only the next hub step the page offered: a stale page cannot move a parcel backwards.
    if (!isShipmentStatus(target) || !carrierMovesFrom(row.status).includes(target)) {
      return renderShipment(
        reply,
        session,
        row.awb,
        {
          error: `This shipment is ${shipmentStatusLabel(row.status)} now; it cannot move to ${shipmentStatusLabel(target)}.`,
        },
        409,
      );
    }
    try {
      ctx.carrier.move(row.awb, target, seenShipment(form, null));
    } catch (error) {
      if (error instanceof StaleError) return staleShipment(reply, session, row.awb, error.change);
      throw error;
    }
    audit(
      session,
      'move',
      `AWB ${row.awb}`,
      `${shipmentStatusLabel(row.status)} → ${shipmentStatusLabel(target)}`,
    );
    return reply.redirect(`/console/shipments/${encodeURIComponent(row.awb)}?done=moved#move`, 303);
  });

  app.post<{ Params: { awb: string } }>('/shipments/:awb/allocate', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    const row = shipmentByAwb(ctx.db, canonicalAwb(request.params.awb));
    if (!row) return renderShipment(reply, session, request.params.awb, {}, 404);
    // The page offers no allocation once the journey is closed; neither does the service.
    if (isTerminalStatus(row.status)) {
      return renderShipment(
        reply,
        session,
        row.awb,
        { error: `This journey is closed (${shipmentStatusLabel(row.status)}); nothing more is allocated.` },
        409,
      );
    }
    const task = text(form, 'task', 20);
    const partnerId = text(form, 'partner', 12);
    if (!/^\d{1,9}$/.test(partnerId)) {
      return renderShipment(reply, session, row.awb, { error: 'Choose an approved partner.' }, 422);
    }
    let result;
    try {
      result = ctx.carrier.allocate(
        row.awb,
        task,
        partnerId,
        seenShipment(form, task === 'pickup' || task === 'delivery' ? task : null),
      );
    } catch (error) {
      if (error instanceof StaleError) return staleShipment(reply, session, row.awb, error.change);
      if (!(error instanceof CarrierError)) throw error;
      return renderShipment(reply, session, row.awb, { error: error.message }, 422);
    }
    const partner = partnerById(ctx.db, Number(partnerId))!;
    audit(
      session,
      'allocate',
      `AWB ${row.awb}`,
      `${taskLabel(task)} to ${partnerLabel(partner.principal, partner.full_name)}; ${
        result.already ? 'already held; nobody told again' : phonesNotified(result.notified)
      }`,
    );
    const notified = result.already ? 'already' : String(result.notified);
    return reply.redirect(
      `/console/shipments/${encodeURIComponent(row.awb)}?done=allocated&notified=${notified}#allocations`,
      303,
    );
  });

  app.post<{ Params: { awb: string } }>('/shipments/:awb/take-back', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    const row = shipmentByAwb(ctx.db, canonicalAwb(request.params.awb));
    if (!row) return renderShipment(reply, session, request.params.awb, {}, 404);
    const task = text(form, 'task', 20);
    let released;
    try {
      released = ctx.carrier.takeBack(
        row.awb,
        task,
        seenShipment(form, task === 'pickup' || task === 'delivery' ? task : null),
      );
    } catch (error) {
      if (error instanceof StaleError) return staleShipment(reply, session, row.awb, error.change);
      if (!(error instanceof CarrierError)) throw error;
      return renderShipment(reply, session, row.awb, { error: error.message }, 409);
    }
    const partner = partnerById(ctx.db, released.partner_id)!;
    audit(
      session,
      'take_back',
      `AWB ${row.awb}`,
      `${taskLabel(task)} from ${partnerLabel(partner.principal, partner.full_name)}`,
    );
    return reply.redirect(
      `/console/shipments/${encodeURIComponent(row.awb)}?done=taken-back#allocations`,
      303,
    );
  });

  app.get<{ Params: { id: string } }>('/proofs/:id', async (request, reply) => {
    withApi(request);
    return sendFile(ctx, request, reply, proofFile(ctx.db, request.params.id));
  });

  // A partner's page, their day's CSV and the day's and audit's exports ---------------------------

  /** The India day an address names, or today's. */
  const dayOf = (value: unknown) => {
    const day = typeof value === 'string' && indiaDayBounds(value) ? value : indiaDateOf(now());
    return { day, ...indiaDayBounds(day)! };
  };

  const sendCsv = (reply: FastifyReply, name: string, body: string) =>
    reply
      .type('text/csv; charset=utf-8')
      .headers({
        'Content-Disposition': `attachment; filename="${name}"`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      })
      .send(body);

  const EVENT_COLUMNS = [
    'event',
    'awb',
    'partner',
    'source',
    'from_status',
    'statuses',
    'reason',
    'phone_time',
    'recorded_at',
    'sent_late',
    'latitude',
    'longitude',
    'accuracy_m',
    'place',
    'proofs',
  ];
  const eventCells = (row: ConsoleEventRow) => {
    const e = eventView(row);
    return [
      e.id,
      e.awb,
      e.partner,
      e.source,
      e.fromStatus,
      e.appliedStatuses.join(' > '),
      e.reasonCode,
      e.clientOccurredAt,
      e.recordedAt,
      e.sentLate ? 'yes' : 'no',
      e.latitude,
      e.longitude,
      e.accuracyMetres,
      e.locationLabel,
      e.proofIds.length,
    ];
  };

  const partnerOfParam = (id: string) => (/^\d{1,9}$/.test(id) ? partnerById(ctx.db, Number(id)) : undefined);

  app.get<{ Params: { id: string }; Querystring: { day?: string } }>(
    '/partners/:id',
    async (request, reply) => {
      const session = withPage(request, reply);
      if (!session) return reply;
      const row = partnerOfParam(request.params.id);
      if (!row) {
        return send(
          reply,
          messagePage({ title: 'Partner not found', text: 'No partner has this number.', signedIn: true }),
          404,
        );
      }
      const { day, from, to } = dayOf(request.query.day);
      const last = lastPositionOf(ctx.db, row.id);
      return send(
        reply,
        partnerPage({
          viewer: viewerOf(session),
          partner: {
            id: row.id,
            name: row.full_name ?? row.principal,
            principal: row.principal,
            status: row.status,
            phone: row.phone,
            city: row.city,
            partnerCode: row.partner_code,
            openWork: openWorkOf(ctx.db, row.id).map((w) => ({
              task: w.task_type,
              awb: w.awb,
              status: w.status,
              route: [w.sender_city, w.receiver_city].filter(Boolean).join(' → '),
              receiver: w.receiver_name,
              assignedAt: w.assigned_at,
            })),
            day,
            done: completedBetween(ctx.db, row.id, from, to).map((d) => ({
              task: d.task_type,
              awb: d.awb,
              completedAt: d.completed_at,
            })),
            updates: partnerEventsBetween(ctx.db, row.id, from, to).map((event) => {
              const e = eventView(event);
              return {
                awb: e.awb,
                statuses: e.appliedStatuses,
                reasonCode: e.reasonCode,
                recordedAt: e.recordedAt,
                sentLate: e.sentLate,
                proofCount: e.proofIds.length,
              };
            }),
            lastPosition:
              last && last.latitude !== null && last.longitude !== null
                ? {
                    latitude: last.latitude,
                    longitude: last.longitude,
                    accuracyMetres: last.accuracy_metres,
                    label: last.location_label,
                    recordedAt: last.recorded_at,
                    awb: last.awb,
                  }
                : null,
            phones: alertPhonesOf(ctx.db, row.id).map((phone) => ({
              platform: phone.platform,
              language: phone.language,
              updatedAt: phone.updated_at,
            })),
          },
        }),
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { day?: string } }>(
    '/partners/:id/day.csv',
    async (request, reply) => {
      withApi(request);
      const row = partnerOfParam(request.params.id);
      if (!row) throw new ServiceError(404, 'not_found', 'No partner has this number.');
      const { day, from, to } = dayOf(request.query.day);
      const rows = partnerEventsBetween(ctx.db, row.id, from, to).map(eventCells);
      return sendCsv(reply, `partner-${row.id}-${day}.csv`, csvOf(EVENT_COLUMNS, rows));
    },
  );

  app.get<{ Querystring: { day?: string } }>('/exports/events.csv', async (request, reply) => {
    withApi(request);
    const { day, from, to } = dayOf(request.query.day);
    return sendCsv(
      reply,
      `events-${day}.csv`,
      csvOf(EVENT_COLUMNS, eventsBetween(ctx.db, from, to).map(eventCells)),
    );
  });

  app.get('/exports/audit.csv', async (request, reply) => {
    withApi(request);
    const rows = auditPage(ctx.db, Number.MAX_SAFE_INTEGER).map((a) => [
      a.id,
      a.at,
      a.email,
      a.name,
      a.action,
      a.target,
      a.detail,
    ]);
    return sendCsv(
      reply,
      'audit.csv',
      csvOf(['entry', 'at', 'operator', 'operator_name', 'action', 'target', 'detail'], rows),
    );
  });

  // Activity and audit ---------------------------------------------------------------------------

  const afterOf = (value: unknown) =>
    typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0;

  app.get<{ Querystring: { before?: string } }>('/activity', async (request, reply) => {
    const session = withPage(request, reply);
    if (!session) return reply;
    const before = afterOf(request.query.before) || undefined;
    const rows = latestEvents(ctx.db, ACTIVITY_PAGE + 1, before);
    const page = rows.slice(0, ACTIVITY_PAGE);
    return send(
      reply,
      activityPage({
        viewer: viewerOf(session),
        events: page.map(eventView),
        // An older page is a record to read, not a feed: only the newest page goes live.
        newestId: before ? null : newestEventId(ctx.db),
        paged: before !== undefined,
        older: rows.length > ACTIVITY_PAGE ? page.at(-1)!.id : null,
        today: indiaDateOf(now()),
      }),
    );
  });

  // With `after`, every event after it, oldest first, a page at a time (`next` goes on from the
  // last, null once caught up); without it the newest page, newest first, as the page lists them.
  app.get<{ Querystring: { after?: string } }>('/api/activity', async (request, reply) => {
    withApi(request);
    reply.header('Cache-Control', 'no-store');
    if (request.query.after === undefined) {
      return { events: latestEvents(ctx.db, ACTIVITY_PAGE).map(eventView) };
    }
    const rows = eventsAfter(ctx.db, afterOf(request.query.after), ACTIVITY_API_PAGE + 1);
    const page = rows.slice(0, ACTIVITY_API_PAGE);
    return {
      events: page.map(eventView),
      next: rows.length > ACTIVITY_API_PAGE ? page.at(-1)!.id : null,
    };
  });

  app.get<{ Querystring: { after?: string } }>('/api/activity/stream', async (request, reply) => {
    const session = withApi(request);
    // A reconnecting EventSource says where it got to.
    const lastSeen = afterOf(request.headers['last-event-id']);
    streams.open(request, reply, session, Math.max(afterOf(request.query.after), lastSeen));
    return reply;
  });

  app.get<{ Querystring: { before?: string } }>('/audit', async (request, reply) => {
    const session = withPage(request, reply);
    if (!session) return reply;
    const before = afterOf(request.query.before) || undefined;
    const rows = auditPage(ctx.db, AUDIT_PAGE + 1, before);
    const page = rows.slice(0, AUDIT_PAGE);
    return send(
      reply,
      auditListPage({
        viewer: viewerOf(session),
        paged: before !== undefined,
        older: rows.length > AUDIT_PAGE ? page.at(-1)!.id : null,
        entries: page.map((row) => ({
          id: row.id,
          operator: row.name ? `${row.name} (${row.email})` : row.email,
          action: row.action,
          target: row.target,
          detail: row.detail,
          at: row.at,
        })),
      }),
    );
  });

  // An address under /console that no route here has, which the web app's catch-all would take.
  return { notFound };
}

/** Opens the stored file before any header is set, so a file missing from the disk is still a clean 404. */
async function sendFile(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  file: ProofFileRow | undefined,
) {
  if (!file) throw new ServiceError(404, 'photo_not_found', 'This photo is not stored.');
  let handle: FileHandle;
  try {
    handle = await open(ctx.photos.pathOf(file.stored_name), 'r');
  } catch (error) {
    request.log.warn({ fileId: file.id, code: (error as { code?: string }).code }, 'stored photo unreadable');
    throw new ServiceError(404, 'photo_not_found', 'This photo is no longer stored.');
  }
  return (
    reply
      .header('Content-Type', file.content_type)
      .header('Content-Length', String(file.bytes))
      // Never kept: a photo must not open from the browser's cache once the operator has signed out.
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(handle.createReadStream())
  );
}
