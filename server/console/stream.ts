// The live Activity feed: server-sent events to every open Activity page. One timer serves them all
// and looks at the events table only while someone listens; it reads what any process committed
// (the partner API here, the admin command beside it), so nothing has to announce a new event.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { eventsAfter, newestEventId, type ConsoleEventRow, type OperatorSession } from '../db/operators';
import { TooManyRequests } from '../errors';
import { callerKey } from '../limits';
import { sessionOfCookie } from './auth';

interface Listener {
  reply: FastifyReply;
  cookie: string | undefined;
  after: number;
  sessionId: number;
  caller: string;
}

export interface StreamMessage {
  id: number;
  html: string;
  summary: string;
}

/**
 * Feeds open at once: per operator session (a few tabs of one browser) and per caller address (an
 * office behind one address), each well under the connections the service allows one address, so
 * feeds never take every connection a desk has.
 */
export const STREAM_LIMITS = { perSession: 3, perAddress: 10 } as const;

/** A comment line this often keeps proxies and the connection's own idle bound from closing a quiet feed. */
export const HEARTBEAT_MS = 20_000;
/**
 * A feed's connection is closed after this many heartbeats without any byte going out, so only a
 * reader that stopped reading (or a peer that is gone) reaches it. It replaces the service's shorter
 * idle bound, which is meant for requests, not for an answer that lasts.
 */
const IDLE_HEARTBEATS = 3;
const BATCH = 50;

export class ActivityStreams {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private ticks = 0;
  private readonly beatEvery: number;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly pollMs: number,
    private readonly render: (row: ConsoleEventRow) => StreamMessage,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {
    // Counted in ticks, which run on real time: the heartbeat is about the connection, not the data.
    this.beatEvery = Math.max(1, Math.round(heartbeatMs / pollMs));
  }

  open(request: FastifyRequest, reply: FastifyReply, session: OperatorSession, after: number) {
    const caller = callerKey(request.ip);
    let ofSession = 0;
    let ofCaller = 0;
    for (const listener of this.listeners) {
      if (listener.sessionId === session.session_id) ofSession++;
      if (listener.caller === caller) ofCaller++;
    }
    if (ofSession >= STREAM_LIMITS.perSession || ofCaller >= STREAM_LIMITS.perAddress) {
      throw new TooManyRequests(
        'too_many_feeds',
        'Live updates are open in too many pages. Close one and reload this page.',
        Math.ceil(this.heartbeatMs / 1000),
      );
    }
    reply.hijack();
    request.raw.socket.setTimeout(IDLE_HEARTBEATS * this.heartbeatMs);
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    // Reconnect after 2 s if the connection drops; the id of each message lets it resume.
    reply.raw.write('retry: 2000\n\n');
    const listener: Listener = {
      reply,
      cookie: request.headers.cookie,
      after: Math.min(after, newestEventId(this.ctx.db)),
      sessionId: session.session_id,
      caller,
    };
    this.listeners.add(listener);
    reply.raw.on('close', () => this.drop(listener));
    this.timer ??= setInterval(() => this.tick(), this.pollMs);
    this.tick();
  }

  private drop(listener: Listener) {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** Ends a feed with its last words, or at once when its reader has stopped taking what was sent. */
  private finish(listener: Listener, last?: string) {
    const raw = listener.reply.raw;
    if (raw.writableNeedDrain) raw.destroy();
    else raw.end(last);
    this.drop(listener);
  }

  private tick() {
    const now = this.ctx.now();
    const beat = ++this.ticks % this.beatEvery === 0;
    const newest = newestEventId(this.ctx.db);
    for (const listener of [...this.listeners]) {
      const raw = listener.reply.raw;
      // The page's session may have ended (sign-out, reset, disabled, 12 hours): so does its feed.
      const session = sessionOfCookie(this.ctx.db, listener.cookie, now);
      if (!session || session.session_id !== listener.sessionId) {
        this.finish(listener, 'event: ended\ndata: {}\n\n');
        continue;
      }
      // A reader that has not taken what was sent gets nothing more until it has: what waits for
      // it stays in the events table, not in this process.
      if (raw.writableNeedDrain) continue;
      if (newest > listener.after) {
        // Every event after the feed's position, oldest first, a page at a time, until it has
        // caught up or its reader stops taking them: the rest follows at the next tick, from
        // where it got to.
        while (listener.after < newest && !raw.writableNeedDrain) {
          const rows = eventsAfter(this.ctx.db, listener.after, BATCH);
          if (rows.length === 0) break;
          for (const row of rows) {
            raw.write(`id: ${row.id}\nevent: activity\ndata: ${JSON.stringify(this.render(row))}\n\n`);
            listener.after = row.id;
          }
        }
      } else if (beat) {
        raw.write(': still here\n\n');
      }
    }
  }

  /** Ends every feed, so that the service can stop without waiting for pages to close. */
  closeAll() {
    for (const listener of [...this.listeners]) this.finish(listener);
  }
}
