/*
 * Checks what the partner is told, and which settings page is offered, when location or the camera
 * is unavailable. The first group calls locateUpdate directly; the second renders the whole
 * shipment screen, makes a step fail and presses "Open settings". Both steer the fake
 * expo-location through the shared mockDevice object, which is put back before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import type { Shipment } from '@/contract';
import ShipmentDetail from '@/routes/shipment/[awb]';
import { serverStateWrapper } from '@/test/serverState';

import { cameraOffMessage } from './photoQueue';
import { locateUpdate, submissionMessages } from './submission';

// expo-location as LocationModule.kt answers on Android. The permission and the switch for location
// are separate: with location switched off, getCurrentPositionAsync first shows the phone's own
// "turn on location" request; accepted, it switches location on and gives a position, declined, it
// fails with LocationSettingsUnsatisfiedException.
const mockDevice = { locationOn: true, acceptsTurningOn: false, positionFailure: null as Error | null };
// The permission is granted and fine in every test, so isPreciseLocation accepts it and only the
// location switch or the position request can fail. The functions read mockDevice when called, so
// a test can change it after the modules have loaded.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    android: { accuracy: 'fine' },
  })),
  hasServicesEnabledAsync: jest.fn(async () => mockDevice.locationOn),
  getCurrentPositionAsync: jest.fn(async () => {
    // This branch stands for the phone's own request: declining it throws with the settings error
    // code, accepting it falls through to a position.
    if (!mockDevice.locationOn) {
      if (!mockDevice.acceptsTurningOn)
        throw Object.assign(new Error('Location request failed due to unsatisfied device settings'), {
          code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
        });
      // The switch stays on after the request is accepted, so a later hasServicesEnabledAsync
      // answers true.
      mockDevice.locationOn = true;
    }
    // A failure set here applies with location on as well, which keeps it distinct from the
    // declined request.
    if (mockDevice.positionFailure) throw mockDevice.positionFailure;
    return { coords: { latitude: 12.97, longitude: 77.59, accuracy: 8 }, timestamp: 0 };
  }),
  reverseGeocodeAsync: jest.fn(async () => []),
}));

const mockApi = { shipment: jest.fn(), uploadProof: jest.fn(), updateStatus: jest.fn() };
// The fake gets a function rather than mockApi itself because jest.mock is hoisted above the
// imports and its factory can run before the constant is set.
jest.mock('@/service', () =>
  jest
    .requireActual<typeof import('@/test/fakes/service')>('@/test/fakes/service')
    .fakeService(() => mockApi),
);
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token' }) }));
jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: () => true }));
// Android answers a camera request refused for good at once, without a dialog.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({
    granted: false,
    status: 'denied',
    canAskAgain: false,
  })),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

/**
 * Not-delivered is the sole allowed action, and the screen test waits for its "Choose a reason"
 * heading.
 */
const shipment: Shipment = {
  awbNumber: 'TAMO12345',
  version: 2,
  status: 'out_for_delivery',
  isTerminal: false,
  allowedActions: ['ndr'],
  sender: { name: 'Kumar Electronics', city: 'Bengaluru' },
  receiver: { name: 'Priya Sharma', city: 'Bengaluru' },
};

function open() {
  // The answer is queued before rendering, since the screen asks for the shipment as it opens. It
  // serves one call only.
  mockApi.shipment.mockResolvedValueOnce({ shipment });
  renderRouter(
    { 'shipment/[awb]': ShipmentDetail },
    { initialUrl: '/shipment/tamo12345', wrapper: serverStateWrapper() },
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks clears recorded calls but not this plain object, so a test that switched
  // location off would otherwise affect the next one.
  Object.assign(mockDevice, { locationOn: true, acceptsTurningOn: false, positionFailure: null });
});

describe('locateUpdate', () => {
  it('says plainly that location is switched off when the partner declines turning it on', async () => {
    mockDevice.locationOn = false;
    // Given a string, toThrow checks that the error message contains it.
    await expect(locateUpdate()).rejects.toThrow(
      'This update was not saved because location is switched off. Turn on location, then try again.',
    );
  });

  it('takes the position when the partner turns location on from the phone’s request', async () => {
    mockDevice.locationOn = false;
    mockDevice.acceptsTurningOn = true;
    await expect(locateUpdate()).resolves.toMatchObject({ position: { latitude: 12.97 } });
  });

  // Location is on here, so the message must pass through unchanged instead of becoming the
  // switched-off text.
  it('keeps the location service’s own words for a failure with location on', async () => {
    mockDevice.positionFailure = new Error('Current location is unknown');
    await expect(locateUpdate()).rejects.toThrow('Current location is unknown');
  });
});

describe('the shipment screen’s way forward', () => {
  it.each([
    [
      'location switched off',
      async () => {
        // Location goes off only after the shipment has loaded, so the failure comes from
        // confirming the update.
        mockDevice.locationOn = false;
        fireEvent.press(screen.getByRole('button', { name: 'Customer refused' }));
        await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Confirm/ })));
      },
      submissionMessages.locationSwitchedOff,
      'location',
    ],
    [
      'the camera refused for good',
      async () => {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
      },
      cameraOffMessage,
      'app',
    ],
  ])('with %s is the settings page that mends it', async (_, fail, message, page) => {
    // The spies keep the test from opening real settings. Their calls are cleared before each row,
    // which the not-called checks below depend on.
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    open();
    expect(await screen.findByText('Choose a reason')).toBeTruthy();
    await fail();
    expect(screen.getByText(message)).toBeTruthy();
    // A failed location must stop the update before anything reaches the service.
    expect(mockApi.updateStatus).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    if (page === 'location') {
      // Each row also checks that the other settings page stayed closed, so opening both would
      // fail.
      expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
      expect(openSettings).not.toHaveBeenCalled();
    } else {
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(sendIntent).not.toHaveBeenCalled();
    }
  });
});
