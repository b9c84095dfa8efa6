import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PermissionStatus } from 'expo';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import { AppState, Linking } from 'react-native';

import Scan from '@/routes/(tabs)/scan';
import { TamoDialog } from '@/ui';

// The platform at its module boundary: the camera preview hands its props to the test, the two
// permission hooks hold whatever the test sets, haptics and navigation are recorded.
const mockPlatform = {
  camera: null as CameraViewProps | null,
  cameraPermission: null as PermissionResponse | null,
  setCameraPermission: (_: PermissionResponse | null) => {},
  requestCamera: jest.fn(),
  locationPermission: null as PermissionResponse | null,
  setLocationPermission: (_: PermissionResponse | null) => {},
  requestLocation: jest.fn(),
  push: jest.fn(),
  // What the phone's settings hold now; the hooks' third member reads it.
  settings: { camera: null as PermissionResponse | null, location: null as PermissionResponse | null },
};

jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual<typeof import('@/test/fakes/appState')>('@/test/fakes/appState').fakeAppState(),
);
const appState = AppState as unknown as { moveTo(state: 'active' | 'background'): void };

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual('react');
  return {
    CameraView: (props: CameraViewProps) => {
      mockPlatform.camera = props;
      return null;
    },
    useCameraPermissions: () => {
      const [permission, set] = useState(mockPlatform.cameraPermission);
      mockPlatform.setCameraPermission = set;
      const read = jest.requireActual('react').useCallback(async () => {
        set(mockPlatform.settings.camera);
        return mockPlatform.settings.camera;
      }, []);
      return [permission, mockPlatform.requestCamera, read];
    },
  };
});
jest.mock('expo-location', () => {
  const { useState } = jest.requireActual('react');
  return {
    useForegroundPermissions: () => {
      const [permission, set] = useState(mockPlatform.locationPermission);
      mockPlatform.setLocationPermission = set;
      const read = jest.requireActual('react').useCallback(async () => {
        set(mockPlatform.settings.location);
        return mockPlatform.settings.location;
      }, []);
      return [permission, mockPlatform.requestLocation, read];
    },
  };
});
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
  notificationAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPlatform.push }),
  useIsFocused: () => true,
}));
jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: () => true }));

const haptic = jest.mocked(Haptics.notificationAsync);
const permission = (status: PermissionStatus, canAskAgain = true): PermissionResponse => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain,
  expires: 'never',
});
const granted = permission(PermissionStatus.GRANTED);
const undetermined = permission(PermissionStatus.UNDETERMINED);
const refused = permission(PermissionStatus.DENIED);
const refusedForGood = permission(PermissionStatus.DENIED, false);

const captured = (awb: string) => `AWB ${awb} captured`;
const noAwb = 'That code did not contain a valid AWB. Try the other barcode on the label.';
const dialogShown = () => screen.UNSAFE_getByType(TamoDialog).props.visible as boolean;

async function renderScan(
  camera: PermissionResponse | null = granted,
  location: PermissionResponse | null = granted,
) {
  mockPlatform.cameraPermission = camera;
  mockPlatform.locationPermission = location;
  mockPlatform.settings = { camera, location };
  // The icon font loads right after the first draw; let it land before the test goes on.
  render(<Scan />);
  await act(async () => {});
}

/** Reports a barcode the way the preview does, through the handler it holds, and lets awaits settle. */
async function report(data: string, handler = mockPlatform.camera?.onBarcodeScanned) {
  await act(async () => handler?.({ data } as BarcodeScanningResult));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockPlatform.camera = null;
  mockPlatform.requestCamera.mockResolvedValue(granted);
  mockPlatform.requestLocation.mockImplementation(async () => {
    act(() => mockPlatform.setLocationPermission(granted));
    return granted;
  });
});
afterEach(() => jest.useRealTimers());

describe('scanning', () => {
  it('reads the back camera for the AWB symbologies only', async () => {
    await renderScan();
    expect(mockPlatform.camera).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: {
        barcodeTypes: [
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
        ],
      },
    });
  });

  it('ignores a second label entirely until 1400 ms after the first push', async () => {
    await renderScan();
    const held = mockPlatform.camera!.onBarcodeScanned!;
    await report('https://track.example/t?awb=ts+5000+123456');

    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    expect(mockPlatform.push).toHaveBeenCalledWith({
      pathname: '/shipment/[awb]',
      params: { awb: 'TS5000123456' },
    });
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
    expect(screen.getByText(captured('TS5000123456'))).toBeTruthy();
    expect(screen.getByLabelText('AWB number').props.value).toBe('TS5000123456');
    // While busy the preview is given no handler at all.
    expect(mockPlatform.camera!.onBarcodeScanned).toBeUndefined();

    // A preview that still calls the handler it was given earlier changes nothing either.
    act(() => jest.advanceTimersByTime(1399));
    await report('CD67890', held);
    await report('Box #12', held);
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(screen.getByText(captured('TS5000123456'))).toBeTruthy();

    act(() => jest.advanceTimersByTime(1));
    expect(mockPlatform.camera!.onBarcodeScanned).toBeDefined();
    await report('CD67890');
    expect(mockPlatform.push).toHaveBeenCalledTimes(2);
    expect(mockPlatform.push).toHaveBeenLastCalledWith({
      pathname: '/shipment/[awb]',
      params: { awb: 'CD67890' },
    });
  });

  it('takes one label once even when it is reported twice before the screen draws again', async () => {
    await renderScan();
    const handler = mockPlatform.camera!.onBarcodeScanned!;
    await act(async () => {
      handler({ data: 'AB12345' } as BarcodeScanningResult);
      handler({ data: 'AB12345' } as BarcodeScanningResult);
    });
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it('never goes busy for a code without an AWB: the next valid code is taken at once', async () => {
    await renderScan();
    await report('Box #12');
    expect(screen.getByText(noAwb)).toBeTruthy();
    expect(haptic).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Warning);
    expect(mockPlatform.push).not.toHaveBeenCalled();
    expect(mockPlatform.camera!.onBarcodeScanned).toBeDefined();

    await report('dl1234567');
    expect(mockPlatform.push).toHaveBeenCalledWith({
      pathname: '/shipment/[awb]',
      params: { awb: 'DL1234567' },
    });
    expect(screen.getByText(captured('DL1234567'))).toBeTruthy();
  });

  it('opens nothing when the screen closes while the success haptic plays', async () => {
    let finish = () => {};
    haptic.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScan();
    await report('AB12345');
    screen.unmount();
    await act(async () => finish());
    act(() => jest.advanceTimersByTime(1400));
    expect(mockPlatform.push).not.toHaveBeenCalled();
  });

  it('shows the camera starting, then ready, and lights the torch from its button', async () => {
    await renderScan();
    expect(screen.getByText('Starting camera')).toBeTruthy();
    act(() => mockPlatform.camera!.onCameraReady!());
    expect(screen.getByText('Camera ready')).toBeTruthy();

    expect(mockPlatform.camera!.enableTorch).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Turn flash on' }));
    expect(mockPlatform.camera!.enableTorch).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Turn flash off' }));
    expect(mockPlatform.camera!.enableTorch).toBe(false);
  });

  it.each([
    ['reports an error', () => act(() => mockPlatform.camera!.onMountError!({ message: 'Camera in use' }))],
    ['never reports that it runs', () => act(() => jest.advanceTimersByTime(10000))],
  ])('says so when the camera %s, and starts it again on "Try again"', async (_, fail) => {
    await renderScan();
    const first = mockPlatform.camera;
    fail();
    expect(screen.getByText('Camera did not start')).toBeTruthy();
    expect(screen.queryByText('Starting camera')).toBeNull();
    // The web preview still reports readiness after its error; the failure stands.
    act(() => first?.onCameraReady?.());
    expect(screen.getByText('Camera did not start')).toBeTruthy();

    mockPlatform.camera = null;
    fireEvent.press(screen.getByRole('button', { name: 'Start camera again' }));
    expect(mockPlatform.camera).not.toBeNull();
    expect(mockPlatform.camera).not.toBe(first);
    expect(screen.getByText('Starting camera')).toBeTruthy();
    act(() => mockPlatform.camera!.onCameraReady!());
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Camera ready')).toBeTruthy();
  });

  it('still opens the shipment and ends busy when the phone has no haptics', async () => {
    haptic.mockRejectedValueOnce(new Error('no vibrator'));
    await renderScan();
    await report('AB12345');
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1400));
    expect(mockPlatform.camera!.onBarcodeScanned).toBeDefined();
  });
});

describe('manual entry', () => {
  const go = () => screen.getByRole('button', { name: 'Open AWB' });

  it.each([
    ['', false],
    ['Box #12', false],
    ['ab 12', false],
    ['ab 123 45', true],
    ['https://track.example/t?awb=zx+90017', true],
  ])('with %j the go button is enabled: %s', async (text, enabled) => {
    await renderScan();
    fireEvent.changeText(screen.getByLabelText('AWB number'), text);
    if (enabled) expect(go()).toBeEnabled();
    else expect(go()).toBeDisabled();
  });

  it('opens the typed AWB with the go button and shows it in canonical form', async () => {
    await renderScan();
    fireEvent.changeText(screen.getByLabelText('AWB number'), 'ab 123 45');
    await act(async () => fireEvent.press(go()));
    expect(mockPlatform.push).toHaveBeenCalledWith({
      pathname: '/shipment/[awb]',
      params: { awb: 'AB12345' },
    });
    expect(screen.getByLabelText('AWB number').props.value).toBe('AB12345');
    expect(screen.getByText(captured('AB12345'))).toBeTruthy();
  });

  it('does nothing on the search key without an AWB, and opens one with it', async () => {
    await renderScan();
    const field = screen.getByLabelText('AWB number');
    fireEvent.changeText(field, 'Box #12');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(mockPlatform.push).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();

    fireEvent.changeText(field, 'dl1234567');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
  });
});

describe('permissions', () => {
  it('shows the permission panel, not the preview, before the camera permission is read', async () => {
    await renderScan(null, null);
    expect(screen.getByText('Camera access turns labels into AWBs')).toBeTruthy();
    expect(mockPlatform.camera).toBeNull();
    expect(screen.getByRole('button', { name: 'GPS needed, location permission needed' })).toBeEnabled();
    expect(dialogShown()).toBe(false);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
    expect(mockPlatform.requestCamera).toHaveBeenCalledTimes(1);

    // The chip opens the dialog even before location has been read, offering to ask for it.
    fireEvent.press(screen.getByRole('button', { name: 'GPS needed, location permission needed' }));
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();
  });

  it('shows the location dialog by itself once, right after the camera is allowed', async () => {
    await renderScan(undetermined, refused);
    expect(dialogShown()).toBe(false);

    act(() => mockPlatform.setCameraPermission(granted));
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(dialogShown()).toBe(false);
    // A fresh reading of the same refusal does not bring it back by itself…
    act(() => mockPlatform.setLocationPermission({ ...refused }));
    expect(dialogShown()).toBe(false);
    // …the chip does.
    fireEvent.press(screen.getByRole('button', { name: 'GPS needed, location permission needed' }));
    expect(dialogShown()).toBe(true);
  });

  it('asks for location on "Allow location"; the chip then reads GPS ready and is disabled', async () => {
    await renderScan(granted, refused);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow location' })));
    expect(mockPlatform.requestLocation).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('GPS ready')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GPS ready, location ready' })).toBeDisabled();
  });

  it('opens the phone settings instead when location is refused for good', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await renderScan(granted, refusedForGood);
    expect(dialogShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(mockPlatform.requestLocation).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  it('reads both permissions again when the app returns from the phone settings', async () => {
    jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await renderScan(refusedForGood, refusedForGood);
    expect(screen.getByText('Camera access turns labels into AWBs')).toBeTruthy();
    expect(screen.getByText('GPS needed')).toBeTruthy();

    act(() => appState.moveTo('background'));
    mockPlatform.settings = { camera: granted, location: granted };
    await act(async () => appState.moveTo('active'));
    expect(screen.getByText('GPS ready')).toBeTruthy();
    expect(screen.queryByText('Camera access turns labels into AWBs')).toBeNull();
    expect(mockPlatform.camera).not.toBeNull();
  });

  it('counts "Approximate" location as not allowed: the chip asks for precise location', async () => {
    await renderScan(granted, { ...granted, android: { accuracy: 'coarse' } } as PermissionResponse);
    expect(screen.getByText('GPS needed')).toBeTruthy();
    expect(dialogShown()).toBe(true);
  });

  it('never shows the dialog with both permissions granted', async () => {
    await renderScan(granted, granted);
    expect(dialogShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'GPS ready, location ready' })).toBeDisabled();
  });
});
