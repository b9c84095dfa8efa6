// The development outbox lists live codes: only a caller on this machine, naming this machine, reads it.
import { fromThisMachine } from '../app';
import { devSettings, signInLimitsFromEnv } from '../config';
import { http, startService, type TestService } from './harness';

describe('fromThisMachine', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['127.3.4.5', 'localhost', true],
    ['::1', '[::1]:8080', true],
    ['::ffff:127.0.0.1', 'LOCALHOST:80', true],
    ['192.168.1.7', '127.0.0.1:8080', false],
    ['::ffff:10.0.0.2', 'localhost:8080', false],
    ['127.0.0.1', '192.168.1.20:8080', false],
    ['127.0.0.1', 'tamo.example', false],
    ['127.0.0.1', 'localhost.tamo.example', false],
    ['127.0.0.1', '127.0.0.1.nip.io', false],
    ['127.0.0.1', undefined, false],
    [undefined, 'localhost', false],
  ])('caller %p with Host %p: %p', (address, host, allowed) => {
    expect(fromThisMachine(address, host)).toBe(allowed);
  });
});

// Production switches both settings off even on loopback, and TAMO_DEV_OUTBOX set to 0 wins over
// TAMO_DEV_OUTBOX_LAN set to 1.
describe('devSettings', () => {
  it.each([
    [{}, '127.0.0.1', { devCodes: true, devOutbox: true }],
    [{}, 'localhost', { devCodes: true, devOutbox: true }],
    [{}, '::1', { devCodes: true, devOutbox: true }],
    // Beyond loopback: codes print on the console, the outbox stays off unless asked for twice.
    [{ TAMO_DEV_OUTBOX: '1' }, '0.0.0.0', { devCodes: true, devOutbox: false }],
    [{ TAMO_DEV_OUTBOX: '1' }, '192.168.1.20', { devCodes: true, devOutbox: false }],
    [{ TAMO_DEV_OUTBOX_LAN: '1' }, '0.0.0.0', { devCodes: true, devOutbox: true }],
    [{ TAMO_DEV_OUTBOX: '0', TAMO_DEV_OUTBOX_LAN: '1' }, '0.0.0.0', { devCodes: false, devOutbox: false }],
    [{ NODE_ENV: 'production', TAMO_DEV_OUTBOX: '1' }, '127.0.0.1', { devCodes: false, devOutbox: false }],
  ])('env %j listening on %s: %j', (env, host, expected) => {
    expect(devSettings(env, host)).toEqual(expected);
  });

  // Zero is accepted for the resend delay, while the code limit tested below starts at 1.
  it('reads the sign-in limits, refusing what is not a whole number', () => {
    expect(
      signInLimitsFromEnv({
        TAMO_LIMIT_CODES_PER_ADDRESS: '50',
        TAMO_LIMIT_CODES_PER_PRINCIPAL: '8',
        TAMO_RESEND_AFTER_SECONDS: '0',
      }),
    ).toEqual({ codesPerAddress: 50, codesPerPrincipalTotal: 8, resendAfterSeconds: 0 });
    expect(signInLimitsFromEnv({ TAMO_LIMIT_CHECKS_TOTAL: '' })).toEqual({});
    // A bare parseInt would turn 2.5 into 2 and 1e3 into 1, and Number would read 1e3 as 1000, so
    // these values need a check of the text or the result.
    for (const value of ['0', '-5', '2.5', 'many', '1e3']) {
      expect(() => signInLimitsFromEnv({ TAMO_LIMIT_CODES_TOTAL: value })).toThrow(
        'TAMO_LIMIT_CODES_TOTAL must be a whole number from 1',
      );
    }
  });
});

describe('GET /dev/outbox over the network', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The connection still goes to service.url; only the Host header changes, so the answers differ
  // by that header alone.
  const outboxWithHost = (host: string) => http('GET', `${service.url}/dev/outbox`, { Host: host });

  it.each(['localhost', `127.0.0.1:${'PORT'}`, '[::1]:8080'])('answers a loopback Host %s', async (host) => {
    // The port is filled in here because it.each builds its table before beforeAll has started the
    // service.
    const answer = await outboxWithHost(host.replace('PORT', new URL(service.url).port));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.raw.toString())).toEqual({ items: expect.any(Array) });
  });

  it.each(['tamo.example', '192.168.1.20:8080', 'localhost.tamo.example', '127.0.0.1.nip.io', '0.0.0.0'])(
    'is not there for the Host %s, as for any unknown address',
    async (host) => {
      const answer = await outboxWithHost(host);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.raw.toString())).toEqual({
        error: { code: 'not_found', message: 'This address is not part of the TAMO service.' },
      });
    },
  );
});

describe('with the outbox off', () => {
  it('keeps no code, answers 404 even on loopback, and still tells the console', async () => {
    const printed: string[] = [];
    const service = await startService({
      devOutbox: false,
      onAccessCode: ({ code }) => printed.push(code),
    });
    try {
      const asked = await service.call('POST', '/access/code', { body: { principal: 'quiet@tamo.in' } });
      expect(asked.status).toBe(200);
      // Comparing the whole array also proves that the callback ran once for the one request.
      expect(printed).toEqual([expect.stringMatching(/^\d{6}$/)]);
      // No Host is set here, so the 404 comes from the setting and not from a foreign Host.
      expect((await http('GET', `${service.url}/dev/outbox`)).status).toBe(404);
      // Counting in the table shows that the code was never stored, not just hidden by the closed
      // route.
      const stored = service.app.db
        .prepare("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'access_code'")
        .get();
      expect(stored).toEqual({ n: 0 });
    } finally {
      // This service belongs to the one test, so no afterAll closes it.
      await service.close();
    }
  });
});
