// The parcel photos of an open shipment screen, kept on the phone so that photos taken before a call
// survive Android ending the app: a copy of each photo beside the outbox (out of the cache folders
// that the leftover sweep empties), and one document per AWB naming them, written whole or not at
// all. A screen that closes ends its queue and deletes all of it; only an app ended under the screen
// leaves one behind, which the next screen of that AWB takes back.
import type { Identifier } from '@/contract';
import {
  documentStore,
  outboxStorage,
  type DocumentStore,
  type OutboxStorage,
} from '@/platform/outboxStorage';

export interface KeptQueuePhoto {
  localId: string;
  uri: string;
  mimeType?: string | null;
  /** Present once the service stored it. */
  proofId?: Identifier;
}

interface Entry {
  localId: string;
  kept: string;
  mimeType?: string | null;
  proofId?: Identifier;
}

const prefix = 'queue-';
const indexName = 'queues';

export function createKeptQueues(store: DocumentStore, photos: OutboxStorage) {
  let writes: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const step = writes.then(work);
    writes = step.catch(() => undefined);
    return step;
  };
  const name = (awb: string) => `${prefix}${encodeURIComponent(awb)}`;

  async function entries(awb: string): Promise<Entry[]> {
    try {
      const text = await store.read(name(awb));
      const parsed = text ? (JSON.parse(text) as { entries?: Entry[] }) : null;
      return Array.isArray(parsed?.entries) ? parsed.entries : [];
    } catch {
      return [];
    }
  }

  async function awbs(): Promise<string[]> {
    try {
      const text = await store.read(indexName);
      const parsed = text ? (JSON.parse(text) as unknown) : [];
      return Array.isArray(parsed) ? parsed.filter((awb): awb is string => typeof awb === 'string') : [];
    } catch {
      return [];
    }
  }

  async function drop(awb: string) {
    for (const entry of await entries(awb)) await photos.deletePhoto(entry.kept).catch(() => undefined);
    await store.remove(name(awb));
    await store.write(indexName, JSON.stringify((await awbs()).filter((other) => other !== awb)));
  }

  return {
    /**
     * Writes the queue as it stands: a copy of each new photo first, then the document. A photo
     * whose copy fails is simply not kept.
     */
    save(awb: string, queue: readonly KeptQueuePhoto[]): Promise<void> {
      return serial(async () => {
        const before = await entries(awb);
        const next: Entry[] = [];
        for (const photo of queue) {
          const held = before.find((entry) => entry.localId === photo.localId);
          let kept = held?.kept;
          if (!kept) {
            try {
              kept = await photos.copyPhoto(`${prefix}${photo.localId}`, photo.uri);
            } catch {
              continue;
            }
          }
          next.push({ localId: photo.localId, kept, mimeType: photo.mimeType, proofId: photo.proofId });
        }
        if (next.length === 0) {
          await drop(awb);
          return;
        }
        await store.write(name(awb), JSON.stringify({ entries: next }));
        const known = await awbs();
        if (!known.includes(awb)) await store.write(indexName, JSON.stringify([...known, awb]));
        for (const gone of before.filter((entry) => !next.some((kept) => kept.kept === entry.kept))) {
          await photos.deletePhoto(gone.kept).catch(() => undefined);
        }
      });
    },

    /** The photos an ended app left for this AWB, with addresses to show and upload them from. */
    take(awb: string): Promise<KeptQueuePhoto[]> {
      return serial(async () => {
        const restored: KeptQueuePhoto[] = [];
        for (const entry of await entries(awb)) {
          try {
            restored.push({
              localId: entry.localId,
              uri: await photos.photoUri(entry.kept),
              mimeType: entry.mimeType,
              proofId: entry.proofId,
            });
          } catch {
            // Its copy is gone: nothing to bring back.
          }
        }
        return restored;
      });
    },

    /** The queue ended with its screen: its document and copies go. */
    end(awb: string): Promise<void> {
      return serial(() => drop(awb));
    },

    /** Every kept queue goes (a sign-out). */
    forgetAll(): Promise<void> {
      return serial(async () => {
        for (const awb of await awbs()) await drop(awb);
      });
    },
  };
}

export const keptQueues = createKeptQueues(documentStore, outboxStorage);
