// State and actions of the scan screen: from a recognised barcode or typed text to one push of the
// shipment route, the 1400 ms cooldown after it, the hold on the label just opened, and the one-time
// location prompt.
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useT } from '@/i18n';
import { onAppFocus } from '@/platform/appFocus';
import { canOpenAppSettings, openAppSettings, openLocationSwitch } from '@/platform/settings';

import { normalizeScannedAwb } from './awb';
import { isPreciseLocation } from './location';

/** The symbologies the camera reports, and no others. */
export const scannedSymbologies: BarcodeType[] = [
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
];

export const scanCooldownMs = 1400;

/** The caption under the frame, kept as what it says so that a change of language redraws it. */
type ScanMessage = { kind: 'align' } | { kind: 'noAwb' } | { kind: 'captured'; awb: string };

/** A preview that has reported neither readiness nor an error by then has not started. */
export const cameraStartLimitMs = 10000;

/**
 * The success haptic is waited for so that the partner feels the capture before the screen changes;
 * a haptic that never settles (a busy vibrator service) holds the shipment back no longer than this.
 */
export const hapticWaitMs = 400;

/**
 * The AWB last opened from this screen is not opened again by the camera until the camera has gone
 * this long without reporting it while the preview runs, or has read another AWB: back on the tab
 * with the same label still in front of the lens, the shipment does not open a second time. The wait
 * starts again with every report of that AWB and when the preview starts again, so time spent on
 * the shipment screen does not count. Typing the AWB opens it at any time.
 */
export const reopenHoldMs = 3000;

/** Where the GPS stands for the chip: ready, waiting for the (precise) permission, or switched off. */
export type GpsState = 'ready' | 'permission' | 'switchedOff';

/** Resolves when the promise settles or after `ms`, whichever comes first; never rejects. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * @param previewShown whether the screen is in front (its tab focused): the preview runs, and the
 * start-up watch with it, only then.
 */
export function useScanScreen(previewShown = true) {
  const router = useRouter();
  const [cameraPermission, requestCameraPermission, readCameraPermission] = useCameraPermissions();
  const [locationPermission, requestLocationPermission, readLocationPermission] =
    Location.useForegroundPermissions();
  // Whether location is switched on at all; a permission alone does not give a position.
  const [servicesOn, setServicesOn] = useState(true);

  const mounted = useRef(true);
  const cooldown = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(cooldown.current);
    };
  }, []);

  const readServices = useCallback(async () => {
    let on = true;
    try {
      on = await Location.hasServicesEnabledAsync();
    } catch {
      // Unknown is not "off": the update itself finds out and says so.
    }
    if (mounted.current) setServicesOn(on !== false);
  }, []);

  // The permission hooks read once and after their own requests. A partner who allows a permission
  // or switches location on in the phone's settings comes back to this screen through the
  // foreground: read them again then.
  useEffect(() => {
    void readServices();
    const readAgain = () => {
      readCameraPermission().catch(() => {});
      readLocationPermission().catch(() => {});
      void readServices();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') readAgain();
    });
    // The quick-settings shade closing over the running app: only a focus event tells of it.
    const stopHearingFocus = onAppFocus(readAgain);
    return () => {
      subscription.remove();
      stopHearingFocus();
    };
  }, [readCameraPermission, readLocationPermission, readServices]);

  const [promptVisible, setPromptVisible] = useState(false);
  const prompted = useRef(false);
  // Reports are not taken while a dialog is up, the screen's own or the phone's permission request:
  // the partner is reading it, and a shipment opened behind it would leave it standing over that
  // shipment. Refs, so that a report handled before the next render already sees the change.
  const promptUp = useRef(false);
  const asking = useRef(false);
  const showDialog = useCallback((visible: boolean) => {
    promptUp.current = visible;
    setPromptVisible(visible);
  }, []);

  // The dialog is a window of its own on Android: left up when another screen comes over this one
  // (a notification tap opens a shipment), it would stand over that screen. It closes with the focus.
  const [shownBefore, setShownBefore] = useState(previewShown);
  if (shownBefore !== previewShown) {
    setShownBefore(previewShown);
    if (!previewShown) setPromptVisible(false);
  }
  useEffect(() => {
    promptUp.current = promptVisible;
  }, [promptVisible]);

  const [manualText, setManualText] = useState('');
  const [busy, setBusy] = useState(false);
  // The guard itself: a ref, so that two reports handled before the next render cannot both pass.
  const busyRef = useRef(false);
  // The AWB last opened here, and when the camera last reported it (see reopenHoldMs).
  const held = useRef<{ awb: string; seenAt: number } | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);
  // A preview that failed to start (another app holds the camera, the camera service died) says so
  // and offers to start again; a new key mounts a new preview.
  const [cameraFailed, setCameraFailed] = useState(false);
  const failedRef = useRef(false);
  const [cameraKey, setCameraKey] = useState(0);
  const [message, setMessage] = useState<ScanMessage>({ kind: 'align' });
  const t = useT();

  const cameraGranted = cameraPermission?.granted === true;
  // Readiness belongs to one mounted preview: whenever the preview goes (the tab left, the camera
  // failed or taken away), the next one starts as "Starting camera" and is watched again.
  const previewOn = previewShown && cameraGranted && !cameraFailed;
  const [previewWasOn, setPreviewWasOn] = useState(previewOn);
  if (previewOn !== previewWasOn) {
    setPreviewWasOn(previewOn);
    if (!previewOn) setCameraReady(false);
  }
  // Time away from the preview is not time in which the camera did not see the held label.
  useEffect(() => {
    if (previewOn && held.current) held.current.seenAt = Date.now();
  }, [previewOn]);

  const manualAwb = normalizeScannedAwb(manualText);

  const openAwb = useCallback(
    async (text: string, from: 'camera' | 'typed' = 'typed') => {
      if (busyRef.current) return;
      if (from === 'camera' && (promptUp.current || asking.current)) return;
      const awb = normalizeScannedAwb(text);
      if (awb === null) {
        setMessage({ kind: 'noAwb' });
        Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => {});
        return;
      }
      if (from === 'camera' && held.current?.awb === awb) {
        const now = Date.now();
        if (now - held.current.seenAt < reopenHoldMs) {
          held.current.seenAt = now;
          return;
        }
      }
      // Set before the first wait: every report that arrives during the haptic or the cooldown is
      // dropped, so one label leads to exactly one push.
      busyRef.current = true;
      setBusy(true);
      held.current = { awb, seenAt: Date.now() };
      setManualText(awb);
      setMessage({ kind: 'captured', awb });
      let haptic: Promise<unknown>;
      try {
        haptic = Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
      } catch (failure) {
        // No haptic on this phone: the shipment opens all the same.
        haptic = Promise.reject(failure);
      }
      await settledWithin(haptic, hapticWaitMs);
      if (!mounted.current) return;
      router.push({ pathname: '/shipment/[awb]', params: { awb } });
      cooldown.current = setTimeout(() => {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }, scanCooldownMs);
    },
    [router],
  );

  // One handler for the life of the preview, busy or not: on the phone, giving the preview no
  // handler switches its barcode scanner off, and switching it either way unbinds and binds the
  // camera again (the picture goes black for a moment). The busy flag drops repeats instead.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => void openAwb(result.data, 'camera'),
    [openAwb],
  );

  const watching = previewOn && !cameraReady;
  useEffect(() => {
    if (!watching) return;
    const timer = setTimeout(() => {
      failedRef.current = true;
      setCameraFailed(true);
    }, cameraStartLimitMs);
    return () => clearTimeout(timer);
  }, [watching, cameraKey]);

  // Only a precise permission counts: an update sent with an approximate position is refused.
  const locationGranted = locationPermission != null && isPreciseLocation(locationPermission);
  const gps: GpsState = !locationGranted ? 'permission' : servicesOn ? 'ready' : 'switchedOff';

  // Shown by itself once: right after the camera is allowed while location is not (yet) allowed.
  useEffect(() => {
    if (cameraPermission?.granted && locationPermission && !locationGranted && !prompted.current) {
      prompted.current = true;
      showDialog(true);
    }
  }, [cameraPermission, locationPermission, locationGranted, showDialog]);

  // Android stops showing its request after two refusals. With "Approximate" allowed, the
  // permission's canAskAgain is that of the coarse grant, which says nothing of a refused precise
  // upgrade: a request of ours that still answers "approximate" shows that the phone no longer asks.
  const [preciseRefused, setPreciseRefused] = useState(false);
  const locationBlocked =
    canOpenAppSettings &&
    locationPermission != null &&
    !locationGranted &&
    (locationPermission.canAskAgain === false || (locationPermission.granted && preciseRefused));
  const cameraBlocked =
    canOpenAppSettings &&
    cameraPermission != null &&
    !cameraGranted &&
    cameraPermission.canAskAgain === false;

  const allowLocation = useCallback(async () => {
    showDialog(false);
    if (locationBlocked) {
      // The foreground re-read picks up what the partner changes there.
      await openAppSettings().catch(() => {});
      return;
    }
    asking.current = true;
    try {
      const answer = await requestLocationPermission();
      if (answer?.granted && !isPreciseLocation(answer) && mounted.current) setPreciseRefused(true);
    } catch {
      // The permission stays as it was read; the chip still shows "GPS needed".
    } finally {
      asking.current = false;
    }
  }, [locationBlocked, requestLocationPermission, showDialog]);

  const pressGps = useCallback(() => {
    if (gps === 'switchedOff') void openLocationSwitch().catch(() => {});
    else showDialog(true);
  }, [gps, showDialog]);

  const requestCamera = useCallback(async () => {
    if (cameraBlocked) {
      await openAppSettings().catch(() => {});
      return;
    }
    try {
      await requestCameraPermission();
    } catch {
      // Refused or unavailable: the permission panel stays and manual entry remains the way in.
    }
  }, [cameraBlocked, requestCameraPermission]);

  return {
    cameraGranted,
    cameraBlocked,
    requestCamera,
    locationGranted,
    gps,
    /** The chip can help: it asks for the permission, or opens the page where location is switched on. */
    gpsActionable: gps === 'permission' || (gps === 'switchedOff' && canOpenAppSettings),
    pressGps,
    locationBlocked,
    promptVisible,
    showPrompt: useCallback(() => showDialog(true), [showDialog]),
    hidePrompt: useCallback(() => showDialog(false), [showDialog]),
    allowLocation,
    manualText,
    setManualText,
    manualAwb,
    openAwb,
    busy,
    onBarcodeScanned,
    torchOn,
    toggleTorch: useCallback(() => setTorchOn((on) => !on), []),
    cameraReady,
    // The web preview reports readiness even after its error (with no picture): a failed preview
    // stays failed until "Try again" mounts a new one.
    onCameraReady: useCallback(() => {
      if (failedRef.current) return;
      if (held.current) held.current.seenAt = Date.now();
      setCameraReady(true);
    }, []),
    cameraFailed,
    onCameraMountError: useCallback(() => {
      failedRef.current = true;
      setCameraFailed(true);
    }, []),
    cameraKey,
    retryCamera: useCallback(() => {
      failedRef.current = false;
      setCameraFailed(false);
      setCameraKey((key) => key + 1);
    }, []),
    message:
      message.kind === 'captured'
        ? t('scan.captured', { awb: message.awb })
        : t(message.kind === 'noAwb' ? 'scan.noAwb' : 'scan.align'),
  };
}
