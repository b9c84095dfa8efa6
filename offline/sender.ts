// The sender: replays the outbox's items to the service, one at a time in the order pressed. For an
// item its kept photos upload first (each proof id is written to the item as soon as it is answered,
// so a photo is never uploaded twice), then the update with the item's own key. The service's answer
// decides: a 2xx (a repeat of an update it already recorded answers the same) removes the item; a
// refusal stops it with its message and the next item goes; no answer leaves it waiting and ends the
// run, since the next item would meet the same dead connection.
import type { Identifier, Shipment, StatusUpdateFields } from '@/contract';
import { translate } from '@/i18n';
import { api, ApiError } from '@/service';

import { proofIdsOf, type Outbox, type OutboxItem } from './outbox';

/** What a stopped item says, kept with it as it was said: "Not sent: {message}". */
export const notSentText = (message: string) => translate('waiting.notSentBecause', { message });

export interface SendSession {
  token: string;
  partnerId: Identifier;
  /** False once the session that started the run has ended: the run stops before the next call. */
  current(): boolean;
}

type Outcome = 'sent' | 'stopped' | 'no answer';

async function sendItem(outbox: Outbox, session: SendSession, item: OutboxItem): Promise<Outcome> {
  const stop = async (failure: ApiError): Promise<Outcome> => {
    await outbox.change(item.idempotencyKey, (held) => ({
      ...held,
      state: 'stopped',
      error: notSentText(failure.message),
    }));
    return 'stopped';
  };
  try {
    for (const photo of item.photos) {
      if (photo.proofId != null) continue;
      if (!session.current()) return 'no answer';
      const uri = await outbox.photoUri(photo);
      const { proof } = await api.uploadProof(session.token, item.awbNumber, {
        uri,
        mimeType: photo.mimeType,
      });
      await outbox.change(item.idempotencyKey, (held) => ({
        ...held,
        photos: held.photos.map((kept) =>
          kept.localId === photo.localId ? { ...kept, proofId: proof.id } : kept,
        ),
      }));
    }
    if (!session.current()) return 'no answer';
    const held = outbox.all().find((entry) => entry.idempotencyKey === item.idempotencyKey) ?? item;
    const fields: StatusUpdateFields = { ...held.fields, proofDocumentIds: proofIdsOf(held) };
    // The update needs only the AWB and the version the partner saw from the shipment record.
    const shipment = { awbNumber: held.awbNumber, version: held.expectedVersion } as Shipment;
    await api.updateStatus(session.token, shipment, fields, held.idempotencyKey);
    await outbox.remove(held.idempotencyKey, { sent: true });
    return 'sent';
  } catch (failure) {
    if (failure instanceof ApiError) return stop(failure);
    return 'no answer';
  }
}

/** Sends the session's waiting items in the order pressed until one gets no answer. */
export async function sendWaiting(outbox: Outbox, session: SendSession): Promise<void> {
  await outbox.load();
  const tried = new Set<string>();
  for (;;) {
    if (!session.current()) return;
    const next = outbox
      .of(session.partnerId)
      .find((item) => item.state === 'waiting' && !tried.has(item.idempotencyKey));
    if (!next) return;
    tried.add(next.idempotencyKey);
    outbox.setSending(next.idempotencyKey);
    let outcome: Outcome;
    try {
      outcome = await sendItem(outbox, session, next);
    } finally {
      outbox.setSending(null);
    }
    if (outcome === 'no answer') return;
  }
}

/**
 * One run at a time for the whole app: a trigger that comes while a run goes (the connection back
 * during the 30 s tick) asks for one more run after it instead of a second sender beside it.
 */
export function createSendLoop(outbox: Outbox) {
  let running: Promise<void> | null = null;
  let again: SendSession | null = null;
  const run = (session: SendSession): Promise<void> => {
    if (running) {
      again = session;
      return running;
    }
    running = (async () => {
      let next: SendSession | null = session;
      while (next) {
        again = null;
        const turn: SendSession = next;
        // The device's one sender at a time (another tab, the background task): a run that finds
        // the lock held leaves the items to the sender holding it.
        await outbox
          .withSendLock((held) => sendWaiting(outbox, { ...turn, current: () => turn.current() && held() }))
          .catch(() => undefined);
        next = again;
      }
    })().finally(() => {
      running = null;
    });
    return running;
  };
  return { run, running: () => running !== null };
}
