// The connection as the platform reports it, switched by the test: `net.offline` is what the next
// read sees; `net.change()` also tells the listeners, as the platform's own change event does.
//   jest.mock('@/platform/connectivity', () =>
//     jest.requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity').fakeConnectivity());
//   const { net } = jest.requireMock<ReturnType<typeof fakeConnectivity>>('@/platform/connectivity');
import { useSyncExternalStore } from 'react';

export function fakeConnectivity() {
  const net = {
    offline: false,
    listeners: new Set<() => void>(),
    change(offline: boolean) {
      net.offline = offline;
      for (const listener of net.listeners) listener();
    },
  };
  const subscribeConnectivity = (listener: () => void) => {
    net.listeners.add(listener);
    return () => void net.listeners.delete(listener);
  };
  return {
    net,
    isOffline: () => net.offline,
    // Drawn again at `net.change`, as the platform's hook is at its change event.
    useOffline: () => useSyncExternalStore(subscribeConnectivity, () => net.offline),
    subscribeConnectivity,
  };
}
