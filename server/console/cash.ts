// The console's Cash pages: each partner's cash in hand, the branch's count of it (the handover) and
// clearing a shortfall. Registered by the console's routes, behind the same guard.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formatRupees, parseRupees } from '../../contract';
import { cashPage, partnerCashPage } from '../../console/pages/cash';
import type { Html } from '../../console/html';
import type { Viewer } from '../../console/parts';
import { heldPaise, lastHandoverOf } from '../cash';
import {
  clearShortfall,
  heldDeliveries,
  openShortfallPaise,
  partnersCash,
  recordHandover,
} from './cashHandover';
import type { ServiceContext } from '../context';
import { findPartners, type OperatorSession } from '../db/operators';
import { partnerById } from '../db/partners';
import { ServiceError } from '../errors';
import { partnerLabel } from './views';

/** The console's guard and page tools, as its routes hold them. */
export interface ConsoleKit {
  /**
   * Gives undefined when the request may not go on. The reply is then already dealt with, so a
   * handler returns it untouched and reads no cash.
   */
  withPage(request: FastifyRequest, reply: FastifyReply): OperatorSession | undefined;
  /**
   * The same bargain for a change: undefined means stop. Otherwise the session and the form fields
   * come together, and a handler takes the operator's id from the session, not from the form.
   */
  withChange(
    request: FastifyRequest,
    reply: FastifyReply,
  ): { session: OperatorSession; form: Record<string, string> } | undefined;
  send(reply: FastifyReply, page: Html, status?: number): FastifyReply;
  viewerOf(session: OperatorSession): Viewer;
  /**
   * Takes the acting session rather than a bare operator id. The cash routes call it after the
   * database change has succeeded, so a refused handover leaves no entry.
   */
  audit(session: OperatorSession, action: string, target: string, detail?: string | null): void;
}

/** Partners on one page of Cash. */
export const CASH_PAGE = 50;

/**
 * The keys are the `done` values the two POST routes below put in their redirects. A new redirect
 * with another value shows no notice until it has an entry here.
 */
const notices: Record<string, string> = {
  'handed-over': 'Handover recorded.',
  cleared: 'Shortfall cleared.',
};

export function cashConsoleRoutes(app: FastifyInstance, ctx: ServiceContext, kit: ConsoleKit) {
  // Both the digit test and the look-up end in the same 404, so "12a" and an unknown 999 read
  // alike. Nine digits at most keep Number exact and spare the database a query for anything that
  // is no id.
  const partnerOf = (id: string) => {
    const partner = /^\d{1,9}$/.test(id) ? partnerById(ctx.db, Number(id)) : undefined;
    if (!partner) throw new ServiceError(404, 'not_found', 'No such partner.');
    return partner;
  };

  // A page of the partners with cash, the most held first; a search narrows it to the partners it
  // finds, so a fleet's cash is never one table of everyone.
  app.get<{ Querystring: { find?: string; from?: string } }>('/cash', async (request, reply) => {
    const session = kit.withPage(request, reply);
    if (!session) return reply;
    // A parameter given twice arrives as an array, not a string. The type test turns that into an
    // empty search instead of letting trim throw.
    const find = typeof request.query.find === 'string' ? request.query.find.trim().slice(0, 100) : '';
    // An offset in partners, not a page number: from=50 starts at the fifty-first. Anything but 1
    // to 6 digits starts at the top, and an offset past the end shows an empty page.
    const from = /^\d{1,6}$/.test(request.query.from ?? '') ? Number(request.query.from) : 0;
    // Null and an empty set differ: null means no search and keeps everyone, while an empty set
    // means the search found nobody and filters out every row.
    const found = find
      ? new Set(findPartners(ctx.db, find, ['approved', 'suspended']).map((p) => p.id))
      : null;
    // The whole list is computed and sorted before the filter and the slice, since the order
    // depends on the held cash worked out for each partner. Filtering keeps that order.
    const all = partnersCash(ctx.db, ctx.now()).filter((p) => !found || found.has(p.partnerId));
    const partners = all.slice(from, from + CASH_PAGE).map((p) => ({
      ...p,
      label: partnerLabel(p.principal, p.fullName)!,
    }));
    // Builds the paging links and keeps the search in them. With find "rao", address(50) gives
    // /console/cash?find=rao&from=50; address(0) without a search gives the bare path.
    const address = (at: number) => {
      const params = new URLSearchParams();
      if (find) params.set('find', find);
      if (at > 0) params.set('from', String(at));
      const text = params.toString();
      return `/console/cash${text ? `?${text}` : ''}`;
    };
    // With 120 partners, the pages at 0 and 50 link on to 50 and 100. At 100 the test is 120 >
    // 150, so there is no next link. The first link shows only away from the top.
    return kit.send(
      reply,
      cashPage({
        viewer: kit.viewerOf(session),
        partners,
        find,
        firstHref: from > 0 ? address(0) : null,
        nextHref: all.length > from + CASH_PAGE ? address(from + CASH_PAGE) : null,
      }),
    );
  });

  // Draws the partner's page for the plain GET and for a refused handover alike. Every figure is
  // read again on each call, so a refusal shows the cash held now beside the error. `extra` is
  // spread last and would win over a field of the same name.
  const renderPartner = (
    reply: FastifyReply,
    session: OperatorSession,
    id: string,
    extra: { notice?: string | null; error?: string | null; counted?: string },
    status = 200,
  ) => {
    const partner = partnerOf(id);
    const last = lastHandoverOf(ctx.db, partner.id);
    return kit.send(
      reply,
      partnerCashPage({
        viewer: kit.viewerOf(session),
        partnerId: partner.id,
        label: partnerLabel(partner.principal, partner.full_name)!,
        heldPaise: heldPaise(ctx.db, partner.id),
        deliveries: heldDeliveries(ctx.db, partner.id),
        openShortfallPaise: openShortfallPaise(ctx.db, partner.id),
        lastHandover: last
          ? {
              at: last.recorded_at,
              countedPaise: last.counted_paise,
              heldPaise: last.held_paise,
              shortfallPaise: last.shortfall_paise,
              shortfallCleared: last.shortfall_cleared_at !== null,
            }
          : null,
        ...extra,
      }),
      status,
    );
  };

  app.get<{ Params: { id: string }; Querystring: { done?: string } }>('/cash/:id', async (request, reply) => {
    const session = kit.withPage(request, reply);
    if (!session) return reply;
    const done = request.query.done;
    // Object.hasOwn keeps an address such as ?done=constructor from picking a member that every
    // object inherits. An unknown value gives no notice.
    const notice = typeof done === 'string' && Object.hasOwn(notices, done) ? notices[done] : null;
    return renderPartner(reply, session, request.params.id, { notice });
  });

  app.post<{ Params: { id: string } }>('/cash/:id/handover', async (request, reply) => {
    const change = kit.withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    // Looked up before the form is read, so an unknown partner is a 404 whatever was typed.
    const partner = partnerOf(request.params.id);
    // The text is kept as typed, apart from the trim and the cut at 20 characters, so a refusal
    // can put it back in the box.
    const typed = (form.counted ?? '').trim().slice(0, 20);
    const counted = parseRupees(typed);
    // The held cash the page showed, in paise, sent back by its form. Fifteen digits stay below
    // 2^53, so Number is exact and the equality test in recordHandover can be relied on. Anything
    // else becomes NaN and is refused below.
    const shown = /^\d{1,15}$/.test(form.held ?? '') ? Number(form.held) : NaN;
    const refuse = (error: string, status: number) =>
      renderPartner(reply, session, request.params.id, { error, counted: typed }, status);
    if (counted === undefined) return refuse('Type the counted amount in rupees, e.g. 1249.50.', 422);
    // Without the shown amount there is nothing to compare with. Passing it on as undefined would
    // skip the changed-since check, so the operator is asked to reload.
    if (Number.isNaN(shown)) return refuse('Reload the page and count again.', 409);
    let row;
    try {
      row = recordHandover(ctx.db, {
        partnerId: partner.id,
        countedPaise: counted,
        shownHeldPaise: shown,
        operatorId: session.operator.id,
        now: ctx.nowIso(),
      });
    } catch (error) {
      // Only the service's own refusals become a message on the page. A database fault or a bug is
      // thrown on, so that it isn't shown as if the count were wrong.
      if (!(error instanceof ServiceError)) throw error;
      return refuse(error.message, error.statusCode);
    }
    // Uses the stored row, not the form, so the entry says what was settled. A count of 1200.00
    // against 1249.50 held is logged as both amounts and "short by" the 49.50 between them.
    kit.audit(
      session,
      'cash_handover',
      `partner ${partner.id} (${partner.principal})`,
      `${formatRupees(row.counted_paise)} of ${formatRupees(row.held_paise)}` +
        (row.shortfall_paise > 0 ? `; short by ${formatRupees(row.shortfall_paise)}` : ''),
    );
    // 303 makes the browser fetch the page with GET, so a reload repeats the page and not the
    // handover.
    return reply.redirect(`/console/cash/${partner.id}?done=handed-over`, 303);
  });

  app.post<{ Params: { id: string } }>('/cash/:id/clear-shortfall', async (request, reply) => {
    const change = kit.withChange(request, reply);
    if (!change) return reply;
    const { session } = change;
    const partner = partnerOf(request.params.id);
    const cleared = clearShortfall(ctx.db, {
      partnerId: partner.id,
      operatorId: session.operator.id,
      now: ctx.nowIso(),
    });
    // Zero means no shortfall was open, for instance on a second press. Nothing changed then, so
    // no audit entry is written.
    if (cleared > 0) {
      kit.audit(
        session,
        'clear_shortfall',
        `partner ${partner.id} (${partner.principal})`,
        formatRupees(cleared),
      );
    }
    return reply.redirect(`/console/cash/${partner.id}?done=cleared`, 303);
  });
}
