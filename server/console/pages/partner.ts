// A partner's own page and their day's CSV, and the day's and the audit's exports.

import type { FastifyInstance, FastifyReply } from 'fastify';

import { messagePage } from '../../../console/pages/access';
import { partnerPage } from '../../../console/pages/partner';
import {
  alertPhonesOf,
  auditPage,
  completedBetween,
  eventsBetween,
  lastPositionOf,
  openWorkOf,
  partnerEventsBetween,
  type ConsoleEventRow,
} from '../../db/operators';
import { partnerById } from '../../db/partners';
import { indiaDateOf, indiaDayBounds } from '../../indiaDay';
import { csvOf } from '../csv';
import { ServiceError } from '../../errors';
import { eventView } from '../views';
import { type Desk } from '../guard';

/**
 * Serves one partner's page, that partner's events for a day as CSV, and exports of a day's events
 * and of the audit log. A requested day is first turned into a start and an end, which the
 * database queries then share. Both event exports build their rows with the same column list and
 * cell function, so their files have the same layout. The page answers an unknown partner with a
 * message page, the CSV route with a thrown error.
 */
export function partnerRoutes(app: FastifyInstance, desk: Desk) {
  const { ctx, send, viewerOf, now, withPage, withApi } = desk;

  // A partner's page, their day's CSV and the day's and audit's exports ---------------------------

  /** The India day an address names, or today's. */
  const dayOf = (value: unknown) => {
    // A missing, repeated or unusable day falls back to today in India instead of failing. Either
    // way the day has bounds, which the non-null assertion below relies on.
    const day = typeof value === 'string' && indiaDayBounds(value) ? value : indiaDateOf(now());
    return { day, ...indiaDayBounds(day)! };
  };

  // The name is put between quotes without escaping, so callers must pass plain names; those here
  // are made of fixed text, a partner id and a checked day.
  const sendCsv = (reply: FastifyReply, name: string, body: string) =>
    reply
      .type('text/csv; charset=utf-8')
      .headers({
        'Content-Disposition': `attachment; filename="${name}"`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      })
      .send(body);

  // Headings match eventCells by position alone: a column added, removed or moved here needs the
  // same change there.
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
  // An event stays on one row whatever it holds: two statuses A and B share a cell as "A > B", and
  // three proofs appear as the number 3, not as their ids.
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

  // Takes one to nine digits only: "42" looks up partner 42, while "4a", "-1" or a ten-digit
  // number gives undefined without a query. Callers treat that like a partner who does not exist.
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
      // The bounds limit the completed work and the updates below; open work, the last position
      // and the alert phones are read without regard to the chosen day.
      const { day, from, to } = dayOf(request.query.day);
      // May be empty or lack coordinates. The page gets a position only when both are non-null,
      // and as the test is against null, a coordinate of 0 still counts.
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
      // The result is not tested, so a refused request can be stopped here only by an exception,
      // unlike withPage, whose empty result ends the handler.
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
    // The file name carries the resolved day, not the raw query, so a request without a usable day
    // is still named after the day it covers.
    const { day, from, to } = dayOf(request.query.day);
    return sendCsv(
      reply,
      `events-${day}.csv`,
      csvOf(EVENT_COLUMNS, eventsBetween(ctx.db, from, to).map(eventCells)),
    );
  });

  app.get('/exports/audit.csv', async (request, reply) => {
    withApi(request);
    // Uses the audit page's query with a limit too large to be reached and no starting id, so the
    // whole log is read into memory before sending. The cells must keep the order of the headings
    // passed to csvOf below.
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
}
