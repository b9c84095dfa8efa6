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
  let writes: Promise<unknown> = Promise.resolve();
  const name = (partnerId: Identifier) => `kept-${String(partnerId)}`;

  function parse(text: string | null): KeptDocument {
    try {
      const parsed = text ? (JSON.parse(text) as KeptDocument) : null;
      return parsed?.version === 1 ? parsed : empty();
    } catch {
      return empty();
    }
  }

  /**
   * The document as stored, after this runtime's changes so far: never a copy held in memory, since
   * another tab or the background task may have written it since.
   */
  function read(partnerId: Identifier): Promise<KeptDocument> {
    return writes.then(() => store.read(name(partnerId))).then(parse, () => empty());
  }

  /** One change at a time per runtime, each made on the document as stored in one transaction. */
  function change(partnerId: Identifier, edit: (document: KeptDocument) => KeptDocument): Promise<void> {
    const step = writes.then(() =>
      store.update(name(partnerId), (text) => JSON.stringify(edit(parse(text)))),
    );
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
      const step = writes.then(() => store.remove(name(partnerId)));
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
