// Audit: every operator action, newest first, a page at a time.

import type { FastifyInstance } from 'fastify';

import { auditPage as auditListPage } from '../../../console/pages/audit';
import { auditPage } from '../../db/operators';
import { AUDIT_PAGE, type Desk } from '../guard';

/**
 * Serves the audit list one page at a time. Each request needs a page session, reads the entries
 * before an optional id, and links to older ones by the last id shown.
 */
export function auditRoutes(app: FastifyInstance, desk: Desk) {
  const { ctx, send, viewerOf, withPage, afterOf } = desk;

  app.get<{ Querystring: { before?: string } }>('/audit', async (request, reply) => {
    const session = withPage(request, reply);
    if (!session) return reply;
    const before = afterOf(request.query.before) || undefined;
    // One row beyond the page is fetched only to learn whether older entries exist: with a page of
    // 50, 51 rows mean a link and 50 mean none.
    const rows = auditPage(ctx.db, AUDIT_PAGE + 1, before);
    const page = rows.slice(0, AUDIT_PAGE);
    return send(
      reply,
      auditListPage({
        viewer: viewerOf(session),
        paged: before !== undefined,
        older: rows.length > AUDIT_PAGE ? page.at(-1)!.id : null,
        entries: page.map((row) => ({
          id: row.id,
          operator: row.name ? `${row.name} (${row.email})` : row.email,
          action: row.action,
          target: row.target,
          detail: row.detail,
          at: row.at,
        })),
      }),
    );
  });
}
