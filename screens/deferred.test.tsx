// The web build's deferred screens: the loading view until a screen's code is in, the screen once it
// is, a fetch that fails with its message and a retry that fetches again, and the background fetch
// that starts only after the first draw and tries again when the connection returns.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deferScreen } from './deferScreen';
import { afterFirstDrawMs, deferredScreens, fetchDeferredScreensAfterDraw } from './deferred.web';

jest.mock('@/platform/connectivity', () =>
  jest
    .requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity')
    .fakeConnectivity(),
);
const { net } =
  jest.requireMock<ReturnType<typeof import('@/test/fakes/connectivity').fakeConnectivity>>(
    '@/platform/connectivity',
  );

/** A screen with state of its own, as every real one has. */
function Arrived() {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
      <Text>{presses ? `Screen arrived, pressed ${presses}` : 'Screen arrived'}</Text>
    </Pressable>
  );
}

/** A loader whose every fetch the test answers by hand, in order. */
function handLoader() {
  const answers: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Arrived }>((resolve, reject) =>
        answers.push({
          resolve: () => resolve({ default: Arrived }),
          reject: () => reject(new Error('Loading module /_expo/static/js/web/x.js failed.')),
        }),
      ),
  );
  return { load, answers };
}

const loading = () => screen.queryByLabelText('Loading');
const retry = () => screen.queryByRole('button', { name: 'Open this screen again' });

describe('a deferred screen', () => {
  it('draws the loading view until its code is in, then the screen; shown again, at once and whole', async () => {
    const { load, answers } = handLoader();
    const Deferred = deferScreen(load);
    const first = render(<Deferred />);
    expect(loading()).not.toBeNull();
    expect(screen.queryByText('Screen arrived')).toBeNull();

    await act(async () => answers[0].resolve());
    expect(screen.getByText('Screen arrived')).toBeTruthy();
    expect(loading()).toBeNull();
    first.unmount();

    const second = render(<Deferred />);
    expect(screen.getByText('Screen arrived')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // The screen keeps its own state, apart from the deferral's, through the navigator's redraws.
    fireEvent.press(screen.getByText('Screen arrived'));
    second.rerender(<Deferred />);
    fireEvent.press(screen.getByText('Screen arrived, pressed 1'));
    expect(screen.getByText('Screen arrived, pressed 2')).toBeTruthy();
  });

  it('says a failed fetch, and its retry fetches again and draws the screen', async () => {
    const { load, answers } = handLoader();
    const Deferred = deferScreen(load);
    render(<Deferred />);
    await act(async () => answers[0].reject());

    expect(screen.getByText('This screen did not open')).toBeTruthy();
    expect(screen.getByText('The request did not finish. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(loading()).toBeNull();

    fireEvent.press(retry()!);
    expect(load).toHaveBeenCalledTimes(2);
    expect(loading()).not.toBeNull();
    await act(async () => answers[1].resolve());
    expect(screen.getByText('Screen arrived')).toBeTruthy();
    expect(retry()).toBeNull();
  });

  it('shares one fetch between the background and a screen opened meanwhile', async () => {
    const { load, answers } = handLoader();
    const Deferred = deferScreen(load);
    const background = Deferred.fetch();
    render(<Deferred />);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve());
    await background;
    expect(screen.getByText('Screen arrived')).toBeTruthy();
  });
});

describe('the background fetch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches every deferred screen only after the first draw, and again after a dropped connection', async () => {
    // Jest runs no chunk loader: the fetches are stood in, and the journeys fetch the real chunks.
    const fetches = Object.values(deferredScreens).map((deferred) =>
      jest.spyOn(deferred, 'fetch').mockResolvedValue(undefined),
    );
    const profile = jest.mocked(deferredScreens.profile.fetch);
    profile.mockRejectedValueOnce(new Error('Loading module failed.'));

    fetchDeferredScreensAfterDraw();
    // Asked again by a later commit of the root layout, it is still one fetch.
    fetchDeferredScreensAfterDraw();
    await act(async () => jest.advanceTimersByTime(afterFirstDrawMs - 1));
    for (const fetch of fetches) expect(fetch).not.toHaveBeenCalled();

    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => jest.runOnlyPendingTimers());
    for (const fetch of fetches) expect(fetch).toHaveBeenCalledTimes(1);

    // The round that missed a screen goes again once the connection is back, and only then.
    net.change(true);
    await act(async () => jest.runOnlyPendingTimers());
    expect(profile).toHaveBeenCalledTimes(1);
    net.change(false);
    await act(async () => jest.advanceTimersByTime(afterFirstDrawMs));
    await act(async () => jest.runOnlyPendingTimers());
    expect(profile).toHaveBeenCalledTimes(2);
    expect(net.listeners.size).toBe(0);
  });
});
