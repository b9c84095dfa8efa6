/*
 * Registers the routes that start and end a session: both code routes hand the raw body, clock and
 * limits to the sign-in functions, and logout revokes the session that authenticated the request.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { revokeSession } from '../db/partners';
import { ServiceError } from '../errors';
import { callerKey } from '../limits';
import { requestAccessCode, verifyAccessCode } from '../signin';

export function accessRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/access/code', async (request) =>
    requestAccessCode(ctx.db, request.body, {
      whatsappLogin: ctx.whatsappLogin,
      now: ctx.now(),
      deliver: ctx.deliverCode,
      from: callerKey(request.ip),
      limits: ctx.signInLimits,
    }),
  );

  app.post('/access/verify', async (request) =>
    verifyAccessCode(ctx.db, request.body, {
      whatsappLogin: ctx.whatsappLogin,
      now: ctx.now(),
      from: callerKey(request.ip),
      limits: ctx.signInLimits,
    }),
  );

  // Partners sign in with one-time codes only; no password is ever stored.
  const passwordless = async () => {
    // Being async, this rejects rather than returns, so the three routes sharing it answer 410
    // whatever the body holds.
    throw new ServiceError(410, 'password_sign_in_unavailable', 'Sign in with a one-time code instead.');
  };
  app.post('/login', passwordless);
  app.post('/signup', passwordless);
  app.post('/signup/email-code', passwordless);

  app.post('/logout', async (request, reply) => {
    const { session } = ctx.auth(request);
    // The id comes from authentication, not the body, so a caller can end only the session in use.
    revokeSession(ctx.db, session.id, ctx.nowIso());
    return reply.status(204).send();
  });
}
