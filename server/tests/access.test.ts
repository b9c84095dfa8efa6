/*
 * Drives sign-in over HTTP against one running service that the whole file shares. A test asks for
 * a code, reads it back from the service's outbox, exchanges it for a token and then uses that
 * token on partner routes. The tests also share the service's clock, which they push forward and
 * never set back, so a later test starts at a later time. Rate limits and wrong tries count per
 * principal or per challenge, which is why the tests of those limits each use an address of their
 * own.
 */
import { runAdmin } from '../admin';
import { http, startService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function challenge(principal: string) {
  const answer = await service.call('POST', '/access/code', { body: { principal } });
  const code = (await service.outbox())
    .filter((i) => i.principal === principal.normalize('NFKC').trim().toLowerCase())
    .pop()?.code;
  return { answer, code: code!, verificationId: answer.body.verificationId as string };
}

const verify = (principal: string, verificationId: string, verificationCode: string) =>
  service.call('POST', '/access/verify', {
    body: {
      principal,
      verificationId,
      verificationCode,
      installationId: 'android-1-x',
      appVersion: '1.0.0',
      platform: 'android',
    },
  });

/**
 * Adding one modulo a million gives six digits that differ from the right code: '000041' becomes
 * '000042' and '999999' wraps to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by access code', () => {
  it('signs a new partner in with the code from the outbox, as onboarding_incomplete', async () => {
    const { answer, code, verificationId } = await challenge('  New.Partner@Tamo.in ');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      verificationId: expect.any(String),
      channel: 'email',
      maskedDestination: 'ne••••••@tamo.in',
      resendAfterSeconds: 30,
    });
    expect(code).toMatch(/^\d{6}$/);

    // The code was asked for with spaces and capitals and is redeemed with the plain form, so both
    // spellings must lead to one principal.
    const grant = await verify('new.partner@tamo.in', verificationId, code);
    expect(grant.status).toBe(200);
    expect(grant.body.token.length).toBeGreaterThanOrEqual(43);
    expect(grant.body.profile).toMatchObject({
      status: 'onboarding_incomplete',
      email: 'new.partner@tamo.in',
      version: 1,
    });

    const me = await service.call('GET', '/me', { token: grant.body.token });
    expect(me.body.profile.id).toBe(grant.body.profile.id);

    // A code opens one session only.
    expect((await verify('new.partner@tamo.in', verificationId, code)).body.error.code).toBe('code_invalid');
  });

  it('refuses a wrong code, then still accepts the right one', async () => {
    const { code, verificationId } = await challenge('two.tries@tamo.in');
    // One wrong try leaves four of five, and must not use up the challenge: the same
    // verificationId is redeemed below.
    const refused = await verify('two.tries@tamo.in', verificationId, wrong(code));
    expect(refused.status).toBe(400);
    expect(refused.body.error).toEqual({
      code: 'code_incorrect',
      message: 'That code is not right. Check it and try again (4 tries left).',
    });
    expect((await verify('two.tries@tamo.in', verificationId, code)).status).toBe(200);
  });

  it('kills a challenge after five wrong codes, even for the right code', async () => {
    const { code, verificationId } = await challenge('guesser@tamo.in');
    // The eight guesses go out together, so a try counter that lost concurrent updates would show
    // here. Exactly four may hear that tries are left; the fifth wrong code ends the challenge,
    // and it and the rest get another error.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => verify('guesser@tamo.in', verificationId, wrong(code))),
    );
    expect(guesses.filter((g) => g.body.error.code === 'code_incorrect')).toHaveLength(4);
    const right = await verify('guesser@tamo.in', verificationId, code);
    expect(right.status).toBe(429);
    expect(right.body.error.message).toBe('Too many wrong codes. Ask for a new code.');
  });

  it('refuses a code after its ten minutes', async () => {
    const { code, verificationId } = await challenge('late@tamo.in');
    // Exactly ten minutes, not a moment more: a code is already refused at the bound itself.
    service.clock.now += 10 * 60_000;
    const late = await verify('late@tamo.in', verificationId, code);
    expect(late.status).toBe(400);
    expect(late.body.error.message).toBe('This code has expired. Ask for a new code.');
  });

  it('limits code requests per principal to five in fifteen minutes, each after the resend wait', async () => {
    const asks = [];
    // Each ask is followed by the 30-second resend wait, so the sixth, 150 seconds after the
    // first, can be refused for the count alone.
    for (let i = 0; i < 6; i++) {
      asks.push((await challenge('eager@tamo.in')).answer.status);
      service.clock.now += 30_000;
    }
    expect(asks).toEqual([200, 200, 200, 200, 200, 429]);
    // With the 30 seconds added after the last ask, even the latest request is now more than
    // fifteen minutes old.
    service.clock.now += 15 * 60_000;
    expect((await challenge('eager@tamo.in')).answer.status).toBe(200);
  });

  it.each([
    ['not-an-address', 'Enter a valid e-mail address.'],
    ['9876543210', 'Enter a valid e-mail address.'],
  ])('refuses the principal %p while WhatsApp sign-in is off', async (principal, message) => {
    // A phone number gets the e-mail message too, because this service was started without
    // WhatsApp sign-in.
    const answer = await service.call('POST', '/access/code', { body: { principal } });
    expect(answer.status).toBe(422);
    expect(answer.body.error.fields).toEqual({ principal: message });
  });

  it('refuses password sign-in with a pointer to the code', async () => {
    const answer = await service.call('POST', '/login', { body: { principal: 'a@b.in', password: 'x' } });
    expect(answer.status).toBe(410);
    expect(answer.body.error.message).toBe('Sign in with a one-time code instead.');
  });
});

describe('look-alike principals', () => {
  const refusal = { principal: 'Enter a valid e-mail address.' };
  it.each([
    ['a zero-width space in the domain', 'demo.partner@ta\u200bmo.in'],
    ['a NUL in the domain', 'demo.partner@tamo\u0000.in'],
    ['a right-to-left override', 'demo.partner@\u202etamo.in'],
    ['a zero-width joiner in the name', 'demo.part\u200dner@tamo.in'],
    ['a soft hyphen', 'demo.par\u00adtner@tamo.in'],
    ['a byte-order mark', 'demo.partner@tamo\ufeff.in'],
    ['a bidi isolate', 'demo.partner\u2066@tamo.in'],
    ['a lone high surrogate', 'demo.partner\ud800@tamo.in'],
    ['a lone low surrogate in the domain', 'demo.partner@tamo\udc00.in'],
  ])('refuses %s', async (_, principal) => {
    const answer = await service.call('POST', '/access/code', { body: { principal } });
    expect([answer.status, answer.body.error.fields]).toEqual([422, refusal]);
  });

  it('reads compatibility forms as the letters they stand for: the same partner, not a new one', async () => {
    // NFKC turns the full-width letters into ASCII ones. The `challenge` helper applies the same
    // form, or it would not find this code in the outbox.
    const wide = await challenge('ｗｉｄｅ.partner@ｔａｍｏ.in');
    const first = await verify('ｗｉｄｅ.partner@ｔａｍｏ.in', wide.verificationId, wide.code);
    expect([first.status, first.body.profile.email]).toEqual([200, 'wide.partner@tamo.in']);
    const plain = await challenge('wide.partner@tamo.in');
    const again = await verify('wide.partner@tamo.in', plain.verificationId, plain.code);
    // Equal ids show that the second sign-in found the first account instead of making another.
    expect(again.body.profile.id).toBe(first.body.profile.id);
  });

  it('lists a domain outside ASCII in its punycode form, never like the real one', async () => {
    const lookalike = 'demo.partner@t\u0430mo.in'; // a Cyrillic "а"
    const { code, verificationId } = await challenge(lookalike);
    expect((await verify(lookalike, verificationId, code)).status).toBe(200);
    // The listing is tab-separated with the address in its third column. The real demo.partner is
    // there before this test, so the two rows stand side by side and must be told apart by eye.
    const lines = runAdmin(service.app.db, ['partners']).text.split('\n');
    const shown = lines.filter((line) => line.includes('demo.partner@'));
    expect(shown.map((line) => line.split('\t')[2])).toEqual([
      'demo.partner@tamo.in',
      'demo.partner@xn--tmo-6cd.in',
    ]);
  });
});

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(43)],
  ])('answers 401 to every partner route with %s', async (_, token) => {
    const routes: [string, string][] = [
      ['GET', '/me'],
      ['GET', '/branches'],
      ['GET', '/assignments'],
      ['GET', '/completions?date=2026-03-10'],
      ['GET', '/shipments/TMO10000201'],
      ['GET', '/activity'],
      ['PUT', '/push-token'],
      ['POST', '/logout'],
    ];
    for (const [method, path] of routes) {
      const answer = await service.call(method, path, {
        token,
        body: method === 'PUT' ? { token: 'p' } : undefined,
      });
      // The path is compared along with the status, so a failure in this loop names the route that
      // broke.
      expect([path, answer.status, answer.body.error.code]).toEqual([path, 401, 'unauthorized']);
    }
  });

  it('ends the token at logout and when it expires', async () => {
    const first = await service.signIn('demo.partner@tamo.in');
    expect((await service.call('POST', '/logout', { token: first.token })).status).toBe(204);
    expect((await service.call('GET', '/me', { token: first.token })).status).toBe(401);

    const second = await service.signIn('demo.partner@tamo.in');
    // Expiry is tested on a second token, because the first was already ended by logout.
    service.clock.now += 31 * 24 * 3_600_000;
    expect((await service.call('GET', '/me', { token: second.token })).status).toBe(401);
  });

  it('keeps API refusals in the error envelope, never a stack trace', async () => {
    // Sent with the bare `http` helper, since the body has to be broken JSON: it stops after the
    // first colon.
    const res = await http(
      'POST',
      `${service.url}/api/v1/delivery-partner/access/code`,
      { 'Content-Type': 'application/json' },
      '{"principal":',
    );
    expect(res.status).toBe(400);
    // An exact match on the whole body, so an added field such as a stack would fail it.
    expect(JSON.parse(res.raw.toString())).toEqual({
      error: {
        code: 'invalid_json',
        message: 'The request could not be read. Update the app and try again.',
      },
    });
    const missing = await service.call('GET', '/nowhere');
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('not_found');
  });
});
