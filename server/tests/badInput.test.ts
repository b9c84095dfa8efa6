// Hostile requests against the real service over HTTP. Each one must be refused with a 4xx in the error
// envelope (a code and a message, never a stack or an internal name), must leave no photo or event
// behind, and must leave the service answering the next partner.
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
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

/**
 * The sizes below are chosen around this: 300 KB is over it, while the cut and dropped forms of 64
 * and 128 KB stay under, so size cannot be why those fail.
 */
const uploadLimit = 256 * 1024;
const partner = 'demo.partner@tamo.in';

/**
 * Filled by startFor and replaced for each build. The case tables are built when the module loads,
 * before any of this is set, which is why they hold functions and not finished requests.
 */
let service: TestService;
let token: string;
let awb: string;
let version: number;

/**
 * Starts a service with one parcel that is out for delivery and allocated to the signed-in
 * partner. A correct delivery update would thus be accepted, so a refusal comes from what is wrong
 * with the request.
 */
async function startFor(build: Partial<ServerOptions>) {
  service = await startService({ uploadLimitBytes: uploadLimit, ...build });
  ({ token } = await service.signIn(partner));
  const created = service.app.carrier.createShipment({ status: 'out_for_delivery' });
  service.app.carrier.allocate(created.awb, 'delivery', partner);
  awb = created.awb;
  version = created.version;
}

interface Raw {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

const url = (path: string) => `${service.url}${PREFIX}${path}`;
/**
 * Read at the time of the call, so the token belongs to the service now running.
 */
const auth = () => ({ Accept: 'application/json', Authorization: `Bearer ${token}` });
const send = ({ method, path, headers = {}, body }: Raw) => http(method, url(path), headers, body);

/** A refusal with this status and code, or with any 4xx and any code when none are named. */
async function expectRefused(answer: Awaited<ReturnType<typeof http>>, status?: number, code?: string) {
  const text = answer.raw.toString();
  // Without a named status, a 4xx is compared with itself and passes; a 500 is compared with the
  // text 'a 4xx', which makes the failure readable.
  const clear4xx = answer.status >= 400 && answer.status < 500;
  expect({ status: answer.status, type: answer.headers['content-type'] }).toEqual({
    status: status ?? (clear4xx ? answer.status : 'a 4xx'),
    type: expect.stringMatching(/^application\/json/),
  });
  const body = JSON.parse(text);
  // toEqual allows no further members, so a stray detail in the envelope fails the test. fields
  // may be there, but only as an object.
  expect(body).toEqual({
    error: {
      code: code ?? expect.any(String),
      message: expect.any(String),
      ...(body.error?.fields ? { fields: expect.any(Object) } : {}),
    },
  });
  expect(body.error.message).not.toBe('');
  // Nothing of the service's insides: no stack frames, source files, framework codes or module paths.
  expect(text).not.toMatch(/\bat .+:\d+|\.ts\b|\.js\b|node_modules|FST_|Error:|stack/i);
}

/** The service still serves a signed-in partner after whatever came before. */
async function expectStillUp() {
  const me = await service.call('GET', '/me', { token });
  expect(me.status).toBe(200);
  expect(me.body.profile.email).toBe(partner);
}

/**
 * The table and condition are pasted into the SQL as text, so pass only fixed strings written in
 * this file. The default condition counts every row.
 */
const count = (table: 'events' | 'files', where = '1 = 1') =>
  (service.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;
const storedPhotos = () => readdirSync(join(service.dataDir, 'photos'));
const partialUploads = () => readdirSync(join(service.dataDir, 'tmp'));

// Bounded by time, not by a count of polls: on a loaded machine the service's clean-up of a cut-off
// upload can take longer than a fixed number of short sleeps.
async function eventually(check: () => boolean, withinMs = 10_000) {
  // Measured on the real clock, not the service's. check runs once more after the loop, so a
  // condition met during the last sleep still counts.
  const until = Date.now() + withinMs;
  while (!check() && Date.now() < until) await new Promise((done) => setTimeout(done, 20));
  return check();
}

/**
 * Begins with a real JPEG, then pads with a filler byte, so it is refused for its size and not its
 * type. size must not be below the length of images.jpeg, or Buffer.alloc throws on a negative
 * length.
 */
const jpegOf = (size: number) => Buffer.concat([images.jpeg, Buffer.alloc(size - images.jpeg.length, 0x41)]);

/** A form whose photo is cut off: the request itself ends cleanly, the multipart body does not. */
function cutForm(keep: number) {
  // keep sets where the form breaks: 60 bytes end inside the first part's header, 40 KB in the
  // middle of the 64 KB photo. The two give different refusals below.
  const form = photoForm(jpegOf(64 * 1024));
  return { contentType: form.contentType, body: form.body.subarray(0, keep) };
}

// [what was sent, the refusal's status and code, the request]
type Case = [string, number, string, () => Raw];

const proofs = () => `/shipments/${awb}/proofs`;
/**
 * The content type can be given apart from the body, which lets a case declare a wrong boundary,
 * or none, for an otherwise sound form.
 */
const formPost = (form: { contentType: string; body: Buffer }, contentType = form.contentType) => ({
  method: 'POST',
  path: proofs(),
  headers: { ...auth(), 'Content-Type': contentType },
  body: form.body,
});

/**
 * The bytes decide, not the declared type: text sent as image/jpeg gets 415, and so does an empty
 * file. Status 413 stands for two refusals here, told apart by their codes photo_too_large and
 * too_many_files.
 */
const uploads: Case[] = [
  [
    'a JPEG of 300 KB over the 256 KB limit',
    413,
    'photo_too_large',
    () => formPost(photoForm(jpegOf(300 * 1024))),
  ],
  ['a JPEG of 5 MB', 413, 'photo_too_large', () => formPost(photoForm(jpegOf(5 * 1024 * 1024)))],
  [
    'a text file sent as image/jpeg',
    415,
    'unsupported_image',
    () => formPost(photoForm(Buffer.from('not a photo\n'))),
  ],
  [
    'a PDF sent as image/png',
    415,
    'unsupported_image',
    () => formPost(photoForm(Buffer.from('%PDF-1.7\n%âãÏÓ\n'), 'image/png')),
  ],
  ['an empty file', 415, 'unsupported_image', () => formPost(photoForm(Buffer.alloc(0)))],
  [
    'a photo under another field name',
    422,
    'invalid_fields',
    () => formPost(photoForm(images.jpeg, 'image/jpeg', 'file')),
  ],
  [
    'two photos in one form',
    413,
    'too_many_files',
    () =>
      formPost(
        multipart([
          { field: 'photo', bytes: images.jpeg },
          { field: 'photo', bytes: images.png },
        ]),
      ),
  ],
  ['a form without any part', 422, 'invalid_fields', () => formPost(multipart([]))],
  ['a form cut off inside its first part header', 422, 'invalid_fields', () => formPost(cutForm(60))],
  [
    'a form whose boundary is not the one declared',
    422,
    'invalid_fields',
    () => formPost(photoForm(images.jpeg), 'multipart/form-data; boundary=elsewhere'),
  ],
  [
    'JSON sent to the photo upload',
    415,
    'multipart_required',
    () => ({
      method: 'POST',
      path: proofs(),
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: '{"photo":"AAAA"}',
    }),
  ],
  // The multipart reader's own complaints, which carry no status of their own.
  ['a form cut off in the middle of its photo', 400, 'invalid_form', () => formPost(cutForm(40 * 1024))],
  [
    'a multipart type without a boundary',
    400,
    'invalid_form',
    () => formPost(photoForm(images.jpeg), 'multipart/form-data'),
  ],
  [
    'a boundary longer than the reader can search for',
    400,
    'invalid_form',
    () => formPost(photoForm(images.jpeg), `multipart/form-data; boundary=${'b'.repeat(300)}`),
  ],
  [
    'a form field named __proto__',
    400,
    'invalid_request',
    () => formPost(multipart([{ field: '__proto__', value: '{}' }])),
  ],
];

const status = () => `/shipments/${awb}/status`;
/**
 * Each request gets a new idempotency key, so an update is refused for its body and not for a
 * missing or reused key.
 */
const jsonPost = (path: string, body: string | Buffer, contentType = 'application/json') => ({
  method: 'POST',
  path,
  headers: { ...auth(), 'Content-Type': contentType, 'Idempotency-Key': freshKey() },
  body,
});
/**
 * nested(3) is [[[]]], so a depth of 100 000 makes 200 000 characters. It is built as text because
 * JSON.stringify on a real value that deep would run out of stack.
 */
const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
/**
 * Swaps the closing brace for the extra member, so {"a":1} becomes {"a":1,"extra":[]}. The result
 * is otherwise a normal update, which leaves the added member as the cause of the refusal.
 */
const updateWith = (member: string) => JSON.stringify(update('ndr', 1)).replace(/}$/, `,${member}}`);

/**
 * The codes show how far a body got: invalid_json for text that is not accepted as JSON,
 * json_too_deep for nesting, invalid_request for JSON that is no flat update. In the case of
 * nested objects, the innermost pair is given a 1, since {"a":} would not be valid JSON.
 */
const bodies: Case[] = [
  ['a JSON object cut off after a name', 400, 'invalid_json', () => jsonPost(status(), '{"status":')],
  ['JSON with a trailing comma', 400, 'invalid_json', () => jsonPost(status(), '{"status":"delivered",}')],
  ['JSON in single quotes', 400, 'invalid_json', () => jsonPost(status(), "{'status':'delivered'}")],
  ['JSON holding NaN', 400, 'invalid_json', () => jsonPost(status(), '{"latitude":NaN}')],
  [
    'bytes that are not UTF-8',
    400,
    'invalid_json',
    () => jsonPost(status(), Buffer.from([0xff, 0xfe, 0x7b, 0x00, 0xc3, 0x28])),
  ],
  ['an empty JSON body', 400, 'invalid_json', () => jsonPost(status(), '')],
  ['a JSON string instead of an object', 400, 'invalid_request', () => jsonPost(status(), '"delivered"')],
  ['JSON null', 400, 'invalid_request', () => jsonPost(status(), 'null')],
  [
    'a JSON array of updates',
    400,
    'invalid_request',
    () => jsonPost(status(), JSON.stringify([update('delivered', 1)])),
  ],
  [
    'an update with a __proto__ member',
    400,
    'invalid_json',
    () => jsonPost(status(), `{"__proto__":{"status":"delivered"},"status":"ndr"}`),
  ],
  [
    'an update with constructor.prototype',
    400,
    'invalid_json',
    () => jsonPost(status(), '{"constructor":{"prototype":{"x":1}}}'),
  ],
  [
    'an update of 4 MB',
    413,
    'body_too_large',
    () =>
      jsonPost(status(), JSON.stringify(update('ndr', 1, { locationLabel: 'x'.repeat(4 * 1024 * 1024) }))),
  ],
  [
    'objects nested 60 000 deep (300 KB)',
    413,
    'body_too_large',
    () => jsonPost(status(), nested(60_000, '{"a":', '}').replace(/\{"a":\}/, '{"a":1}')),
  ],
  [
    'a code request of 6 MB',
    413,
    'body_too_large',
    () => jsonPost('/access/code', JSON.stringify({ principal: `${'a'.repeat(6 * 1024 * 1024)}@tamo.in` })),
  ],
  [
    'a code request as XML',
    415,
    'unsupported_media_type',
    () => jsonPost('/access/code', '<principal>a@tamo.in</principal>', 'application/xml'),
  ],
  [
    'a code request as a URL-encoded form',
    415,
    'unsupported_media_type',
    () => jsonPost('/access/code', 'principal=a%40tamo.in', 'application/x-www-form-urlencoded'),
  ],
  [
    'a code request without a content type',
    415,
    'unsupported_media_type',
    () => ({
      method: 'POST',
      path: '/access/code',
      headers: { Accept: 'application/json' },
      body: '{"principal":"a@tamo.in"}',
    }),
  ],
  [
    'an update as plain text',
    400,
    'invalid_request',
    () => jsonPost(status(), JSON.stringify(update('ndr', 1)), 'text/plain'),
  ],
  [
    'an update as a multipart form',
    400,
    'invalid_request',
    () => jsonPost(status(), photoForm(images.jpeg).body, photoForm(images.jpeg).contentType),
  ],
  // Nesting within the body limit: refused before anything walks the body and runs out of stack.
  ['arrays nested 100 000 deep (200 KB)', 400, 'json_too_deep', () => jsonPost(status(), nested(100_000))],
  [
    'an update carrying arrays nested 100 000 deep',
    400,
    'json_too_deep',
    () => jsonPost(status(), updateWith(`"extra":${nested(100_000)}`)),
  ],
  [
    'a push token carrying arrays nested 100 000 deep',
    400,
    'json_too_deep',
    () => ({ ...jsonPost('/push-token', `{"token":"x","extra":${nested(100_000)}}`), method: 'PUT' }),
  ],
  [
    'a code request nested 100 000 deep',
    400,
    'json_too_deep',
    () => jsonPost('/access/code', `{"principal":${nested(100_000)}}`),
  ],
  // An update is flat; nesting the parser lets through is still not an update.
  [
    'an update carrying an object',
    400,
    'invalid_request',
    () => jsonPost(status(), updateWith('"device":{"model":"x"}')),
  ],
  [
    'an update whose proof ids hold lists',
    400,
    'invalid_request',
    () => jsonPost(status(), JSON.stringify(update('delivered', 1, { proofDocumentIds: [['proof-1']] }))),
  ],
];

/**
 * Methods the profile does not offer are answered with 404, like an unknown address, and not with
 * 405. The two 414 cases differ in what is long: a path of 10 000 characters, and an AWB of just
 * 101.
 */
const routes: Case[] = [
  [
    'GET of an unknown address',
    404,
    'not_found',
    () => ({ method: 'GET', path: '/nothing/here', headers: auth() }),
  ],
  ['POST to an unknown address', 404, 'not_found', () => jsonPost('/nothing/here', '{}')],
  ['DELETE of the profile', 404, 'not_found', () => ({ method: 'DELETE', path: '/me', headers: auth() })],
  [
    'an address climbing out of the API with ../',
    404,
    'not_found',
    () => ({ method: 'GET', path: '/../../etc/passwd', headers: { Accept: 'application/json' } }),
  ],
  ['PATCH of the profile', 404, 'not_found', () => ({ method: 'PATCH', path: '/me', headers: auth() })],
  ['OPTIONS of the profile', 404, 'not_found', () => ({ method: 'OPTIONS', path: '/me', headers: auth() })],
  // Refused by the router before any route runs: answered without the address they came with.
  [
    'an address with a broken percent escape',
    400,
    'invalid_address',
    () => ({ method: 'GET', path: '/shipments/%E0%A4%A', headers: auth() }),
  ],
  [
    'a shipment address 10 000 characters long',
    414,
    'address_too_long',
    () => ({ method: 'GET', path: `/shipments/${'A'.repeat(10_000)}`, headers: auth() }),
  ],
  [
    'a status update to an AWB of 101 characters',
    414,
    'address_too_long',
    () => jsonPost(`/shipments/${'A'.repeat(101)}/status`, JSON.stringify(update('ndr', 1))),
  ],
  [
    'a branch search naming q twice',
    400,
    'invalid_query',
    () => ({ method: 'GET', path: '/branches?q=kor&q=blr', headers: auth() }),
  ],
  [
    'an Expect the service does not know',
    417,
    'expectation_failed',
    () => {
      // jsonPost takes no extra headers, so Expect is added to a copy of its request.
      const request = jsonPost('/access/code', '{"principal":"a@tamo.in"}');
      return { ...request, headers: { ...request.headers, Expect: 'fancy' } };
    },
  ],
];

/**
 * Joins the lines with CRLF and closes with the empty line that ends an HTTP header block;
 * anything a case appends after it is body.
 */
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
const codeRequest = (...headers: string[]) =>
  head([`POST ${PREFIX}/access/code HTTP/1.1`, 'Host: x', 'Content-Type: application/json', ...headers]);
/**
 * Whole requests as raw text, because an HTTP client would refuse to send most of these or would
 * correct them. They go through overSocket and carry no token.
 */
const unreadable: [string, number, string, () => string][] = [
  ['a request line that is not HTTP', 400, 'invalid_request', () => 'GARBAGE\r\n\r\n'],
  [
    'a chunk size that is not a number',
    400,
    'invalid_request',
    () => `${codeRequest('Transfer-Encoding: chunked')}zz\r\n{}\r\n0\r\n\r\n`,
  ],
  [
    'a Content-Length that is not a number',
    400,
    'invalid_request',
    () => `${codeRequest('Content-Length: ten')}{}`,
  ],
  [
    'both a Content-Length and chunks',
    400,
    'invalid_request',
    () => `${codeRequest('Content-Length: 2', 'Transfer-Encoding: chunked')}2\r\n{}\r\n0\r\n\r\n`,
  ],
  [
    'headers of 20 KB',
    431,
    'headers_too_large',
    () => head([`GET ${PREFIX}/me HTTP/1.1`, 'Host: x', `X-Padding: ${'a'.repeat(20_000)}`]),
  ],
];

/**
 * Builds the test body for one case. The counts are taken just before the request and compared
 * after it, so a case does not depend on what ran earlier in the same build.
 */
function refusedAndUp(request: () => Raw, expectedStatus?: number, code?: string) {
  return async () => {
    const events = count('events');
    const proofsStored = count('files', "purpose = 'proof'");
    await expectRefused(await send(request()), expectedStatus, code);
    expect(count('events')).toBe(events);
    expect(count('files', "purpose = 'proof'")).toBe(proofsStored);
    // Polled, because the temporary file may be removed a little after the refusal has been sent.
    expect(await eventually(() => partialUploads().length === 0)).toBe(true);
    await expectStillUp();
  };
}

// The whole suite runs once per build, each with its own service, parcel and token.
describe.each(builds)('%s', (_build, options) => {
  beforeAll(() => startFor(options));
  afterAll(() => service.close());

  // The extra one is the dropped connection below, which has no answer to compare and so is not in
  // the table.
  describe(`${uploads.length + 1} hostile proof uploads`, () => {
    // The first column only names the test. refusedAndUp returns a function, hence the second pair
    // of brackets that runs it.
    it.each(uploads)('%s: refused with %i %s', (_, s, c, request) => refusedAndUp(request, s, c)());

    it('an upload whose connection drops halfway through the photo: nothing stored, the service up', async () => {
      const form = photoForm(jpegOf(128 * 1024));
      // Compared as a list of names, which also notices a photo that was replaced and not just one
      // that was added.
      const before = storedPhotos();
      await new Promise<void>((done, fail) => {
        // A bare socket is used because the request has to promise more than it delivers:
        // Content-Length states the full form, but only the first 64 KB are written.
        const socket = connect(Number(new URL(service.url).port), '127.0.0.1', () => {
          socket.write(
            `POST ${PREFIX}${proofs()} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
              `Accept: application/json\r\nContent-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
          );
          socket.write(form.body.subarray(0, 64 * 1024), () => {
            // Give the service the half it got before the line goes dead.
            setTimeout(() => {
              // Destroyed without finishing the request, so the service sees the connection go
              // away while it still waits for the other half.
              socket.destroy();
              done();
            }, 100);
          });
        });
        // Fails the test if the connection cannot be made. An error after done has no effect,
        // since the promise is already settled.
        socket.on('error', fail);
      });
      // Wait for the temporary folder to empty first; checked at once, the two lines below could
      // pass while the upload was still being handled.
      expect(await eventually(() => partialUploads().length === 0)).toBe(true);
      expect(storedPhotos()).toEqual(before);
      // Zero, not a difference: no upload so far in this build was accepted. A test that stores a
      // proof must therefore come after this one.
      expect(count('files', "purpose = 'proof'")).toBe(0);
      await expectStillUp();
    });
  });

  describe(`${bodies.length} malformed, oversized and mistyped bodies`, () => {
    it.each(bodies)('%s: refused with %i %s', (_, s, c, request) => refusedAndUp(request, s, c)());
  });

  describe(`${routes.length} unknown and broken addresses and headers`, () => {
    it.each(routes)('%s: refused with %i %s', (_, s, c, request) => refusedAndUp(request, s, c)());
  });

  describe(`${unreadable.length} requests the HTTP parser gives up on`, () => {
    // Only the refusal and the service's health are checked here; events and files are not counted
    // for these requests.
    it.each(unreadable)('%s: refused with %i %s', async (_, s, c, text) => {
      await expectRefused(await overSocket(service.url, text()), s, c);
      await expectStillUp();
    });
  });

  describe('afterwards', () => {
    // Has to run last, as it is the one test that stores a proof and moves the parcel on, which
    // would upset the zero count above.
    it('a real photo and a real update are still taken, once each', async () => {
      const proof = await service.send('POST', proofs(), photoForm(images.jpeg), token);
      expect(proof.status).toBe(201);
      const key = freshKey();
      // Uses the version noted by startFor. It is still current only if none of the refused
      // updates changed the parcel; otherwise this would be answered with a version conflict.
      const body = update('delivered', version, { proofDocumentIds: [proof.body.proof.id] });
      const saved = await service.call('POST', status(), {
        token,
        body,
        headers: { 'Idempotency-Key': key },
      });
      expect(saved.status).toBe(200);
      expect(saved.body.action.appliedStatus).toBe('delivered');
      // Exactly one partner event in the whole build: this update was recorded once, and the
      // refused ones before it left none.
      expect(count('events', `source = 'partner'`)).toBe(1);
    });
  });
});
