// Audit: every operator action, newest first.
import { indiaTime } from '../format';
import { html, type Html } from '../html';
import { CONSOLE, documentOf, emptyState, pager, tableWrap, type Viewer } from '../parts';

/**
 * One table row, with its values already in display form except `action` and `at`, which the page
 * turns into a label and an India time.
 */
export interface AuditView {
  id: number;
  operator: string;
  /**
   * Looked up in `auditActionLabels`; a code with no entry there is shown as it stands, so a new
   * action still appears before it has a label.
   */
  action: string;
  target: string;
  /**
   * Null leaves the cell empty, without the dash the cash and partner tables use.
   */
  detail: string | null;
  at: string;
}

/** The audit's action codes as the desk reads them. */
export const auditActionLabels: Record<string, string> = {
  set_password: 'Set password',
  sign_in: 'Signed in',
  sign_out: 'Signed out',
  approve: 'Approved partner',
  ask_for_changes: 'Asked for changes',
  suspend: 'Suspended partner',
  create_shipment: 'Created shipment',
  allocate: 'Allocated',
  allocate_many: 'Allocated in bulk',
  take_back: 'Took back',
  import_shipments: 'Imported shipments',
  sign_out_everywhere: 'Signed out everywhere',
  move: 'Moved shipment',
  cash_handover: 'Recorded handover',
  clear_shortfall: 'Cleared shortfall',
};

/**
 * Rows are drawn in the order of `entries`; nothing is sorted here, so the caller must hand them
 * over newest first for the page's heading to hold.
 */
export function auditPage(options: {
  viewer: Viewer;
  entries: AuditView[];
  /** An older page; `older` is the entry the next page starts before. */
  paged?: boolean;
  /**
   * Goes into the link as `?before=`, so 420 gives `/audit?before=420` under the console's path.
   * Null, undefined and 0 all mean no further page, because the test is for a truthy value.
   */
  older?: number | null;
}): Html {
  // The pager stands outside the choice between table and empty state, so an older page without
  // entries still has its link back to the newest one.
  return documentOf({
    title: 'Audit',
    page: 'audit',
    section: 'audit',
    viewer: options.viewer,
    body: html`<div class="page-head">
        <h1>Audit</h1>
        <p class="muted">Every operator action, newest first.</p>
        <p><a class="button quiet small" href="${CONSOLE}/exports/audit.csv">Download the audit (CSV)</a></p>
      </div>
      <section class="card" aria-label="Operator actions">
        ${
          options.entries.length === 0
            ? emptyState('No actions yet', 'Sign-ins, decisions and shipment changes are listed here.')
            : tableWrap(
                'Audit entries',
                html` <table>
                  <thead>
                    <tr>
                      <th scope="col">Time</th>
                      <th scope="col">Operator</th>
                      <th scope="col">Action</th>
                      <th scope="col">Target</th>
                      <th scope="col">Detail</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${options.entries.map(
                      (e) =>
                        html`<tr>
                          <td class="lead-cell"><time datetime="${e.at}">${indiaTime(e.at)}</time></td>
                          <td data-label="Operator">${e.operator}</td>
                          <td data-label="Action">${auditActionLabels[e.action] ?? e.action}</td>
                          <td data-label="Target">${e.target}</td>
                          <td data-label="Detail">${e.detail ?? ''}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`,
              )
        }
      </section>
      ${pager(
        options.paged ? `${CONSOLE}/audit` : null,
        options.older ? `${CONSOLE}/audit?before=${options.older}` : null,
      )}`,
  });
}
