/*
 * Calls the client through a connection to a wire server and checks each request as it arrived:
 * method, address, headers and body text. One connection is opened before the tests and shared by
 * them, and the answer is set again before each test. A test awaits its client call first and then
 * reads `wire.last()`, which holds what that call sent. Only the module that opens and uploads
 * local files is replaced, so the photo tests still send a form over the connection.
 */
import type { Shipment, StatusUpdateFields } from '@/contract';
import type { UploadSettings } from '@/platform/upload';
import { connectClient, formParts } from './wireServer';

// The local file as both platform modules send it: the text fields first, then the file part with the
// file's own name and type, over a real connection to the wire server.
jest.mock('@/platform/upload', () => ({
  openLocalFile: jest.fn(async (uri: string) => ({
    type: 'image/png',
    upload: async ({
      url,
      method = 'POST',
      fields,
      fieldName,
      headers,
      onProgress,
      signal,
    }: UploadSettings) => {
      // `FormData` keeps the order of its appends, so the text fields go out before the file,
      // which the order of the expected parts relies on. A call without fields, such as
      // `replaceProfilePhoto`, sends the file alone.
      const form = new FormData();
      for (const [name, value] of Object.entries(fields ?? {})) form.append(name, value);
      // The content repeats the uri, so a test can tell from the received part which local file
      // was opened.
      form.append(fieldName, new Blob([`bytes of ${uri}`], { type: 'image/png' }), 'IMG_0042.png');
      onProgress?.(1, 1);
      // No content type is set here: `fetch` writes the multipart header itself, with the boundary
      // it chose for this form.
      const answer = await fetch(url, { method, headers, body: form, ...(signal && { signal }) });
      // `fetch` also resolves for a refusal, so the status goes back with the unparsed text and
      // judging it is left to the caller.
      return { status: answer.status, body: await answer.text() };
    },
  })),
}));

/**
 * Filled by `beforeAll`, so it may be read only inside a running test or hook, not while the
 * `describe` bodies and tables are being built.
 */
let connection: Awaited<ReturnType<typeof connectClient>>;
beforeAll(async () => {
  // The version given here comes back as `appVersion` in the expected bodies. It differs from the
  // config's default of 1.0.0, so that default cannot pass for it.
  connection = await connectClient('3.1.4');
});
afterAll(() => connection.disconnect());
// The JSON operations are expected to resolve to this body, parsed.
beforeEach(() => connection.wire.answer({ status: 200, body: '{"ok":true}' }));

const token = 'session-1';
/**
 * Written out instead of taken from `apiPrefix`, so a change to that constant makes these tests
 * fail.
 */
const prefix = '/api/v1/delivery-partner';
type Client = typeof import('./index');

describe('JSON operations on the wire', () => {
  // The columns are the case name, the call, the method, the path after the prefix, the exact body
  // and the Authorization header, with null for none. The call is a function taking the client
  // because the table is built before the connection exists.
  it.each<[string, (client: Client) => Promise<unknown>, string, string, string | null, string | null]>([
    [
      'requestAccessCode',
      ({ api }) => api.requestAccessCode('asha@tamo.in'),
      'POST',
      '/access/code',
      '{"principal":"asha@tamo.in"}',
      null,
    ],
    [
      'verifyAccessCode',
      ({ api }) => api.verifyAccessCode('9876543210', 'ver-1', '042519', 'android-1-abc'),
      'POST',
      '/access/verify',
      '{"principal":"9876543210","verificationId":"ver-1","verificationCode":"042519","installationId":"android-1-abc","appVersion":"3.1.4","platform":"android"}',
      null,
    ],
    [
      'requestSignupCode',
      ({ api }) => api.requestSignupCode('asha@tamo.in'),
      'POST',
      '/signup/email-code',
      '{"email":"asha@tamo.in"}',
      null,
    ],
    [
      'signup',
      ({ api }) => api.signup('asha@tamo.in', 'pa ss&word', 'ver-2', '111222', 'android-1-abc'),
      'POST',
      '/signup',
      '{"email":"asha@tamo.in","password":"pa ss&word","verificationId":"ver-2","verificationCode":"111222","installationId":"android-1-abc","appVersion":"3.1.4","platform":"android"}',
      null,
    ],
    [
      'login',
      ({ api }) => api.login('asha@tamo.in', 'secret', 'android-1-abc'),
      'POST',
      '/login',
      '{"principal":"asha@tamo.in","password":"secret","installationId":"android-1-abc","appVersion":"3.1.4","platform":"android"}',
      null,
    ],
    ['me', ({ api }) => api.me(token), 'GET', '/me', null, 'Bearer session-1'],
    [
      'branches without options',
      ({ api }) => api.branches(token),
      'GET',
      '/branches?q=&page=1&pageSize=20',
      null,
      'Bearer session-1',
    ],
    [
      'branches with a blank and an ampersand in the search',
      ({ api }) => api.branches(token, { query: 'a & b' }),
      'GET',
      '/branches?q=a%20%26%20b&page=1&pageSize=20',
      null,
      'Bearer session-1',
    ],
    [
      'branches on a later page',
      ({ api }) => api.branches(token, { query: 'Koramangala/2', page: 3, pageSize: 50 }),
      'GET',
      '/branches?q=Koramangala%2F2&page=3&pageSize=50',
      null,
      'Bearer session-1',
    ],
    [
      'shipment with "/" in the AWB',
      ({ api }) => api.shipment(token, 'TAMO/123 45'),
      'GET',
      '/shipments/TAMO%2F123%2045',
      null,
      'Bearer session-1',
    ],
    ['activity', ({ api }) => api.activity(token), 'GET', '/activity', null, 'Bearer session-1'],
    ['assignments', ({ api }) => api.assignments(token), 'GET', '/assignments', null, 'Bearer session-1'],
    [
      'completions',
      ({ api }) => api.completions(token, '2025-01-31'),
      'GET',
      '/completions?date=2025-01-31',
      null,
      'Bearer session-1',
    ],
    [
      'registerPushToken sends the push token, not the session token, in the body',
      ({ api }) => api.registerPushToken(token, 'ExponentPushToken[abc]'),
      'PUT',
      '/push-token',
      '{"token":"ExponentPushToken[abc]","platform":"android"}',
      'Bearer session-1',
    ],
    ['logout', ({ api }) => api.logout(token), 'POST', '/logout', null, 'Bearer session-1'],
  ])('%s', async (_name, call, method, path, body, authorization) => {
    const { client, wire } = connection;

    await expect(call(client)).resolves.toEqual({ ok: true });

    const seen = wire.last();
    expect(seen.method).toBe(method);
    // Compared as sent, escapes included: the AWB `TAMO/123 45` must arrive as `TAMO%2F123%2045`,
    // since a bare "/" would split it into two path segments.
    expect(seen.url).toBe(prefix + path);
    expect(seen.headers.accept).toBe('application/json');
    // An absent header reads as undefined, so the table's null is turned into undefined for the
    // strict `toBe`.
    expect(seen.headers.authorization).toBe(authorization ?? undefined);
    // A request without a body must not declare a JSON type either; this covers the GETs and also
    // the `logout` POST.
    if (body === null) {
      expect(seen.body).toBe('');
      expect(seen.headers).not.toHaveProperty('content-type');
    } else {
      // Compared as text, not parsed, so the order of the keys counts as well as their values.
      expect(seen.body).toBe(body);
      expect(seen.headers['content-type']).toBe('application/json');
    }
  });
});

describe('updateStatus', () => {
  // Version 7 here stands against the planted `expectedVersion` of 1 below, so the body shows
  // which of the two was used.
  const shipment: Shipment = {
    awbNumber: 'TAMO/77',
    version: 7,
    status: 'out_for_delivery',
    isTerminal: false,
    sender: {},
    receiver: {},
  };
  // Planted keys of the client's own names, and empty optional values, as a careless caller might send.
  const fields = {
    expectedVersion: 1,
    status: 'ndr',
    reasonCode: undefined,
    clientOccurredAt: '2025-01-31T09:15:00.000Z',
    latitude: 12.9352,
    longitude: 77.6245,
    accuracyMetres: 0,
    locationLabel: null,
    proofDocumentIds: ['proof-1', 'proof-2'],
    appVersion: '0.0.1',
  } as unknown as StatusUpdateFields;

  it('sends the caller’s fields in order, then the shipment’s version, the app version and the time it left', async () => {
    const { client, wire } = connection;

    // ISO times in UTC have a fixed width, so comparing them as text orders them by time. The
    // bounds include equality because the call can finish within one millisecond.
    const before = new Date().toISOString();
    await client.api.updateStatus(token, shipment, fields);
    const after = new Date().toISOString();

    const seen = wire.last();
    const { clientSentAt, ...rest } = JSON.parse(String(seen.body)) as { clientSentAt: string };
    expect([clientSentAt >= before, clientSentAt <= after]).toEqual([true, true]);
    // Checked on the raw text, because the next step drops `clientSentAt` and its place at the end
    // could no longer be seen.
    expect(String(seen.body).endsWith(`"clientSentAt":"${clientSentAt}"}`)).toBe(true);
    // The time differs on each run, so it is taken out and the rest written again; parsing and
    // writing keep the order of these keys.
    seen.body = JSON.stringify(rest);
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(`${prefix}/shipments/TAMO%2F77/status`);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer session-1');
    // The planted `expectedVersion` 1 and `appVersion` 0.0.1 are deleted and appended again as 7
    // and 3.1.4, which moves them behind the proof ids. `reasonCode` (undefined) and
    // `locationLabel` (null) are left out, while `accuracyMetres` stays, since 0 is a value.
    expect(seen.body).toBe(
      '{"status":"ndr","clientOccurredAt":"2025-01-31T09:15:00.000Z","latitude":12.9352,"longitude":77.6245,"accuracyMetres":0,"proofDocumentIds":["proof-1","proof-2"],"expectedVersion":7,"appVersion":"3.1.4"}',
    );
  });

  it('carries a fresh idempotency key on every call, the same body otherwise', async () => {
    const { client, wire } = connection;
    const before = Date.now();

    await client.api.updateStatus(token, shipment, fields);
    // Must be read before the second call, after which `last()` gives the later request.
    const first = wire.last();
    await client.api.updateStatus(token, shipment, fields);
    const second = wire.last();

    const keys = [first, second].map((seen) => String(seen.headers['idempotency-key']));
    expect(keys[0]).not.toBe(keys[1]);
    for (const key of keys) {
      // The digits in the key are the time in milliseconds at which it was made, so they must lie
      // between `before` and now; the tail is lower-case letters and digits.
      const match = /^mobile-(\d+)-([0-9a-z]+)$/.exec(key);
      expect(match).not.toBeNull();
      expect(Number(match![1])).toBeGreaterThanOrEqual(before);
      expect(Number(match![1])).toBeLessThanOrEqual(Date.now());
    }
    // `clientSentAt` is blanked on both sides, since two calls may leave in different
    // milliseconds; every other field must match.
    const withoutSentAt = (body: unknown) => ({ ...JSON.parse(String(body)), clientSentAt: undefined });
    expect(withoutSentAt(second.body)).toEqual(withoutSentAt(first.body));
  });

  it('sends the app version an update was pressed on when it is given', async () => {
    const { client, wire } = connection;
    // The options come after the idempotency key, so a key has to be passed too. The given 2.9.0
    // must win over both the planted 0.0.1 and the client's own 3.1.4.
    await client.api.updateStatus(token, shipment, fields, 'mobile-1-a', { appVersion: '2.9.0' });
    expect(JSON.parse(String(wire.last().body)).appVersion).toBe('2.9.0');
  });
});

describe('multipart operations', () => {
  // Only `version` may reach the payload, as `expectedVersion` 4; the old name must not replace
  // the one in `details`.
  const profile = { id: 'p-1', status: 'onboarding_incomplete', version: 4, fullName: 'Old Name' };
  const details = {
    fullName: 'Asha Rao',
    phone: '9876543210',
    city: 'Bengaluru',
    requestedBranchCode: 'BLR-KOR',
  };
  // The name and type differ from those the replaced upload module gives the file, so the expected
  // part shows which pair travelled.
  const photo = { uri: 'file:///cache/selfie.jpg', fileName: 'picker-name.jpg', mimeType: 'image/jpeg' };

  // Call it after the client call has been awaited: it reads the latest request, checks what the
  // photo and onboarding forms share, and returns the address and the parts in the order received.
  function multipart() {
    const seen = connection.wire.last();
    expect(seen.method).toBe('PUT');
    expect(seen.headers.authorization).toBe('Bearer session-1');
    // Only the start is matched, because the boundary is generated for each form.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    return { url: seen.url, parts: formParts(seen.headers['content-type'], seen.body) };
  }

  it('saveOnboarding sends the payload first, then the local file', async () => {
    await connection.client.api.saveOnboarding(token, profile, { ...details, photo });

    const { url, parts } = multipart();
    expect(url).toBe(`${prefix}/me/onboarding`);
    expect(parts).toEqual([
      {
        name: 'payload',
        filename: undefined,
        contentType: undefined,
        content:
          '{"fullName":"Asha Rao","phone":"9876543210","city":"Bengaluru","requestedBranchCode":"BLR-KOR","expectedVersion":4}',
      },
      // The local file's own name and type, not the picker's.
      {
        name: 'photo',
        filename: 'IMG_0042.png',
        contentType: 'image/png',
        content: 'bytes of file:///cache/selfie.jpg',
      },
    ]);
  });

  it('saveOnboarding without a new photo sends the payload alone', async () => {
    await connection.client.api.saveOnboarding(token, profile, details);

    // Without a photo the form goes through `request` and not the upload module, yet it must still
    // be a multipart PUT, which `multipart()` checks on the way.
    expect(multipart().parts.map((part) => part.name)).toEqual(['payload']);
  });

  it('replaceProfilePhoto sends the one photo part', async () => {
    await connection.client.api.replaceProfilePhoto(token, photo);

    const { url, parts } = multipart();
    expect(url).toBe(`${prefix}/me/photo`);
    expect(parts).toEqual([
      {
        name: 'photo',
        filename: 'IMG_0042.png',
        contentType: 'image/png',
        content: 'bytes of file:///cache/selfie.jpg',
      },
    ]);
  });
});

describe('authenticatedImageSource', () => {
  // Either value missing is enough for no source, and an empty text counts as missing.
  it.each([
    [undefined, token],
    ['', token],
    ['/api/v1/delivery-partner/me/photo', undefined],
    ['/api/v1/delivery-partner/me/photo', ''],
    [null, null],
  ])('gives no source for path %p and token %p', (path, sessionToken) => {
    expect(connection.client.authenticatedImageSource(path, sessionToken)).toBeUndefined();
  });

  // The query `?v=4` must stay as it is: escaping the path here would turn its "?" into part of
  // the name.
  it('joins the path, query included, to the base address and adds the bearer header', () => {
    expect(
      connection.client.authenticatedImageSource('/api/v1/delivery-partner/me/photo?v=4', token),
    ).toEqual({
      uri: `${connection.wire.url}/api/v1/delivery-partner/me/photo?v=4`,
      headers: { Authorization: 'Bearer session-1' },
    });
  });
});
