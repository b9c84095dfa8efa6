import { acceptLanguage, translate } from '@/i18n';

import { apiUrl } from './config';
import { apiErrorFrom, retryAfterOf } from './errors';
import { startDeadline } from './timeout';

export interface RequestOptions {
  method?: string;
  /** JSON text, or a multipart form whose content type (with its boundary) the HTTP client sets. */
  body?: string | FormData;
  headers?: Record<string, string>;
}

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// Header names compare without case, so a caller's "content-type" replaces ours instead of joining it.
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * One call to the delivery-partner service. A refusal (any status outside 200–299) becomes an
 * ApiError; no answer at all and an unreadable 2xx body fail with the HTTP client's and the JSON
 * reader's own errors, which carry no message fit to show. A call without its whole answer after
 * `callTimeoutMs` fails with the client's own `ServiceTimeout`.
 */
export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  token?: string | null,
): Promise<T> {
  const { method = 'GET', body, headers: extra } = options;
  // The service writes its messages in the language asked for; its codes are the same in every language.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': acceptLanguage(),
  };
  if (body !== undefined && body !== null && !isForm(body)) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value);

  // The deadline covers the body too: a connection that stalls after the headers holds the call as
  // surely as one that never answers.
  const deadline = startDeadline();
  try {
    const response = await deadline.race(
      fetch(`${apiUrl}${path}`, { method, headers, body, signal: deadline.signal }),
    );

    if (response.status >= 200 && response.status < 300) {
      if (response.status === 204) return undefined as T;
      return JSON.parse(await deadline.race(response.text())) as T;
    }

    let parsed: unknown = {};
    try {
      parsed = JSON.parse(await deadline.race(response.text()));
    } catch (failure) {
      if (deadline.signal.aborted) throw failure;
      // An HTML error page, an empty body or a body cut off mid-way: the refusal still stands.
    }
    const refusal = apiErrorFrom(parsed, response.status, translate('errors.requestFailed'));
    const retryAfter = retryAfterOf(response.headers?.get?.('retry-after'));
    if (retryAfter !== undefined) refusal.retryAfterSeconds = retryAfter;
    throw refusal;
  } finally {
    deadline.clear();
  }
}
