// Activity: the newest events, older pages, and the live feed with its JSON catch-up.

import type { FastifyInstance } from 'fastify';

import { activityPage } from '../../../console/pages/activity';
import { shipmentStatusLabel } from '../../../console/labels';
import { eventItem } from '../../../console/parts';
import { toText } from '../../../console/html';
import { eventsAfter, latestEvents, newestEventId } from '../../db/operators';
import { indiaDateOf } from '../../indiaDay';
import { ActivityStreams } from '../stream';
import { eventView } from '../views';
import { ACTIVITY_PAGE, ACTIVITY_API_PAGE, type Desk } from '../guard';

export function activityRoutes(app: FastifyInstance, desk: Desk) {
  const { ctx, options, send, viewerOf, now, withPage, withApi, afterOf } = desk;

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

  // Activity and audit ---------------------------------------------------------------------------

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
}
