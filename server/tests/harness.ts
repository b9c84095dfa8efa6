// A real service on 127.0.0.1 with its own data folder and a clock the test moves.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { SentSessionGrant } from '../../contract';
import { buildServer, type ServerOptions } from '../app';
import type { OutboxItem } from '../db/outbox';

/**
 * Starts the delivery partner service on a free loopback port and gives tests the means to talk to
 * it over real sockets. A test calls startService, signs in through the returned object, which
 * picks the login code out of the dev outbox, and then sends JSON or multipart requests with the
 * token it was granted. Both kinds of request share one HTTP client and one reader that parses
 * JSON answers, while a second client writes raw bytes. Closing the service at the end also
 * deletes its data folder.
 */
export const PREFIX = '/api/v1/delivery-partner';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
}

/**
 * A plain node:http client. The test environment's global fetch is the app's own polyfill, which
 * does not speak to a real socket.
 */
export function http(
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  /** The loopback address to call from (127.0.0.2, ...): another caller as the service counts them. */
  localAddress?: string,
): Promise<{ status: number; headers: Answer['headers']; raw: Buffer }> {
  // Resolves for any status, so a 404 or a 500 is an answer to inspect, not an exception. It
  // rejects when the client refuses to build the request, as for an illegal header character, or
  // when the connection fails before or during the answer.
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode!, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Bytes written straight to a socket, for requests no HTTP client would send. Reads until the
 * service closes the connection or one whole answer (by its Content-Length) has arrived.
 */
export function overSocket(
  url: string,
  text: string | Buffer,
): Promise<{ status: number; headers: Record<string, string>; raw: Buffer; closed: boolean }> {
  // There is no reject path: an error or five idle seconds destroys the socket, and the close
  // handler then resolves with whatever arrived. If nothing arrived, the status is NaN, because an
  // empty status line has no second word.
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let whole = false;
    const socket = connect(Number(new URL(url).port), '127.0.0.1', () => socket.write(text));
    socket.setTimeout(5_000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // Latin-1 maps each byte to exactly one character, so positions in this string are byte
      // positions and can be compared with Content-Length. Decoding as UTF-8 would miscount any
      // body with non-ASCII text.
      const answer = Buffer.concat(chunks).toString('latin1');
      const end = answer.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(answer.slice(0, end))?.[1];
      // The 4 is the blank line itself. With the head ending at 120 and a Content-Length of 50,
      // the answer is whole once 174 bytes are in. An answer without that header is read until the
      // socket closes.
      if (end >= 0 && length && answer.length >= end + 4 + Number(length)) {
        // Must be set before the socket ends, since the close handler reads it to tell a finished
        // answer from a connection that the service dropped.
        whole = true;
        socket.end();
      }
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('latin1');
      const end = answer.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = (end >= 0 ? answer.slice(0, end) : answer).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      // Encoding back to Latin-1 restores the exact body bytes that were received.
      done({
        status: Number(statusLine.split(' ')[1]),
        headers,
        raw: Buffer.from(end >= 0 ? answer.slice(end + 4) : '', 'latin1'),
        closed: !whole,
      });
    });
  });
}

export interface FilePart {
  field: string;
  bytes: Buffer;
  type?: string;
  fileName?: string;
}

/** A multipart/form-data body of text fields and file parts, in the order given. */
export function multipart(parts: (FilePart | { field: string; value: string })[]): {
  body: Buffer;
  contentType: string;
} {
  const boundary = `----tamo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Field names, file names and types go into the part headers unescaped, so a caller must keep
    // quotes and line breaks out of them or the body no longer parses as intended.
    if ('value' in part) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n`),
      );
      chunks.push(Buffer.from(part.value), Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.fileName ?? 'photo.jpg'}"\r\n` +
            `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
      );
      chunks.push(part.bytes, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface TestService {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  call<T = any>(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  send<T = any>(
    method: string,
    path: string,
    form: ReturnType<typeof multipart>,
    token?: string,
  ): Promise<Answer<T>>;
  outbox(): Promise<OutboxItem[]>;
  signIn(principal: string, installationId?: string): Promise<SentSessionGrant>;
  /** A signed-in partner whom the carrier has approved. */
  approvedPartner(email: string): Promise<{ token: string; id: number }>;
  /** Stops the service and starts it again on the same data folder and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let installations = 0;

export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamo-service-'));
  const clock = { now: Date.parse('2026-03-10T06:00:00.000Z') };
  // Kept as a function so that a restart builds with the same options. The caller's options are
  // spread last and override any default here, the clock included.
  const build = () =>
    buildServer({
      dataDir,
      devOutbox: true,
      whatsappLogin: false,
      seed: true,
      clock: () => clock.now,
      ...options,
    });
  let app = await build();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 above lets the system choose a free port, so test files can run side by side. The
  // chosen number is kept because a restart has to listen on it again for url to stay valid.
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const read = <T>(res: { status: number; headers: Answer['headers']; raw: Buffer }): Answer<T> => {
    // Matched by prefix because a charset may follow the media type. Any other type, or an empty
    // body, leaves body undefined, and the caller still has the bytes in raw.
    const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
    return { ...res, body: json && res.raw.length ? JSON.parse(res.raw.toString()) : undefined };
  };

  const service: TestService = {
    url,
    // A getter, because restart replaces the instance; a plain property would go on pointing at
    // the closed one.
    get app() {
      return app;
    },
    dataDir,
    clock,
    async call(method, path, { body, token, headers = {} } = {}) {
      const all: Record<string, string> = { Accept: 'application/json', ...headers };
      // Only undefined means no body: null is sent as the JSON text null. Content-Type and
      // Authorization are set after the caller's headers and so win over them, whereas Accept can
      // be overridden.
      if (body !== undefined) all['Content-Type'] = 'application/json';
      if (token) all.Authorization = `Bearer ${token}`;
      return read(
        await http(
          method,
          `${url}${PREFIX}${path}`,
          all,
          body === undefined ? undefined : JSON.stringify(body),
        ),
      );
    },
    async send(method, path, form, token) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': form.contentType,
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      return read(await http(method, `${url}${PREFIX}${path}`, headers, form.body));
    },
    async outbox() {
      return (JSON.parse((await http('GET', `${url}/dev/outbox`)).raw.toString()) as { items: OutboxItem[] })
        .items;
    },
    async signIn(principal, installationId) {
      const challenge = await service.call('POST', '/access/code', { body: { principal } });
      expect(challenge.status).toBe(200);
      // Takes the last access code in the outbox without matching it to the principal, so sign-ins
      // on one service must run one after another.
      const code = (await service.outbox()).filter((i) => i.kind === 'access_code').pop()!.code;
      const grant = await service.call<SentSessionGrant>('POST', '/access/verify', {
        body: {
          principal,
          verificationId: challenge.body.verificationId,
          verificationCode: code,
          // Each sign-in is another phone unless the test says otherwise.
          installationId: installationId ?? `android-${++installations}-test`,
          appVersion: '1.0.0',
          platform: 'android',
        },
      });
      expect(grant.status).toBe(200);
      return grant.body;
    },
    async approvedPartner(email) {
      const grant = await service.signIn(email);
      app.carrier.approve(email);
      return { token: grant.token, id: Number(grant.profile.id) };
    },
    async restart() {
      // The old instance has to close first: the new one opens the same data folder and listens on
      // the same port.
      await app.close();
      app = await build();
      await app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

// The production build, and the development one that answers browser preflights for the web
// dev server.
export const builds: [string, Partial<ServerOptions>][] = [
  ['without CORS', {}],
  ['with CORS', { corsOrigin: ['http://localhost:8081'] }],
];

/** The header of a JPEG of `width` × `height` px: JFIF, a frame header, the end. */
export function jpegOf(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    frame,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The header of a PNG of `width` × `height` px: its signature and IHDR. */
export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.from('89504e470d0a1a0a0000000d494844520000000000000000080200000000000000', 'hex');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** The smallest files that each image type and its size are read from. */
export const images = {
  jpeg: jpegOf(1, 1),
  png: pngOf(1, 1),
};

export const photoForm = (bytes: Buffer, type = 'image/jpeg', field = 'photo') =>
  multipart([{ field, bytes, type }]);

/** A valid update for a status, as the app sends it. */
export function update(status: string, expectedVersion: number, extra: Record<string, unknown> = {}) {
  // Extra fields come last and replace the defaults, so a test can pass, say, its own
  // proofDocumentIds. The default time equals the starting value of the test clock.
  return {
    status,
    clientOccurredAt: '2026-03-10T06:00:00.000Z',
    latitude: 12.9352,
    longitude: 77.6245,
    accuracyMetres: 12,
    locationLabel: 'Koramangala, Bengaluru',
    proofDocumentIds: [],
    expectedVersion,
    appVersion: '1.0.0',
    ...extra,
  };
}

let keys = 0;
/**
 * The counter keeps keys apart when several are made in the same millisecond. It is written in
 * base 36, so the 36th key ends in z and the 37th in 10.
 */
export const freshKey = () => `mobile-${Date.now()}-${(keys++).toString(36)}`;
