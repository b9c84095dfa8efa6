// The day's work kept on the phone, per partner: the last My orders list loaded and the last copy of
// each shipment loaded, so that a partner without a connection can still open the parcels in front
// of them. A copy is replaced by the next load of the same data and all of it goes at sign-out.
// Nothing here is ever shown as current while online: the screens read it only when a load fails
// for want of a connection.
import type { AssignmentList, Identifier, Shipment } from '@/contract';
import { documentStore, type DocumentStore } from '@/platform/outboxStorage';

export interface KeptOrders {
  assignments: AssignmentList;
  /** When the list was loaded: an ISO 8601 instant. */
  savedAt: string;
}

interface KeptDocument {
  version: 1;
  orders: KeptOrders | null;
  /** By AWB, the latest loaded last. */
  shipments: Record<string, { shipment: Shipment; savedAt: string }>;
}

/** The most shipment copies kept per partner; the oldest loaded go first. */
export const keptShipmentLimit = 100;

const empty = (): KeptDocument => ({ version: 1, orders: null, shipments: {} });

export function createKeptCopies(store: DocumentStore, now: () => Date = () => new Date()) {
  const held = new Map<string, Promise<KeptDocument>>();
  let writes: Promise<unknown> = Promise.resolve();
  const name = (partnerId: Identifier) => `kept-${String(partnerId)}`;

  function read(partnerId: Identifier): Promise<KeptDocument> {
    const key = String(partnerId);
    let document = held.get(key);
    if (!document) {
      document = store.read(name(partnerId)).then(
        (text) => {
          try {
            const parsed = text ? (JSON.parse(text) as KeptDocument) : null;
            return parsed?.version === 1 ? parsed : empty();
          } catch {
            return empty();
          }
        },
        () => empty(),
      );
      held.set(key, document);
    }
    return document;
  }

  /** One change at a time per app: the document in memory is replaced only once written. */
  function change(partnerId: Identifier, edit: (document: KeptDocument) => KeptDocument): Promise<void> {
    const step = writes.then(async () => {
      const next = edit(await read(partnerId));
      await store.write(name(partnerId), JSON.stringify(next));
      held.set(String(partnerId), Promise.resolve(next));
    });
    writes = step.catch(() => undefined);
    return step;
  }

  return {
    keepOrders(partnerId: Identifier, assignments: AssignmentList): Promise<void> {
      const savedAt = now().toISOString();
      return change(partnerId, (document) => ({ ...document, orders: { assignments, savedAt } }));
    },

    keepShipment(partnerId: Identifier, shipment: Shipment): Promise<void> {
      const savedAt = now().toISOString();
      return change(partnerId, (document) => {
        const { [shipment.awbNumber]: _replaced, ...others } = document.shipments;
        const entries = Object.entries({ ...others, [shipment.awbNumber]: { shipment, savedAt } });
        return { ...document, shipments: Object.fromEntries(entries.slice(-keptShipmentLimit)) };
      });
    },

    async orders(partnerId: Identifier): Promise<KeptOrders | null> {
      return (await read(partnerId)).orders;
    },

    async shipment(partnerId: Identifier, awb: string): Promise<Shipment | null> {
      return (await read(partnerId)).shipments[awb]?.shipment ?? null;
    },

    /** The kept copy of a shipment with the instant it was loaded (ISO 8601). */
    async shipmentEntry(
      partnerId: Identifier,
      awb: string,
    ): Promise<{ shipment: Shipment; savedAt: string } | null> {
      return (await read(partnerId)).shipments[awb] ?? null;
    },

    /** Everything kept for the partner goes (a sign-out). */
    forget(partnerId: Identifier): Promise<void> {
      const step = writes.then(async () => {
        held.set(String(partnerId), Promise.resolve(empty()));
        await store.remove(name(partnerId));
      });
      writes = step.catch(() => undefined);
      return step;
    },
  };
}

export type KeptCopies = ReturnType<typeof createKeptCopies>;

export const keptCopies = createKeptCopies(documentStore);

/**
 * Loads the shipments of the partner's active allocations and keeps them, at most `limit`, four at
 * a time; a shipment that fails to load keeps its earlier copy. Stops early once `current` is false
 * (another load took over, the session ended).
 */
export async function prefetchShipments(
  awbs: readonly string[],
  load: (awb: string) => Promise<Shipment>,
  keep: (shipment: Shipment) => Promise<void>,
  current: () => boolean = () => true,
  options: { limit?: number; parallel?: number } = {},
): Promise<void> {
  const { limit = 50, parallel = 4 } = options;
  const queue = [...new Set(awbs)].slice(0, limit);
  const worker = async () => {
    for (let awb = queue.shift(); awb !== undefined && current(); awb = queue.shift()) {
      try {
        await keep(await load(awb));
      } catch {
        // Not loaded this time: the copy from an earlier load stays.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, worker));
}
