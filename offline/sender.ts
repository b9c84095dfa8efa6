// The sender: replays the outbox's items to the service, one at a time in the order pressed. For an
// item its kept photos upload first (each proof id is written to the item as soon as it is answered,
// so a photo is never uploaded twice), then the update with the item's own key. What comes back
// decides:
// - a 2xx (a repeat of an update it already recorded answers the same) removes the item, and the
//   answer's shipment is handed on so that the next press is made on the version the service holds;
// - a refusal of the update itself (403, 409, 422 and the other 4xx) stops it with its message and
//   the next item goes;
// - a 401 leaves it waiting for the same partner's next confirmed session and ends the run;
// - no answer, 408, 429 and 5xx leave it waiting, to be tried again after the service's Retry-After
//   or a back-off; the run ends, since the next item would meet the same dead connection or service;
// - told a proof is gone, the kept photos are uploaded again and the update goes with the new ids;
// - a fault on this phone (a kept photo missing) stops only that item, and the next goes.
import type { Identifier, Shipment, StatusUpdateFields, StatusUpdateResult } from '@/contract';
import { currentLanguage, translate } from '@/i18n';
import { api, ApiError } from '@/service';

import { proofIdsOf, type Outbox, type OutboxItem } from './outbox';

/** What a stopped item says: "Not sent: {message}", or the phone's own reason. */
export const notSentText = (message: string) => translate('waiting.notSentBecause', { message });

/** The words of a stopped item's reason, in the language chosen now. */
export function stoppedText(item: OutboxItem): string {
  const stop = item.stop;
  if (stop?.kind === 'refused') return notSentText(stop.messages?.[currentLanguage()] ?? stop.message);
  if (stop?.kind === 'photoMissing') return notSentText(translate('waiting.photoMissing'));
  return item.error ?? translate('waiting.notSent');
}

/** The first wait after a try that met no answer or a passing refusal; it doubles up to the longest. */
export const firstRetryMs = 5_000;
/** The longest back-off: an item waiting for the service is tried at least this often. */
export const longestRetryMs = 30_000;
/** A Retry-After longer than this is taken as this (a wrong header must not hold an item for days). */
export const longestRetryAfterMs = 10 * 60_000;

/** When a try that met no answer or a passing refusal may be made again. */
export function retryDelayMs(attempts: number, retryAfterSeconds?: number): number {
  const backOff = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, attempts - 1));
  const asked = retryAfterSeconds === undefined ? 0 : Math.min(longestRetryAfterMs, retryAfterSeconds * 1000);
  return Math.max(backOff, asked);
}

export interface SendSession {
  token: string;
  partnerId: Identifier;
  /** False once the session that started the run has ended: the run stops before the next call. */
  current(): boolean;
  /** The service answered 401: the session is no longer good (the sender waits for the next). */
  unauthorized?(): void;
  /** The service recorded an update: its answer, the shipment as it now stands. */
  recorded?(item: OutboxItem, result: StatusUpdateResult): void;
  now?(): number;
}

type Outcome = 'sent' | 'stopped' | 'later' | 'unauthorized' | 'skipped' | 'fault';

/** What the service's refusal means for the item. */
function judge(failure: ApiError): 'unauthorized' | 'later' | 'proofGone' | 'stop' {
  if (failure.status === 401) return 'unauthorized';
  if (failure.status === 408 || failure.status === 429 || failure.status >= 500) return 'later';
  if (failure.status === 422 && failure.code === 'proof_not_found') return 'proofGone';
  return 'stop';
}

/** A fault on this phone, not an answer of the service: a kept photo gone, a write that failed. */
class LocalFault extends Error {
  constructor(readonly kind: 'photoMissing' | 'notWritten') {
    super(kind);
  }
}

/** A change of the item that must reach the store; its failure is this phone's, not the service's. */
async function written(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    throw new LocalFault('notWritten');
  }
}

async function sendItem(outbox: Outbox, session: SendSession, item: OutboxItem): Promise<Outcome> {
  const now = session.now ?? Date.now;
  const key = item.idempotencyKey;
  const held = () => outbox.all().find((entry) => entry.idempotencyKey === key) ?? item;

  const later = async (retryAfterSeconds?: number): Promise<Outcome> => {
    const attempts = (held().attempts ?? 0) + 1;
    const retryAt = new Date(now() + retryDelayMs(attempts, retryAfterSeconds)).toISOString();
    await outbox.change(key, (current) => ({ ...current, attempts, retryAt })).catch(() => undefined);
    return 'later';
  };
  const stop = async (stopped: OutboxItem['stop']): Promise<Outcome> => {
    await outbox
      .change(key, (current) => ({ ...current, state: 'stopped', stop: stopped, retryAt: undefined }))
      .catch(() => undefined);
    return 'stopped';
  };

  /** Uploads the kept photos without a proof id; `again` uploads every kept photo anew. */
  const uploadPhotos = async (again: boolean): Promise<void> => {
    for (const photo of held().photos) {
      if (photo.proofId != null && !again) continue;
      if (!session.current()) throw new SessionEnded();
      let uri: string;
      try {
        uri = await outbox.photoUri(photo);
      } catch {
        throw new LocalFault('photoMissing');
      }
      const { proof } = await api.uploadProof(session.token, item.awbNumber, {
        uri,
        mimeType: photo.mimeType,
      });
      const old = photo.proofId;
      await written(
        outbox.change(key, (current) => ({
          ...current,
          // A proof uploaded again takes the old id's place in the update as pressed.
          fields:
            old == null
              ? current.fields
              : {
                  ...current.fields,
                  proofDocumentIds: current.fields.proofDocumentIds.map((id) =>
                    String(id) === String(old) ? proof.id : id,
                  ),
                },
          photos: current.photos.map((kept) =>
            kept.localId === photo.localId ? { ...kept, proofId: proof.id } : kept,
          ),
        })),
      );
    }
  };

  const send = async (): Promise<StatusUpdateResult> => {
    if (!session.current()) throw new SessionEnded();
    const current = held();
    const fields: StatusUpdateFields = { ...current.fields, proofDocumentIds: proofIdsOf(current) };
    // The update needs only the AWB and the version the partner saw from the shipment record.
    const shipment = { awbNumber: current.awbNumber, version: current.expectedVersion } as Shipment;
    return api.updateStatus(session.token, shipment, fields, key, {
      ...(current.appVersion ? { appVersion: current.appVersion } : {}),
    });
  };

  try {
    await uploadPhotos(false);
    let result: StatusUpdateResult;
    try {
      result = await send();
    } catch (failure) {
      // Told a proof is gone (it waited past the service's keeping time): the photos this phone
      // kept go again, once, and the update with their new ids.
      const keptPhotos = held().photos.length > 0;
      if (!(failure instanceof ApiError) || judge(failure) !== 'proofGone' || !keptPhotos) throw failure;
      await uploadPhotos(true);
      result = await send();
    }
    const sentItem = held();
    // Recorded: a removal that fails leaves the item, which its key replays as this answer next time.
    await written(outbox.remove(key, { sent: true }));
    session.recorded?.(sentItem, result);
    return 'sent';
  } catch (failure) {
    if (failure instanceof SessionEnded) return 'skipped';
    // Only this item is held back; the next one goes.
    if (failure instanceof LocalFault) {
      return failure.kind === 'photoMissing' ? stop({ kind: 'photoMissing' }) : 'fault';
    }
    if (!(failure instanceof ApiError)) {
      // No answer (or no answer in time), or a write on the phone that failed: tried again later.
      return later();
    }
    switch (judge(failure)) {
      case 'unauthorized':
        return 'unauthorized';
      case 'later':
        return later(failure.retryAfterSeconds);
      default:
        return stop({
          kind: 'refused',
          message: failure.message,
          ...(failure.messages ? { messages: failure.messages } : {}),
          code: failure.code,
          status: failure.status,
        });
    }
  }
}

class SessionEnded extends Error {}

/** Whether the item may be tried now: waiting, and past its back-off. */
export function dueNow(item: OutboxItem, nowMs: number): boolean {
  if (item.state !== 'waiting') return false;
  const at = item.retryAt ? Date.parse(item.retryAt) : Number.NaN;
  return !Number.isFinite(at) || at <= nowMs;
}

/** The instant the partner's next waiting item falls due, or null when none waits. */
export function nextDue(outbox: Outbox, partnerId: Identifier): number | null {
  let next: number | null = null;
  for (const item of outbox.of(partnerId)) {
    if (item.state !== 'waiting') continue;
    const at = item.retryAt ? Date.parse(item.retryAt) : 0;
    const due = Number.isFinite(at) ? at : 0;
    next = next === null ? due : Math.min(next, due);
  }
  return next;
}

/**
 * Sends the session's waiting items in the order pressed until one meets no answer, a passing
 * refusal or a 401, or is still in its back-off.
 */
export async function sendWaiting(outbox: Outbox, session: SendSession): Promise<void> {
  await outbox.load();
  const now = session.now ?? Date.now;
  const tried = new Set<string>();
  for (;;) {
    if (!session.current()) return;
    // In the order pressed: an item still in its back-off holds back those behind it.
    const next = outbox
      .of(session.partnerId)
      .find((item) => item.state === 'waiting' && !tried.has(item.idempotencyKey));
    if (!next || !dueNow(next, now())) return;
    tried.add(next.idempotencyKey);
    outbox.setSending(next.idempotencyKey);
    let outcome: Outcome;
    try {
      outcome = await sendItem(outbox, session, next);
    } finally {
      outbox.setSending(null);
    }
    if (outcome === 'unauthorized') {
      session.unauthorized?.();
      return;
    }
    if (outcome === 'later' || outcome === 'skipped') return;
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
