/*
 * Checks that the partner's routes give way to sign-in once there is no session. The session
 * module is replaced by a small store: a test sets its value before rendering, the routes read it
 * through the mocked hook, and publishing another value re-renders them in place. The screens
 * behind the two onboarding routes are stubs, so the assertions look only for labels.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PendingRoute from '@/routes/(onboarding)/pending';
import OnboardingRoute from '@/routes/(onboarding)/profile';
import TabsLayout from '@/routes/(tabs)/_layout';

// The session as the start-up restore leaves it: a reload after the service ended the session
// publishes the cached one first, then none.
let mockSession: { loading: boolean; token: string | null; profile: { id: number; status: string } | null };
const mockReaders = new Set<() => void>();
// Jest hoists this call above the imports, so the factory loads React itself and may use the outer
// variables only because their names start with `mock`.
jest.mock('@/session', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (reader: () => void) => {
    mockReaders.add(reader);
    return () => mockReaders.delete(reader);
  };
  return { useAuth: () => useSyncExternalStore(subscribe, () => mockSession) };
});
/** A new session for every reader, as the provider publishes one. */
function publish(next: typeof mockSession) {
  // The object is replaced, not edited: `useSyncExternalStore` compares snapshots by identity and
  // would skip the re-render for the same object.
  mockSession = next;
  for (const reader of [...mockReaders]) reader();
}
jest.mock('@/screens/route/pending', () => {
  const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Pending() {
    return <Shown>Pending screen</Shown>;
  };
});
jest.mock('@/screens/route/onboardingProfile', () => {
  const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Onboarding() {
    return <Shown>Onboarding form</Shown>;
  };
});

const tabs = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/activity': () => <Text>Orders screen</Text>,
  '(tabs)/scan': () => <Text>Scan screen</Text>,
  '(tabs)/profile': () => <Text>Profile screen</Text>,
};

/** The app's routes at `url`; without the tabs, /profile is the onboarding form's, as on the web. */
function open(url: string, withTabs = !url.startsWith('/profile')) {
  // Group names in parentheses drop out of the URL, so `(tabs)/profile` and `(onboarding)/profile`
  // both match /profile; without the tabs only the form does.
  return renderRouter(
    {
      ...(withTabs ? tabs : {}),
      '(onboarding)/pending': PendingRoute,
      '(onboarding)/profile': OnboardingRoute,
      '(auth)/login': () => <Text>Login screen</Text>,
    },
    { initialUrl: url },
  );
}

it.each([
  ['/activity', 'Orders screen', 'approved'],
  ['/scan', 'Scan screen', 'approved'],
  ['/pending', 'Pending screen', 'pending_review'],
  ['/profile', 'Onboarding form', 'onboarding_incomplete'],
])('%s, reloaded after the session ended at the service, lands on sign-in', async (url, shown, status) => {
  mockSession = { loading: false, token: 'tok', profile: { id: 7, status } };
  open(url);
  // Seeing the screen first shows that the token opened the route, so the later move to sign-in
  // comes from the publish.
  expect(await screen.findByText(shown)).toBeTruthy();

  await act(async () => publish({ loading: false, token: null, profile: null }));
  expect(await screen.findByText('Login screen')).toBeTruthy();
});

it.each([true, false])('/profile while signed out opens sign-in (with the tabs: %p)', async (withTabs) => {
  mockSession = { loading: false, token: null, profile: null };
  open('/profile', withTabs);
  expect(await screen.findByText('Login screen')).toBeTruthy();
  expect(screen.queryByText('Onboarding form')).toBeNull();
});
