/*
 * Checks the kept copies and the prefetch with plain in-memory doubles. A restart or a second
 * runtime is played by calling createKeptCopies again over the same store, so what a new instance
 * returns must come from the written text and not from memory. The prefetch test uses no store: it
 * passes its own load and keep functions and records what reaches them.
 */
import type { Shipment } from '@/contract';
import type { DocumentStore } from '@/platform/outboxStorage';

import { createKeptCopies, prefetchShipments } from './keptCopies';

function memoryDocuments(): DocumentStore & { names: () => string[] } {
  const documents = new Map<string, string>();
  return {
    read: async (name) => documents.get(name) ?? null,
    write: async (name, text) => void documents.set(name, text),
    // The edit gets the text held at that moment and its result is set with no await between, so
    // an update here is as indivisible as a transaction.
    update: async (name, edit) => void documents.set(name, edit(documents.get(name) ?? null)),
    remove: async (name) => void documents.delete(name),
    names: () => [...documents.keys()],
  };
}

const shipment = (awbNumber: string, version = 1) => ({ awbNumber, version }) as Shipment;

it('keeps each partner’s list and shipments apart, replaces a copy with the next load and forgets them at sign-out', async () => {
  const store = memoryDocuments();
  const kept = createKeptCopies(store, () => new Date('2026-03-10T06:00:00.000Z'));
  await kept.keepOrders(7, { items: [] } as never);
  await kept.keepShipment(7, shipment('TAMO1', 1));
  await kept.keepShipment(7, shipment('TAMO1', 2));
  await kept.keepShipment(8, shipment('TAMO2'));

  // A fresh start reads what was written.
  const restarted = createKeptCopies(store);
  expect(await restarted.orders(7)).toEqual({
    assignments: { items: [] },
    savedAt: '2026-03-10T06:00:00.000Z',
  });
  expect((await restarted.shipment(7, 'TAMO1'))?.version).toBe(2);
  // TAMO2 was kept for partner 8, whose document is kept-8, so partner 7 finds nothing under that
  // AWB.
  expect(await restarted.shipment(7, 'TAMO2')).toBeNull();
  expect(await restarted.shipment(8, 'TAMO2')).toEqual(shipment('TAMO2'));

  await restarted.forget(7);
  expect(await restarted.orders(7)).toBeNull();
  expect(await createKeptCopies(store).shipment(7, 'TAMO1')).toBeNull();
  expect(store.names()).toEqual(['kept-8']);
});

it('edits the copies as stored: the app and the background task (or two tabs) never undo each other', async () => {
  const store = memoryDocuments();
  const app = createKeptCopies(store);
  const background = createKeptCopies(store);
  await app.keepShipment(7, shipment('TAMO1', 1));
  // This read comes before the second write on purpose: if the app's instance held on to version
  // 1, the check for version 2 below would fail.
  expect((await background.shipment(7, 'TAMO1'))?.version).toBe(1);
  // The background task keeps the version its send was answered with; the app keeps another load.
  await background.keepShipment(7, shipment('TAMO1', 2));
  await app.keepShipment(7, shipment('TAMO2', 1));

  expect((await app.shipment(7, 'TAMO1'))?.version).toBe(2);
  expect((await createKeptCopies(store).shipment(7, 'TAMO2'))?.version).toBe(1);
});

it('prefetches at most 50 shipments, four at a time, and keeps the ones that load', async () => {
  const awbs = Array.from({ length: 60 }, (_, i) => `TAMO${i}`);
  let running = 0;
  let most = 0;
  const loaded: string[] = [];
  const keptAwbs: string[] = [];
  await prefetchShipments(
    awbs,
    async (awb) => {
      running += 1;
      // The count goes up before the wait and down after it, so the highest value is the number of
      // loads open together.
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      loaded.push(awb);
      if (awb === 'TAMO3') throw new Error('no answer');
      return shipment(awb);
    },
    async (copy) => void keptAwbs.push(copy.awbNumber),
  );

  // Of 60 AWBs the first 50 are queued, TAMO0 to TAMO49. TAMO3 is noted as loaded before it
  // throws, so 50 loads leave 49 kept.
  expect(loaded).toHaveLength(50);
  expect(most).toBe(4);
  expect(keptAwbs).toHaveLength(49);
  expect(keptAwbs).not.toContain('TAMO3');
});
