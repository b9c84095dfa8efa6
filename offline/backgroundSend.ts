// The sender in the background: the same send loop as the app's, with the session stored on the
// phone, read as AuthProvider reads it but without the `me` check (nothing here is shown). It runs
// only as the device's one sender (the store's lock): while the app sends, it leaves the items to it.
// A 401 leaves an item waiting, as the sender treats it, until the partner signs in again.
import type { Identifier } from '@/contract';
import { restoreLanguage } from '@/i18n';
import { defineBackgroundWork, scheduleBackgroundWork } from '@/platform/backgroundWork';
import * as secureStore from '@/platform/secureStore';
import { profileKey, sessionKey } from '@/session/keys';

import { outbox, sendLoop } from './appOutbox';

/** The stored session, or null when no partner is signed in on this phone. */
export async function storedSession(): Promise<{ token: string; partnerId: Identifier } | null> {
  try {
    const token = await secureStore.getItem(sessionKey);
    const profileText = await secureStore.getItem(profileKey);
    if (!token || !profileText) return null;
    const partnerId = (JSON.parse(profileText) as { id?: Identifier } | null)?.id;
    return partnerId != null ? { token, partnerId } : null;
  } catch {
    return null;
  }
}

/** One background run: the stored partner's waiting items, sent in the order pressed. */
export async function sendInBackground(): Promise<void> {
  const session = await storedSession();
  if (!session) return;
  // The background runtime may be the app's own, whose outbox was read before it went away.
  await outbox.refresh();
  if (!outbox.of(session.partnerId).some((item) => item.state === 'waiting')) return;
  // A closed app's runtime starts in English: what a refusal keeps is said in the partner's language.
  await restoreLanguage();
  await sendLoop.run({ ...session, current: () => true });
}

defineBackgroundWork(sendInBackground);

/** From the app's start on, the phone runs the background sender whenever a connection is up. */
export function startBackgroundSending(): void {
  void scheduleBackgroundWork();
}
