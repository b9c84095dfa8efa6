import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { freshKey, images, photoForm, startService, update, type TestService } from './harness';

let service: TestService;
let picker: { token: string; id: number };
let courier: { token: string; id: number };
let stranger: { token: string; id: number };

beforeAll(async () => {
  service = await startService();
  picker = await service.approvedPartner('picker@tamo.in');
  courier = await service.approvedPartner('courier@tamo.in');
  stranger = await service.approvedPartner('stranger@tamo.in');
});
afterAll(() => service.close());

const root = join(__dirname, '..', '..');
function admin(...args: string[]) {
  const out = execFileSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['server/admin.ts', ...args, '--json'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir },
    },
  );
  return JSON.parse(out.toString());
}

const shipment = (token: string, awb: string) => service.call('GET', `/shipments/${awb}`, { token });
const post = (token: string, awb: string, body: unknown, key: string | null = freshKey()) =>
  service.call('POST', `/shipments/${awb}/status`, {
    token,
    body,
    headers: key ? { 'Idempotency-Key': key } : {},
  });
const eventCount = (awb: string) =>
  (
    service.app.db
      .prepare('SELECT COUNT(*) AS n FROM events e JOIN shipments s ON s.id = e.shipment_id WHERE s.awb = ?')
      .get(awb) as { n: number }
  ).n;

/** A shipment out for delivery with its delivery allocated to the courier. */
function outForDelivery() {
  const { awb } = service.app.carrier.createShipment({
    status: 'out_for_delivery',
    from: 'Pune',
    to: 'Bengaluru',
  });
  service.app.carrier.allocate(awb, 'delivery', 'courier@tamo.in');
  return awb;
}

it('takes a forward shipment from booked to delivered, each step allowed to the partner holding it', async () => {
  const { awbNumber: awb } = admin(
    'create-shipment',
    '--from',
    'Chennai',
    '--to',
    'Bengaluru',
    '--receiver',
    'Lakshmi N',
  );
  expect(admin('allocate', awb, 'pickup', 'picker@tamo.in').allocation.awbNumber).toBe(awb);
  admin('allocate', awb, 'delivery', 'courier@tamo.in');

  const booked = await shipment(picker.token, awb);
  expect(booked.body.shipment).toMatchObject({
    awbNumber: awb,
    status: 'booked',
    version: 1,
    isTerminal: false,
    allowedActions: ['picked_up'],
    receiver: { name: 'Lakshmi N', city: 'Bengaluru' },
  });
  expect((await shipment(courier.token, awb)).body.shipment.allowedActions).toEqual([]);

  const picked = await post(picker.token, awb, update('picked_up', 1));
  expect(picked.body.action).toEqual({ appliedStatus: 'picked_up', appliedStatuses: ['picked_up'] });
  expect(picked.body.shipment).toMatchObject({ status: 'picked_up', version: 2, allowedActions: [] });

  for (const status of ['in_transit', 'reached_destination', 'out_for_delivery']) admin('move', awb, status);
  const out = await shipment(courier.token, awb);
  expect(out.body.shipment.allowedActions).toEqual(['delivered', 'ndr', 'undelivered', 'rto']);

  const unproven = await post(courier.token, awb, update('delivered', out.body.shipment.version));
  expect(unproven.status).toBe(422);
  expect(unproven.body.error.message).toBe('Take at least one parcel photo before marking delivered.');

  const proof = await service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), courier.token);
  expect(proof.status).toBe(201);
  const delivered = await post(
    courier.token,
    awb,
    update('delivered', out.body.shipment.version, { proofDocumentIds: [proof.body.proof.id] }),
  );
  expect(delivered.status).toBe(200);
  expect(delivered.body.shipment).toMatchObject({
    status: 'delivered',
    isTerminal: true,
    allowedActions: [],
  });

  const { events } = admin('events', awb);
  expect(events.map((e: { appliedStatuses: string[] }) => e.appliedStatuses[0])).toEqual([
    'picked_up',
    'in_transit',
    'reached_destination',
    'out_for_delivery',
    'delivered',
  ]);
  expect(events[4]).toMatchObject({
    source: 'partner',
    partnerId: courier.id,
    latitude: 12.9352,
    longitude: 77.6245,
    accuracyMetres: 12,
    clientOccurredAt: '2026-03-10T06:00:00.000Z',
    proofDocumentIds: [proof.body.proof.id],
  });
});

it('records a second unsuccessful visit as ndr then rto, and keeps the return open', async () => {
  const awb = outForDelivery();
  const first = await post(courier.token, awb, update('ndr', 1, { reasonCode: 'customer_unavailable' }));
  expect(first.body.action).toEqual({ appliedStatus: 'ndr', appliedStatuses: ['ndr'], ndrAttempt: 1 });
  expect(first.body.shipment).toMatchObject({
    status: 'ndr',
    isTerminal: false,
    allowedActions: ['delivered', 'ndr', 'undelivered'],
  });

  const second = await post(courier.token, awb, update('ndr', 2, { reasonCode: 'premises_closed' }));
  expect(second.body.action).toEqual({
    appliedStatus: 'rto',
    appliedStatuses: ['ndr', 'rto'],
    ndrAttempt: 2,
  });
  expect(second.body.shipment).toMatchObject({
    status: 'rto',
    version: 3,
    isTerminal: false,
    allowedActions: [],
  });

  const task = (await service.call('GET', '/assignments', { token: courier.token })).body.items.find(
    (i: { awbNumber: string }) => i.awbNumber === awb,
  );
  expect(task).toMatchObject({ isTerminal: true, status: 'rto', completedAt: expect.any(String) });
});

describe('idempotency', () => {
  it('replays the first answer for a repeated key and records nothing new', async () => {
    const awb = outForDelivery();
    const body = update('ndr', 1, { reasonCode: 'customer_unavailable' });
    const first = await post(courier.token, awb, body, 'mobile-1-same');
    const again = await post(courier.token, awb, { ...body }, 'mobile-1-same');
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(eventCount(awb)).toBe(1);

    const changed = await post(
      courier.token,
      awb,
      { ...body, reasonCode: 'premises_closed' },
      'mobile-1-same',
    );
    expect(changed.status).toBe(422);
    expect(changed.body.error.code).toBe('idempotency_key_reused');
    expect(eventCount(awb)).toBe(1);
  });

  it('records exactly one event for 20 duplicates sent at the same moment', async () => {
    const awb = outForDelivery();
    const body = update('ndr', 1, { reasonCode: 'address_issue' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(courier.token, awb, body, 'mobile-2-race')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(eventCount(awb)).toBe(1);
  });

  it('keeps one partner’s keys apart from another’s', async () => {
    const awb = outForDelivery();
    await post(courier.token, awb, update('ndr', 1, { reasonCode: 'address_issue' }), 'mobile-3-shared');
    const theirs = await post(
      stranger.token,
      awb,
      update('ndr', 2, { reasonCode: 'address_issue' }),
      'mobile-3-shared',
    );
    expect(theirs.status).toBe(403);
  });
});

it('refuses an update made on a stale version and records nothing', async () => {
  const awb = outForDelivery();
  service.app.carrier.move(awb, 'out_for_delivery');
  const stale = await post(courier.token, awb, update('ndr', 1, { reasonCode: 'customer_refused' }));
  expect(stale.status).toBe(409);
  expect(stale.body.error).toMatchObject({
    code: 'version_conflict',
    message: expect.stringContaining('updated since'),
  });
  expect(eventCount(awb)).toBe(1);
});

it.each([
  ['no Idempotency-Key', update('ndr', 1, { reasonCode: 'address_issue' }), null, 400, undefined],
  ['an ndr without reason', update('ndr', 1), 'k', 422, 'reasonCode'],
  ['a reason of another action', update('ndr', 1, { reasonCode: 'wrong_item' }), 'k', 422, 'reasonCode'],
  ['a reason on delivered', update('delivered', 1, { reasonCode: 'damaged' }), 'k', 422, 'reasonCode'],
  [
    'a latitude out of range',
    update('ndr', 1, { reasonCode: 'address_issue', latitude: 91 }),
    'k',
    422,
    'latitude',
  ],
  [
    'a negative accuracy',
    update('ndr', 1, { reasonCode: 'address_issue', accuracyMetres: -1 }),
    'k',
    422,
    'accuracyMetres',
  ],
  [
    'a time that is no instant',
    update('ndr', 1, { reasonCode: 'address_issue', clientOccurredAt: 'today' }),
    'k',
    422,
    'clientOccurredAt',
  ],
  [
    'a label over 300 characters',
    update('ndr', 1, { reasonCode: 'address_issue', locationLabel: 'x'.repeat(301) }),
    'k',
    422,
    'locationLabel',
  ],
  [
    'a proof of no upload',
    update('delivered', 1, { proofDocumentIds: ['proof-made-up'] }),
    'k',
    422,
    'proofDocumentIds',
  ],
  [
    'an action the status does not allow',
    update('picked_up', 1),
    'k',
    409,
    undefined,
    'This update can’t be recorded now: the parcel is out for delivery.',
  ],
])('refuses %s', async (_, body, key, status, field, ...rest: string[]) => {
  const [message] = rest;
  const awb = outForDelivery();
  const answer = await post(courier.token, awb, body, key && freshKey());
  expect(answer.status).toBe(status);
  if (field) expect(Object.keys(answer.body.error.fields)).toEqual([field]);
  expect(answer.body.error.message).toEqual(message ?? expect.any(String));
  expect(eventCount(awb)).toBe(0);
});

it('keeps another partner’s shipment, proofs and allocations from a partner', async () => {
  const awb = outForDelivery();
  expect((await shipment(stranger.token, awb)).status).toBe(403);
  expect((await post(stranger.token, awb, update('ndr', 1, { reasonCode: 'address_issue' }))).status).toBe(
    403,
  );
  expect(
    (await service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), stranger.token)).status,
  ).toBe(403);
  const theirs = await service.call('GET', '/assignments', { token: stranger.token });
  expect(theirs.body.items).toEqual([]);

  const unknown = await shipment(courier.token, 'nope-123');
  expect(unknown.status).toBe(404);
  expect(unknown.body.error.message).toBe(
    'No shipment found for this AWB. Check the number on the label and try again.',
  );
});

it('lets the partner collecting a return record it as customer_return', async () => {
  const original = outForDelivery();
  const { awb } = service.app.carrier.createShipment({ returnOf: original });
  service.app.carrier.allocate(awb, 'pickup', 'picker@tamo.in');
  const open = await shipment(picker.token, awb);
  expect(open.body.shipment.allowedActions).toEqual(['customer_return']);
  const collected = await post(picker.token, awb, update('customer_return', 1, { reasonCode: 'wrong_item' }));
  expect(collected.body.shipment).toMatchObject({
    status: 'customer_return',
    isTerminal: false,
    allowedActions: [],
  });
});

it('finds a shipment by any text of the canonical AWB rule, and refuses an AWB outside it at creation', async () => {
  const awb = outForDelivery();
  // What the app may send: the AWB as the scanner makes it, lower case from a typed link, blanks at the ends.
  for (const sent of [awb, awb.toLowerCase(), encodeURIComponent(` ${awb.toLowerCase()}\u00a0`)]) {
    const answer = await shipment(courier.token, sent);
    expect([sent, answer.status, answer.body.shipment?.awbNumber]).toEqual([sent, 200, awb]);
  }
  expect(
    (await shipment(courier.token, encodeURIComponent(`${awb.slice(0, 3)} ${awb.slice(3)}`))).status,
  ).toBe(404);

  expect(service.app.carrier.createShipment({ awb: ' tmo-canon_01 ' }).awb).toBe('TMO-CANON_01');
  for (const bad of ['ab12', '-AB123', 'AB/123', 'AB 12345'])
    expect(() => service.app.carrier.createShipment({ awb: bad })).toThrow('An AWB is 5 to 100 letters');
});
