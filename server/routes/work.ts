/*
 * Gives a partner their work lists (open assignments, one day's completions, recent updates) and
 * registers the push token of their app. The three lists go through ctx.approved and are limited
 * to that partner's id. The token route uses ctx.auth instead and also needs the session, because
 * the token is stored with the session id and the installation found from it.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { installationOf, upsertPushToken } from '../db/partners';
import { assignmentsOf, completionsOf, recentEventsOf } from '../db/shipments';
import { ServiceError, fieldError } from '../errors';
import { indiaDayBounds } from '../indiaDay';
import { requestLanguage } from '../messages';

export function workRoutes(app: FastifyInstance, ctx: ServiceContext) {
  // Work lists carry customers' names, addresses and numbers: only an approved partner reads them.
  app.get('/assignments', async (request) => {
    const { partner } = ctx.approved(request);
    return { items: assignmentsOf(ctx.db, partner.id) };
  });

  app.get<{ Querystring: { date?: string } }>('/completions', async (request) => {
    const { partner } = ctx.approved(request);
    const date = request.query.date;
    // A missing date, or one repeated in the query and so parsed as an array, gives null here and
    // ends in the same 400 as a date that indiaDayBounds rejects.
    const bounds = typeof date === 'string' ? indiaDayBounds(date) : null;
    if (!bounds) {
      throw new ServiceError(400, 'invalid_date', 'Choose a day as YYYY-MM-DD.', {
        date: 'Choose a day as YYYY-MM-DD.',
      });
    }
    const items = completionsOf(ctx.db, partner.id, bounds.from, bounds.to);
    return { date, count: items.length, items };
  });

  app.get('/activity', async (request) => {
    const { partner } = ctx.approved(request);
    // applied_statuses is stored as JSON text, so one update can carry several steps, such as
    // ["ndr","rto"].
    const items = recentEventsOf(ctx.db, partner.id, 50).map((event) => ({
      id: event.id,
      awbNumber: event.awb,
      status: event.requested_status,
      appliedStatuses: JSON.parse(event.applied_statuses) as string[],
      reasonCode: event.reason_code,
      clientOccurredAt: event.client_occurred_at,
      recordedAt: event.recorded_at,
      locationLabel: event.location_label,
    }));
    return { items };
  });

  app.put('/push-token', async (request) => {
    const { partner, session } = ctx.auth(request);
    // An absent body becomes an empty object, so it fails the token check below with a field error
    // instead of a TypeError.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    // Push providers' tokens are printable ASCII without blanks, well under 512 characters.
    if (!/^[\x21-\x7e]{1,512}$/.test(token)) {
      throw fieldError({ token: 'The notification token is missing.' });
    }
    // The platform is optional: a value that is not a string is stored as null, and a long one is
    // cut to 20 characters rather than refused.
    const platform = typeof body.platform === 'string' ? body.platform.slice(0, 20) : null;
    upsertPushToken(ctx.db, {
      token,
      partnerId: partner.id,
      sessionId: session.id,
      installation: installationOf(ctx.db, session.id),
      platform,
      // The app asks in the partner's language and registers again when it changes.
      language: requestLanguage(request.headers['accept-language']),
      now: ctx.nowIso(),
    });
    return { registered: true };
  });
}
