/*
 * Checks the outbox over an in-memory storage: press order, one item per partner and shipment,
 * kept photos, failed writes and two outboxes sharing a store. Another createOutbox over the same
 * storage plays a restarted app, which must call load before its items are compared, or a second
 * tab. Failures come from cutNextWrite, which makes one update throw before the stored items are
 * replaced. Most expectations compare idempotency keys in list order.
 */
import type { StatusUpdateFields } from '@/contract';

import { memoryOutboxStorage } from './memoryStorage';
import { createOutbox, OutboxBusy, type OutboxPress } from './outbox';

function fields(status: StatusUpdateFields['status'], at: string): StatusUpdateFields {
  return {
    status,
    clientOccurredAt: at,
    latitude: 12.9,
    longitude: 77.6,
    accuracyMetres: 8,
    proofDocumentIds: [],
  };
}

/**
 * The extra fields are spread last, so a test can replace any default, such as partner 7 or the
 * empty photo list.
 */
function press(awbNumber: string, key: string, extra: Partial<OutboxPress> = {}): OutboxPress {
  return {
    idempotencyKey: key,
    partnerId: 7,
    awbNumber,
    expectedVersion: 3,
    fields: fields('delivered', '2026-03-10T06:00:00.000Z'),
    photos: [],
    ...extra,
  };
}

const keys = (items: { idempotencyKey: string }[]) => items.map((item) => item.idempotencyKey);

it('keeps items in the order pressed, and a fresh start reads them back in that order', async () => {
  const storage = memoryOutboxStorage();
  const outbox = createOutbox(storage);
  await outbox.add(press('TAMO3', 'mobile-3'));
  await outbox.add(press('TAMO1', 'mobile-1'));
  await outbox.add(press('TAMO2', 'mobile-2'));
  await outbox.remove('mobile-1');

  // The presses were TAMO3, TAMO1, TAMO2, so with the middle one removed the order is 3, 2.
  // Sorting by AWB would give 2, 3 and fail here.
  expect(keys(outbox.all())).toEqual(['mobile-3', 'mobile-2']);
  const restarted = createOutbox(storage);
  await restarted.load();
  expect(restarted.all()).toEqual(outbox.all());
});

it('holds one item per partner and shipment', async () => {
  const outbox = createOutbox(memoryOutboxStorage());
  await outbox.add(press('TAMO1', 'mobile-1'));

  await expect(outbox.add(press('TAMO1', 'mobile-2'))).rejects.toBeInstanceOf(OutboxBusy);
  // Two presses at the same moment: the second still finds the first.
  const both = await Promise.allSettled([
    outbox.add(press('TAMO2', 'mobile-3')),
    outbox.add(press('TAMO2', 'mobile-4')),
  ]);
  // allSettled reports in call order whichever finishes first, so this also proves that the
  // earlier press is the one that wins.
  expect(both.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
  // Another partner's item for the same shipment is theirs.
  await outbox.add(press('TAMO1', 'mobile-5', { partnerId: 8 }));

  // The refused keys mobile-2 and mobile-4 must not appear: a rejected add leaves no item behind.
  expect(keys(outbox.of(7))).toEqual(['mobile-1', 'mobile-3']);
  expect(keys(outbox.of(8))).toEqual(['mobile-5']);
  expect(outbox.itemFor(7, 'TAMO1')?.idempotencyKey).toBe('mobile-1');
});

describe('a write cut half-way', () => {
  it('adds nothing and gives the kept photos back, on the phone and after a restart', async () => {
    const storage = memoryOutboxStorage();
    const outbox = createOutbox(storage);
    await outbox.add(press('TAMO1', 'mobile-1'));
    // The cut is armed after mobile-1 is stored and is spent by one update, so only the next add
    // fails and the later add of mobile-3 goes through.
    storage.cutNextWrite();

    await expect(
      outbox.add(
        press('TAMO2', 'mobile-2', { photos: [{ localId: 'photo-1', uri: 'file:///cache/a.jpg' }] }),
      ),
    ).rejects.toThrow('The app was ended while writing.');

    expect(keys(outbox.all())).toEqual(['mobile-1']);
    // mobile-1 carries no photo, so anything left in the map would be the copy made for the press
    // that failed.
    expect(storage.photos.size).toBe(0);
    const restarted = createOutbox(storage);
    await restarted.load();
    expect(keys(restarted.all())).toEqual(['mobile-1']);
    // The shipment is free again for a new press.
    await outbox.add(press('TAMO2', 'mobile-3'));
    expect(keys(outbox.all())).toEqual(['mobile-1', 'mobile-3']);
  });

  it('leaves a change unmade: a proof id is not claimed before it is written', async () => {
    const storage = memoryOutboxStorage();
    const outbox = createOutbox(storage);
    await outbox.add(
      press('TAMO1', 'mobile-1', { photos: [{ localId: 'photo-1', uri: 'file:///cache/a.jpg' }] }),
    );
    // Armed only now, so that the item and its photo are already stored and the cut falls on the
    // change alone.
    storage.cutNextWrite();

    await expect(
      outbox.change('mobile-1', (item) => ({ ...item, photos: [{ ...item.photos[0], proofId: 'proof-9' }] })),
    ).rejects.toThrow();
    // The next write goes after the failed one, as usual.
    await outbox.change('mobile-1', (item) => ({ ...item, state: 'stopped', error: 'Not sent: x' }));

    // A new outbox shows what was stored, not what the first one holds in memory: the cut change
    // left no proof id, while the change after it did store the stopped state.
    const restarted = createOutbox(storage);
    await restarted.load();
    expect(restarted.all()[0].photos[0].proofId).toBeUndefined();
    expect(restarted.all()[0].state).toBe('stopped');
  });
});

it('deletes an item’s kept photos with it', async () => {
  const storage = memoryOutboxStorage();
  const outbox = createOutbox(storage);
  await outbox.add(
    press('TAMO1', 'mobile-1', { photos: [{ localId: 'photo-1', uri: 'file:///cache/a.jpg' }] }),
  );
  // The map goes from kept address to source address, so its values show which file each copy was
  // made from.
  expect([...storage.photos.values()]).toEqual(['file:///cache/a.jpg']);

  await outbox.remove('mobile-1');
  expect(storage.photos.size).toBe(0);
});

describe('two outboxes over one store (two tabs, or the app and its background task)', () => {
  it('lose neither’s item, each sees the other’s, and one sent by the other shows as sent', async () => {
    const storage = memoryOutboxStorage();
    const tab = createOutbox(storage);
    const other = createOutbox(storage);
    // Both load while the store is still empty, so neither starts out knowing an item that the
    // other adds later.
    await Promise.all([tab.load(), other.load()]);

    await tab.add(press('TAMO1', 'mobile-1'));
    await other.add(press('TAMO2', 'mobile-2'));
    // The second tab held no copy of the first's item, yet its write kept it.
    await tab.refresh();
    expect(keys(tab.all())).toEqual(['mobile-1', 'mobile-2']);
    // No refresh is called on this outbox: it has to know the first tab's item without being asked
    // to read again.
    expect(keys(other.all())).toEqual(['mobile-1', 'mobile-2']);
    // One item per partner and shipment holds across them too.
    await expect(other.add(press('TAMO1', 'mobile-3'))).rejects.toBeInstanceOf(OutboxBusy);

    await other.remove('mobile-1', { sent: true });
    await tab.refresh();
    expect(keys(tab.all())).toEqual(['mobile-2']);
    expect(tab.wasSent('mobile-1')).toBe(true);
    // The count rises in the outbox that did not do the sending, since the removal marked as sent
    // was made through the other one.
    expect(tab.sentCount()).toBe(1);
    // A change from a copy that still held the sent item does not bring it back.
    await tab.change('mobile-1', (item) => ({ ...item, state: 'stopped' }));
    // The change of a key no longer stored resolves without an error, and the stored list still
    // holds mobile-2 alone.
    expect(keys(other.all())).toEqual(['mobile-2']);
  });
});
