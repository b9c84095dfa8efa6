// React Native's AppState with its listeners kept, so a test can move the app between background
// and foreground ("change" events with "background" / "active"), as Android's activity lifecycle does.
//   jest.mock('react-native/Libraries/AppState/AppState', () =>
//     jest.requireActual<typeof import('@/test/fakes/appState')>('@/test/fakes/appState').fakeAppState());
type Listener = (state: string) => void;

export function fakeAppState() {
  const listeners = new Set<Listener>();
  const AppState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener(event: string, listener: Listener) {
      if (event !== 'change') return { remove: () => {} };
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    /** The app goes to `state`; every change listener hears it. */
    moveTo(state: 'active' | 'background' | 'inactive') {
      AppState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
  return { __esModule: true, default: AppState, ...AppState };
}
