// The operator console against a real service: set-up, sign-in and its limits, the guard in front of
// every page and change, the decisions and their audit, the live feed, and what pages escape.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

import { isSentLate, recordAudit } from '../db/operators';
import { indiaDateOf, indiaDayBounds } from '../indiaDay';
import {
  freshKey,
  http,
  images,
  multipart,
  photoForm,
  startService,
  update,
  type TestService,
} from '../tests/harness';
import { sameOrigin, sessionCookie } from './auth';
import { runOperatorCommand } from './operatorAdmin';
import { STREAM_LIMITS } from './stream';

/**
 * One service for most of the tests below. They share its database and its clock, which they push
 * forward and never set back, so a session from an earlier test may have expired. Tests therefore
 * sign in their own operators, and the order of the tests matters.
 */
let service: TestService;
beforeAll(async () => {
  // Short intervals let the feed tests wait for real output: new events are looked for every 20 ms
  // and a quiet feed speaks after 100 ms.
  service = await startService({ console: { streamPollMs: 20, streamHeartbeatMs: 100 } });
});
afterAll(() => service.close());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Sends what a browser on a console page would send. A POST gets the service's own Origin unless
 * told otherwise, so that tests about other things pass the same-origin check. Redirects come back
 * as they are, for the tests to read the Location.
 */
async function consoleCall(
  method: string,
  path: string,
  options: {
    cookie?: string;
    form?: Record<string, string>;
    headers?: Record<string, string>;
    /**
     * The local address to connect from, which lets tests play several desks where limits are kept
     * per address.
     */
    from?: string;
    /**
     * False leaves Origin out entirely, for the tests of the check itself.
     */
    sameOrigin?: boolean;
    body?: string;
  } = {},
): Promise<Reply> {
  // The caller's headers come second, so an API test can replace the Accept header. It matters
  // because pages answer with redirects and API paths with JSON errors.
  const headers: Record<string, string> = { Accept: 'text/html', ...options.headers };
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  // An Origin the test gave is kept; only an absent one is filled in.
  if (options.sameOrigin !== false && method === 'POST') headers.Origin ??= service.url;
  // A form wins over a raw body. The raw body is for what a record can't hold, such as the same
  // field several times, or for something that isn't a form.
  const res = await http(
    method,
    `${service.url}/console${path}`,
    headers,
    options.form ? new URLSearchParams(options.form).toString() : options.body,
    options.from,
  );
  return { status: res.status, headers: res.headers, text: res.raw.toString() };
}

interface Feed {
  status: number;
  /**
   * Kept so that a test can pause or destroy the connection itself.
   */
  res: IncomingMessage;
  /** What has arrived so far. */
  text(): string;
  /** What had arrived when the service closed the feed. */
  ended: Promise<string>;
}

/** Opens the live Activity feed as a page's EventSource would, from a loopback address of choice. */
function openFeed(service: TestService, cookie: string, from?: string, query = ''): Promise<Feed> {
  // Resolves as soon as the headers arrive, since a live feed has no end to wait for. The first
  // parameter hides the shared service of the same name, so feeds can also be opened on another
  // one.
  return new Promise((done, fail) => {
    const req = httpRequest(
      `${service.url}/console/api/activity/stream${query}`,
      { headers: { Cookie: cookie, Accept: 'text/event-stream' }, localAddress: from },
      (res) => {
        // One variable behind both `text()` and `ended`: the first reads it at the moment of the
        // call, the second once the connection has closed.
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Listens for close and not end, because close also comes when the connection is cut
        // short. Waiting on `ended` would otherwise hang.
        const ended = new Promise<string>((close) => res.on('close', () => close(text)));
        done({ status: res.statusCode!, res, text: () => text, ended });
      },
    );
    // An error after the headers came finds the promise already settled and changes nothing, so a
    // test may destroy its feed freely.
    req.on('error', fail);
    req.end();
  });
}

/**
 * Has no limit of its own. A condition that never comes true runs into the test runner's timeout,
 * which is then the failure to look for.
 */
const until = async (condition: () => boolean | Promise<boolean>) => {
  while (!(await condition())) await new Promise((next) => setTimeout(next, 10));
};

/** A real receiver, as the create form needs one. */
const receiverFields = {
  receiver: 'Kavya Rao',
  address: '12, 80 Feet Road, Indiranagar',
  to: 'Bengaluru',
  pincode: '560038',
  phone: '98801 23456',
};

/** What a partner's card shows now, as its forms send it. */
const seenPartner = (id: number) => {
  // Read straight from the database at the moment of the call. Called before another change it
  // gives a stale form, called after it a fresh one, and the tests of simultaneous operators rest
  // on that difference.
  const row = service.app.db.prepare('SELECT status, version FROM partners WHERE id = ?').get(id) as {
    status: string;
    version: number;
  };
  return { seenStatus: row.status, seenVersion: String(row.version) };
};

/** What a shipment's page shows now, as its forms send it: its version and who holds each task. */
const seenShipment = (awb: string) => {
  const page = service.app.db.prepare('SELECT id, version FROM shipments WHERE awb = ?').get(awb) as {
    id: number;
    version: number;
  };
  // The holder is the partner of the newest allocation that is neither released nor completed.
  // Nobody holding the task gives an empty string, which is a claim too: the form then says it saw
  // the task free.
  const holder = (task: string) =>
    (
      service.app.db
        .prepare(
          `SELECT partner_id FROM allocations WHERE shipment_id = ? AND task_type = ? AND released_at IS NULL
             AND completed_at IS NULL ORDER BY id DESC LIMIT 1`,
        )
        .get(page.id, task) as { partner_id: number } | undefined
    )?.partner_id ?? '';
  return {
    seenVersion: String(page.version),
    seenHolder_pickup: String(holder('pickup')),
    seenHolder_delivery: String(holder('delivery')),
  };
};

/**
 * The token sits in the link's fragment, which browsers don't send to the server, so the tests
 * take it out here and post it as a form field, as the set-up page has to.
 */
const tokenOf = (setupPath: string) => /#token=([A-Za-z0-9_-]+)$/.exec(setupPath)![1];
/**
 * Reads the token from a drawn page. It throws when the page has no such field, which is how a
 * sign-in that went wrong shows itself.
 */
const csrfOf = (page: string) => /name="_csrf" value="([^"]+)"/.exec(page)![1];
/**
 * Keeps the name and value and drops the attributes: "tamo_operator=abc; Path=/console" becomes
 * "tamo_operator=abc", the form a browser sends back.
 */
const cookieOf = (reply: Reply) => String(reply.headers['set-cookie']).split(';')[0];

/**
 * Numbers the e-mail addresses so that no two tests share an operator, and with it sessions,
 * limits or audit entries.
 */
let operators = 0;
/**
 * Takes the whole real path: the admin command makes the operator and its link, and the set-up
 * page saves the password. Nothing is written to the database by hand.
 */
async function newOperator(password = 'correct horse battery') {
  const email = `operator${++operators}@tamo.in`;
  const { json } = runOperatorCommand(
    service.app.db,
    ['add', email, '--name', `Operator ${operators}`],
    service.clock.now,
  );
  const token = tokenOf((json as { setupPath: string }).setupPath);
  const saved = await consoleCall('POST', '/setup', { form: { token, password, repeat: password } });
  expect(saved.status).toBe(303);
  return { email, password, token };
}

/**
 * `from` applies to the sign-in alone; the page that yields the CSRF token is fetched from the
 * default address.
 */
async function signedIn(email: string, password: string, from?: string) {
  const reply = await consoleCall('POST', '/sign-in', { form: { email, password }, from });
  expect(reply.status).toBe(303);
  const cookie = cookieOf(reply);
  const page = await consoleCall('GET', '/partners', { cookie });
  return { cookie, csrf: csrfOf(page.text), setCookie: String(reply.headers['set-cookie']) };
}

test('an operator sets a password from the set-up link once, signs in for 12 hours and signs out', async () => {
  // Added with capitals and signed in below in lower case, which shows that the e-mail's case
  // makes no difference.
  const { json } = runOperatorCommand(service.app.db, ['add', 'Asha.Ops@tamo.in'], service.clock.now);
  const setup = (json as { setupPath: string }).setupPath;
  expect(setup).toMatch(/^\/console\/setup#token=[A-Za-z0-9_-]{43}$/);
  const token = tokenOf(setup);

  // The two refusals must not use the link up: the same token still saves a password right after
  // them.
  const short = await consoleCall('POST', '/setup', { form: { token, password: 'short', repeat: 'short' } });
  expect(short.status).toBe(422);
  expect(short.text).toContain('Use at least 12 characters.');
  const differ = await consoleCall('POST', '/setup', {
    form: { token, password: 'a long passphrase', repeat: 'a long passphrase!' },
  });
  expect(differ.text).toContain('The two passwords are not the same.');
  const saved = await consoleCall('POST', '/setup', {
    form: { token, password: 'a long passphrase', repeat: 'a long passphrase' },
  });
  expect([saved.status, saved.headers.location]).toEqual([303, '/console/sign-in?sent=password-saved']);
  // The same token once more, with a password that would be accepted. Only its earlier use can be
  // the reason for the 400.
  const again = await consoleCall('POST', '/setup', {
    form: { token, password: 'another passphrase', repeat: 'another passphrase' },
  });
  expect(again.status).toBe(400);

  // The right password less its last letter. The answer names neither the e-mail nor the password
  // as the wrong one, and sets no cookie.
  const wrong = await consoleCall('POST', '/sign-in', {
    form: { email: 'asha.ops@tamo.in', password: 'a long passphras' },
  });
  expect(wrong.status).toBe(401);
  expect(wrong.text).toContain('Wrong e-mail or password.');
  expect(wrong.headers['set-cookie']).toBeUndefined();

  const { cookie, setCookie } = await signedIn('asha.ops@tamo.in', 'a long passphrase');
  // Matched from start to end, so an attribute added or dropped fails here. Max-Age is 12 hours in
  // seconds: 12 × 3600 = 43200.
  expect(setCookie).toMatch(
    /^tamo_operator=[A-Za-z0-9_-]{43}; Path=\/console; Max-Age=43200; HttpOnly; SameSite=Strict$/,
  );
  const partners = await consoleCall('GET', '/partners', { cookie });
  expect(partners.status).toBe(200);
  expect(partners.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(partners.text).toContain('<h1>Partners</h1>');

  // One second short of 12 hours the session still works; one second later, at exactly 12 hours,
  // it is over. The page viewed in between does not extend it.
  service.clock.now += 12 * 3_600_000 - 1000;
  expect((await consoleCall('GET', '/audit', { cookie })).status).toBe(200);
  service.clock.now += 1000;
  expect((await consoleCall('GET', '/audit', { cookie })).headers.location).toBe('/console/sign-in');

  const next = await signedIn('asha.ops@tamo.in', 'a long passphrase');
  // The cookie is sent again after signing out, as a copy of it could be. The service itself has
  // to refuse it; clearing it in the browser would not be enough.
  const out = await consoleCall('POST', '/sign-out', { cookie: next.cookie, form: { _csrf: next.csrf } });
  expect(out.headers.location).toBe('/console/sign-in?sent=signed-out');
  expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
  expect((await consoleCall('GET', '/partners', { cookie: next.cookie })).status).toBe(303);
  // Signing in again makes a new session and does not bring the old one back.
  expect(cookie).not.toBe(next.cookie);
});

test('a set-up link lasts 24 hours; reset ends the password and sessions; disabled operators are refused', async () => {
  const { json } = runOperatorCommand(service.app.db, ['add', 'late@tamo.in'], service.clock.now);
  // Exactly 24 hours, with nothing added: the link's last valid moment lies before this one.
  service.clock.now += 24 * 3_600_000;
  const expired = await consoleCall('POST', '/setup', {
    form: {
      token: tokenOf((json as { setupPath: string }).setupPath),
      password: 'a long passphrase',
      repeat: 'a long passphrase',
    },
  });
  expect(expired.status).toBe(400);
  expect(expired.text).toContain('This set-up link is no longer valid.');

  const { email, password } = await newOperator();
  const { cookie } = await signedIn(email, password);
  // The reset comes while a session is open. Both the session and the old password must be dead
  // before the new link is used, or a reset would shut nobody out.
  const reset = runOperatorCommand(service.app.db, ['reset', email], service.clock.now).json as {
    setupPath: string;
  };
  expect((await consoleCall('GET', '/partners', { cookie })).status).toBe(303);
  expect((await consoleCall('POST', '/sign-in', { form: { email, password } })).status).toBe(401);
  const fresh = 'a brand new passphrase';
  await consoleCall('POST', '/setup', {
    form: { token: tokenOf(reset.setupPath), password: fresh, repeat: fresh },
  });
  const again = await signedIn(email, fresh);

  // Disabling works on a live session and on a password that was right a moment ago. The list
  // still shows the operator, with its state.
  runOperatorCommand(service.app.db, ['disable', email], service.clock.now);
  expect((await consoleCall('GET', '/partners', { cookie: again.cookie })).status).toBe(303);
  expect((await consoleCall('POST', '/sign-in', { form: { email, password: fresh } })).status).toBe(401);
  const listed = runOperatorCommand(service.app.db, ['list'], service.clock.now).json as {
    operators: { email: string; state: string }[];
  };
  expect(listed.operators.find((o) => o.email === email)?.state).toBe('disabled');
});

test('a password is checked whole: the longest one with more typed after it is wrong', async () => {
  // 199 letters and a final q make 200 characters. If the sign-in cut its input to 200, the extra
  // r would fall away and the wrong password would pass as the right one.
  const longest = 'p'.repeat(199) + 'q';
  const { email } = await newOperator(longest);
  // An address of its own, so the wrong try isn't counted together with those of other tests.
  const from = '127.0.0.11';
  const over = await consoleCall('POST', '/sign-in', { form: { email, password: `${longest}r` }, from });
  expect(over.status).toBe(401);
  await signedIn(email, longest, from);
});

test('wrong passwords are limited per address, and a stranger elsewhere cannot lock the operator out', async () => {
  const { email, password } = await newOperator();
  const stranger = '127.0.0.2';
  // Five wrong tries are each answered as wrong passwords; the limit shows only at the next one.
  for (let i = 0; i < 5; i++) {
    const reply = await consoleCall('POST', '/sign-in', {
      form: { email, password: `guess number ${i}` },
      from: stranger,
    });
    expect(reply.status).toBe(401);
  }
  // The sixth try is refused before the password is looked at, even the right one.
  const limited = await consoleCall('POST', '/sign-in', { form: { email, password }, from: stranger });
  expect(limited.status).toBe(429);
  // Retry-After has to be a positive number, so a client can wait without reading the page's text.
  expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  expect(limited.text).toContain('Too many sign-in attempts. Try again in 15 minutes.');

  // The same account at the same moment, from another address. If the count were kept per account,
  // five guesses by anyone would shut the operator out.
  await signedIn(email, password, '127.0.0.3');

  // The clock moves exactly 15 minutes, the time the page named, and the blocked address may sign
  // in again.
  service.clock.now += 15 * 60_000;
  await signedIn(email, password, stranger);
});

// One operator and five partners serve this whole group. The clock is not moved within it, so the
// session lasts. Some tests change a partner's status for good, and those after them count on it,
// so mind the order when adding one.
describe('the guard', () => {
  let cookie: string;
  let csrf: string;
  let partnerToken: string;
  let partnerId: number;
  let bare: number;
  let approved: number;
  let suspended: number;
  let waiting: number;
  beforeAll(async () => {
    const operator = await newOperator();
    // The outer parentheses are needed: a statement that began with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ cookie, csrf } = await signedIn(operator.email, operator.password));
    // A real partner session. The tests use its token to show that being signed in to the app
    // opens nothing in the console.
    const grant = await service.signIn('guarded.partner@tamo.in');
    partnerToken = grant.token;
    partnerId = Number(grant.profile.id);
    service.app.db
      .prepare("UPDATE partners SET status = 'pending_review', full_name = 'Ravi Kumar' WHERE id = ?")
      .run(partnerId);
    // Partners in each state a decision may find them in.
    const partnerIn = async (email: string, status: string, fullName: string | null) => {
      // Signs in through the API so that the record is made the usual way, then sets status and
      // name directly, which reaches states without playing the steps to them.
      const id = Number((await service.signIn(email)).profile.id);
      service.app.db
        .prepare('UPDATE partners SET status = ?, full_name = ? WHERE id = ?')
        .run(status, fullName, id);
      return id;
    };
    // No details at all, not even a name: the case an approval has to refuse.
    bare = await partnerIn('bare.partner@tamo.in', 'onboarding_incomplete', null);
    approved = await partnerIn('approved.partner@tamo.in', 'approved', 'Anil Das');
    suspended = await partnerIn('suspended.partner@tamo.in', 'suspended', 'Sunil Das');
    waiting = await partnerIn('waiting.partner@tamo.in', 'pending_review', 'Vani Das');
  });

  test.each(['/partners', '/shipments', '/shipments/TMO10000001', '/activity', '/audit'])(
    'the page %s without a session is the sign-in page',
    async (path) => {
      // Pages send a person on to sign in. The API paths in the next test answer 401 instead,
      // because a script can't do anything with a redirect to a page.
      const reply = await consoleCall('GET', path);
      expect([reply.status, reply.headers.location]).toEqual([303, '/console/sign-in']);
    },
  );

  test.each([
    '/api/activity',
    '/api/activity/stream',
    '/api/partners?find=das',
    '/proofs/proof-1',
    '/partners/1/photo/photo-1',
  ])('%s answers 401 without a session, to a partner’s bearer token and to a forged cookie', async (path) => {
    // Of the right length and alphabet, so it gets past any check of form and must fail because no
    // such session exists.
    const forged = { Cookie: `tamo_operator=${'A'.repeat(43)}` };
    // Three callers in turn: one with nothing, one with a partner's valid token and one with the
    // made-up cookie. All have to get the same error.
    for (const headers of [{}, { Authorization: `Bearer ${partnerToken}` }, forged] as Record<
      string,
      string
    >[]) {
      const reply = await consoleCall('GET', path, { headers: { Accept: 'application/json', ...headers } });
      expect(reply.status).toBe(401);
      expect(JSON.parse(reply.text).error.code).toBe('unauthorized');
    }
  });

  // [Host, answered]: this service's own address, under any loopback name, or nothing of it.
  const port = () => new URL(service.url).port;
  test.each<[string, () => string, boolean]>([
    ['the address itself', () => `127.0.0.1:${port()}`, true],
    ['localhost', () => `localhost:${port()}`, true],
    ['[::1]', () => `[::1]:${port()}`, true],
    ['a name that DNS rebinding pointed here', () => `rebound.example:${port()}`, false],
    ['another port', () => `127.0.0.1:${Number(port()) + 1}`, false],
    ['no port', () => '127.0.0.1', false],
  ])('Host naming %s', async (_, host, answered) => {
    // A page, an API path and the sign-in form, since the check has to stand in front of all
    // three. The sign-in needs no session, so nothing else would stop it.
    for (const [method, path, options] of [
      ['GET', '/partners', { cookie }],
      ['GET', '/api/activity', { cookie, headers: { Accept: 'application/json' } }],
      ['POST', '/sign-in', { form: { email: 'someone@tamo.in', password: 'a wrong password' } }],
    ] as const) {
      // Only the Host header changes; the connection still goes to the service. That is what a
      // browser does when another name resolves to this address.
      const reply = await consoleCall(method, path, {
        ...options,
        headers: { ...('headers' in options ? options.headers : {}), Host: host() },
      });
      // The answer may well be an error, such as 401 for the wrong password. What counts is that
      // it isn't 421, the status for a request that reached the wrong host.
      if (answered) expect(reply.status).not.toBe(421);
      else {
        expect(reply.status).toBe(421);
        expect(reply.text).toContain('This console is not served at this address.');
        expect(reply.headers['set-cookie']).toBeUndefined();
      }
    }
  });

  test('a Host of a proxy’s name is answered when the setting names it', async () => {
    // A service of its own, because the host names are given at start and would hold for the other
    // tests too.
    const proxied = await startService({ console: { hosts: ['desk.tamo.example'] } });
    try {
      const ask = (host: string) =>
        http('GET', `${proxied.url}/console/sign-in`, { Host: host, Accept: 'text/html' });
      expect((await ask('desk.tamo.example')).status).toBe(200);
      // The name matches in any case and with a port the service doesn't listen on, since a proxy
      // passes on the port it was reached at.
      expect((await ask('DESK.tamo.example:443')).status).toBe(200);
      expect((await ask('other.tamo.example')).status).toBe(421);
    } finally {
      // In finally, so that a failed expectation doesn't leave the second service running.
      await proxied.close();
    }
  });

  test('a second tamo_operator cookie is refused, never read in place of the session', async () => {
    const planted = `tamo_operator=${'A'.repeat(43)}`;
    // Both orders, because a parser that takes the first cookie and one that takes the last would
    // each pass with only one of them.
    for (const both of [`${planted}; ${cookie}`, `${cookie}; ${planted}`]) {
      const page = await consoleCall('GET', '/partners', { cookie: both });
      expect(page.status).toBe(400);
      expect(page.text).toContain('This browser holds two console sessions.');
      const api = await consoleCall('GET', '/api/activity', {
        cookie: both,
        headers: { Accept: 'application/json' },
      });
      expect([api.status, JSON.parse(api.text).error.code]).toEqual([400, 'duplicate_session_cookie']);
      // The change carries a valid CSRF token, so the double cookie is the only thing that can
      // refuse it.
      const change = await consoleCall('POST', `/partners/${waiting}/approve`, {
        cookie: both,
        form: { _csrf: csrf },
      });
      expect(change.status).toBe(400);
    }
    // The good cookie alone still works: the refusals did not end the session.
    expect((await consoleCall('GET', '/partners', { cookie })).status).toBe(200);
    expect(service.app.db.prepare('SELECT status FROM partners WHERE id = ?').get(waiting)).toEqual({
      status: 'pending_review',
    });
  });

  test('a body that is not a console form is no form: refused, never a fault', async () => {
    for (const path of ['/sign-in', `/partners/${partnerId}/approve`, '/setup']) {
      // JSON with a number, an array and an object where the handlers expect text. Code that
      // called a string method on them would answer 500.
      const reply = await consoleCall('POST', path, {
        cookie,
        headers: { 'Content-Type': 'application/json', Origin: service.url },
        body: JSON.stringify({ email: 1, password: ['x'], _csrf: csrf, token: {} }),
      });
      // Which of the three comes depends on the path, since each checks other things first. The
      // point is that the list holds no 500.
      expect([400, 401, 403]).toContain(reply.status);
    }
    const unknown = await consoleCall('GET', '/no-such-page', { cookie });
    expect(unknown.status).toBe(404);
    expect(unknown.text).toContain('Page not found');
  });

  test.each([
    ['/partners', true],
    ['/shipments', true],
    ['/shipments/TMO10000601', true],
    ['/activity', true],
    ['/audit', true],
    ['/sign-in', false],
    ['/setup', false],
  ])('the page %s is never cached, framed or named to another site', async (path, withSession) => {
    // The sign-in and set-up pages are fetched without a cookie, as people who have no session yet
    // would see them.
    const page = await consoleCall('GET', path, withSession ? { cookie } : {});
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
    const policy = String(page.headers['content-security-policy']);
    // Looked for one by one, so other rules may be added to the policy without touching this test,
    // while none of these four may go.
    for (const rule of [
      "default-src 'none'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "form-action 'self'",
    ]) {
      expect(policy).toContain(rule);
    }
  });

  test('selfies and proofs reach an operator only, as the images they are, never kept', async () => {
    // Read afresh at every call, because the second upload below gives the partner another photo
    // id.
    const selfieId = () =>
      (
        service.app.db.prepare('SELECT photo_file_id FROM partners WHERE id = ?').get(partnerId) as {
          photo_file_id: string;
        }
      ).photo_file_id;
    expect(
      (await service.send('PUT', '/me/photo', photoForm(images.jpeg, 'image/jpeg'), partnerToken)).status,
    ).toBe(200);
    const first = selfieId();
    expect(
      (await service.send('PUT', '/me/photo', photoForm(images.png, 'image/png'), partnerToken)).status,
    ).toBe(200);
    // Each photo has its own address: the one before answers 404, never the new photo.
    expect(selfieId()).not.toBe(first);
    // The old address must not follow the partner to the new picture, or an operator could decide
    // on a photo other than the one their page named.
    const old = await http('GET', `${service.url}/console/partners/${partnerId}/photo/${first}`, {
      Cookie: cookie,
    });
    expect(old.status).toBe(404);
    const listed = await consoleCall('GET', '/partners', { cookie });
    expect(listed.text).toContain(`/console/partners/${partnerId}/photo/${selfieId()}`);
    // The proof takes the real road: a shipment out for delivery, allocated to the courier who
    // then uploads the picture with their own token.
    const courier = await service.approvedPartner('proof.courier@tamo.in');
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
    service.app.carrier.allocate(awb, 'delivery', 'proof.courier@tamo.in');
    const proof = await service.send(
      'POST',
      `/shipments/${awb}/proofs`,
      photoForm(images.jpeg),
      courier.token,
    );
    expect(proof.status).toBe(201);
    for (const [path, type, bytes] of [
      [`/partners/${partnerId}/photo/${selfieId()}`, 'image/png', images.png],
      [`/proofs/${proof.body.proof.id}`, 'image/jpeg', images.jpeg],
    ] as const) {
      // Uses `http` directly to get the raw bytes. consoleCall turns the body into text, which
      // would damage an image and make the comparison below meaningless.
      const photo = await http('GET', `${service.url}/console${path}`, { Cookie: cookie });
      expect(photo.status).toBe(200);
      expect(photo.headers).toMatchObject({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'",
      });
      // Byte for byte, one PNG and one JPEG, so a picture served under the other's type or altered
      // on the way fails.
      expect(photo.raw.equals(bytes)).toBe(true);
      // The courier uploaded the proof, and even so their app token does not open it here.
      const bearer = await http('GET', `${service.url}/console${path}`, {
        Authorization: `Bearer ${courier.token}`,
      });
      expect(bearer.status).toBe(401);
    }
    // Names that are no stored photo's never reach the disk.
    for (const path of [
      '/proofs/..%2f..%2ftamo.sqlite',
      `/partners/..%2f${partnerId}/photo/x`,
      `/partners/${partnerId}/photo/..%2f..%2ftamo.sqlite`,
    ]) {
      // The encoded slash keeps the climb within one path segment, so it reaches the handler as a
      // name instead of changing the route. The path stands in both arrays so that a failure says
      // which one it was.
      const reply = await http('GET', `${service.url}/console${path}`, { Cookie: cookie });
      expect([path, reply.status]).toEqual([path, 404]);
    }
  });

  // The other direction of the same wall: the two kinds of session are not interchangeable.
  test('an operator cookie does not open the partner API', async () => {
    const reply = await service.call('GET', '/me', { headers: { Cookie: cookie } });
    expect(reply.status).toBe(401);
  });

  // "self" stands for the service's own origin, known once it listens.
  test.each<[string, Record<string, string>, boolean]>([
    ['another site’s Origin', { Origin: 'http://evil.example' }, true],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site', Origin: 'null' }, true],
    [
      'a same-site page of another port',
      { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:1' },
      true,
    ],
    ['neither Origin nor Sec-Fetch-Site', {}, true],
    ['a wrong CSRF token', { Origin: 'self' }, false],
    ['no CSRF token', { Origin: 'self' }, false],
  ])('a change with %s is refused with 403 and changes nothing', async (name, headers, rightToken) => {
    // The wrong token drops the first character and adds one, so it has the right length and fails
    // on its content. The rows with a bad origin carry the right token, so only the origin can
    // refuse them.
    const form: Record<string, string> =
      name === 'no CSRF token' ? {} : { _csrf: rightToken ? csrf : `${csrf.slice(1)}x` };
    // sameOrigin is off so that the helper does not quietly add the Origin whose absence one row
    // is about.
    const reply = await consoleCall('POST', `/partners/${partnerId}/approve`, {
      cookie,
      form,
      headers: headers.Origin === 'self' ? { ...headers, Origin: service.url } : headers,
      sameOrigin: false,
    });
    expect(reply.status).toBe(403);
    // The 403 alone would not prove that the approval wasn't carried out, so the record is read
    // too.
    expect(service.app.db.prepare('SELECT status FROM partners WHERE id = ?').get(partnerId)).toEqual({
      status: 'pending_review',
    });
  });

  test('a change from a console page goes through the carrier and is audited', async () => {
    // A note of blanks counts as none. Everything else in the form is valid, so the note is what
    // the 422 is about.
    const empty = await consoleCall('POST', `/partners/${partnerId}/ask-for-changes`, {
      cookie,
      form: { _csrf: csrf, note: '  ', ...seenPartner(partnerId) },
    });
    expect(empty.status).toBe(422);
    const asked = await consoleCall('POST', `/partners/${partnerId}/ask-for-changes`, {
      cookie,
      form: { _csrf: csrf, note: 'Retake the selfie in daylight.', ...seenPartner(partnerId) },
    });
    expect(asked.status).toBe(303);
    // Read through the partner's own API: the decision has to reach the app with its note, and not
    // only the console's page.
    const me = await service.call('GET', '/me', { token: partnerToken });
    expect(me.body.profile).toMatchObject({
      status: 'rejected',
      reviewNote: 'Retake the selfie in daylight.',
    });
    const audit = await consoleCall('GET', '/audit', { cookie });
    expect(audit.text).toContain(`partner ${partnerId} (guarded.partner@tamo.in)`);
    expect(audit.text).toContain('Retake the selfie in daylight.');
  });

  test('a move is only one the shipment’s status offers next', async () => {
    const shipment = service.app.carrier.createShipment({ status: 'picked_up' });
    // Backwards is refused although the form is fresh: the version matches, so it is the status
    // rule that says no.
    const back = await consoleCall('POST', `/shipments/${shipment.awb}/move`, {
      cookie,
      form: { _csrf: csrf, status: 'booked', ...seenShipment(shipment.awb) },
    });
    expect(back.status).toBe(409);
    const on = await consoleCall('POST', `/shipments/${shipment.awb}/move`, {
      cookie,
      form: { _csrf: csrf, status: 'in_transit', ...seenShipment(shipment.awb) },
    });
    expect(on.status).toBe(303);
    const page = await consoleCall('GET', `/shipments/${shipment.awb}`, { cookie });
    // The page now offers the step after in_transit, so the move has changed what comes next as
    // well as the status.
    expect(page.text).toContain('Move to Reached destination hub');
    expect(page.text).toContain('Carrier move');
  });

  test('an allocation from the console pushes to the partner’s phone as the admin command does', async () => {
    const courier = await service.approvedPartner('console.courier@tamo.in');
    // Registered before the allocation, so there is one phone to notify. The count of 1 in the
    // redirect below comes from it.
    await service.call('PUT', '/push-token', {
      token: courier.token,
      body: { token: 'ExpoPushToken[console]', platform: 'android' },
    });
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery', to: 'Mysuru' });
    // This partner exists but is not approved at this point. The refusal leaves the task free for
    // the allocation that follows.
    const refused = await consoleCall('POST', `/shipments/${awb}/allocate`, {
      cookie,
      form: { _csrf: csrf, task: 'delivery', partner: String(partnerId), ...seenShipment(awb) },
    });
    expect(refused.status).toBe(422);
    expect(refused.text).toContain('only an approved partner can be allocated work');
    const allocated = await consoleCall('POST', `/shipments/${awb}/allocate`, {
      cookie,
      form: { _csrf: csrf, task: 'delivery', partner: String(courier.id), ...seenShipment(awb) },
    });
    // The number of phones travels in the address, and the page fetched next turns it into words.
    // Nothing about it is kept in the session.
    expect(allocated.headers.location).toBe(
      `/console/shipments/${awb}?done=allocated&notified=1#allocations`,
    );
    const shown = await consoleCall('GET', `/shipments/${awb}?done=allocated&notified=1`, { cookie });
    expect(shown.text).toContain('1 phone notified');
    // The outbox also holds what earlier tests sent, so only its last push is looked at.
    const push = (await service.outbox()).filter((i) => i.kind === 'push').pop();
    expect(push).toMatchObject({
      pushToken: 'ExpoPushToken[console]',
      title: 'New delivery allocated',
      data: { awbNumber: awb },
    });
    // The push alone isn't the allocation: the work must also be in the partner's list.
    const work = await service.call('GET', '/assignments', { token: courier.token });
    expect(work.body.items.map((i: { awbNumber: string }) => i.awbNumber)).toContain(awb);
  });

  test('a partner to allocate is found by search, approved ones only, on the page and from its JSON route', async () => {
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
    const anil = 'Anil Das (approved.partner@tamo.in)';
    // Without a search the page names nobody, so a long list of partners is never sent along. The
    // name hides the outer variable, a partner's id, within this test.
    const bare = (await consoleCall('GET', `/shipments/${awb}`, { cookie })).text;
    expect(bare).toContain('Find the approved partner to allocate to; up to 20 matches show here.');
    expect(bare).not.toContain('Anil Das');
    // [typed, what the page says, Anil offered]: by name, e-mail, and a LIKE mark matching itself.
    for (const [find, said, offered] of [
      ['das', '1 approved partner matches “das”.', true],
      ['APPROVED.partner@', '1 approved partner matches “APPROVED.partner@”.', true],
      ['%', 'No approved partner matches “%”.', false],
    ] as const) {
      const page = (
        await consoleCall('GET', `/shipments/${awb}?find=${encodeURIComponent(find)}`, { cookie })
      ).text;
      // The typed text stands in both arrays only to name the failing row. The button's label is
      // looked for, and not just the name, as that is what makes the partner choosable.
      expect([find, page.includes(said), page.includes(`aria-label="Allocate to ${anil}"`)]).toEqual([
        find,
        true,
        offered,
      ]);
      // Two more partners match "das", one suspended and one still waiting. Neither may be
      // offered, which is why the page counts one match and not three.
      expect(page).not.toMatch(/Sunil Das|Vani Das/);
    }
    const api = await consoleCall('GET', '/api/partners?find=das', {
      cookie,
      headers: { Accept: 'application/json' },
    });
    // The whole answer is compared, so a field added to it fails here. The zero counts hold
    // because the approved partner gets their first work only in later tests.
    expect(JSON.parse(api.text)).toEqual({
      said: '1 approved partner matches “das”.',
      partners: [
        {
          id: approved,
          label: anil,
          openPickups: 0,
          openDeliveries: 0,
          text: `${anil} · 0 pickups, 0 deliveries open`,
        },
      ],
    });
    // The held-by filter: one partner found filters on them; several are offered to choose from.
    const one = (await consoleCall('GET', '/shipments?held=anil', { cookie })).text;
    expect(one).toContain(`<input type="hidden" name="partner" value="${approved}" />`);
    // The filter by holder searches more widely than the allocation box: the suspended partner is
    // among the choices, since work may still be in their hands.
    const several = (await consoleCall('GET', '/shipments?held=das', { cookie })).text;
    expect(several).toContain('Several partners match “das”.');
    expect(several).toContain(`/console/shipments?partner=${suspended}`);
  });

  test('the timeline marks an update recorded more than 15 minutes after its phone time as sent late', async () => {
    const courier = await service.approvedPartner('late.courier@tamo.in');
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
    service.app.carrier.allocate(awb, 'delivery', 'late.courier@tamo.in');
    // Counted back from the service's clock and not the computer's, because earlier tests have
    // moved the service's clock far ahead.
    const phoneTime = (minutesAgo: number) => new Date(service.clock.now - minutesAgo * 60_000).toISOString();
    // A new key for each call. With the same key twice, the second update would count as a repeat
    // of the first.
    const send = (body: unknown) =>
      service.call('POST', `/shipments/${awb}/status`, {
        token: courier.token,
        body,
        headers: { 'Idempotency-Key': freshKey() },
      });
    // One minute lies within the 15 allowed and twenty lies beyond, so exactly one of the two may
    // carry the mark.
    const onTime = update('ndr', 1, { reasonCode: 'premises_closed', clientOccurredAt: phoneTime(1) });
    const late = update('ndr', 2, { reasonCode: 'customer_unavailable', clientOccurredAt: phoneTime(20) });
    expect((await send(onTime)).status).toBe(200);
    expect((await send(late)).status).toBe(200);
    const page = (await consoleCall('GET', `/shipments/${awb}`, { cookie })).text;
    // Each piece begins at an event of the timeline; slice drops what comes before the first,
    // which is the page's head.
    const cards = page.split('<li class="event"').slice(1);
    const ndr = cards.find((card) => card.includes('Customer not available'))!;
    expect(ndr).toContain('Sent late');
    expect(ndr).toContain('late.courier@tamo.in');
    expect(ndr).toContain('Koramangala, Bengaluru');
    // Counting the marked events also covers the punctual one, which must not have the mark.
    expect(cards.filter((card) => card.includes('Sent late'))).toHaveLength(1);
  });

  test('the timeline says a phone clock 2 h behind is off, and does not call its update late', async () => {
    const courier = await service.approvedPartner('slow.clock@tamo.in');
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
    service.app.carrier.allocate(awb, 'delivery', 'slow.clock@tamo.in');
    // Both phone times are 2 hours back, so the update was sent the moment it happened by the
    // phone's own clock. The 120 minutes are therefore the clock's error and not a delay.
    const behind = new Date(service.clock.now - 2 * 60 * 60_000).toISOString();
    const sent = await service.call('POST', `/shipments/${awb}/status`, {
      token: courier.token,
      body: update('ndr', 1, {
        reasonCode: 'premises_closed',
        clientOccurredAt: behind,
        clientSentAt: behind,
      }),
      headers: { 'Idempotency-Key': freshKey() },
    });
    expect(sent.status).toBe(200);
    const page = (await consoleCall('GET', `/shipments/${awb}`, { cookie })).text;
    // The shipment has a single event, so the first piece after the split is the one to read.
    const [card] = page.split('<li class="event"').slice(1);
    expect(card).toContain('Phone clock off by 120 min');
    expect(card).not.toContain('Sent late');
  });

  // Each change the pages do not offer, or a value longer than its field, is refused whole: nothing
  // is cut short, and nothing changes.
  test.each<[string, () => { path: string; form: Record<string, string> }, number, string]>([
    [
      'an AWB over 100 characters',
      () => ({ path: '/shipments', form: { ...receiverFields, awb: `A${'1'.repeat(100)}` } }),
      422,
      'An AWB is 5 to 100',
    ],
    [
      'a city over 100 characters',
      () => ({ path: '/shipments', form: { ...receiverFields, to: 'M'.repeat(101) } }),
      422,
      'at most 100 characters',
    ],
    [
      'a receiver over 100 characters',
      () => ({ path: '/shipments', form: { ...receiverFields, receiver: 'K'.repeat(101) } }),
      422,
      'at most 100 characters',
    ],
    [
      'a shipment without its receiver’s address and phone',
      () => ({ path: '/shipments', form: { receiver: 'Kavya Rao', to: 'Bengaluru', pincode: '560038' } }),
      422,
      'Fill in the receiver’s address, the receiver’s phone.',
    ],
    [
      'a pincode of 5 digits',
      () => ({ path: '/shipments', form: { ...receiverFields, pincode: '56003' } }),
      422,
      'A pincode is 6 digits.',
    ],
    [
      'a phone of 9 digits',
      () => ({ path: '/shipments', form: { ...receiverFields, phone: '988012345' } }),
      422,
      'A phone number is 10 digits.',
    ],
    [
      'an allocation on a closed journey',
      () => ({
        path: `/shipments/${service.app.carrier.createShipment({ status: 'delivered' }).awb}/allocate`,
        form: {
          task: 'delivery',
          partner: String(approved),
        },
      }),
      409,
      'This journey is closed',
    ],
    [
      'approving a partner who has sent no details',
      () => ({ path: `/partners/${bare}/approve`, form: seenPartner(bare) }),
      409,
      'no longer applies',
    ],
    [
      // From the waiting list, which no longer shows the partner: the refusal is said at its top.
      'asking an approved partner for changes',
      () => ({
        path: `/partners/${approved}/ask-for-changes`,
        form: { note: 'Retake it.', filter: 'pending_review', ...seenPartner(approved) },
      }),
      409,
      'no longer applies',
    ],
    [
      'suspending a suspended partner',
      () => ({ path: `/partners/${suspended}/suspend`, form: seenPartner(suspended) }),
      409,
      'no longer applies',
    ],
    [
      'a note over 500 characters',
      () => ({
        path: `/partners/${waiting}/ask-for-changes`,
        form: { note: 'n'.repeat(501), ...seenPartner(waiting) },
      }),
      422,
      'at most 500 characters',
    ],
  ])('%s is refused and changes nothing', async (_name, make, status, says) => {
    // Must run before the state is taken: one row creates a shipment here, and counting first
    // would make that look like a change by the request. It also reads the partner's version now,
    // so a refusal comes from the rule and not from a stale form.
    const { path, form } = make();
    // Counts would miss a change to an existing partner, so the partners' status and note are
    // taken along with the number of shipments and allocations.
    const state = () =>
      service.app.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM shipments) AS shipments, (SELECT COUNT(*) FROM allocations) AS allocations,
             (SELECT json_group_array(json_array(id, status, review_note)) FROM partners) AS partners`,
        )
        .get();
    const before = state();
    const reply = await consoleCall('POST', path, { cookie, form: { _csrf: csrf, ...form } });
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(says);
    // The refusal's text is not enough: a request may say no after it has already written
    // something.
    expect(state()).toEqual(before);
  });

  test('a shipment created at the desk carries the typed receiver to the partner’s app, and no other', async () => {
    const created = await consoleCall('POST', '/shipments', {
      cookie,
      form: { _csrf: csrf, status: 'out_for_delivery', ...receiverFields, senderName: 'Asha Stores' },
    });
    expect(created.status).toBe(303);
    // The form left the AWB out, so the service chose one, and the redirect is the place to learn
    // it. The pattern stops at the question mark.
    const awb = decodeURIComponent(/shipments\/([^?]+)/.exec(String(created.headers.location))![1]);
    const courier = await service.approvedPartner(`typed.${freshKey()}@tamo.in`);
    service.app.carrier.allocate(awb, 'delivery', String(courier.id));
    const seen = await service.call('GET', `/shipments/${awb}`, { token: courier.token });
    // Compared whole, so a field too many fails as well. The phone was typed with a space in it
    // and arrives as ten plain digits.
    expect(seen.body.shipment.receiver).toEqual({
      name: 'Kavya Rao',
      address: '12, 80 Feet Road, Indiranagar',
      city: 'Bengaluru',
      pincode: '560038',
      contactNumber: '9880123456',
    });
    // Only the sender's name was typed, so nothing may be filled in for the rest.
    expect(seen.body.shipment.sender).toEqual({ name: 'Asha Stores' });
  });

  test('"Import shipments" takes a CSV file under the guard: all rows, or none with each wrong line named', async () => {
    // Built by hand because a file needs a multipart body. The CSRF token goes as a field beside
    // the file, and the default can be replaced to test the guard.
    const upload = (text: string, token = csrf) => {
      const form = multipart([
        { field: '_csrf', value: token },
        { field: 'file', bytes: Buffer.from(text), type: 'text/csv', fileName: 'day.csv' },
      ]);
      return http(
        'POST',
        `${service.url}/console/shipments/import`,
        { Cookie: cookie, Origin: service.url, 'Content-Type': form.contentType, Accept: 'text/html' },
        form.body,
      );
    };
    const head = 'awb,status,from,to,receiver,address,pincode,phone';
    // The address has a comma in it and is therefore quoted. A reader that split at every comma
    // would push the pincode into the wrong column.
    const line = (awb: string, pincode = '560038') =>
      `${awb},booked,Pune,Bengaluru,Kavya Rao,"12, 80 Feet Road",${pincode},9880123456`;
    const bad = await upload(
      [head, line('UPL000001'), line('UPL000002', '1'), line('UPL000003', 'x')].join('\n'),
    );
    expect(bad.status).toBe(422);
    expect(bad.raw.toString()).toContain('Line 3:</span> A pincode is 6 digits.');
    expect(bad.raw.toString()).toContain('Line 4:</span> A pincode is 6 digits.');
    // The first row was good and still must not be stored: a half-imported file would have its
    // good rows refused as duplicates the next time.
    expect(service.app.db.prepare("SELECT COUNT(*) AS n FROM shipments WHERE awb LIKE 'UPL%'").get()).toEqual(
      { n: 0 },
    );
    // A file with nothing wrong in it, so the 403 can only come from the token.
    expect((await upload([head, line('UPL000001')].join('\n'), 'wrong')).status).toBe(403);
    // The AWB of the two refused uploads is accepted now, which it could not be if either had left
    // a row behind.
    const good = await upload([head, line('UPL000001'), line('UPL000002')].join('\n'));
    expect([good.status, good.headers.location]).toEqual([303, '/console/shipments?imported=2']);
    const page = await consoleCall('GET', '/shipments?imported=2', { cookie });
    expect(page.text).toContain('Imported 2 shipments.');
  });

  test('the unallocated queue of a city is allocated in one action, all or none', async () => {
    // A city made up for this run, so the queue below holds these three shipments and none from
    // other tests.
    const city = `Hubballi${freshKey().slice(0, 6)}`;
    const awbs = Array.from(
      { length: 3 },
      () =>
        service.app.carrier.createShipment({ status: 'booked', receiverParty: { name: 'Kavya Rao', city } })
          .awb,
    );
    const queue = `/shipments?allocation=unallocated&place=${city}`;
    const listed = await consoleCall('GET', queue, { cookie });
    for (const awb of awbs) expect(listed.text).toContain(`value="${awb}"`);
    // Each row of the list carries what it showed in a hidden field named after its AWB. It is
    // read from a given page, so an old page gives the old state. It throws when the page doesn't
    // list the AWB.
    const seen = (page: string, awb: string) =>
      new RegExp(`name="seen_${awb}" value="([^"]*)"`).exec(page)![1];
    const courier = await service.approvedPartner(`bulk.${freshKey()}@tamo.in`);
    // Sent as pairs because `awb` appears once per ticked row, which a record can't hold. The
    // back_ fields carry the filter, so the redirect can lead back to the same queue.
    const bulk = (page: string, ticked: string[]) =>
      consoleCall('POST', '/shipments/allocate', {
        cookie,
        body: new URLSearchParams([
          ['_csrf', csrf],
          ['task', 'pickup'],
          ['partner', String(courier.id)],
          ['back_allocation', 'unallocated'],
          ['back_place', city],
          ...ticked.flatMap((awb) => [
            ['awb', awb],
            [`seen_${awb}`, seen(page, awb)],
          ]),
        ]).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    // Another desk allocated one meanwhile: nothing is allocated, and the page says which and why.
    service.app.carrier.allocate(awbs[1], 'pickup', 'approved.partner@tamo.in');
    // The page drawn before the other desk's change, with all three ticked. One stale row has to
    // stop the other two.
    const refused = await bulk(listed.text, awbs);
    expect(refused.status).toBe(409);
    expect(refused.text).toContain(`AWB ${awbs[1]}:</span> This changed since you opened it`);
    const mine = async () =>
      (await service.call('GET', '/assignments', { token: courier.token })).body.items.map(
        (i: { awbNumber: string }) => i.awbNumber,
      );
    // The two untouched shipments were not allocated either, so the action is one unit and not a
    // loop that stops half way.
    expect(await mine()).toEqual([]);
    const fresh = await consoleCall('GET', queue, { cookie });
    expect(fresh.text).not.toContain(`value="${awbs[1]}"`);
    // A fresh page with the two that are left. The same partner and task now go through, so the
    // first refusal was about the stale row alone.
    const done = await bulk(fresh.text, [awbs[0], awbs[2]]);
    expect(done.headers.location).toBe(
      `/console/shipments?allocation=unallocated&place=${city}&allocated=2#list`,
    );
    // Both lists are sorted, since the order in which the partner sees the work is not the point
    // here.
    expect((await mine()).sort()).toEqual([awbs[0], awbs[2]].sort());
    const after = await consoleCall('GET', queue, { cookie });
    expect(after.text).toContain('No shipment found');
  });

  // Two operators at once: the second presses on a page drawn before the first one's change.
  test.each<[string, () => Promise<{ path: string; form: Record<string, string>; says: string }>]>([
    [
      'an approval after another operator suspended the partner',
      async () => {
        // A partner of its own for each row, because the changes made here last.
        const id = Number((await service.signIn(`stale.a.${freshKey()}@tamo.in`)).profile.id);
        service.app.db
          .prepare("UPDATE partners SET status = 'pending_review', full_name = 'Kiran Rao' WHERE id = ?")
          .run(id);
        // The form is taken before the other operator's change. That order is what makes it stale;
        // the same two lines swapped would test nothing.
        const form = seenPartner(id);
        service.app.carrier.suspend(String(id), null);
        return { path: `/partners/${id}/approve`, form, says: 'Kiran Rao’s status is now Suspended' };
      },
    ],
    [
      'an approval after the partner sent new details',
      async () => {
        const id = Number((await service.signIn(`stale.b.${freshKey()}@tamo.in`)).profile.id);
        service.app.db
          .prepare("UPDATE partners SET status = 'pending_review', full_name = 'Kiran Das' WHERE id = ?")
          .run(id);
        const form = seenPartner(id);
        // The status stays pending_review and only the version goes up. A check of the status
        // alone would approve details nobody had looked at.
        service.app.db
          .prepare("UPDATE partners SET city = 'Pune', version = version + 1 WHERE id = ?")
          .run(id);
        return { path: `/partners/${id}/approve`, form, says: 'Kiran Das sent new details or a new selfie' };
      },
    ],
    [
      'asking for changes after another operator approved',
      async () => {
        const id = Number((await service.signIn(`stale.c.${freshKey()}@tamo.in`)).profile.id);
        service.app.db
          .prepare("UPDATE partners SET status = 'pending_review', full_name = 'Kiran Nair' WHERE id = ?")
          .run(id);
        const form = { ...seenPartner(id), note: 'Retake the selfie.' };
        service.app.carrier.approve(String(id));
        return { path: `/partners/${id}/ask-for-changes`, form, says: 'Kiran Nair’s status is now Approved' };
      },
    ],
    [
      'an allocation after another operator allocated the pickup',
      async () => {
        const { awb } = service.app.carrier.createShipment({ status: 'booked' });
        // Filled in while the pickup is still free, so it carries an empty holder. The partner is
        // replaced below by someone else, so the two desks want different things.
        const form = { ...seenShipment(awb), task: 'pickup', partner: String(approved) };
        service.app.carrier.allocate(awb, 'pickup', 'approved.partner@tamo.in');
        const other = await service.approvedPartner(`stale.d.${freshKey()}@tamo.in`);
        return {
          path: `/shipments/${awb}/allocate`,
          form: { ...form, partner: String(other.id) },
          says: `the pickup of AWB ${awb} is now allocated to Anil Das (approved.partner@tamo.in)`,
        };
      },
    ],
    [
      'a move after the shipment moved on',
      async () => {
        const { awb } = service.app.carrier.createShipment({ status: 'picked_up' });
        const form = { ...seenShipment(awb), status: 'in_transit' };
        // Forward and back again: the status is picked_up once more, just as the form saw it. Only
        // the version tells that the shipment has moved in between.
        service.app.carrier.move(awb, 'in_transit');
        service.app.carrier.move(awb, 'picked_up');
        return { path: `/shipments/${awb}/move`, form, says: `AWB ${awb} was updated and is now Picked up` };
      },
    ],
    [
      'a take-back after another operator gave the delivery to someone else',
      async () => {
        const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
        service.app.carrier.allocate(awb, 'delivery', 'approved.partner@tamo.in');
        // Taken while the first partner holds the delivery. The second allocation below puts
        // another in their place, and the take-back must not hit the one the operator never saw.
        const form = { ...seenShipment(awb), task: 'delivery' };
        const other = await service.approvedPartner(`stale.e.${freshKey()}@tamo.in`);
        service.app.carrier.allocate(awb, 'delivery', String(other.id));
        return {
          path: `/shipments/${awb}/take-back`,
          form,
          says: `the delivery of AWB ${awb} is now allocated to`,
        };
      },
    ],
  ])('%s changes nothing: 409 and the fresh page says why', async (_name, make) => {
    // Runs the other operator's change as well, so the state is taken only after it. What is
    // compared is the stale request's own effect.
    const { path, form, says } = await make();
    // The versions are included, so even a write that put the same values back would show.
    const state = () =>
      service.app.db
        .prepare(
          `SELECT (SELECT json_group_array(json_array(id, status, version, review_note)) FROM partners) AS partners,
             (SELECT json_group_array(json_array(id, status, version)) FROM shipments) AS shipments,
             (SELECT json_group_array(json_array(id, partner_id, released_at)) FROM allocations) AS allocations`,
        )
        .get();
    const before = state();
    const reply = await consoleCall('POST', path, { cookie, form: { _csrf: csrf, ...form } });
    expect(reply.status).toBe(409);
    expect(reply.text).toContain(`This changed since you opened it: ${says}`);
    expect(reply.text).toContain('Check it, then decide again.');
    expect(state()).toEqual(before);
  });

  test('an approval records the version of the details and the selfie it was given on', async () => {
    const grant = await service.signIn(`approve.record.${freshKey()}@tamo.in`);
    const id = Number(grant.profile.id);
    await service.send('PUT', '/me/photo', photoForm(images.png, 'image/png'), grant.token);
    service.app.db
      .prepare("UPDATE partners SET status = 'pending_review', full_name = 'Leela Rao' WHERE id = ?")
      .run(id);
    // Read after the photo and the details are in place, so it is the version the operator
    // approves. The record must name this one and not whatever is current later.
    const seen = seenPartner(id);
    const photo = (
      service.app.db.prepare('SELECT photo_file_id FROM partners WHERE id = ?').get(id) as {
        photo_file_id: string;
      }
    ).photo_file_id;
    const reply = await consoleCall('POST', `/partners/${id}/approve`, {
      cookie,
      form: { _csrf: csrf, ...seen },
    });
    expect(reply.status).toBe(303);
    expect(
      service.app.db
        .prepare('SELECT status, approved_version, approved_photo_file_id FROM partners WHERE id = ?')
        .get(id),
    ).toEqual({
      status: 'approved',
      approved_version: Number(seen.seenVersion),
      approved_photo_file_id: photo,
    });
    // The audit line names both too, so the decision can be traced without the partner's record,
    // which may have moved on since.
    const audit = await consoleCall('GET', '/audit', { cookie });
    expect(audit.text).toContain(`details version ${seen.seenVersion}; selfie ${photo}`);
  });

  test.each<[string, string, string]>([
    ['booked', 'delivery', ''],
    ['booked', 'pickup', ''],
    ['out_for_delivery', 'pickup', 'No pickup can be allocated: the parcel is out for delivery.'],
    ['rto', 'delivery', 'No delivery can be allocated: the parcel is returning to the sender.'],
    ['ndr', 'delivery', ''],
  ])(
    'a %s shipment takes a %s allocation only where the journey allows one %s',
    async (status, task, says) => {
      const { awb } = service.app.carrier.createShipment({ status });
      const page = await consoleCall('GET', `/shipments/${awb}`, { cookie });
      // The form offers only the tasks the journey allows.
      expect(page.text.includes(`<option value="${task}">`)).toBe(says === '');
      // Sent even when the form did not offer the task, because a hand-made request can. An empty
      // text in the table means that the allocation is allowed.
      const reply = await consoleCall('POST', `/shipments/${awb}/allocate`, {
        cookie,
        form: { _csrf: csrf, task, partner: String(approved), ...seenShipment(awb) },
      });
      expect(reply.status).toBe(says ? 422 : 303);
      if (says) expect(reply.text).toContain(says);
    },
  );

  test('take back ends the open allocation and the partner’s My orders drops it', async () => {
    const courier = await service.approvedPartner(`takeback.${freshKey()}@tamo.in`);
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
    service.app.carrier.allocate(awb, 'delivery', String(courier.id));
    const mine = async () =>
      (await service.call('GET', '/assignments', { token: courier.token })).body.items.map(
        (i: { awbNumber: string }) => i.awbNumber,
      );
    expect(await mine()).toContain(awb);
    const page = await consoleCall('GET', `/shipments/${awb}`, { cookie });
    expect(page.text).toContain('Take back');
    // Names the task and the holder seen, so it ends that partner's allocation and not one made
    // since.
    const reply = await consoleCall('POST', `/shipments/${awb}/take-back`, {
      cookie,
      form: { _csrf: csrf, task: 'delivery', ...seenShipment(awb) },
    });
    expect(reply.headers.location).toBe(`/console/shipments/${awb}?done=taken-back#allocations`);
    expect(await mine()).not.toContain(awb);
    // The form is read afresh and says that nobody holds the task. It matches the record, so the
    // 409 is about there being nothing to take back.
    const again = await consoleCall('POST', `/shipments/${awb}/take-back`, {
      cookie,
      form: { _csrf: csrf, task: 'delivery', ...seenShipment(awb) },
    });
    expect(again.status).toBe(409);
  });

  // Names from the address pick entries of the console's own tables, never members every object has.
  test('an address cannot make the page claim a decision the partner’s record does not show', async () => {
    for (const done of ['approved', 'changes-asked', 'suspended']) {
      // The partner named is still waiting, so each of these addresses claims something untrue.
      // The page has to look at the record before it says so.
      const page = await consoleCall('GET', `/partners?done=${done}&partner=${waiting}`, { cookie });
      expect([done, page.text.includes('class="notice"')]).toEqual([done, false]);
    }
  });

  test.each(['constructor', '__proto__', 'toString'])(
    'the name %s in an address picks nothing',
    async (name) => {
      // These names exist on every JavaScript object. A table read without asking whether the key
      // is its own would find a function or a prototype and try to show it.
      const pages = [
        `/sign-in?sent=${name}`,
        `/partners?done=${name}&partner=${waiting}`,
        `/shipments/TMO10000601?done=${name}`,
      ];
      for (const path of pages) {
        const page = await consoleCall('GET', path, path.startsWith('/sign-in') ? {} : { cookie });
        expect([path, page.status]).toEqual([path, 200]);
        expect(page.text).not.toContain('class="notice"');
      }
      // The decision's name comes from the path here, so the same look-up could choose what is
      // carried out and not just what is said.
      const decision = await consoleCall('POST', `/partners/${waiting}/${name}`, {
        cookie,
        form: { _csrf: csrf },
      });
      expect(decision.status).toBe(404);
      expect(service.app.db.prepare('SELECT status FROM partners WHERE id = ?').get(waiting)).toEqual({
        status: 'pending_review',
      });
    },
  );

  test('a note keeps its line breaks whole: a box of 500 characters is a note of 500', async () => {
    // Fifteen lines of 31 characters, line break included, make 465, and 35 more fill it up to
    // 500.
    const note = `${'Retake the selfie in daylight.\n'.repeat(15)}${'x'.repeat(500 - 31 * 15)}`;
    expect(note).toHaveLength(500);
    // Browsers send a text box's line breaks as CR LF.
    const reply = await consoleCall('POST', `/partners/${waiting}/ask-for-changes`, {
      cookie,
      form: { _csrf: csrf, note: note.replace(/\n/g, '\r\n'), ...seenPartner(waiting) },
    });
    // With CR LF the note arrives as 515 characters. Counting before the line breaks are turned
    // back would refuse a note the box had accepted. This also moves the waiting partner on, so
    // tests that need them undecided must come earlier.
    expect(reply.status).toBe(303);
    expect(service.app.db.prepare('SELECT review_note FROM partners WHERE id = ?').get(waiting)).toEqual({
      review_note: note.trim(),
    });
  });

  test('text from partners and the database is escaped on every page', async () => {
    const script = '<script>alert(1)</script>';
    // Closes a quoted attribute first, so it also catches text that is escaped between tags but
    // not inside an attribute.
    const tag = '"><img src=x onerror=alert(1)>';
    service.app.db
      .prepare(
        'UPDATE partners SET full_name = ?, city = ?, phone = ?, email = ?, review_note = ? WHERE id = ?',
      )
      .run(script, tag, tag, tag, tag, partnerId);
    const shipment = service.app.carrier.createShipment({ status: 'picked_up', receiver: script, to: tag });
    service.app.db.prepare('UPDATE shipments SET receiver_address = ? WHERE id = ?').run(tag, shipment.id);
    service.app.carrier.move(shipment.awb, 'in_transit');
    // Gives the events a partner, a place and a position, so the timeline and the feed have all of
    // these to draw.
    service.app.db
      .prepare(
        'UPDATE events SET partner_id = ?, location_label = ?, latitude = 12.9, longitude = 77.6 WHERE shipment_id = ?',
      )
      .run(partnerId, tag, shipment.id);
    recordAudit(service.app.db, {
      operatorId: 1,
      action: tag,
      target: script,
      detail: tag,
      at: '2026-03-10T06:00:00Z',
    });
    for (const path of ['/partners', '/shipments', `/shipments/${shipment.awb}`, '/activity', '/audit']) {
      const page = await consoleCall('GET', path, { cookie });
      expect([path, page.status]).toEqual([path, 200]);
      expect(page.text).not.toContain('<script>alert(1)');
      expect(page.text).not.toContain('<img src=x');
      // The escaped text must be there. Without this line a page that showed none of the values
      // would pass the two checks above.
      expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
    const timeline = (await consoleCall('GET', `/shipments/${shipment.awb}`, { cookie })).text;
    // The position is written with six decimals, the comma is encoded for the address and the
    // ampersand for HTML.
    expect(timeline).toContain(
      'href="https://www.google.com/maps/search/?api=1&amp;query=12.900000%2C77.600000"',
    );
  });

  test('the live feed sends an event recorded after the page opened', async () => {
    const before = JSON.parse(
      (await consoleCall('GET', '/api/activity', { cookie, headers: { Accept: 'application/json' } })).text,
    );
    // The leading 0 covers an empty feed, where Math.max of nothing would be -Infinity. Asking
    // from the newest id keeps older events out of the answer.
    const after = Math.max(0, ...before.events.map((e: { id: number }) => e.id));
    const shipment = service.app.carrier.createShipment({ status: 'reached_destination' });
    // Resolves when the AWB turns up and hangs up itself, as the service would keep the feed open.
    const received = new Promise<string>((done, fail) => {
      const req = httpRequest(
        `${service.url}/console/api/activity/stream?after=${after}`,
        { headers: { Cookie: cookie, Accept: 'text/event-stream' } },
        (res) => {
          expect(res.headers['content-type']).toContain('text/event-stream');
          let text = '';
          res.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            if (text.includes(shipment.awb)) {
              req.destroy();
              done(text);
            }
          });
        },
      );
      // Hanging up can surface as "socket hang up" on the client's side. That one is expected; any
      // other error fails the test.
      req.on('error', (error) => (String(error).includes('socket hang up') ? undefined : fail(error)));
      req.end();
      // Recorded once the stream is open: the feed must find it by itself.
      setImmediate(() => service.app.carrier.move(shipment.awb, 'out_for_delivery'));
    });
    const text = await received;
    const message = JSON.parse(
      /event: activity\ndata: (.*)\n/.exec(text.slice(text.indexOf(shipment.awb) - 2000))![1],
    );
    expect(message.html).toContain(`href="/console/shipments/${shipment.awb}"`);
    expect(message.summary).toBe(`New update: ${shipment.awb}, Out for delivery`);
  });
});

test('a change refused for an ended or changed session leads back to its page, to be pressed again', async () => {
  const operator = await newOperator();
  const first = await signedIn(operator.email, operator.password);
  // A page with a filter in its address, which has to survive the way back so that the operator
  // lands on the same list.
  const from = `${service.url}/console/partners?status=pending_review`;
  const change = (cookie: string, csrf: string) =>
    consoleCall('POST', '/partners/1/suspend', {
      cookie,
      form: { _csrf: csrf, note: 'Typed before the session went' },
      headers: { Referer: from },
    });
  // The audit log as a measure of change: a suspension that went through would add a row.
  const count = () =>
    (service.app.db.prepare('SELECT COUNT(*) AS n FROM operator_audit').get() as { n: number }).n;
  // Signed out in another tab, then in again: the first tab's page is of an earlier session.
  await consoleCall('POST', '/sign-out', { cookie: first.cookie, form: { _csrf: first.csrf } });
  const second = await signedIn(operator.email, operator.password);
  // Counted after the second sign-in, so from here on only the sign-in near the end may add to it.
  const before = count();
  // A valid session with the token of an earlier one. The operator is signed in, so the answer is
  // a page with a link back and not the sign-in form.
  const changed = await change(second.cookie, first.csrf);
  expect(changed.status).toBe(409);
  expect(changed.text).toContain('Your session changed');
  expect(changed.text).toContain('href="/console/partners?status=pending_review&amp;kept=1"');
  // Ended: the sign-in page, and after it the same page again.
  const ended = await change(first.cookie, first.csrf);
  // The cookie itself is dead here. The page to return to is taken from the Referer and travels in
  // `next`, encoded because it has a query of its own.
  expect(ended.headers.location).toBe(
    `/console/sign-in?sent=session-ended&next=${encodeURIComponent('/console/partners?status=pending_review')}`,
  );
  // consoleCall puts /console in front by itself, so it is taken off the address first.
  const signInPage = await consoleCall('GET', String(ended.headers.location).replace('/console', ''));
  expect(signInPage.text).toContain('name="next" value="/console/partners?status=pending_review"');
  const back = await consoleCall('POST', '/sign-in', {
    form: {
      email: operator.email,
      password: operator.password,
      next: '/console/partners?status=pending_review',
    },
  });
  // The kept=1 is added by the service after signing in, joined with an ampersand because the
  // address already has a query.
  expect(back.headers.location).toBe('/console/partners?status=pending_review&kept=1');
  expect(count()).toBe(before + 1); // the sign-in alone: nothing was changed
  // Nowhere but a console page.
  for (const next of ['https://evil.example/', '//evil.example/console/partners', '/console/sign-in']) {
    // An outside site, the same without a scheme, and the sign-in page itself, which would lead in
    // a circle. Each falls back to the partners page.
    const elsewhere = await consoleCall('POST', '/sign-in', {
      form: { email: operator.email, password: operator.password, next },
    });
    expect(elsewhere.headers.location).toBe('/console/partners');
  }
});

test('"Sign out everywhere" ends every session of the operator', async () => {
  const operator = await newOperator();
  // Two sessions of one operator. The request comes from the first and must end the second as
  // well, whose cookie it never saw.
  const one = await signedIn(operator.email, operator.password);
  const two = await signedIn(operator.email, operator.password);
  const out = await consoleCall('POST', '/sign-out-everywhere', {
    cookie: one.cookie,
    form: { _csrf: one.csrf },
  });
  expect(out.headers.location).toBe('/console/sign-in?sent=signed-out-everywhere');
  for (const { cookie } of [one, two]) {
    expect((await consoleCall('GET', '/partners', { cookie })).status).toBe(303);
  }
});

test('an unknown console address is the console’s own 404, never the web app’s page', async () => {
  const reply = await consoleCall('GET', '/no/such/page');
  expect(reply.status).toBe(404);
  // The policy header tells the console's own answer from one that another part of the server
  // might give.
  expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
});

test('a burst of events reaches a feed whole and in order, and ?after= pages through it without a gap', async () => {
  const operator = await newOperator();
  const { cookie } = await signedIn(operator.email, operator.password);
  // MAX over an empty table is null, so no events yet counts as 0.
  const newest = () =>
    (service.app.db.prepare('SELECT MAX(id) AS id FROM events').get() as { id: number | null }).id ?? 0;
  const start = newest();
  const feed = await openFeed(service, cookie, undefined, `?after=${start}`);
  const { awb } = service.app.carrier.createShipment({ status: 'picked_up' });
  // 120 events at once: more than one page of the feed's reads.
  service.app.db.transaction(() => {
    // Sixty rounds of two moves give the 120 events. One transaction makes them visible to the
    // feed all at once, where one by one they might never fill a page.
    for (let i = 0; i < 60; i++) {
      service.app.carrier.move(awb, 'in_transit');
      service.app.carrier.move(awb, 'picked_up');
    }
  })();
  const last = newest();
  // Confirms that each move records one event and creating the shipment none. The id ranges below
  // rest on it.
  expect(last - start).toBe(120);
  await until(() => feed.text().includes(`id: ${last}\n`));
  // The ids in the order they arrived. Comparing them with the full run start + 1 to start + 120
  // catches a gap, a repeat and a swap alike.
  const sent = [...feed.text().matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));
  expect(sent).toEqual(Array.from({ length: 120 }, (_, i) => start + 1 + i));
  feed.res.destroy();

  // A reconnection from the middle of the burst catches up from there, in order.
  const again = await openFeed(service, cookie, undefined, `?after=${start + 70}`);
  await until(() => again.text().includes(`id: ${last}\n`));
  expect([...again.text().matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]))).toEqual(
    Array.from({ length: 50 }, (_, i) => start + 71 + i),
  );
  again.res.destroy();

  const pages: number[] = [];
  let after: number | null = start;
  // Follows `next` until it is null. Were a page to give the wrong one, ids would be skipped or
  // come twice in the list checked below.
  while (after !== null) {
    const reply = await consoleCall('GET', `/api/activity?after=${after}`, {
      cookie,
      headers: { Accept: 'application/json' },
    });
    const body = JSON.parse(reply.text) as { events: { id: number }[]; next: number | null };
    pages.push(...body.events.map((e) => e.id));
    after = body.next;
  }
  expect(pages).toEqual(Array.from({ length: 120 }, (_, i) => start + 1 + i));
});

describe('a partner’s page and the exports', () => {
  let cookie: string;
  let courier: { token: string; id: number };
  let awb: string;
  let day: string;
  beforeAll(async () => {
    // The day of the service's clock, which earlier tests move on.
    day = indiaDateOf(service.clock.now);
    const operator = await newOperator();
    ({ cookie } = await signedIn(operator.email, operator.password));
    courier = await service.approvedPartner(`day.${freshKey()}@tamo.in`);
    // A phone in English on android, which the partner's page later lists.
    await service.call('PUT', '/push-token', {
      token: courier.token,
      body: { token: 'ExpoPushToken[day]', platform: 'android' },
    });
    ({ awb } = service.app.carrier.createShipment({
      status: 'out_for_delivery',
      receiverParty: { name: '=HYPERLINK("x")', city: 'Bengaluru' },
    }));
    service.app.carrier.allocate(awb, 'delivery', String(courier.id));
    // A second piece of work, still open, beside the delivery that gets the failed visit.
    const open = service.app.carrier.createShipment({ status: 'booked' }).awb;
    service.app.carrier.allocate(open, 'pickup', String(courier.id));
    const send = (body: unknown) =>
      service.call('POST', `/shipments/${awb}/status`, {
        token: courier.token,
        body,
        headers: { 'Idempotency-Key': freshKey() },
      });
    // The only update this courier sends. The partner's CSV below counts on there being exactly
    // one.
    expect((await send(update('ndr', 1, { reasonCode: 'premises_closed' }))).status).toBe(200);
  });

  test('shows the open work, the day’s failed visit with its reason, the last position and the phones', async () => {
    const page = await consoleCall('GET', `/partners/${courier.id}?day=${day}`, { cookie });
    expect(page.status).toBe(200);
    const text = page.text;
    expect(text).toContain('Open work now');
    expect(text).toContain(awb);
    expect(text).toContain('Premises closed');
    // The position is the one the update carried, so the page reads it from the last event and
    // needs no tracking of its own.
    expect(text).toContain('12.93520, 77.62450 (±12 m)');
    expect(text).toContain('android · English');
  });

  test('the day’s CSV holds every update of the day; the audit exports whole', async () => {
    const csv = await consoleCall('GET', `/exports/events.csv?day=${day}`, { cookie });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['cache-control']).toBe('no-store');
    // The day of India's calendar as two instants. The count takes the first and leaves out the
    // second, so an event at midnight belongs to one day only.
    const { from, to } = indiaDayBounds(day)!;
    const count = (
      service.app.db
        .prepare('SELECT COUNT(*) AS n FROM events WHERE recorded_at >= ? AND recorded_at < ?')
        .get(from, to) as { n: number }
    ).n;
    const lines = csv.text.trim().split('\r\n');
    expect(lines[0]).toBe(
      'event,awb,partner,source,from_status,statuses,reason,phone_time,recorded_at,sent_late,latitude,longitude,accuracy_m,place,proofs',
    );
    // One line per event of the day and one for the headings. It includes the events of other
    // tests that fall on this day, hence the count from the database.
    expect(lines).toHaveLength(count + 1);
    expect(lines.find((line) => line.includes(awb))).toContain('premises_closed');
    const partnerDay = await consoleCall('GET', `/partners/${courier.id}/day.csv?day=${day}`, { cookie });
    // The headings and the single failed visit.
    expect(partnerDay.text.trim().split('\r\n')).toHaveLength(2);
    const audit = await consoleCall('GET', '/exports/audit.csv', { cookie });
    expect(audit.text.split('\r\n')[0]).toBe('entry,at,operator,operator_name,action,target,detail');
    // Without a session it is a 401 like the API, not a redirect that would be saved as if it were
    // the file.
    expect((await consoleCall('GET', '/exports/audit.csv')).status).toBe(401);
  });
});

describe('the seeded demo', () => {
  let cookie: string;
  beforeAll(async () => {
    const operator = await newOperator();
    ({ cookie } = await signedIn(operator.email, operator.password));
  });

  // Each finished demo task has one update: the partner's own step, from the status before it.
  test.each([
    ['TMO10000501', 'Booked', 'Picked up'],
    ['TMO10000502', 'Booked', 'Picked up'],
    ['TMO10000601', 'Out for delivery', 'Delivered'],
    ['TMO10000701', 'Out for delivery', 'Undelivered'],
    [
      'TMO10000801',
      'Delivery attempt failed (NDR)',
      'Delivery attempt failed (NDR) → Returning to sender (RTO)',
    ],
    [
      'TMO10000802',
      'Delivery attempt failed (NDR)',
      'Delivery attempt failed (NDR) → Returning to sender (RTO)',
    ],
    ['TMO20000102', 'Out for delivery', 'Return collected'],
  ])('the update of %s reads from %s to %s', async (awb, from, to) => {
    // These shipments are there from the service's start; nothing in this group creates or changes
    // them.
    const page = (await consoleCall('GET', `/shipments/${awb}`, { cookie })).text;
    const cards = page.split('<li class="event"').slice(1);
    expect(cards).toHaveLength(1);
    // Reads the value next to the From label, since the same words may stand elsewhere on the
    // card.
    expect(/<dt>From<\/dt>\s*<dd>([^<]*)<\/dd>/.exec(cards[0])?.[1]).toBe(from);
    expect(cards[0]).toContain(`>${to}</span>`);
  });
});

test.each<[string, (email: string) => void]>([
  ['operator reset', (email) => runOperatorCommand(service.app.db, ['reset', email], service.clock.now)],
  ['operator disable', (email) => runOperatorCommand(service.app.db, ['disable', email], service.clock.now)],
  ['the end of its 12 hours', () => (service.clock.now += 12 * 3_600_000)],
])('an open Activity feed ends at %s', async (_name, end) => {
  const { email, password } = await newOperator();
  const { cookie } = await signedIn(email, password);
  const feed = await openFeed(service, cookie);
  expect(feed.status).toBe(200);
  // Called only once the feed is open and has answered 200, so it is a running feed that has to
  // notice the end. The last row moves the shared clock by 12 hours, which also ends sessions left
  // over from earlier tests.
  end(email);
  // Waits for the close and then asks for the closing event, so the page can tell an ended session
  // from a lost connection.
  expect(await feed.ended).toContain('event: ended');
});

test('a quiet Activity feed sends a heartbeat', async () => {
  const { email, password } = await newOperator();
  const { cookie } = await signedIn(email, password);
  const feed = await openFeed(service, cookie);
  // A line that begins with a colon is a comment in an event stream: it keeps the connection busy
  // and the browser hands nothing to the page.
  await until(() => feed.text().includes('\n: still here\n'));
  feed.res.destroy();
});

test('a session holds a few live feeds and an address a few more; a closed feed frees its place', async () => {
  const { email, password } = await newOperator();
  // An address no other test opens feeds from, so the count per address starts at nothing.
  const office = '127.0.0.7';
  const feeds: Feed[] = [];
  try {
    const first = (await signedIn(email, password, office)).cookie;
    for (let i = 0; i < STREAM_LIMITS.perSession; i++) feeds.push(await openFeed(service, first, office));
    const refused = await openFeed(service, first, office);
    expect(refused.status).toBe(429);
    expect(Number(refused.res.headers['retry-after'])).toBeGreaterThan(0);
    // The body has to be complete before it can be parsed, and the promise for the feed resolves
    // at the headers.
    await refused.ended;
    expect(JSON.parse(refused.text()).error.code).toBe('too_many_feeds');

    // Taken out of the list as well, so that its length goes on telling how many feeds are open.
    feeds.shift()!.res.destroy();
    // The service lets the closed feed go when its connection's end reaches it.
    await until(async () => {
      const again = await openFeed(service, first, office);
      if (again.status === 200) feeds.push(again);
      return again.status === 200;
    });

    // Signs in anew for each handful, because one session may not hold enough feeds to reach the
    // limit of the address. The inner loop stops at whichever limit comes first.
    while (feeds.length < STREAM_LIMITS.perAddress) {
      const { cookie } = await signedIn(email, password, office);
      for (let i = 0; i < STREAM_LIMITS.perSession && feeds.length < STREAM_LIMITS.perAddress; i++) {
        feeds.push(await openFeed(service, cookie, office));
      }
    }
    expect(feeds.map((f) => f.status)).toEqual(Array(STREAM_LIMITS.perAddress).fill(200));
    // A fresh session with no feed of its own, so only the address can be what is full.
    const { cookie } = await signedIn(email, password, office);
    expect((await openFeed(service, cookie, office)).status).toBe(429);
    // Another address is not held back by the office's feeds.
    const elsewhere = await openFeed(service, cookie, '127.0.0.8');
    feeds.push(elsewhere);
    expect(elsewhere.status).toBe(200);
  } finally {
    // Runs after a failure too. Feeds left open would go on holding their places.
    for (const feed of feeds) feed.res.destroy();
  }
});

// These tests need a service with its own settings and a clock that stands still, so they don't
// use the shared one.
describe('a live feed’s connection', () => {
  let own: TestService;
  // Grows at each reading of the clock and serves as the sign that the feed has gone round once
  // more.
  let ticks = 0;
  const at = Date.parse('2026-03-10T06:00:00.000Z');
  let cookie: string;
  beforeAll(async () => {
    own = await startService({
      console: { streamPollMs: 5 },
      // Far shorter than a feed stays quiet: the service's idle bound is for requests arriving.
      connectionLimits: { idleMs: 200 },
      // The feed reads the clock once a tick, and nothing else runs meanwhile: this counts ticks.
      clock: () => (ticks++, at),
    });
    // Uses the fixed time directly. It is the time the service's clock gives as well, so the
    // set-up link is still valid.
    const { json } = runOperatorCommand(own.app.db, ['add', 'feeds@tamo.in'], at);
    const token = tokenOf((json as { setupPath: string }).setupPath);
    const password = 'a long passphrase';
    const form = new URLSearchParams({ token, password, repeat: password }).toString();
    // consoleCall is tied to the shared service, so this group has a small helper for its own.
    const post = (path: string, body: string) =>
      http(
        'POST',
        `${own.url}/console${path}`,
        { Origin: own.url, 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      );
    expect((await post('/setup', form)).status).toBe(303);
    const signed = await post(
      '/sign-in',
      new URLSearchParams({ email: 'feeds@tamo.in', password }).toString(),
    );
    cookie = String(signed.headers['set-cookie']).split(';')[0];
  });
  afterAll(() => own.close());

  test('stays open while quiet for longer than the service’s idle bound', async () => {
    const feed = await openFeed(own, cookie);
    let closed = false;
    void feed.ended.then(() => (closed = true));
    // A full second of silence, five times the idle bound of 200 ms.
    await new Promise((next) => setTimeout(next, 1000));
    const shipment = own.app.carrier.createShipment({ status: 'picked_up' });
    own.app.carrier.move(shipment.awb, 'in_transit');
    // Also stops when the feed closes. Otherwise a failure would show up as a timeout instead of
    // the clear expectation below.
    await until(() => closed || feed.text().includes(shipment.awb));
    expect(closed).toBe(false);
    feed.res.destroy();
  });

  test('holds back what a reader that stopped reading has not taken, instead of buffering it', async () => {
    let answer: ServerResponse | undefined;
    // Gets hold of the server's side of the connection, the only place where one can see how much
    // is waiting to be sent.
    const watch = (request: IncomingMessage, response: ServerResponse) => {
      if (request.url?.startsWith('/console/api/activity/stream')) answer = response;
    };
    // Put in front of the service's own listener, so the response is caught before the feed starts
    // to write. It is taken off again once the feed has opened.
    own.app.server.prependListener('request', watch);
    const feed = await openFeed(own, cookie, undefined, '?after=0');
    own.app.server.off('request', watch);
    // The client stops taking data. The buffers between the two fill up first, and only then does
    // data pile up in the service.
    feed.res.pause();
    const { id } = own.app.db.prepare('SELECT MAX(id) AS id FROM events').get() as { id: number };
    // Counts from 1 to 50 and joins that with a single event, so each run adds fifty copies of it.
    // The idempotency key is left NULL, as copies of one key would claim to be the same request.
    const copies = own.app.db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50)
       INSERT INTO events (shipment_id, partner_id, allocation_id, source, idempotency_key,
         requested_status, from_status, applied_statuses, reason_code, client_occurred_at, latitude,
         longitude, accuracy_metres, location_label, proof_ids, expected_version, app_version,
         request_body, recorded_at)
       SELECT shipment_id, partner_id, allocation_id, source, NULL, requested_status, from_status,
         applied_statuses, reason_code, client_occurred_at, latitude, longitude, accuracy_metres,
         location_label, proof_ids, expected_version, app_version, request_body, recorded_at
       FROM events, n WHERE events.id = ?`,
    );
    // A busy desk: a tick's worth of new events at every tick, while the reader takes none of them.
    const busyTick = async () => {
      // Waits for the clock to be read again after the insert, so the feed has had its chance at
      // the new events before more are added.
      copies.run(id);
      const since = ticks;
      await until(() => ticks > since);
    };
    await until(async () => {
      await busyTick();
      // True once the response has taken more than it wants to hold. The loop feeds it until then,
      // as the size of the buffers in between differs from machine to machine.
      return answer!.writableNeedDrain;
    });
    const full = answer!.writableLength;
    // Fifty more rounds add 2,500 events. A feed that went on writing would grow with each of
    // them, far past the 200 KiB of leeway below.
    for (let i = 0; i < 50; i++) await busyTick();
    // Nothing more than what one tick wrote before the socket said it was full.
    expect(answer!.writableLength).toBeLessThan(full + 200 * 1024);
    feed.res.destroy();
  });
});

test('an open Activity feed ends when its session does, and does not hold the service from stopping', async () => {
  const { email, password } = await newOperator();
  const open = async (cookie: string) => {
    const res = await new Promise<import('node:http').IncomingMessage>((done, fail) => {
      const req = httpRequest(
        `${service.url}/console/api/activity/stream`,
        { headers: { Cookie: cookie } },
        done,
      );
      req.on('error', fail);
      req.end();
    });
    let text = '';
    res.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const ended = new Promise<string>((done) => res.on('close', () => done(text)));
    return { res, ended };
  };

  const first = await signedIn(email, password);
  const signedOut = await open(first.cookie);
  // Signs out through the page while the feed is open. The feed runs on its own and has to find
  // out that its session is gone.
  await consoleCall('POST', '/sign-out', { cookie: first.cookie, form: { _csrf: first.csrf } });
  expect(await signedOut.ended).toContain('event: ended');

  const second = await signedIn(email, password);
  const stopping = await open(second.cookie);
  expect(stopping.res.statusCode).toBe(200);
  // Stopping a server usually waits for its open connections, and this one would never finish by
  // itself. The restart can only complete if the service ends the feed.
  await service.restart();
  await stopping.ended;
});

// The limit is more than 15 minutes: exactly 15:00.000 is on time and one millisecond more is
// late. 11:30 at +05:30 is 06:00 UTC, so 06:20 is 20 minutes after it. A phone ahead of the
// service, no phone time and an unreadable one all count as not late.
test.each<[string | null, string, boolean]>([
  [null, '2026-03-10T06:00:00.000Z', false],
  ['2026-03-10T06:00:00.000Z', '2026-03-10T06:15:00.000Z', false],
  ['2026-03-10T06:00:00.000Z', '2026-03-10T06:15:00.001Z', true],
  ['2026-03-10T11:30:00+05:30', '2026-03-10T06:20:00.000Z', true],
  ['2026-03-10T06:30:00.000Z', '2026-03-10T06:00:00.000Z', false],
  ['not a time', '2026-03-10T06:00:00.000Z', false],
])('phone time %s recorded at %s is sent late: %s', (phone, recorded, late) => {
  expect(isSentLate(phone, recorded)).toBe(late);
});

// Sec-Fetch-Site decides when it is there: same-site is refused even though its Origin would
// match. Without it the Origin must equal scheme, host and port, so another port or https against
// http fails. With neither header the answer is no.
test.each<[Record<string, string>, boolean]>([
  [{ origin: 'http://desk.tamo.in', host: 'desk.tamo.in' }, true],
  // Behind a proxy that ends TLS the browser's own word decides.
  [{ 'sec-fetch-site': 'same-origin', origin: 'https://desk.tamo.in', host: 'desk.tamo.in' }, true],
  [{ 'sec-fetch-site': 'same-site', origin: 'http://desk.tamo.in', host: 'desk.tamo.in' }, false],
  [{ 'sec-fetch-site': 'none', host: 'desk.tamo.in' }, false],
  [{ origin: 'http://desk.tamo.in:8081', host: 'desk.tamo.in' }, false],
  [{ origin: 'https://desk.tamo.in', host: 'desk.tamo.in' }, false],
  [{ host: 'desk.tamo.in' }, false],
])('a change with headers %j over http is from the same origin: %s', (headers, expected) => {
  expect(sameOrigin(headers, 'http')).toBe(expected);
});

test('the session cookie is Secure when the request came over HTTPS', () => {
  // Compared as a whole, so the order and the other attributes are pinned down too. Over plain
  // HTTP a Secure cookie might not be kept by the browser, which is why the flag follows the
  // request.
  expect(sessionCookie('t0ken', 43200, true)).toBe(
    'tamo_operator=t0ken; Path=/console; Max-Age=43200; HttpOnly; SameSite=Strict; Secure',
  );
  expect(sessionCookie('t0ken', 43200, false)).not.toContain('Secure');
});
