// What one partner can make the service store: pressing again and again must not add a row per press.
import { freshKey, startService, update, type TestService } from './harness';

let service: TestService;
let courier: { token: string; id: number };

beforeAll(async () => {
  service = await startService();
  courier = await service.approvedPartner('courier@tamo.in');
});
afterAll(() => service.close());

/**
 * Each call is a new press with its own key unless a key is passed in, which is how the tests send
 * a replay.
 */
const post = (awb: string, body: unknown, key = freshKey()) =>
  service.call('POST', `/shipments/${awb}/status`, {
    token: courier.token,
    body,
    headers: { 'Idempotency-Key': key },
  });
/**
 * Counts everything stored for this courier, not for one shipment. The first test's totals
 * therefore hold only while no earlier test has posted as the same courier. The table name is put
 * into the text because SQL cannot bind a name as a parameter.
 */
const count = (table: string) =>
  (
    service.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE partner_id = ?`).get(courier.id) as {
      n: number;
    }
  ).n;

/**
 * A new shipment per test, allocated to the courier who will report on it.
 */
function outForDelivery() {
  const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery', from: 'Pune', to: 'Goa' });
  service.app.carrier.allocate(awb, 'delivery', 'courier@tamo.in');
  return awb;
}

it('stores one answer per partner, shipment and status however often a press is made again', async () => {
  const awb = outForDelivery();
  const body = update('ndr', 1, { reasonCode: 'customer_unavailable' });
  expect((await post(awb, body)).status).toBe(200);
  let lastKey = '';
  // Every press differs in both key and latitude, from 12.9 up to 12.9199, so none of them is a
  // plain replay of the one before.
  for (let press = 0; press < 200; press++) {
    lastKey = freshKey();
    const again = await post(awb, { ...body, latitude: 12.9 + press / 10_000 }, lastKey);
    expect(again.status).toBe(200);
  }
  // The ceiling: the event's own answer and one for the repeats; one event.
  expect(count('idempotency_keys')).toBe(2);
  expect(count('events')).toBe(1);
  // The last repeat's key still replays its answer.
  const replay = await post(awb, { ...body, latitude: 12.9 + 199 / 10_000 }, lastKey);
  // The body was rebuilt with 199, the last `press` of the loop, so that key and content both
  // match the stored answer. The header tells a replay from a newly made answer.
  expect([replay.status, replay.headers['idempotent-replayed']]).toEqual([200, 'true']);
  expect(count('idempotency_keys')).toBe(2);
});

it('keeps only the fields it reads with an event, with the phone time it was sent', async () => {
  const awb = outForDelivery();
  const body = update('ndr', 1, {
    reasonCode: 'customer_unavailable',
    clientSentAt: '2026-03-10T06:00:05.000Z',
    padding: 'x'.repeat(10_000),
    note: 'not read',
  });
  expect((await post(awb, body)).status).toBe(200);
  const row = service.app.db
    .prepare(
      'SELECT e.request_body, e.client_sent_at FROM events e JOIN shipments s ON s.id = e.shipment_id WHERE s.awb = ?',
    )
    .get(awb) as { request_body: string; client_sent_at: string };
  expect(row.client_sent_at).toBe('2026-03-10T06:00:05.000Z');
  expect(row.request_body).not.toContain('padding');
  expect(row.request_body).not.toContain('not read');
  // The padding alone is 10,000 characters, so this bound also catches it being stored under
  // another name.
  expect(row.request_body.length).toBeLessThan(1000);
});

it('replays an update sent again with a later clientSentAt under its key', async () => {
  const awb = outForDelivery();
  const key = freshKey();
  // Only the sending time will differ between the two posts. The second must still count as the
  // same update and return the first answer's body.
  const body = update('ndr', 1, {
    reasonCode: 'customer_unavailable',
    clientSentAt: '2026-03-10T06:00:01.000Z',
  });
  const first = await post(awb, body, key);
  const again = await post(awb, { ...body, clientSentAt: '2026-03-10T06:05:00.000Z' }, key);
  expect([again.status, again.body]).toEqual([200, first.body]);
});
