// Bounds on what one connection, and one caller's connections together, may hold: every request
// arrives within its time or is answered 408 and closed, no address keeps more than its share of
// the service's descriptors open, and all connections together stay below the process's limit.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { answerOnSocket, refuseWhenHeard } from './errors';
import { callerKey } from './limits';

export interface ConnectionLimits {
  /** Time for the request line and headers to arrive. */
  headersMs: number;
  /** Time for the whole request, body included, to arrive, once its headers are in. */
  requestMs: number;
  /**
   * Time for a whole upload (a proof, a selfie, a profile photo) to arrive: a photo on a slow
   * uplink keeps moving for minutes, and is cut only by silence (`idleMs`) or past this ceiling.
   */
  uploadMs: number;
  /** Longest silence while a request's body is still arriving. */
  idleMs: number;
  /**
   * Connections one caller (an IPv4 address, an IPv6 /64) may hold at once, not counting its idle
   * kept-alive ones. A mobile network puts hundreds of phones behind one address, so this is a
   * share of the service-wide cap (`perAddressShare`), not a phone's worth.
   */
  perAddress: number;
  /** Connections the whole service holds open at once (`connectionCap` of the descriptor limit). */
  total: number;
}

/**
 * Descriptors kept for everything but connections: the database and its journal, the log, the
 * web build's files, the admin command's pipes.
 */
export const RESERVED_DESCRIPTORS = 64;

/**
 * The process's limit of open descriptors (the soft `ulimit -n`), read from Linux's record of
 * it; elsewhere, or when it cannot be read, the usual 1024.
 */
export function descriptorLimit(limitsText?: string): number {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return 1024;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  if (soft === undefined) return 1024;
  return soft === 'unlimited' ? 1_048_576 : Number(soft);
}

/**
 * The connections a descriptor limit allows: each one may hold a second descriptor (a photo being
 * written or sent), and the reserve stays free, so that the service never runs out of descriptors
 * to open its own files with, and keeps accepting and refusing in words.
 */
export function connectionCap(descriptors: number): number {
  return Math.max(8, Math.floor((descriptors - RESERVED_DESCRIPTORS) / 2));
}

/**
 * Connections the kernel holds for the service while its loop is busy: a morning's phones coming
 * back online at once are taken in on the next turns instead of being refused by the system (the
 * kernel caps it at `net.core.somaxconn`).
 */
export const LISTEN_BACKLOG = 4096;

/**
 * What one caller may hold of the service-wide cap: three quarters, so that a carrier-grade NAT's
 * worth of phones is served and a quarter stays for every other address.
 */
export function perAddressShare(total: number): number {
  return Math.max(32, Math.floor((total * 3) / 4));
}

const defaultTotal = connectionCap(descriptorLimit());

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 40_000,
  uploadMs: 600_000,
  idleMs: 15_000,
  perAddress: perAddressShare(defaultTotal),
  total: defaultTotal,
};

/** The limits of these settings; a lowered service-wide cap lowers the caller's share with it. */
export function connectionLimitsOf(settings: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const total = settings.total ?? DEFAULT_CONNECTION_LIMITS.total;
  return { ...DEFAULT_CONNECTION_LIMITS, perAddress: perAddressShare(total), ...settings };
}

/**
 * The node:http settings of the time bounds. Node applies the larger of the headers and request
 * bounds, so both are set; it checks them every `connectionsCheckingInterval`, which is kept well
 * under the bounds so that they hold to within a fraction. Node's bound is one for every request,
 * so it is the uploads' ceiling; `guardConnections` holds every other request to `requestMs`.
 */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: Math.max(limits.requestMs, limits.uploadMs),
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(limits.headersMs / 4))),
  };
}

const tooSlow = (socket: Socket) =>
  answerOnSocket(socket, 408, 'request_timeout', 'The request took too long to arrive. Try again.');

/**
 * The refusal of a connection beyond the service's cap, given once its headers say which language
 * (or soon in English); it holds no place among the connections meanwhile.
 */
const serviceFull = (socket: Socket, retryAfterSeconds: number) =>
  refuseWhenHeard(socket, 503, 'service_full', 'The service is busy right now. Try again in a moment.', {
    'Retry-After': String(retryAfterSeconds),
  });

/**
 * @param isUpload whether a request is an upload, held to `uploadMs` instead of `requestMs`: told
 * by its method and path (without the query), known as soon as its headers are in.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  isUpload: (method: string, path: string) => boolean = () => false,
) {
  server.setTimeout(limits.idleMs);
  const open = new Map<string, Set<Socket>>();
  const all = new Set<Socket>();
  const inFlight = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  // What a connection had read when its last answer was done: more since then is a request arriving.
  const readAtRest = new WeakMap<Socket, number>();
  const arriving = (socket: Socket) => socket.bytesRead > (readAtRest.get(socket) ?? 0);
  const busy = (socket: Socket) => inFlight.has(socket) || arriving(socket);
  // A kept-alive connection between requests: it costs a descriptor and nothing else, so it is
  // closed only when the service as a whole needs the room.
  const idle = (socket: Socket) => readAtRest.has(socket) && !busy(socket);

  server.on('connection', (socket: Socket) => {
    if (all.size >= limits.total) {
      // An idle kept-alive connection makes room first; otherwise the newcomer is refused at once,
      // and the connections being served go on.
      const spare = [...all].find(idle) ?? [...all].find((held) => !busy(held));
      if (spare) spare.destroy();
      else {
        serviceFull(socket, Math.ceil(limits.idleMs / 1000));
        return;
      }
    }
    all.add(socket);
    socket.once('close', () => all.delete(socket));
    const key = callerKey(socket.remoteAddress);
    let mine = open.get(key);
    if (!mine) open.set(key, (mine = new Set()));
    // Many phones behind one network each keep a connection alive: the idle ones do not count
    // against the address, and stay open until the service-wide cap needs them.
    if (
      mine.size >= limits.perAddress &&
      [...mine].filter((held) => !idle(held)).length >= limits.perAddress
    ) {
      // Answered once its headers say which language, or soon in English; it holds no place meanwhile.
      refuseWhenHeard(
        socket,
        429,
        'too_many_connections',
        'Too many connections from this network. Try again in a moment.',
        { 'Retry-After': String(Math.ceil(limits.requestMs / 1000)) },
      );
      return;
    }
    mine.add(socket);
    socket.once('close', () => {
      mine.delete(socket);
      if (mine.size === 0 && open.get(key) === mine) open.delete(key);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    inFlight.set(socket, { request, response });
    // Any request but an upload arrives whole within `requestMs` of its headers, however steadily
    // it drips; an upload is held only to silence and to Node's ceiling.
    const path = (request.url ?? '').split('?')[0]!;
    const bound =
      request.complete || isUpload(request.method ?? '', path)
        ? undefined
        : setTimeout(() => {
            if (!socket.destroyed && !request.complete && !response.headersSent) tooSlow(socket);
          }, limits.requestMs);
    bound?.unref();
    const done = () => clearTimeout(bound);
    request.once('end', done);
    response.once('close', () => {
      done();
      if (inFlight.get(socket)?.response === response) inFlight.delete(socket);
      readAtRest.set(socket, socket.bytesRead);
    });
  });

  // A connection silent for `idleMs`. A request still arriving (its headers or its body) is
  // answered while nothing of an answer has been sent; an idle kept-alive connection, or one whose
  // answer is under way, is closed; a whole request still being answered is left to finish.
  // Listening here keeps Node from closing it without a word.
  server.on('timeout', (socket: Socket) => {
    if (socket.destroyed) return;
    const current = inFlight.get(socket);
    // A whole request whose answer is still being worked out (a password hash, a lock wait under
    // load) is not a silent caller: closing it would drop the answer the caller is owed.
    if (current && current.request.complete && !current.response.headersSent) return;
    const unanswered = current
      ? !current.request.complete && !current.response.headersSent
      : arriving(socket);
    if (unanswered) tooSlow(socket);
    else socket.destroy();
  });
}
