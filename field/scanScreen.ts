// State and actions of the scan screen: from a recognised barcode or typed text to one push of the
// shipment route, the 1400 ms cooldown after it, and the one-time location prompt.
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { useCameraPermissions } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import * as Location from 'expo-location';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { useT } from '@/i18n';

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
 * @param previewShown whether the screen shows the camera preview now (the tab is in front and the
 * camera allowed): the start-up watch runs only while it does.
 */
export function useScanScreen(previewShown = true) {
  const router = useRouter();
  const [cameraPermission, requestCameraPermission, readCameraPermission] = useCameraPermissions();
  const [locationPermission, requestLocationPermission, readLocationPermission] =
    Location.useForegroundPermissions();

  // The permission hooks read once and after their own requests. A partner who allows a permission in
  // the phone's settings comes back to this screen through the foreground: read both again then.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      readCameraPermission().catch(() => {});
      readLocationPermission().catch(() => {});
    });
    return () => subscription.remove();
  }, [readCameraPermission, readLocationPermission]);

  const [promptVisible, setPromptVisible] = useState(false);
  const prompted = useRef(false);
  const [manualText, setManualText] = useState('');
  const [busy, setBusy] = useState(false);
  // The guard itself: a ref, so that two reports handled before the next render cannot both pass.
  const busyRef = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);
  // A preview that failed to start (another app holds the camera, the camera service died) says so
  // and offers to start again; a new key mounts a new preview.
  const [cameraFailed, setCameraFailed] = useState(false);
  const failedRef = useRef(false);
  const [cameraKey, setCameraKey] = useState(0);
  const [message, setMessage] = useState<ScanMessage>({ kind: 'align' });
  const t = useT();

  const mounted = useRef(true);
  const cooldown = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(cooldown.current);
    };
  }, []);

  const manualAwb = normalizeScannedAwb(manualText);

  const openAwb = useCallback(
    async (text: string) => {
      if (busyRef.current) return;
      const awb = normalizeScannedAwb(text);
      if (awb === null) {
        setMessage({ kind: 'noAwb' });
        Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => {});
        return;
      }
      // Set before the first wait: every report that arrives during the haptic or the cooldown is
      // dropped, so one label leads to exactly one push.
      busyRef.current = true;
      setBusy(true);
      setManualText(awb);
      setMessage({ kind: 'captured', awb });
      try {
        await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
      } catch {
        // No haptic on this phone: the shipment opens all the same.
      }
      if (!mounted.current) return;
      router.push({ pathname: '/shipment/[awb]', params: { awb } });
      cooldown.current = setTimeout(() => {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }, scanCooldownMs);
    },
    [router],
  );

  // openAwb keeps its state in refs, so a preview that holds on to an earlier handler (the web one
  // does, until scanning is switched off and on) still goes through the same guard.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => void openAwb(result.data),
    [openAwb],
  );

  const watching = previewShown && cameraPermission?.granted === true && !cameraReady && !cameraFailed;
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

  // Shown by itself once: right after the camera is allowed while location is not (yet) allowed.
  useEffect(() => {
    if (cameraPermission?.granted && locationPermission && !locationGranted && !prompted.current) {
      prompted.current = true;
      setPromptVisible(true);
    }
  }, [cameraPermission, locationPermission, locationGranted]);

  const locationBlocked = locationPermission?.canAskAgain === false;

  const allowLocation = useCallback(async () => {
    setPromptVisible(false);
    if (locationBlocked) {
      try {
        await Linking.openSettings();
      } catch {
        // No settings page to open here (the web build); the chip keeps offering the dialog.
      }
      return;
    }
    try {
      await requestLocationPermission();
    } catch {
      // The permission stays as it was read; the chip still shows "GPS needed".
    }
  }, [locationBlocked, requestLocationPermission]);

  const requestCamera = useCallback(async () => {
    try {
      await requestCameraPermission();
    } catch {
      // Refused or unavailable: the permission panel stays and manual entry remains the way in.
    }
  }, [requestCameraPermission]);

  return {
    cameraGranted: cameraPermission?.granted === true,
    requestCamera,
    locationGranted,
    locationBlocked,
    promptVisible,
    showPrompt: useCallback(() => setPromptVisible(true), []),
    hidePrompt: useCallback(() => setPromptVisible(false), []),
    allowLocation,
    manualText,
    setManualText,
    manualAwb,
    openAwb,
    busy,
    onBarcodeScanned: busy ? undefined : onBarcodeScanned,
    torchOn,
    toggleTorch: useCallback(() => setTorchOn((on) => !on), []),
    cameraReady,
    // The web preview reports readiness even after its error (with no picture): a failed preview
    // stays failed until "Try again" mounts a new one.
    onCameraReady: useCallback(() => {
      if (!failedRef.current) setCameraReady(true);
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
