import { freshKey, startService, update, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const at = (iso: string) => (service.clock.now = Date.parse(iso));

async function deliverAt(token: string, iso: string, reasonCode = 'customer_refused') {
  const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
  service.app.carrier.allocate(awb, 'delivery', 'night@tamo.in');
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
  expect((await day('2026-03-09')).items.map((i) => i.awbNumber)).toEqual([beforeIndiaMidnight]);
  const tenth = await day('2026-03-10');
  expect(tenth.count).toBe(1);
  expect(tenth.items[0]).toMatchObject({
    awbNumber: afterIndiaMidnight,
    completedAt: '2026-03-09T18:31:00.000Z',
  });
  expect((await day('2026-03-11')).items.map((i) => i.awbNumber)).toEqual([nextIndiaDay]);
});

let datesToken: Promise<{ token: string }> | undefined;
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
    at(`2026-03-12T05:0${minute}:00.000Z`);
    const { awb } = service.app.carrier.createShipment({ status: 'booked', from: 'Mysuru', to: 'Mangaluru' });
    service.app.carrier.allocate(awb, 'pickup', 'lister@tamo.in');
    awbs.push(awb);
  }
  const first = (await service.call('GET', '/assignments', { token })).body.items;
  expect(first.map((i: { awbNumber: string }) => i.awbNumber)).toEqual([...awbs].reverse());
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
  service.app.carrier.move(awbs[0], 'picked_up');
  const second = (await service.call('GET', '/assignments', { token })).body.items;
  expect(second.map((i: { id: number }) => i.id)).toEqual(first.map((i: { id: number }) => i.id));
});

describe('allocation notifications', () => {
  const pushes = async () => (await service.outbox()).filter((i) => i.kind === 'push');

  it('go to every phone the partner registered, until its session signs out', async () => {
    const phoneA = await service.approvedPartner('pusher@tamo.in');
    const phoneB = await service.signIn('pusher@tamo.in');
    await service.call('PUT', '/push-token', {
      token: phoneA.token,
      body: { token: 'ExpoPushToken[a]', platform: 'android' },
    });
    await service.call('PUT', '/push-token', {
      token: phoneB.token,
      body: { token: 'ExpoPushToken[b]', platform: 'android' },
    });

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
