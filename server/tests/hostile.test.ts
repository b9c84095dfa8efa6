// Hostile requests against a real service on 127.0.0.1: script, SQL, template and header injections
// and path traversal in every path, query, header and body parameter the partner API reads, values of
// the wrong type, bad Host headers and request lines no HTTP client sends. Every refusal must be an
// error envelope that repeats nothing of what was sent, nothing may answer 5xx or set a cookie, and
// the service must keep serving its partner throughout.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerOptions } from '../app';

import {
  builds,
  freshKey,
  http,
  images,
  multipart,
  overSocket,
  photoForm,
  PREFIX,
  startService,
  update,
  type TestService,
} from './harness';

// Builds tables of requests that each carry one hostile value in an otherwise ordinary request,
// sends them one by one and collects every problem as text, so one run reports all failures
// together. The whole suite runs once per build; its setup fills the shared service, tokens and
// shipment number, which the tables read only when a test builds or sends them. One judge applies
// the same rules to answers from the HTTP client and from the raw socket. The closing test
// inspects the database and data folder, so it has to run after the requests.
jest.setTimeout(60_000);

const payloads = [
  '<img src=x onerror=alert(1)>',
  '"><script>alert(`tamo`)</script>',
  "javascript:alert('tamo')",
  "' OR '1'='1' --",
  '1; DROP TABLE partners; --',
  "%' UNION SELECT token_hash FROM sessions --",
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '${process.exit(1)}',
  '{{constructor.constructor("return process")()}}',
  '__proto__',
  'line\r\nSet-Cookie: tamo=1',
  'nul\u0000byte',
  '\u202egpj.exe',
  'ℌ𝔢𝔩𝔩𝔬 🚚 दिल्ली',
  'A'.repeat(10_000),
];

/** Values of the wrong type (and of absurd size) for each JSON field. */
const wrongTypes: unknown[] = [
  123,
  -1,
  1e308,
  true,
  null,
  [],
  {},
  ['a'],
  { $gt: '' },
  { __proto__: { admin: true } },
  'x'.repeat(100_000),
];

/**
 * One row of a table. The request sits behind a function, so building a table sends nothing and
 * the rows can go out strictly in turn.
 */
interface Sent {
  what: string;
  /** The hostile text inside the request, which no refusal may repeat. */
  payload?: string;
  send: () => Promise<{ status: number; headers: Record<string, unknown>; raw: Buffer }>;
}

let service: TestService;
let token: string;
let onboardingToken: string;
let awb: string;
const tally = { sent: 0, refused: 0, accepted: 0 };

/** Started for each build the tables run against. */
async function startHostile(build: Partial<ServerOptions>) {
  // Reset here because both builds share this object; otherwise the second run would print the sum
  // of the two.
  tally.sent = tally.refused = tally.accepted = 0;
  // Limits high enough that the table is judged on its content, not cut short by a 429.
  service = await startService({
    uploadLimitBytes: 256 * 1024,
    signInLimits: {
      codesPerAddress: 100_000,
      codesTotal: 100_000,
      codesPerPrincipalTotal: 100_000,
      checksPerAddress: 100_000,
      checksTotal: 100_000,
    },
    ...build,
  });
  ({ token } = await service.signIn('demo.partner@tamo.in'));
  ({ token: onboardingToken } = await service.signIn('hostile.newcomer@tamo.in'));
  // Gives the signed-in partner a shipment allocated for delivery. The status and proof tables put
  // its number in their paths, so those rows vary the body, form or header while the path names a
  // real shipment.
  awb = service.app.carrier.createShipment({ status: 'out_for_delivery' }).awb;
  service.app.carrier.allocate(awb, 'delivery', 'demo.partner@tamo.in');
}

/**
 * Traces of the server's inside: stack frames such as "at run:12", source file names, library
 * names. The match ignores case, yet the envelope's own "error": key does not trip Error:, because
 * a quote stands between the word and the colon.
 */
const INTERNALS = /\bat .+:\d+|\.ts\b|\.js\b|node_modules|FST_|Error:|stack|sqlite|better-sqlite|fastify/i;

/** What is wrong with one answer, or nothing. */
function problemWith(sent: Sent, answer: Awaited<ReturnType<Sent['send']>>): string | undefined {
  const text = answer.raw.toString();
  // Redirects pass this check, but they then fall under the refusal rules below and need an error
  // envelope too.
  if (!(answer.status >= 200 && answer.status < 500)) return `status ${answer.status}`;
  if (answer.headers['set-cookie'] !== undefined) return 'set a cookie';
  // A 204 has no body to judge, so it returns before the content type check. It is counted as
  // neither accepted nor refused, which is why those two totals may not add up to the number sent.
  if (answer.status === 204) return undefined;
  if (!String(answer.headers['content-type'] ?? '').startsWith('application/json')) {
    return `content type ${String(answer.headers['content-type'])}`;
  }
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  // A successful answer may rightly contain what was sent, such as a stored name, so the checks
  // for leaks and echoes below cover refusals only.
  if (answer.status < 300) {
    tally.accepted++;
    return undefined;
  }
  tally.refused++;
  const error = body?.error;
  // The fallback to an empty object handles a body of null, which is valid JSON but has no keys to
  // list.
  const keys = Object.keys(body ?? {});
  if (
    keys.length !== 1 ||
    typeof error?.code !== 'string' ||
    typeof error?.message !== 'string' ||
    !error.message
  ) {
    return `not an envelope: ${text.slice(0, 200)}`;
  }
  if (Object.keys(error).some((key) => !['code', 'message', 'fields'].includes(key))) return 'extra keys';
  if (INTERNALS.test(text)) return `internals: ${text.slice(0, 200)}`;
  // Very short text would match by chance, and an empty string is contained in every answer.
  if (sent.payload && sent.payload.length >= 4) {
    // The answer is compared as raw JSON text, where a quote or line break appears escaped. A
    // payload starting with "> would be echoed as \"> and be missed if only the plain form were
    // searched.
    const forms = [sent.payload, JSON.stringify(sent.payload).slice(1, -1)];
    try {
      // Also catches an echo after URL decoding: %2e%2e%2f comes back as ../ then. A payload with
      // a bare percent sign, like the one starting %' UNION, makes this throw and is compared in
      // its other two forms.
      forms.push(decodeURIComponent(sent.payload));
    } catch {
      // not an escape sequence
    }
    if (forms.some((form) => text.includes(form))) return `echoed the input: ${text.slice(0, 200)}`;
  }
  return undefined;
}

async function stillUp() {
  // Checks more than that the port answers: the original token must still be valid and still lead
  // to the same partner's profile.
  const me = await service.call('GET', '/me', { token });
  return me.status === 200 && me.body.profile.email === 'demo.partner@tamo.in';
}

/** Sends each request in turn; answers with every problem found, and checks the service between them. */
async function judgeAll(all: Sent[]): Promise<string[]> {
  const problems: string[] = [];
  for (const [index, sent] of all.entries()) {
    tally.sent++;
    let problem: string | undefined;
    try {
      problem = problemWith(sent, await sent.send());
    } catch (error) {
      // A rejected request becomes a problem in the list, so one dropped connection does not hide
      // the results of the rows after it.
      problem = `no answer (${String(error)})`;
    }
    if (problem) problems.push(`${sent.what}: ${problem}`);
    // Runs after rows 20, 40 and so on, which narrows a crash down to twenty requests without
    // doubling the traffic.
    if (index % 20 === 19 && !(await stillUp())) problems.push(`service down after ${sent.what}`);
  }
  if (!(await stillUp())) problems.push('service down at the end');
  return problems;
}

const api = (path: string) => `${service.url}${PREFIX}${path}`;
/**
 * The default bearer is evaluated at each call, so it picks up the token of the current build.
 * Extra headers come last and can replace Accept or Authorization.
 */
const signed = (extra: Record<string, string> = {}, bearer = token) => ({
  Accept: 'application/json',
  Authorization: `Bearer ${bearer}`,
  ...extra,
});
const json = { 'Content-Type': 'application/json' };
const show = (value: unknown) => {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // Keeps test output readable: the payload of ten thousand letters is shown as its first 40
  // characters followed by (10000).
  return text.length > 40 ? `${text.slice(0, 40)}… (${text.length})` : text;
};

/** Each payload in each place a request carries text. */
function everywhere(place: string, build: (payload: string) => Omit<Sent, 'what' | 'payload'>): Sent[] {
  return payloads.map((payload) => ({ what: `${place} = ${show(payload)}`, payload, ...build(payload) }));
}

function jsonFields(
  name: string,
  method: string,
  path: () => string,
  base: () => Record<string, unknown>,
  headers: () => Record<string, string>,
): Sent[] {
  // The base is called here just for its field names. Each field is then replaced in turn by 17
  // payloads and 11 wrongly typed values, so the push token body with two fields yields 56
  // requests.
  const fields = Object.keys(base());
  return fields.flatMap((field) =>
    [...payloads, ...wrongTypes].map((value) => ({
      what: `${name} ${field} = ${show(value)}`,
      payload: typeof value === 'string' ? value : undefined,
      // Path, base and headers are evaluated per request. For status updates this gives each one a
      // new Idempotency-Key, so no two rows share a key.
      send: () =>
        http(method, api(path()), { ...json, ...headers() }, JSON.stringify({ ...base(), [field]: value })),
    })),
  );
}

const inPaths = (): Sent[] => [
  ...everywhere('shipment AWB', (p) => ({
    // Encoding turns each slash into %2F, so a traversal payload stays one path segment and
    // reaches the service as the parameter's value.
    send: () => http('GET', api(`/shipments/${encodeURIComponent(p)}`), signed()),
  })),
  ...everywhere('status update AWB', (p) => ({
    send: () =>
      http(
        'POST',
        api(`/shipments/${encodeURIComponent(p)}/status`),
        signed({ ...json, 'Idempotency-Key': freshKey() }),
        JSON.stringify(update('ndr', 1, { reasonCode: 'customer_unavailable' })),
      ),
  })),
  ...everywhere('proof AWB', (p) => {
    // The body and the content type come from the same form because the type names the random
    // boundary that the body is split by.
    const form = photoForm(images.jpeg);
    return {
      send: () =>
        http(
          'POST',
          api(`/shipments/${encodeURIComponent(p)}/proofs`),
          signed({ 'Content-Type': form.contentType }),
          form.body,
        ),
    };
  }),
  ...everywhere('photo id', (p) => ({
    send: () => http('GET', api(`/me/photo/${encodeURIComponent(p)}`), signed()),
  })),
  // Unescaped, as typed into a browser's address bar, where the HTTP client lets it through.
  ...payloads
    .filter((p) => /^[\x21-\x7e]+$/.test(p) && !p.includes('?') && !p.includes('#'))
    .map((p) => ({
      what: `raw shipment path ${show(p)}`,
      payload: p,
      // Node parses this URL and resolves the dot segments before sending: four steps up from the
      // shipments path leave /etc/passwd. Payloads with ? or # are filtered out because the rest
      // of them would become a query or a fragment. Traversal that must arrive unresolved is sent
      // over the raw socket instead.
      send: () => http('GET', api(`/shipments/${p}`), signed()),
    })),
];

const inQueries = (): Sent[] =>
  (['q', 'page', 'pageSize'] as const)
    .flatMap((name) =>
      everywhere(`branches ${name}`, (p) => ({
        // One parameter is hostile at a time and the others are absent, so a problem names the
        // parameter that caused it.
        send: () => http('GET', api(`/branches?${name}=${encodeURIComponent(p)}`), signed()),
      })),
    )
    .concat(
      everywhere('completions date', (p) => ({
        send: () => http('GET', api(`/completions?date=${encodeURIComponent(p)}`), signed()),
      })),
    );

const inBodies = (): Sent[] => [
  ...jsonFields(
    'code request',
    'POST',
    () => '/access/code',
    () => ({ principal: 'hostile@tamo.in' }),
    () => ({}),
  ),
  ...jsonFields(
    'code check',
    'POST',
    () => '/access/verify',
    () => ({
      principal: 'hostile@tamo.in',
      verificationId: 'none',
      verificationCode: '123456',
      installationId: 'android-1-hostile',
      appVersion: '1.0.0',
      platform: 'android',
    }),
    () => ({}),
  ),
  ...jsonFields(
    'push token',
    'PUT',
    () => '/push-token',
    () => ({ token: 'ExpoPushToken[h]', platform: 'android' }),
    signed,
  ),
  ...jsonFields(
    'status update',
    'POST',
    () => `/shipments/${awb}/status`,
    // A version that is never current: a field the service accepts still records nothing.
    () => update('ndr', 999, { reasonCode: 'customer_unavailable' }),
    () => signed({ 'Idempotency-Key': freshKey() }),
  ),
];

/**
 * Plain values for every field of the form; each row overwrites one of them, so the rest of the
 * payload stays ordinary.
 */
const onboardingBase = {
  fullName: 'Asha Rao',
  phone: '9876543210',
  city: 'Bengaluru',
  requestedBranchCode: 'BLR-KOR',
  expectedVersion: 999,
};

const inForms = (): Sent[] => [
  ...Object.keys(onboardingBase).flatMap((field) =>
    [...payloads, ...wrongTypes].map((value) => ({
      what: `onboarding ${field} = ${show(value)}`,
      payload: typeof value === 'string' ? value : undefined,
      send: () => {
        const form = multipart([
          { field: 'payload', value: JSON.stringify({ ...onboardingBase, [field]: value }) },
          { field: 'photo', bytes: images.jpeg },
        ]);
        // Sent as the newcomer, not the demo partner, so that an accepted value cannot change the
        // profile that the check between requests compares.
        return http(
          'PUT',
          api('/me/onboarding'),
          signed({ 'Content-Type': form.contentType }, onboardingToken),
          form.body,
        );
      },
    })),
  ),
  ...payloads
    .filter((p) => !/[\r\n\0"]/.test(p))
    .flatMap((p) => {
      // Payloads with quotes, line breaks or NUL are filtered out above, since multipart writes
      // names unescaped and they would break the form itself. The same text serves as file name
      // and as type, around genuine image bytes.
      const named = multipart([{ field: 'photo', bytes: images.jpeg, fileName: p, type: p }]);
      const field = multipart([{ field: p, bytes: images.jpeg }]);
      return [
        {
          what: `photo file name and type = ${show(p)}`,
          payload: p,
          send: () =>
            http(
              'PUT',
              api('/me/photo'),
              signed({ 'Content-Type': named.contentType }, onboardingToken),
              named.body,
            ),
        },
        {
          what: `proof form field name = ${show(p)}`,
          payload: p,
          // The image and the shipment are valid and only the field name is foreign. The last test
          // counts on none of these being stored as a proof.
          send: () =>
            http(
              'POST',
              api(`/shipments/${awb}/proofs`),
              signed({ 'Content-Type': field.contentType }),
              field.body,
            ),
        },
      ];
    }),
];

/** Header values the HTTP client lets through: no line breaks, no NUL. */
const headerSafe = payloads.filter((p) => !/[\r\n\0]/.test(p) && /^[\x20-\xff]*$/.test(p));

const inHeaders = (): Sent[] => [
  ...headerSafe.map((p) => ({
    what: `Authorization = Bearer ${show(p)}`,
    payload: p,
    // Does not use the signed helper, because here the payload takes the place of the token.
    send: () =>
      http('GET', api('/assignments'), { Accept: 'application/json', Authorization: `Bearer ${p}` }),
  })),
  ...headerSafe.map((p) => ({
    what: `Idempotency-Key = ${show(p)}`,
    payload: p,
    send: () =>
      http(
        'POST',
        api(`/shipments/${awb}/status`),
        signed({ ...json, 'Idempotency-Key': p }),
        JSON.stringify(update('ndr', 999, { reasonCode: 'customer_unavailable' })),
      ),
  })),
  ...headerSafe.map((p) => ({
    what: `Host = ${show(p)}`,
    payload: p,
    // An explicit Host replaces the one Node would derive from the URL, while the connection
    // itself still goes to 127.0.0.1.
    send: () => http('GET', api('/me'), signed({ Host: p })),
  })),
  ...headerSafe.map((p) => ({
    what: `Host = ${show(p)} on the dev outbox`,
    payload: p,
    send: () => http('GET', `${service.url}/dev/outbox`, { Host: p }),
  })),
  ...headerSafe.map((p) => ({
    what: `Content-Type = ${show(p)}`,
    payload: p,
    // The body is well-formed JSON, so the media type is the one odd thing about the request.
    send: () => http('POST', api('/access/code'), { 'Content-Type': p }, '{"principal":"a@tamo.in"}'),
  })),
  ...headerSafe.map((p) => ({
    what: `Origin and X-Forwarded-For = ${show(p)}`,
    payload: p,
    send: () => http('GET', api('/me'), signed({ Origin: p, 'X-Forwarded-For': p, 'X-Forwarded-Host': p })),
  })),
  // Preflights and OPTIONS requests that are none: an envelope or an empty 204, never plain text.
  ...headerSafe.map((p) => ({
    what: `OPTIONS with Origin = ${show(p)}`,
    payload: p,
    send: () => http('OPTIONS', api('/me'), { Origin: p, 'Access-Control-Request-Method': 'GET' }),
  })),
  ...(
    [
      {},
      { Origin: 'http://localhost:8081' },
      { 'Access-Control-Request-Method': 'PUT' },
      { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'DELETE' },
    ] as Record<string, string>[]
  ).map((headers) => ({
    what: `OPTIONS with ${show(headers)}`,
    // These rows have no payload, so the judge skips the echo check and applies its other rules.
    send: () => http('OPTIONS', api('/shipments/ABC12345/status'), headers),
  })),
  ...['', 'evil.example', 'localhost:99999', '[::1', 'a@b', `${'h'.repeat(8_000)}.example`].map((host) => ({
    what: `Host = ${show(host)}`,
    payload: host.length >= 4 ? host : undefined,
    // Hosts under four characters, the empty one and a@b, carry no payload for the same reason
    // that the judge ignores short text.
    send: () => http('GET', api('/me'), signed({ Host: host })),
  })),
];

/**
 * Joins the lines with CRLF and adds the blank line that ends an HTTP head; without it the service
 * would keep waiting for more headers.
 */
const line = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
/**
 * A function rather than a constant because several entries contain the token, which exists only
 * after the setup has signed in.
 */
const rawLines = (): [string, string][] => [
  ['no Host header', line([`GET ${PREFIX}/me HTTP/1.1`, `Authorization: Bearer ${token}`])],
  ['two Host headers', line([`GET ${PREFIX}/me HTTP/1.1`, 'Host: a.example', 'Host: b.example'])],
  [
    'a Host header with a line break in it',
    line([`GET ${PREFIX}/me HTTP/1.1`, 'Host: localhost\rSet-Cookie: tamo=1']),
  ],
  [
    'an absolute request target',
    line([`GET http://evil.example${PREFIX}/me HTTP/1.1`, 'Host: evil.example']),
  ],
  ['the request target *', line(['OPTIONS * HTTP/1.1', 'Host: localhost'])],
  ['CONNECT to another host', line(['CONNECT evil.example:443 HTTP/1.1', 'Host: evil.example:443'])],
  ['TRACE', line([`TRACE ${PREFIX}/me HTTP/1.1`, 'Host: localhost', `Authorization: Bearer ${token}`])],
  ['an unknown method', line([`PROPFIND ${PREFIX}/me HTTP/1.1`, 'Host: localhost'])],
  [
    'a websocket upgrade',
    line([`GET ${PREFIX}/me HTTP/1.1`, 'Host: localhost', 'Connection: Upgrade', 'Upgrade: websocket']),
  ],
  ['a NUL in the path', line([`GET ${PREFIX}/shipments/A\0B HTTP/1.1`, 'Host: localhost'])],
  ['a space in the path', line([`GET ${PREFIX}/shipments/<img src=x> HTTP/1.1`, 'Host: localhost'])],
  ['raw UTF-8 in the path', line([`GET ${PREFIX}/shipments/दिल्ली HTTP/1.1`, 'Host: localhost'])],
  ['traversal with backslashes', line([`GET ${PREFIX}\\..\\..\\etc\\passwd HTTP/1.1`, 'Host: localhost'])],
  ['traversal to the dev outbox', line([`GET ${PREFIX}/../../dev/outbox HTTP/1.1`, 'Host: evil.example'])],
  [
    'a request line of 100 KB',
    line([`GET ${PREFIX}/shipments/${'A'.repeat(100_000)} HTTP/1.1`, 'Host: localhost']),
  ],
  ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
  ['a request line without a version', `GET ${PREFIX}/me\r\n\r\n`],
  ['HTTP/9.9', line([`GET ${PREFIX}/me HTTP/9.9`, 'Host: localhost'])],
  ['a header name with a space', line([`GET ${PREFIX}/me HTTP/1.1`, 'Host: localhost', 'Bad Header: x'])],
  [
    'a negative Content-Length',
    line([`POST ${PREFIX}/access/code HTTP/1.1`, 'Host: localhost', 'Content-Length: -1']),
  ],
  [
    'a smuggled second request',
    `${line([`POST ${PREFIX}/access/code HTTP/1.1`, 'Host: localhost', 'Content-Length: 4', 'Transfer-Encoding: chunked'])}0\r\n\r\nGET /dev/outbox HTTP/1.1\r\nHost: localhost\r\n\r\n`,
  ],
];

/**
 * Holds the builders, not their results: Jest reads this table while collecting tests, before the
 * setup has started a service.
 */
const groups: [string, () => Sent[]][] = [
  ['path parameters', inPaths],
  ['query parameters', inQueries],
  ['JSON body fields', inBodies],
  ['multipart forms', inForms],
  ['headers', inHeaders],
];

describe.each(builds)('%s', (_build, options) => {
  beforeAll(() => startHostile(options));
  afterAll(() => service.close());

  describe('hostile requests', () => {
    it.each(groups)('in %s: refused in the envelope, never echoed, the service up', async (_, build) => {
      const all = build();
      // Guards against an empty table, which would otherwise pass with no problems found.
      expect(all.length).toBeGreaterThan(10);
      expect(await judgeAll(all)).toEqual([]);
    });

    it('in request lines and headers no HTTP client sends: an envelope, the service up', async () => {
      const problems: string[] = [];
      for (const [what, text] of rawLines()) {
        tally.sent++;
        const answer = await overSocket(service.url, text);
        // NaN means that the socket closed before any status line arrived, so there is nothing for
        // the judge to read.
        if (Number.isNaN(answer.status)) {
          // Closed without an answer: only for what is not HTTP/1 at all.
          if (!['an HTTP/2 preface', 'HTTP/0.9'].includes(what))
            problems.push(`${what}: closed without an answer`);
          continue;
        }
        // Wraps the raw answer as a table row so that the same rules apply. With no payload given,
        // echoes are looked for by the fixed pattern below.
        const problem = problemWith({ what, payload: undefined, send: async () => answer }, answer);
        if (problem) problems.push(`${what}: ${problem}`);
        if (/evil\.example|Set-Cookie|<img|दिल्ली/.test(answer.raw.toString()))
          problems.push(`${what}: echoed`);
        // The outbox answers with an items list that includes login codes, so this key shows that
        // a request got through to it.
        if (answer.raw.toString().includes('"items"')) problems.push(`${what}: reached the outbox`);
        if (!(await stillUp())) problems.push(`service down after ${what}`);
      }
      expect(problems).toEqual([]);
    });

    it('left the data as it was: nothing recorded, no stray files, the tables whole', async () => {
      const count = (table: string) =>
        (service.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(count("events WHERE source = 'partner'")).toBe(0);
      expect(count("files WHERE purpose = 'proof'")).toBe(0);
      expect(count('partners')).toBeGreaterThan(0);
      expect(readdirSync(join(service.dataDir, 'tmp'))).toEqual([]);
      expect(readdirSync(service.dataDir).sort()).toEqual(
        expect.arrayContaining(['photos', 'tamo.sqlite', 'tmp']),
      );
      expect(
        readdirSync(service.dataDir).filter(
          (name) => !/^(photos|placing|tmp|tamo\.sqlite(-wal|-shm)?)$/.test(name),
        ),
      ).toEqual([]);
      // Printed for the record: how many requests the table sent, and how they were answered.
      process.stdout.write(
        `hostile requests: ${tally.sent} sent, ${tally.refused} refused in the envelope, ${tally.accepted} answered as data\n`,
      );
    });
  });
});
