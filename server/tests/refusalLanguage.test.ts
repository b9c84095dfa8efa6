// Every way the service refuses a request, asked in Hindi: the answers a route writes, the ones its
// hooks and body readers write, and the ones written to the connection before any route runs
// (408, 413, 429, 431), against a real service on 127.0.0.1.
import { connect } from 'node:net';

import { serviceMessages } from '../messages';

import { http, images, multipart, overSocket, PREFIX, startService, type TestService } from './harness';

/**
 * Catalogue texts may hold placeholders such as `{name}`, so these are templates to match against,
 * not finished messages to compare for equality.
 */
const hindiTexts = Object.values(serviceMessages.hi);
const englishTexts = new Set<string>(Object.values(serviceMessages.en));
/**
 * The Unicode Devanagari block. Without the `g` flag the expression keeps no position between
 * calls to `test`.
 */
const devanagari = /[\u0900-\u097f]/;

/** True when `text` is a Hindi catalogue text, its placeholders filled. */
function isHindi(text: unknown): boolean {
  // One Devanagari letter is enough here, since a filled placeholder may bring in Latin letters or
  // digits. A Hindi entry that merely repeats an English text is turned down.
  if (typeof text !== 'string' || !devanagari.test(text) || englishTexts.has(text)) return false;
  // Each template is cut at its placeholders, its fixed pieces are escaped, and `.+?` stands in
  // each gap, so a placeholder must be filled with at least one character. A template `A {n} B`
  // becomes `^A .+? B$`, which takes `A 15 B` but not `A  B`. The `s` flag lets a filled value
  // span lines.
  return hindiTexts.some((hindi) =>
    new RegExp(
      `^${hindi
        .split(/\{\w+\}/)
        .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+?')}$`,
      's',
    ).test(text),
  );
}

/**
 * Short enough that a stalled request is closed within about a second. The last row of the table
 * reads `perAddress` to know how many connections fill one address's share.
 */
const bounds = { headersMs: 300, idleMs: 300, requestMs: 1_200, perAddress: 3 };
let service: TestService;
let token: string;
let newcomer: string;
/**
 * English stays acceptable at a lower weight, which is why the answers are expected to carry both
 * languages.
 */
const hi = { 'Accept-Language': 'hi-IN,hi;q=0.9,en;q=0.8' };

beforeAll(async () => {
  service = await startService({
    connectionLimits: bounds,
    uploadLimitBytes: 16 * 1024,
    signInLimits: { codesPerAddress: 6 },
  });
  // The second session belongs to a partner who is not approved, which the 403 row depends on; the
  // onboarding row uses it too.
  ({ token } = await service.signIn('demo.partner@tamo.in'));
  ({ token: newcomer } = await service.signIn('language.newcomer@tamo.in'));
});
afterAll(() => service.close());

const api = (path: string) => `${service.url}${PREFIX}${path}`;
/**
 * The default for `who` is read at each call, after `beforeAll` has set `token`. Headers passed in
 * come last and so win over the shared ones.
 */
const signed = (headers: Record<string, string> = {}, who = token) => ({
  ...hi,
  Authorization: `Bearer ${who}`,
  ...headers,
});

/** Writes `text` on a connection of its own and gives the answer once the service closes it. */
function held(text: string, from = '127.0.0.1'): Promise<{ status: number; body: any }> {
  // The promise never rejects. If the connection closes without an answer, the status is NaN and
  // the body undefined, so the status check fails.
  return new Promise((done) => {
    const socket = connect({
      port: Number(new URL(service.url).port),
      host: '127.0.0.1',
      localAddress: from,
    });
    // The socket is not ended after writing: the service has to be the one that gives up and
    // closes.
    socket.on('connect', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An `error` event without a listener would be thrown. `close` still follows it and settles
    // the promise.
    socket.on('error', () => undefined);
    // A fallback well past all the bounds above, for a service that never closes. `unref` keeps
    // the timer from holding the process open.
    setTimeout(() => socket.destroy(), 5_000).unref();
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString();
      // The blank line ends the headers, and the body starts four characters later. What follows
      // is parsed as a whole, so the answer must not be chunked.
      const end = answer.indexOf('\r\n\r\n');
      done({
        status: Number(answer.split(' ')[1]),
        body: end >= 0 && answer.length > end + 4 ? JSON.parse(answer.slice(end + 4)) : undefined,
      });
    });
  });
}

/**
 * The text ends after the last header's line break. Callers add one more `\r\n` for the blank line
 * that closes the headers, then any body.
 */
const hindiHead = (method: string, path: string, extra: string[] = []) =>
  [`${method} ${PREFIX}${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Accept-Language: hi, en;q=0.5', ...extra].join(
    '\r\n',
  ) + '\r\n';

/**
 * The answer carries its body either parsed or as raw bytes; the test parses `raw` when `body` is
 * absent.
 */
type Refusal = [string, number, () => Promise<{ status: number; body?: any; raw?: Buffer }>];

/**
 * The table is built while the module loads, before the service and tokens exist, so each request
 * sits in a function that runs only inside its test.
 */
const refusals: Refusal[] = [
  ['an unknown address', 404, () => http('GET', api('/nowhere'), hi)],
  ['an ended session', 401, () => http('GET', api('/me'), signed({}, 'not-a-session'))],
  [
    'a JSON body that does not parse',
    400,
    () => http('POST', api('/access/code'), { ...hi, 'Content-Type': 'application/json' }, '{"principal":'),
  ],
  [
    'a body of a type not taken',
    415,
    () => http('PUT', api('/me/photo'), signed({ 'Content-Type': 'application/json' }), '{}'),
  ],
  [
    'a JSON body over the limit',
    413,
    () =>
      http(
        'POST',
        api('/access/code'),
        { ...hi, 'Content-Type': 'application/json' },
        JSON.stringify({ principal: 'x'.repeat(300 * 1024) }),
      ),
  ],
  [
    'a field that is wrong',
    422,
    () =>
      http('POST', api('/access/code'), { ...hi, 'Content-Type': 'application/json' }, '{"principal":""}'),
  ],
  [
    'a photo over the limit',
    413,
    () => {
      // A real JPEG with 32 KiB added passes the 16 KiB upload limit, so it is the size that gets
      // refused.
      const form = multipart([
        { field: 'photo', bytes: Buffer.concat([images.jpeg, Buffer.alloc(32 * 1024)]) },
      ]);
      return http('PUT', api('/me/photo'), signed({ 'Content-Type': form.contentType }), form.body);
    },
  ],
  [
    'onboarding of a stale profile',
    409,
    () => {
      // The other fields are filled in, so the version 999, which a new profile has not reached,
      // is what conflicts.
      const form = multipart([
        {
          field: 'payload',
          value: JSON.stringify({
            fullName: 'A',
            phone: '9876543210',
            city: 'Pune',
            requestedBranchCode: 'BLR-KOR',
            expectedVersion: 999,
          }),
        },
        { field: 'photo', bytes: images.jpeg },
      ]);
      return http(
        'PUT',
        api('/me/onboarding'),
        signed({ 'Content-Type': form.contentType }, newcomer),
        form.body,
      );
    },
  ],
  ['a partner not approved', 403, () => http('GET', api('/assignments'), signed({}, newcomer))],
  [
    'too many codes asked for',
    429,
    async () => {
      let last;
      for (let i = 0; i < 8; i += 1) {
        last = await http(
          'POST',
          api('/access/code'),
          { ...hi, 'Content-Type': 'application/json' },
          '{"principal":"many.codes@tamo.in"}',
          '127.0.7.1',
        );
      }
      return last!;
    },
  ],
  ['an AWB over its length', 414, () => http('GET', api(`/shipments/${'A'.repeat(120)}`), signed())],
  ['an AWB that does not decode', 400, () => http('GET', api('/shipments/%E0%A4'), signed())],
  [
    'an Expect the service does not know',
    417,
    () =>
      overSocket(
        service.url,
        `${hindiHead('POST', '/access/code', ['Expect: 100-sometime', 'Content-Length: 2'])}\r\n`,
      ),
  ],
  [
    'a CONNECT',
    405,
    () =>
      overSocket(
        service.url,
        `${hindiHead('CONNECT', '', [])}\r\n`.replace(`CONNECT ${PREFIX} `, 'CONNECT evil.example:443 '),
      ),
  ],
  [
    'headers over the size limit',
    431,
    () => overSocket(service.url, `${hindiHead('GET', '/me', [`X-Filler: ${'a'.repeat(20_000)}`])}\r\n`),
  ],
  [
    'a body that stops halfway',
    408,
    () =>
      held(
        `${hindiHead('POST', '/access/code', ['Content-Type: application/json', 'Content-Length: 100'])}\r\n{"princ`,
      ),
  ],
  [
    'a connection over the address’s share',
    429,
    async () => {
      // Each holder announces 100 bytes and sends one, so its connection stays open until a time
      // bound ends it. Three of them use up the address's share.
      const holders = Array.from({ length: bounds.perAddress }, () =>
        held(
          `${hindiHead('POST', '/access/code', ['Content-Type: application/json', 'Content-Length: 100'])}\r\n{`,
          '127.0.8.1',
        ),
      );
      // Time for the holders to be connected, yet well under the 300 ms bounds, after which their
      // places could be free again.
      await new Promise((done) => setTimeout(done, 50));
      const refused = await held(`${hindiHead('GET', '/me')}\r\n`, '127.0.8.1');
      // Waiting for the holders to close keeps their connections from outliving this row.
      await Promise.all(holders);
      return refused;
    },
  ],
];

it.each(refusals)('%s: %p in Hindi, with its English beside it', async (_what, status, send) => {
  const answer = await send();
  const body = answer.body ?? JSON.parse(answer.raw!.toString());
  expect(answer.status).toBe(status);
  // The message is part of the compared object only so that a failure prints the text that was not
  // Hindi.
  expect({ message: body.error.message, hindi: isHindi(body.error.message) }).toMatchObject({ hindi: true });
  // The caller accepts English too: the same message is there in both, for a change of language.
  expect(body.error.messages).toEqual({ hi: body.error.message, en: expect.any(String) });
  // A text with a number filled in no longer equals its template, so a digit is accepted in place
  // of an exact catalogue match.
  expect(englishTexts.has(body.error.messages.en) || /\d/.test(body.error.messages.en)).toBe(true);
});
