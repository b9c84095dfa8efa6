// Bounds on what one connection, and one caller's connections together, may hold: every request
// arrives within its time or is answered 408 and closed, and no address keeps more than its share
// of the service's descriptors open.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { answerOnSocket, refuseWhenHeard } from './errors';
import { callerKey } from './limits';

export interface ConnectionLimits {
  /** Time for the request line and headers to arrive. */
  headersMs: number;
  /** Time for the whole request, body included, to arrive. */
  requestMs: number;
  /** Longest silence while a request's body is still arriving. */
  idleMs: number;
  /** Connections one caller (an IPv4 address, an IPv6 /64) may hold open at once. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 40_000,
  idleMs: 15_000,
  perAddress: 32,
};

/**
 * The node:http settings of the time bounds. Node applies the larger of the headers and request
 * bounds, so both are set; it checks them every `connectionsCheckingInterval`, which is kept well
 * under the bounds so that they hold to within a fraction.
 */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(limits.headersMs / 4))),
  };
}

const tooSlow = (socket: Socket) =>
  answerOnSocket(socket, 408, 'request_timeout', 'The request took too long to arrive. Try again.');

export function guardConnections(server: Server, limits: ConnectionLimits) {
  server.setTimeout(limits.idleMs);
  const open = new Map<string, Set<Socket>>();
  const inFlight = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  // What a connection had read when its last answer was done: more since then is a request arriving.
  const readAtRest = new WeakMap<Socket, number>();
  const arriving = (socket: Socket) => socket.bytesRead > (readAtRest.get(socket) ?? 0);
  const busy = (socket: Socket) => inFlight.has(socket) || arriving(socket);

  server.on('connection', (socket: Socket) => {
    const key = callerKey(socket.remoteAddress);
    let mine = open.get(key);
    if (!mine) open.set(key, (mine = new Set()));
    if (mine.size >= limits.perAddress) {
      // Idle kept-alive connections make room first: many phones behind one network each keep one.
      const idle = [...mine].find((held) => !busy(held));
      if (idle) idle.destroy();
      else {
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
    response.once('close', () => {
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
