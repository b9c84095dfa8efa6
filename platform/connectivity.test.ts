import type { NetworkState } from 'expo-network';

// The phone's module, fed as Android's connectivity callback would feed it.
let emit: (state: NetworkState) => void = () => undefined;
let firstAnswer: (state: NetworkState) => void = () => undefined;
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    emit = listener;
    return { remove: () => undefined };
  },
  getNetworkStateAsync: () => new Promise<NetworkState>((done) => (firstAnswer = done)),
}));

// eslint-disable-next-line import/first
import { isOffline, subscribeConnectivity } from './connectivity';

it('reports no connection only on the platform’s word, and tells subscribers of each change', async () => {
  const changes = jest.fn();
  const stop = subscribeConnectivity(changes);
  // Before the first answer the state is unknown, which counts as online.
  expect(isOffline()).toBe(false);

  firstAnswer({ type: 'NONE' as NetworkState['type'], isConnected: false, isInternetReachable: false });
  await Promise.resolve();
  expect(isOffline()).toBe(true);

  // A Wi-Fi that Android could not validate (a sign-in page, no plan) reaches nothing.
  emit({ type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: false });
  expect(isOffline()).toBe(true);
  emit({ type: 'CELLULAR' as NetworkState['type'], isConnected: true, isInternetReachable: true });
  expect(isOffline()).toBe(false);
  expect(changes).toHaveBeenCalledTimes(2);

  stop();
  emit({ isConnected: false });
  expect(isOffline()).toBe(true);
  // A report without either fact changes nothing.
  emit({});
  expect(isOffline()).toBe(true);
  expect(changes).toHaveBeenCalledTimes(2);
});
