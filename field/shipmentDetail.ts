// The state and actions of one shipment screen instance: loading, selections, the photo queue and the
// submission. The screen draws what this gives; nothing here outlives the screen.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';

import { canonicalAwb, type ActionIntent, type PartnerAction, type Shipment } from '@/contract';
import { isOffline } from '@/platform/connectivity';
import { api } from '@/service';
import { errorText } from '@/service/errors';
import { canOpenAppSettings, openAppSettings, openLocationSwitch } from '@/platform/settings';
import { serverKeys } from '@/service/serverState';
import { useAuth } from '@/session';

import { actionsForIntent, nextPartnerSelection, outcomeOptions } from './actionRules';
import { usePhotoQueue } from './photoQueue';
import { shipmentView } from './shipmentView';
import {
  failureMessage,
  locateUpdate,
  type ConnectionAtSend,
  savedUpdateFrom,
  sentPhotos,
  settingsPageFor,
  submissionMessages,
  submissionProblem,
  updateFields,
  type SavedUpdate,
} from './submission';

export const loadFailedMessage = 'Could not load this shipment';

/** A 2xx answer that holds no shipment: a failure that is not the service's refusal. */
class MissingShipment extends Error {}

async function loadShipment(token: string, awb: string): Promise<Shipment> {
  const answer = await api.shipment(token, awb);
  if (!answer?.shipment) throw new MissingShipment('The answer holds no shipment');
  return answer.shipment;
}

function selectionTick() {
  try {
    Promise.resolve(Haptics.selectionAsync()).catch(() => undefined);
  } catch {
    // Feedback only; a phone without haptics records the choice all the same.
  }
}

/** The route parameter as the screen uses it: in the canonical AWB form the service looks it up by. */
export function routeAwbOf(param: string | string[] | undefined): string {
  const value = Array.isArray(param) ? param[0] : param;
  return canonicalAwb(value ?? '');
}

export function useShipmentDetail(routeAwb: string) {
  const { token } = useAuth();
  const server = useQueryClient();
  const [shipment, setShipment] = useState<Shipment | undefined>();
  const [intent, setIntent] = useState<ActionIntent>('pickup');
  const [action, setAction] = useState<PartnerAction>('picked_up');
  const [reason, setReason] = useState<string | undefined>();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [saved, setSaved] = useState<SavedUpdate | undefined>();

  // Answers to a submission or an upload that arrive after the screen closed are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Set before the first await of a submission, so a second press is turned away even before the
  // screen has redrawn with saving on.
  const inFlight = useRef(false);

  const queue = usePhotoQueue(token, routeAwb, mounted, setMessage);

  // One load per route AWB and token, never repeated for the same pair: not on focus, not after a
  // saved update. A load for an earlier AWB or token answers under its own key, which this screen no
  // longer reads, so it cannot overwrite the current one.
  const shipmentKey = serverKeys.shipment(token, routeAwb);
  const load = useQuery({
    queryKey: shipmentKey,
    queryFn: () => loadShipment(token!, routeAwb),
    enabled: Boolean(token),
  });

  // Each new load, and each answer of the current one, is taken into the screen's state once, while
  // it is drawn: the shown shipment stays through a failed later load, and the preselection is made
  // only from a loaded shipment, never again from one that a saved update put in.
  const loadKey = token ? JSON.stringify(shipmentKey) : null;
  const outcome: unknown = load.status === 'error' ? load.error : load.data;
  const [taken, setTaken] = useState<{ key: string | null; outcome: unknown }>({
    key: null,
    outcome: undefined,
  });
  if (loadKey !== null && loadKey !== taken.key) {
    setTaken({ key: loadKey, outcome: undefined });
    setLoading(true);
    setMessage('');
  } else if (loadKey !== null && outcome !== undefined && outcome !== taken.outcome) {
    setTaken({ key: loadKey, outcome });
    setLoading(false);
    if (load.status === 'success') {
      setShipment(load.data);
      const selection = nextPartnerSelection(load.data.allowedActions);
      setIntent(selection?.intent ?? 'delivery');
      setAction(selection?.action ?? 'delivered');
    } else {
      // An answer without a shipment leaves none shown: an earlier shipment may belong to another AWB.
      if (load.error instanceof MissingShipment) setShipment(undefined);
      setMessage(errorText(load.error, loadFailedMessage));
    }
  }

  const allowed = shipment?.allowedActions;
  const deliveryChoices = actionsForIntent('delivery', allowed);
  const outcomeChoices = outcomeOptions.filter((option) =>
    actionsForIntent(intent, allowed).includes(option.key),
  );
  const pickupPossible = actionsForIntent('pickup', allowed).length > 0;
  const deliveryPossible = deliveryChoices.length > 0;
  const nextSelection = nextPartnerSelection(allowed);

  const { photos, remove: removePhoto } = queue;
  const submit = useCallback(
    async (given?: PartnerAction) => {
      const status = given ?? action;
      if (!token || !shipment || inFlight.current) return;
      // Everything below uses the choices as they are now; changes made while saving do not reach it.
      const problem = submissionProblem(status, photos, reason);
      if (problem) {
        setMessage(problem);
        return;
      }
      inFlight.current = true;
      setSaving(true);
      setMessage(submissionMessages.locating);
      // Offline or not, the update goes as pressed: the platform's word decides only the failure text.
      let sent: Pick<ConnectionAtSend, 'offlineWhenSent'> | undefined;
      try {
        const { position, label } = await locateUpdate();
        if (mounted.current) setMessage(submissionMessages.saving);
        const fields = updateFields({
          status,
          reason,
          // The moment the update is built, after the position and the address were taken.
          occurredAt: new Date().toISOString(),
          position,
          label,
          photos,
        });
        sent = { offlineWhenSent: isOffline() };
        const result = await api.updateStatus(token, shipment, fields);
        // My orders reads the saved status the next time it loads, whether or not this screen is
        // still open; it is not loaded from here.
        void server.invalidateQueries({ queryKey: serverKeys.myOrders(token), refetchType: 'none' });
        if (!mounted.current) return;
        // The answer is the shipment as it now stands: it replaces the loaded one without a new load.
        server.setQueryData(serverKeys.shipment(token, routeAwb), result.shipment);
        setTaken({ key: JSON.stringify(serverKeys.shipment(token, routeAwb)), outcome: result.shipment });
        setShipment(result.shipment);
        setSaved(savedUpdateFrom(result.action));
        setMessage('');
        // A proof belongs to the update that sent it: those photos leave the queue, the others stay
        // for the next update of this shipment.
        for (const localId of sentPhotos(fields, photos)) removePhoto(localId);
      } catch (failure) {
        if (mounted.current)
          setMessage(failureMessage(failure, sent && { ...sent, offlineAtFailure: isOffline() }));
      } finally {
        inFlight.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [action, token, shipment, photos, reason, server, routeAwb, removePhoto],
  );

  const choosePickup = useCallback(() => {
    setIntent('pickup');
    setAction('picked_up');
    setReason(undefined);
    void submit('picked_up');
  }, [submit]);

  const chooseDelivery = useCallback(() => {
    const first = outcomeOptions.find((option) => deliveryChoices.includes(option.key));
    if (!first) return;
    setIntent('delivery');
    setAction(first.key);
    setReason(undefined);
    selectionTick();
  }, [deliveryChoices]);

  const chooseOutcome = useCallback((key: PartnerAction) => {
    setAction(key);
    setReason(undefined);
    selectionTick();
  }, []);

  const chooseReason = useCallback((key: string) => {
    setReason(key);
    selectionTick();
  }, []);

  const continueShipment = useCallback(() => {
    const selection = nextPartnerSelection(shipment?.allowedActions);
    if (!selection) return;
    setSaved(undefined);
    setIntent(selection.intent);
    setAction(selection.action);
    setReason(undefined);
  }, [shipment]);

  const view = shipmentView({ loading, shipment, saved, message });

  // A refusal for want of a permission, or of location switched on, is mended in the phone's
  // settings: the screen offers the page that mends it.
  const settingsPage = canOpenAppSettings ? settingsPageFor(message) : undefined;
  const locationSettingsOffered = settingsPage !== undefined;
  const openLocationSettings = useCallback(() => {
    (settingsPage === 'location' ? openLocationSwitch : openAppSettings)().catch(() => {});
  }, [settingsPage]);

  return {
    routeAwb,
    view,
    shipment,
    intent,
    action,
    reason,
    loading,
    saving,
    message,
    saved,
    queue,
    outcomeChoices,
    pickupPossible,
    deliveryPossible,
    nextSelection,
    submit,
    choosePickup,
    chooseDelivery,
    chooseOutcome,
    chooseReason,
    continueShipment,
    locationSettingsOffered,
    openLocationSettings,
  };
}

export type ShipmentDetailState = ReturnType<typeof useShipmentDetail>;
