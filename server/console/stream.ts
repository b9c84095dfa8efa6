// The live Activity feed: server-sent events to every open Activity page. One timer serves them all
// and looks at the events table only while someone listens; it reads what any process committed
// (the partner API here, the admin command beside it), so nothing has to announce a new event.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { latestEvents, newestEventId, type ConsoleEventRow, type OperatorSession } from '../db/operators';
import { sessionOfCookie } from './auth';

interface Listener {
  reply: FastifyReply;
  cookie: string | undefined;
  after: number;
  sessionId: number;
}

export interface StreamMessage {
  id: number;
  html: string;
  summary: string;
}

const HEARTBEAT_MS = 20_000;
const BATCH = 50;

export class ActivityStreams {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private lastBeat = 0;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly pollMs: number,
    private readonly render: (row: ConsoleEventRow) => StreamMessage,
  ) {}

  open(request: FastifyRequest, reply: FastifyReply, session: OperatorSession, after: number) {
    reply.hijack();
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
    };
    this.listeners.add(listener);
    request.raw.on('close', () => this.drop(listener));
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

  private tick() {
    const now = this.ctx.now();
    const beat = now - this.lastBeat >= HEARTBEAT_MS;
    if (beat) this.lastBeat = now;
    const newest = newestEventId(this.ctx.db);
    for (const listener of [...this.listeners]) {
      const raw = listener.reply.raw;
      // The page's session may have ended (sign-out, reset, disabled, 12 hours): so does its feed.
      const session = sessionOfCookie(this.ctx.db, listener.cookie, now);
      if (!session || session.session_id !== listener.sessionId) {
        raw.end('event: ended\ndata: {}\n\n');
        this.drop(listener);
        continue;
      }
      if (newest > listener.after) {
        const rows = latestEvents(this.ctx.db, BATCH, listener.after).reverse();
        for (const row of rows) {
          raw.write(`id: ${row.id}\nevent: activity\ndata: ${JSON.stringify(this.render(row))}\n\n`);
          listener.after = row.id;
        }
      } else if (beat) {
        raw.write(': still here\n\n');
      }
    }
  }

  /** Ends every feed, so that the service can stop without waiting for pages to close. */
  closeAll() {
    for (const listener of [...this.listeners]) {
      listener.reply.raw.end();
      this.drop(listener);
    }
  }
}
