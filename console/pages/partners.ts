// Partners: the review queue (waiting partners first) and the carrier's decisions on each.
import { partnerStatuses, type PartnerStatus } from '../../contract';
import { indiaTime } from '../format';
import { html, type Html } from '../html';
import { partnerStatusLabel } from '../labels';
import { cashToHandOver } from './cash';
import { CONSOLE, csrfField, documentOf, emptyState, notices, statusBadge, type Viewer } from '../parts';

export interface PartnerView {
  id: number;
  status: PartnerStatus;
  fullName: string | null;
  email: string | null;
  principal: string;
  phone: string | null;
  city: string | null;
  branch: string | null;
  hasPhoto: boolean;
  reviewNote: string | null;
  /** When the details were last sent, or the record last changed. */
  updatedAt: string;
  /** Cash on delivery the partner holds, to hand over at the branch. */
  cashHeldPaise?: number;
}

/** Which decisions a partner's status allows: never one that would change nothing. */
export function reviewActions(p: Pick<PartnerView, 'status' | 'fullName'>) {
  const submitted = p.fullName !== null;
  return {
    approve: submitted && p.status !== 'approved',
    askForChanges: p.status === 'pending_review',
    suspend: p.status !== 'suspended',
  };
}

function partnerCard(
  p: PartnerView,
  viewer: Viewer,
  filter: string,
  error: { id: number; text: string } | null,
): Html {
  const name = p.fullName ?? p.principal;
  const actions = reviewActions(p);
  const back = html`<input type="hidden" name="filter" value="${filter}" />`;
  const action = (what: string) => `${CONSOLE}/partners/${p.id}/${what}`;
  return html`<li class="card partner" id="partner-${p.id}">
    <div class="partner-photo">
      ${
        p.hasPhoto
          ? html`<a href="${CONSOLE}/partners/${p.id}/photo" target="_blank" rel="noopener"
              ><img
                src="${CONSOLE}/partners/${p.id}/photo"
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
        <h2 class="h3">${name}</h2>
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
          <dd><time datetime="${p.updatedAt}">${indiaTime(p.updatedAt)}</time></dd>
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

export function partnersPage(options: {
  viewer: Viewer;
  partners: PartnerView[];
  filter: PartnerStatus | null;
  /** How many partners have each status. */
  counts: Partial<Record<PartnerStatus, number>>;
  notice?: string | null;
  error?: { id: number; text: string } | null;
}): Html {
  const { filter } = options;
  // A refusal for a partner this filter does not list is said at the top instead of on their card.
  const unlisted = !!options.error && !options.partners.some((p) => p.id === options.error!.id);
  const total = Object.values(options.counts).reduce((sum, n) => sum + (n ?? 0), 0);
  const filters: { value: PartnerStatus | null; label: string; count: number }[] = [
    { value: null, label: 'All', count: total },
    ...partnerStatuses.map((status) => ({
      value: status,
      label: partnerStatusLabel(status),
      count: options.counts[status] ?? 0,
    })),
  ];
  return documentOf({
    title: 'Partners',
    page: 'partners',
    section: 'partners',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <h1>Partners</h1>
        <p class="muted">Partners waiting for review come first, the longest waiting at the top.</p>
      </div>
      <nav class="filters" aria-label="Filter partners by status">
        ${filters.map(
          (f) =>
            html`<a
              href="${CONSOLE}/partners${f.value ? `?status=${f.value}` : ''}"
              ${f.value === filter ? html` aria-current="page"` : ''}
              >${f.label} <span class="count">${f.count}</span></a
            >`,
        )}
      </nav>
      ${notices(options.notice, unlisted ? options.error!.text : null)}
      ${
        options.partners.length === 0
          ? emptyState(
              'No partners here',
              filter ? 'No partner has this status right now.' : 'No partner has signed in yet.',
            )
          : html`<ul class="list">
              ${options.partners.map((p) => partnerCard(p, options.viewer, filter ?? '', options.error ?? null))}
            </ul>`
      }`,
  });
}
