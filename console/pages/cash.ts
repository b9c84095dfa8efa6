// Cash: what each partner holds from cash-on-delivery parcels, today's cash and open shortfalls; a
// partner's cash to hand over, the deliveries it is made of, and the branch's count of it.
import { formatRupees } from '../../contract';
import { indiaTime } from '../format';
import { html, type Html } from '../html';
import { CONSOLE, csrfField, documentOf, emptyState, notices, pager, type Viewer } from '../parts';

/**
 * One partner's row in the cash table. The three amounts are in paise, a hundredth of a rupee, and
 * become rupee text only when `formatRupees` draws them.
 */
export interface PartnerCashView {
  partnerId: number;
  label: string;
  heldPaise: number;
  collectedTodayPaise: number;
  /**
   * Shown as "Short by" only above zero; zero gives a dash, while the other two amounts are
   * printed even when they are zero.
   */
  openShortfallPaise: number;
}

/**
 * One delivery in the list of what a partner holds. The page prints these amounts row by row and
 * never adds them up.
 */
export interface CashDeliveryView {
  /**
   * Goes through `encodeURIComponent` in the row's link, so a character such as a slash stays
   * inside one path segment.
   */
  awb: string;
  receiver: string | null;
  amountPaise: number;
  collectedAt: string;
}

/**
 * A past count of a partner's cash. The page shows it as counted "of" held: a count of 120000
 * paise against 124950 held reads as the first amount of the second, a difference of 4950 paise.
 */
export interface HandoverView {
  at: string;
  countedPaise: number;
  heldPaise: number;
  shortfallPaise: number;
  shortfallCleared: boolean;
}

/** "₹1,249.50 in cash", "₹1,249.50 by UPI, reference 412345678901". */
export function collectionText(c: { mode: string; amountPaise: number; upiReference?: string }): string {
  // Formatted once, ahead of the choice of mode, so both wordings show the amount alike.
  const amount = formatRupees(c.amountPaise);
  // Only the exact mode `upi` gets the reference wording; any other mode reads as cash. A missing
  // reference shows as a dash, so the sentence still has something after "reference".
  return c.mode === 'upi' ? `${amount} by UPI, reference ${c.upiReference ?? '—'}` : `${amount} in cash`;
}

/**
 * The one place that builds the address of a partner's cash page, used by the table rows and by
 * `cashToHandOver`. The id is a number, so it needs no URL encoding.
 */
export const cashHref = (partnerId: number) => `${CONSOLE}/cash/${partnerId}`;

/** "Cash to hand over ₹…", linking to the partner's cash; nothing for a partner who holds none. */
export function cashToHandOver(partnerId: number, heldPaise: number): Html {
  // Returns an empty `Html`, not null, so callers can place the result in a template without a
  // test of their own. Negative amounts are treated like zero.
  if (heldPaise <= 0) return html``;
  return html`<p class="cash-line">
    <a href="${cashHref(partnerId)}">Cash to hand over ${formatRupees(heldPaise)}</a>
  </p>`;
}

/**
 * Draws the partners in the order given and does no searching itself: `find` only refills the
 * search box and picks the empty message. With no partners, a search for "Ravi" says that no
 * partner matches, while an empty `find` says that there is no cash yet.
 */
export function cashPage(options: {
  viewer: Viewer;
  partners: PartnerCashView[];
  /** A search for a partner's cash, as typed ('' for none). */
  find: string;
  /**
   * This link and `nextHref` go to the pager unchanged, under the words "Most held" and "More".
   * The caller builds them whole, so a search that must survive paging has to be in them already.
   */
  firstHref: string | null;
  nextHref: string | null;
}): Html {
  return documentOf({
    title: 'Cash',
    page: 'cash',
    section: 'cash',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <h1>Cash</h1>
        <p class="muted">Cash collected at the door that partners hold, today’s cash and open shortfalls.</p>
        <form method="get" action="${CONSOLE}/cash" class="search" role="search">
          <label for="cash-find">Find a partner by name, e-mail, phone or partner code</label>
          <div class="inline">
            <input
              id="cash-find"
              name="find"
              type="search"
              maxlength="100"
              value="${options.find}"
              autocomplete="off"
              spellcheck="false"
            />
            <button type="submit" class="button quiet">Search</button>
          </div>
        </form>
      </div>
      <section class="card" aria-label="Cash per partner">
        ${
          options.partners.length === 0
            ? options.find
              ? emptyState('No partner found', `No partner with cash matches “${options.find}”.`)
              : emptyState('No cash yet', 'Partners who collect cash on delivery are listed here.')
            : html`<div class="table-wrap">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Partner</th>
                      <th scope="col">Cash held</th>
                      <th scope="col">Collected today</th>
                      <th scope="col">Open shortfall</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${options.partners.map(
                      (p) =>
                        html`<tr>
                          <td class="lead-cell"><a href="${cashHref(p.partnerId)}">${p.label}</a></td>
                          <td data-label="Cash held">${formatRupees(p.heldPaise)}</td>
                          <td data-label="Collected today">${formatRupees(p.collectedTodayPaise)}</td>
                          <td data-label="Open shortfall">
                            ${p.openShortfallPaise > 0 ? `Short by ${formatRupees(p.openShortfallPaise)}` : '—'}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
        }
        ${pager(options.firstHref, options.nextHref, 'Most held', 'More')}
      </section>`,
  });
}

/**
 * Shows one partner's held cash beside two separate forms. The handover form depends on
 * `heldPaise`, the clearing form on `openShortfallPaise`, so a partner holding 0 with 4950 paise
 * open sees "Nothing to hand over" and can still have the shortfall cleared.
 */
export function partnerCashPage(options: {
  viewer: Viewer;
  partnerId: number;
  label: string;
  /**
   * Used for the heading, for the choice to show the handover form and for its hidden `held`
   * field. It is taken as given and not checked against `deliveries`, so the caller must supply
   * the two in agreement.
   */
  heldPaise: number;
  deliveries: CashDeliveryView[];
  openShortfallPaise: number;
  /**
   * Null leaves out the "Last handover" line.
   */
  lastHandover: HandoverView | null;
  /**
   * Text and not a number, so the field can show an entry again exactly as it was typed, even one
   * that is no valid amount. It is in rupees, while the hidden `held` beside it is in paise: a
   * partner with 124950 held posts `held` as 124950 and a full count typed as 1249.50.
   */
  counted?: string;
  notice?: string | null;
  error?: string | null;
}): Html {
  const { partnerId, heldPaise } = options;
  // Gives both forms their post address under the partner's own path: for partner 7, `handover`
  // becomes `/cash/7/handover` below the console's path.
  const action = (what: string) => `${CONSOLE}/cash/${partnerId}/${what}`;
  const last = options.lastHandover;
  // Both forms carry their own `csrfField`, since a post sends only the fields of the form that
  // was submitted. The hidden `held` is the amount as it stood when the page was drawn, so the
  // post tells what the operator was looking at while counting.
  return documentOf({
    title: `Cash of ${options.label}`,
    page: 'partner-cash',
    section: 'cash',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <p class="muted"><a href="${CONSOLE}/cash">Cash</a></p>
        <h1>${options.label}</h1>
      </div>
      ${notices(options.notice, options.error)}
      <div class="columns">
        <section class="card grow" aria-labelledby="held-title">
          <h2 id="held-title">Cash to hand over ${formatRupees(heldPaise)}</h2>
          ${
            options.deliveries.length === 0
              ? emptyState(
                  'No cash held',
                  'Cash collected at the door since the last handover is listed here.',
                )
              : html`<div class="table-wrap">
                  <table>
                    <thead>
                      <tr>
                        <th scope="col">AWB</th>
                        <th scope="col">Receiver</th>
                        <th scope="col">Collected</th>
                        <th scope="col">Amount</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${options.deliveries.map(
                        (d) =>
                          html`<tr>
                            <td class="lead-cell">
                              <a href="${CONSOLE}/shipments/${encodeURIComponent(d.awb)}">${d.awb}</a>
                            </td>
                            <td data-label="Receiver">${d.receiver ?? '—'}</td>
                            <td data-label="Collected">
                              <time datetime="${d.collectedAt}">${indiaTime(d.collectedAt)}</time>
                            </td>
                            <td data-label="Amount">${formatRupees(d.amountPaise)}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>
                </div>`
          }
          ${
            last
              ? html`<p class="muted">
                  Last handover <time datetime="${last.at}">${indiaTime(last.at)}</time>:
                  ${formatRupees(last.countedPaise)} of ${formatRupees(last.heldPaise)}
                </p>`
              : ''
          }
        </section>
        <section class="card side" aria-labelledby="handover-title">
          <h2 id="handover-title">Record handover</h2>
          ${
            heldPaise > 0
              ? html`<form method="post" action="${action('handover')}" class="stack">
                  ${csrfField(options.viewer)}
                  <input type="hidden" name="held" value="${String(heldPaise)}" />
                  <div class="field">
                    <label for="counted">Counted amount (₹)</label
                    ><input
                      id="counted"
                      name="counted"
                      type="text"
                      inputmode="decimal"
                      maxlength="20"
                      autocomplete="off"
                      value="${options.counted ?? ''}"
                      required
                    />
                  </div>
                  <button type="submit" class="button primary">Record handover</button>
                </form>`
              : html`<p class="muted">Nothing to hand over.</p>`
          }
          ${
            options.openShortfallPaise > 0
              ? html`<p class="alert" role="status">Short by ${formatRupees(options.openShortfallPaise)}</p>
                  <form method="post" action="${action('clear-shortfall')}">
                    ${csrfField(options.viewer)}
                    <button type="submit" class="button quiet">Clear shortfall</button>
                  </form>`
              : ''
          }
        </section>
      </div>`,
  });
}
