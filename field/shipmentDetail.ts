// The state and actions of one shipment screen instance: loading, selections, the photo queue and the
// submission. The screen draws what this gives; nothing here outlives the screen.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  canonicalAwb,
  type ActionIntent,
  type Identifier,
  type PartnerAction,
  type Shipment,
  type StatusUpdateFields,
} from '@/contract';
import { useDoorPayment } from '@/cash';
import {
  keptCopies,
  OutboxBusy,
  outbox,
  reopenStopped,
  sendSoon,
  stoppedText,
  useOutboxItems,
  useSendingKey,
  type OutboxItem,
} from '@/offline';
import { appVersion } from '@/service/config';
import { isOffline, useOffline } from '@/platform/connectivity';
import {
  dateLocale,
  drawKept,
  kept as keptText,
  onLanguageChange,
  translate,
  useLanguage,
  type KeptText,
} from '@/i18n';
import { api, ApiError } from '@/service';
import { keptFailure } from '@/service/errors';
import { generatedId } from '@/service/ids';
import { ServiceTimeout } from '@/service/timeout';
import { canOpenAppSettings, openAppSettings, openLocationSwitch } from '@/platform/settings';
import { serverKeys } from '@/service/serverState';
import { useAuth } from '@/session';

import {
  actionsForIntent,
  nextPartnerSelection,
  outcomeOption,
  outcomeOptions,
  reasonsFor,
} from './actionRules';
import { usePhotoQueue } from './photoQueue';
import { shipmentView, type KeptUpdate } from './shipmentView';
import {
  isVersionConflict,
  keptFailureMessage,
  keptSubmissionProblem,
  locateUpdate,
  type ConnectionAtSend,
  savedUpdateFrom,
  sentPhotos,
  settingsPageFor,
  submissionKept,
  updateFields,
  type SavedUpdate,
} from './submission';

/**
 * The texts below are compared with what a screen shows, so each is one value at a time, in the
 * chosen language and kept current as the language changes.
 */
export let notLoadedOfflineMessage = translate('shipment.notLoadedOffline');
export let sendWhenOnlineLabel = translate('shipment.sendWhenOnline');
export let waitingStateText = translate('shipment.waiting');
export let waitingOnlineStateText = translate('shipment.waitingOnline');
export let sendingStateText = translate('shipment.sending');
export let sentStateText = translate('shipment.sent');
onLanguageChange(() => {
  notLoadedOfflineMessage = translate('shipment.notLoadedOffline');
  sendWhenOnlineLabel = translate('shipment.sendWhenOnline');
  waitingStateText = translate('shipment.waiting');
  waitingOnlineStateText = translate('shipment.waitingOnline');
  sendingStateText = translate('shipment.sending');
  sentStateText = translate('shipment.sent');
});

/** Where an item of the outbox stands, as the kept view shows it. */
export function keptUpdateOf(
  item: OutboxItem,
  now: { sending: boolean; offline: boolean; allowedNow: boolean },
): KeptUpdate {
  const base = { awbNumber: item.awbNumber, pressed: pressedOf(item) };
  if (item.state === 'stopped') {
    const stop = item.stop;
    // A refusal of the update itself (409, 422) is answered by recording it again; any other stop
    // names its own reason.
    const aboutUpdate = stop?.kind === 'refused' && (stop.status === 409 || stop.status === 422);
    const reason =
      stop?.kind === 'refused'
        ? drawKept({ said: stop.message, ...(stop.messages && { byLanguage: stop.messages }) })
        : stop
          ? stoppedText(item)
          : undefined;
    return {
      ...base,
      phase: 'stopped',
      stateText: stoppedText(item),
      ...(aboutUpdate || !reason ? {} : { stopReason: reason }),
      sendAsRecordedOffered: now.allowedNow && stop?.kind !== 'photoMissing',
    };
  }
  return {
    ...base,
    phase: 'waiting',
    offline: now.offline,
    stateText: now.sending ? sendingStateText : now.offline ? waitingStateText : waitingOnlineStateText,
    sendAsRecordedOffered: false,
  };
}

/** What was pressed at the door, when and where, in the words of the language chosen now. */
function pressedOf(item: OutboxItem): KeptUpdate['pressed'] {
  const { fields } = item;
  const at = new Date(fields.clientOccurredAt);
  const reason = fields.reasonCode
    ? (reasonsFor(fields.status).find((entry) => entry.key === fields.reasonCode)?.label ?? fields.reasonCode)
    : undefined;
  const what = outcomeOption(fields.status)?.label ?? fields.status.replace(/_/g, ' ');
  return {
    what: reason ? `${what} · ${reason}` : what,
    when: Number.isNaN(at.getTime())
      ? fields.clientOccurredAt
      : at.toLocaleString(dateLocale(undefined), {
          day: 'numeric',
          month: 'short',
          hour: '2-digit',
          minute: '2-digit',
        }),
    where: translate('kept.position', {
      latitude: fields.latitude.toFixed(5),
      longitude: fields.longitude.toFixed(5),
      accuracy: Math.round(fields.accuracyMetres),
    }),
    ...(fields.locationLabel ? { place: fields.locationLabel } : {}),
  };
}

/** The copies served from the phone because the service was not reached, with when each was loaded. */
const keptAtOf = new WeakMap<Shipment, string>();

/** "Showing what was loaded at {time}" for a copy served from the phone; undefined for a loaded one. */
export function keptCopyText(shipment: Shipment | undefined): string | undefined {
  const savedAt = shipment ? keptAtOf.get(shipment) : undefined;
  if (!savedAt) return undefined;
  const at = new Date(savedAt);
  const time = Number.isNaN(at.getTime())
    ? savedAt
    : at.toLocaleTimeString(dateLocale(undefined), { hour: '2-digit', minute: '2-digit' });
  return translate('shipment.keptAt', { time });
}

/** No connection, and no copy of this shipment kept on the phone. */
class NotLoadedOffline extends Error {}

/** A failure that means the service was not reached (or did not answer), not that it refused. */
function unreached(failure: unknown): boolean {
  return !(failure instanceof ApiError) && (isOffline() || failure instanceof ServiceTimeout);
}

/**
 * Writes a shipment the service answered with into the partner's kept copies and passes it on: the
 * next press, offline too, is made on the version the service holds.
 */
const keptAnswer =
  (partnerId: Identifier | null | undefined) =>
  (shipment: Shipment): Shipment => {
    if (partnerId != null) void keptCopies.keepShipment(partnerId, shipment).catch(() => undefined);
    return shipment;
  };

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
  const { token, profile } = useAuth();
  const partnerId = profile?.id;
  const server = useQueryClient();
  const [shipment, setShipment] = useState<Shipment | undefined>();
  const [intent, setIntent] = useState<ActionIntent>('pickup');
  const [action, setAction] = useState<PartnerAction>('picked_up');
  const [reason, setReason] = useState<string | undefined>();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The message line, kept as a fact and drawn below in the language chosen now.
  const [message, setMessage] = useState<KeptText | null>(null);
  useLanguage();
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
  const payment = useDoorPayment(shipment);

  // One load per route AWB and token, never repeated for the same pair: not on focus, not after a
  // saved update. A load for an earlier AWB or token answers under its own key, which this screen no
  // longer reads, so it cannot overwrite the current one.
  const shipmentKey = serverKeys.shipment(token, routeAwb);
  const load = useQuery({
    queryKey: shipmentKey,
    queryFn: async () => {
      try {
        const loaded = await loadShipment(token!, routeAwb);
        if (partnerId != null) void keptCopies.keepShipment(partnerId, loaded).catch(() => undefined);
        return loaded;
      } catch (failure) {
        // Without a connection the copy kept on the phone stands in for the load.
        if (!unreached(failure) || partnerId == null) throw failure;
        const kept = await keptCopies.shipmentEntry(partnerId, routeAwb).catch(() => null);
        if (!kept) throw new NotLoadedOffline();
        keptAtOf.set(kept.shipment, kept.savedAt);
        return kept.shipment;
      }
    },
    enabled: Boolean(token),
  });

  // The screen instance takes one answer per route AWB and token into its state: that of the load it
  // started, or joined, when it opened or the pair changed. The cache entry is shared with every other
  // screen of the same AWB (a banner tap opens a second one over the first), so its later answers, a
  // load or a saved update made there, reach neither this instance's shipment nor its choices: each
  // instance changes them only by its own load and its own updates.
  const loadKey = token ? JSON.stringify(shipmentKey) : null;
  const [taken, setTaken] = useState<{ key: string | null; done: boolean }>({ key: null, done: false });
  if (loadKey !== null && loadKey !== taken.key) {
    setTaken({ key: loadKey, done: false });
    setLoading(true);
    setMessage(null);
  } else if (loadKey !== null && !taken.done && !load.isFetching && load.status !== 'pending') {
    setTaken({ key: loadKey, done: true });
    setLoading(false);
    if (load.status === 'success') {
      setShipment(load.data);
      const selection = nextPartnerSelection(load.data.allowedActions);
      setIntent(selection?.intent ?? 'delivery');
      setAction(selection?.action ?? 'delivered');
    } else {
      // An answer without a shipment leaves none shown: an earlier shipment may belong to another AWB.
      if (load.error instanceof MissingShipment) setShipment(undefined);
      setMessage(
        load.error instanceof NotLoadedOffline
          ? keptText('shipment.notLoadedOffline')
          : keptFailure(load.error, keptText('shipment.loadFailed')),
      );
    }
  }

  // The pair this instance shows now, for a reload that answers after the route AWB or token changed.
  const shownKey = useRef(loadKey);
  useEffect(() => {
    shownKey.current = loadKey;
  }, [loadKey]);

  /**
   * Loads the shipment again after the service refused an update as made on an older version: the
   * screen then holds the current version for the next press. The choices, the photo queue and the
   * saved result are not touched. Gives the message for the partner.
   */
  const reloadAfterConflict = useCallback(
    async (conflict: Error): Promise<KeptText> => {
      const key = loadKey;
      try {
        const current = await server.fetchQuery({
          queryKey: serverKeys.shipment(token, routeAwb),
          queryFn: () => loadShipment(token!, routeAwb).then(keptAnswer(partnerId)),
        });
        if (!mounted.current || shownKey.current !== key) return keptFailure(conflict, submissionKept.failed);
        setShipment(current);
        return submissionKept.reloadedAfterConflict;
      } catch {
        // Still the old copy: the service's own words say what to do.
        return keptFailure(conflict, submissionKept.failed);
      }
    },
    [loadKey, server, token, routeAwb, partnerId],
  );

  const allowed = shipment?.allowedActions;
  const deliveryChoices = actionsForIntent('delivery', allowed);
  const outcomeChoices = outcomeOptions.filter((option) =>
    actionsForIntent(intent, allowed).includes(option.key),
  );
  const pickupPossible = actionsForIntent('pickup', allowed).length > 0;
  const deliveryPossible = deliveryChoices.length > 0;
  const nextSelection = nextPartnerSelection(allowed);

  // An update of this shipment kept in the outbox: the screen shows it instead of the action view.
  const keptItem = useOutboxItems(partnerId).find((item) => item.awbNumber === routeAwb);
  const sendingKey = useSendingKey();
  const offlineNow = useOffline();
  const [keptSeen, setKeptSeen] = useState<string | null>(null);
  if (keptItem && keptSeen !== keptItem.idempotencyKey) setKeptSeen(keptItem.idempotencyKey);
  const kept: KeptUpdate | null = keptItem
    ? keptUpdateOf(keptItem, {
        sending: sendingKey === keptItem.idempotencyKey,
        offline: offlineNow,
        allowedNow: Boolean(shipment?.allowedActions?.includes(keptItem.fields.status)),
      })
    : keptSeen && outbox.wasSent(keptSeen)
      ? { awbNumber: routeAwb, phase: 'sent', stateText: sentStateText, sendAsRecordedOffered: false }
      : null;

  /**
   * A stopped update sent again exactly as recorded at the door: the same status, reason, phone time
   * and position, with a fresh key and the version the service holds now. Offered only while the
   * shipment allows that action.
   */
  const sendAsRecorded = async () => {
    if (!token || !keptItem || keptItem.state !== 'stopped' || inFlight.current) return;
    inFlight.current = true;
    try {
      let current = shipment;
      try {
        current = await loadShipment(token, routeAwb).then(keptAnswer(partnerId));
        if (mounted.current) setShipment(current);
      } catch {
        // Not loaded now: the copy on screen says which actions it allows.
      }
      if (!current?.allowedActions?.includes(keptItem.fields.status)) return;
      const version = current.version;
      await outbox.change(keptItem.idempotencyKey, (item) => ({
        ...item,
        idempotencyKey: generatedId('mobile'),
        expectedVersion: version,
        state: 'waiting',
        stop: undefined,
        error: undefined,
        attempts: undefined,
        retryAt: undefined,
      }));
      sendSoon();
    } catch {
      if (mounted.current) setMessage(submissionKept.failed);
    } finally {
      inFlight.current = false;
    }
  };

  /**
   * A stopped update taken out of the outbox for a fresh start on this shipment: the caller opens the
   * screen anew, which loads the shipment and takes the update's photos into its queue.
   */
  const reopenKept = () => reopenStopped(partnerId, routeAwb);

  // An update handed to the service whose answer never came: it may be kept with the same key.
  const [lost, setLost] = useState<{ key: string; fields: StatusUpdateFields } | null>(null);

  const { photos, remove: removePhoto } = queue;

  /**
   * Puts the update in the outbox, exactly as pressed. Its photos go with it: the waiting ones, to
   * upload first, and those already stored, with their proof ids, so that a proof the service no
   * longer holds when the update goes can be uploaded again.
   */
  const keepOnPhone = useCallback(
    async (key: string, fields: StatusUpdateFields, carried: typeof photos) => {
      if (!shipment || partnerId == null) return;
      await outbox.add({
        idempotencyKey: key,
        partnerId,
        awbNumber: shipment.awbNumber,
        expectedVersion: shipment.version,
        fields,
        photos: carried.map((photo) => ({
          localId: photo.localId,
          uri: photo.uri,
          mimeType: photo.mimeType,
          ...(photo.state === 'ready' && photo.proofId != null ? { proofId: photo.proofId } : {}),
        })),
        appVersion,
      });
      // The outbox holds those photos now: the queue must not upload them beside it, and a proof
      // belongs to the one update that carries it.
      for (const photo of carried) removePhoto(photo.localId);
      if (mounted.current) {
        setLost(null);
        setMessage(null);
      }
      // Online (a photo waiting after an upload that got no answer, "Send when back online"), it
      // goes at once.
      sendSoon();
    },
    [shipment, partnerId, removePhoto],
  );

  const sendWhenOnline = useCallback(async () => {
    if (!lost || inFlight.current) return;
    inFlight.current = true;
    try {
      const sent = new Set(sentPhotos(lost.fields, photos));
      await keepOnPhone(
        lost.key,
        lost.fields,
        photos.filter((photo) => sent.has(photo.localId)),
      );
    } catch (failure) {
      if (mounted.current)
        setMessage(failure instanceof OutboxBusy ? submissionKept.alreadyWaiting : submissionKept.failed);
    } finally {
      inFlight.current = false;
    }
  }, [lost, keepOnPhone, photos]);

  const submit = useCallback(
    async (given?: PartnerAction) => {
      const status = given ?? action;
      if (!token || !shipment || inFlight.current) return;
      // Without a connection the update is kept on the phone instead of being sent; so is one that
      // carries a photo whose upload got no answer (it waits like one taken offline).
      const carriesWaiting = status !== 'picked_up' && photos.some((photo) => photo.state === 'waiting');
      const offline = (isOffline() || carriesWaiting) && partnerId != null;
      // Everything below uses the choices as they are now; changes made while saving do not reach it.
      const problem = keptSubmissionProblem(status, photos, reason, { offline });
      if (problem) {
        setMessage(problem);
        return;
      }
      // A COD parcel is delivered only with its payment, which the update carries.
      const collection = status === 'delivered' ? payment.collection : undefined;
      if (status === 'delivered' && payment.incomplete) {
        setMessage(keptText('cash.paymentRequired'));
        return;
      }
      inFlight.current = true;
      setSaving(true);
      setLost(null);
      setMessage(submissionKept.locating);
      let sent: Pick<ConnectionAtSend, 'offlineWhenSent'> | undefined;
      const key = generatedId('mobile');
      let fields: StatusUpdateFields | undefined;
      try {
        const { position, label } = await locateUpdate();
        if (mounted.current) setMessage(submissionKept.saving);
        fields = updateFields({
          status,
          reason,
          // The moment the update is built, after the position and the address were taken.
          occurredAt: new Date().toISOString(),
          position,
          label,
          photos,
        });
        if (collection) fields = { ...fields, collection };
        if (offline) {
          const named = new Set(sentPhotos(fields, photos));
          const carried =
            status === 'picked_up'
              ? []
              : photos.filter((photo) => photo.state === 'waiting' || named.has(photo.localId));
          await keepOnPhone(key, fields, carried);
          return;
        }
        sent = { offlineWhenSent: isOffline() };
        const result = await api.updateStatus(token, shipment, fields, key);
        if (partnerId != null)
          void keptCopies.keepShipment(partnerId, result.shipment).catch(() => undefined);
        // My orders reads the saved status the next time it loads, whether or not this screen is
        // still open; it is not loaded from here.
        void server.invalidateQueries({ queryKey: serverKeys.myOrders(token), refetchType: 'none' });
        if (!mounted.current) return;
        // The answer is the shipment as it now stands: it replaces the loaded one without a new load,
        // here and in the cache entry that the next screen of this AWB starts from.
        server.setQueryData(serverKeys.shipment(token, routeAwb), result.shipment);
        setShipment(result.shipment);
        setSaved(savedUpdateFrom(result.action));
        setMessage(null);
        // A proof belongs to the update that sent it: those photos leave the queue, the others stay
        // for the next update of this shipment.
        for (const localId of sentPhotos(fields, photos)) removePhoto(localId);
      } catch (failure) {
        if (!mounted.current) return;
        if (failure instanceof OutboxBusy) {
          setMessage(submissionKept.alreadyWaiting);
          return;
        }
        if (isVersionConflict(failure)) {
          // Saving stays on while the current version loads, so no press goes with the old one.
          const message = await reloadAfterConflict(failure);
          if (mounted.current) setMessage(message);
          return;
        }
        setMessage(keptFailureMessage(failure, sent && { ...sent, offlineAtFailure: isOffline() }));
        // Sent, and no answer: the service may or may not hold it. Kept with the same key, it is
        // recorded once either way.
        if (sent && fields && !(failure instanceof ApiError)) setLost({ key, fields });
      } finally {
        inFlight.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [
      action,
      token,
      shipment,
      photos,
      reason,
      server,
      routeAwb,
      removePhoto,
      partnerId,
      keepOnPhone,
      reloadAfterConflict,
      payment,
    ],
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

  // Drawn here on every render: the hook follows the chosen language, so a change redraws the line.
  const messageLine = drawKept(message);
  const view = shipmentView({ loading, shipment, saved, message: messageLine, kept });

  // A refusal for want of a permission, or of location switched on, is mended in the phone's
  // settings: the screen offers the page that mends it.
  const settingsPage = canOpenAppSettings ? settingsPageFor(messageLine) : undefined;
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
    message: messageLine,
    saved,
    queue,
    payment,
    outcomeChoices,
    pickupPossible,
    deliveryPossible,
    nextSelection,
    submit,
    reopenKept,
    sendAsRecorded,
    keptCopyLine: keptCopyText(shipment),
    sendWhenOnlineOffered: lost !== null,
    sendWhenOnline,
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
