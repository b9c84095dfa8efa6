/*
 * Checks how `locateUpdate` turns the phone's answers into a position and label or into an error
 * in the app's own words, and which settings page the shipment screen then opens. The
 * expo-location mock reads `mockDevice` on every call, so a test describes a phone by changing
 * that object before it calls the code. The connectivity fake and `mockApi` are steered the same
 * way. The first group calls `locateUpdate` directly, the second renders the route and presses its
 * buttons. `beforeEach` restores the shared state, so the tests don't depend on their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { renderRouter } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import type { Shipment } from '@/contract';
import ShipmentDetail from '@/routes/shipment/[awb]';
import { serverStateWrapper } from '@/test/serverState';

import { cameraOffMessage } from './photoQueue';
import { chooseLanguage } from '@/i18n';

import { geocodeBoundMs, locateUpdate, submissionMessages } from './submission';

// expo-location as LocationModule.kt answers on Android. The permission and the switch for location
// are separate: with location switched off, getCurrentPositionAsync first shows the phone's own
// "turn on location" request; accepted, it switches location on and gives a position, declined, it
// fails with LocationSettingsUnsatisfiedException. Without a fix (a basement) the fused provider
// answers null and the module raises CurrentLocationIsUnavailableException in its own English.
// getLastKnownPositionAsync gives the phone's cached fix only if it is at most `maxAge` old
// (LocationHelpers.isLocationValid), else null; absent on a phone that never had one.
const mockDevice = {
  locationOn: true,
  acceptsTurningOn: false,
  fix: true,
  positionFailure: null as Error | null,
  lastFix: null as {
    coords: { latitude: number; longitude: number; accuracy: number };
    timestamp: number;
  } | null,
  geocode: null as Promise<unknown> | null,
};
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". `mockDevice` is read inside the functions, when they are called,
// because it has no value yet while the modules load.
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
    // The switch comes first: when the request is declined, `positionFailure` and `fix` play no
    // part. When it is accepted, the call goes on to both checks, and `locationOn` stays true for
    // later calls in the same test.
    if (!mockDevice.locationOn) {
      if (!mockDevice.acceptsTurningOn)
        throw Object.assign(new Error('Location request failed due to unsatisfied device settings'), {
          code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
        });
      mockDevice.locationOn = true;
    }
    if (mockDevice.positionFailure) throw mockDevice.positionFailure;
    if (!mockDevice.fix)
      throw Object.assign(
        new Error('Current location is unavailable. Make sure that location services are enabled'),
        { code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE' },
      );
    return { coords: { latitude: 12.97, longitude: 77.59, accuracy: 8 }, timestamp: Date.now() };
  }),
  getLastKnownPositionAsync: jest.fn(async ({ maxAge }: { maxAge?: number } = {}) => {
    const last = mockDevice.lastFix;
    // The age limit is inclusive, and a call without `maxAge` accepts a fix of any age.
    return last && Date.now() - last.timestamp <= (maxAge ?? Infinity) ? last : null;
  }),
  reverseGeocodeAsync: jest.fn(async () => (mockDevice.geocode ? mockDevice.geocode : [])),
}));
jest.mock('@/platform/connectivity', () =>
  jest
    .requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity')
    .fakeConnectivity(),
);
/**
 * Picks up the same `net` object that the mocked module uses, so setting `net.offline` here
 * changes what the app code sees.
 */
const { net } =
  jest.requireMock<ReturnType<typeof import('@/test/fakes/connectivity').fakeConnectivity>>(
    '@/platform/connectivity',
  );

/**
 * Handed to the service fake through a function, so it is looked up later and not while the
 * modules are still loading.
 */
const mockApi = { shipment: jest.fn(), uploadProof: jest.fn(), updateStatus: jest.fn() };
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
 * The only allowed action is `ndr`, which takes a reason, so a reason such as "Customer refused"
 * is there to be pressed before confirming.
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
  // The answer must be queued before rendering and serves a single request. `clearAllMocks`
  // doesn't drop an unused queued answer, so one left over would reach a later test.
  mockApi.shipment.mockResolvedValueOnce({ shipment });
  renderRouter(
    { 'shipment/[awb]': ShipmentDetail },
    { initialUrl: '/shipment/tamo12345', wrapper: serverStateWrapper() },
  );
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the module mocks above go on
  // answering.
  jest.clearAllMocks();
  // Changes the object in place, since the location mock holds on to this very object.
  Object.assign(mockDevice, {
    locationOn: true,
    acceptsTurningOn: false,
    fix: true,
    positionFailure: null,
    lastFix: null,
    geocode: null,
  });
  net.offline = false;
});

afterEach(() => chooseLanguage('en'));

describe('locateUpdate', () => {
  it('says plainly that location is switched off when the partner declines turning it on', async () => {
    mockDevice.locationOn = false;
    await expect(locateUpdate()).rejects.toThrow(
      'This update was not saved because location is switched off. Turn on location, then try again.',
    );
  });

  it('takes the position when the partner turns location on from the phone’s request', async () => {
    mockDevice.locationOn = false;
    mockDevice.acceptsTurningOn = true;
    await expect(locateUpdate()).resolves.toMatchObject({ position: { latitude: 12.97 } });
  });

  // The accuracy of 45 and the coordinates differ from those of a fresh fix (accuracy 8), so a
  // result shows which source it came from.
  const minutesAgo = (minutes: number) => ({
    coords: { latitude: 12.9, longitude: 77.6, accuracy: 45 },
    timestamp: Date.now() - minutes * 60_000,
  });

  it('without a fix, uses the last position the location service gave, with its own accuracy', async () => {
    mockDevice.fix = false;
    mockDevice.lastFix = minutesAgo(9);
    await expect(locateUpdate()).resolves.toEqual({
      position: { latitude: 12.9, longitude: 77.6, accuracy: 45 },
      label: undefined,
    });
  });

  it.each([
    ['no fix and a last position 11 minutes old', { fix: false, lastFix: minutesAgo(11) }],
    ['no fix and none ever', { fix: false }],
    [
      'a request the location service rejected',
      { positionFailure: new Error('Location request has been rejected: x') },
    ],
  ])('with %s, says so in the app’s own words, in the chosen language', async (_case, device) => {
    Object.assign(mockDevice, device);
    await expect(locateUpdate()).rejects.toThrow(
      'No GPS position here. Move near a door or a window, then try again.',
    );
    // The device stays as it was, so the language alone accounts for the different message.
    // `afterEach` switches back to English.
    await chooseLanguage('hi');
    await expect(locateUpdate()).rejects.toThrow(
      'यहाँ GPS लोकेशन नहीं मिल रही। किसी दरवाज़े या खिड़की के पास जाएँ, फिर कोशिश करें।',
    );
  });

  it('says the access is off, in its own words, when the permission request itself fails', async () => {
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockRejectedValueOnce(
      new Error(
        'Permissions module is null. Are you sure all the installed Expo modules are properly linked?',
      ),
    );
    await expect(locateUpdate()).rejects.toThrow(submissionMessages.locationOff);
  });

  it('takes the permission gone since its request for the permission, not for a missing fix', async () => {
    mockDevice.positionFailure = Object.assign(new Error('Not authorized to use location services'), {
      code: 'ERR_LOCATION_UNAUTHORIZED',
    });
    // A fix one minute old is there to be used, so the rejection shows that a lost permission
    // doesn't fall back on it.
    mockDevice.lastFix = minutesAgo(1);
    await expect(locateUpdate()).rejects.toThrow(submissionMessages.locationOff);
  });

  it('does not ask for the address offline, and waits for it 5 s at most', async () => {
    net.offline = true;
    await expect(locateUpdate()).resolves.toMatchObject({ label: undefined });
    // Relies on the calls cleared in `beforeEach`, and must come before the online half, which
    // does ask for the address.
    expect(Location.reverseGeocodeAsync).not.toHaveBeenCalled();

    net.offline = false;
    // This promise never settles, so only the time limit can end the wait.
    mockDevice.geocode = new Promise(() => undefined);
    // Must precede `locateUpdate()`, so that the timer it starts is a fake one.
    jest.useFakeTimers();
    try {
      const located = locateUpdate();
      // Stops one millisecond short: with a limit of 5 s that is 4999 ms, with the result still
      // pending, and the last millisecond below releases it without a label. The async variant
      // also lets the promises ahead of the timer run.
      await jest.advanceTimersByTimeAsync(geocodeBoundMs - 1);
      let settled = false;
      void located.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(located).resolves.toEqual({
        position: { latitude: 12.97, longitude: 77.59, accuracy: 8 },
        label: undefined,
      });
    } finally {
      // Runs even when an expectation fails, so that fake timers don't stall the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('labels the position with the first address found in time', async () => {
    // With no name or district, `locationLabel` joins just the street line and the city.
    mockDevice.geocode = Promise.resolve([{ street: 'MG Road', city: 'Pune' }]);
    await expect(locateUpdate()).resolves.toMatchObject({ label: 'MG Road, Pune' });
  });
});

describe('the shipment screen’s way forward', () => {
  it.each([
    [
      'location switched off',
      async () => {
        // Switched off just before the presses, while the mocked permission stays granted, so the
        // failure comes from the position request.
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
    // The spies outlive the test, but `beforeEach` clears their calls, which the
    // `not.toHaveBeenCalled` checks below need.
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    open();
    expect(await screen.findByText('Choose a reason')).toBeTruthy();
    await fail();
    expect(screen.getByText(message)).toBeTruthy();
    // Neither failure may send a status update to the service.
    expect(mockApi.updateStatus).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    if (page === 'location') {
      expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
      expect(openSettings).not.toHaveBeenCalled();
    } else {
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(sendIntent).not.toHaveBeenCalled();
    }
  });
});
