import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { isOffline, subscribeConnectivity } from '@/platform/connectivity';
import { serverKeys } from '@/service/serverState';
import { useAuth } from '@/session';
import { onPartnerLeaves } from '@/session/leftovers';

import { onSendSoon, outbox, sendLoop } from './appOutbox';
import { keptCopies } from './keptCopies';
import { keptQueues } from './keptQueue';
import { nextDue, type SendSession } from './sender';

// The day's kept copies and the kept photo queues go at every end of the session that loaded them;
// the outbox stays for the next sign-in of the partner who pressed its items.
onPartnerLeaves(async (partnerId) => {
  if (partnerId !== null) await keptCopies.forget(partnerId);
  await keptQueues.forgetAll();
});

/** While online and not empty, the outbox is tried again this often. */
export const sendEveryMs = 30_000;

/** The soonest a timer set for an item's back-off fires again after a run. */
const soonestMs = 1_000;

/**
 * Sends the signed-in partner's waiting updates: when the session starts (the app's start), when the
 * connection comes back, when the app returns to the foreground, when a screen asks (`sendSoon`),
 * when an item's back-off ends, and every 30 s while online with something waiting. Only the partner
 * who pressed an item sends it, with their own session, and only once the service has vouched for
 * that session in this run of the app (`confirmed`): a stored token that `me` has not answered may
 * have ended, and its 401 would say nothing about the update.
 */
export function OutboxSender(): null {
  const { token, profile, confirmed, loading, refresh } = useAuth();
  const partnerId = profile?.id;
  const server = useQueryClient();

  useEffect(() => {
    if (!token || partnerId == null) return;
    // Ends with this session (a sign-out, another partner): a run under way stops before its next call.
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let confirming = false;
    const session: SendSession = {
      token,
      partnerId,
      current: () => active,
      // The session ended while the item waited: `me` says so for certain, and a 401 there signs
      // the partner out; the item waits for their next sign-in.
      unauthorized: () => confirm(),
      // The answer is the shipment as the service holds it: the next press (offline too) is made on
      // that version, and a screen of the AWB opens on it.
      recorded: (item, result) => {
        if (!result?.shipment) return;
        void keptCopies.keepShipment(partnerId, result.shipment).catch(() => undefined);
        server.setQueryData(serverKeys.shipment(token, item.awbNumber), result.shipment);
        void server.invalidateQueries({ queryKey: serverKeys.myOrders(token), refetchType: 'none' });
      },
    };
    const waiting = () => outbox.of(partnerId).some((item) => item.state === 'waiting');
    function confirm() {
      if (confirming || loading) return;
      confirming = true;
      void refresh()
        .catch(() => undefined)
        .finally(() => {
          confirming = false;
        });
    }
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const due = nextDue(outbox, partnerId);
      if (!active || due === null || isOffline()) return;
      timer = setTimeout(run, Math.max(soonestMs, due - Date.now()));
    };
    function run() {
      if (!active || isOffline()) return;
      if (!confirmed) {
        // Asked again while something waits; `confirmed` then starts this effect anew.
        if (waiting()) confirm();
        return;
      }
      void sendLoop.run(session).then(schedule);
    }
    // At start the outbox is read first; the run reads it too, and finds nothing on an empty phone.
    void outbox
      .load()
      .catch(() => undefined)
      .then(run);
    let wasOffline = isOffline();
    const stopWatching = subscribeConnectivity(() => {
      const offline = isOffline();
      if (wasOffline && !offline) run();
      wasOffline = offline;
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    const stopAsking = onSendSoon(run);
    const tick = setInterval(() => {
      if (waiting()) run();
    }, sendEveryMs);
    return () => {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
      stopWatching();
      foreground.remove();
      stopAsking();
      clearInterval(tick);
    };
  }, [token, partnerId, confirmed, loading, refresh, server]);

  return null;
}
