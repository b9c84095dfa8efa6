/*
 * Follows the hardware back button through the real tab layout, with a fixed signed-in session and
 * a fake back handler that tests press by hand. A press that no handler answers with true reaches
 * the mocked `exitApp`, so its call count tells leaving the app from moving between tabs, while
 * the router's segments show which tab is open.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';

import TabsLayout from '@/routes/(tabs)/_layout';

jest.mock('@/session', () => ({ useAuth: () => ({ loading: false, token: 'tok', profile: { id: 7 } }) }));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual<typeof import('@/test/fakes/backHandler')>('@/test/fakes/backHandler').fakeBackHandler(),
);

const back = BackHandler as unknown as { pressBack(): void; exitApp: jest.Mock };

// The real tab layout over stand-in tab screens: only where the back button lands is looked at.
function startOn(tab: 'activity' | 'scan' | 'profile') {
  return renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/activity': () => <Text>Orders screen</Text>,
      '(tabs)/scan': () => <Text>Scan screen</Text>,
      '(tabs)/profile': () => <Text>Profile screen</Text>,
    },
    { initialUrl: `/${tab}` },
  );
}

// The fake is built once for the whole module, so calls counted in one test would otherwise carry
// into the next.
beforeEach(() => back.exitApp.mockClear());

describe('the hardware back button on the tabs', () => {
  it('leaves the app from Scan, where partners land', async () => {
    const app = startOn('scan');
    await screen.findByText('Scan screen');
    act(() => back.pressBack());
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    expect(app.getSegments()).toEqual(['(tabs)', 'scan']);
  });

  it.each(['activity', 'profile'] as const)('returns from %s to Scan, then leaves', async (tab) => {
    const app = startOn('scan');
    await screen.findByText('Scan screen');
    act(() => router.navigate(`/${tab}`));
    expect(app.getSegments()).toEqual(['(tabs)', tab]);

    // From activity, the first press must be handled and land on scan with `exitApp` at 0 calls;
    // the second goes unhandled and brings it to 1.
    act(() => back.pressBack());
    expect(app.getSegments()).toEqual(['(tabs)', 'scan']);
    expect(back.exitApp).not.toHaveBeenCalled();

    act(() => back.pressBack());
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });
});
