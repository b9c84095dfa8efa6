import { useEffect } from 'react';
import { AppState } from 'react-native';

import { isOffline, subscribeConnectivity } from '@/platform/connectivity';
import { useAuth } from '@/session';
import { onPartnerLeaves } from '@/session/leftovers';

import { outbox, sendLoop } from './appOutbox';
import { keptCopies } from './keptCopies';
import { keptQueues } from './keptQueue';

// The day's kept copies and the kept photo queues go at every end of the session that loaded them;
// the outbox stays for the next sign-in of the partner who pressed its items.
onPartnerLeaves(async (partnerId) => {
  if (partnerId !== null) await keptCopies.forget(partnerId);
  await keptQueues.forgetAll();
});

/** While online and not empty, the outbox is tried again this often. */
export const sendEveryMs = 30_000;

/**
 * Sends the signed-in partner's waiting updates: when the session starts (the app's start), when the
 * connection comes back, when the app returns to the foreground, and every 30 s while online with
 * something waiting. Only the partner who pressed an item sends it, with their own session.
 */
export function OutboxSender(): null {
  const { token, profile } = useAuth();
  const partnerId = profile?.id;

  useEffect(() => {
    if (!token || partnerId == null) return;
    // Ends with this session (a sign-out, another partner): a run under way stops before its next call.
    let active = true;
    const session = { token, partnerId, current: () => active };
    const waiting = () => outbox.of(partnerId).some((item) => item.state === 'waiting');
    const run = () => {
      if (!isOffline()) void sendLoop.run(session);
    };
    // At start the outbox is read first; the run reads it too, and finds nothing on an empty phone.
    run();
    let wasOffline = isOffline();
    const stopWatching = subscribeConnectivity(() => {
      const offline = isOffline();
      if (wasOffline && !offline) run();
      wasOffline = offline;
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    const tick = setInterval(() => {
      if (waiting()) run();
    }, sendEveryMs);
    return () => {
      active = false;
      stopWatching();
      foreground.remove();
      clearInterval(tick);
    };
  }, [token, partnerId]);

  return null;
}
