// Signing in and out, setting a password, and the assets the sign-in page itself needs.

import type { FastifyInstance } from 'fastify';

import { setupPage, signInPage } from '../../../console/pages/access';
import { endOperatorSession, endSessionsOf, recordAudit } from '../../db/operators';
import { ServiceBusy, ServiceError } from '../../errors';
import { callerKey } from '../../limits';
import { consoleAssets } from '../assets';
import {
  clearedCookie,
  completeSetup,
  hashPassword,
  OPERATOR_SESSION_MS,
  operatorForSetup,
  PASSWORD_MAX,
  PASSWORD_MIN,
  sameOrigin,
  sessionCookie,
  signIn,
} from '../auth';
import { formOf, text, entry, SENT_NOTICES, type Desk } from '../guard';

/**
 * Registers the routes that open and close an operator's session and save a password. Sign-in
 * passes an origin check, then the credential check, then writes an audit entry and sets the
 * session cookie. Both sign-out routes end sessions in the database before they clear the cookie.
 * Set-up checks its token, then the password, and leaves the operator to sign in afterwards.
 * Database, clock and page helpers come from the shared desk.
 */
export function accessRoutes(app: FastifyInstance, desk: Desk) {
  const {
    hashing,
    ctx,
    limits,
    send,
    sessionOf,
    audit,
    now,
    at,
    secure,
    withChange,
    crossSite,
    kept,
    returnPath,
  } = desk;

  // Loaded once at registration and shared by both asset routes, not rebuilt per request.
  const assets = consoleAssets();

  // Assets: needed by the sign-in page itself, and they hold nothing of the carrier's.
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const asset = assets.get(request.params.name);
    if (!asset) throw new ServiceError(404, 'not_found', 'This address is not part of the TAMO console.');
    // With no-cache a browser may store the asset but must revalidate it before reuse.
    return reply
      .type(asset.type)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(asset.body());
  });
  app.get<{ Params: { name: string } }>('/assets/fonts/:name', async (request, reply) => {
    const font = assets.font(request.params.name);
    if (!font) throw new ServiceError(404, 'not_found', 'This address is not part of the TAMO console.');
    // A browser may reuse a font for 86400 seconds, one day, without asking, so a font replaced
    // under the same name can go unnoticed that long.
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
    // No session exists yet, so withChange, which yields one, cannot serve here and the origin is
    // checked directly.
    if (!sameOrigin(request.headers as Record<string, string>, request.protocol)) throw crossSite();
    const form = formOf(request);
    const email = text(form, 'email', 254);
    const password = form.password ?? '';
    let outcome;
    try {
      outcome = await signIn(
        ctx.db,
        { email, password, from: callerKey(request.ip), now: now() },
        limits,
        hashing,
      );
    } catch (error) {
      // Only a busy service becomes a page, with status 503 and a wait in Retry-After; other
      // errors go on to the caller. The form keeps the e-mail and the wanted page but not the
      // password.
      if (!(error instanceof ServiceBusy)) throw error;
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return send(reply, signInPage({ email, error: error.message, next: returnPath(form.next) }), 503);
    }
    const next = returnPath(form.next);
    if (outcome.kind === 'limited') {
      reply.header('Retry-After', String(outcome.seconds));
      return send(reply, signInPage({ email, error: outcome.message, next }), 429);
    }
    // The message does not tell which of the two was wrong. Past this point the outcome carries an
    // operator and a token.
    if (outcome.kind === 'wrong') {
      return send(reply, signInPage({ email, error: 'Wrong e-mail or password.', next }), 401);
    }
    recordAudit(ctx.db, {
      operatorId: outcome.operator.id,
      action: 'sign_in',
      target: outcome.operator.email,
      at: at(),
    });
    // The cookie's lifetime is given in seconds while the constant is in milliseconds: 3,600,000
    // would become 3600.
    reply.header('Set-Cookie', sessionCookie(outcome.token, OPERATOR_SESSION_MS / 1000, secure(request)));
    return reply.redirect(next ? kept(next) : '/console/partners', 303);
  });

  app.post('/sign-out', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    // The session is ended in the database as well, because clearing the cookie changes only this
    // browser.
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
    // Tested before the password rules, so a dead link is reported at once and no hash is computed
    // for it.
    if (!operatorForSetup(ctx.db, token, now())) return send(reply, setupPage({ error: invalid }), 400);
    let error: string | null = null;
    if (password.length < PASSWORD_MIN) error = `Use at least ${PASSWORD_MIN} characters.`;
    else if (password.length > PASSWORD_MAX) error = `Use at most ${PASSWORD_MAX} characters.`;
    else if (password !== (form.repeat ?? '')) error = 'The two passwords are not the same. Type them again.';
    // The token goes back into the page so that the corrected form can be posted again.
    if (error) return send(reply, setupPage({ error, token }), 422);
    // Hashing is awaited, so the link may be used or expire after the first check; an empty result
    // here gets the same answer as a bad link.
    const operator = completeSetup(ctx.db, token, await hashing.run(() => hashPassword(password)), now());
    if (!operator) return send(reply, setupPage({ error: invalid }), 400);
    recordAudit(ctx.db, {
      operatorId: operator.id,
      action: 'set_password',
      target: operator.email,
      at: at(),
    });
    return reply.redirect('/console/sign-in?sent=password-saved', 303);
  });
}
