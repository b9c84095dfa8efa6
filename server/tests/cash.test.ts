/*
 * Follows cash on delivery from the parcel to the branch: what the courier is told to collect,
 * which collections a delivery accepts, and how the money held is settled at a handover. Parcels
 * are made afresh by each test, but the tests share one courier, whose cash balance carries over
 * from test to test. Amounts are whole paise inside the service and rupees in messages and admin
 * commands. The handover test relies on the refusals before it having recorded nothing.
 */
import { clearShortfall, recordHandover } from '../console/cashHandover';
import { runAdmin } from '../admin';
import { freshKey, images, photoForm, startService, update, type TestService } from './harness';

let service: TestService;
let courier: { token: string; id: number };

beforeAll(async () => {
  service = await startService({ upiVpa: 'tamo@okaxis' });
  courier = await service.approvedPartner('cash.courier@tamo.in');
});
afterAll(() => service.close());

/** A parcel out for delivery, allocated to the courier; COD for `codAmountPaise`. */
function parcel(codAmountPaise?: number) {
  // Leaving out `codAmountPaise` makes a prepaid parcel, which the tests use for the opposite
  // case.
  const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery', codAmountPaise });
  service.app.carrier.allocate(awb, 'delivery', 'cash.courier@tamo.in');
  return awb;
}

async function deliver(awb: string, extra: Record<string, unknown>, language?: string) {
  // The proof photo goes up first because the delivery names its id. The idempotency key is new on
  // each call, so no delivery here can be answered as a repeat of an earlier one.
  const proof = await service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), courier.token);
  return service.call('POST', `/shipments/${awb}/status`, {
    token: courier.token,
    body: update('delivered', 1, { proofDocumentIds: [String(proof.body.proof.id)], ...extra }),
    headers: { 'Idempotency-Key': freshKey(), ...(language ? { 'Accept-Language': language } : {}) },
  });
}

const cash = async () => (await service.call('GET', '/me/cash', { token: courier.token })).body;
/**
 * 124950 paise written as rupees, with the separator after the thousand.
 */
const collect = 'Collect ₹1,249.50 before marking this parcel delivered.';

it('sends the amount to collect and the UPI address with a COD parcel, and neither with a prepaid one', async () => {
  const cod = (await service.call('GET', `/shipments/${parcel(124950)}`, { token: courier.token })).body;
  expect(cod.shipment).toMatchObject({ codAmountPaise: 124950, upiVpa: 'tamo@okaxis' });
  const prepaid = (await service.call('GET', `/shipments/${parcel()}`, { token: courier.token })).body;
  expect(prepaid.shipment).not.toHaveProperty('codAmountPaise');
  expect(prepaid.shipment).not.toHaveProperty('upiVpa');
});

// Each row gives the parcel's COD amount (undefined for prepaid), the extra fields of the
// delivery, and the expected error. The last row sends 1249.5, rupees where paise belong, and is
// refused as a wrong amount, not rounded or converted.
it.each([
  ['a COD delivery without a collection', 124950, {}, 'collection_required', collect],
  [
    'a COD delivery with the wrong amount',
    124950,
    { collection: { mode: 'cash', amountPaise: 124900 } },
    'collection_amount',
    collect,
  ],
  [
    'a collection on a prepaid parcel',
    undefined,
    { collection: { mode: 'cash', amountPaise: 124950 } },
    'collection_not_expected',
    'This parcel is prepaid: nothing is collected for it.',
  ],
  [
    'a UPI payment without its 12-digit reference',
    124950,
    { collection: { mode: 'upi', amountPaise: 124950, upiReference: '12345' } },
    'invalid_collection',
    'Type the 12-digit UPI reference from the customer’s screen.',
  ],
  [
    'an amount as a fraction of rupees',
    124950,
    { collection: { mode: 'cash', amountPaise: 1249.5 } },
    'collection_amount',
    collect,
  ],
])('refuses %s in the envelope, and records nothing', async (_, cod, extra, code, message) => {
  const awb = parcel(cod);
  // The balance is read before and compared after, so a refusal that still booked money would be
  // caught.
  const before = await cash();
  const answer = await deliver(awb, extra);
  expect([answer.status, answer.body.error]).toEqual([
    422,
    { code, message, fields: { collection: message } },
  ]);
  expect(
    (await service.call('GET', `/shipments/${awb}`, { token: courier.token })).body.shipment.status,
  ).toBe('out_for_delivery');
  expect(await cash()).toEqual(before);
});

it('answers the refusal in Hindi with the amount carried over', async () => {
  const answer = await deliver(parcel(124950), {}, 'hi');
  expect(answer.body.error.message).toBe('इस पार्सल को डिलीवर मार्क करने से पहले ₹1,249.50 लें।');
});

it('keeps the cash collected, settles it at a handover and shows a short count until it is cleared', async () => {
  // The exact rupee texts below hold only for a start of 0, that is, when no earlier test left
  // cash with this courier.
  const start = (await cash()).heldPaise;
  const delivered = await deliver(parcel(124950), { collection: { mode: 'cash', amountPaise: 124950 } });
  expect(delivered.status).toBe(200);
  // UPI goes to the carrier's account, not into the courier's pocket.
  const upi = await deliver(parcel(50000), {
    collection: { mode: 'upi', amountPaise: 50000, upiReference: '412345678901' },
  });
  expect(upi.status).toBe(200);
  const row = service.app.db
    .prepare("SELECT upi_reference FROM collections WHERE mode = 'upi' ORDER BY event_id DESC")
    .get() as { upi_reference: string };
  expect(row.upi_reference).toBe('412345678901');
  // The 50,000 paise paid by UPI raise neither figure. The exact match also shows that no handover
  // is reported before the first one.
  expect(await cash()).toEqual({ heldPaise: start + 124950, collectedTodayPaise: start + 124950 });

  const db = service.app.db;
  const at = new Date(service.clock.now).toISOString();
  // One paisa more than is held is already refused.
  expect(() =>
    recordHandover(db, { partnerId: courier.id, countedPaise: start + 124951, operatorId: null, now: at }),
  ).toThrow(
    expect.objectContaining({
      statusCode: 422,
      code: 'handover_above_held',
      message: `The count of ₹1,249.51 is more than the ₹1,249.50 this partner holds. Count the cash again.`,
    }),
  );
  // The count itself would be acceptable here. The refusal comes from `shownHeldPaise`, 100
  // against the 124950 really held: the operator counted against an outdated figure.
  expect(() =>
    recordHandover(db, {
      partnerId: courier.id,
      countedPaise: 120000,
      shownHeldPaise: 100,
      operatorId: null,
      now: at,
    }),
  ).toThrow(expect.objectContaining({ statusCode: 409, code: 'cash_changed' }));

  // The command takes rupees: 1200 is 120000 paise, and 124950 − 120000 leaves 4950 short. The
  // full sum was still held, so the two refused handovers changed nothing.
  const admin = runAdmin(db, ['handover', 'cash.courier@tamo.in', '1200']);
  expect(admin.text).toBe('Recorded a handover of ₹1,200 from cash.courier@tamo.in. Short by ₹49.50.');
  // The held cash drops to 0 although the count was short; the missing part lives on in the
  // handover's shortfall.
  const after = await cash();
  expect(after).toMatchObject({
    heldPaise: 0,
    lastHandover: { countedPaise: 120000, shortfallPaise: 4950 },
  });
  // Clearing returns the paise cleared, and afterwards the field is absent, not 0.
  expect(clearShortfall(db, { partnerId: courier.id, operatorId: null, now: at })).toBe(4950);
  expect((await cash()).lastHandover).not.toHaveProperty('shortfallPaise');
});

it('reads --cod in rupees as whole paise and refuses what is not an amount', () => {
  const db = service.app.db;
  const receiver = ['--receiver', 'Kavya Rao', '--address', '12, 80 Feet Road', '--to', 'Bengaluru'];
  const reach = [...receiver, '--pincode', '560038', '--phone', '9880123456'];
  expect(runAdmin(db, ['create-shipment', ...reach, '--cod', '1249.50']).json).toMatchObject({
    shipment: { codAmountPaise: 124950 },
  });
  // A third decimal would mean half a paisa (1234.5), so the command throws instead of rounding.
  expect(() => runAdmin(db, ['create-shipment', ...reach, '--cod', '12.345'])).toThrow(
    '--cod takes rupees such as 1249.50, not 12.345.',
  );
});
