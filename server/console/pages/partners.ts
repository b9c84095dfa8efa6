// Partners: the review queue, its search and pages, the decisions on each card, the selfies.

import type { FastifyInstance, FastifyReply } from 'fastify';

import { partnersPage, reviewActions } from '../../../console/pages/partners';
import { partnerStatusLabel } from '../../../console/labels';
import { partnerStatuses, type PartnerStatus } from '../../../contract';
import { CarrierError, StaleError, type StaleChange } from '../../carrier';
import {
  partnerCounts,
  partnersForReview,
  profilePhotoOf,
  type ReviewCursor,
  type ReviewRow,
  type OperatorSession,
} from '../../db/operators';
import { partnerById, type PartnerRow } from '../../db/partners';
import { ServiceError } from '../../errors';
import { heldPaise } from '../../cash';
import { partnerView } from '../views';
import { text, typed, entry, NOTE_MAX, PARTNERS_PAGE, sendFile, type Desk } from '../guard';

export function partnersRoutes(app: FastifyInstance, desk: Desk) {
  const { ctx, send, viewerOf, staleText, audit, withPage, withChange, withApi } = desk;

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
        partners: page.map((row) => ({ ...partnerView(row), cashHeldPaise: heldPaise(ctx.db, row.id) })),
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
}
