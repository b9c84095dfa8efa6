// A signed-in account, or anyone, trying to use up the service's disk, descriptors and tables, against
// a real service on 127.0.0.1. Each bound is set small here; the service README gives the real ones.
import Database from 'better-sqlite3';
import { linkSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { runOperatorCommand } from '../console/operatorAdmin';
import { ADMIN_BUSY_TIMEOUT_MS } from '../db/database';
import { ENDED_OPERATOR_SESSION_MS, sweepExpiredRows, UNFINISHED_ACCOUNT_MS } from '../db/retention';
import { UNSENT_PROOF_LIMIT, UNSENT_PROOFS_PER_PARTNER } from '../proofs';
import { PHOTO_CHANGES_PER_HOUR } from '../routes/profile';
import {
  freshKey,
  http,
  images,
  multipart,
  photoForm,
  PREFIX,
  startService,
  update,
  type TestService,
} from './harness';

/**
 * Shared by the tests whose limits need no special settings. Groups that need short timeouts,
 * quick sweeps or a clock moved by days start a service of their own.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Lists the store of the whole service, other tests' photos included, so callers compare it with a
 * listing taken earlier.
 */
const storedPhotos = () => readdirSync(join(service.dataDir, 'photos'));
/**
 * `where` is pasted into the SQL and must be text written in this file; values go through the
 * placeholders.
 */
const rows = (where: string, ...values: unknown[]) =>
  service.app.db.prepare(`SELECT * FROM files WHERE ${where}`).all(...values) as {
    id: string;
    stored_name: string;
  }[];

describe('profile photos', () => {
  it('replaced again and again leave one file, and changes stop at the hourly limit', async () => {
    const { token, profile } = await service.signIn('photo.churn@tamo.in');
    const before = storedPhotos();
    // The onboarding form carries a photo as well as the profile fields, and has to name the
    // profile version it changes. The plain photo form has no version.
    const onboarding = (version: number, bytes: Buffer) =>
      multipart([
        {
          field: 'payload',
          value: JSON.stringify({
            fullName: 'Asha Rao',
            phone: '9876543210',
            city: 'Bengaluru',
            requestedBranchCode: 'BLR-KOR',
            expectedVersion: version,
          }),
        },
        { field: 'photo', bytes },
      ]);
    let version = profile.version;
    const statuses: number[] = [];
    // Two tries more than the limit allows. Every third one (0, 3, 6 and so on) goes through
    // onboarding and the others through the photo route, so the test passes only if both routes
    // draw on one shared count.
    for (let i = 0; i < PHOTO_CHANGES_PER_HOUR + 2; i++) {
      // Each photo differs, so the one kept is known to be the last one taken.
      const bytes = Buffer.concat([images.jpeg, Buffer.from(`photo ${i}`)]);
      const answer =
        i % 3 === 0
          ? await service.send('PUT', '/me/onboarding', onboarding(version, bytes), token)
          : await service.send('PUT', '/me/photo', photoForm(bytes), token);
      statuses.push(answer.status);
      // Takes the version from each accepted change, so the next onboarding form does not go out
      // with an outdated one.
      if (answer.status === 200) version = answer.body.profile.version;
      if (answer.status !== 200) {
        expect(answer.body.error.code).toBe('too_many_photo_changes');
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
    }
    // The exact list also shows that no change was refused before the limit was reached.
    expect(statuses).toEqual([...Array(PHOTO_CHANGES_PER_HOUR).fill(200), 429, 429]);
    const owner = (await service.call('GET', '/me', { token })).body.profile;
    const kept = rows("purpose = 'profile' AND partner_id = ?", owner.id);
    // One row is left, and its id is the last part of the photo's URL.
    expect(kept.map((row) => row.id)).toEqual([owner.photoUrl.split('/').pop()]);
    expect(storedPhotos().filter((name) => !before.includes(name))).toEqual([kept[0].stored_name]);
    // The bytes served end with the number of the last accepted photo, the limit minus one, so the
    // two refused uploads did not replace it. Decoding as latin1 gives one character per byte,
    // which keeps the JPEG bytes from disturbing the text at the end.
    const served = await http('GET', `${service.url}${owner.photoUrl}`, { Authorization: `Bearer ${token}` });
    expect(served.raw.toString('latin1')).toMatch(new RegExp(`photo ${PHOTO_CHANGES_PER_HOUR - 1}$`));

    // An hour later changes are allowed again. The PNG then takes the JPEG's place, so the count
    // of new files stays at one.
    service.clock.now += 60 * 60_000;
    expect((await service.send('PUT', '/me/photo', photoForm(images.png), token)).status).toBe(200);
    expect(storedPhotos().filter((name) => !before.includes(name))).toHaveLength(1);
  });
});

describe('unsent proofs', () => {
  it(`stop at ${UNSENT_PROOFS_PER_PARTNER} for one partner across shipments`, async () => {
    const courier = await service.approvedPartner('proof.hoarder@tamo.in');
    // Enough shipments to reach the partner's limit by filling each to its own limit, plus one.
    // With limits of 20 and 4, for example, that would be 20 / 4 + 1 = 6. The partner's limit has
    // to be a multiple of the shipment's, or the loop below would stop short of it.
    const shipments = Array.from({ length: UNSENT_PROOFS_PER_PARTNER / UNSENT_PROOF_LIMIT + 1 }, () => {
      const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
      service.app.carrier.allocate(awb, 'delivery', 'proof.hoarder@tamo.in');
      return awb;
    });
    const upload = (awb: string) =>
      service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), courier.token);
    for (const awb of shipments.slice(0, -1)) {
      for (let i = 0; i < UNSENT_PROOF_LIMIT; i++) expect((await upload(awb)).status).toBe(201);
    }
    const files = storedPhotos().length;
    // The last shipment has no proofs yet, so its own limit cannot be the cause: this refusal is
    // the limit across shipments.
    const refused = await upload(shipments.at(-1)!);
    expect([refused.status, refused.body.error.code]).toEqual([409, 'too_many_unsent_photos']);
    // The refused photo must leave nothing on disk, and the row count below must stand exactly at
    // the limit.
    expect(storedPhotos()).toHaveLength(files);
    expect(rows("purpose = 'proof' AND partner_id = ?", courier.id)).toHaveLength(UNSENT_PROOFS_PER_PARTNER);
  });
});

describe('held connections', () => {
  // Bounds of a few hundred milliseconds stand for the real ones of seconds.
  const bounds = { headersMs: 300, idleMs: 300, requestMs: 1_200, uploadMs: 2_400, perAddress: 4 };
  // A separate service, so that these short bounds do not cut off the requests of other tests.
  let slow: TestService;
  let token: string;
  beforeAll(async () => {
    slow = await startService({ connectionLimits: bounds });
    ({ token } = await slow.signIn('held@tamo.in'));
  });
  afterAll(() => slow.close());

  interface Held {
    socket: Socket;
    /** The answer (or none) once the service closes the connection, and when it closed. */
    ended: Promise<{ status: number; body: any; afterMs: number }>;
  }

  /** The partner's profile, asked for from the address `from`. */
  const meFrom = (from: string) =>
    http('GET', `${slow.url}${PREFIX}/me`, { Authorization: `Bearer ${token}` }, undefined, from);

  /** Opens a connection from `from` and writes `text`; the rest is up to the test. */
  function hold(text: string, from = '127.0.0.1'): Held {
    // Times are measured from here, so they include the moment it takes to connect.
    const started = Date.now();
    const socket = connect({ port: Number(new URL(slow.url).port), host: '127.0.0.1', localAddress: from });
    socket.on('connect', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The service may reset the connection while the test is still writing. Without a listener
    // that error would be thrown and end the run; 'close' still follows it and settles `ended`.
    socket.on('error', () => undefined);
    // A service that never answers fails the test instead of holding it.
    const deadline = setTimeout(() => socket.destroy(), 5_000);
    socket.on('close', () => clearTimeout(deadline));
    // Settles when the connection closes and never rejects. If nothing arrived, the status is NaN
    // and the body undefined, so the caller's comparison fails. The body is parsed as one piece of
    // JSON after the blank line, so it suits plain answers, not chunked ones.
    const ended = new Promise<{ status: number; body: any; afterMs: number }>((done) =>
      socket.on('close', () => {
        const answer = Buffer.concat(chunks).toString();
        const end = answer.indexOf('\r\n\r\n');
        done({
          status: Number(answer.split(' ')[1]),
          body: end >= 0 && answer.length > end + 4 ? JSON.parse(answer.slice(end + 4)) : undefined,
          afterMs: Date.now() - started,
        });
      }),
    );
    return { socket, ended };
  }

  // The 64 KiB of padding make the photo big enough to stop halfway or to send in many pieces.
  const form = photoForm(Buffer.concat([images.jpeg, Buffer.alloc(64 * 1024, 0x41)]));
  // A function, because the token does not exist until `beforeAll` has run. The declared length is
  // that of the full form, however little of it a test then sends.
  const uploadHead = () =>
    `PUT ${PREFIX}/me/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n\r\n`;
  const timedOut = { code: 'request_timeout', message: 'The request took too long to arrive. Try again.' };
  // The folder where uploads sit while they arrive; a request that is cut off must not leave its
  // part behind.
  const partialUploads = () => readdirSync(join(slow.dataDir, 'tmp'));

  it.each([
    ['headers that never end', () => `GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\n`, bounds.requestMs],
    [
      'a photo that stops halfway',
      () => uploadHead() + form.body.subarray(0, 1024).toString('latin1'),
      bounds.requestMs,
    ],
  ])(
    '%s: answered 408 in the envelope before the whole-request bound, no file left',
    async (_, text, within) => {
      // The first text lacks the blank line that ends the headers, and the second stops after 1024
      // bytes of its form. Neither sends anything more.
      const held = hold(text());
      const { status, body, afterMs } = await held.ended;
      expect({ status, body }).toEqual({ status: 408, body: { error: timedOut } });
      // Ending before 1,200 ms shows that the 300 ms bounds on headers and silence did the work,
      // not the bound on the whole request.
      expect(afterMs).toBeLessThan(within);
      // The part file may go a little after the answer, so its removal is waited for.
      await until(() => partialUploads().length === 0);
      expect((await slow.call('GET', '/me', { token })).status).toBe(200);
    },
  );

  /** Writes `body` in `pieces` equal parts, one every `everyMs`, while the connection is open. */
  function trickle(held: Held, body: Buffer, pieces: number, everyMs: number) {
    // Rounded up, so the last piece may be shorter and there may be fewer pieces than asked: 100
    // bytes in 16 pieces go as 14 of 7 bytes and one of 2.
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    // The first piece goes after one interval, not at once. The drip ends by itself when the body
    // is sent or the service closes the connection.
    const drip = setInterval(() => {
      if (held.socket.destroyed || sent >= body.length) return clearInterval(drip);
      // The start is read before `sent` moves on, so each write begins where the last one ended.
      // `subarray` stops at the end of the body.
      held.socket.write(body.subarray(sent, (sent += size)));
    }, everyMs);
    // Callers run this in a `finally`, so a failed expectation leaves no timer running into the
    // next test.
    return () => clearInterval(drip);
  }

  it('a photo arriving steadily for longer than the whole-request bound is taken', async () => {
    // `ended` settles when the connection closes, and a kept-alive one would stay open after the
    // answer. The added header makes the service close it.
    const held = hold(uploadHead().replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    // 16 pieces, one every 100 ms: never silent for the idle bound, whole after 1.6 s.
    const stop = trickle(held, form.body, 16, 100);
    try {
      const { status, afterMs } = await held.ended;
      expect(status).toBe(200);
      // Taking longer than 1,200 ms and still getting 200 shows that photos fall under the longer
      // upload bound of 2,400 ms.
      expect(afterMs).toBeGreaterThan(bounds.requestMs);
    } finally {
      stop();
    }
  });

  it.each([
    ['a photo trickled in byte by byte', uploadHead, form.body, bounds.uploadMs],
    [
      'any other body trickled in byte by byte',
      () =>
        `PUT ${PREFIX}/push-token HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n`,
      Buffer.alloc(4096, 0x20),
      bounds.requestMs,
    ],
  ])('%s: answered 408 at its whole-request bound, no file left', async (_, head, body, bound) => {
    const held = hold(head());
    // One byte every 50 ms is never silent for 300 ms, so the idle bound stays out of it. At that
    // pace 4096 bytes would need over 200 seconds, and the photo far longer, so the whole-request
    // bound always comes first.
    const stop = trickle(held, body, body.length, 50);
    try {
      const { status, body: answer, afterMs } = await held.ended;
      expect({ status, body: answer }).toEqual({ status: 408, body: { error: timedOut } });
      // The answer must fall in a window around the bound: 1,100 to 1,800 ms for the push token,
      // 2,300 to 3,000 ms for the photo. An earlier one would mean that another bound had cut in.
      expect(afterMs).toBeGreaterThanOrEqual(bound - 100);
      expect(afterMs).toBeLessThan(bound + 600);
    } finally {
      stop();
    }
    await until(() => partialUploads().length === 0);
  });

  it(`holds at most ${bounds.perAddress} busy connections per address; others are served meanwhile`, async () => {
    // Each sends its headers and no body, which keeps the connection busy until the idle bound
    // ends it.
    const held = Array.from({ length: bounds.perAddress }, () => hold(uploadHead(), '127.0.5.1'));
    // Long enough for the four heads to arrive, and well short of the 300 ms after which they
    // would be dropped.
    await new Promise((done) => setTimeout(done, 50));
    const refused = hold(`GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, '127.0.5.1');
    const answer = await refused.ended;
    // The request carries no token and still gets 429, not 401: the connection limit comes before
    // the sign-in check.
    expect([answer.status, answer.body.error.code]).toEqual([429, 'too_many_connections']);
    expect((await slow.call('GET', '/me', { token })).status).toBe(200);
    // The held ones time out, and the address is served again.
    for (const one of held) expect((await one.ended).status).toBe(408);
    const me = await meFrom('127.0.5.1');
    expect(me.status).toBe(200);
  });

  it('keeps the idle kept-alive connections of an address open and serves its new ones beside them', async () => {
    // Phones behind one network, each keeping its connection between requests.
    const idle = Array.from({ length: bounds.perAddress * 2 }, () =>
      hold(
        `GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
        '127.0.6.1',
      ),
    );
    // Gives the eight requests time to be answered, so their connections are idle, not busy, when
    // the next one opens. Eight is twice the limit for busy ones.
    await new Promise((done) => setTimeout(done, 100));
    const me = await meFrom('127.0.6.1');
    expect(me.status).toBe(200);
    // Being served is not enough: the service must not have closed an idle connection to make
    // room.
    expect(idle.filter((one) => one.socket.destroyed)).toEqual([]);
    for (const one of idle) one.socket.destroy();
  });
});

describe('a database whose write lock another process holds', () => {
  it('answers writes 503 with Retry-After before a long wait, serves reads, and writes once let go', async () => {
    // Signing in writes to the database, so it has to happen before the lock is taken.
    const { token } = await service.signIn('locked.out@tamo.in');
    const register = () =>
      service.call('PUT', '/push-token', {
        token,
        body: { token: 'ExponentPushToken[locked]', platform: 'android' },
      });
    // A second connection to the same file stands in for the other process; SQLite's locks work
    // between connections in the same way.
    const other = new Database(join(service.dataDir, 'tamo.sqlite'));
    try {
      // BEGIN IMMEDIATE takes the write lock at once, without having to change anything, and
      // leaves readers free.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const refused = await register();
      expect([refused.status, refused.headers['retry-after'], refused.body]).toEqual([
        503,
        '2',
        {
          error: {
            code: 'service_busy',
            message: 'The service is busy right now. Try again in a moment.',
          },
        },
      ]);
      // better-sqlite3 waits for a lock synchronously, which stops the whole Node process, other
      // partners' requests included. The service must therefore give up sooner than the admin
      // commands, which may wait longer.
      expect(Date.now() - started).toBeLessThan(ADMIN_BUSY_TIMEOUT_MS);
      expect((await service.call('GET', '/me', { token })).status).toBe(200);
      other.exec('ROLLBACK');
    } finally {
      // Closing the connection also drops the lock if an expectation failed before the ROLLBACK.
      other.close();
    }
    // The very same write now succeeds, so the refusal came from the lock alone.
    expect((await register()).status).toBeLessThan(300);
  });
});

describe('tables that only grew', () => {
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  let swept: TestService;
  let t0: number;
  let partnerId: number;
  beforeAll(async () => {
    swept = await startService({ proofSweepMs: 20 });
    // Read before the rows are made; the keeping times below are counted from here.
    t0 = swept.clock.now;
    const courier = await swept.approvedPartner('keeps@tamo.in');
    partnerId = courier.id;
    expect(
      (
        await swept.call('PUT', '/push-token', {
          token: courier.token,
          body: { token: 'ExponentPushToken[keeps]', platform: 'android' },
        })
      ).status,
    ).toBeLessThan(300);
    // Together, the steps of this setup leave at least one row of each kind listed below. Without
    // that, the check that rows are kept would fail.
    const { awb } = swept.app.carrier.createShipment({ status: 'out_for_delivery' });
    swept.app.carrier.allocate(awb, 'delivery', 'keeps@tamo.in');
    const saved = await swept.call('POST', `/shipments/${awb}/status`, {
      token: courier.token,
      body: update('ndr', 1, { reasonCode: 'premises_closed' }),
      headers: { 'Idempotency-Key': freshKey() },
    });
    expect(saved.status).toBe(200);
    // A code asked for and never used.
    expect(
      (await swept.call('POST', '/access/code', { body: { principal: 'never.used@tamo.in' } })).status,
    ).toBe(200);
  });
  afterAll(() => swept.close());

  // `query` is what follows FROM, a table name with or without its own WHERE, written in this
  // file; values are bound.
  const count = (query: string, ...values: unknown[]) =>
    (swept.app.db.prepare(`SELECT COUNT(*) AS n FROM ${query}`).get(...values) as { n: number }).n;

  // [the rows, how to count each kind, kept at, gone by], in the order of their keeping times.
  const rowsKept: [string, (() => number)[], number, number][] = [
    [
      'the development copy of a code',
      [() => count("outbox WHERE kind = 'access_code'")],
      9 * MINUTE,
      11 * MINUTE,
    ],
    ['sign-in rate counts', [() => count('rate_limits')], 59 * MINUTE, 61 * MINUTE],
    [
      'a code nobody used',
      [() => count("access_challenges WHERE principal = 'never.used@tamo.in'")],
      DAY,
      DAY + 11 * MINUTE,
    ],
    [
      'an idempotency key and a push message of the outbox',
      [
        () => count('idempotency_keys WHERE partner_id = ?', partnerId),
        () => count("outbox WHERE kind = 'push'"),
      ],
      7 * DAY - MINUTE,
      7 * DAY + MINUTE,
    ],
    [
      'a session, its push token and the used code that opened it (where its partner signed in)',
      [
        () => count('sessions WHERE partner_id = ?', partnerId),
        () => count('push_tokens WHERE partner_id = ?', partnerId),
        () => count("access_challenges WHERE principal = 'keeps@tamo.in'"),
      ],
      30 * DAY - MINUTE,
      30 * DAY + MINUTE,
    ],
  ];

  // The cases depend on their order. They share one set of rows and a clock that moves on, so a
  // case with a shorter keeping time placed after a longer one would find its rows already swept.
  it.each(rowsKept)('%s: kept, then swept', async (_, counts, keptAt, goneBy) => {
    // Set from `t0`, not added to the current time, so the steps of earlier cases do not pile up.
    swept.clock.now = t0 + keptAt;
    // Several sweeps of 20 ms pass.
    await new Promise((done) => setTimeout(done, 100));
    // Each counter must find rows by itself; one sum for the group could hide a kind that was
    // swept too early.
    expect(counts.map((rows) => rows() > 0)).toEqual(counts.map(() => true));
    swept.clock.now = t0 + goneBy;
    // The sweep runs on its own timer, so the test polls until the rows are gone.
    await until(() => counts.every((rows) => rows() === 0));
  });
});

describe('operator console sessions', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  let desk: TestService;
  beforeAll(async () => {
    desk = await startService();
  });
  afterAll(() => desk.close());

  // Sends a form as a browser on the console's own pages would, with the console's address as
  // Origin. Without a cookie the request comes from someone not signed in.
  const post = (path: string, fields: Record<string, string>, cookie?: string) =>
    http(
      'POST',
      `${desk.url}/console${path}`,
      {
        Origin: desk.url,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(cookie ? { Cookie: cookie } : {}),
      },
      new URLSearchParams(fields).toString(),
    );

  /** An operator signed in to the console now, by the service's clock; gives how to sign out. */
  async function signedIn(email: string) {
    const password = 'correct horse battery';
    // The command returns a setup path that ends in a one-time token, which is then used to choose
    // the password. The operator is added at the service's time, not the machine's, because the
    // tests move the former.
    const { json } = runOperatorCommand(desk.app.db, ['add', email], desk.clock.now);
    const token = /#token=([\w-]+)$/.exec((json as { setupPath: string }).setupPath)![1];
    expect((await post('/setup', { token, password, repeat: password })).status).toBe(303);
    const answer = await post('/sign-in', { email, password });
    expect(answer.status).toBe(303);
    // Only the name and value go back to the service; what follows the first semicolon are
    // instructions to a browser.
    const cookie = String(answer.headers['set-cookie']).split(';')[0];
    // The session stays open unless the caller runs this function, which is how a test gets a
    // session that simply expires.
    return async () => {
      // Signing out needs the form token of this session, so it is read from a page fetched with
      // the same cookie.
      const page = (await http('GET', `${desk.url}/console/partners`, { Cookie: cookie })).raw.toString();
      const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];
      expect((await post('/sign-out', { _csrf: csrf }, cookie)).status).toBe(303);
    };
  }

  // The LEFT JOIN keeps operators who have no session left, and COUNT(s.id) skips the NULL it
  // gives them, so they show as 0 instead of being missing.
  const sessionsOf = () =>
    Object.fromEntries(
      (
        desk.app.db
          .prepare(
            `SELECT o.email AS email, COUNT(s.id) AS n FROM operators o
             LEFT JOIN operator_sessions s ON s.operator_id = o.id GROUP BY o.id`,
          )
          .all() as { email: string; n: number }[]
      ).map((row) => [row.email, row.n]),
    );

  it(`are removed ${ENDED_OPERATOR_SESSION_MS / DAY} days after they ended or expired, never while live`, async () => {
    const t0 = desk.clock.now;
    await (
      await signedIn('signed.out.long.ago@tamo.in')
    )();
    // The function that signs out is ignored here on purpose: this session is to end by expiry.
    await signedIn('expired.long.ago@tamo.in');
    desk.clock.now = t0 + 20 * DAY;
    await (
      await signedIn('signed.out.lately@tamo.in')
    )();
    // Kept to the end of their keeping time: the second one expired 12 hours after it began.
    desk.clock.now = t0 + ENDED_OPERATOR_SESSION_MS - HOUR;
    // One hour before the first session's time is up, nothing may go, although both early sessions
    // ended long ago.
    expect((await sweepExpiredRows(desk.app.db, desk.clock.now)).operatorSessions).toBe(0);

    // The first session ended at `t0` and is 13 hours past its keeping time; the second ended 12
    // hours later and is 1 hour past. The one signed out 20 days in still has most of those days
    // to go.
    desk.clock.now = t0 + ENDED_OPERATOR_SESSION_MS + 13 * HOUR;
    await signedIn('live@tamo.in');
    expect((await sweepExpiredRows(desk.app.db, desk.clock.now)).operatorSessions).toBe(2);
    expect(sessionsOf()).toEqual({
      'signed.out.long.ago@tamo.in': 0,
      'expired.long.ago@tamo.in': 0,
      'signed.out.lately@tamo.in': 1,
      'live@tamo.in': 1,
    });
  });
});

describe('photo files without their rows', () => {
  it('are removed at start-up once a few minutes old; young ones and named ones stay', async () => {
    const { token } = await service.signIn('orphans@tamo.in');
    const named = await service.send('PUT', '/me/photo', photoForm(images.jpeg), token);
    // The row is found through the photo's URL, and gives the name of the file on disk.
    const namedFile = rows('id = ?', named.body.profile.photoUrl.split('/').pop())[0].stored_name;
    const photos = join(service.dataDir, 'photos');
    // While a photo is being put in place it has a second name here, a hard link to the same file.
    // Start-up uses these names to find uploads that were interrupted.
    const placing = join(service.dataDir, 'placing');
    // A committed upload leaves nothing to look after.
    expect(readdirSync(placing)).toEqual([]);
    // Photos put in place whose rows never committed (a stop between the two), as an upload
    // leaves them: the file, and its second name among those being placed.
    const old = (Date.now() - 10 * 60_000) / 1000;
    // Both files get a name in each folder, but only the first is made ten minutes old below. The
    // other stands for an upload that may still be under way.
    for (const name of ['a1b2c3d4.jpg', 'e5f6a7b8.jpg']) {
      writeFileSync(join(photos, name), images.jpeg);
      linkSync(join(photos, name), join(placing, name));
    }
    // Both names lead to one file, so setting the time through one changes the age seen through
    // the other.
    utimesSync(join(photos, 'a1b2c3d4.jpg'), old, old);
    // Named by its row, whose commit the stop came after.
    linkSync(join(photos, namedFile), join(placing, namedFile));
    // As old as the orphan, so only its row in the database can save it.
    utimesSync(join(photos, namedFile), old, old);
    // A file nothing ever placed is not looked at: start-up never reads the whole store.
    writeFileSync(join(photos, 'f0e1d2c3.jpg'), images.jpeg);
    // Old and without a row too, but it has no name in `placing`, and so it must stay.
    utimesSync(join(photos, 'f0e1d2c3.jpg'), old, old);
    // A replaced photo's row left behind by an earlier version of the service: swept with its file.
    service.app.db
      .prepare(
        `INSERT INTO files (id, partner_id, purpose, shipment_id, stored_name, content_type, bytes, created_at)
         SELECT 'photo-left-behind', partner_id, 'profile', NULL, 'c9d0e1f2.jpg', content_type, bytes, created_at
         FROM files WHERE stored_name = ?`,
      )
      .run(namedFile);
    writeFileSync(join(photos, 'c9d0e1f2.jpg'), images.jpeg);

    // The looking after happens at start-up. File ages are real time, so they are set from
    // Date.now() and not from the service's clock.
    await service.restart();
    await until(() => !storedPhotos().includes('c9d0e1f2.jpg'));
    await until(() => !storedPhotos().includes('a1b2c3d4.jpg'));
    // The store also holds photos from earlier tests, so only the names that must remain are asked
    // for.
    expect(storedPhotos()).toEqual(expect.arrayContaining(['e5f6a7b8.jpg', namedFile, 'f0e1d2c3.jpg']));
    // The second name of the photo with a row is cleared and the photo kept. The young one keeps
    // its second name, so a later start can still find it.
    expect(readdirSync(placing)).toEqual(['e5f6a7b8.jpg']);
    expect(rows("id = 'photo-left-behind'")).toEqual([]);
    expect(
      (
        await http('GET', `${service.url}${named.body.profile.photoUrl}`, {
          Authorization: `Bearer ${token}`,
        })
      ).status,
    ).toBe(200);
  });
});

describe('the service-wide connection cap', () => {
  const cap = 6;
  let capped: TestService;
  let token: string;
  beforeAll(async () => {
    // The limit per address is well above the cap, so only the total can be reached here.
    capped = await startService({ connectionLimits: { total: cap, perAddress: 32 } });
    ({ token } = await capped.signIn('capped@tamo.in'));
  });
  afterAll(() => capped.close());

  /** A connection from `from` that has sent `text`; `answer` is what arrived when it closed. */
  function open(text: string, from: string) {
    // Unlike `hold`, this keeps the raw answer for checks on its headers and has no deadline, so a
    // connection that is never closed would run into the test's own timeout.
    const socket = connect({ port: Number(new URL(capped.url).port), host: '127.0.0.1', localAddress: from });
    socket.on('connect', () => socket.write(text));
    socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const started = Date.now();
    const answer = new Promise<{ text: string; afterMs: number }>((done) =>
      socket.on('close', () =>
        done({ text: Buffer.concat(chunks).toString(), afterMs: Date.now() - started }),
      ),
    );
    return { socket, answer };
  }

  it(`holds ${cap} connections from any addresses, refuses the next at once, and serves the held ones`, async () => {
    // ASCII text, so its length in characters is also the Content-Length in bytes.
    const body = JSON.stringify({ token: 'ExponentPushToken[capped]', platform: 'android' });
    const head =
      `PUT ${PREFIX}/push-token HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // Requests whose bodies have not arrived, each from its own address: no per-address bound is near.
    const held = Array.from({ length: cap }, (_, i) => open(head, `127.0.7.${i + 1}`));
    // Lets the six heads arrive, so that the next connection really is the seventh.
    await new Promise((done) => setTimeout(done, 100));
    const refused = await open(`GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, '127.0.7.99').answer;
    // 503 and not the 429 of the limit per address: the service as a whole is full, and this
    // caller has done nothing too often.
    expect(refused.text).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.text).toMatch(/\r\nRetry-After: \d+\r\n/i);
    expect(JSON.parse(refused.text.slice(refused.text.indexOf('\r\n\r\n') + 4))).toEqual({
      error: { code: 'service_full', message: 'The service is busy right now. Try again in a moment.' },
    });
    // The refusal may not wait for one of the held requests to finish.
    expect(refused.afterMs).toBeLessThan(1_000);
    // Refused in the language the caller asks for, as the routes' own refusals are.
    const inHindi = await open(
      `GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Language: hi\r\n\r\n`,
      '127.0.7.98',
    ).answer;
    expect(JSON.parse(inHindi.text.slice(inHindi.text.indexOf('\r\n\r\n') + 4)).error).toEqual({
      code: 'service_full',
      message: 'सर्विस अभी व्यस्त है। थोड़ी देर में फिर कोशिश करें।',
    });
    // The held requests go on to their answers, and their connections make room again.
    for (const one of held) one.socket.write(body);
    // Being full must cost the accepted requests nothing: once their bodies arrive they finish as
    // usual.
    for (const one of held) expect((await one.answer).text).toMatch(/^HTTP\/1\.1 200 /);
    expect((await capped.call('GET', '/me', { token })).status).toBe(200);
  });

  it('closes an idle kept-alive connection to make room for a new one', async () => {
    // Six finished requests whose connections stay open fill the cap exactly, with none of them
    // busy.
    const idle = Array.from({ length: cap }, (_, i) =>
      open(
        `GET ${PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
        `127.0.8.${i + 1}`,
      ),
    );
    await new Promise((done) => setTimeout(done, 100));
    // Getting 200 where the test above got 503 shows that an idle connection gives way and a busy
    // one does not.
    expect((await capped.call('GET', '/me', { token })).status).toBe(200);
    for (const one of idle) one.socket.destroy();
  });
});

describe('the console under a held write lock', () => {
  it('answers a change 503 with Retry-After, and makes it once the lock is let go', async () => {
    const desk = await startService();
    try {
      const password = 'correct horse battery';
      const { json } = runOperatorCommand(desk.app.db, ['add', 'locked.desk@tamo.in'], desk.clock.now);
      const setup = /#token=([\w-]+)$/.exec((json as { setupPath: string }).setupPath)![1];
      const form = (path: string, fields: Record<string, string>, cookie?: string) =>
        http(
          'POST',
          `${desk.url}/console${path}`,
          {
            Origin: desk.url,
            'Content-Type': 'application/x-www-form-urlencoded',
            ...(cookie ? { Cookie: cookie } : {}),
          },
          new URLSearchParams(fields).toString(),
        );
      expect((await form('/setup', { token: setup, password, repeat: password })).status).toBe(303);
      const signed = await form('/sign-in', { email: 'locked.desk@tamo.in', password });
      const cookie = String(signed.headers['set-cookie']).split(';')[0];
      // The session and its form token are fetched before the lock is taken, so the lock touches
      // nothing but the change itself.
      const page = (await http('GET', `${desk.url}/console/shipments`, { Cookie: cookie })).raw.toString();
      const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];
      // Builds the same request each time, so the two tries differ only in whether the lock is
      // held.
      const create = () =>
        form(
          '/shipments',
          {
            _csrf: csrf,
            status: 'booked',
            receiver: 'Kavya Rao',
            address: '12, 80 Feet Road, Indiranagar',
            to: 'Bengaluru',
            pincode: '560038',
            phone: '9880123456',
          },
          cookie,
        );
      const other = new Database(join(desk.dataDir, 'tamo.sqlite'));
      try {
        other.exec('BEGIN IMMEDIATE');
        const refused = await create();
        expect([refused.status, refused.headers['retry-after']]).toEqual([503, '2']);
        // The console answers with a page for the operator, not with the JSON envelope of the
        // partner routes.
        expect(refused.raw.toString()).toContain('The console is busy right now. Try again in a moment.');
        other.exec('ROLLBACK');
      } finally {
        other.close();
      }
      // The form token still works, so the refused try did not use it up.
      expect((await create()).status).toBe(303);
    } finally {
      await desk.close();
    }
  });
});

describe('accounts that never onboard', () => {
  it(`are removed with their photo ${UNFINISHED_ACCOUNT_MS / (24 * 3_600_000)} days after they were made; others stay`, async () => {
    // A service of its own, with a sweep every 20 ms, because the clock is moved far enough to end
    // other accounts too.
    const kept = await startService({ proofSweepMs: 20 });
    try {
      const t0 = kept.clock.now;
      // Signs in and goes no further. The photo and push token that follow give the account other
      // data, which must not stop its removal.
      const idle = await kept.signIn('never.onboards@tamo.in');
      expect((await kept.send('PUT', '/me/photo', photoForm(images.jpeg), idle.token)).status).toBe(200);
      await kept.call('PUT', '/push-token', {
        token: idle.token,
        body: { token: 'ExponentPushToken[idle]', platform: 'android' },
      });
      await kept.approvedPartner('works@tamo.in');
      const photos = () => readdirSync(join(kept.dataDir, 'photos'));
      // Narrowed to the two accounts made here, since the service may hold others.
      const partners = () =>
        (
          kept.app.db.prepare('SELECT principal FROM partners ORDER BY principal').all() as {
            principal: string;
          }[]
        )
          .map((row) => row.principal)
          .filter((principal) => ['never.onboards@tamo.in', 'works@tamo.in'].includes(principal));
      expect(photos()).toHaveLength(1);

      // One minute before the limit, and through several sweeps, the account must still be there.
      kept.clock.now = t0 + UNFINISHED_ACCOUNT_MS - 60_000;
      await new Promise((done) => setTimeout(done, 100));
      expect(partners()).toEqual(['never.onboards@tamo.in', 'works@tamo.in']);

      kept.clock.now = t0 + UNFINISHED_ACCOUNT_MS + 60_000;
      await until(() => partners().length === 1);
      expect(partners()).toEqual(['works@tamo.in']);
      // The file is waited for separately, since it may go after the row.
      await until(() => photos().length === 0);
      expect((await kept.call('GET', '/me', { token: idle.token })).status).toBe(401);
    } finally {
      await kept.close();
    }
  });
});

/** Waits, within a bound, for what the service does after it answered. */
async function until(check: () => boolean, withinMs = 5_000) {
  // Runs on the machine's clock, so moving the service's clock neither shortens nor lengthens the
  // wait.
  const end = Date.now() + withinMs;
  while (!check() && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
  // Checks once more after the loop, so running out of time fails as an expectation instead of
  // passing unnoticed.
  expect(check()).toBe(true);
}
