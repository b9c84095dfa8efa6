// A partner's own page: the work they hold now, their day, where they were last seen and the phones
// their alerts go to.
import { indiaTime, mapsLink, positionText } from '../format';
import { html, type Html } from '../html';
import { partnerStatusLabel, reasonLabel, shipmentStatusLabel, taskLabel } from '../labels';
import { CONSOLE, documentOf, emptyState, shipmentHref, statusBadge, tableWrap, type Viewer } from '../parts';

/**
 * One row of the open work table. `task` and `status` are codes, turned into words by `taskLabel`
 * and `shipmentStatusLabel`; the raw status also goes to `statusBadge`.
 */
export interface OpenWorkView {
  task: string;
  awb: string;
  status: string;
  /**
   * An empty route shows as a dash, because the page tests it with `||`; `receiver` is tested with
   * `??`, so there only null does.
   */
  route: string;
  receiver: string | null;
  assignedAt: string;
}

/**
 * One recorded update. The page sorts the same update into several lists by its statuses, its
 * lateness and its photos, so these fields are what decides where it appears.
 */
export interface DayEventView {
  awb: string;
  /**
   * An update can carry several statuses; they are shown in array order with arrows between them,
   * so the order here is the order the reader sees.
   */
  statuses: string[];
  reasonCode: string | null;
  recordedAt: string;
  /**
   * Decided before the page is drawn; nothing here compares times. The wording of the empty list
   * speaks of 15 minutes, so that text has to follow whatever limit sets this flag.
   */
  sentLate: boolean;
  /**
   * Only zero matters to the page: such an update is listed as being without a photo, and higher
   * counts are not shown.
   */
  proofCount: number;
}

/**
 * Everything the page shows about the partner, in two spans of time: `openWork`, `lastPosition`
 * and `phones` are headed as current facts, while `done` and `updates` belong to the chosen `day`.
 */
export interface PartnerPageView {
  id: number;
  name: string;
  /**
   * Joined with phone, city and partner code into one line under the name. Null and empty values
   * are dropped before the join, so no stray separator is left: with only a principal and a city,
   * the line has a single dot between them.
   */
  principal: string;
  status: string;
  phone: string | null;
  city: string | null;
  partnerCode: string | null;
  openWork: OpenWorkView[];
  /**
   * Fills the date input, which takes only the year-month-day form and stays blank for other text.
   * The same value goes into the link for the day's CSV, so the download matches the day on
   * screen.
   */
  day: string;
  /**
   * Counted and listed apart from `updates`; a finished task here need not have an entry there for
   * the page to show it.
   */
  done: { task: string; awb: string; completedAt: string }[];
  updates: DayEventView[];
  /**
   * Null when no update has carried a position. The text rounds to five decimals and the maps link
   * to six, so a latitude of 12.345678 reads 12.34568 but opens at 12.345678; an accuracy of 7.6
   * reads as ±8 m.
   */
  lastPosition: {
    latitude: number;
    longitude: number;
    accuracyMetres: number | null;
    label: string | null;
    recordedAt: string;
    awb: string;
  } | null;
  /**
   * A null platform is shown as "Phone". The language reads as Hindi only for `hi`; every other
   * value reads as English.
   */
  phones: { platform: string | null; language: string; updatedAt: string }[];
}

/**
 * One matching status anywhere in the update is enough, not just the last one. The counts and the
 * lists both filter with this test and the next, so a status added here changes the two together.
 */
const failed = (e: DayEventView) => e.statuses.some((s) => s === 'ndr' || s === 'undelivered');
/**
 * Separate from `failed`, not its opposite: an update with `undelivered` and then `rto` passes
 * both tests and is shown under both headings.
 */
const returned = (e: DayEventView) => e.statuses.some((s) => s === 'rto' || s === 'customer_return');

/**
 * Shared by the four lists of updates, and returns the `empty` sentence in place of a list without
 * items. `withReason` is on for failed visits and returns, and even there an update without a
 * reason code simply leaves that part out.
 */
function eventList(events: DayEventView[], empty: string, withReason: boolean): Html {
  if (events.length === 0) return html`<p class="muted">${empty}</p>`;
  return html`<ul class="day-list">
    ${events.map(
      (e) =>
        html`<li>
          <a class="awb" href="${shipmentHref(e.awb)}">${e.awb}</a> ·
          ${e.statuses.map(shipmentStatusLabel).join(' → ')}${withReason && e.reasonCode ? html` · ${reasonLabel(e.reasonCode)}` : ''}
          <span class="muted small"
            >· <time datetime="${e.recordedAt}">${indiaTime(e.recordedAt)}</time></span
          >
        </li>`,
    )}
  </ul>`;
}

/**
 * Draws the partner's page from `partner` alone, with the work on one side and the position and
 * phones on the other. The day's figures are the lengths of the lists beneath them, so a figure
 * and its list cannot disagree.
 */
export function partnerPage(options: { viewer: Viewer; partner: PartnerPageView }): Html {
  const p = options.partner;
  // Serves both as the target of the day form, which reloads this page with `?day=`, and as the
  // start of the CSV link.
  const base = `${CONSOLE}/partners/${p.id}`;
  // Kept, like `noPhoto`, because the figure and the list below both use it. The groups overlap:
  // one update with `ndr` and `rto`, sent late and without a photo, adds one to each of four
  // figures, so they do not sum to the number of updates.
  const late = p.updates.filter((e) => e.sentLate);
  const noPhoto = p.updates.filter((e) => e.proofCount === 0);
  return documentOf({
    title: p.name,
    page: 'partner',
    section: 'partners',
    viewer: options.viewer,
    body: html`<p class="crumbs">
        <a href="${CONSOLE}/partners">Partners</a> <span aria-hidden="true">/</span> <span>${p.name}</span>
      </p>
      <div class="page-head">
        <h1>${p.name}</h1>
        <div class="head-facts">
          ${statusBadge(p.status, partnerStatusLabel(p.status))}
          <span class="muted"
            >${[p.principal, p.phone, p.city, p.partnerCode].filter(Boolean).join(' · ')}</span
          >
        </div>
      </div>
      <div class="columns">
        <div class="grow stack-lg">
          <section class="card" aria-labelledby="work-title">
            <h2 id="work-title">Open work now</h2>
            ${
              p.openWork.length === 0
                ? emptyState('Nothing open', 'No pickup or delivery is allocated to this partner now.')
                : tableWrap(
                    'Open work',
                    html`<table>
                      <thead>
                        <tr>
                          <th scope="col">AWB</th>
                          <th scope="col">Task</th>
                          <th scope="col">Status</th>
                          <th scope="col">Route</th>
                          <th scope="col">Receiver</th>
                          <th scope="col">Allocated</th>
                        </tr>
                      </thead>
                      <tbody>
                        ${p.openWork.map(
                          (w) =>
                            html`<tr>
                              <th scope="row"><a class="awb" href="${shipmentHref(w.awb)}">${w.awb}</a></th>
                              <td data-label="Task">${taskLabel(w.task)}</td>
                              <td data-label="Status">
                                ${statusBadge(w.status, shipmentStatusLabel(w.status))}
                              </td>
                              <td data-label="Route">${w.route || '—'}</td>
                              <td data-label="Receiver">${w.receiver ?? '—'}</td>
                              <td data-label="Allocated">
                                <time datetime="${w.assignedAt}">${indiaTime(w.assignedAt)}</time>
                              </td>
                            </tr>`,
                        )}
                      </tbody>
                    </table>`,
                  )
            }
          </section>
          <section class="card" aria-labelledby="day-title">
            <h2 id="day-title">Their day</h2>
            <form method="get" action="${base}" class="inline day-pick">
              <label for="day">Day</label>
              <input id="day" name="day" type="date" value="${p.day}" />
              <button type="submit" class="button quiet small">Show</button>
              <a class="button quiet small" href="${base}/day.csv?day=${p.day}">Download the day (CSV)</a>
            </form>
            <dl class="facts day-counts">
              <div>
                <dt>Done</dt>
                <dd>${p.done.length}</dd>
              </div>
              <div>
                <dt>Failed visits</dt>
                <dd>${p.updates.filter(failed).length}</dd>
              </div>
              <div>
                <dt>Returns</dt>
                <dd>${p.updates.filter(returned).length}</dd>
              </div>
              <div>
                <dt>Sent late</dt>
                <dd>${late.length}</dd>
              </div>
              <div>
                <dt>Updates without a photo</dt>
                <dd>${noPhoto.length}</dd>
              </div>
            </dl>
            <h3 class="h4">Done</h3>
            ${
              p.done.length === 0
                ? html`<p class="muted">No task finished this day.</p>`
                : html`<ul class="day-list">
                    ${p.done.map(
                      (d) =>
                        html`<li>
                          <a class="awb" href="${shipmentHref(d.awb)}">${d.awb}</a> · ${taskLabel(d.task)}
                          <span class="muted small"
                            >· <time datetime="${d.completedAt}">${indiaTime(d.completedAt)}</time></span
                          >
                        </li>`,
                    )}
                  </ul>`
            }
            <h3 class="h4">Failed visits</h3>
            ${eventList(p.updates.filter(failed), 'No failed visit this day.', true)}
            <h3 class="h4">Returns</h3>
            ${eventList(p.updates.filter(returned), 'No return this day.', true)}
            <h3 class="h4">Sent late</h3>
            ${eventList(late, 'Every update arrived within 15 minutes of its phone time.', false)}
            <h3 class="h4">Updates without a photo</h3>
            ${eventList(noPhoto, 'Every update this day came with a photo.', false)}
          </section>
        </div>
        <div class="side stack-lg">
          <section class="card" aria-labelledby="position-title">
            <h2 id="position-title">Last recorded position</h2>
            ${
              p.lastPosition
                ? html`<p>
                      ${positionText(p.lastPosition.latitude, p.lastPosition.longitude, p.lastPosition.accuracyMetres)}
                      ${p.lastPosition.label ? html`<br /><span class="place">${p.lastPosition.label}</span>` : ''}
                    </p>
                    <p class="muted small">
                      <time datetime="${p.lastPosition.recordedAt}"
                        >${indiaTime(p.lastPosition.recordedAt)}</time
                      >, with AWB <a href="${shipmentHref(p.lastPosition.awb)}">${p.lastPosition.awb}</a>
                    </p>
                    <p>
                      <a
                        href="${mapsLink(p.lastPosition.latitude, p.lastPosition.longitude)}"
                        target="_blank"
                        rel="noopener noreferrer"
                        >Open in maps<span class="visually-hidden"> (opens in a new tab)</span></a
                      >
                    </p>`
                : html`<p class="muted">No update with a position yet.</p>`
            }
          </section>
          <section class="card" aria-labelledby="phones-title">
            <h2 id="phones-title">Phones for alerts</h2>
            ${
              p.phones.length === 0
                ? html`<p class="muted">This partner has no phone registered for alerts.</p>`
                : html`<ul class="day-list">
                    ${p.phones.map(
                      (phone) =>
                        html`<li>
                          ${phone.platform ?? 'Phone'} · ${phone.language === 'hi' ? 'Hindi' : 'English'}
                          <span class="muted small"
                            >· registered
                            <time datetime="${phone.updatedAt}">${indiaTime(phone.updatedAt)}</time></span
                          >
                        </li>`,
                    )}
                  </ul>`
            }
          </section>
        </div>
      </div>`,
  });
}
