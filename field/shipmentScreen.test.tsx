/*
 * Renders the shipment route in expo-router's test harness and checks what a partner sees and can
 * do there. The service, session, links, location, camera, haptics and motion setting are replaced
 * by mocks, while the screen's own detail hook and photo queue run for real behind thin counting
 * wrappers. A test queues the answer to the shipment load, renders, finds controls by role and
 * label, presses them inside `act`, then reads the screen or the recorded mock calls. Answers must
 * be queued before the render or press that uses them. The mocks and draw counters are shared by
 * all the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import ShipmentDetail from '@/routes/shipment/[awb]';
import type { Shipment } from '@/contract';
import { chooseLanguage, translate } from '@/i18n';
import { hi } from '@/i18n/hi';
import { serverStateWrapper } from '@/test/serverState';

/**
 * Jest lifts `jest.mock` calls above the imports, and its Babel plugin lets their factories refer
 * to outer variables whose names begin with `mock`. The object goes to `fakeService` through an
 * arrow function, so it is read when called and not while this constant is still uninitialised.
 */
const mockApi = { shipment: jest.fn(), uploadProof: jest.fn(), updateStatus: jest.fn() };
jest.mock('@/service', () =>
  jest
    .requireActual<typeof import('@/test/fakes/service')>('@/test/fakes/service')
    .fakeService(() => mockApi),
);
// The token is fixed so that a test can check it arrives as the first argument of the shipment
// load.
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token' }) }));
jest.mock('@/platform/links', () => ({
  dial: jest.fn(async () => undefined),
  openMaps: jest.fn(async () => undefined),
}));
/**
 * This is the same mocked module the screen imports, so calls made by the screen show up on these
 * functions.
 */
const links = jest.requireMock('@/platform/links') as { dial: jest.Mock; openMaps: jest.Mock };
jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: () => true }));
// Location is denied by default. A test that needs an update to reach the service queues one
// granted answer, which is used up by the next request, after which the denial applies again.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 12.93, longitude: 77.62 } })),
  reverseGeocodeAsync: jest.fn(async () => []),
}));
// Every capture returns the same picture, so pressing "Take photo" twice also shows that two
// identical files count as two photos.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///parcel.jpg', fileName: 'parcel.jpg', mimeType: 'image/jpeg' }],
  })),
}));
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light' },
}));

// Draws counted: the screen's (each draw calls its state hook) and each photo tile's.
const mockDraws = { screen: 0, tiles: 0 };
// The real module is spread first and one hook is then overridden, so the screen behaves as usual
// and each call of the hook adds one to the count.
jest.mock('@/field/shipmentDetail', () => {
  const actual = jest.requireActual('@/field/shipmentDetail');
  return {
    ...actual,
    useShipmentDetail: (...args: unknown[]) => {
      mockDraws.screen += 1;
      return actual.useShipmentDetail(...args);
    },
  };
});
// Works like the wrapper above, but counts calls of the per-photo hook, so two tiles drawn once
// each add 2.
jest.mock('@/field/photoQueue', () => {
  const actual = jest.requireActual('@/field/photoQueue');
  return {
    ...actual,
    usePhotoEntry: (...args: unknown[]) => {
      mockDraws.tiles += 1;
      return actual.usePhotoEntry(...args);
    },
  };
});

/**
 * The defaults describe a closed, delivered parcel with no allowed action. Overrides are merged
 * one level deep: passing `receiver` replaces the whole party, so a receiver given without a
 * pincode has none.
 */
const shipment = (overrides: Partial<Shipment>): Shipment => ({
  awbNumber: 'TAMO12345',
  version: 2,
  status: 'delivered',
  isTerminal: true,
  allowedActions: [],
  sender: { name: 'Kumar Electronics', city: 'Bengaluru' },
  receiver: { name: 'Priya Sharma', address: '221, 4th Cross', city: 'Bengaluru', pincode: '560095' },
  ...overrides,
});

/**
 * An `Error` makes the load reject; anything else is wrapped as `{ shipment }`, the shape the
 * service resolves with. The answer is queued before rendering because the screen asks for it once
 * it is mounted.
 */
function open(loaded: Shipment | Error) {
  if (loaded instanceof Error) mockApi.shipment.mockRejectedValueOnce(loaded);
  else mockApi.shipment.mockResolvedValueOnce({ shipment: loaded });
  // The URL carries the AWB in lower case while the tests expect `TAMO12345` in calls, so opening
  // by link also covers the change to capitals. The activity route is there as a landing place for
  // "Back to My orders".
  renderRouter(
    { 'shipment/[awb]': ShipmentDetail, '(tabs)/activity': () => <Text>orders tab</Text> },
    { initialUrl: '/shipment/tamo12345', wrapper: serverStateWrapper() },
  );
}

// Clearing drops recorded calls, which the exact call counts below rely on, but keeps
// implementations and unused `Once` answers. An answer that a test queues and does not consume
// would therefore be handed to a later test.
beforeEach(() => jest.clearAllMocks());

/** Waits for the button, then presses it and lets what the press starts settle. */
async function pressWhenShown(name: string) {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
}

it('opens a terminal shipment without a partner action in the closed view', async () => {
  // Neither entry gives the partner something to do: `in_transit` is not one of the offered
  // actions, and `Delivered` with a capital does not match `delivered`. The terminal parcel
  // therefore stays in the closed view.
  open(shipment({ allowedActions: ['in_transit', 'Delivered'] }));
  expect(await screen.findByText('Current status')).toBeTruthy();
  expect(mockApi.shipment).toHaveBeenCalledWith('session-token', 'TAMO12345');
  expect(screen.getByText('Delivered')).toBeTruthy();
  expect(screen.getByText(/^Delivered stays locked/)).toBeTruthy();
  // The closed view was reached by loading and not by saving, so no success message may appear.
  expect(screen.queryByText('Update saved')).toBeNull();
  expect(screen.queryByText('Choose action')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back to My orders' }));
  expect(await screen.findByText('orders tab')).toBeTruthy();
});

it('titles a status in capitals by its look-up but compares it exactly for the rest', async () => {
  open(shipment({ status: 'DELIVERED' }));
  expect(await screen.findByText('Delivered')).toBeTruthy();
  // `DELIVERED` still gets the title "Delivered", but the explanation is the general
  // closed-journey text and not "Delivered stays locked", because that choice compares the status
  // exactly.
  expect(screen.getByText(/^This journey is closed\./)).toBeTruthy();
});

it('opens a terminal shipment that still allows a partner action in the action view', async () => {
  // `isTerminal` stays true from the defaults, so a usable partner action outranks the terminal
  // flag when the view is chosen.
  open(shipment({ allowedActions: ['customer_return'] }));
  expect(await screen.findByText('Choose action')).toBeTruthy();
  expect(screen.getByText('Deliver to')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Customer return' })).toBeTruthy();
  expect(screen.getByText('Customer requested')).toBeTruthy();
  // Nothing has been pressed yet, so the one allowed outcome must already be selected and ready to
  // confirm.
  expect(screen.getByRole('button', { name: 'Confirm Customer return' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Pickup, mark picked up' })).toBeDisabled();
});

it('shows an open shipment without partner actions with every choice disabled', async () => {
  // The parcel is not terminal, so the action view is drawn even though `in_transit` offers the
  // partner nothing. The choices stay visible but disabled.
  open(shipment({ status: 'in_transit', isTerminal: false, allowedActions: ['in_transit'] }));
  expect(await screen.findByText('No action is available for this parcel.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pickup, mark picked up' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Delivery' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Confirm Delivered' })).toBeDisabled();
  expect(screen.getByText('Parcel photos')).toBeTruthy();
  expect(screen.getByText('0/5')).toBeTruthy();
});

// Malformed lists must not crash the screen or be partly used. In the second row the valid
// `delivered` is discarded along with the 7, since one entry of the wrong type spoils the whole
// list.
it.each([
  ['a single text', 'delivered'],
  ['a list holding a number', ['delivered', 7]],
])('shows a shipment whose allowed actions are %s as one without actions', async (_, allowedActions) => {
  open(
    shipment({
      status: 'out_for_delivery',
      isTerminal: false,
      allowedActions: allowedActions as unknown as string[],
    }),
  );
  expect(await screen.findByText('No action is available for this parcel.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Confirm Delivered' })).toBeDisabled();
});

it('clears the reason when another outcome is chosen', async () => {
  open(shipment({ status: 'out_for_delivery', isTerminal: false, allowedActions: ['ndr', 'undelivered'] }));
  fireEvent.press(await screen.findByRole('button', { name: 'Customer refused' }));
  expect(screen.getByRole('button', { name: 'Customer refused' })).toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Undelivered' }));
  // `getByRole` throws when the button is missing, so this also proves that the same reason is
  // still offered under "Undelivered" and has merely lost its selection.
  expect(screen.getByRole('button', { name: 'Customer refused' })).not.toBeSelected();
  expect(screen.queryByText(/^This records one unsuccessful delivery visit/)).toBeNull();
});

it('offers the phone settings when an update is refused for want of precise location', async () => {
  const Location = jest.requireMock('expo-location');
  // Permission is granted but Android reports coarse accuracy, which is a different refusal from
  // the default denial.
  Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
    granted: true,
    status: 'granted',
    android: { accuracy: 'coarse' },
  });
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  open(shipment({ status: 'out_for_delivery', isTerminal: false, allowedActions: ['ndr'] }));
  fireEvent.press(await screen.findByRole('button', { name: 'Customer refused' }));
  // The settings button belongs to the refusal, so it must be absent until confirming has failed.
  expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  // The async `act` waits for the location request and the refusal that follows, which is why the
  // next line can use `getByText` without waiting.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Confirm/ })));
  expect(screen.getByText(/^This update was not saved because location is set to approximate/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
});

// An `ApiError` carries a message meant for the partner and is shown word for word. A plain
// `TypeError` from the network is replaced by the screen's general text. The table is built while
// tests are being collected, so the error class is fetched there from the mocked service module.
it.each([
  [
    'refused',
    new (jest.requireMock('@/service').ApiError)(
      'No shipment found for this AWB. Check the number on the label and try again.',
    ),
    'No shipment found for this AWB. Check the number on the label and try again.',
  ],
  ['without an answer', new TypeError('Network request failed'), 'Could not load this shipment'],
])('shows a load %s as unavailable', async (_, failure, message) => {
  open(failure);
  expect(await screen.findByText('Shipment not available')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Scan another AWB' })).toBeTruthy();
});

it('hands the party’s number to the dialler and its address to maps', async () => {
  open(
    shipment({
      status: 'out_for_delivery',
      isTerminal: false,
      allowedActions: ['delivered'],
      receiver: {
        name: 'Priya Sharma',
        address: '221, 4th Cross',
        city: 'Bengaluru',
        contactNumber: '98450 12345',
      },
    }),
  );
  fireEvent.press(await screen.findByRole('button', { name: '98450 12345, call Priya Sharma' }));
  // Comparing the whole call list checks the number of calls as well as the argument. The number
  // is passed on as recorded, space included.
  expect(links.dial.mock.calls).toEqual([['98450 12345']]);
  fireEvent.press(screen.getByRole('button', { name: 'Directions to 221, 4th Cross, Bengaluru' }));
  // The query joins address and city with a comma; this receiver has no pincode, so none is added.
  expect(links.openMaps.mock.calls).toEqual([['221, 4th Cross, Bengaluru']]);
});

// Empty strings count as not recorded, just like missing fields. A contact text that is not a
// number is still shown, since it may help the partner, but as plain text without a call button.
it.each([
  ['nothing recorded', { name: '', address: '', city: '', pincode: '', contactNumber: '' }, []],
  ['a note instead of a number', { name: 'Asha', contactNumber: 'ask at the gate' }, ['ask at the gate']],
])('the closed view’s receiver card with %s offers no control', async (_, receiver, texts) => {
  open(shipment({ receiver }));
  expect(await screen.findByText('Address not recorded')).toBeTruthy();
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /call|^Directions/ })).toBeNull();
});

it('shows each photo’s progress, its checking phase and why it failed', async () => {
  type Listener = (p: {
    bytesSent: number;
    totalBytes: number;
    percent: number;
    uploadComplete: boolean;
  }) => void;
  // Each upload leaves its progress callback and its reject function here, so the test decides
  // when a photo advances or fails. Index 0 is the first photo taken and index 1 the second.
  const uploads: { report: Listener; fail: (failure: Error) => void }[] = [];
  mockApi.uploadProof.mockImplementation(
    (_token, _awb, _photo, onProgress: Listener) =>
      new Promise((_resolve, reject) => uploads.push({ report: onProgress, fail: reject })),
  );
  open(shipment({ status: 'out_for_delivery', isTerminal: false, allowedActions: ['delivered'] }));
  const take = await screen.findByRole('button', { name: 'Take photo' });
  await act(async () => fireEvent.press(take));
  await act(async () => fireEvent.press(take));
  expect(screen.getByText('2/5')).toBeTruthy();

  await act(async () =>
    uploads[0].report({ bytesSent: 40, totalBytes: 100, percent: 40, uploadComplete: false }),
  );
  expect(screen.getByText('40%')).toBeTruthy();
  // At 100 percent with `uploadComplete` set, the bytes are sent but the promise is still pending,
  // so the tile shows "Checking…" in place of a percentage.
  await act(async () =>
    uploads[0].report({ bytesSent: 100, totalBytes: 100, percent: 100, uploadComplete: true }),
  );
  expect(screen.getByText('Checking…')).toBeTruthy();
  // The remaining "0%" belongs to the second photo, which shows that progress is kept per photo.
  expect(screen.getByText('0%')).toBeTruthy();

  const { ApiError } = jest.requireMock('@/service');
  // Failing index 1 while index 0 is still pending shows that the error is tied to its own photo:
  // the message is prefixed "Photo 2" and the tile's label says the same.
  await act(async () => uploads[1].fail(new ApiError('Upload a JPEG, PNG or WebP photo.')));
  expect(screen.getByRole('button', { name: 'Retry photo upload' })).toBeTruthy();
  expect(screen.getByText('Photo 2: Upload a JPEG, PNG or WebP photo.')).toBeTruthy();
  expect(screen.getByLabelText('Parcel photo 2, upload failed')).toBeTruthy();
});

it('draws only the photo’s own tile again for each progress report, not the screen', async () => {
  type Listener = (p: {
    bytesSent: number;
    totalBytes: number;
    percent: number;
    uploadComplete: boolean;
  }) => void;
  const reports: Listener[] = [];
  // These promises never settle, so after both uploads have started the progress reports are the
  // one thing the test sends to the screen.
  mockApi.uploadProof.mockImplementation(
    (_token, _awb, _photo, onProgress: Listener) => new Promise(() => reports.push(onProgress)),
  );
  open(shipment({ status: 'out_for_delivery', isTerminal: false, allowedActions: ['delivered'] }));
  const take = await screen.findByRole('button', { name: 'Take photo' });
  await act(async () => fireEvent.press(take));
  await act(async () => fireEvent.press(take));
  expect(reports).toHaveLength(2);

  // The counters run on from earlier tests and are changed in place, so a copy is taken and
  // differences are compared.
  const before = { ...mockDraws };
  for (let percent = 10; percent <= 90; percent += 10) {
    // Each report gets its own `act`, so its draw is finished before the next report. Reports
    // sharing one `act` could be batched into fewer draws and spoil the count.
    await act(async () =>
      reports[0]({ bytesSent: percent, totalBytes: 100, percent, uploadComplete: false }),
    );
  }
  expect(screen.getByText('90%')).toBeTruthy();
  expect(screen.getByText('0%')).toBeTruthy();
  expect(mockDraws.screen - before.screen).toBe(0);
  // One draw of the reporting tile per report; the other tile is not drawn again.
  expect(mockDraws.tiles - before.tiles).toBe(9);
});

it('keeps the choices of a screen under a second screen of the same AWB that loads and saves', async () => {
  const { Stack, router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // Here `open` holds shipment fields and hides the helper of that name; the test renders by
  // itself because it needs a stack layout and two loads.
  const open = { status: 'out_for_delivery', isTerminal: false, allowedActions: ['delivered', 'ndr'] };
  mockApi.shipment.mockResolvedValueOnce({ shipment: shipment(open) });
  // Queued answers are used in order: the first goes to the lower screen, this one to the screen
  // pushed over it. The extra `picked_up` is what enables the pickup button there.
  mockApi.shipment.mockResolvedValueOnce({
    shipment: shipment({ ...open, status: 'assigned', allowedActions: ['picked_up', 'delivered', 'ndr'] }),
  });
  // A stack, as the app's root layout has: the screen under the top one stays mounted.
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, 'shipment/[awb]': ShipmentDetail },
    { initialUrl: '/shipment/tamo12345', wrapper: serverStateWrapper() },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'NDR · Try again' }));
  fireEvent.press(screen.getByRole('button', { name: 'Customer unavailable' }));

  // A banner tap opens the same shipment over it, which loads it again and records its pickup.
  await act(async () => router.push('/shipment/TAMO12345'));
  const Location = jest.requireMock('expo-location');
  Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true, status: 'granted' });
  mockApi.updateStatus.mockResolvedValueOnce({
    shipment: shipment({ ...open, version: 3, status: 'picked_up' }),
    action: { appliedStatus: 'picked_up' },
  });
  await pressWhenShown('Pickup, mark picked up');
  expect(await screen.findByText('Update saved')).toBeTruthy();
  await act(async () => router.back());

  // Two loads means one per screen opened, with no further load on going back.
  expect(mockApi.shipment).toHaveBeenCalledTimes(2);
  // The upper screen changed the status and version of the same AWB, yet the outcome and reason
  // chosen below must survive and remain confirmable.
  expect(screen.getByRole('button', { name: 'NDR · Try again' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Customer unavailable' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Confirm NDR · Try again' })).toBeEnabled();
});

describe('leaving after an update', () => {
  const { Stack, Tabs, router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // Every tab navigator ever mounted: the app starts with one, and it is the only one.
  let tabNavigators = 0;
  function TabsLayout() {
    // The empty dependency list makes the effect run once per mount, so redrawing the layout does
    // not raise the count.
    useEffect(() => {
      tabNavigators += 1;
    }, []);
    return <Tabs initialRouteName="scan" backBehavior="initialRoute" />;
  }

  it('returns to the tab navigator already under it, whichever tab it selects', async () => {
    const app = renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        '(tabs)/_layout': TabsLayout,
        '(tabs)/activity': () => <Text>orders tab</Text>,
        '(tabs)/scan': () => <Text>scan tab</Text>,
        'shipment/[awb]': ShipmentDetail,
      },
      { initialUrl: '/scan', wrapper: serverStateWrapper() },
    );
    /** The routes of the app's root stack. */
    const rootRoutes = () => {
      // The outer router state wraps the app in a single root route; the stack's own routes are in
      // that route's nested state.
      const root = app.getRouterState()?.routes[0].state;
      return root?.routes.map((route) => route.name);
    };
    const tabs = ['(tabs)'];
    expect(rootRoutes()).toEqual(tabs);

    // First parcel: a pickup, then "Scan next shipment".
    mockApi.shipment.mockResolvedValueOnce({
      shipment: shipment({ status: 'assigned', isTerminal: false, allowedActions: ['picked_up'] }),
    });
    await act(async () => router.push('/shipment/TAMO12345'));
    const Location = jest.requireMock('expo-location');
    Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true, status: 'granted' });
    mockApi.updateStatus.mockResolvedValueOnce({
      shipment: shipment({ status: 'picked_up', isTerminal: false, allowedActions: ['delivered'] }),
      action: { appliedStatus: 'picked_up' },
    });
    await pressWhenShown('Pickup, mark picked up');
    await pressWhenShown('Scan next shipment');
    expect(app.getPathname()).toBe('/scan');
    // The pathname alone would also match if a second set of tabs had been pushed over the
    // shipment. The stack must be back to one entry, with the shipment gone.
    expect(rootRoutes()).toEqual(tabs);

    // Second parcel, opened from My orders and already closed: "Back to My orders".
    await act(async () => router.navigate('/activity'));
    // The defaults describe a closed parcel, which is what brings up "Back to My orders" instead
    // of the action view.
    mockApi.shipment.mockResolvedValueOnce({ shipment: shipment({}) });
    await act(async () => router.push('/shipment/TAMO12345'));
    await pressWhenShown('Back to My orders');
    expect(app.getPathname()).toBe('/activity');
    expect(rootRoutes()).toEqual(tabs);
    // Route names would look the same if the tabs had been replaced by a fresh navigator, so the
    // mount count is what proves that the first one was reused.
    expect(tabNavigators).toBe(1);
  });
});

it('lets the photo queue go when the partner leaves the shipment, and not when the screen is only unmounted', async () => {
  const { keptQueues } = jest.requireActual<typeof import('@/offline')>('@/offline');
  // The spy replaces `end`, so the test sees when the screen asks for a queue to be let go without
  // the real work being done.
  const end = jest.spyOn(keptQueues, 'end').mockResolvedValue(undefined);
  const open = shipment({ status: 'out_for_delivery', isTerminal: false, allowedActions: ['delivered'] });
  const routes = { 'shipment/[awb]': ShipmentDetail, '(tabs)/scan': () => <Text>scan tab</Text> };

  mockApi.shipment.mockResolvedValueOnce({ shipment: open });
  const recreated = renderRouter(routes, {
    initialUrl: '/shipment/tamo12345',
    wrapper: serverStateWrapper(),
  });
  expect(await screen.findByText('Deliver to')).toBeTruthy();
  // Android recreating the activity unmounts the whole tree: nothing is let go.
  recreated.unmount();
  expect(end).not.toHaveBeenCalled();

  mockApi.shipment.mockResolvedValueOnce({ shipment: open });
  renderRouter(routes, { initialUrl: '/shipment/tamo12345', wrapper: serverStateWrapper() });
  expect(await screen.findByText('Deliver to')).toBeTruthy();
  // The shipment was the initial route, so there is no earlier screen to return to and the button
  // leads to the scan tab.
  await pressWhenShown('Go back');
  expect(await screen.findByText('scan tab')).toBeTruthy();
  expect(end).toHaveBeenCalledWith('TAMO12345');
  // The shared `beforeEach` clears calls but would leave this replacement in place, so the real
  // method has to be restored here.
  end.mockRestore();
});

describe('the message line in the language chosen', () => {
  // The chosen language outlives a rendered screen, so it is set back to English for tests that
  // match English text.
  afterEach(() => act(() => chooseLanguage('en')));

  // The first row passes the location check and lets the service refuse with a text in both
  // languages. The second arranges nothing, so the default location denial produces the app's own
  // refusal. Its English text is translated while the table is built, before a test body switches
  // the language.
  it.each([
    [
      'the service’s refusal, in its own Hindi',
      () => {
        jest.requireMock('expo-location').requestForegroundPermissionsAsync.mockResolvedValueOnce({
          granted: true,
          status: 'granted',
          android: { accuracy: 'fine' },
        });
        const { ApiError } = jest.requireMock('@/service');
        mockApi.updateStatus.mockRejectedValueOnce(
          new ApiError('This shipment is not allocated to you.', 'not_allocated', 403, undefined, {
            en: 'This shipment is not allocated to you.',
            hi: 'यह शिपमेंट आपको नहीं सौंपा गया है।',
          }),
        );
      },
      'This shipment is not allocated to you.',
      'यह शिपमेंट आपको नहीं सौंपा गया है।',
    ],
    ['the app’s own refusal', () => {}, translate('submission.locationOff'), hi.submission.locationOff],
  ])('draws %s again when the language changes', async (_, arrange, english, hindi) => {
    arrange();
    open(shipment({ status: 'out_for_delivery', isTerminal: false, allowedActions: ['ndr'] }));
    fireEvent.press(await screen.findByRole('button', { name: 'Customer refused' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Confirm/ })));
    expect(await screen.findByText(english)).toBeTruthy();
    // The language changes while the message is already on screen and nothing is pressed again.
    // The line must therefore be worked out anew for the current language, not kept as the string
    // first shown.
    await act(() => chooseLanguage('hi'));
    expect(screen.getByText(hindi)).toBeTruthy();
    expect(screen.queryByText(english)).toBeNull();
  });
});
