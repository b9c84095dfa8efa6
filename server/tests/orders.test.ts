/*
 * Follows allocated work from the carrier's side to the partner's: a shipment is created and
 * allocated directly on service.app.carrier, then its effect is read over HTTP or from the outbox
 * of pushes. The tests cover completions by day, the list of assignments, who gets a push and in
 * which language, and the refusals for partners who are not approved. Most of them share one
 * service with its database, clock and outbox, so they use their own partner e-mails and pick out
 * pushes by AWB number or by a count taken beforehand. The upgrade test starts services of its own
 * on a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db/database';
import { insertSession } from '../db/partners';
import { tokenHash } from '../signin';
import { freshKey, startService, update, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Sets the clock that the whole file shares. It stays at that moment for the tests that follow, as
 * nothing puts it back.
 */
const at = (iso: string) => (service.clock.now = Date.parse(iso));

async function deliverAt(token: string, iso: string, reasonCode = 'customer_refused') {
  const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
  service.app.carrier.allocate(awb, 'delivery', 'night@tamo.in');
  // The clock moves after the allocation and right before the status call, so this moment becomes
  // the completion time.
  at(iso);
  const answer = await service.call('POST', `/shipments/${awb}/status`, {
    token,
    body: update('undelivered', 1, { reasonCode }),
    headers: { 'Idempotency-Key': freshKey() },
  });
  expect(answer.status).toBe(200);
  return awb;
}

it('counts completions by India calendar day across the UTC midnight', async () => {
  const { token } = await service.approvedPartner('night@tamo.in');
  // 23:59 and 00:01 India time of 10 March, and 00:01 of 11 March, which is still 10 March in UTC.
  const beforeIndiaMidnight = await deliverAt(token, '2026-03-09T18:29:00.000Z');
  const afterIndiaMidnight = await deliverAt(token, '2026-03-09T18:31:00.000Z');
  const nextIndiaDay = await deliverAt(token, '2026-03-10T18:31:00.000Z');

  const day = async (date: string) =>
    (await service.call('GET', `/completions?date=${date}`, { token })).body as {
      count: number;
      items: { awbNumber: string; completedAt: string }[];
    };
  // India is 5 hours 30 minutes ahead of UTC, so 18:29 UTC on 9 March is 23:59 there on the 9th,
  // and 18:31 UTC is 00:01 on the 10th. The first two completions share a UTC date, and counting
  // by UTC would put both under 9 March.
  expect((await day('2026-03-09')).items.map((i) => i.awbNumber)).toEqual([beforeIndiaMidnight]);
  const tenth = await day('2026-03-10');
  expect(tenth.count).toBe(1);
  // The day asked for is India's but the time is reported in UTC, so an item listed under 10 March
  // carries a completedAt of 9 March.
  expect(tenth.items[0]).toMatchObject({
    awbNumber: afterIndiaMidnight,
    completedAt: '2026-03-09T18:31:00.000Z',
  });
  expect((await day('2026-03-11')).items.map((i) => i.awbNumber)).toEqual([nextIndiaDay]);
});

/**
 * Holds the promise of the sign-in, so the first row creates the partner and the later rows reuse
 * it.
 */
let datesToken: Promise<{ token: string }> | undefined;
// The rows fail for different reasons: a month without its leading zero, a well-formed day that
// does not exist, the parts in another order, an empty value and a word.
it.each(['2026-3-10', '2026-02-30', '10-03-2026', '', 'today'])('refuses the date %p', async (date) => {
  const { token } = await (datesToken ??= service.approvedPartner('dates@tamo.in'));
  const answer = await service.call('GET', `/completions?date=${date}`, { token });
  expect(answer.status).toBe(400);
  expect(answer.body.error.fields).toEqual({ date: 'Choose a day as YYYY-MM-DD.' });
});

it('lists allocations newest first, under ids that stay the same', async () => {
  const { token } = await service.approvedPartner('lister@tamo.in');
  const awbs: string[] = [];
  for (const minute of [1, 2, 3]) {
    // A minute between allocations gives each its own time, so newest first has one possible
    // answer: 05:03, 05:02, 05:01.
    at(`2026-03-12T05:0${minute}:00.000Z`);
    const { awb } = service.app.carrier.createShipment({ status: 'booked', from: 'Mysuru', to: 'Mangaluru' });
    service.app.carrier.allocate(awb, 'pickup', 'lister@tamo.in');
    awbs.push(awb);
  }
  const first = (await service.call('GET', '/assignments', { token })).body.items;
  expect(first.map((i: { awbNumber: string }) => i.awbNumber)).toEqual([...awbs].reverse());
  // This is the shipment allocated last, at 05:03. The task is a pickup, so its stop is in Mysuru,
  // the origin, and not in Mangaluru.
  expect(first[0]).toMatchObject({
    id: first[0].assignmentId,
    taskType: 'pickup',
    taskReady: true,
    isTerminal: false,
    status: 'booked',
    origin: 'Mysuru',
    destination: 'Mangaluru',
    assignedAt: '2026-03-12T05:03:00.000Z',
    stop: { city: 'Mysuru' },
  });
  // The oldest allocation changes status. Comparing the ids in order shows that this neither
  // renumbers the list nor moves the shipment within it.
  service.app.carrier.move(awbs[0], 'picked_up');
  const second = (await service.call('GET', '/assignments', { token })).body.items;
  expect(second.map((i: { id: number }) => i.id)).toEqual(first.map((i: { id: number }) => i.id));
});

describe('allocation notifications', () => {
  const pushes = async () => (await service.outbox()).filter((i) => i.kind === 'push');

  it('go to every phone the partner registered, until its session signs out', async () => {
    const phoneA = await service.approvedPartner('pusher@tamo.in');
    // A second sign-in of the same partner gives a second session, and each session registers a
    // push token of its own.
    const phoneB = await service.signIn('pusher@tamo.in');
    await service.call('PUT', '/push-token', {
      token: phoneA.token,
      body: { token: 'ExpoPushToken[a]', platform: 'android' },
    });
    await service.call('PUT', '/push-token', {
      token: phoneB.token,
      body: { token: 'ExpoPushToken[b]', platform: 'android' },
    });

    // The outbox already holds pushes from other tests, so only those after this count belong to
    // the allocation below.
    const before = (await pushes()).length;
    const { awb } = service.app.carrier.createShipment({
      status: 'out_for_delivery',
      from: 'Pune',
      to: 'Nagpur',
    });
    expect(service.app.carrier.allocate(awb, 'delivery', 'pusher@tamo.in').notified).toBe(2);
    const sent = (await pushes()).slice(before);
    expect(sent.map((p) => p.pushToken)).toEqual(['ExpoPushToken[a]', 'ExpoPushToken[b]']);
    expect(sent[0]).toMatchObject({
      partnerId: phoneA.id,
      title: 'New delivery allocated',
      body: `AWB ${awb} · Pune → Nagpur`,
      data: { awbNumber: awb },
    });

    // Signing out ends pushes for that session's phone alone: the next allocation reports one
    // phone notified instead of two, and its push goes to phone A.
    await service.call('POST', '/logout', { token: phoneB.token });
    const next = service.app.carrier.createShipment({ status: 'booked' }).awb;
    expect(service.app.carrier.allocate(next, 'pickup', 'pusher@tamo.in').notified).toBe(1);
    expect((await pushes()).pop()).toMatchObject({
      pushToken: 'ExpoPushToken[a]',
      title: 'New pickup allocated',
    });
  });

  it('follow a phone to the partner who registered it last', async () => {
    const first = await service.approvedPartner('first.owner@tamo.in');
    const second = await service.approvedPartner('second.owner@tamo.in');
    // The order matters: second registers the shared token after first and takes it over, so
    // allocating to first notifies no phone and allocating to second notifies one.
    for (const { token } of [first, second]) {
      await service.call('PUT', '/push-token', {
        token,
        body: { token: 'ExpoPushToken[shared]', platform: 'android' },
      });
    }
    const { awb } = service.app.carrier.createShipment({ status: 'booked' });
    expect(service.app.carrier.allocate(awb, 'pickup', 'first.owner@tamo.in').notified).toBe(0);
    expect(service.app.carrier.allocate(awb, 'pickup', 'second.owner@tamo.in').notified).toBe(1);
  });
});

describe('allocation notifications in the language the phone registered in', () => {
  const english = { delivery: 'New delivery allocated', pickup: 'New pickup allocated' };
  const hindi = { delivery: 'नई डिलीवरी सौंपी गई', pickup: 'नया पिकअप सौंपा गया' };
  const tamil = { delivery: 'புதிய டெலிவரி ஒதுக்கப்பட்டது', pickup: 'புதிய பிக்கப் ஒதுக்கப்பட்டது' };
  // Numbers the rows, giving each its own e-mail and push token so that no registration carries
  // over from the row before.
  let partners = 0;

  /** A delivery with its route and a pickup without one: the pushes the phone got for each. */
  async function allocateTo(on: TestService, email: string) {
    const delivery = on.app.carrier.createShipment({
      status: 'out_for_delivery',
      from: 'Pune',
      to: 'Nagpur',
    });
    // With no city on either side the push has no route to show, and its body is expected to be
    // the AWB number alone.
    const pickup = on.app.carrier.createShipment({
      status: 'booked',
      sender: { city: null },
      receiverParty: { city: null },
    });
    on.app.carrier.allocate(delivery.awb, 'delivery', email);
    on.app.carrier.allocate(pickup.awb, 'pickup', email);
    const sent = (await on.outbox()).filter((i) => i.kind === 'push');
    // Filtering by AWB number leaves out pushes from earlier calls. The result is a list of title
    // and body pairs, so a push sent twice would show as two entries and fail.
    const of = (awb: string) => sent.filter((i) => i.data?.awbNumber === awb).map((i) => [i.title, i.body]);
    return {
      delivery: of(delivery.awb),
      pickup: of(pickup.awb),
      // The AWB numbers exist only once the shipments are created, so the expected texts are built
      // here and the caller supplies just the language's titles.
      expected: (texts: typeof english) => ({
        delivery: [[texts.delivery, `AWB ${delivery.awb} · Pune → Nagpur`]],
        pickup: [[texts.pickup, `AWB ${pickup.awb}`]],
      }),
    };
  }

  // Without a language the header is left out altogether, which is a different case from sending
  // it empty.
  const registerIn = (on: TestService, token: string, pushToken: string, language?: string) =>
    on.call('PUT', '/push-token', {
      token,
      body: { token: pushToken, platform: 'android' },
      headers: language === undefined ? {} : { 'Accept-Language': language },
    });

  // [the registration's Accept-Language, the texts its pushes read]
  it.each<[string | undefined, typeof english]>([
    ['hi', hindi],
    ['hi-IN,hi;q=0.9,en;q=0.8', hindi],
    ['en', english],
    [undefined, english],
    ['ta-IN,en;q=0.8', tamil],
  ])('registered with Accept-Language %j', async (language, texts) => {
    const email = `language${++partners}@tamo.in`;
    const phone = await service.approvedPartner(email);
    expect(
      (await registerIn(service, phone.token, `ExpoPushToken[language-${partners}]`, language)).status,
    ).toBe(200);
    const { delivery, pickup, expected } = await allocateTo(service, email);
    expect({ delivery, pickup }).toEqual(expected(texts));
  });

  it('follow the phone when it registers the same token again in another language', async () => {
    const phone = await service.approvedPartner('switches@tamo.in');
    for (const [language, texts] of [
      ['hi', hindi],
      ['en', english],
      ['hi', hindi],
    ] as const) {
      // The same token is registered three times, in Hindi, English and Hindi again. Each
      // allocation must read in the language of the latest registration, so going back to an
      // earlier language has to work too.
      await registerIn(service, phone.token, 'ExpoPushToken[switches]', language);
      const { delivery, pickup, expected } = await allocateTo(service, 'switches@tamo.in');
      expect({ language, delivery, pickup }).toEqual({ language, ...expected(texts) });
    }
  });

  it('an existing database without the language of its tokens opens, and they stay English', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tamo-earlier-'));
    try {
      const earlier = await startService({ dataDir });
      const phone = await earlier.approvedPartner('before@tamo.in');
      // Registered in Hindi on purpose: if the pushes read English after the upgrade, that comes
      // from the missing column and not from the registration.
      await registerIn(earlier, phone.token, 'ExpoPushToken[before]', 'hi');
      // The service lets go of the database before the test opens the same files directly.
      await earlier.close();
      // As a database stored before tokens kept a language: the column gone, the version before it.
      const db = openDatabase(dataDir);
      db.exec('ALTER TABLE push_tokens DROP COLUMN language');
      // Dropping a column leaves SQLite's user_version as it was, so the number is set back by
      // hand to match the older table.
      db.pragma('user_version = 5');
      db.close();

      const later = await startService({ dataDir });
      try {
        const before = await allocateTo(later, 'before@tamo.in');
        expect({ delivery: before.delivery, pickup: before.pickup }).toEqual(before.expected(english));
        // Registered again from the phone, it reads Hindi from then on.
        await registerIn(later, phone.token, 'ExpoPushToken[before]', 'hi');
        const after = await allocateTo(later, 'before@tamo.in');
        expect({ delivery: after.delivery, pickup: after.pickup }).toEqual(after.expected(hindi));
      } finally {
        // The inner finally closes the service before the outer one deletes the folder that holds
        // its database, also when an expectation fails.
        await later.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('work is read only by an approved partner', () => {
  it.each([
    ['pending_review', 'Your profile is not approved yet. You can record deliveries once it is.'],
    ['suspended', 'Your access is paused. Contact your TAMO branch.'],
  ])('a %s partner is refused assignments, completions and activity', async (status, message) => {
    const email = `${status}.reader@tamo.in`;
    const { token } = await service.approvedPartner(email);
    const { awb } = service.app.carrier.createShipment({ status: 'booked' });
    // Allocated while the partner is still approved, because allocate throws for anyone else. The
    // status is then changed directly in the database, which leaves a partner with work who may no
    // longer read it.
    service.app.carrier.allocate(awb, 'pickup', email);
    const partner = service.app.db.prepare('SELECT id FROM partners WHERE principal = ?').get(email) as {
      id: number;
    };
    service.app.db.prepare('UPDATE partners SET status = ? WHERE id = ?').run(status, partner.id);
    // The last path is the very shipment allocated to this partner, so holding the allocation does
    // not open it either.
    for (const path of ['/assignments', '/completions?date=2026-03-10', '/activity', `/shipments/${awb}`]) {
      const answer = await service.call('GET', path, { token });
      // The path is part of the comparison so that a failure shows which of the four requests was
      // answered differently.
      expect([path, answer.status, answer.body]).toEqual([
        path,
        403,
        { error: { code: 'partner_not_approved', message } },
      ]);
    }
  });

  it('allocation refuses a partner who is not approved, and notifies nobody', async () => {
    const pending = await service.signIn('not.yet@tamo.in');
    // This partner has a phone registered, so an empty outbox later on means that nothing was
    // sent, not that there was no phone to send to.
    await service.call('PUT', '/push-token', {
      token: pending.token,
      body: { token: 'ExpoPushToken[pending]', platform: 'android' },
    });
    await service.approvedPartner('paused@tamo.in');
    service.app.carrier.suspend('paused@tamo.in', null);
    // Counted after the sign-ins and the suspension, so whatever those put in the outbox is not
    // taken for a notification.
    const pushesBefore = (await service.outbox()).length;
    const { awb } = service.app.carrier.createShipment({ status: 'booked' });
    expect(() => service.app.carrier.allocate(awb, 'pickup', 'not.yet@tamo.in')).toThrow(
      /onboarding incomplete: only an approved partner can be allocated work/,
    );
    expect(() => service.app.carrier.allocate(awb, 'pickup', 'paused@tamo.in')).toThrow(
      /suspended: only an approved partner/,
    );
    expect((await service.outbox()).length).toBe(pushesBefore);
    // A refusal must also leave no allocation behind, so the table is checked for this shipment
    // besides the error.
    expect(
      service.app.db
        .prepare(
          'SELECT COUNT(*) AS n FROM allocations WHERE shipment_id = (SELECT id FROM shipments WHERE awb = ?)',
        )
        .get(awb),
    ).toEqual({ n: 0 });
  });
});

describe('push tokens', () => {
  const register = (token: string, pushToken: string) =>
    service.call('PUT', '/push-token', { token, body: { token: pushToken, platform: 'android' } });

  // Four tokens are registered from two installations: two in one session, then one in each of two
  // sessions that share android-1-rotating. Only the last of each installation gets the push,
  // which shows that the installation counts and not the session.
  it('keep one per installation: a new token replaces the one before', async () => {
    const phone = await service.approvedPartner('rotating@tamo.in');
    for (const pushToken of ['ExpoPushToken[old]', 'ExpoPushToken[new]']) {
      expect((await register(phone.token, pushToken)).status).toBe(200);
    }
    // Signed in again on the same phone: the installation is the same.
    const again = await service.signIn('rotating@tamo.in', 'android-1-rotating');
    await register(again.token, 'ExpoPushToken[first-on-1]');
    const later = await service.signIn('rotating@tamo.in', 'android-1-rotating');
    await register(later.token, 'ExpoPushToken[second-on-1]');
    const { awb } = service.app.carrier.createShipment({ status: 'booked' });
    service.app.carrier.allocate(awb, 'pickup', 'rotating@tamo.in');
    const sent = (await service.outbox()).filter((i) => i.kind === 'push' && i.data?.awbNumber === awb);
    expect(sent.map((p) => p.pushToken)).toEqual(['ExpoPushToken[new]', 'ExpoPushToken[second-on-1]']);
  });

  it('keep at most five per partner, the latest, however many phones register', async () => {
    const { id } = await service.approvedPartner('hoarder@tamo.in');
    const tokens: string[] = [];
    // Sessions of 40 installations, as the database would hold after 40 sign-ins.
    for (let i = 0; i < 40; i++) {
      // Padding keeps the session tokens equally long and distinct, as in hoarder-session-0007
      // followed by twenty x.
      const token = `hoarder-session-${String(i).padStart(4, '0')}-${'x'.repeat(20)}`;
      // Writes the session row directly instead of signing in 40 times. The row stores the hash,
      // while the request further down presents the token itself.
      insertSession(service.app.db, {
        partnerId: id,
        tokenHash: tokenHash(token),
        installationId: `android-${i}-hoarder`,
        appVersion: '1.0.0',
        platform: 'android',
        now: new Date(service.clock.now).toISOString(),
        expiresAt: new Date(service.clock.now + 86_400_000).toISOString(),
      });
      // One second between registrations gives them distinct times, so the latest five are well
      // defined. The 40 seconds in total stay far within the one day that each session lasts.
      service.clock.now += 1000;
      expect((await register(token, `ExpoPushToken[${i}]`)).status).toBe(200);
      tokens.push(`ExpoPushToken[${i}]`);
    }
    const { awb } = service.app.carrier.createShipment({ status: 'booked' });
    expect(service.app.carrier.allocate(awb, 'pickup', 'hoarder@tamo.in').notified).toBe(5);
    const sent = (await service.outbox()).filter((i) => i.kind === 'push' && i.data?.awbNumber === awb);
    // The five kept are numbers 35 to 39, the last registered. Both sides are sorted because the
    // order of sending does not matter here.
    expect(sent.map((p) => p.pushToken).sort()).toEqual(tokens.slice(-5).sort());
  });

  // The rows cover an empty token, a space, a length of 513, a tab and markup. Each is refused
  // with the same message on the token field.
  it.each(['', 'with a space', 'x'.repeat(513), 'a\tb', '<img src=x onerror=alert(1)>'])(
    'refuse the token %p',
    async (pushToken) => {
      // One approved partner serves all the rows; a refused token leaves nothing that the next row
      // depends on.
      const { token } = await (picky ??= service.approvedPartner('picky@tamo.in'));
      const answer = await register(token, pushToken);
      expect(answer.status).toBe(422);
      expect(answer.body.error.fields).toEqual({ token: 'The notification token is missing.' });
    },
  );
});
/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has been evaluated.
 */
let picky: Promise<{ token: string }> | undefined;
