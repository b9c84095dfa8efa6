// React Native's AppState with its listeners kept, so a test can move the app between background
// and foreground ("change" events with "background" / "active"), as Android's activity lifecycle does,
// and pull the quick-settings shade over it: Android's window loses and regains the focus ("blur",
// "focus") while the state stays "active", and no "change" is sent.
//   jest.mock('react-native/Libraries/AppState/AppState', () =>
//     jest.requireActual<typeof import('@/test/fakes/appState')>('@/test/fakes/appState').fakeAppState());
type Listener = (state: string) => void;

export function fakeAppState() {
  const listeners = new Set<Listener>();
  const focusListeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const AppState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener(event: string, listener: Listener) {
      if (event === 'focus' || event === 'blur') {
        const set = focusListeners[event];
        const heard = () => listener(AppState.currentState);
        set.add(heard);
        return { remove: () => void set.delete(heard) };
      }
      if (event !== 'change') return { remove: () => {} };
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    /** The quick-settings shade comes down over the app, or goes up again: focus events only. */
    shade(down: boolean) {
      for (const listener of [...focusListeners[down ? 'blur' : 'focus']]) listener();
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
