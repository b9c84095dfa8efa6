/*
 * Drives the client's `request` through one connection that the tests share. A test scripts the
 * answer with `wire.answer` before it makes the call, then checks the value, the error or the
 * headers that `wire.last` reports. Tests about a missing or late answer step in at
 * `globalThis.fetch` instead, the time-out ones on fake timers as well, and put the real function
 * back because later tests use it again.
 */
import { connectClient } from './wireServer';

/**
 * Filled in by `beforeAll`, so it may be read inside a test body but not in an `it.each` table,
 * which is evaluated earlier, while the tests are collected.
 */
let connection: Awaited<ReturnType<typeof connectClient>>;
beforeAll(async () => {
  connection = await connectClient();
});
afterAll(() => connection.disconnect());

/**
 * The text `request` passes to `apiErrorFrom` through `translate('errors.requestFailed')`. It is
 * compared word for word, so a change to that translation has to be repeated here.
 */
const fallback = 'The request did not finish. Check your connection and try again.';

describe('a refusal becomes an ApiError', () => {
  // Only a missing or null message falls back to the field messages; an empty one is kept. Only
  // the first field counts: with `city` null and `phone` filled, the result is the fallback, not
  // the phone message. A missing code becomes `request_failed`.
  it.each([
    [
      'message and field messages: the message',
      422,
      '{"error":{"message":"Check the highlighted fields.","code":"validation_failed","fields":{"phone":"Enter a 10-digit mobile number."}}}',
      {
        message: 'Check the highlighted fields.',
        code: 'validation_failed',
        fields: { phone: 'Enter a 10-digit mobile number.' },
      },
    ],
    [
      'only field messages: the first one sent',
      422,
      '{"error":{"code":"validation_failed","fields":{"phone":"Enter a 10-digit mobile number.","city":"Enter your city."}}}',
      {
        message: 'Enter a 10-digit mobile number.',
        code: 'validation_failed',
        fields: { phone: 'Enter a 10-digit mobile number.', city: 'Enter your city.' },
      },
    ],
    [
      'a null message with field messages: the first field',
      400,
      '{"error":{"message":null,"fields":{"awb":"Unknown AWB."}}}',
      { message: 'Unknown AWB.', code: 'request_failed', fields: { awb: 'Unknown AWB.' } },
    ],
    [
      'an empty message stays empty',
      409,
      '{"error":{"message":"","code":"version_conflict"}}',
      { message: '', code: 'version_conflict', fields: undefined },
    ],
    [
      'a first field message of null: the fallback',
      400,
      '{"error":{"fields":{"city":null,"phone":"Enter a 10-digit mobile number."}}}',
      {
        message: fallback,
        code: 'request_failed',
        fields: { city: null, phone: 'Enter a 10-digit mobile number.' },
      },
    ],
    [
      'a message without a code',
      401,
      '{"error":{"message":"Your session has ended. Sign in again."}}',
      { message: 'Your session has ended. Sign in again.', code: 'request_failed', fields: undefined },
    ],
    [
      'an HTML error page',
      502,
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      { message: fallback, code: 'request_failed', fields: undefined },
    ],
    ['an empty body', 500, '', { message: fallback, code: 'request_failed', fields: undefined }],
    [
      'JSON without an envelope',
      404,
      '["not", "an", "envelope"]',
      { message: fallback, code: 'request_failed', fields: undefined },
    ],
  ])('%s', async (_case, status, body, expected) => {
    const { client, wire } = connection;
    // The content type only dresses the answer: `request` never reads it. It tries to parse
    // whatever text came with a refusal and carries on with an empty object when that fails.
    wire.answer({ status, body, contentType: body.startsWith('<') ? 'text/html' : 'application/json' });

    // Turning the rejection into a value lets several expectations examine the same error. Had the
    // call succeeded, the class check below would fail on the resolved value.
    const failure = await client
      .request('/api/v1/delivery-partner/me', {}, 'session-1')
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({ message: expected.message, code: expected.code, status });
    // Compared apart from the rest because `toMatchObject` would accept extra keys inside
    // `fields`, while `toEqual` wants the same entries and also takes a missing property for
    // undefined.
    expect((failure as InstanceType<typeof client.ApiError>).fields).toEqual(expected.fields);
  });
});

it.each([
  ['seconds', '7', 7],
  ['a date, which the service never sends', 'Wed, 21 Oct 2026 07:28:00 GMT', undefined],
  ['nothing', undefined, undefined],
])('keeps a refusal’s Retry-After given in %s', async (_case, header, seconds) => {
  const { client, wire } = connection;
  // The header is spread in only when the row has one, so the last row tests an absent
  // Retry-After, not an empty one.
  wire.answer({
    status: 503,
    body: '{"error":{"code":"service_busy","message":"Busy."}}',
    ...(header ? { headers: { 'Retry-After': header } } : {}),
  });
  const failure = await client
    .request('/api/v1/delivery-partner/me', {}, 'session-1')
    .catch((e: unknown) => e);
  expect(failure).toMatchObject({ status: 503, code: 'service_busy' });
  expect((failure as { retryAfterSeconds?: number }).retryAfterSeconds).toBe(seconds);
});

describe('answers in 200–299', () => {
  it('gives no value for 204', async () => {
    // 204 returns before the body is read. An empty body under another 2xx status does reach
    // `JSON.parse` and fails, as the table below shows.
    connection.wire.answer({ status: 204 });
    await expect(connection.client.request('/x', { method: 'POST' })).resolves.toBeUndefined();
  });

  it('gives the parsed JSON of any other 2xx', async () => {
    connection.wire.answer({ status: 201, body: '{"items":[{"code":"BLR-KOR"}],"pages":1}' });
    await expect(connection.client.request('/x')).resolves.toEqual({
      items: [{ code: 'BLR-KOR' }],
      pages: 1,
    });
  });

  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html>maintenance</html>'],
  ])('fails with the JSON reader’s error, not an ApiError, for %s', async (_case, body) => {
    const { client, wire } = connection;
    wire.answer({ status: 200, body, contentType: 'text/html' });

    // The catch that forgives unreadable text covers refusals only, so a parse failure in a 2xx
    // answer leaves `request` as the SyntaxError itself.
    const failure = await client.request('/x').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(client.ApiError);
  });
});

it('passes the HTTP client’s own failure through unchanged when no answer arrives', async () => {
  const { client, wire } = connection;
  wire.answer({ status: 200, hangUp: true });
  const realFetch = globalThis.fetch;
  let raised: unknown;
  // Records the very error object that the real fetch raises and throws it on, so that `toBe` can
  // prove `request` neither wraps nor copies it. The swap works because `request` looks up the
  // global at each call.
  globalThis.fetch = (...args) =>
    realFetch(...args).catch((error: unknown) => {
      raised = error;
      throw error;
    });
  try {
    const failure = await client.request('/x').catch((e: unknown) => e);
    // Without this check, a call that wrongly resolved to undefined would equal an unset `raised`
    // and pass.
    expect(raised).toBeDefined();
    expect(failure).toBe(raised);
    expect(failure).not.toBeInstanceOf(client.ApiError);
  } finally {
    globalThis.fetch = realFetch;
  }
});

describe('a call without an answer ends after 30 s', () => {
  let realFetch: typeof fetch;
  let signal: AbortSignal | undefined;
  beforeEach(() => {
    realFetch = globalThis.fetch;
    // Fake timers must be in place before `request` runs, because `startDeadline` sets its timer
    // at the start of the call.
    jest.useFakeTimers();
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  /** A fetch whose answer (or whose body, after the headers) never comes; it ends only when aborted, as fetch does. */
  function stall(stage: 'answer' | 'body') {
    const never = (given?: AbortSignal) =>
      new Promise<never>((_, reject) =>
        given?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    globalThis.fetch = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      if (stage === 'answer') return never(signal);
      // A bare object is enough here: for status 200 `request` reads nothing but `status` and
      // `text`. The body hangs on the same signal, so this case shows that the deadline outlives
      // the arrival of the headers.
      return Promise.resolve({ status: 200, text: () => never(signal) } as unknown as Response);
    }) as typeof fetch;
  }

  it.each([
    ['no answer at all', 'answer' as const],
    ['headers, then a body that never ends', 'body' as const],
  ])('%s: the client’s own failure, and the HTTP client lets the call go', async (_case, stage) => {
    const { client } = connection;
    stall(stage);
    const failure = client.request('/x').catch((e: unknown) => e);
    // Stops one millisecond short of `callTimeoutMs`, 30,000, and the next step crosses it. The
    // async form also lets promises settle, which the body case needs to get from the headers to
    // `text`.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const error = await failure;
    // The abort makes the stalled fetch reject with an AbortError too. The time-out wins because
    // the deadline rejects its own promise before it aborts the signal.
    expect(error).toBeInstanceOf(client.ServiceTimeout);
    expect(error).not.toBeInstanceOf(client.ApiError);
    expect((error as Error).message).toBe('The service did not answer in time.');
    expect(signal?.aborted).toBe(true);
  });

  it('leaves an answer that arrives in time alone, and its timer with it', async () => {
    const { client } = connection;
    globalThis.fetch = (() =>
      new Promise((resolve) =>
        setTimeout(() => resolve(new Response('{"ok":true}', { status: 200 })), 29_000),
      )) as typeof fetch;
    const answer = client.request('/x');
    await jest.advanceTimersByTimeAsync(29_000);
    await expect(answer).resolves.toEqual({ ok: true });
    // The answer's own timer has fired by now, so a count of zero proves that the `finally` in
    // `request` cleared the 30 s one.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('headers', () => {
  it('sends Accept, and no Content-Type or Authorization without a body or a token', async () => {
    const { client, wire } = connection;
    wire.answer({ status: 200, body: '{}' });

    // An empty token counts as no token, so no bare "Bearer " is sent.
    await client.request('/plain', {}, '');

    expect(wire.last().headers).toMatchObject({ accept: 'application/json' });
    expect(wire.last().headers).not.toHaveProperty('content-type');
    expect(wire.last().headers).not.toHaveProperty('authorization');
  });

  it('lets the caller’s headers win over its own, whatever their case', async () => {
    const { client, wire } = connection;
    wire.answer({ status: 200, body: '{}' });

    // The string body first earns `Content-Type: application/json`, which the caller's lower-case
    // name must replace. If both spellings stayed in the object, fetch would join them into
    // "application/json, text/plain". Authorization is not overridden and survives.
    await client.request(
      '/override',
      {
        method: 'POST',
        body: 'hello',
        headers: { 'content-type': 'text/plain', accept: 'text/plain', 'X-Trace': '7' },
      },
      'session-1',
    );

    const { headers } = wire.last();
    expect(headers['content-type']).toBe('text/plain');
    expect(headers.accept).toBe('text/plain');
    expect(headers.authorization).toBe('Bearer session-1');
    expect(headers['x-trace']).toBe('7');
  });
});
