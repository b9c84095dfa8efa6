// The console's one guard and what every page's routes share: the form parser, the refusals, the
// session a page, a change or the API needs, the page headers and the audit.
import { open, type FileHandle } from 'node:fs/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { messagePage } from '../../console/pages/access';
import { partnerStatusLabel, shipmentStatusLabel, taskLabel } from '../../console/labels';
import type { Viewer } from '../../console/parts';
import { toText, type Html } from '../../console/html';
import { canonicalAwb } from '../../contract';
import type { StaleChange } from '../carrier';
import type { ServiceContext } from '../context';
import { recordAudit, type OperatorSession, type ProofFileRow } from '../db/operators';
import { partnerById } from '../db/partners';
import { shipmentByAwb } from '../db/shipments';
import {
  BUSY_RETRY_AFTER_SECONDS,
  envelope,
  isDatabaseBusy,
  retryAfterOf,
  ServiceBusy,
  ServiceError,
} from '../errors';
import {
  csrfMatches,
  DEFAULT_HASHING_BOUNDS,
  DEFAULT_OPERATOR_LIMITS,
  HashingQueue,
  hostIsOwn,
  sameOrigin,
  sessionOfCookie,
} from './auth';
import { partnerLabel } from './views';
import type { ConsoleOptions } from './routes';

export type Form = Record<string, string>;

/** A body read by the console's own form parser; anything else (JSON, multipart) counts as no form. */
export class FormBody {
  constructor(
    readonly fields: Form,
    /** Every pair in order, for a name that comes more than once (ticked boxes). */
    readonly all: [string, string][],
  ) {}
}

export const formOf = (request: FastifyRequest): Form =>
  request.body instanceof FormBody ? request.body.fields : {};

// Pages are never cached and never framed; they load only this origin's own styles, script and images.
export const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

export const SENT_NOTICES: Record<string, string> = {
  'password-saved': 'Your password is saved. Sign in with it.',
  'signed-out': 'You have signed out.',
  'signed-out-everywhere': 'You have signed out on every browser.',
  'session-ended': 'Your session has ended. Sign in again.',
};

/** A choice or a short key: what is past `max` cannot make a wrong value right. */
export const text = (form: Form, name: string, max: number) => (form[name] ?? '').trim().slice(0, max);

/**
 * A value as typed: ends trimmed, line breaks as "\n" (browsers send a text box's as CR LF, which
 * its maxlength counted as one), and never cut short: one over its bound is refused whole.
 */
export const typed = (form: Form, name: string) => (form[name] ?? '').replace(/\r\n?/g, '\n').trim();

/** A table's own entry for a name from the request, never a member that every object has. */
export const entry = <T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

/** Longest review or suspension note, as the page's text box allows. */
export const NOTE_MAX = 500;
/** Partners on one page of the list; "Older" goes on from the last. */
export const PARTNERS_PAGE = 50;
/** Shipments on one page of the list (and the most one bulk allocation takes). */
export const SHIPMENTS_PAGE = 50;
/** Events on one page of Activity, and in one answer of its API. */
export const ACTIVITY_PAGE = 50;
export const ACTIVITY_API_PAGE = 100;
/** Audit entries on one page. */
export const AUDIT_PAGE = 100;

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

export type Desk = ReturnType<typeof createDesk>;

/** The guard of every console route, built once for the /console prefix. */
export function createDesk(app: FastifyInstance, ctx: ServiceContext, options: ConsoleOptions = {}) {
  const limits = { ...DEFAULT_OPERATOR_LIMITS, ...options.signInLimits };
  const hashing = new HashingQueue({ ...DEFAULT_HASHING_BOUNDS, ...options.hashing });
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
  const signedIn = (request: FastifyRequest) => {
    try {
      return !!sessionOf(request);
    } catch {
      return false;
    }
  };

  // Every console address answers only under this service's own address (or a proxy's name it is
  // told), so that a page on another site, pointed here by DNS rebinding, reaches nothing of it.
  app.addHook('onRequest', async (request) => {
    if (!hostIsOwn(request.headers.host, request.socket, options.hosts)) {
      throw new ServiceError(
        421,
        'wrong_host',
        'This console is not served at this address. Open it at the service’s own address.',
      );
    }
  });

  const staleText = (change: StaleChange, name: string) =>
    `This changed since you opened it: ${staleWhat(ctx, change, name)}. Check it, then decide again.`;

  const audit = (session: OperatorSession, action: string, target: string, detail?: string | null) =>
    recordAudit(ctx.db, { operatorId: session.operator.id, action, target, detail, at: at() });

  // Refusals of the console's own guard. API callers get the envelope; a browser a page.
  app.setErrorHandler((thrown: Error & { statusCode?: number; code?: string }, request, reply) => {
    // Another process holds the write lock: the change was not made and may be sent again shortly,
    // as the partner API answers it.
    const error = isDatabaseBusy(thrown)
      ? new ServiceBusy(
          'service_busy',
          'The console is busy right now. Try again in a moment.',
          BUSY_RETRY_AFTER_SECONDS,
        )
      : thrown;
    if (error !== thrown) request.log.warn({ code: thrown.code }, 'database busy');
    const status =
      error instanceof ServiceError
        ? error.statusCode
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 413
          : error.code?.startsWith('FST_ERR_CTP') || (error.statusCode ?? 500) < 500
            ? 400
            : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    const retryAfter = retryAfterOf(error);
    if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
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
      messagePage({
        title:
          status === 403 || status === 421 ? 'Not allowed' : status === 503 ? 'Busy' : 'Something went wrong',
        text: message,
      }),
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
        signedIn: signedIn(request),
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

  const afterOf = (value: unknown) =>
    typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0;

  return {
    hashing,
    ctx,
    options,
    limits,
    send,
    viewerOf,
    sessionOf,
    staleText,
    audit,
    now,
    at,
    secure,
    withPage,
    withChange,
    withApi,
    crossSite,
    unauthorized,
    notFound,
    kept,
    returnPath,
    afterOf,
    isApi,
  };
}

export async function sendFile(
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
