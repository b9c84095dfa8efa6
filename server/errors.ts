import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { installMessageLanguage } from './messages';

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
    return reply.status(known.status).send(envelope(known.code, known.message));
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
}

/**
 * Answers a request that Node's HTTP parser gave up on (a broken request line, chunk or length,
 * headers over the size limit) before Fastify saw it. The connection cannot be trusted after
 * such a request, so it is closed.
 */
export function answerUnreadableRequest(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, code, message } =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? { status: 431, code: 'headers_too_large', message: 'The request is too large to send. Try again.' }
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? { status: 408, code: 'request_timeout', message: 'The request took too long to arrive. Try again.' }
        : { status: 400, code: 'invalid_request', message: 'The request could not be read. Try again.' };
  answerOnSocket(socket, status, code, message);
}

/** Writes one envelope answer straight to a connection that no request object stands for, and closes it. */
export function answerOnSocket(
  socket: Duplex,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
) {
  const body = JSON.stringify(envelope(code, message));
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
