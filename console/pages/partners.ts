// Partners: the review queue (waiting partners first) and the carrier's decisions on each.
import { partnerStatuses, type PartnerStatus } from '../../contract';
import { indiaTime } from '../format';
import { html, type Html } from '../html';
import { partnerStatusLabel } from '../labels';
import { cashToHandOver } from './cash';
import {
  CONSOLE,
  csrfField,
  documentOf,
  emptyState,
  notices,
  pager,
  statusBadge,
  type Viewer,
} from '../parts';

export interface PartnerView {
  id: number;
  /**
   * Decides three things on the card: the badge, which decision forms appear (through
   * reviewActions) and which time is shown (through shownAt). It also goes back with each decision
   * as seenStatus.
   */
  status: PartnerStatus;
  /**
   * Null counts as "details not submitted": reviewActions then withholds approval, and the card
   * uses principal as the name in the heading, the selfie's alt text and the button labels.
   */
  fullName: string | null;
  email: string | null;
  principal: string;
  phone: string | null;
  city: string | null;
  branch: string | null;
  /** The stored selfie's id: its address changes with each new photo. */
  photoId: string | null;
  reviewNote: string | null;
  /** The record's version: a decision names the one its card showed. */
  version: number;
  /** When the details were last sent (null: never). */
  detailsSentAt: string | null;
  /** When the record last changed. */
  updatedAt: string;
  /** Cash on delivery the partner holds, to hand over at the branch. */
  cashHeldPaise?: number;
}

/**
 * The photo id is encoded because it forms one path segment: partner 7 with photo id "a/b" gives
 * /partners/7/photo/a%2Fb. A null id gives an address ending in "photo/", so check photoId first,
 * as partnerCard does.
 */
export function selfieHref(p: Pick<PartnerView, 'id' | 'photoId'>): string {
  return `${CONSOLE}/partners/${p.id}/photo/${encodeURIComponent(p.photoId ?? '')}`;
}

/** Which decisions a partner's status allows: never one that would change nothing. */
export function reviewActions(p: Pick<PartnerView, 'status' | 'fullName'>) {
  // A name is the sign that the details were sent. Traced through: pending_review with a name
  // allows all three decisions, approved allows only suspend, suspended with a name allows only
  // approve, and suspended without one allows none.
  const submitted = p.fullName !== null;
  return {
    approve: submitted && p.status !== 'approved',
    askForChanges: p.status === 'pending_review',
    suspend: p.status !== 'suspended',
  };
}

/** A waiting partner's card says when the details were sent; any other when the record changed. */
const shownAt = (p: PartnerView) =>
  p.status === 'pending_review' ? (p.detailsSentAt ?? p.updatedAt) : p.updatedAt;

/** Where the list was when a decision was made: the page comes back to it. */
interface ListPlace {
  /**
   * The status filter as text, '' for the All view. It is posted even when empty, unlike search
   * and after.
   */
  filter: string;
  search: string;
  after: string;
}

/**
 * Draws one partner as a list item with a separate POST form per allowed decision. Each form
 * repeats the CSRF field and the hidden fields in back, because a browser submits only the form
 * whose button was pressed. The error reaches every card but is drawn only on the one whose id it
 * names.
 */
function partnerCard(
  p: PartnerView,
  viewer: Viewer,
  place: ListPlace,
  error: { id: number; text: string } | null,
): Html {
  const name = p.fullName ?? p.principal;
  const actions = reviewActions(p);
  // What the card shows travels with each decision, so a decision on an older card changes nothing.
  const back = html`<input type="hidden" name="filter" value="${place.filter}" />${
      place.search ? html`<input type="hidden" name="q" value="${place.search}" />` : ''
    }${place.after ? html`<input type="hidden" name="after" value="${place.after}" />` : ''}<input
      type="hidden"
      name="seenStatus"
      value="${p.status}"
    /><input type="hidden" name="seenVersion" value="${p.version}" />`;
  // The last path segment names the decision, so approve, ask-for-changes and suspend must match
  // the routes that take them.
  const action = (what: string) => `${CONSOLE}/partners/${p.id}/${what}`;
  // The id lets an address ending in #partner-7 land on this card, and tabindex -1 lets a script
  // focus it without adding a tab stop. A missing cashHeldPaise counts as 0. Asking for changes
  // requires a note; suspending does not, but its form sits in a closed details element and so
  // takes an extra click.
  return html`<li
    class="card partner"
    id="partner-${p.id}"
    tabindex="-1"
    aria-labelledby="partner-${p.id}-name"
  >
    <div class="partner-photo">
      ${
        p.photoId
          ? html`<a href="${selfieHref(p)}" target="_blank" rel="noopener"
              ><img
                src="${selfieHref(p)}"
                alt="Selfie of ${name}"
                width="112"
                height="112"
                loading="lazy"
                decoding="async"
            /></a>`
          : html`<div class="no-photo" role="img" aria-label="No selfie yet">
              ${name.slice(0, 1).toUpperCase()}
            </div>`
      }
    </div>
    <div class="partner-body">
      <div class="row-head">
        <h2 class="h3" id="partner-${p.id}-name"><a href="${CONSOLE}/partners/${p.id}">${name}</a></h2>
        ${statusBadge(p.status, partnerStatusLabel(p.status))}
      </div>
      <dl class="facts">
        <div>
          <dt>E-mail</dt>
          <dd>${p.email ?? '—'}</dd>
        </div>
        <div>
          <dt>Phone</dt>
          <dd>${p.phone ?? '—'}</dd>
        </div>
        <div>
          <dt>City</dt>
          <dd>${p.city ?? '—'}</dd>
        </div>
        <div>
          <dt>Requested branch</dt>
          <dd>${p.branch ?? '—'}</dd>
        </div>
        <div>
          <dt>${p.status === 'pending_review' ? 'Submitted' : 'Last change'}</dt>
          <dd>
            <time datetime="${shownAt(p)}">${indiaTime(shownAt(p))}</time>
          </dd>
        </div>
        ${
          p.reviewNote
            ? html`<div class="wide">
                <dt>Review note</dt>
                <dd>${p.reviewNote}</dd>
              </div>`
            : ''
        }
      </dl>
      ${cashToHandOver(p.id, p.cashHeldPaise ?? 0)}
      ${error && error.id === p.id ? html`<p class="alert" role="alert">${error.text}</p>` : ''}
      <div class="actions">
        ${
          actions.approve
            ? html`<form method="post" action="${action('approve')}">
                ${csrfField(viewer)}${back}
                <button type="submit" class="button primary" aria-label="Approve ${name}">Approve</button>
              </form>`
            : ''
        }
        ${
          actions.askForChanges
            ? html`<form method="post" action="${action('ask-for-changes')}" class="note-form">
                ${csrfField(viewer)}${back}
                <label for="changes-${p.id}">Note for the partner (required)</label>
                <textarea
                  id="changes-${p.id}"
                  name="note"
                  rows="2"
                  required
                  maxlength="500"
                  placeholder="What should they change?"
                ></textarea>
                <button type="submit" class="button quiet" aria-label="Ask for changes from ${name}">
                  Ask for changes
                </button>
              </form>`
            : ''
        }
        ${
          actions.suspend
            ? html`<details class="suspend">
                <summary>Suspend…</summary>
                <form method="post" action="${action('suspend')}" class="note-form">
                  ${csrfField(viewer)}${back}
                  <label for="suspend-${p.id}">Suspension note (optional)</label>
                  <textarea id="suspend-${p.id}" name="note" rows="2" maxlength="500"></textarea>
                  <button type="submit" class="button danger" aria-label="Suspend ${name}">Suspend</button>
                </form>
              </details>`
            : ''
        }
      </div>
    </div>
  </li>`;
}

/**
 * Draws the page from data the caller has already filtered, searched and sorted. Partners appear
 * in the order given, so the caller must put waiting ones first, longest waiting at the top, for
 * the text under the heading to hold.
 */
export function partnersPage(options: {
  viewer: Viewer;
  partners: PartnerView[];
  filter: PartnerStatus | null;
  /** Part of a name, e-mail, phone or city that every listed partner has. */
  search?: string;
  /** The cursor this page starts after ('' for the first page), and the next page's. */
  after?: string;
  older?: string | null;
  /** How many partners have each status. */
  counts: Partial<Record<PartnerStatus, number>>;
  notice?: string | null;
  error?: { id: number; text: string } | null;
}): Html {
  const { filter } = options;
  const search = options.search ?? '';
  const place: ListPlace = { filter: filter ?? '', search, after: options.after ?? '' };
  // Builds the list's address for a status, keeping the search and leaving out the cursor, so each
  // filter link starts at the first page. Status approved with search "Pune" gives
  // ?status=approved&q=Pune; null without a search gives the bare path.
  const withSearch = (status: PartnerStatus | null) => {
    const params = new URLSearchParams({ ...(status ? { status } : {}), ...(search ? { q: search } : {}) });
    const text = params.toString();
    // The question mark is added only when a parameter follows it. The pager call below relies on
    // this when it picks & or ? for the after parameter.
    return `${CONSOLE}/partners${text ? `?${text}` : ''}`;
  };
  // A refusal for a partner this filter does not list is said at the top instead of on their card.
  const unlisted = !!options.error && !options.partners.some((p) => p.id === options.error!.id);
  // The All count is the sum of the given counts, so 3 waiting and 5 approved give 8. The length
  // of partners would not do, since the list is paged.
  const total = Object.values(options.counts).reduce((sum, n) => sum + (n ?? 0), 0);
  // All comes first, then one link per entry of partnerStatuses in that order; a status missing
  // from counts shows 0.
  const filters: { value: PartnerStatus | null; label: string; count: number }[] = [
    { value: null, label: 'All', count: total },
    ...partnerStatuses.map((status) => ({
      value: status,
      label: partnerStatusLabel(status),
      count: options.counts[status] ?? 0,
    })),
  ];
  // The search form keeps the status but sends no cursor, so a new search starts at the first
  // page. The empty text tests the search before the filter, and says nobody has signed in only
  // when neither narrows the list. The pager gets null for the first link when this page has no
  // cursor, and null for the older link when no older cursor is given.
  return documentOf({
    title: 'Partners',
    page: 'partners',
    section: 'partners',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <h1>Partners</h1>
        <p class="muted">Partners waiting for review come first, the longest waiting at the top.</p>
        <form method="get" action="${CONSOLE}/partners" class="search" role="search">
          ${filter ? html`<input type="hidden" name="status" value="${filter}" />` : ''}
          <label for="partner-search">Search by name, e-mail, phone or city</label>
          <div class="inline">
            <input
              id="partner-search"
              name="q"
              type="search"
              maxlength="100"
              value="${search}"
              autocomplete="off"
            />
            <button type="submit" class="button quiet">Search</button>
          </div>
        </form>
      </div>
      <nav class="filters" aria-label="Filter partners by status">
        ${filters.map(
          (f) =>
            html`<a href="${withSearch(f.value)}" ${f.value === filter ? html` aria-current="page"` : ''}
              >${f.label} <span class="count">${f.count}</span></a
            >`,
        )}
      </nav>
      ${notices(options.notice, unlisted ? options.error!.text : null)}
      ${
        options.partners.length === 0
          ? emptyState(
              'No partners here',
              search
                ? 'No partner matches this search.'
                : filter
                  ? 'No partner has this status right now.'
                  : 'No partner has signed in yet.',
            )
          : html`<ul class="list" id="partners-list" tabindex="-1" aria-label="Partners">
              ${options.partners.map((p) => partnerCard(p, options.viewer, place, options.error ?? null))}
            </ul>`
      }
      ${pager(
        options.after ? withSearch(filter) : null,
        options.older
          ? `${withSearch(filter)}${filter || search ? '&' : '?'}after=${encodeURIComponent(options.older)}`
          : null,
      )}`,
  });
}
