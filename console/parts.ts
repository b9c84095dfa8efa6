// The pieces every console page is built from: the document, the top bar, notices and the event card
// that the shipment timeline and the Activity page share.
import { html, type Html } from './html';
import { indiaTime, mapsLink, positionText } from './format';
import { reasonLabel, shipmentStatusLabel } from './labels';

/**
 * Has no trailing slash because the paths below append their own, as in `${CONSOLE}/partners`.
 * Links, form targets and asset addresses built here all start with it, so whatever answers those
 * requests has to use the same prefix.
 */
export const CONSOLE = '/console';
export const ASSETS = `${CONSOLE}/assets`;

/**
 * Adding a member here does not add a tab: the compiler does not check that the `sections` array
 * covers this union, so both need the change.
 */
export type Section = 'partners' | 'shipments' | 'cash' | 'activity' | 'audit';

/**
 * The signed-in person as the top bar needs them. `name` may be null, in which case the bar shows
 * `email`; `csrf` is the token that `csrfField` writes into forms.
 */
export interface Viewer {
  email: string;
  name: string | null;
  csrf: string;
}

/**
 * Array order is the order of the tabs. `documentOf` compares each `id` with its `section` option
 * to mark the current tab.
 */
const sections: { id: Section; label: string; href: string }[] = [
  { id: 'partners', label: 'Partners', href: `${CONSOLE}/partners` },
  { id: 'shipments', label: 'Shipments', href: `${CONSOLE}/shipments` },
  { id: 'cash', label: 'Cash', href: `${CONSOLE}/cash` },
  { id: 'activity', label: 'Activity', href: `${CONSOLE}/activity` },
  { id: 'audit', label: 'Audit', href: `${CONSOLE}/audit` },
];

/**
 * Gives a form the viewer's token as a hidden `_csrf` field. It must sit inside the form element
 * to be posted with it, which is why both sign-out forms call it separately.
 */
export function csrfField(viewer: Viewer): Html {
  return html`<input type="hidden" name="_csrf" value="${viewer.csrf}" />`;
}

/**
 * Wraps a page body in the full document. Without a `viewer` the bar holds just the brand link,
 * and `section` then has no effect because the tabs are not drawn. With a viewer but no `section`,
 * the tabs appear and none is marked current. `page` is written to `data-page` on the body
 * element.
 */
export function documentOf(options: {
  title: string;
  body: Html;
  page: string;
  viewer?: Viewer;
  section?: Section;
}): Html {
  const { viewer, section } = options;
  // The font preloads keep `crossorigin` although they are same-origin: browsers fetch fonts in
  // anonymous CORS mode, and a preload without it would not match, so the font would be downloaded
  // twice. `tabindex="-1"` on the main element lets the skip link move focus there without adding
  // a tab stop.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${options.title} · TAMO Operations</title>
        <link
          rel="preload"
          href="${ASSETS}/fonts/archivo-regular.woff2"
          as="font"
          type="font/woff2"
          crossorigin
        />
        <link
          rel="preload"
          href="${ASSETS}/fonts/archivo-semibold.woff2"
          as="font"
          type="font/woff2"
          crossorigin
        />
        <link rel="stylesheet" href="${ASSETS}/console.css" />
        <script src="${ASSETS}/console.js" defer></script>
      </head>
      <body data-page="${options.page}">
        <a class="skip" href="#main">Skip to content</a>
        <header class="bar">
          <a class="brand" href="${CONSOLE}/partners"
            ><span class="mark" aria-hidden="true">T</span><span>TAMO <b>Operations</b></span></a
          >
          ${
            viewer
              ? html`<nav class="sections" aria-label="Console sections">
                    ${sections.map(
                      (s) =>
                        html`<a href="${s.href}" ${s.id === section ? html` aria-current="page"` : ''}
                          >${s.label}</a
                        >`,
                    )}
                  </nav>
                  <div class="signout">
                    <span class="who" title="${viewer.email}">${viewer.name ?? viewer.email}</span>
                    <form method="post" action="${CONSOLE}/sign-out">
                      ${csrfField(viewer)}
                      <button type="submit" class="button quiet small">Sign out</button>
                    </form>
                    <form method="post" action="${CONSOLE}/sign-out-everywhere">
                      ${csrfField(viewer)}
                      <button type="submit" class="button quiet small">Sign out everywhere</button>
                    </form>
                  </div>`
              : ''
          }
        </header>
        <main id="main" tabindex="-1">${options.body}</main>
      </body>
    </html>`;
}

/**
 * Null, undefined and an empty string all leave a message out, and with neither present the result
 * has no paragraph. When both are given, the notice comes first. The roles differ on purpose:
 * screen readers announce `status` politely, while `alert` interrupts.
 */
export function notices(notice?: string | null, error?: string | null): Html {
  return html`${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}${
    error ? html`<p class="alert" role="alert">${error}</p>` : ''
  }`;
}

export function statusBadge(status: string, label: string): Html {
  // Strips everything but lower-case letters and underscores, so the status stays a single class
  // name: "picked_up" gives `badge-picked_up`, and "in transit" would give `badge-intransit`. The
  // visible label is not altered.
  return html`<span class="badge badge-${status.replace(/[^a-z_]/g, '')}">${label}</span>`;
}

export interface EventView {
  id: number;
  awb: string;
  source: 'partner' | 'admin' | 'seed';
  fromStatus: string;
  /**
   * In the order they were applied; `eventItem` takes the last one as the outcome. May be empty.
   */
  appliedStatuses: string[];
  reasonCode: string | null;
  partner: string | null;
  clientOccurredAt: string | null;
  recordedAt: string;
  /**
   * Decided by whoever builds the view. The card only shows the flag, and its tooltip states a
   * limit of 15 minutes, so the two must change together.
   */
  sentLate: boolean;
  /** Minutes the phone's clock was off the service's, when more than 2; otherwise null. */
  clockOffMinutes: number | null;
  /**
   * The card shows a position only when latitude and longitude are both present; accuracy and
   * place label appear just as part of it.
   */
  latitude: number | null;
  longitude: number | null;
  accuracyMetres: number | null;
  locationLabel: string | null;
  proofIds: string[];
  /** What a delivered COD parcel's update collected at the door, as the desk reads it. */
  collection?: string | null;
}

/**
 * Typed as a `Record`, so a new source without a label fails to compile. A value outside the type
 * at run time is shown as its raw text by `eventItem`.
 */
const sourceLabels: Record<EventView['source'], string> = {
  partner: 'Partner update',
  admin: 'Carrier move',
  seed: 'Demo data',
};

/**
 * Encoding keeps the number within one path segment: "A/1" becomes "A%2F1". A canonical AWB
 * contains no character that encoding changes.
 */
export function shipmentHref(awb: string): string {
  return `${CONSOLE}/shipments/${encodeURIComponent(awb)}`;
}

/**
 * Serves as both the thumbnail's image source and the link to the full-size photo, so the small
 * picture loads the same address.
 */
export function proofHref(id: string): string {
  return `${CONSOLE}/proofs/${encodeURIComponent(id)}`;
}

/** One recorded event as a card; `withAwb` links the shipment (the Activity page). */
export function eventItem(event: EventView, withAwb: boolean): Html {
  // With `ndr` then `rto` applied, the badge takes its class from `rto` and its text joins both
  // labels with an arrow. With nothing applied, `last` falls back to `fromStatus` and the empty
  // `path` makes the badge show that status's label.
  const last = event.appliedStatuses.at(-1) ?? event.fromStatus;
  const path = event.appliedStatuses.map(shipmentStatusLabel).join(' → ');
  // Compares with null rather than testing truthiness, because 0 is a valid coordinate. The `!`
  // assertions in the position block rely on this check.
  const hasPosition = event.latitude !== null && event.longitude !== null;
  // Returns a list item, so callers must place it inside a list. The `event-` id lets a link jump
  // to one card, which requires an event to appear once per page.
  return html`<li class="event" id="event-${event.id}" data-event-id="${event.id}">
    <div class="event-head">
      ${statusBadge(last, path || shipmentStatusLabel(last))}
      ${withAwb ? html`<a class="awb" href="${shipmentHref(event.awb)}">${event.awb}</a>` : ''}
      <span class="muted">${sourceLabels[event.source] ?? event.source}</span>
      ${event.sentLate ? html`<span class="late" title="Recorded more than 15 minutes after the phone’s time">Sent late</span>` : ''}
      ${event.clockOffMinutes !== null ? html`<span class="late clock-off">Phone clock off by ${event.clockOffMinutes} min</span>` : ''}
    </div>
    <dl class="facts">
      <div>
        <dt>From</dt>
        <dd>${shipmentStatusLabel(event.fromStatus)}</dd>
      </div>
      ${
        event.reasonCode
          ? html`<div>
              <dt>Reason</dt>
              <dd>${reasonLabel(event.reasonCode)}</dd>
            </div>`
          : ''
      }
      ${
        event.partner
          ? html`<div>
              <dt>Partner</dt>
              <dd>${event.partner}</dd>
            </div>`
          : ''
      }
      ${
        event.clientOccurredAt
          ? html`<div>
              <dt>Phone time</dt>
              <dd><time datetime="${event.clientOccurredAt}">${indiaTime(event.clientOccurredAt)}</time></dd>
            </div>`
          : ''
      }
      <div>
        <dt>Recorded</dt>
        <dd><time datetime="${event.recordedAt}">${indiaTime(event.recordedAt)}</time></dd>
      </div>
      ${
        event.collection
          ? html`<div>
              <dt>Collected</dt>
              <dd>${event.collection}</dd>
            </div>`
          : ''
      }
      ${
        hasPosition
          ? html`<div>
              <dt>Position</dt>
              <dd>
                ${positionText(event.latitude!, event.longitude!, event.accuracyMetres)}
                <a
                  href="${mapsLink(event.latitude!, event.longitude!)}"
                  target="_blank"
                  rel="noopener noreferrer"
                  >Open in maps<span class="visually-hidden"> (opens in a new tab)</span></a
                >
                ${event.locationLabel ? html`<span class="place">${event.locationLabel}</span>` : ''}
              </dd>
            </div>`
          : ''
      }
    </dl>
    ${
      event.proofIds.length > 0
        ? html`<ul class="proofs" aria-label="Proof photos">
            ${event.proofIds.map(
              (id, index) =>
                html`<li>
                  <a href="${proofHref(id)}" target="_blank" rel="noopener"
                    ><img
                      src="${proofHref(id)}"
                      alt="Proof photo ${index + 1} of ${event.awb}, open full size"
                      width="96"
                      height="96"
                      loading="lazy"
                      decoding="async"
                  /></a>
                </li>`,
            )}
          </ul>`
        : ''
    }
  </li>`;
}

export function emptyState(title: string, text: string): Html {
  return html`<div class="empty">
    <p class="empty-title">${title}</p>
    <p class="muted">${text}</p>
  </div>`;
}

/**
 * A list's way on: "Newest" back to its first page, "Older" to the page after its last row. Each
 * page is found by a cursor, so rows recorded meanwhile never push one off between pages.
 */
export function pager(newest: string | null, older: string | null, first = 'Newest', next = 'Older'): Html {
  // With no link to offer, returns an empty fragment, so the page gets no navigation landmark
  // without content. An empty string counts as no link.
  if (!newest && !older) return html``;
  return html`<nav class="pager" aria-label="More of this list">
    ${newest ? html`<a href="${newest}">${first}</a>` : ''}
    ${older ? html`<a href="${older}" rel="next">${next}</a>` : ''}
  </nav>`;
}

/** A table that may scroll sideways: a named region that the keyboard can reach and scroll. */
export function tableWrap(label: string, table: Html): Html {
  // The label is what names the region for assistive technology, so tables on the same page need
  // different ones.
  return html`<div class="table-wrap" role="region" aria-label="${label}" tabindex="0">${table}</div>`;
}
