// Shipments: the list with its filters and bulk allocation, creating and importing, and a
// shipment's page with its moves, allocations and taking a task back.

import type { FastifyInstance, FastifyReply } from 'fastify';

import { messagePage } from '../../../console/pages/access';
import {
  choiceLabel,
  createFieldNames,
  matchesSaid,
  shipmentPage,
  shipmentsPage,
  type CreateShipmentValues,
  type PartnerChoice,
  type PartnerFind,
  type ShipmentListFilter,
} from '../../../console/pages/shipments';
import { carrierMovesFrom, shipmentStatusLabel, taskLabel } from '../../../console/labels';
import {
  canonicalAwb,
  formatRupees,
  isShipmentStatus,
  isTerminalStatus,
  parseRupees,
  taskTypes,
  type PartnerStatus,
  type TaskType,
} from '../../../contract';
import { collectionOfEvent } from '../../cash';
import { collectionText } from '../../../console/pages/cash';
import { cashConsoleRoutes } from '../cash';
import { checkShipmentFields } from '../newShipment';
import { IMPORT_MAX_BYTES, importShipments, type ImportProblem } from '../shipmentImport';
import { CarrierError, StaleError, type SeenShipment, type StaleChange } from '../../carrier';
import {
  allocationsOfShipment,
  findPartners,
  partnerChoiceById,
  type ApprovedPartnerRow,
  listShipments,
  type ShipmentFilter,
  proofFile,
  timelineOf,
  type OperatorSession,
} from '../../db/operators';
import { partnerById } from '../../db/partners';
import { openAllocation, shipmentById, shipmentByAwb, type ShipmentRow } from '../../db/shipments';
import { indiaDayBounds } from '../../indiaDay';
import { isTaskOver } from '../../journey';
import { csrfMatches, sameOrigin } from '../auth';
import { allocationView, eventView, partnerLabel, shipmentDetailView, shipmentSummaryView } from '../views';
import { FormBody, type Form, text, typed, entry, SHIPMENTS_PAGE, sendFile, type Desk } from '../guard';

/** Whose held work the Shipments list filters on: anyone who can hold a task, or held one until suspended. */
const HOLDING: readonly PartnerStatus[] = ['approved', 'suspended'];

/**
 * Registers the console's shipment routes on the given app. The change handlers follow one path:
 * pass the guard, read the form, ask the carrier to make the change, then record it in the audit
 * and redirect with 303, so that a reload does not post again. A refusal draws the list or the
 * shipment's page afresh with its reason and a 4xx status. Some helpers are declared below the
 * handlers that use them, which works because handlers run only on a request, once this function
 * has finished.
 */
export function shipmentsRoutes(app: FastifyInstance, desk: Desk) {
  const {
    ctx,
    send,
    viewerOf,
    sessionOf,
    staleText,
    audit,
    withPage,
    withChange,
    withApi,
    crossSite,
    afterOf,
  } = desk;

  // Shipments ------------------------------------------------------------------------------------

  type ListQuery = Record<string, string | undefined>;

  /** The Shipments list's filters from an address (or a bulk form's `back_` fields). */
  const listFilterOf = (query: ListQuery, prefix = ''): ShipmentListFilter => {
    // A parameter repeated in an address can arrive as an array, so only strings count. Blank text
    // becomes undefined, which means "no filter" from here on.
    const value = (name: string) => {
      const v = query[`${prefix}${name}`];
      return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 100) : undefined;
    };
    const status = value('status');
    const allocation = value('allocation');
    const partner = value('partner');
    const day = value('day');
    // A value that fails its check is dropped, not reported, so a mistyped address shows a wider
    // list instead of an error. For example `partner=12a` fails the digits test and leaves the
    // list unfiltered by partner.
    return {
      status: status && isShipmentStatus(status) ? status : undefined,
      allocation:
        allocation && ['unallocated', 'pickup', 'delivery'].includes(allocation) ? allocation : undefined,
      partner: partner && /^\d{1,9}$/.test(partner) ? partner : undefined,
      day: day && indiaDayBounds(day) ? day : undefined,
      place: value('place'),
    };
  };

  // Builds a list address that listFilterOf can read back. A search of AB1 with allocation pickup
  // and partner 12 gives `/console/shipments?awb=AB1&allocation=pickup&partner=12`. Filters
  // without a value are left out. The entries of `more` are set last, so they replace a filter of
  // the same name.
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
      /** What the bulk form's partner search and the held-by filter's search were given. */
      find?: string;
      held?: string;
      createError?: string | null;
      values?: CreateShipmentValues;
      notice?: string | null;
      importProblems?: ImportProblem[];
      bulkRefused?: { awb: string; reason: string }[];
    },
    status = 200,
  ) => {
    // The same bounded text serves the lookup, the search box and every link built below, so
    // paging keeps the search that was actually run.
    const query = (extra.query ?? '').trim().slice(0, 100);
    let filter = extra.filter ?? {};
    // A held-by search that names one partner filters on them; several are offered as links.
    const heldFind = partnerFind(extra.held, HOLDING);
    // The filter is copied before the partner is set, so the caller's object stays as it was. The
    // partner found here replaces one already in the filter, and the links below carry the id
    // instead of the typed search.
    if (heldFind.matches?.length === 1) filter = { ...filter, partner: String(heldFind.matches[0].id) };
    const heldRow = filter.partner ? partnerChoiceById(ctx.db, Number(filter.partner)) : undefined;
    const day = filter.day ? indiaDayBounds(filter.day) : null;
    // Asks for one row more than a page shows. If the page size were 3, a fourth row would prove
    // that older shipments exist; it is cut off below, and the Older link carries the id of the
    // third row as `before`.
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
    // A task is offered for bulk allocation as soon as one row on this page can still have it, so
    // single rows may still be unfit for it. If no row can, or the page is empty, the form falls
    // back to the full list of tasks.
    const bulkTasks = taskTypes.filter((task) => page.some((row) => !isTaskOver(row.status, task)));
    return send(
      reply,
      shipmentsPage({
        viewer: viewerOf(session),
        query,
        searched: query !== '',
        shipments: page.map(shipmentSummaryView),
        filter,
        find: partnerFind(extra.find),
        held: {
          partner: heldRow ? choiceOf(heldRow) : null,
          find: heldFind.matches?.length === 1 ? { query: '', matches: null } : heldFind,
          anyoneHref: listAddress({ ...filter, partner: undefined }, query),
          // The link leaves out `before`: an older-than position belongs to the previous set of
          // rows, so a changed filter starts again from the newest.
          choiceHref: (id) => listAddress({ ...filter, partner: String(id) }, query),
        },
        before: extra.before,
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
    // The redirect uses the stored AWB, not the typed text, so different spellings of one number
    // end at the same address. Text that matches no shipment falls through and becomes the list's
    // search.
    if (found) return reply.redirect(`/console/shipments/${encodeURIComponent(found.awb)}`, 303);
    const { imported, allocated } = request.query;
    // The counts come from the address, so only one to four digits are accepted and anything else
    // shows no notice. Going through Number also drops leading zeros: `imported=007` reads
    // "Imported 7 shipments." If both are present, the import wins.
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
      find: request.query.find,
      held: request.query.held,
    });
  });

  // Bulk allocation: one task of every ticked shipment to one approved partner, all or none. Each
  // row sends what it showed (version and holders); one that moved on is refused with the rest.
  app.post('/shipments/allocate', async (request, reply) => {
    const change = withChange(request, reply);
    if (!change) return reply;
    const { session, form } = change;
    const pairs = request.body instanceof FormBody ? request.body.all : [];
    // Each ticked row sends its own `awb` field, and `form` is keyed by name, so the ticks are
    // read from the full list of pairs. The Set drops repeats and keeps the order, so an AWB sent
    // twice is allocated and counted once.
    const awbs = [...new Set(pairs.filter(([name]) => name === 'awb').map(([, value]) => value))];
    // The filters and search of the list the operator came from, carried in `back_` fields so that
    // they do not clash with the form's own `partner` field. Refusal and success both return to
    // that list.
    const back = { query: form.back_awb ?? '', filter: listFilterOf(form, 'back_') };
    const task = text(form, 'task', 20);
    const partnerId = text(form, 'partner', 12);
    // For refusals that concern the whole form: the dash stands where a single shipment's AWB
    // would otherwise be named.
    const refuse = (reason: string) =>
      renderShipments(reply, session, { ...back, bulkRefused: [{ awb: '—', reason }] }, 422);
    if (awbs.length === 0) return refuse('Tick at least one shipment.');
    if (awbs.length > SHIPMENTS_PAGE) return refuse(`Allocate at most ${SHIPMENTS_PAGE} at once.`);
    if (!/^\d{1,9}$/.test(partnerId)) return refuse('Choose an approved partner.');
    const items = awbs.map((awb) => {
      // The field reads version, pickup holder, delivery holder. `7.12.` means version 7, pickup
      // held by partner 12, delivery held by nobody: for a pickup the holder is 12, for a delivery
      // null. A missing or malformed field gives version -1, which the digits-only pattern can
      // never produce, so it stands for a row that showed nothing current.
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
      // A CarrierError thrown here refuses the request as a whole. Refusals of single shipments
      // come back in `result.refused` instead, and errors of other kinds go on to the app's own
      // handling.
      if (!(error instanceof CarrierError)) throw error;
      return refuse(error.message);
    }
    // One refused shipment is enough to end here, with a reason for each refused AWB. The audit
    // and the redirect below therefore run only when nothing was refused.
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
    // Adds up the notifications of each allocation, so a phone told about several shipments counts
    // each time: 3 shipments with 2 phones each are recorded as 6.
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
    // Undefined has two meanings that must stay apart: an empty field is a prepaid parcel, while a
    // filled field that cannot be parsed is a problem. That is why the check below looks at the
    // typed text as well. Amounts are kept in paise, so 1249.50 rupees is 124950.
    const codAmountPaise = values.cod ? parseRupees(values.cod) : undefined;
    const problems = [
      ...checked.problems,
      ...(values.cod && codAmountPaise === undefined
        ? ['Type the cash to collect in rupees, e.g. 1249.50, or leave it empty for a prepaid parcel.']
        : []),
    ];
    // Field problems and the cash problem are gathered first and shown together, so the operator
    // can correct them in one go. The typed values go back into the form.
    if (!checked.options || problems.length > 0) {
      return renderShipments(reply, session, { createError: problems.join(' '), values }, 422);
    }
    let created;
    try {
      created = ctx.carrier.createShipment({ ...checked.options, codAmountPaise });
    } catch (error) {
      if (!(error instanceof CarrierError)) throw error;
      return renderShipments(reply, session, { createError: error.message, values }, 422);
    }
    // Only null leaves the cash out of the audit detail; an amount of zero would still be written.
    const cod =
      created.cod_amount_paise === null ? '' : `; cash to collect ${formatRupees(created.cod_amount_paise)}`;
    audit(session, 'create_shipment', `AWB ${created.awb}`, `${shipmentStatusLabel(created.status)}${cod}`);
    return reply.redirect(`/console/shipments/${encodeURIComponent(created.awb)}?done=created`, 303);
  });

  // A CSV file from the page's "Import shipments": multipart, so read here rather than by the form
  // parser; the same guard as every change (same origin, a live session, the session's CSRF token).
  app.post('/shipments/import', async (request, reply) => {
    // The checks that need no body run first, so a request from another site, without a session or
    // of the wrong type is turned away before its upload is read.
    if (!sameOrigin(request.headers as Record<string, string>, request.protocol)) throw crossSite();
    const session = sessionOf(request);
    if (!session) return reply.redirect('/console/sign-in?sent=session-ended', 303);
    if (!request.isMultipart()) throw crossSite();
    let csrf = '';
    let file: Buffer | null = null;
    let tooBig = false;
    try {
      // The token and the file arrive as parts of one body, so both are collected here and judged
      // after the loop. The file is held in memory as a whole, which makes the size limit matter.
      for await (const part of request.parts({
        limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 4 },
      })) {
        if (part.type === 'field') {
          if (part.fieldname === '_csrf' && typeof part.value === 'string') csrf = part.value;
        } else if (part.fieldname === 'file') {
          file = await part.toBuffer();
        } else {
          // An unexpected file still has to be read to its end, because the multipart parser does
          // not move on to the next part until the current file is consumed.
          await part.toBuffer();
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
      // Only remembered here, because the CSRF check must come before any answer about the file.
      // Reading stops at the oversized file, so the form has to send `_csrf` ahead of it; a token
      // placed after the file would never be seen.
      tooBig = true;
    }
    // Nothing has been stored up to this point: the parts were only read into memory, and the
    // import starts below this check.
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

  // Texts by the `done` value in the address, so an address can pick a notice but not supply its
  // words. `allocated` is handled apart, because its notice depends on a count.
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
    // The text for no phones is a full sentence with its own stop, while the counted one is not.
    // So 0 adds nothing, and 1 ends as "1 phone notified."
    return `Allocated. The task is in the partner’s My orders. ${phonesNotified(n)}${n === 0 ? '' : '.'}`;
  };

  /** The tasks the journey still lets a partner do from a status, and who holds each now. */
  const tasksOf = (row: ShipmentRow) => taskTypes.filter((task) => !isTaskOver(row.status, task));
  // Covers all task types, including those the journey has finished with, and gives null for a
  // task nobody holds.
  const holdersOf = (row: ShipmentRow): Record<string, number | null> =>
    Object.fromEntries(
      taskTypes.map((task) => [task, openAllocation(ctx.db, row.id, task)?.partner_id ?? null]),
    );

  const choiceOf = (p: ApprovedPartnerRow): PartnerChoice => ({
    id: p.id,
    label: partnerLabel(p.principal, p.full_name)!,
    openPickups: p.open_pickups,
    openDeliveries: p.open_deliveries,
  });

  /** A partner search as typed (trimmed, bounded) and its matches; nothing typed, no search. */
  const partnerFind = (
    typedText: unknown,
    statuses: readonly PartnerStatus[] = ['approved'],
  ): PartnerFind => {
    const find = typeof typedText === 'string' ? typedText.trim().slice(0, 100) : '';
    // Null means that no search was made, an empty array that a search found nobody. Callers
    // depend on the difference, so the two must not be merged.
    if (!find) return { query: '', matches: null };
    return { query: find, matches: findPartners(ctx.db, find, statuses).map(choiceOf) };
  };

  // The allocation forms' search, for the console's script: the same matches as the page draws.
  app.get<{ Querystring: { find?: string } }>('/api/partners', async (request, reply) => {
    // Nothing here looks at what withApi returns, so it has to throw to stop a request before the
    // search runs.
    withApi(request);
    // The answer holds partners' names and their current open task counts, so no cache may keep
    // it.
    reply.header('Cache-Control', 'no-store');
    const found = partnerFind(request.query.find);
    const partners = found.matches ?? [];
    return {
      said: matchesSaid(found.query, found.matches === null ? null : partners.length),
      partners: partners.map((p) => ({ ...p, text: choiceLabel(p) })),
    };
  });

  /** What a shipment's page showed, read from its form; a form without it showed nothing still true. */
  const seenShipment = (form: Form, task: TaskType | null): SeenShipment => {
    const version = /^\d{1,9}$/.test(form.seenVersion ?? '') ? Number(form.seenVersion) : -1;
    if (!task) return { version };
    // Three cases: a missing field gives -1, so the page showed no holder at all; digits give that
    // partner's id; anything else, such as an empty field, gives null, meaning the page showed the
    // task as free. Treating a missing field as null would wrongly claim that the page showed it
    // free.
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
    extra: { notice?: string | null; error?: string | null; find?: string },
    status = 200,
  ) => {
    const row = shipmentByAwb(ctx.db, canonicalAwb(awb));
    // Answers 404 whatever status was passed in. The change handlers rely on this when they call
    // with no message for an AWB they could not find.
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
        find: partnerFind(extra.find),
        events: timelineOf(ctx.db, row.id).map((event) => {
          // A collection is looked up for each event by its id; events without one carry null.
          const collection = collectionOfEvent(ctx.db, event.id);
          return { ...eventView(event), collection: collection ? collectionText(collection) : null };
        }),
        notice: extra.notice,
        error: extra.error,
      }),
      status,
    );
  };

  app.get<{ Params: { awb: string }; Querystring: { done?: string; notified?: string; find?: string } }>(
    '/shipments/:awb',
    async (request, reply) => {
      const session = withPage(request, reply);
      if (!session) return reply;
      const { done, notified } = request.query;
      return renderShipment(reply, session, request.params.awb, {
        notice: done === 'allocated' ? allocatedNotice(notified) : (entry(shipmentNotices, done) ?? null),
        find: request.query.find,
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
      // A move concerns no task, so only the version is compared with what the page showed. The
      // step was already checked against the status read above; the version also covers changes
      // that left the status alone.
      ctx.carrier.move(row.awb, target, seenShipment(form, null));
    } catch (error) {
      if (error instanceof StaleError) return staleShipment(reply, session, row.awb, error.change);
      throw error;
    }
    // `row` was read before the move, so its status is still the old one and gives the left side
    // of the arrow. Reading it again first would lose that.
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
    // Checked before the carrier is called, and it also makes the later Number(partnerId) exact:
    // at most nine digits.
    if (!/^\d{1,9}$/.test(partnerId)) {
      return renderShipment(reply, session, row.awb, { error: 'Choose an approved partner.' }, 422);
    }
    let result;
    try {
      // A task other than pickup or delivery is still passed on as typed, but with the version
      // alone, since the form has no holder field to read for it.
      result = ctx.carrier.allocate(
        row.awb,
        task,
        partnerId,
        seenShipment(form, task === 'pickup' || task === 'delivery' ? task : null),
      );
    } catch (error) {
      // A stale page is tested for first, so it gets a 409 and its own wording. Other carrier
      // refusals are answered with 422 and the carrier's message.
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
    // Travels in the address to allocatedNotice, which accepts the word `already` or one to three
    // digits. The two places must change together.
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
    // The form names no partner, so the audit takes the holder from the allocation that the
    // carrier has just released.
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

  // The cash routes join the same app and receive the same guards, sender and audit, so their
  // pages follow the session and change rules used here.
  cashConsoleRoutes(app, ctx, { withPage, withChange, send, viewerOf, audit });

  app.get<{ Params: { id: string } }>('/proofs/:id', async (request, reply) => {
    withApi(request);
    return sendFile(ctx, request, reply, proofFile(ctx.db, request.params.id));
  });
}
