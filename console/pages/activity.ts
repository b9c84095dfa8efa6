// Activity: the newest events across shipments; the page's script adds new ones as they are recorded.
import { html, type Html } from '../html';
import { CONSOLE, documentOf, emptyState, eventItem, pager, type EventView, type Viewer } from '../parts';

export function activityPage(options: {
  viewer: Viewer;
  events: EventView[];
  /** Where the live feed starts; null on an older page, which is not live. */
  newestId: number | null;
  /** This is an older page; `older` is the id the next one starts before. */
  paged?: boolean;
  older?: number | null;
  /** Today's India date, the export's first choice. */
  today: string;
}): Html {
  return documentOf({
    title: 'Activity',
    page: 'activity',
    section: 'activity',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <h1>Activity</h1>
        <p class="muted">
          The latest updates across all shipments. New ones appear here as they are recorded.
        </p>
        ${
          options.newestId === null
            ? html`<p class="muted">An older page: new updates show on the newest page.</p>`
            : html`<p
                class="live"
                id="live-state"
                role="status"
                data-stream="${CONSOLE}/api/activity/stream?after=${options.newestId}"
              >
                Live updates need JavaScript; reload to see new ones.
              </p>`
        }
      </div>
      <form method="get" action="${CONSOLE}/exports/events.csv" class="inline day-pick">
        <label for="export-day">Export a day’s updates</label>
        <input id="export-day" name="day" type="date" value="${options.today}" />
        <button type="submit" class="button quiet small">Download CSV</button>
      </form>
      <p class="visually-hidden" id="live-announce" aria-live="polite"></p>
      <div id="activity-empty" ${options.events.length > 0 ? html`hidden` : ''}>
        ${emptyState('Nothing recorded yet', 'Partner updates and carrier moves show here as they happen.')}
      </div>
      <ol class="events" id="activity-events" aria-label="Latest events">
        ${options.events.map((e) => eventItem(e, true))}
      </ol>
      ${pager(
        options.paged ? `${CONSOLE}/activity` : null,
        options.older ? `${CONSOLE}/activity?before=${options.older}` : null,
      )}`,
  });
}
