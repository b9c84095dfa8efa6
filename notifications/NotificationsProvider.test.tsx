/*
 * Renders NotificationsProvider over mocked phone, router, storage, service and session modules,
 * and checks what reaches the screen, the router and the service. Notifications and taps enter
 * through the listeners the provider hands to the mocks; a session change enters by assigning
 * mockSession and rendering again. The mocks are shared between tests: beforeEach restores the
 * common defaults, while the language and a lasting launch response are put back where they are
 * changed. afterEach fails a test that leaves a console warning behind, so a test expecting one
 * clears the spy first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, Modal, Text, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chooseLanguage, currentLanguage } from '@/i18n';
import { TamoDialog } from '@/ui';

import { NotificationsProvider, useAllocationAlerts } from './NotificationsProvider';

type Listener = (event: unknown) => void;
/**
 * Holds the callbacks the provider subscribes, so a test delivers a notification by calling them
 * itself. The lists outlive a single test; they shrink again through remove when the provider
 * unmounts.
 */
const mockListeners: { received: Listener[]; tapped: Listener[] } = { received: [], tapped: [] };

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationReceivedListener: (listener: Listener) => {
    mockListeners.received.push(listener);
    // Removal is by identity and meant to run once per subscription: after a first removal indexOf
    // gives -1, and splice(-1, 1) would take out the last other listener.
    return { remove: () => mockListeners.received.splice(mockListeners.received.indexOf(listener), 1) };
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    mockListeners.tapped.push(listener);
    return { remove: () => mockListeners.tapped.splice(mockListeners.tapped.indexOf(listener), 1) };
  },
}));
let mockIsDevice = true;
// A getter, not a copied value: the module object is built once, and a test that sets mockIsDevice
// later must still be seen by the next read.
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockIsDevice;
  },
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The rest of the module stays real; just the font load is replaced by one that resolves at once,
// so a language change in a test has no font files to wait for.
jest.mock('@/platform/scriptFonts', () => ({
  ...jest.requireActual('@/platform/scriptFonts'),
  loadScriptFonts: jest.fn(async () => undefined),
}));

/**
 * Storage in memory. A missing key reads as null, and entries survive an unmount within a test,
 * which lets a second render stand for a restart of the app. beforeEach empties it.
 */
const mockStore = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  getItem: async (key: string) => mockStore.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStore.set(key, value),
  deleteItem: async (key: string) => void mockStore.delete(key),
}));

const mockApi = { assignments: jest.fn(), registerPushToken: jest.fn() };
// The factory can run while the imports load, before mockApi has its value, so the getter puts off
// reading it until a caller uses api.
jest.mock('@/service', () => ({
  get api() {
    return mockApi;
  },
}));
/**
 * Tests change the fields of this one object; the getters below read them at each access, so a
 * change made before render reaches the code that registers the phone.
 */
const mockConfig = { pushProjectId: 'project-1', easProjectId: '', pushCredentialsInBuild: true };
jest.mock('@/service/config', () => ({
  get pushCredentialsInBuild() {
    return mockConfig.pushCredentialsInBuild;
  },
  get pushProjectId() {
    return mockConfig.pushProjectId;
  },
  get easProjectId() {
    return mockConfig.easProjectId;
  },
}));

/**
 * useAuth returns whatever this holds at the time of a render. Assigning it draws nothing by
 * itself: a mounted provider sees the new session after view.rerender(app()).
 */
let mockSession: { token: string | null; profile: { id?: number | string; status?: string } | null } = {
  token: null,
  profile: null,
};
jest.mock('@/session', () => ({ useAuth: () => mockSession }));

const Notifications = jest.requireMock('expo-notifications');
const { router } = jest.requireMock('expo-router');

/**
 * Fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
function app(content: ReactNode = <Text>screen</Text>) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NotificationsProvider>{content}</NotificationsProvider>
    </SafeAreaProvider>
  );
}

/**
 * The smallest shape the received listener reads. It carries no identifier, so the test about
 * repeated taps builds its own objects.
 */
const notification = (content: Record<string, unknown>) => ({ request: { content } });

let warn: jest.SpyInstance;
beforeEach(() => {
  mockStore.clear();
  mockSession = { token: null, profile: null };
  // mockReset drops recorded calls, implementations and queued one-time answers alike, so the
  // default answer has to be set again straight after it.
  mockApi.assignments.mockReset().mockResolvedValue({ items: [] });
  mockApi.registerPushToken.mockReset().mockResolvedValue({});
  Notifications.getExpoPushTokenAsync.mockReset().mockResolvedValue({ data: 'ExponentPushToken[x]' });
  router.push.mockReset();
  Notifications.getPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
  Notifications.requestPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
  mockIsDevice = true;
  Object.assign(mockConfig, { pushProjectId: 'project-1', easProjectId: '', pushCredentialsInBuild: true });
  // Silences the console and records the calls. A test that provokes a warning must call mockClear
  // before it ends, or the check in afterEach fails it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Several tests switch to fake timers; the next test's waitFor and promises should start from
  // real ones again.
  jest.useRealTimers();
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();
});

it('sets the foreground rule and the channel at start, and asks for no push token without a session', async () => {
  render(app());
  // Without a token the provider still makes its start run, for channel and permission. The
  // permission read is the sign that this run is under way.
  await waitFor(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalled());
  // The provider's module sets its handler once, while it loads, before any test runs. That is why
  // beforeEach leaves this mock alone: a reset would lose the one call read here.
  const { handleNotification } = Notifications.setNotificationHandler.mock.calls[0][0];
  await expect(handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('allocations', {
    name: 'New order allocations',
    importance: 4,
    vibrationPattern: [0, 220, 120, 220],
    lightColor: '#ef6f19',
    sound: 'default',
  });
  expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  expect(mockApi.registerPushToken).not.toHaveBeenCalled();
});

// Each row gives a name, the change to make before rendering, and the project id the token request
// should carry; null means that no token may be requested or sent.
it.each<[string, () => void, string | null]>([
  [
    'permission asked for and refused',
    () => {
      Notifications.getPermissionsAsync.mockResolvedValue({ status: 'denied' });
      Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied' });
    },
    null,
  ],
  ['an emulator', () => (mockIsDevice = false), null],
  ['no project id at all', () => (mockConfig.pushProjectId = ''), null],
  [
    'only the recorded project id',
    () => Object.assign(mockConfig, { pushProjectId: '', easProjectId: 'eas-9' }),
    'eas-9',
  ],
])('with %s, a signed-in start sends a push token only where it may', async (_, arrange, projectId) => {
  // Runs after beforeEach, so it overrides the defaults, and before render, because the provider
  // starts its registration on mount.
  arrange();
  mockSession = { token: 'session-1', profile: null };
  render(app());
  await waitFor(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalled());
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('allocations', expect.anything());
  if (projectId) {
    await waitFor(() =>
      expect(mockApi.registerPushToken).toHaveBeenCalledWith('session-1', 'ExponentPushToken[x]'),
    );
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId });
  } else {
    // Lets promise steps still under way finish first; without this the negative checks could pass
    // merely because a wrong call had not happened yet.
    await act(async () => {});
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mockApi.registerPushToken).not.toHaveBeenCalled();
  }
});

it('shows a notification without title or body as "TAMO update" and opens its shipment on a tap', async () => {
  // Fake timers go in before the render, so that the banner's frame request and its slide both run
  // on the clock the test advances.
  jest.useFakeTimers();
  render(app());
  act(() => mockListeners.received.forEach((l) => l(notification({ data: { awbNumber: 'TAMO1001' } }))));
  expect(screen.getByText('TAMO update')).toBeTruthy();
  expect(screen.getByText('A shipment was updated.')).toBeTruthy();

  fireEvent.press(screen.getByTestId('notice-banner'));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/shipment/[awb]', params: { awb: 'TAMO1001' } });
  // The tap opens the shipment at once but only starts the exit; the notice stays drawn until the
  // slide ends and clears it.
  expect(screen.getByText('TAMO update')).toBeTruthy();
  // A second tap while it slides away does not open the shipment twice.
  fireEvent.press(screen.getByTestId('notice-banner'));
  // The first tap stored the notice's number in leaving, which still equals shown, so the second
  // tap returns before it reaches the router.
  expect(router.push).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.queryByText('TAMO update')).toBeNull();
});

it('shows a notification whose awbNumber is a number but opens nothing from either tap', async () => {
  jest.useFakeTimers();
  render(app());
  // The number 1001 is not a string, so awbFrom yields undefined. The banner tap still slides the
  // notice away, and the system tap stops before it is even checked for being new.
  const pushed = notification({ title: 'Parcel moved', body: 'Now at the hub', data: { awbNumber: 1001 } });
  act(() => mockListeners.received.forEach((l) => l(pushed)));
  expect(screen.getByText('Parcel moved')).toBeTruthy();

  fireEvent.press(screen.getByTestId('notice-banner'));
  act(() => mockListeners.tapped.forEach((l) => l({ notification: pushed })));
  await act(async () => jest.advanceTimersByTime(400));
  expect(router.push).not.toHaveBeenCalled();
  expect(screen.queryByText('Parcel moved')).toBeNull();
});

it('closes the banner with "×" without opening anything, and a second notice replaces the first', async () => {
  jest.useFakeTimers();
  render(app());
  // Each call goes through showNotice, which raises the notice number and replaces the state, so
  // "Second" takes the place of "First" without a queue.
  const push = (title: string) =>
    act(() =>
      mockListeners.received.forEach((l) => l(notification({ title, body: 'b', data: { awbNumber: 'X1' } }))),
    );
  push('First');
  push('Second');
  expect(screen.queryByText('First')).toBeNull();
  // Dismissing runs the same exit as a tap on the banner, but without the step that opens the
  // shipment.
  fireEvent.press(screen.getByLabelText('Dismiss notification'));
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.queryByText('Second')).toBeNull();
  expect(router.push).not.toHaveBeenCalled();
});

it('opens the shipment of the notification that launched the app', async () => {
  // The one-time answer is used up by this mount, and later tests get the default null again.
  Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
    notification: notification({ data: { awbNumber: 'TAMO2002' } }),
  });
  render(app());
  await waitFor(() =>
    expect(router.push).toHaveBeenCalledWith({ pathname: '/shipment/[awb]', params: { awb: 'TAMO2002' } }),
  );
});

it('never opens a handled notification again, after a restart or a second delivery of the same tap', async () => {
  // Both parts vary: the identifier tells one notification from another, and the AWB shows which
  // shipment was opened.
  const tap = (identifier: string, awbNumber: string) => ({
    notification: { request: { identifier, content: { data: { awbNumber } } } },
  });
  // The phone keeps the launch tap as the last response; a restart of the app asks for it again.
  Notifications.getLastNotificationResponseAsync.mockResolvedValue(tap('n-launch', 'TAMO3003'));
  const first = render(app());
  await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
  expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
  // The same tap arriving as an event too (a task restored with its launch intent) opens nothing more.
  await act(async () => mockListeners.tapped.forEach((l) => l(tap('n-launch', 'TAMO3003'))));
  // Unmounting stands for closing the app. It also removes the first provider's listeners, so the
  // later tap reaches just the second provider.
  first.unmount();

  render(app());
  // Gives the launch tap, returned again by the mock, time to pass through the asynchronous check
  // before the count is read.
  await act(async () => {});
  expect(router.push).toHaveBeenCalledTimes(1);

  // A tap with a new identifier still opens its shipment, so the block applies to the handled
  // notification and not to taps after a restart in general.
  await act(async () => mockListeners.tapped.forEach((l) => l(tap('n-later', 'TAMO4004'))));
  expect(router.push).toHaveBeenLastCalledWith({ pathname: '/shipment/[awb]', params: { awb: 'TAMO4004' } });
  expect(router.push).toHaveBeenCalledTimes(2);
  // beforeEach does not reset this mock, so the lasting answer would otherwise launch later tests
  // with the same tap.
  Notifications.getLastNotificationResponseAsync.mockResolvedValue(null);
});

it('without push credentials in the build asks for no token and says so once, not at every sign-in', async () => {
  mockConfig.pushCredentialsInBuild = false;
  mockSession = { token: 'session-1', profile: null };
  const view = render(app());
  await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  // A new token restarts the registration effect. The second permission read below proves that a
  // second run took place, so the single warning is not just a run that never happened.
  mockSession = { token: 'session-2', profile: null };
  view.rerender(app());
  await waitFor(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(2));
  await act(async () => {});

  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('Notification registration failed', expect.any(Error));
  expect(String(warn.mock.calls[0][1])).toContain('TAMO_GOOGLE_SERVICES_FILE');
  expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  expect(mockApi.registerPushToken).not.toHaveBeenCalled();
  // The warning was expected; clearing it keeps the check in afterEach from failing the test.
  warn.mockClear();
});

it('sends no push token from a registration overtaken by a newer session token', async () => {
  // Keeps the resolve function of each pending token request, so the test decides when, and in
  // which order, the two runs get their answers.
  const tokens: ((value: { data: string }) => void)[] = [];
  Notifications.getExpoPushTokenAsync.mockImplementation(
    () => new Promise((resolve) => tokens.push(resolve)),
  );
  mockSession = { token: 'session-1', profile: null };
  const view = render(app());
  await waitFor(() => expect(tokens).toHaveLength(1));
  expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });

  mockSession = { token: 'session-2', profile: null };
  view.rerender(app());
  await waitFor(() => expect(tokens).toHaveLength(2));

  // The old run is answered first, while the new one still waits. Its effect has been cleaned up,
  // so its active flag is false and the old push token is dropped before it reaches the service.
  await act(async () => tokens[0]({ data: 'ExponentPushToken[old]' }));
  await act(async () => tokens[1]({ data: 'ExponentPushToken[new]' }));
  expect(mockApi.registerPushToken.mock.calls).toEqual([['session-2', 'ExponentPushToken[new]']]);
});

it('announces an allocation made while the app was in the background when it returns to the foreground', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) } as never;
  });
  const first = { id: 1, awbNumber: 'TAMO1', taskType: 'pickup', isTerminal: false, status: 'booked' };
  const second = {
    ...first,
    id: 2,
    awbNumber: 'TAMO2',
    taskType: 'delivery',
    origin: 'Pune',
    destination: 'Delhi',
  };
  mockApi.assignments.mockResolvedValueOnce({ items: [first] });
  mockSession = { token: 'session-1', profile: { id: 7, status: 'approved' } };
  render(app());
  // The first look at the work stores the ids as a baseline under the partner's id, 7, and
  // announces nothing. Waiting for "[1]" makes sure that baseline exists before the return.
  await waitFor(() => expect(mockStore.get('tamo_assignment_snapshot_7')).toBe('[1]'));
  expect(screen.queryByTestId('notice-banner')).toBeNull();

  mockApi.assignments.mockResolvedValueOnce({ items: [first, second] });
  // On return the list holds ids 1 and 2 against the stored [1], so just id 2 is announced, and
  // the snapshot becomes [1,2].
  act(() => listeners.forEach((l) => l('active')));
  expect(await screen.findByText('New delivery allocated')).toBeTruthy();
  expect(screen.getByText('AWB TAMO2 · Pune → Delhi')).toBeTruthy();
  expect(mockStore.get('tamo_assignment_snapshot_7')).toBe('[1,2]');
});

/** The app's foreground state as Android reports it, with the listeners the provider adds. */
function foregroundEvents() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) } as never;
  });
  // The async act also lets the work started by the listeners settle. Call foregroundEvents before
  // render, since the provider subscribes on mount.
  return { returnToForeground: () => act(async () => listeners.forEach((l) => l('active'))) };
}

it('asks a pending partner for no work, and announces the first allocation once they are approved', async () => {
  const { returnToForeground } = foregroundEvents();
  // This render makes the provider remember partner 7 with session-1 as unapproved. Approval later
  // under the same id and token counts as new, so the first list is announced instead of becoming
  // a silent baseline.
  mockSession = { token: 'session-1', profile: { id: 7, status: 'pending_review' } };
  const view = render(app());
  await returnToForeground();
  expect(mockApi.assignments).not.toHaveBeenCalled();

  // Approved, and allocated a parcel before the app's first look at the work.
  const allocated = {
    id: 5,
    awbNumber: 'TAMO5',
    taskType: 'delivery',
    isTerminal: false,
    status: 'out_for_delivery',
  };
  mockApi.assignments.mockResolvedValue({ items: [allocated] });
  mockSession = { token: 'session-1', profile: { id: 7, status: 'approved' } };
  view.rerender(app());
  expect(await screen.findByText('New delivery allocated')).toBeTruthy();

  // The banner's text is drawn, not kept: it follows a change of language.
  await act(() => chooseLanguage('hi'));
  expect(screen.getByText('नई डिलीवरी सौंपी गई')).toBeTruthy();
  // The language is shared by the whole module, so it has to go back to English for the tests that
  // follow.
  await act(() => chooseLanguage('en'));
});

it('bounds the push token request and asks again at the next return to the foreground', async () => {
  jest.useFakeTimers();
  const { returnToForeground } = foregroundEvents();
  // A request that never settles, for the first call only; the retry after the return gets the
  // default token.
  Notifications.getExpoPushTokenAsync.mockReturnValueOnce(new Promise(() => {}));
  mockSession = { token: 'session-1', profile: { id: 7 } };
  render(app());
  // The limit is 30,000 ms: nothing is reported at 29,999, and one more millisecond ends the wait.
  // The async form of the timer call lets promise steps run between timers.
  await act(async () => jest.advanceTimersByTimeAsync(29_999));
  expect(warn).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(warn).toHaveBeenCalledWith('Notification registration failed', expect.any(Error));
  warn.mockClear();
  expect(mockApi.registerPushToken).not.toHaveBeenCalled();

  // The run has ended and is marked as failed, which is what allows the return to the foreground
  // to start another one although the permission is granted.
  await returnToForeground();
  await act(async () => jest.advanceTimersByTimeAsync(0));
  expect(mockApi.registerPushToken).toHaveBeenCalledWith('session-1', 'ExponentPushToken[x]');
});

it('drops the banner when the partner signs out, so the next partner cannot open its shipment', async () => {
  jest.useFakeTimers();
  mockSession = { token: 'session-1', profile: { id: 7 } };
  const view = render(app());
  act(() =>
    mockListeners.received.forEach((l) => l(notification({ title: 'For Asha', data: { awbNumber: 'A1' } }))),
  );
  expect(screen.getByText('For Asha')).toBeTruthy();
  mockSession = { token: null, profile: null };
  view.rerender(app());
  // No time has to pass here: the session effect's cleanup clears the notice directly, without the
  // slide.
  expect(screen.queryByText('For Asha')).toBeNull();

  act(() =>
    mockListeners.received.forEach((l) =>
      l(notification({ title: 'Signed out', data: { awbNumber: 'A2' } })),
    ),
  );
  // A notice shown while signed out belongs to that state, so signing in removes it just as
  // signing out does.
  mockSession = { token: 'session-2', profile: { id: 8 } };
  view.rerender(app());
  expect(screen.queryByText('Signed out')).toBeNull();
  expect(screen.queryByTestId('notice-banner')).toBeNull();
  // The same token with another partner's profile is another session too.
  act(() =>
    mockListeners.received.forEach((l) => l(notification({ title: 'For Ravi', data: { awbNumber: 'A3' } }))),
  );
  // The token stays the same and the partner id goes from 8 to 9, which shows that the cleanup
  // depends on both values.
  mockSession = { token: 'session-2', profile: { id: 9 } };
  view.rerender(app());
  expect(screen.queryByText('For Ravi')).toBeNull();
  await act(async () => jest.advanceTimersByTime(400));
  expect(router.push).not.toHaveBeenCalled();
});

/**
 * Draws the context value as text below the provider, so a test can wait for "alerts off" or
 * "alerts on".
 */
function AlertsLine() {
  return <Text>alerts {useAllocationAlerts()}</Text>;
}

it('while alerts are off, reads the permission again at each return and registers once it is allowed', async () => {
  const { returnToForeground } = foregroundEvents();
  Notifications.getPermissionsAsync.mockResolvedValue({ status: 'denied' });
  Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied' });
  mockSession = { token: 'session-1', profile: null };
  render(app(<AlertsLine />));
  expect(await screen.findByText('alerts off')).toBeTruthy();
  // The start run may prompt. Runs started by a return to the foreground pass ask as false, so
  // this count stays at 1 to the end of the test.
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);

  // Still off: the return checks again, quietly, without a prompt at every return.
  await returnToForeground();
  expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(2);
  expect(screen.getByText('alerts off')).toBeTruthy();

  // Allowed in the phone's settings meanwhile.
  Notifications.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
  await returnToForeground();
  expect(await screen.findByText('alerts on')).toBeTruthy();
  await waitFor(() =>
    expect(mockApi.registerPushToken).toHaveBeenCalledWith('session-1', 'ExponentPushToken[x]'),
  );
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);

  // Once on, a return asks nothing more.
  await returnToForeground();
  // Three reads: at the start, at the return while still refused, and at the return that found it
  // granted. With alerts on and no failure, the last return starts no run.
  expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(3);
  expect(mockApi.registerPushToken).toHaveBeenCalledTimes(1);
});

it('draws the banner inside an open dialog’s window, above its backdrop, and back in the root after', async () => {
  jest.useFakeTimers();
  const onCancel = jest.fn();
  const dialog = (visible: boolean) => (
    <TamoDialog
      visible={visible}
      title="Sign out of this phone?"
      message="m"
      onAction={() => {}}
      onCancel={onCancel}
    />
  );
  // The dialog is passed as the provider's content, so it sits below TopLayerHost, which supplies
  // it with the banner.
  const view = render(app(dialog(true)));
  act(() =>
    mockListeners.received.forEach((l) =>
      l(notification({ title: 'New delivery', data: { awbNumber: 'D1' } })),
    ),
  );
  const window = screen.UNSAFE_getByType(Modal);
  expect(within(window).getByTestId('notice-banner')).toBeTruthy();
  // Drawn once: not a second copy under the dialog in the root view.
  expect(screen.getAllByTestId('notice-banner')).toHaveLength(1);
  fireEvent.press(within(window).getByTestId('notice-banner'));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/shipment/[awb]', params: { awb: 'D1' } });
  // The shipment opens in the app's window: the dialog over every screen is cancelled.
  expect(onCancel).toHaveBeenCalledTimes(1);

  // Arrives while the first notice is still sliding away. It gets a new number, so the end of the
  // first exit finds that its number no longer matches and leaves this one on the screen.
  act(() => mockListeners.received.forEach((l) => l(notification({ title: 'Second', data: {} }))));
  view.rerender(app(dialog(false)));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
  expect(screen.getAllByTestId('notice-banner')).toHaveLength(1);
  expect(screen.getByText('Second')).toBeTruthy();
});

describe('a change of language', () => {
  // The language each registration asked in: the service writes the phone's pushes in it.
  const sentIn: string[] = [];
  beforeEach(() => {
    // Empties the array in place, because the mock below and the tests all hold this same array.
    sentIn.length = 0;
    // Runs after the outer beforeEach and replaces its default answer. The language is read at the
    // moment of the call, so the list shows order as well as content.
    mockApi.registerPushToken.mockImplementation(async () => void sentIn.push(currentLanguage()));
  });
  afterEach(() => act(() => chooseLanguage('en')));

  it('registers the push token again, in the language chosen, and not for the same language', async () => {
    mockSession = { token: 'session-1', profile: { id: 7 } };
    const view = render(app());
    await waitFor(() => expect(sentIn).toEqual(['en']));

    await act(() => chooseLanguage('hi'));
    await waitFor(() => expect(sentIn).toEqual(['en', 'hi']));
    expect(mockApi.registerPushToken).toHaveBeenLastCalledWith('session-1', 'ExponentPushToken[x]');
    // The token is already registered in Hindi, so this choice adds no entry; the next one, back
    // to English, adds the third.
    await act(() => chooseLanguage('hi'));
    await act(() => chooseLanguage('en'));
    await waitFor(() => expect(sentIn).toEqual(['en', 'hi', 'en']));
    await act(async () => {});
    expect(sentIn).toEqual(['en', 'hi', 'en']);
    view.unmount();
  });

  // [the changes made while the first registration is on its way, the registrations in all]
  it.each<[('en' | 'hi')[], string[]]>([
    [
      ['hi', 'en', 'hi'],
      ['en', 'hi'],
    ],
    [['hi', 'en'], ['en']],
  ])('made during a registration (%j) wait for it, then register once at most', async (changes, all) => {
    let answer = () => {};
    // Holds back the first registration only. Later ones use the implementation from beforeEach
    // and finish at once.
    mockApi.registerPushToken.mockImplementationOnce(() => {
      sentIn.push(currentLanguage());
      return new Promise<void>((done) => (answer = done));
    });
    mockSession = { token: 'session-1', profile: { id: 7 } };
    const view = render(app());
    await waitFor(() => expect(sentIn).toEqual(['en']));
    for (const language of changes) await act(() => chooseLanguage(language));
    expect(sentIn).toEqual(['en']);

    // Ending the run triggers one comparison with the current language. After hi, en, hi the phone
    // is in Hindi but registered in English, so one registration follows; after hi, en both are
    // English and none does.
    await act(async () => answer());
    await waitFor(() => expect(sentIn).toEqual(all));
    await act(async () => {});
    expect(sentIn).toEqual(all);
    // Unmounting first stops the provider from following the language, so the return to English in
    // afterEach starts no registration.
    view.unmount();
  });

  it.each<[string, () => void]>([
    ['signed out', () => (mockSession = { token: null, profile: null })],
    [
      'with alerts refused',
      () => {
        mockSession = { token: 'session-1', profile: null };
        Notifications.getPermissionsAsync.mockResolvedValue({ status: 'denied' });
        Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied' });
      },
    ],
  ])('asks nothing of the phone or the service %s', async (_, arrange) => {
    arrange();
    const view = render(app());
    // This one read belongs to the start run, which happens in both cases. The language change
    // must add none: without a token it is ignored, and with alerts off it starts no run.
    await waitFor(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1));
    await act(async () => {});
    await act(() => chooseLanguage('hi'));
    await act(async () => {});
    expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockApi.registerPushToken).not.toHaveBeenCalled();
    view.unmount();
  });
});
