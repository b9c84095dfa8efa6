import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { envelopeFor, installMessageLanguage } from './messages';

/** A refusal the courier can act on: its message is shown as it stands. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** A refusal for asking too often: answered 429 with the wait in Retry-After. */
export class TooManyRequests extends ServiceError {
  constructor(
    code: string,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, code, message);
  }
}

/** A refusal for a moment of overload: answered 503 with the wait in Retry-After. */
export class ServiceBusy extends ServiceError {
  constructor(
    code: string,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, code, message);
  }
}

/** The wait a refusal asks for, when it asks for one. */
export function retryAfterOf(error: unknown): number | undefined {
  return error instanceof TooManyRequests || error instanceof ServiceBusy
    ? error.retryAfterSeconds
    : undefined;
}

/** Another process holds the database's write lock: the request changed nothing. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** How long a caller refused for a busy database waits before sending again. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

export function fieldError(fields: Record<string, string>, message?: string): ServiceError {
  const first = Object.values(fields)[0];
  return new ServiceError(
    422,
    'invalid_fields',
    message ?? first ?? 'Check the details and try again.',
    fields,
  );
}

export function envelope(code: string, message: string, fields?: Record<string, string>) {
  return { error: fields ? { code, message, fields } : { code, message } };
}

const GENERIC_FAILURE = 'Something went wrong on our side. Try again in a moment.';

// Fastify's and the multipart plugin's own refusals, reworded for a courier. Their codes stay stable
// across releases; their messages do not, and they name internals.
const frameworkRefusals: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'invalid_json',
    message: 'The request could not be read. Update the app and try again.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: 'invalid_json',
    message: 'The request arrived without its details. Try again.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'body_too_large',
    message: 'The request is too large to send.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    message: 'The request was sent in a form the service does not accept.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'invalid_request',
    message: 'The request could not be read. Try again.',
  },
  FST_REQ_FILE_TOO_LARGE: {
    status: 413,
    code: 'photo_too_large',
    message: 'This photo is too large. Take it again at a lower size.',
  },
  FST_PARTS_LIMIT: { status: 413, code: 'too_many_parts', message: 'The form holds too many parts.' },
  FST_FILES_LIMIT: { status: 413, code: 'too_many_files', message: 'Send one photo at a time.' },
  FST_FIELDS_LIMIT: { status: 413, code: 'too_many_fields', message: 'The form holds too many fields.' },
  FST_PROTO_VIOLATION: { status: 400, code: 'invalid_request', message: 'The form could not be read.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    code: 'multipart_required',
    message: 'Send the details as a form with the photo attached.',
  },
  FST_INVALID_JSON_FIELD_ERROR: {
    status: 422,
    code: 'invalid_fields',
    message: 'The form details could not be read. Update the app and try again.',
  },
  // Refused by the router before any route runs; Fastify's own answer would echo the address.
  FST_ERR_BAD_URL: {
    status: 400,
    code: 'invalid_address',
    message: 'This address could not be read. Check the AWB and try again.',
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 414,
    code: 'address_too_long',
    message: 'This address is too long. Check the AWB and try again.',
  },
};

const routerRefusals = new Set(['FST_ERR_BAD_URL', 'FST_ERR_MAX_PARAM_LENGTH']);

/** Answers any failure in the error envelope; no stack trace, internal message or echo of the input. */
export function answerFailure(
  error: FastifyError | ServiceError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (clientWentAway(error, request)) {
    // The courier's connection closed mid-request (a tunnel, a dead battery): not a fault of this
    // service, and nobody is left to read an answer.
    request.log.info({ code: error.code }, 'request ended by the client');
    return reply
      .status(400)
      .send(envelope('request_aborted', 'The request did not arrive whole. Try again.'));
  }
  const retryAfter = retryAfterOf(error);
  if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
  if (error instanceof ServiceError) {
    return reply.status(error.statusCode).send(envelope(error.code, error.message, error.fields));
  }
  if (isDatabaseBusy(error)) {
    // Another process (the admin command, a copy of the database) holds the write lock: the
    // request changed nothing and may be sent again shortly.
    request.log.warn({ code: error.code }, 'database busy');
    return reply
      .status(503)
      .header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS))
      .send(envelope('service_busy', 'The service is busy right now. Try again in a moment.'));
  }
  const known = error.code ? frameworkRefusals[error.code] : undefined;
  if (known) {
    // The router's refusals come before any route, where no onSend hook runs: their language is
    // set here, as for the answers written to the connection.
    const body = routerRefusals.has(error.code)
      ? envelopeFor(envelope(known.code, known.message), request.headers['accept-language'])
      : envelope(known.code, known.message);
    return reply.status(known.status).send(body);
  }
  if ('validation' in error && error.validation) {
    return reply.status(400).send(envelope('invalid_request', 'The request could not be read. Try again.'));
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, 'request refused');
    return reply
      .status(status)
      .send(envelope('invalid_request', 'The request could not be completed. Try again.'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(envelope('internal_error', GENERIC_FAILURE));
}

const CONNECTION_LOST = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);

function clientWentAway(error: FastifyError | ServiceError, request: FastifyRequest): boolean {
  if (!request.raw.socket?.destroyed) return false;
  return error instanceof ServiceError || CONNECTION_LOST.has(error.code) || error.message === 'aborted';
}

/** Maps every failure of a route, a hook or a body parser to the error envelope, in the asked language. */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler(answerFailure);
  installMessageLanguage(app);
  // The language of a connection's latest request, for the answers written to the connection itself.
  app.server.on('request', (request: { socket: Socket; headers: { 'accept-language'?: string } }) => {
    heard.set(request.socket, request.headers['accept-language']);
  });
  // A connection refused before its request was read is answered here, through the envelope and
  // its language, as soon as the request's headers are in; the route never runs.
  app.addHook('onRequest', async (request, reply) => {
    const refusal = waitingRefusals.get(request.raw.socket);
    if (!refusal) return;
    waitingRefusals.delete(request.raw.socket);
    clearTimeout(refusal.timer);
    reply.header('Connection', 'close');
    for (const [name, value] of Object.entries(refusal.headers)) reply.header(name, value);
    throw new ServiceError(refusal.status, refusal.code, refusal.message);
  });
}

/** Accept-Language of each connection's latest request whose headers were read. */
const heard = new WeakMap<Duplex, string | undefined>();

/**
 * The Accept-Language a connection has sent: its latest request's, else one found in the raw bytes
 * the HTTP parser gave up on. A connection whose headers never arrived asked for nothing: English.
 */
export function languageHeard(socket: Duplex, rawPacket?: Buffer): string | undefined {
  if (heard.has(socket)) return heard.get(socket);
  if (!rawPacket) return undefined;
  const head = rawPacket.subarray(0, 16 * 1024).toString('latin1');
  return /\r\naccept-language:[ \t]*([^\r\n]{1,256})/i.exec(head)?.[1]?.trim();
}

interface WaitingRefusal {
  status: number;
  code: string;
  message: string;
  headers: Record<string, string>;
  timer: ReturnType<typeof setTimeout>;
}
const waitingRefusals = new WeakMap<Duplex, WaitingRefusal>();
let waitingCount = 0;

/** How long a refused connection is given to send its headers, and how many may wait at once. */
export const REFUSAL_HEARING = { waitMs: 2_000, most: 64 };

/**
 * Refuses a connection in the language its request asks for: the refusal waits for the request's
 * headers (at most `REFUSAL_HEARING.waitMs`), is then answered through the envelope before any
 * route runs, and the connection closed. A caller that sends nothing in time, or a refusal beyond
 * the `most` already waiting, is answered at once in English, so that refused connections never
 * hold more than a few descriptors between them. For the connection bounds (per address, in all).
 */
export function refuseWhenHeard(
  socket: Duplex,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
) {
  if (waitingCount >= REFUSAL_HEARING.most) {
    answerOnSocket(socket, status, code, message, headers);
    return;
  }
  waitingCount++;
  const settle = () => {
    if (waitingRefusals.get(socket) === refusal) waitingRefusals.delete(socket);
    waitingCount--;
  };
  const timer = setTimeout(() => {
    if (waitingRefusals.get(socket) === refusal) answerOnSocket(socket, status, code, message, headers);
  }, REFUSAL_HEARING.waitMs);
  timer.unref();
  const refusal: WaitingRefusal = { status, code, message, headers, timer };
  waitingRefusals.set(socket, refusal);
  socket.once('close', () => {
    clearTimeout(timer);
    settle();
  });
}

/**
 * Answers a request that Node's HTTP parser gave up on (a broken request line, chunk or length,
 * headers over the size limit) before Fastify saw it. The connection cannot be trusted after
 * such a request, so it is closed.
 */
export function answerUnreadableRequest(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, code, message } =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? { status: 431, code: 'headers_too_large', message: 'The request is too large to send. Try again.' }
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? { status: 408, code: 'request_timeout', message: 'The request took too long to arrive. Try again.' }
        : { status: 400, code: 'invalid_request', message: 'The request could not be read. Try again.' };
  answerOnSocket(
    socket,
    status,
    code,
    message,
    {},
    languageHeard(socket, Buffer.isBuffer(error.rawPacket) ? error.rawPacket : undefined),
  );
}

/**
 * Writes one envelope answer straight to a connection that no request object stands for, and closes
 * it; in the language of `accept` (by default what the connection's latest request asked for).
 */
export function answerOnSocket(
  socket: Duplex,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
  accept: string | undefined = languageHeard(socket),
) {
  const body = JSON.stringify(envelopeFor(envelope(code, message), accept));
  if (socket.writable) {
    const extra = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
