import type { ErrorEnvelope } from '@/contract';
import type { KeptText } from '@/i18n';

/** The one failure the client raises for an answer outside 200–299; its message is fit to show. */
export class ApiError extends Error {
  readonly code: string;
  readonly fields?: Record<string, string>;
  readonly status: number;
  /** The service's Retry-After in seconds (a 429 or a 503), when it gave one. */
  retryAfterSeconds?: number;
  /** The same message in each language the service writes, by language code, when it sent them. */
  readonly messages?: Readonly<Record<string, string>>;

  constructor(
    message: string,
    code: string,
    status: number,
    fields?: Record<string, string>,
    messages?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    if (fields !== undefined) this.fields = fields;
    if (messages !== undefined) this.messages = messages;
  }
}

/** Retry-After given in seconds (the service never sends a date); anything else is no wait given. */
export function retryAfterOf(header: string | null | undefined): number | undefined {
  if (!header || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text of an answer; a body that is empty or does not parse counts as an empty object. */
export function parseOrEmpty(text: string | null | undefined): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * Builds the ApiError for a refusal from whatever body came back. An explicit message wins even when
 * empty (the service chose to say nothing more); then the first field message in the order sent;
 * then the caller's fallback, which names what did not finish.
 */
export function apiErrorFrom(body: unknown, status: number, fallbackMessage: string): ApiError {
  const envelope = (isObject(body) ? body : {}) as ErrorEnvelope;
  const error = isObject(envelope.error) ? envelope.error : {};
  const fields = isObject(error.fields) ? (error.fields as Record<string, string>) : undefined;

  let message = fallbackMessage;
  let own = true;
  if (error.message !== undefined && error.message !== null) {
    message = String(error.message);
  } else if (fields) {
    const first = Object.values(fields)[0];
    if (first !== undefined && first !== null) message = String(first);
    else own = false;
  } else {
    own = false;
  }
  const code = error.code !== undefined && error.code !== null ? String(error.code) : 'request_failed';
  // The service's message in its other languages belongs to its own message, never to the fallback.
  const messages = own && isObject(error.messages) ? textsOnly(error.messages) : undefined;
  return new ApiError(message, code, status, fields, messages);
}

function textsOnly(record: Record<string, unknown>): Record<string, string> | undefined {
  const texts = Object.entries(record).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return texts.length > 0 ? Object.fromEntries(texts) : undefined;
}

/**
 * The text a screen shows for a failure it caught: the service's message, which is written to be shown,
 * or the screen's own fallback for anything else (no answer, an unreadable answer, a local fault), whose
 * message is not meant for the partner. `anyMessage` is for the few places where any failure's own
 * message helps the partner act (a refused permission, a missing connection); even there a failure
 * without a message shows the fallback.
 */
export function errorText(error: unknown, fallback: string, options?: { anyMessage?: boolean }): string {
  if (!options?.anyMessage) return error instanceof ApiError ? error.message : fallback;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * `errorText` kept as a fact instead of words: the service's answer with its message in every
 * language it sent, or the screen's own fallback as a key, so that the message follows a change of
 * language while it shows.
 */
export function keptFailure(
  error: unknown,
  fallback: KeptText,
  options?: { anyMessage?: boolean },
): KeptText {
  if (error instanceof ApiError) {
    return error.messages ? { said: error.message, byLanguage: error.messages } : { said: error.message };
  }
  if (!options?.anyMessage) return fallback;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? { said: message } : fallback;
}
