/*
 * Drives shipments through their life as the partner app, the carrier and the admin command would,
 * and checks the answers against the events left in the database. One service is started for the
 * whole run and its data is shared by the tests, so they create their own shipments rather than
 * build on one another's. State is prepared in-process through `service.app.carrier` or by a child
 * process working on the same data directory, while partner actions go through requests carrying
 * that partner's token. An update names the version it was made on, and its outcome is judged by
 * the status code, the body and the event count, which shows whether a refused or repeated request
 * wrote anything.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { freshKey, images, photoForm, startService, update, type TestService } from './harness';

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are being built. Rows
 * that need the service must therefore wrap their use of it in a function.
 */
let service: TestService;
let picker: { token: string; id: number };
let courier: { token: string; id: number };
/**
 * No test may allocate a task to this partner: the access test expects an empty assignment list,
 * and the data outlives single tests.
 */
let stranger: { token: string; id: number };

beforeAll(async () => {
  service = await startService();
  picker = await service.approvedPartner('picker@tamo.in');
  courier = await service.approvedPartner('courier@tamo.in');
  stranger = await service.approvedPartner('stranger@tamo.in');
});
afterAll(() => service.close());

const root = join(__dirname, '..', '..');
/**
 * Blocks this process until the command exits, and throws on a non-zero exit code, so a failed
 * command fails the calling test. `DATA_DIR` comes after the spread to win over an inherited
 * value; without it the command would not work on the running service's data. `cwd` is what makes
 * the relative `server/admin.ts` resolve. Arguments go in as an array, so an address with blanks
 * and commas stays one argument.
 */
function admin(...args: string[]) {
  const out = execFileSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['server/admin.ts', ...args, '--json'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir },
    },
  );
  // Works only while the command prints nothing but one JSON document on standard output.
  return JSON.parse(out.toString());
}

/**
 * The AWB goes into the path as given, so a caller sending blanks or other special characters must
 * encode it first.
 */
const shipment = (token: string, awb: string) => service.call('GET', `/shipments/${awb}`, { token });
/**
 * Leaving out `key` makes the call a new press with its own key; passing the same string twice
 * makes it a repeat. Only `null` leaves the header out, because `undefined` would bring the
 * default back.
 */
const post = (token: string, awb: string, body: unknown, key: string | null = freshKey()) =>
  service.call('POST', `/shipments/${awb}/status`, {
    token,
    body,
    headers: key ? { 'Idempotency-Key': key } : {},
  });
/**
 * Reads the table directly, so it also counts events made by carrier moves, not just partner
 * updates. An AWB with no shipment or no events gives 0.
 */
const eventCount = (awb: string) =>
  (
    service.app.db
      .prepare('SELECT COUNT(*) AS n FROM events e JOIN shipments s ON s.id = e.shipment_id WHERE s.awb = ?')
      .get(awb) as { n: number }
  ).n;

/** A shipment out for delivery with its delivery allocated to the courier. */
function outForDelivery() {
  // The shipment starts at version 1 with no events, although its status is already well into the
  // journey. Tests rely on both: their first update expects version 1, and their counts start from
  // 0.
  const { awb } = service.app.carrier.createShipment({
    status: 'out_for_delivery',
    sender: { name: 'TAMO Fulfilment Centre', city: 'Pune' },
    receiverParty: { name: 'Priya Sharma', city: 'Bengaluru' },
  });
  // Allocating does not raise the version, so an update made on version 1 is still current
  // afterwards.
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
    '--address',
    '14, Anna Salai',
    '--pincode',
    '560001',
    '--phone',
    '9840012345',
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
  // The courier holds only the delivery task, so a booked shipment is readable but offers no
  // action yet.
  expect((await shipment(courier.token, awb)).body.shipment.allowedActions).toEqual([]);

  const picked = await post(picker.token, awb, update('picked_up', 1));
  expect(picked.body.action).toEqual({ appliedStatus: 'picked_up', appliedStatuses: ['picked_up'] });
  expect(picked.body.shipment).toMatchObject({ status: 'picked_up', version: 2, allowedActions: [] });

  // These carrier moves raise the version too, which is why the later updates take it from the
  // fresh answer instead of a fixed number.
  for (const status of ['in_transit', 'reached_destination', 'out_for_delivery']) admin('move', awb, status);
  const out = await shipment(courier.token, awb);
  expect(out.body.shipment.allowedActions).toEqual([
    'delivered',
    'ndr',
    'undelivered',
    'rto',
    'customer_return',
  ]);

  // The refusal must leave the version alone: the delivery below succeeds with the very same
  // version, after the photo upload as well.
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

  // Events come back oldest first. Creation, the two allocations and the refused delivery leave
  // none, so the two partner updates and three carrier moves make exactly five.
  const { events } = admin('events', awb);
  expect(events.map((e: { appliedStatuses: string[] }) => e.appliedStatuses[0])).toEqual([
    'picked_up',
    'in_transit',
    'reached_destination',
    'out_for_delivery',
    'delivered',
  ]);
  // The delivery passed only its proof, so the position and time expected here are the ones
  // `update` fills in.
  expect(events[4]).toMatchObject({
    source: 'partner',
    partnerId: courier.id,
    latitude: 12.9352,
    longitude: 77.6245,
    accuracyMetres: 12,
    clientOccurredAt: '2026-03-10T06:00:00.000Z',
    proofDocumentIds: [proof.body.proof.id],
    // The test service's clock stands at the press: recorded on time.
    sentLate: false,
  });
});

it('records a second unsuccessful visit as ndr then rto, and keeps the return open', async () => {
  const awb = outForDelivery();
  // The first visit takes the shipment from version 1 to 2 and leaves the task open for another
  // attempt. `rto`, offered while out for delivery, is no longer among the allowed actions.
  const first = await post(courier.token, awb, update('ndr', 1, { reasonCode: 'customer_unavailable' }));
  expect(first.body.action).toEqual({ appliedStatus: 'ndr', appliedStatuses: ['ndr'], ndrAttempt: 1 });
  expect(first.body.shipment).toMatchObject({
    status: 'ndr',
    isTerminal: false,
    allowedActions: ['delivered', 'ndr', 'undelivered', 'customer_return'],
  });

  // The partner sends `ndr` again, and the service adds `rto` by itself because this is attempt 2.
  // Both statuses belong to one update, so the version goes from 2 to 3, not to 4.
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
  // The task and the shipment have separate terminal flags: the courier's work is finished here,
  // while the shipment itself reported `isTerminal: false` because the parcel is still travelling.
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

    // Same key, different reason. The shipment is at version 2 by now and this body still expects
    // 1, so getting the key error instead of a version conflict shows that the key is checked
    // first.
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
    // The callback starts all 20 requests before any answer is awaited, so they overlap. Sending
    // them one after another would test only the plain replay.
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
    // Version 2 is the current one after the courier's visit, so a stale version cannot be the
    // cause of the refusal. If keys were shared between partners, this would meet the courier's
    // stored key instead of the 403.
    const theirs = await post(
      stranger.token,
      awb,
      update('ndr', 2, { reasonCode: 'address_issue' }),
      'mobile-3-shared',
    );
    expect(theirs.status).toBe(403);
  });
});

/**
 * Checks the upload itself, so a failed one is reported here and not as a puzzling proof error in
 * a later update.
 */
const uploadProof = async (token: string, awb: string) => {
  const answer = await service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), token);
  expect(answer.status).toBe(201);
  return String(answer.body.proof.id);
};

describe('one proof for one update', () => {
  it('refuses a delivery proven by the photo of a failed visit, and takes a new photo', async () => {
    const awb = outForDelivery();
    const door = await uploadProof(courier.token, awb);
    const visit = await post(
      courier.token,
      awb,
      update('ndr', 1, { reasonCode: 'premises_closed', proofDocumentIds: [door] }),
    );
    expect(visit.status).toBe(200);

    const fresh = await uploadProof(courier.token, awb);
    // The second list holds an unused photo beside the used one: a single used photo is enough to
    // refuse the whole update.
    for (const proofs of [[door], [fresh, door]]) {
      const reused = await post(courier.token, awb, update('delivered', 2, { proofDocumentIds: proofs }));
      expect([reused.status, reused.body.error]).toEqual([
        409,
        {
          code: 'proof_already_used',
          message: 'A parcel photo was already sent with an earlier update. Remove it and take a new photo.',
          fields: {
            proofDocumentIds:
              'A parcel photo was already sent with an earlier update. Remove it and take a new photo.',
          },
        },
      ]);
    }
    // Neither refusal used up `fresh` or raised the version, so the same photo and version 2 now
    // go through. The two events are the failed visit and this delivery.
    const delivered = await post(courier.token, awb, update('delivered', 2, { proofDocumentIds: [fresh] }));
    expect(delivered.status).toBe(200);
    expect(eventCount(awb)).toBe(2);
  });
});

describe('a press made again after the answer was lost', () => {
  /** An update with a photo saved on version 1 whose answer never reached the phone. */
  async function savedUpdate(status = 'delivered', extra: Record<string, unknown> = {}) {
    // `extra` is spread last, so it can add a reason or replace the proofs. The returned `body`
    // still says version 1 while the shipment is at 2, which is exactly the state of a phone that
    // missed the answer.
    const awb = outForDelivery();
    const proof = await uploadProof(courier.token, awb);
    const body = update(status, 1, { proofDocumentIds: [proof], ...extra });
    const saved = await post(courier.token, awb, body);
    expect(saved.status).toBe(200);
    return { awb, proof, body, saved };
  }

  it('answers as the saved update, before the one-proof rule, and records nothing new', async () => {
    // By now the shipment is delivered, its version has moved on and its photo is used, so as a
    // new update this press would be refused. It is matched by content instead: the key is new,
    // the time is 9 seconds later and the position differs slightly.
    const { awb, body, saved } = await savedUpdate();
    // A new press: a new key, a new position and a new time, on the version the phone still holds.
    const again = await post(courier.token, awb, {
      ...body,
      clientOccurredAt: '2026-03-10T06:00:09.000Z',
      latitude: 12.9353,
      accuracyMetres: 8,
    });
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual(saved.body);
    expect(eventCount(awb)).toBe(1);
  });

  // Each row departs from the saved update in one respect that must stop it from counting as a
  // repeat. The rows are functions because the service does not exist yet when the table is read.
  // The used photo is still in these bodies, so the expected code also shows that the version is
  // checked before the one-proof rule.
  it.each<[string, (input: Awaited<ReturnType<typeof savedUpdate>>) => Promise<unknown>]>([
    [
      'a partner who took the task over',
      ({ awb, body }) => {
        // The picker must hold the task before pressing; otherwise the answer would be about
        // access and not about the version.
        service.app.carrier.allocate(awb, 'delivery', 'picker@tamo.in');
        return post(picker.token, awb, body);
      },
    ],
    [
      'another status',
      ({ awb, body }) =>
        post(courier.token, awb, { ...body, status: 'undelivered', reasonCode: 'address_issue' }),
    ],
    [
      'another reason',
      ({ awb, body }) => post(courier.token, awb, { ...body, reasonCode: 'premises_closed' }),
    ],
    [
      'other proofs',
      async ({ awb, body, proof }) =>
        post(courier.token, awb, {
          ...body,
          proofDocumentIds: [proof, await uploadProof(courier.token, awb)],
        }),
    ],
    ['two versions behind', ({ awb, body }) => post(courier.token, awb, { ...body, expectedVersion: 0 })],
  ])('is still a conflict from %s', async (_, press) => {
    // A failed visit leaves the task open, so another photo can still be taken.
    const input = await savedUpdate('ndr', { reasonCode: 'customer_unavailable' });
    const answer = (await press(input)) as { status: number; body: { error: { code: string } } };
    // Comparing status and code as a pair shows both in the failure message.
    expect([answer.status, answer.body.error.code]).toEqual([409, 'version_conflict']);
    expect(eventCount(input.awb)).toBe(1);
  });

  it('records a second failed visit made on the old version as a conflict, never as the first', async () => {
    // The second visit's NDR, kept offline hours later on the copy from before the first one.
    const { awb, body } = await savedUpdate('ndr', { reasonCode: 'customer_unavailable' });
    // Only the time differs from the saved update, by 10 minutes and 1 second, where 9 seconds
    // still passed as a repeat above. Taking it for a repeat would silently lose a real second
    // visit.
    const later = await post(courier.token, awb, { ...body, clientOccurredAt: '2026-03-10T06:10:01.000Z' });
    expect([later.status, later.body.error.code]).toEqual([409, 'version_conflict']);
    expect(eventCount(awb)).toBe(1);
    // Made on the version the service holds, it is the second visit, and the parcel goes back.
    const second = await post(courier.token, awb, { ...body, expectedVersion: 2, proofDocumentIds: [] });
    expect(second.status).toBe(200);
    expect(second.body.action).toMatchObject({ appliedStatus: 'rto', ndrAttempt: 2 });
    expect(eventCount(awb)).toBe(2);
  });

  it('is a conflict once the carrier moved the shipment on after the saved update', async () => {
    const awb = outForDelivery();
    const body = update('ndr', 1, { reasonCode: 'customer_unavailable' });
    expect((await post(courier.token, awb, body)).status).toBe(200);
    // The status stays `ndr`, but the move makes version 2 stale. The press has the same content
    // as the partner's saved update, yet the latest change is the carrier's, so it must not be
    // answered as a repeat.
    service.app.carrier.move(awb, 'ndr');
    const answer = await post(courier.token, awb, { ...body, expectedVersion: 2 });
    expect([answer.status, answer.body.error.code]).toEqual([409, 'version_conflict']);
  });
});

it('refuses an update made on a stale version and records nothing', async () => {
  const awb = outForDelivery();
  // A move to the status the shipment already has still raises the version and records an event.
  // That event is the one counted at the end; the refused update adds none.
  service.app.carrier.move(awb, 'out_for_delivery');
  const stale = await post(courier.token, awb, update('ndr', 1, { reasonCode: 'customer_refused' }));
  expect(stale.status).toBe(409);
  expect(stale.body.error).toMatchObject({
    code: 'version_conflict',
    message: expect.stringContaining('updated since'),
  });
  expect(eventCount(awb)).toBe(1);
});

// Columns are the case name, the body, the key, the expected status, the one field at fault and,
// where the wording matters, the exact message. `'k'` only means "send a key". Values sit just
// past a limit where there is one: latitude 91 against 90, a label of 301 characters against 300.
// 30 February has the right shape but is no real day, so a check of the format alone would let it
// through.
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
    'a calendar day that does not exist',
    update('ndr', 1, { reasonCode: 'address_issue', clientOccurredAt: '2024-02-30T10:00:00Z' }),
    'k',
    422,
    'clientOccurredAt',
    'The phone’s date and time are not valid. Check them in phone settings and try again.',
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
  // Any non-null key becomes a fresh one, so rows cannot collide on `'k'`; `null` passes through
  // and leaves the header out.
  const answer = await post(courier.token, awb, body, key && freshKey());
  expect(answer.status).toBe(status);
  // Comparing the full list of keys also fails when a second, unrelated field is reported.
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

  // An AWB that matches nothing gives 404, unlike the 403 for a shipment that exists but belongs
  // to another partner's task.
  const unknown = await shipment(courier.token, 'nope-123');
  expect(unknown.status).toBe(404);
  expect(unknown.body.error.message).toBe(
    'No shipment found for this AWB. Check the number on the label and try again.',
  );
});

it('records a customer return at the delivery visit, finishing the delivery task', async () => {
  const awb = outForDelivery();
  // Refused for the missing reason, so the version stays at 1 and the next update can use it
  // again.
  const refused = await post(courier.token, awb, update('customer_return', 1));
  expect(refused.body.error.fields).toEqual({ reasonCode: 'Choose a reason to continue.' });

  const returned = await post(courier.token, awb, update('customer_return', 1, { reasonCode: 'wrong_item' }));
  expect(returned.body).toMatchObject({
    action: { appliedStatus: 'customer_return', appliedStatuses: ['customer_return'] },
    shipment: { status: 'customer_return', isTerminal: false, allowedActions: [] },
  });
  const items = (await service.call('GET', '/assignments', { token: courier.token })).body.items;
  expect(items.find((i: { awbNumber: string }) => i.awbNumber === awb)).toMatchObject({
    taskType: 'delivery',
    isTerminal: true,
    status: 'customer_return',
    completedAt: expect.any(String),
  });
  // The parcel travels back; the carrier closes the journey when it arrives.
  expect(service.app.carrier.move(awb, 'rtc').status).toBe('rtc');
});

it('brings a delivered parcel back as a return shipment: picked up from the customer, delivered to the seller', async () => {
  const original = outForDelivery();
  // The creation throws synchronously, so it has to be wrapped in a function for `toThrow` to
  // catch it. The original is still out for delivery at this point.
  expect(() => service.app.carrier.createShipment({ returnOf: original })).toThrow('not delivered');
  // The carrier can set `delivered` without a photo; the proof rule tested earlier applies to the
  // partner's update.
  service.app.carrier.move(original, 'delivered');

  // The route is the original's turned round: Pune to Bengaluru becomes Bengaluru to Pune, and
  // sender and receiver swap with it.
  const { awbNumber: awb, shipment: summary } = admin('create-shipment', '--return-of', original);
  expect(summary).toMatchObject({
    kind: 'return',
    status: 'booked',
    origin: 'Bengaluru',
    destination: 'Pune',
  });
  admin('allocate', awb, 'pickup', 'picker@tamo.in');
  const open = await shipment(picker.token, awb);
  expect(open.body.shipment).toMatchObject({
    allowedActions: ['picked_up'],
    sender: { name: 'Priya Sharma', city: 'Bengaluru' },
    receiver: { name: 'TAMO Fulfilment Centre', city: 'Pune' },
  });
  const task = (await service.call('GET', '/assignments', { token: picker.token })).body.items.find(
    (i: { awbNumber: string }) => i.awbNumber === awb,
  );
  // For a pickup the stop is the sender, here the customer who received the original parcel.
  expect(task).toMatchObject({ taskType: 'pickup', stop: { name: 'Priya Sharma' }, origin: 'Bengaluru' });
  const picked = await post(picker.token, awb, update('picked_up', 1));
  expect(picked.body.shipment).toMatchObject({ status: 'picked_up', allowedActions: [] });
});

it('finds a shipment by any text of the canonical AWB rule, and refuses an AWB outside it at creation', async () => {
  const awb = outForDelivery();
  // What the app may send: the AWB as the scanner makes it, lower case from a typed link, blanks at the ends.
  for (const sent of [awb, awb.toLowerCase(), encodeURIComponent(` ${awb.toLowerCase()}\u00a0`)]) {
    // The encoded form has a plain blank in front and a no-break space behind, so trimming must
    // cover more than the ordinary blank. Whatever was sent, the answer carries the AWB in its
    // stored form.
    const answer = await shipment(courier.token, sent);
    expect([sent, answer.status, answer.body.shipment?.awbNumber]).toEqual([sent, 200, awb]);
  }
  // Only blanks at the ends are dropped. One placed after the third character stays, and the
  // lookup finds nothing.
  expect(
    (await shipment(courier.token, encodeURIComponent(`${awb.slice(0, 3)} ${awb.slice(3)}`))).status,
  ).toBe(404);

  expect(service.app.carrier.createShipment({ awb: ' tmo-canon_01 ' }).awb).toBe('TMO-CANON_01');
  // One breach each: four characters where five are needed, a hyphen in first place, a slash, and
  // a blank inside. A hyphen further in is fine, as `TMO-CANON_01` shows.
  for (const bad of ['ab12', '-AB123', 'AB/123', 'AB 12345'])
    expect(() => service.app.carrier.createShipment({ awb: bad })).toThrow('An AWB is 5 to 100 letters');
});
