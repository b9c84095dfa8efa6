/*
 * Drives the scan screen through fakes at its module boundaries and checks what it shows, which
 * haptics it plays and which route it pushes. Everything passes through `mockPlatform`: a test
 * sets permissions there, `renderScan` mounts the screen from them, the fakes put the preview's
 * props and their own state setters back there, and `report` sends a barcode through the preview's
 * current handler. Time is jest's fake clock, so the cooldown, the hold on a label and the
 * start-up watch move only when a test advances it. The setters and preview props belong to the
 * mounted screen, so a test uses them after `renderScan`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PermissionStatus } from 'expo';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import { AppState } from 'react-native';

import Scan from '@/routes/(tabs)/scan';
import { TamoDialog } from '@/ui';

// The platform at its module boundary: the camera preview hands its props to the test, the two
// permission hooks hold whatever the test sets, haptics and navigation are recorded.
const mockPlatform = {
  camera: null as CameraViewProps | null,
  /** How often the preview has bound the camera (see the CameraView fake). */
  binds: 0,
  focused: true,
  // A placeholder until the fake `useIsFocused` renders and puts its own state setter here; the
  // same goes for the two permission setters below. Calling one changes the state of the mounted
  // hook, not the starting value stored beside it.
  setFocused: (_: boolean) => {},
  /** Whether this build has a settings page to open: the phone does, a browser does not. */
  settingsPage: true,
  cameraPermission: null as PermissionResponse | null,
  setCameraPermission: (_: PermissionResponse | null) => {},
  requestCamera: jest.fn(),
  locationPermission: null as PermissionResponse | null,
  setLocationPermission: (_: PermissionResponse | null) => {},
  requestLocation: jest.fn(),
  push: jest.fn(),
  // What the phone's settings hold now; the hooks' third member reads it.
  settings: {
    camera: null as PermissionResponse | null,
    location: null as PermissionResponse | null,
    servicesOn: true,
  },
};

// Jest lifts these mock calls above the imports, so a factory may refer to outside variables only
// when their names begin with `mock`, and has to fetch React or a helper through `requireActual`
// inside itself.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual<typeof import('@/test/fakes/appState')>('@/test/fakes/appState').fakeAppState(),
);
/**
 * The fake adds `moveTo` and `shade`, which React Native's own type does not have, hence the cast
 * through `unknown`.
 */
const appState = AppState as unknown as {
  moveTo(state: 'active' | 'background'): void;
  shade(down: boolean): void;
};

jest.mock('expo-camera', () => {
  const { useEffect, useState } = jest.requireActual('react');
  return {
    // As on Android: the wrapper hands the native view `barcodeScannerEnabled: !!onBarcodeScanned`;
    // the view binds the camera when it is created, and takes every change of that prop as a reason
    // to rebuild its use cases, unbinding the camera and binding it again (the picture goes black
    // until it reopens).
    CameraView: (props: CameraViewProps) => {
      // Written during render, so this field holds the props of the latest draw. A test that wants
      // the handler of an earlier draw has to keep it in a variable of its own.
      mockPlatform.camera = props;
      const scanning = Boolean(props.onBarcodeScanned);
      // Runs at mount and again each time the handler appears or disappears, as the native view
      // rebinds. A handler withheld during a cooldown and then given back would count 3: the
      // mount, the loss and the return.
      useEffect(() => {
        mockPlatform.binds += 1;
      }, [scanning]);
      // Kept apart from the counting effect: with no dependencies its cleanup runs at unmount
      // alone, so `camera` being null means that no preview is mounted, and a change of handler
      // does not clear it.
      useEffect(
        () => () => {
          mockPlatform.camera = null;
        },
        [],
      );
      return null;
    },
    useCameraPermissions: () => {
      // The stored permission is only the starting value taken at mount; later changes have to go
      // through the setter published on the next line.
      const [permission, set] = useState(mockPlatform.cameraPermission);
      mockPlatform.setCameraPermission = set;
      // The hook's third member: it copies what the phone's settings hold now into the hook's
      // state. The empty dependency list keeps its identity stable, so an effect that depends on
      // it does not run again at every draw.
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
    // Same shape as the camera hook, but with its own state, so a test can change one permission
    // while the other stays as it was.
    useForegroundPermissions: () => {
      const [permission, set] = useState(mockPlatform.locationPermission);
      mockPlatform.setLocationPermission = set;
      const read = jest.requireActual('react').useCallback(async () => {
        set(mockPlatform.settings.location);
        return mockPlatform.settings.location;
      }, []);
      return [permission, mockPlatform.requestLocation, read];
    },
    hasServicesEnabledAsync: async () => mockPlatform.settings.servicesOn,
  };
});
jest.mock('@/platform/settings', () => ({
  // A getter, so each read sees what the current test has set; a plain property would keep the
  // value it had when the factory ran.
  get canOpenAppSettings() {
    return mockPlatform.settingsPage;
  },
  openAppSettings: jest.fn(async () => {}),
  openLocationSwitch: jest.fn(async () => {}),
}));
/**
 * Gives the tests the same `jest.fn` objects that the mocked module hands to the screen, so that
 * their calls can be counted.
 */
const phoneSettings = jest.requireMock('@/platform/settings') as {
  openAppSettings: jest.Mock;
  openLocationSwitch: jest.Mock;
};
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
  notificationAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-router', () => {
  const { useState } = jest.requireActual('react');
  // One router object for the whole run, as a hook returning a new one at each draw would change
  // the dependencies of any callback built on it. The arrow looks up `push` at the time of the
  // call.
  const router = { push: (...args: unknown[]) => mockPlatform.push(...args) };
  return {
    useRouter: () => router,
    useIsFocused: () => {
      const [focused, set] = useState(mockPlatform.focused);
      mockPlatform.setFocused = set;
      return focused;
    },
  };
});
jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: () => true }));
// The scan screen reads the partner only to count the updates waiting on the phone.
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token', profile: { id: 7 } }) }));

const haptic = jest.mocked(Haptics.notificationAsync);
/**
 * `granted` is derived from the status, so the two cannot disagree. A refusal can still be asked
 * about again by default; `refusedForGood` is the same status with `canAskAgain` false.
 */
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
/**
 * The lookup throws unless exactly one `TamoDialog` is in the tree, so the screen must keep the
 * dialog mounted while it is hidden; `visible` alone tells whether it is shown.
 */
const dialogShown = () => screen.UNSAFE_getByType(TamoDialog).props.visible as boolean;

/**
 * `granted` stays true here: only `android.accuracy` shows that the phone gives an approximate
 * position.
 */
const coarse = { ...granted, android: { accuracy: 'coarse' } } as PermissionResponse;

async function renderScan(
  camera: PermissionResponse | null = granted,
  location: PermissionResponse | null = granted,
  servicesOn = true,
) {
  // Both places are filled before the render: the hooks take their starting values at mount, and a
  // re-read later takes its values from `settings`. Filling only the first would make a re-read
  // bring back an earlier test's permissions.
  mockPlatform.cameraPermission = camera;
  mockPlatform.locationPermission = location;
  mockPlatform.settings = { camera, location, servicesOn };
  // The icon font loads right after the first draw; let it land before the test goes on.
  render(<Scan />);
  await act(async () => {});
}

/** Reports a barcode the way the preview does, through the handler it holds, and lets awaits settle. */
async function report(data: string, handler = mockPlatform.camera?.onBarcodeScanned) {
  // The default handler is looked up at each call, so it is the one from the latest draw. With no
  // preview mounted, or one without a handler, the optional call does nothing and the test's own
  // expectations have to notice.
  await act(async () => handler?.({ data } as BarcodeScanningResult));
}

// `clearAllMocks` forgets calls but keeps implementations, so the two permission requests are
// given their normal answers again here. For the same reason a `Once` answer that a test sets and
// never uses would carry over into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockPlatform.camera = null;
  mockPlatform.binds = 0;
  mockPlatform.focused = true;
  mockPlatform.settingsPage = true;
  // Answers "granted" without changing the hook's state, so pressing "Allow camera" does not by
  // itself bring up the preview; tests use `setCameraPermission` for that.
  mockPlatform.requestCamera.mockResolvedValue(granted);
  // Unlike the camera request, this one also updates the hook, so the screen sees the grant at
  // once. `settings.location` is left alone, so a re-read after it would return the value the test
  // started with.
  mockPlatform.requestLocation.mockImplementation(async () => {
    act(() => mockPlatform.setLocationPermission(granted));
    return granted;
  });
});
afterEach(() => jest.useRealTimers());

describe('scanning', () => {
  it('reads the back camera for the AWB symbologies only', async () => {
    await renderScan();
    // `toMatchObject` allows extra props on the preview but compares arrays element by element, so
    // adding, dropping or reordering a symbology fails here.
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
    // The handler from before the scan is kept and used for the later reports, so they get through
    // to the screen's own guard even if a new draw has changed or removed the preview's handler.
    const held = mockPlatform.camera!.onBarcodeScanned!;
    // The plus signs of the link stand for spaces, which are dropped, and the letters are raised:
    // `ts+5000+123456` becomes TS5000123456 in the route, the message and the field.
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
    // One millisecond short of the cooldown: both a valid label and a code without an AWB are
    // ignored, the second without even its warning haptic, and the first label's message stays.
    act(() => jest.advanceTimersByTime(1399));
    await report('CD67890', held);
    await report('Box #12', held);
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(screen.getByText(captured('TS5000123456'))).toBeTruthy();

    // Completes 1399 + 1 = 1400 ms, the first moment at which another label is taken.
    act(() => jest.advanceTimersByTime(1));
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
    // Both calls run inside one `act` on the same handler, with no draw between them. A guard held
    // only in React state would still read as free on the second call, so the busy mark has to be
    // set synchronously.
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

    // The clock has not moved since the rejected code, so a push here shows that a rejection
    // starts no cooldown.
    await report('dl1234567');
    expect(mockPlatform.push).toHaveBeenCalledWith({
      pathname: '/shipment/[awb]',
      params: { awb: 'DL1234567' },
    });
    expect(screen.getByText(captured('DL1234567'))).toBeTruthy();
  });

  it('opens nothing when the screen closes while the success haptic plays', async () => {
    let finish = () => {};
    // Holds the haptic open, so the scan is still waiting on it when the screen is unmounted;
    // `finish` then lets the rest of the scan run with no screen left.
    haptic.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScan();
    await report('AB12345');
    screen.unmount();
    await act(async () => finish());
    // Also runs out any timer left over from the scan, so a push that was only delayed would be
    // caught as well.
    act(() => jest.advanceTimersByTime(1400));
    expect(mockPlatform.push).not.toHaveBeenCalled();
  });

  it('shows the camera starting, then ready, and lights the torch from its button', async () => {
    await renderScan();
    expect(screen.getByText('Starting camera')).toBeTruthy();
    act(() => mockPlatform.camera!.onCameraReady!());
    expect(screen.getByText('Camera ready')).toBeTruthy();

    expect(mockPlatform.camera!.enableTorch).toBe(false);
    // The button is named after what a press would do, so finding it by name also checks the torch
    // state that the screen believes in.
    fireEvent.press(screen.getByRole('button', { name: 'Turn flash on' }));
    expect(mockPlatform.camera!.enableTorch).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Turn flash off' }));
    expect(mockPlatform.camera!.enableTorch).toBe(false);
  });

  // Two ways to the same failure: the preview's own error event, and 10 seconds without a
  // readiness report. Each row's function is run only after the render, when `mockPlatform.camera`
  // is set.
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

    // Cleared by hand, so a value found after the press can only come from a preview drawn since
    // then.
    mockPlatform.camera = null;
    fireEvent.press(screen.getByRole('button', { name: 'Start camera again' }));
    expect(mockPlatform.camera).not.toBeNull();
    expect(mockPlatform.camera).not.toBe(first);
    expect(screen.getByText('Starting camera')).toBeTruthy();
    act(() => mockPlatform.camera!.onCameraReady!());
    // A full watch period after readiness: if the watch were not ended by `onCameraReady`, the
    // failure panel would come up here.
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Camera ready')).toBeTruthy();
  });

  it('still opens the shipment and ends busy when the phone has no haptics', async () => {
    // A rejected haptic must neither stop the push nor leave the busy mark set; the second label
    // after 1400 ms checks the latter.
    haptic.mockRejectedValueOnce(new Error('no vibrator'));
    await renderScan();
    await report('AB12345');
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1400));
    await report('CD67890');
    expect(mockPlatform.push).toHaveBeenCalledTimes(2);
  });
});

describe('between scans', () => {
  /** The partner opens the shipment, spends a while on it and comes back to the tab. */
  async function awayAndBack() {
    act(() => mockPlatform.setFocused(false));
    act(() => jest.advanceTimersByTime(60_000));
    act(() => mockPlatform.setFocused(true));
    // Coming back to the tab starts the watch on the preview again, so readiness has to be
    // reported once more, or the camera would be declared failed 10 seconds later.
    act(() => mockPlatform.camera!.onCameraReady!());
  }

  it('keeps the camera bound through a scan and its cooldown', async () => {
    await renderScan();
    await report('AB12345');
    act(() => jest.advanceTimersByTime(1400));
    await report('CD67890');
    expect(mockPlatform.push).toHaveBeenCalledTimes(2);
    // Two scans with a full cooldown between them leave the count at the one bind made at mount,
    // so labels have to be ignored inside the handler and not by taking the handler away.
    expect(mockPlatform.binds).toBe(1);
  });

  it('opens the shipment and ends busy when the success haptic never settles', async () => {
    // This promise neither resolves nor rejects, so the push can come only from a time limit on
    // the wait, which has to have passed by 400 ms.
    haptic.mockImplementationOnce(() => new Promise<void>(() => {}));
    await renderScan();
    await report('AB12345');
    // An async `act`, so that the code waiting on the expired limit also gets to run before the
    // push is counted.
    await act(async () => jest.advanceTimersByTime(400));
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1400));
    await report('CD67890');
    expect(mockPlatform.push).toHaveBeenCalledTimes(2);
  });

  it('does not open the label just opened again while it stays in front of the camera', async () => {
    await renderScan();
    act(() => mockPlatform.camera!.onCameraReady!());
    await report('AB12345');
    act(() => jest.advanceTimersByTime(1400));
    await awayAndBack();

    // Back on the tab with the label still in view: it is reported again and again, for longer than
    // the hold, and nothing opens.
    for (let i = 0; i < 8; i += 1) {
      // Reads as the same AWB, AB12345, although the text differs from the first scan: the hold
      // goes by the AWB and not by the raw code.
      await report('https://track.example/t?awb=ab+123+45');
      // Eight rounds of 500 ms make 4000 ms, past the three-second hold. Each sighting has to
      // renew the hold, or one of the last rounds would open the shipment again.
      act(() => jest.advanceTimersByTime(500));
    }
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);

    // Once the camera has gone three seconds without it, the same label opens again.
    act(() => jest.advanceTimersByTime(2500));
    await report('AB12345');
    expect(mockPlatform.push).toHaveBeenCalledTimes(2);
    expect(mockPlatform.push).toHaveBeenLastCalledWith({
      pathname: '/shipment/[awb]',
      params: { awb: 'AB12345' },
    });
  });

  // The second row types nothing: the first scan has left AB12345 in the field, and the button
  // opens it. The hold therefore applies to the camera alone, not to an AWB opened by hand.
  it.each([
    ['another label is scanned', () => report('CD67890'), 'CD67890'],
    [
      'the same AWB is typed',
      () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open AWB' }))),
      'AB12345',
    ],
  ])('opens at once when %s after the return', async (_, open, awb) => {
    await renderScan();
    await report('AB12345');
    act(() => jest.advanceTimersByTime(1400));
    await awayAndBack();
    // This sighting of the held label is expected to open nothing, so the second push counted
    // below belongs to `open`.
    await report('AB12345');
    await open();
    expect(mockPlatform.push).toHaveBeenCalledTimes(2);
    expect(mockPlatform.push).toHaveBeenLastCalledWith({ pathname: '/shipment/[awb]', params: { awb } });
  });

  it('takes no label while the location dialog or the phone’s own request is up', async () => {
    let answer = (_: PermissionResponse) => {};
    // Replaces the usual instant grant for one call with a promise that stays pending until
    // `answer` is called, as while the system's own request is on show.
    mockPlatform.requestLocation.mockImplementationOnce(
      () => new Promise<PermissionResponse>((resolve) => (answer = resolve)),
    );
    await renderScan(undetermined, refused);
    // Granting the camera after the mount brings up the preview and the location dialog together,
    // which is the state under test.
    act(() => mockPlatform.setCameraPermission(granted));
    expect(dialogShown()).toBe(true);
    await report('AB12345');
    await report('Box #12');

    // "Allow location": the phone's request is up until the partner answers it.
    act(() => {
      // Pressed in a synchronous `act`, since the request it starts is not meant to finish yet.
      fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
    });
    // The dialog has closed while the request is still open, so a guard that looked only at the
    // dialog would let the next label through.
    expect(dialogShown()).toBe(false);
    await report('AB12345');
    expect(mockPlatform.push).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
    expect(screen.getByText('Align one barcode inside the frame')).toBeTruthy();

    // The hook's state and the request's answer arrive together, as after a real grant; from then
    // on the same label is accepted, so the earlier reports have not put it on hold.
    await act(async () => {
      mockPlatform.setLocationPermission(granted);
      answer(granted);
    });
    await report('AB12345');
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the partner returns to the tab',
      () => {
        act(() => mockPlatform.setFocused(false));
        act(() => mockPlatform.setFocused(true));
      },
    ],
    [
      '"Try again" starts a new preview',
      () => {
        act(() => mockPlatform.camera!.onMountError!({ message: 'Camera disconnected' }));
        fireEvent.press(screen.getByRole('button', { name: 'Start camera again' }));
      },
    ],
  ])('watches a preview that never opens again when %s', async (_, again) => {
    await renderScan();
    // The first watch is ended by readiness before anything else happens, so the failure at the
    // end has to come from a second watch, started by the return or by the new preview.
    act(() => mockPlatform.camera!.onCameraReady!());
    expect(screen.getByText('Camera ready')).toBeTruthy();
    again();
    expect(mockPlatform.camera).not.toBeNull();
    expect(screen.getByText('Starting camera')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('Camera did not start')).toBeTruthy();
  });
});

describe('manual entry', () => {
  const go = () => screen.getByRole('button', { name: 'Open AWB' });

  // With spaces dropped, "ab 12" leaves AB12, which is not accepted as an AWB, while "ab 123 45"
  // leaves AB12345, which is. A pasted tracking link counts too, through its `awb` parameter.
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
    // The field is rewritten from "ab 123 45" to AB12345, so what it shows is the AWB that was
    // opened.
    expect(screen.getByLabelText('AWB number').props.value).toBe('AB12345');
    expect(screen.getByText(captured('AB12345'))).toBeTruthy();
  });

  it('does nothing on the search key without an AWB, and opens one with it', async () => {
    await renderScan();
    const field = screen.getByLabelText('AWB number');
    fireEvent.changeText(field, 'Box #12');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(mockPlatform.push).not.toHaveBeenCalled();
    // Unlike a scanned code without an AWB, which plays the warning haptic, typed text that is not
    // one yet stays silent.
    expect(haptic).not.toHaveBeenCalled();

    fireEvent.changeText(field, 'dl1234567');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(mockPlatform.push).toHaveBeenCalledTimes(1);
  });
});

describe('permissions', () => {
  it('shows the permission panel, not the preview, before the camera permission is read', async () => {
    // Null is how the hooks say "not read yet", which is different from a refusal: the screen
    // shows its panel and the chip, but no dialog comes up by itself.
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
    // Location is already refused here, yet the dialog waits: it comes up by itself only once the
    // camera has been allowed.
    await renderScan(undetermined, refused);
    expect(dialogShown()).toBe(false);

    act(() => mockPlatform.setCameraPermission(granted));
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(dialogShown()).toBe(false);
    // A fresh reading of the same refusal does not bring it back by itself…
    act(() => mockPlatform.setLocationPermission({ ...refused }));
    // The copy is a new object with the same values, so a dialog opened by every change of the
    // permission object would be back here.
    expect(dialogShown()).toBe(false);
    // …the chip does.
    fireEvent.press(screen.getByRole('button', { name: 'GPS needed, location permission needed' }));
    expect(dialogShown()).toBe(true);
  });

  it('closes the location dialog when another screen comes over the tab', async () => {
    await renderScan(granted, refused);
    expect(dialogShown()).toBe(true);
    act(() => mockPlatform.setFocused(false));
    expect(dialogShown()).toBe(false);
    // Coming back to the tab does not count as a new reason to show the dialog, so it stays closed
    // although location is still refused.
    act(() => mockPlatform.setFocused(true));
    expect(dialogShown()).toBe(false);
  });

  it('asks for location on "Allow location"; the chip then reads GPS ready and is disabled', async () => {
    await renderScan(granted, refused);
    // The default request grants location and updates the hook, which is what turns the chip to
    // "GPS ready" without a re-read of the settings.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow location' })));
    expect(mockPlatform.requestLocation).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('GPS ready')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GPS ready, location ready' })).toBeDisabled();
  });

  it('opens the phone settings instead when location is refused for good', async () => {
    await renderScan(granted, refusedForGood);
    expect(dialogShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(phoneSettings.openAppSettings).toHaveBeenCalledTimes(1);
    // With `canAskAgain` false the phone would no longer show its request, so the dialog's button
    // has to lead to the settings and must not ask.
    expect(mockPlatform.requestLocation).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  it('reads both permissions again when the app returns from the phone settings', async () => {
    await renderScan(refusedForGood, refusedForGood);
    expect(screen.getByText('Camera access turns labels into AWBs')).toBeTruthy();
    expect(screen.getByText('GPS needed')).toBeTruthy();

    act(() => appState.moveTo('background'));
    // Changed while the app is in the background and without calling the hooks' setters, so the
    // screen can learn of it only by calling both re-read functions on its return.
    mockPlatform.settings = { camera: granted, location: granted, servicesOn: true };
    await act(async () => appState.moveTo('active'));
    expect(screen.getByText('GPS ready')).toBeTruthy();
    expect(screen.queryByText('Camera access turns labels into AWBs')).toBeNull();
    expect(mockPlatform.camera).not.toBeNull();
  });

  it('counts "Approximate" location as not allowed: the chip asks for precise location', async () => {
    await renderScan(granted, coarse);
    expect(screen.getByText('GPS needed')).toBeTruthy();
    expect(dialogShown()).toBe(true);
  });

  it.each([
    ['on the phone it opens the app’s settings page', true, 'Open settings'],
    ['in a browser, which has no such page, it asks again', false, 'Allow camera'],
  ])('camera refused for good: %s', async (_, settingsPage, control) => {
    mockPlatform.settingsPage = settingsPage;
    await renderScan(refusedForGood, granted);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: control })));
    // The two counts mirror each other: with a settings page the press opens it and asks nothing,
    // without one it asks and opens nothing.
    expect(phoneSettings.openAppSettings).toHaveBeenCalledTimes(settingsPage ? 1 : 0);
    expect(mockPlatform.requestCamera).toHaveBeenCalledTimes(settingsPage ? 0 : 1);
  });

  it('offers no settings page for location in a browser: the dialog asks again', async () => {
    mockPlatform.settingsPage = false;
    await renderScan(granted, refusedForGood);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow location' })));
    expect(mockPlatform.requestLocation).toHaveBeenCalledTimes(1);
    expect(phoneSettings.openAppSettings).not.toHaveBeenCalled();
  });

  it('opens the settings once a request for precise location still answers "Approximate"', async () => {
    // The coarse grant's canAskAgain stays true: only the answer shows that the phone no longer asks.
    mockPlatform.requestLocation.mockResolvedValueOnce(coarse);
    await renderScan(granted, coarse);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow location' })));
    // The approximate answer is returned without a change to the hook, whose `canAskAgain` is
    // still true. The screen therefore has to remember this answer itself to offer the settings
    // next time.
    expect(mockPlatform.requestLocation).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'GPS needed, location permission needed' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(phoneSettings.openAppSettings).toHaveBeenCalledTimes(1);
    expect(mockPlatform.requestLocation).toHaveBeenCalledTimes(1);
  });

  it('reads "GPS off" while location is switched off, opens its switch, and reads it again on return', async () => {
    // Both permissions are granted and only the phone's location switch is off, so the dialog,
    // which is about permission, stays away and the chip leads to the switch instead.
    await renderScan(granted, granted, false);
    const chip = screen.getByRole('button', { name: 'GPS off, location is switched off' });
    expect(chip).toBeEnabled();
    expect(dialogShown()).toBe(false);
    fireEvent.press(chip);
    expect(phoneSettings.openLocationSwitch).toHaveBeenCalledTimes(1);

    act(() => appState.moveTo('background'));
    mockPlatform.settings.servicesOn = true;
    await act(async () => appState.moveTo('active'));
    expect(screen.getByRole('button', { name: 'GPS ready, location ready' })).toBeDisabled();
  });

  it('reads the GPS again when the quick-settings shade closes, which sends no change of state', async () => {
    await renderScan(granted, granted, false);
    expect(screen.getByRole('button', { name: 'GPS off, location is switched off' })).toBeEnabled();

    // Only the shade moves and `moveTo` is not called, so a screen that listened for the active
    // and background states alone would keep showing "GPS off".
    act(() => appState.shade(true));
    mockPlatform.settings.servicesOn = true;
    await act(async () => appState.shade(false));
    expect(screen.getByRole('button', { name: 'GPS ready, location ready' })).toBeDisabled();
  });

  it('never shows the dialog with both permissions granted', async () => {
    await renderScan(granted, granted);
    expect(dialogShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'GPS ready, location ready' })).toBeDisabled();
  });
});
