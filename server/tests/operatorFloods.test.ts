// Operator sign-in tries in their thousands, against a real service on 127.0.0.1: password hashes
// run a few at a time so that photo uploads meanwhile are answered in time, and the tries of
// strangers meet ceilings that an operator on an address of their own never meets.
import { runOperatorCommand } from '../console/operatorAdmin';
import { http, jpegOf, photoForm, startService, type TestService } from './harness';

const password = 'correct horse battery';

/** An operator with a password, set through the console's own set-up page. */
async function newOperator(service: TestService, email: string) {
  const { json } = runOperatorCommand(service.app.db, ['add', email], service.clock.now);
  const token = /#token=([\w-]+)$/.exec((json as { setupPath: string }).setupPath)![1];
  const saved = await signInForm(service, '/setup', { token, password, repeat: password });
  expect(saved.status).toBe(303);
}

function signInForm(service: TestService, path: string, fields: Record<string, string>, from?: string) {
  return http(
    'POST',
    `${service.url}/console${path}`,
    { Origin: service.url, 'Content-Type': 'application/x-www-form-urlencoded' },
    new URLSearchParams(fields).toString(),
    from,
  );
}

const tryPassword = (service: TestService, email: string, guess: string, from: string) =>
  signInForm(service, '/sign-in', { email, password: guess }, from);

describe('a sign-in flood while couriers upload photos', () => {
  // The limits of tries are out of the way here: only the bound on hashing stands between the
  // flood and the worker threads that the uploads' file writes need.
  let service: TestService;
  beforeAll(async () => {
    service = await startService({
      connectionLimits: { headersMs: 3_000, requestMs: 6_000 },
      console: {
        signInLimits: {
          perAddress: 1e6,
          perOperatorAndAddress: 1e6,
          perOperatorFromNewAddresses: 1e6,
          total: 1e6,
        },
      },
    });
  });
  afterAll(() => service.close());

  it('leaves every upload answered in time, refusing the tries beyond the hashing queue with 503', async () => {
    const courier = await service.approvedPartner('uploads.in.a.flood@tamo.in');
    const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
    service.app.carrier.allocate(awb, 'delivery', 'uploads.in.a.flood@tamo.in');
    const proof = photoForm(Buffer.concat([jpegOf(3000, 4000), Buffer.alloc(4 * 1024 * 1024, 0x41)]));

    let flooding = true;
    const answers = new Map<number, number>();
    // 48 tries in flight at any time, from 8 addresses: the flood keeps going until the uploads end.
    const flood = Array.from({ length: 48 }, async (_, i) => {
      while (flooding) {
        const answer = await tryPassword(service, 'nobody@tamo.in', `guess ${i}`, `127.0.40.${i % 8}`);
        answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
        if (answer.status === 503) expect(answer.headers['retry-after']).toBe('2');
      }
    });
    const uploads: number[] = [];
    try {
      await new Promise((started) => setTimeout(started, 200));
      for (let i = 0; i < 6; i++) {
        uploads.push((await service.send('POST', `/shipments/${awb}/proofs`, proof, courier.token)).status);
      }
    } finally {
      flooding = false;
      await Promise.all(flood);
    }
    expect(uploads).toEqual(Array(6).fill(201));
    expect([...answers.keys()].sort()).toEqual([401, 503]);
  }, 60_000);
});

describe('ceilings on operator sign-in tries', () => {
  let service: TestService;
  const limits = { perAddress: 4, perOperatorAndAddress: 3, perOperatorFromNewAddresses: 6, total: 12 };
  beforeAll(async () => {
    service = await startService({ console: { signInLimits: limits } });
    await newOperator(service, 'desk@tamo.in');
    await newOperator(service, 'second.desk@tamo.in');
    // The operator's own address: where they signed in before.
    expect((await tryPassword(service, 'desk@tamo.in', password, '127.0.50.1')).status).toBe(303);
  });
  afterAll(() => service.close());

  it('hold back strangers across addresses, never the operator on an address of their own', async () => {
    // Strangers on new addresses, 2 tries each for the operator: with the operator's own first
    // sign-in, the ceiling for new addresses (6) is reached on the third address.
    const statuses: number[] = [];
    for (const from of ['127.0.51.1', '127.0.51.2', '127.0.51.3', '127.0.51.4']) {
      for (let i = 0; i < 2; i++) {
        statuses.push((await tryPassword(service, 'desk@tamo.in', 'wrong', from)).status);
      }
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // The right password from yet another new address is held back too; from the operator's own
    // address it signs in.
    expect((await tryPassword(service, 'desk@tamo.in', password, '127.0.51.5')).status).toBe(429);
    expect((await tryPassword(service, 'desk@tamo.in', password, '127.0.50.1')).status).toBe(303);

    // The console's ceiling (12), 6 tries counted so far, each try below naming another e-mail:
    // an address's first 3 tries may use all of it, its later ones only 9.
    let guesses = 0;
    const guess = (from: string) => tryPassword(service, `guess${++guesses}@tamo.in`, 'wrong', from);
    const first: number[] = [];
    for (let i = 0; i < 4; i++) first.push((await guess('127.0.52.1')).status);
    expect(first).toEqual([401, 401, 401, 429]);
    expect((await guess('127.0.52.2')).status).toBe(401);
    const waited = await guess('127.0.52.1');
    expect([waited.status, Number(waited.headers['retry-after']) > 0]).toEqual([429, true]);
    expect(waited.raw.toString()).toContain('Too many sign-in attempts. Try again in 15 minutes.');
    const last: number[] = [];
    for (let i = 0; i < 3; i++) last.push((await guess('127.0.52.3')).status);
    expect(last).toEqual([401, 401, 429]);
    // The operator on their own address is not held back by the full ceiling either.
    expect((await tryPassword(service, 'desk@tamo.in', password, '127.0.50.1')).status).toBe(303);
  });
});
