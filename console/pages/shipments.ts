// Shipments: finding one by AWB, the latest ones, creating one, and a shipment's own page with its
// parties, the carrier's next moves, its allocations and its timeline.
import { formatRupees, shipmentStatuses, type ShipmentParty } from '../../contract';
import { indiaTime } from '../format';
import { html, type Html } from '../html';
import { shipmentStatusLabel, taskLabel } from '../labels';
import {
  CONSOLE,
  csrfField,
  documentOf,
  emptyState,
  tableWrap,
  eventItem,
  notices,
  pager,
  shipmentHref,
  statusBadge,
  type EventView,
  type Viewer,
} from '../parts';

/**
 * One row of the Shipments table. The caller resolves holders to names and builds seen; summaryRow
 * only lays the values out and sends awb and seen back with a bulk allocation.
 */
export interface ShipmentSummaryView {
  /**
   * Serves as the checkbox value and as part of the element id pick-… and the field name seen_…,
   * so an AWB may appear only once in a list, or two rows would share a field name.
   */
  awb: string;
  kind: 'forward' | 'return';
  status: string;
  /**
   * Origin and destination are joined with an arrow, and a missing one is left out together with
   * the arrow: null and "Delhi" show just "Delhi", and two nulls show a dash.
   */
  origin: string | null;
  destination: string | null;
  receiver: string | null;
  /**
   * Goes into the time element's datetime attribute as it stands and through indiaTime for the
   * visible text, so it has to be a string that both can read.
   */
  createdAt: string;
  /** Who holds the open pickup and delivery now (names), or null. */
  pickupHolder: string | null;
  deliveryHolder: string | null;
  /** What the row shows, as a bulk allocation sends it back: "version.pickupHolder.deliveryHolder". */
  seen: string;
}

/** The create form's fields, by name: what the service reads back into the form when it refuses. */
export const createFieldNames = [
  'awb',
  'status',
  'receiver',
  'address',
  'to',
  'pincode',
  'phone',
  'from',
  'senderName',
  'senderAddress',
  'senderPincode',
  'senderPhone',
  'returnOf',
  'cod',
] as const;

/**
 * The keys come from createFieldNames, so a name removed there stops the form's use of it from
 * compiling. A missing key draws an empty field, or "booked" in the case of status.
 */
export type CreateShipmentValues = Partial<Record<(typeof createFieldNames)[number], string>>;

/** The Shipments list's filters as they travel in its address. */
export interface ShipmentListFilter {
  /**
   * Matched against shipmentStatuses to preselect an option. A value outside that list selects
   * none, and the browser then shows the first option, "Any".
   */
  status?: string;
  /**
   * One of the filter select's own values: unallocated, pickup or delivery. Missing is treated as
   * '', which selects "Any".
   */
  allocation?: string;
  /**
   * The held-by partner's id as text. The text typed into the held-by box is a separate field
   * named held and is not part of this filter.
   */
  partner?: string;
  /**
   * Becomes the value of a date input, which accepts only the year-month-day form with dashes; a
   * browser shows anything else as an empty field.
   */
  day?: string;
  place?: string;
}

/**
 * The one list that filtered and filterHidden both go through. A filter added to
 * ShipmentListFilter but not here would be lost on an AWB search, a partner search or a bulk
 * allocation, and would not count as a search when the page picks its heading.
 */
const filterNames = ['status', 'allocation', 'partner', 'day', 'place'] as const;

/**
 * Says whether at least one filter is set, with an empty string counting as unset: { status: '',
 * place: 'Pune' } is true, { status: '' } is false. The AWB search is not a filter here, so the
 * page tests searched beside it.
 */
const filtered = (f: ShipmentListFilter) => filterNames.some((name) => !!f[name]);

/** The filters again as hidden fields, so the next page or action keeps them. */
function filterHidden(f: ShipmentListFilter, prefix = ''): Html {
  // Unset filters are dropped first, which is why the value can be asserted as present. The prefix
  // keeps names apart within one form: the bulk form has its own partner and awb fields, so its
  // filters travel as back_partner, back_place and so on. Without the prefix, the partner being
  // filtered by would be sent under the same name as the partner being allocated to.
  return html`${filterNames
    .filter((name) => f[name])
    .map((name) => html`<input type="hidden" name="${prefix}${name}" value="${f[name]!}" />`)}`;
}

/**
 * Draws a row of the bulk form. A browser sends only ticked checkboxes but sends every hidden
 * field, so the post holds a seen_… value for each listed shipment; the awb values alone say which
 * rows were chosen, and each finds its seen value by AWB.
 */
function summaryRow(s: ShipmentSummaryView, selected: boolean): Html {
  // Empty entries are filtered out so the separator appears only between two real holders:
  // "Pickup: A · Delivery: B", or just "Delivery: B". When nothing is left, the cell reads
  // "Unallocated".
  const held = [
    s.pickupHolder ? `Pickup: ${s.pickupHolder}` : '',
    s.deliveryHolder ? `Delivery: ${s.deliveryHolder}` : '',
  ].filter(Boolean);
  return html`<tr>
    <td class="pick">
      <input
        type="checkbox"
        name="awb"
        value="${s.awb}"
        id="pick-${s.awb}"
        ${selected ? html`checked` : ''}
        aria-label="Select AWB ${s.awb}"
      /><input type="hidden" name="seen_${s.awb}" value="${s.seen}" />
    </td>
    <th scope="row">
      <a class="awb" href="${shipmentHref(s.awb)}">${s.awb}</a
      >${s.kind === 'return' ? html` <span class="tag">Return</span>` : ''}
    </th>
    <td data-label="Status">${statusBadge(s.status, shipmentStatusLabel(s.status))}</td>
    <td data-label="Route">${[s.origin, s.destination].filter(Boolean).join(' → ') || '—'}</td>
    <td data-label="Receiver">${s.receiver ?? '—'}</td>
    <td data-label="Held by">${held.length > 0 ? held.join(' · ') : 'Unallocated'}</td>
    <td data-label="Created"><time datetime="${s.createdAt}">${indiaTime(s.createdAt)}</time></td>
  </tr>`;
}

/**
 * One single-line field of the create form. The id doubles as the submitted name, so it must be an
 * entry of createFieldNames for a refused value to come back, and must be unique on the page for
 * the label to find its input. Extra holds further attributes, placed last inside the tag.
 */
function textField(id: string, label: string, value: string | undefined, extra: Html = html``): Html {
  return html`<div class="field">
    <label for="${id}">${label}</label
    ><input id="${id}" name="${id}" type="text" maxlength="100" value="${value ?? ''}" ${extra} />
  </div>`;
}

/**
 * The multi-line counterpart of textField, with the same double use of id, and a limit of 300
 * characters instead of 100.
 */
function addressField(id: string, label: string, value: string | undefined, required: boolean): Html {
  // The line break before the value is deliberate: HTML drops one newline right after an opening
  // textarea tag. An address that itself begins with a blank line therefore keeps it when the form
  // is drawn again.
  return html`<div class="field">
    <label for="${id}">${label}</label
    ><textarea id="${id}" name="${id}" rows="2" maxlength="300" ${required ? html`required` : ''}>
${value ?? ''}</textarea>
  </div>`;
}

/**
 * Attributes for number-like text. The pattern lets spaces through, so "411 001" passes the
 * browser's check just as "411001" does, and whoever reads the field has to cope with both. An
 * empty field passes too, because a pattern is not applied to an empty value.
 */
const digits = (n: number) =>
  html`inputmode="numeric" pattern="[0-9 ]*" autocomplete="off" spellcheck="false"`;

/**
 * Draws the list with its filters and bulk allocation, and beside it the create and import forms.
 * Each kind of refusal has its own place: error at the top, bulkRefused above the table,
 * createError in the create card, importProblems in the import card. The caller sets the one that
 * fits the action, so the message appears next to the form that caused it.
 */
export function shipmentsPage(options: {
  viewer: Viewer;
  /**
   * The text of the AWB, receiver or phone search. The filter form and the partner search carry it
   * on as awb, the bulk form as back_awb, because there awb already names the ticked rows.
   */
  query: string;
  /**
   * Drawn in the order given. An empty list removes the bulk form and its partner search
   * altogether and shows an empty state in their place.
   */
  shipments: ShipmentSummaryView[];
  /**
   * True when the list answers an AWB search. Together with filtered it picks the heading and the
   * empty text, so "No shipments yet" is said only when nothing narrows the list.
   */
  searched: boolean;
  notice?: string | null;
  error?: string | null;
  createError?: string | null;
  /**
   * What was typed before a refusal, so that the form comes back filled. Leave it out for a fresh
   * form.
   */
  values?: CreateShipmentValues;
  /** Why an import file was refused, row by row (line 0: the file as a whole). */
  importProblems?: { line: number; reason: string }[];
  filter: ShipmentListFilter;
  /** The partner search of the bulk allocation: what was typed and who matches (null: no search yet). */
  find: PartnerFind;
  /** The held-by filter: the partner it keeps, and the matches of a search typed into it. */
  held: {
    /**
     * Shown as "Now: …" with a hidden partner field only while find.query is empty. Once a search
     * text is drawn again the hidden id is left out, so sending the form anew passes on the text
     * without an earlier partner beside it.
     */
    partner: PartnerChoice | null;
    /**
     * Null matches, or exactly one, draw no list of choices; no match draws an alert and several
     * draw links.
     */
    find: PartnerFind;
    /**
     * Used as it stands for the "Anyone" link, so whatever other filters should survive must
     * already be in the address.
     */
    anyoneHref: string;
    /**
     * Called once per match when several partners fit the typed text. The returned address must
     * already hold the other filters, because heldChoices adds nothing to it.
     */
    choiceHref: (id: number) => string;
  };
  /** The tasks the listed shipments' statuses allow. */
  bulkTasks: readonly string[];
  /**
   * Ticks every row and sets the number on the button: with 25 rows it reads "Allocate 25",
   * otherwise "Allocate 0". The partner search sends select=all while this is set, so finding a
   * partner does not lose the selection.
   */
  allSelected?: boolean;
  /**
   * An ordinary link rather than a script action, so selecting all works by loading the page again
   * with allSelected set.
   */
  selectAllHref: string;
  /** The page's cursor, kept by a partner search. */
  before?: number;
  /**
   * Pass this only when the whole allocation was turned down, since the alert opens with "Nothing
   * was allocated". Missing and empty both draw no alert.
   */
  bulkRefused?: { awb: string; reason: string }[];
  /**
   * Handed to the pager unchanged, like olderHref: the caller builds both addresses, including any
   * filters and search text they should keep. Null stands for no link.
   */
  newestHref: string | null;
  olderHref: string | null;
}): Html {
  const f = options.filter;
  // With no values given, every field reads undefined from this empty object, which textField and
  // addressField turn into an empty string.
  const v = options.values ?? {};
  const problems = options.importProblems ?? [];
  // The GET forms carry no CSRF field, as it would end up in the address; each POST form has one.
  // The partner search aims at #bulk-matches, so the browser returns to the matches and not to the
  // top of the page. The import form needs its multipart encoding, because with the default one a
  // browser sends only the file's name.
  return documentOf({
    title: 'Shipments',
    page: 'shipments',
    section: 'shipments',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <h1>Shipments</h1>
        <form method="get" action="${CONSOLE}/shipments" class="search" role="search">
          <label for="awb-search">Search by AWB, receiver’s name or phone</label>
          <div class="inline">
            <input
              id="awb-search"
              name="awb"
              type="search"
              maxlength="100"
              value="${options.query}"
              autocomplete="off"
              spellcheck="false"
            />
            <button type="submit" class="button quiet">Search</button>
          </div>
          ${filterHidden(f)}
        </form>
      </div>
      ${notices(options.notice, options.error)}
      <div class="columns">
        <section class="card grow" aria-labelledby="latest-title" id="list" tabindex="-1">
          <h2 id="latest-title">
            ${options.searched || filtered(f) ? 'Search results' : 'Latest shipments'}
          </h2>
          <form method="get" action="${CONSOLE}/shipments" class="filters-form">
            ${options.query ? html`<input type="hidden" name="awb" value="${options.query}" />` : ''}
            <div class="field">
              <label for="filter-status">Shipment status</label>
              <select id="filter-status" name="status">
                <option value="">Any</option>
                ${shipmentStatuses.map(
                  (status) =>
                    html`<option value="${status}" ${f.status === status ? html`selected` : ''}>
                      ${shipmentStatusLabel(status)}
                    </option>`,
                )}
              </select>
            </div>
            <div class="field">
              <label for="filter-allocation">Allocation</label>
              <select id="filter-allocation" name="allocation">
                ${[
                  ['', 'Any'],
                  ['unallocated', 'Unallocated'],
                  ['pickup', 'Pickup allocated'],
                  ['delivery', 'Delivery allocated'],
                ].map(
                  ([value, label]) =>
                    html`<option value="${value}" ${(f.allocation ?? '') === value ? html`selected` : ''}>
                      ${label}
                    </option>`,
                )}
              </select>
            </div>
            <div class="field">
              <label for="filter-held">Held by (name, e-mail, phone or partner code)</label>
              <input
                id="filter-held"
                name="held"
                type="search"
                maxlength="100"
                value="${options.held.find.query}"
                autocomplete="off"
                spellcheck="false"
              />
              ${
                options.held.partner && !options.held.find.query
                  ? html`<input type="hidden" name="partner" value="${options.held.partner.id}" />
                      <p class="small">
                        Now: ${options.held.partner.label} ·
                        <a href="${options.held.anyoneHref}">Anyone</a>
                      </p>`
                  : ''
              }
            </div>
            <div class="field">
              <label for="filter-day">Created on</label>
              <input id="filter-day" name="day" type="date" value="${f.day ?? ''}" />
            </div>
            <div class="field">
              <label for="filter-place">City or pincode</label>
              <input id="filter-place" name="place" type="text" maxlength="100" value="${f.place ?? ''}" />
            </div>
            <button type="submit" class="button quiet">Filter</button>
          </form>
          ${heldChoices(options.held)}
          ${
            options.bulkRefused && options.bulkRefused.length > 0
              ? html`<div class="alert" role="alert">
                  <p>Nothing was allocated. These shipments cannot take it:</p>
                  <ul class="problems">
                    ${options.bulkRefused.map(
                      (r) => html`<li><span class="strong">AWB ${r.awb}:</span> ${r.reason}</li>`,
                    )}
                  </ul>
                </div>`
              : ''
          }
          ${
            options.shipments.length === 0
              ? emptyState(
                  options.searched || filtered(f) ? 'No shipment found' : 'No shipments yet',
                  options.searched || filtered(f)
                    ? 'Check the AWB or the filters and search again.'
                    : 'Create the first one with the form.',
                )
              : html`<form method="post" action="${CONSOLE}/shipments/allocate" class="stack" id="bulk">
                    ${csrfField(options.viewer)}${filterHidden(f, 'back_')}${
                      options.query
                        ? html`<input type="hidden" name="back_awb" value="${options.query}" />`
                        : ''
                    }
                    <p class="small">
                      <a href="${options.selectAllHref}">Select all on this page</a>
                    </p>
                    ${tableWrap(
                      'Shipments',
                      html`<table>
                        <thead>
                          <tr>
                            <th scope="col"><span class="visually-hidden">Select</span></th>
                            <th scope="col">AWB</th>
                            <th scope="col">Status</th>
                            <th scope="col">Route</th>
                            <th scope="col">Receiver</th>
                            <th scope="col">Held by</th>
                            <th scope="col">Created</th>
                          </tr>
                        </thead>
                        <tbody>
                          ${options.shipments.map((row) => summaryRow(row, options.allSelected ?? false))}
                        </tbody>
                      </table>`,
                    )}
                    <fieldset class="bulk-controls">
                      <legend>Allocate the ticked shipments</legend>
                      ${partnerSearch('bulk-find', options.find.query)}
                      <div class="field">
                        <label for="bulk-task">Task</label>
                        <select id="bulk-task" name="task">
                          ${options.bulkTasks.map((t) => html`<option value="${t}">${taskLabel(t)}</option>`)}
                        </select>
                      </div>
                      ${partnerMatches('bulk-matches', options.find, 'radio')}
                      <button type="submit" class="button primary" id="bulk-submit">
                        Allocate ${options.allSelected ? options.shipments.length : 0}
                      </button>
                    </fieldset>
                  </form>
                  <form
                    method="get"
                    action="${CONSOLE}/shipments#bulk-matches"
                    id="bulk-find"
                    role="search"
                    aria-label="Find a partner for the ticked shipments"
                  >
                    ${filterHidden(f)}${options.query ? html`<input type="hidden" name="awb" value="${options.query}" />` : ''}${
                      options.before
                        ? html`<input type="hidden" name="before" value="${options.before}" />`
                        : ''
                    }${options.allSelected ? html`<input type="hidden" name="select" value="all" />` : ''}
                  </form>`
          }
          ${pager(options.newestHref, options.olderHref)}
        </section>
        <div class="side stack-lg lead-on-narrow">
          <section class="card" aria-labelledby="create-title">
            <h2 id="create-title">Create shipment</h2>
            ${options.createError ? html`<p class="alert" role="alert">${options.createError}</p>` : ''}
            <form method="post" action="${CONSOLE}/shipments" class="stack">
              ${csrfField(options.viewer)}
              ${textField('awb', 'AWB (leave empty for a new number)', v.awb, html`spellcheck="false" autocomplete="off"`)}
              <div class="field">
                <label for="status">Status</label>
                <select id="status" name="status">
                  ${shipmentStatuses.map(
                    (status) =>
                      html`<option
                        value="${status}"
                        ${(v.status ?? 'booked') === status ? html` selected` : ''}
                      >
                        ${shipmentStatusLabel(status)}
                      </option>`,
                  )}
                </select>
              </div>
              <fieldset class="stack">
                <legend>Receiver</legend>
                ${textField('receiver', 'Receiver name', v.receiver)}
                ${addressField('address', 'Address', v.address, false)} ${textField('to', 'To city', v.to)}
                ${textField('pincode', 'Pincode (6 digits)', v.pincode, digits(6))}
                ${textField('phone', 'Phone (10 digits)', v.phone, digits(10))}
              </fieldset>
              <details class="optional" ${v.senderName || v.senderAddress ? html`open` : ''}>
                <summary>Sender (optional)</summary>
                <div class="stack">
                  ${textField('senderName', 'Sender name', v.senderName)}
                  ${addressField('senderAddress', 'Sender address', v.senderAddress, false)}
                  ${textField('from', 'From city', v.from)}
                  ${textField('senderPincode', 'Sender pincode', v.senderPincode, digits(6))}
                  ${textField('senderPhone', 'Sender phone', v.senderPhone, digits(10))}
                </div>
              </details>
              ${textField('returnOf', 'Return of AWB (a delivered parcel coming back; leave the addresses empty)', v.returnOf, html`spellcheck="false" autocomplete="off"`)}
              ${textField('cod', 'Cash to collect (₹)', v.cod, html`inputmode="decimal" autocomplete="off"`)}
              <button type="submit" class="button primary">Create shipment</button>
            </form>
          </section>
          <section class="card" aria-labelledby="import-title" id="import" tabindex="-1">
            <h2 id="import-title">Import shipments</h2>
            <p class="muted small">
              A CSV file with a header row and the columns awb, status, from, to, receiver, address, pincode,
              phone, and optionally partner (e-mail or id) and task (pickup or delivery) to allocate at once,
              and cod (the cash to collect in rupees, e.g. 1249.50; empty for a prepaid parcel). At most 2,000
              rows and 2 MB. Every row is checked first: if any is wrong, nothing is imported.
            </p>
            ${
              problems.length > 0
                ? html`<div class="alert" role="alert">
                    <p>Nothing was imported. Correct these rows and import the file again:</p>
                    <ul class="problems">
                      ${problems.map(
                        (p) =>
                          html`<li>
                            ${p.line > 0 ? html`<span class="strong">Line ${p.line}:</span> ` : ''}${p.reason}
                          </li>`,
                      )}
                    </ul>
                  </div>`
                : ''
            }
            <form
              method="post"
              action="${CONSOLE}/shipments/import"
              enctype="multipart/form-data"
              class="stack"
            >
              ${csrfField(options.viewer)}
              <div class="field">
                <label for="import-file">CSV file</label>
                <input id="import-file" name="file" type="file" accept=".csv,text/csv" required />
              </div>
              <button type="submit" class="button quiet">Import shipments</button>
            </form>
          </section>
        </div>
      </div>`,
  });
}

/**
 * One partner's turn at one task. It counts as open while both completedAt and releasedAt are
 * null, and the Take back button depends on that.
 */
export interface AllocationView {
  id: number;
  /**
   * Labels the row and is also the key looked up in holders, so both must use the same task names.
   */
  task: string;
  /**
   * Compared with the current holder of the task; only a match offers Take back. The partner field
   * beside it is just the text to show.
   */
  partnerId: number;
  partner: string;
  assignedAt: string;
  completedAt: string | null;
  /**
   * Takes precedence over completedAt: a record with both times reads as taken back, not as done.
   */
  releasedAt: string | null;
}

/**
 * The shipment as its own page shows it. It carries no list of next steps: those arrive separately
 * as moves and tasks, so this data and those lists should be read at the same moment.
 */
export interface ShipmentDetailView {
  awb: string;
  kind: 'forward' | 'return';
  status: string;
  /**
   * Shown in the heading and sent as seenVersion with every move, allocation and take-back, so it
   * must be the version that the rest of this data was read at.
   */
  version: number;
  /**
   * Failed visits so far. 0 adds nothing to the heading, 1 adds "1 failed visit" and 3 adds "3
   * failed visits".
   */
  ndrCount: number;
  /**
   * Only chooses wording, such as "This journey is closed." It does not hide any button, so the
   * caller has to pass empty moves and tasks for a closed shipment.
   */
  isTerminal: boolean;
  /**
   * Read only when kind is return. With an AWB the tag links to that shipment; with null it says
   * just "Return".
   */
  returnOf: string | null;
  /**
   * An amount in paise, so 124950 means 1249.50 rupees. The page tests for null and not for zero,
   * so an amount of 0 would still draw the tag.
   */
  codAmountPaise: number | null;
  sender: ShipmentParty;
  receiver: ShipmentParty;
  createdAt: string;
  updatedAt: string;
}

/**
 * Draws sender and receiver alike and copes with gaps: no name gives a dash, city and pincode are
 * joined by a space without whichever is missing, and the telephone link is left out when there is
 * no number.
 */
function partyCard(title: string, p: ShipmentParty): Html {
  return html`<div class="party">
    <h3 class="h4">${title}</h3>
    <p class="strong">${p.name ?? '—'}</p>
    <p>${p.address ?? ''}</p>
    <p>${[p.city, p.pincode].filter(Boolean).join(' ')}</p>
    ${p.contactNumber ? html`<p><a href="tel:${p.contactNumber}">${p.contactNumber}</a></p>` : ''}
  </div>`;
}

/** An approved partner as an allocation form offers them: with the work they hold open now. */
export interface PartnerChoice {
  /**
   * The value submitted as partner when this choice is picked, by button or by radio.
   */
  id: number;
  label: string;
  openPickups: number;
  openDeliveries: number;
}

/**
 * Puts the open work next to the label so the carrier can weigh partners against each other. For
 * label "A" with 1 pickup and 0 deliveries it gives "A · 1 pickup, 0 deliveries open".
 */
export function choiceLabel(p: PartnerChoice): string {
  // Only exactly 1 takes the singular; 0 takes the plural, as in "0 pickups".
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return `${p.label} · ${count(p.openPickups, 'pickup', 'pickups')}, ${count(p.openDeliveries, 'delivery', 'deliveries')} open`;
}

/** A partner search as the page drew it: what was typed, and the matches (null before any search). */
export interface PartnerFind {
  query: string;
  /**
   * Null and an empty list mean different things: null invites a search, while an empty list
   * reports that the search found nobody. Do not replace one with the other.
   */
  matches: PartnerChoice[] | null;
}

/**
 * The search box of an allocation: its fields belong to the GET form `formId` (outside the change's
 * form, which no form may nest), so without the script a search draws the page again with matches.
 */
function partnerSearch(formId: string, query: string): Html {
  // The formId must be the id of a GET form on the same page, such as bulk-find or allocate-find.
  // The button names that form too, since otherwise pressing it would submit the surrounding POST
  // form and try to allocate. Because the box belongs to the other form, its text is not sent with
  // the allocation.
  return html`<div class="field">
    <label for="${formId}-text">Find a partner by name, e-mail, phone or partner code</label>
    <div class="inline">
      <input
        id="${formId}-text"
        name="find"
        form="${formId}"
        type="search"
        maxlength="100"
        value="${query}"
        autocomplete="off"
        spellcheck="false"
      />
      <button type="submit" form="${formId}" class="button quiet">Find</button>
    </div>
  </div>`;
}

/** What a partner search found, in words: the script says the same of the matches it fetches. */
export function matchesSaid(query: string, matches: number | null): string {
  // Null has to be handled first: it equals neither 0 nor anything from 20 up, so it would fall
  // through to the last line and read "null approved partners match".
  if (matches === null) return 'Find the approved partner to allocate to; up to 20 matches show here.';
  if (matches === 0) return `No approved partner matches “${query}”.`;
  // 20 is the most a search shows, so a full list may be cut short. With exactly 20 the text
  // therefore says "the first 20" and does not claim that this is the total; 19 is still given as
  // a plain count.
  if (matches >= 20) return `The first 20 approved partners matching “${query}”.`;
  // Noun and verb change together: 1 gives "1 approved partner matches", 3 gives "3 approved
  // partners match".
  return `${matches} approved ${matches === 1 ? 'partner matches' : 'partners match'} “${query}”.`;
}

/**
 * One match of an allocation's search: a button that allocates to them (a shipment's page) or a
 * choice among them for the bulk form's "Allocate {n}".
 */
export function matchItem(p: PartnerChoice, control: 'button' | 'radio'): Html {
  // Both variants submit the id under the name partner, so the receiving side reads one field
  // either way. With buttons, a browser sends the value of the pressed button alone, which makes
  // one press both choice and submission. With radios, required makes the browser hold back the
  // bulk form until somebody is chosen.
  return control === 'radio'
    ? html`<li>
        <input type="radio" name="partner" value="${p.id}" id="partner-${p.id}" required /><label
          for="partner-${p.id}"
          >${choiceLabel(p)}</label
        >
      </li>`
    : html`<li>
        <span>${choiceLabel(p)}</span
        ><button
          type="submit"
          name="partner"
          value="${p.id}"
          class="button primary small"
          aria-label="Allocate to ${p.label}"
        >
          Allocate
        </button>
      </li>`;
}

/** Who a partner search found; the script fills the same list from the JSON route. */
function partnerMatches(id: string, find: PartnerFind, control: 'button' | 'radio'): Html {
  // The id must equal the fragment in the search form's action, bulk-matches or allocate-matches,
  // so a search lands here; tabindex -1 makes the group focusable for that. The data-control value
  // tells the script which variant of matchItem to draw, and aria-live has a changed result
  // sentence read out. Null matches draw the invitation above an empty list, so the ul exists
  // before any search.
  return html`<div
    class="partner-matches"
    id="${id}"
    tabindex="-1"
    data-control="${control}"
    aria-labelledby="${id}-said"
    role="group"
  >
    <p class="muted small" id="${id}-said" aria-live="polite">
      ${matchesSaid(find.query, find.matches === null ? null : find.matches.length)}
    </p>
    <ul class="matches">
      ${(find.matches ?? []).map((p) => matchItem(p, control))}
    </ul>
  </div>`;
}

/** The held-by filter's matches when a search found other than one: each keeps the other filters. */
function heldChoices(held: { find: PartnerFind; choiceHref: (id: number) => string }): Html {
  // Takes just the two parts of held it needs.
  const { find } = held;
  // Null means no search was made, and a single match leaves nothing to choose. The null test
  // comes first so that the length is read only from a real list.
  if (find.matches === null || find.matches.length === 1) return html``;
  if (find.matches.length === 0)
    return html`<p class="alert" role="alert">
      No partner matches “${find.query}”. Check it and filter again.
    </p>`;
  // Reached only with two or more matches. Each is a link and not a form control, so choosing one
  // loads the list for that partner straight away.
  return html`<div class="notice" role="status">
    <p>Several partners match “${find.query}”. Choose whose shipments to show:</p>
    <ul class="matches">
      ${find.matches.map((p) => html`<li><a href="${held.choiceHref(p.id)}">${p.label}</a></li>`)}
    </ul>
  </div>`;
}

/**
 * Puts an allocation's stage into words by testing its times in order of precedence. The release
 * is tested first, so work that was completed and then released reads "Taken back"; with neither
 * time set it is "Open".
 */
function allocationState(a: AllocationView): string {
  if (a.releasedAt) return `Taken back ${indiaTime(a.releasedAt)}`;
  if (a.completedAt) return `Done ${indiaTime(a.completedAt)}`;
  return 'Open';
}

/**
 * Draws one shipment and decides nothing about its journey: the moves, tasks and holders given
 * determine which forms appear. Each form posts to an address under the shipment's own, with the
 * CSRF field and the hidden fields in seen.
 */
export function shipmentPage(options: {
  viewer: Viewer;
  shipment: ShipmentDetailView;
  /**
   * The statuses the carrier may set next; each gets a form of its own with a single button. When
   * empty, the card explains why through isTerminal: closed, or waiting for the partner.
   */
  moves: readonly string[];
  /**
   * Listed in the order given, including finished and released ones, so the section also serves as
   * a history.
   */
  allocations: AllocationView[];
  /** The tasks the journey lets a partner do from the shipment's status, and who holds each now. */
  tasks: readonly string[];
  /**
   * Maps a task to its holder's partner id, or null when nobody holds it. Each entry is sent as
   * seenHolder_ plus the task, with an empty value for null, so { pickup: 7, delivery: null }
   * sends seenHolder_pickup=7 and an empty seenHolder_delivery. A task missing here sends nothing
   * and can never show Take back.
   */
  holders: Record<string, number | null>;
  /** The allocation's partner search: what was typed and who matches (null: no search yet). */
  find: PartnerFind;
  /**
   * Drawn in the order given. The empty text promises newest first, so the caller must sort them
   * that way.
   */
  events: EventView[];
  notice?: string | null;
  error?: string | null;
}): Html {
  const s = options.shipment;
  // Every action address is this one with /move, /take-back or /allocate appended, and the partner
  // search adds a fragment. That works only while shipmentHref returns a plain path without a
  // query.
  const base = shipmentHref(s.awb);
  // What the page shows travels with each change: a change made on an older page changes nothing.
  const seen = html`<input type="hidden" name="seenVersion" value="${s.version}" />${Object.entries(
      options.holders,
    ).map(
      ([task, holder]) => html`<input type="hidden" name="seenHolder_${task}" value="${holder ?? ''}" />`,
    )}`;
  // The form allocate-find is empty on purpose: it exists to own the search box drawn inside the
  // allocation form. Take back needs an open allocation whose partner is also the current holder,
  // so an open pickup of partner 7 gets no button when holders names 9. The match buttons submit
  // the surrounding form, which adds the selected task and the seen fields to the partner's id.
  return documentOf({
    title: `AWB ${s.awb}`,
    page: 'shipment',
    section: 'shipments',
    viewer: options.viewer,
    body: html`<p class="crumbs">
        <a href="${CONSOLE}/shipments">Shipments</a> <span aria-hidden="true">/</span> <span>${s.awb}</span>
      </p>
      <div class="page-head">
        <h1>AWB <span class="awb">${s.awb}</span></h1>
        <div class="head-facts">
          ${statusBadge(s.status, shipmentStatusLabel(s.status))}
          ${s.codAmountPaise !== null ? html`<span class="tag">Cash on delivery ${formatRupees(s.codAmountPaise)}</span>` : ''}
          ${s.kind === 'return' ? html`<span class="tag">Return${s.returnOf ? html` of <a href="${shipmentHref(s.returnOf)}">${s.returnOf}</a>` : ''}</span>` : ''}
          <span class="muted"
            >Version
            ${s.version}${s.ndrCount > 0 ? ` · ${s.ndrCount} failed visit${s.ndrCount === 1 ? '' : 's'}` : ''}
            · updated ${indiaTime(s.updatedAt)}</span
          >
        </div>
      </div>
      ${notices(options.notice, options.error)}
      <div class="columns">
        <div class="grow stack-lg">
          <section class="card" aria-labelledby="parties-title">
            <h2 id="parties-title">Parties</h2>
            <div class="parties">${partyCard('Sender', s.sender)}${partyCard('Receiver', s.receiver)}</div>
          </section>
          <section class="card" aria-labelledby="timeline-title">
            <h2 id="timeline-title">Timeline</h2>
            ${
              options.events.length === 0
                ? emptyState(
                    'Nothing recorded yet',
                    'Partner updates and carrier moves show here, newest first.',
                  )
                : html`<ol class="events">
                    ${options.events.map((e) => eventItem(e, false))}
                  </ol>`
            }
          </section>
        </div>
        <div class="side stack-lg">
          <section class="card" aria-labelledby="move-title" id="move" tabindex="-1">
            <h2 id="move-title">Move</h2>
            ${
              options.moves.length === 0
                ? html`<p class="muted">
                    ${s.isTerminal ? 'This journey is closed.' : 'The next step is the partner’s, from the app.'}
                  </p>`
                : html`<div class="stack">
                    ${options.moves.map(
                      (status) =>
                        html`<form method="post" action="${base}/move">
                          ${csrfField(options.viewer)}${seen}<input
                            type="hidden"
                            name="status"
                            value="${status}"
                          /><button type="submit" class="button quiet wide">
                            Move to ${shipmentStatusLabel(status)}
                          </button>
                        </form>`,
                    )}
                  </div>`
            }
          </section>
          <section class="card" aria-labelledby="allocate-title" id="allocations" tabindex="-1">
            <h2 id="allocate-title">Allocations</h2>
            ${
              options.allocations.length === 0
                ? html`<p class="muted">Not allocated yet.</p>`
                : html`<ul class="allocations">
                    ${options.allocations.map(
                      (a) =>
                        html`<li>
                          <span class="strong">${taskLabel(a.task)}</span> · ${a.partner}<br /><span
                            class="muted small"
                            >Allocated ${indiaTime(a.assignedAt)} · ${allocationState(a)}</span
                          >
                          ${
                            !a.releasedAt && !a.completedAt && options.holders[a.task] === a.partnerId
                              ? html`<form method="post" action="${base}/take-back" class="inline-form">
                                  ${csrfField(options.viewer)}${seen}<input
                                    type="hidden"
                                    name="task"
                                    value="${a.task}"
                                  /><button
                                    type="submit"
                                    class="button quiet small"
                                    aria-label="Take back the ${taskLabel(a.task).toLowerCase()} from ${a.partner}"
                                  >
                                    Take back
                                  </button>
                                </form>`
                              : ''
                          }
                        </li>`,
                    )}
                  </ul>`
            }
            ${
              options.tasks.length === 0
                ? html`<p class="muted">
                    ${s.isTerminal ? '' : 'No task is left for a partner in this status.'}
                  </p>`
                : html`<form
                      method="get"
                      action="${base}#allocate-matches"
                      id="allocate-find"
                      role="search"
                      aria-label="Find a partner to allocate"
                    ></form>
                    <form method="post" action="${base}/allocate" class="stack">
                      ${csrfField(options.viewer)}${seen}
                      ${partnerSearch('allocate-find', options.find.query)}
                      <div class="field">
                        <label for="task">Task</label>
                        <select id="task" name="task">
                          ${options.tasks.map((t) => html`<option value="${t}">${taskLabel(t)}</option>`)}
                        </select>
                      </div>
                      ${partnerMatches('allocate-matches', options.find, 'button')}
                    </form>`
            }
          </section>
        </div>
      </div>`,
  });
}
