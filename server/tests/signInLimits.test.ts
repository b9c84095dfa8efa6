// Code requests and code checks, counted per caller address and for the whole service.
import { callerKey, codeCeiling } from '../limits';
import { http, PREFIX, startService, type TestService } from './harness';

/**
 * The tests in the first two groups share this service, its counts and its clock, which they only
 * move forward. Each uses caller addresses of its own so that one test's requests do not use up
 * another's allowance.
 */
let service: TestService;
beforeAll(async () => {
  // An address's counts scaled down from the defaults (sized for a NAT's worth of phones).
  service = await startService({
    signInLimits: { codesPerAddress: 20, checksPerAddress: 40, codesTotal: 6000 },
  });
});
afterAll(() => service.close());

/**
 * Adds one and wraps round, so the result is always six digits and never the right code: 000041
 * gives 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Requests from one caller address: each 127.x address of this machine counts as another caller. */
function caller(of: () => TestService, localAddress: string) {
  const post = async (path: string, payload: Record<string, unknown>) => {
    const res = await http(
      'POST',
      `${of().url}${PREFIX}${path}`,
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      JSON.stringify(payload),
      localAddress,
    );
    // `retryAfter` stays the header's text, which is why tests compare it with strings such as
    // '30'.
    return {
      status: res.status,
      retryAfter: res.headers['retry-after'],
      body: JSON.parse(res.raw.toString()),
    };
  };
  return {
    askCode: (principal: string) => post('/access/code', { principal }),
    check: (principal: string, verificationId: string, verificationCode: string) =>
      post('/access/verify', {
        principal,
        verificationId,
        verificationCode,
        installationId: 'android-1-limits',
        appVersion: '1.0.0',
        platform: 'android',
      }),
  };
}

async function codeFor(principal: string) {
  // Several codes may have gone to one principal; the last in the outbox is the newest. With none
  // there, this throws.
  return (await service.outbox()).filter((i) => i.principal === principal).pop()!.code!;
}

describe('the resend wait', () => {
  it('refuses a new code while the last one is live, saying when to ask again', async () => {
    const phone = caller(() => service, '127.0.1.20');
    const first = await phone.askCode('waiter@tamo.in');
    expect(first.status).toBe(200);
    expect(first.body.resendAfterSeconds).toBe(30);

    // The clock has not moved, so the whole wait of 30 seconds is left.
    const early = await phone.askCode('waiter@tamo.in');
    expect(early).toEqual({
      status: 429,
      retryAfter: '30',
      body: {
        error: {
          code: 'resend_too_soon',
          message: 'A code was just sent. You can ask for a new one in 30 seconds.',
        },
      },
    });
    // 29 of the 30 seconds have passed, so one is left and the message uses the singular.
    service.clock.now += 29_000;
    const later = await phone.askCode('waiter@tamo.in');
    expect([later.retryAfter, later.body.error.message]).toEqual([
      '1',
      'A code was just sent. You can ask for a new one in 1 second.',
    ]);
    // Exactly 30 seconds after the first code: the wait is over at its end, not a moment later.
    service.clock.now += 1_000;
    expect((await phone.askCode('waiter@tamo.in')).status).toBe(200);
  });

  it('does not hold back a partner whose last code was used or killed by wrong tries', async () => {
    const phone = caller(() => service, '127.0.1.21');
    const asked = await phone.askCode('again@tamo.in');
    expect(
      (await phone.check('again@tamo.in', asked.body.verificationId, await codeFor('again@tamo.in'))).status,
    ).toBe(200);
    // Signed out at once and signing in again.
    const next = await phone.askCode('again@tamo.in');
    expect(next.status).toBe(200);
    const code = await codeFor('again@tamo.in');
    // Five wrong tries end the live code. The ask that follows would otherwise meet the resend
    // wait.
    for (let i = 0; i < 5; i++) await phone.check('again@tamo.in', next.body.verificationId, wrong(code));
    expect((await phone.askCode('again@tamo.in')).status).toBe(200);
  });
});

describe('a stranger', () => {
  const partner = 'demo.partner@tamo.in';

  it('cannot lock a partner out of their own sign-in, by asking for codes or by guessing', async () => {
    const stranger = caller(() => service, '127.0.2.9');
    const asks: number[] = [];
    for (let i = 0; i < 6; i++) {
      asks.push((await stranger.askCode(partner)).status);
      // Moving 30 seconds per ask clears the resend wait, and six asks are far below the 20
      // allowed per address. The sixth refusal therefore comes from another limit.
      service.clock.now += 30_000;
    }
    expect(asks).toEqual([200, 200, 200, 200, 200, 429]);

    // Guesses against made-up challenges, and against the stranger's own, until the address is stopped.
    const own = await caller(() => service, '127.0.2.9').askCode('stranger@tamo.in');
    const guesses: string[] = [];
    // Even turns guess at the partner with made-up ids, odd turns at the stranger's own challenge.
    // Turn 39 finds that challenge already worn out by wrong tries; turn 40 is the 41st check and
    // goes over the address's 40.
    for (let i = 0; i < 41; i++) {
      const id = i % 2 ? own.body.verificationId : `made-up-${i}`;
      guesses.push(
        (await stranger.check(i % 2 ? 'stranger@tamo.in' : partner, id, '000000')).body.error.code,
      );
    }
    expect(guesses.slice(-2)).toEqual(['too_many_attempts', 'too_many_code_checks']);

    // The partner's own phone has another address, so none of the stranger's requests count
    // against it.
    const home = caller(() => service, '127.0.1.4');
    const asked = await home.askCode(partner);
    expect(asked.status).toBe(200);
    const signed = await home.check(partner, asked.body.verificationId, await codeFor(partner));
    expect(signed.status).toBe(200);
    expect(signed.body.profile.status).toBe('approved');
  });

  it('is stopped after 20 codes from one address, for any principals, and told when to come back', async () => {
    const sprayer = caller(() => service, '127.0.3.77');
    const statuses: number[] = [];
    // A new principal each time keeps the resend wait out of play, so only the count for the
    // address can refuse.
    for (let i = 0; i < 30; i++) statuses.push((await sprayer.askCode(`victim.${i}@tamo.in`)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual(Array(10).fill(429));
    const refused = await caller(() => service, '127.0.3.77').askCode('victim.31@tamo.in');
    expect(refused.body.error).toEqual({
      code: 'too_many_code_requests',
      message: 'Too many sign-in codes were asked for from this network. Try again in 15 minutes.',
    });
    // The window is 15 minutes, or 900 seconds, so the wait told must be most of it.
    expect(Number(refused.retryAfter)).toBeGreaterThan(800);
    // The neighbouring address gets a code at once: an IPv4 address is counted by itself, not with
    // its network.
    expect((await caller(() => service, '127.0.3.78').askCode('victim.31@tamo.in')).status).toBe(200);
    service.clock.now += 15 * 60_000;
    expect((await sprayer.askCode('victim.32@tamo.in')).status).toBe(200);
  });
});

describe('the service-wide ceiling', () => {
  // A separate service, because ceilings this low would refuse the requests of the groups above.
  let tight: TestService;
  beforeAll(async () => {
    // 45 a window: 3 a minute.
    tight = await startService({ signInLimits: { codesTotal: 45, checksTotal: 4 } });
  });
  afterAll(() => tight.close());

  it('holds for every address together, and across a restart', async () => {
    const asks = [];
    // Four addresses and four principals, so no count of their own is reached. 45 codes over 15
    // minutes make 3 a minute, and the fourth ask in the same minute is refused.
    for (let i = 0; i < 4; i++)
      asks.push(await caller(() => tight, `127.10.${i}.1`).askCode(`p${i}@tamo.in`));
    expect(asks.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    // Checks of a live code count against the ceiling; a made-up id is refused without using it up.
    const code = (await tight.outbox()).find((i) => i.principal === 'p0@tamo.in')!.code!;
    const checks = [];
    // Each round sends one check with a made-up id and one wrong check of a live code. Only the
    // second kind counts, so the first four rounds use up the ceiling of 4 and the fifth live
    // check gets the 429.
    for (let i = 0; i < 5; i++) {
      const from = caller(() => tight, `127.11.${i}.1`);
      checks.push((await from.check('p0@tamo.in', `made-up-${i}`, '123456')).status);
      checks.push((await from.check('p0@tamo.in', asks[0].body.verificationId, wrong(code))).status);
    }
    expect(checks).toEqual([400, 400, 400, 400, 400, 400, 400, 400, 400, 429]);

    await tight.restart();
    // A new address and principal, with the clock unmoved: a refusal here shows that the count
    // outlived the restart.
    const afterRestart = await caller(() => tight, '127.9.9.9').askCode('p9@tamo.in');
    // Counted a minute at a time: the courier is told to ask again within the minute.
    expect([afterRestart.status, afterRestart.retryAfter]).toEqual([429, '60']);
    expect(afterRestart.body.error).toEqual({
      code: 'too_many_code_requests',
      message: 'Sign-in is busy right now. Try again in 1 minute.',
    });
    tight.clock.now += 60_000;
    expect((await caller(() => tight, '127.9.9.9').askCode('p9@tamo.in')).status).toBe(200);
  });
});

describe('a flood from many addresses', () => {
  // A flood from many addresses, scaled down: 12 addresses asking for codes and checking made-up ids and
  // their own codes wrong, against ceilings of 40 codes and 60 checks (a quarter kept for callers'
  // first requests) and a mail cap of 8 per principal (half kept for new addresses).
  let flooded: TestService;
  beforeAll(async () => {
    // The resend wait is switched off so that repeated asks run into the caps and ceilings
    // instead.
    flooded = await startService({
      signInLimits: {
        // 40 a minute.
        codesTotal: 600,
        checksTotal: 60,
        codesPerAddress: 5,
        checksPerAddress: 10,
        codesPerPrincipalTotal: 8,
        resendAfterSeconds: 0,
      },
    });
  });
  afterAll(() => flooded.close());
  const at = (address: string) => caller(() => flooded, address);

  it('leaves a fresh partner able to sign in, and a returning one on their own network', async () => {
    const home = at('127.20.0.1');
    const first = await home.askCode('returning@tamo.in');
    const code = (await flooded.outbox()).filter((i) => i.principal === 'returning@tamo.in').pop()!.code!;
    expect((await home.check('returning@tamo.in', first.body.verificationId, code)).status).toBe(200);
    // The sign-in from home drops out of the 15-minute window, yet the address must still be known
    // as this partner's when the flood comes.
    flooded.clock.now += 15 * 60_000;

    const refusals = new Set<string>();
    for (let a = 0; a < 12; a++) {
      const bot = at(`127.21.${a}.1`);
      for (let i = 0; i < 5; i++) {
        // Three asks go to principals of the bot's own and two to the returning partner. Over 12
        // addresses that makes 60 asks against a ceiling of 40, with up to 24 aimed at one mailbox
        // capped at 8.
        const principal = i < 3 ? `bot.${a}.${i}@tamo.in` : 'returning@tamo.in';
        const asked = await bot.askCode(principal);
        if (asked.status !== 200) {
          refusals.add(asked.body.error.code);
          // A refused ask brings no verification id, so there is nothing to check.
          continue;
        }
        await bot.check(principal, 'made-up', '123456');
        await bot.check(principal, asked.body.verificationId, '000000');
      }
    }
    // The flood met the ceilings and the mail cap...
    expect([...refusals]).toEqual(['too_many_code_requests']);
    const mails = (await flooded.outbox()).filter((i) => i.principal === 'returning@tamo.in');
    // One mail from the sign-in before the flood, plus the cap of 8 within the window.
    expect(mails.length).toBeLessThanOrEqual(1 + 8);
    expect((await flooded.outbox()).filter((i) => i.kind === 'access_code').length).toBeLessThanOrEqual(40);

    // ...and still a partner asking for the first time signs in, and so does one at home.
    for (const [address, principal] of [
      ['127.30.0.1', 'fresh.partner@tamo.in'],
      ['127.20.0.1', 'returning@tamo.in'],
    ]) {
      const phone = at(address);
      const asked = await phone.askCode(principal);
      // The principal is compared with itself only so that a failure names which of the two
      // partners was refused.
      expect([principal, asked.status]).toEqual([principal, 200]);
      const sent = (await flooded.outbox()).filter((i) => i.principal === principal).pop()!.code!;
      expect((await phone.check(principal, asked.body.verificationId, sent)).status).toBe(200);
    }
  });

  it('stops mail to one principal at its cap, whatever the addresses, keeping half for new ones', async () => {
    // A full window passes, so the flood of the test before no longer counts towards the ceilings.
    flooded.clock.now += 15 * 60_000;
    const target = 'target@tamo.in';
    const statuses: number[] = [];
    for (const address of ['127.40.0.1', '127.40.1.1']) {
      for (let i = 0; i < 5; i++) statuses.push((await at(address).askCode(target)).status);
    }
    // Busy addresses stop at half the cap; each new address still gets its first code, up to the cap.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 200, 429, 429, 429, 429]);
    // Five codes have gone out so far: four to the first address and one to the second. Three more
    // new addresses bring the total to 8, and the last three get nothing.
    for (let a = 2; a < 8; a++) statuses.push((await at(`127.40.${a}.1`).askCode(target)).status);
    expect(statuses.slice(10)).toEqual([200, 200, 200, 429, 429, 429]);
    // Even an address that has never asked is refused once the cap is reached, and the message
    // speaks of the account, not the network.
    const refused = await at('127.40.99.1').askCode(target);
    expect(refused.body.error).toEqual({
      code: 'too_many_code_requests',
      message: 'Too many codes were asked for this account. Try again in 15 minutes.',
    });
    expect((await flooded.outbox()).filter((i) => i.principal === target)).toHaveLength(8);
  });
});

describe('callerKey', () => {
  // IPv4 is kept whole, also when written inside IPv6. IPv6 is cut to its first four groups, in
  // lower case without leading zeros, because one host can use many addresses within its /64.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => expect(callerKey(ip)).toBe(key));
});

describe('codeCeiling', () => {
  // Without a setting the ceiling is four codes per known partner but at least 600: 100 partners
  // would give 400 and get 600, while 1,000 give 4,000. A setting wins outright, even below that
  // floor.
  it.each([
    [undefined, 0, 600],
    [undefined, 100, 600],
    [undefined, 1_000, 4_000],
    [undefined, 20_000, 80_000],
    [50, 20_000, 50],
  ])('with the setting %s and %s partners known: %s codes a window', (setting, partners, ceiling) => {
    expect(codeCeiling(setting, partners)).toBe(ceiling);
  });
});
