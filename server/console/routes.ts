// The operator console at /console: pages rendered here from escaping templates, its small JSON and
// event-stream API, and the guard in front of all of it. Registered under the /console prefix.
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import type { HashingBounds, OperatorSignInLimits } from './auth';
import { createDesk } from './guard';
import { accessRoutes } from './pages/access';
import { activityRoutes } from './pages/activity';
import { auditRoutes } from './pages/audit';
import { partnerRoutes } from './pages/partner';
import { partnersRoutes } from './pages/partners';
import { shipmentsRoutes } from './pages/shipments';

export interface ConsoleOptions {
  signInLimits?: Partial<OperatorSignInLimits>;
  /** Password hashes at once and waiting; the defaults for any left out. */
  hashing?: Partial<HashingBounds>;
  /**
   * Host names (with or without a port) the console also answers under, besides the address each
   * connection arrived at: a proxy's public name.
   */
  hosts?: readonly string[];
  /** How often the live Activity stream looks for new events. */
  streamPollMs?: number;
  /** How often a quiet Activity stream sends a comment line (20 seconds by default). */
  streamHeartbeatMs?: number;
}

/** Every console page's routes, one module per page (as in console/pages/), around one guard. */
export function consoleRoutes(app: FastifyInstance, ctx: ServiceContext, options: ConsoleOptions = {}) {
  const desk = createDesk(app, ctx, options);
  accessRoutes(app, desk);
  partnersRoutes(app, desk);
  partnerRoutes(app, desk);
  shipmentsRoutes(app, desk);
  activityRoutes(app, desk);
  auditRoutes(app, desk);
  // An address under /console that no route here has, which the web app's catch-all would take.
  return { notFound: desk.notFound };
}
