import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One reading of the phone's high-contrast text setting for the whole app: every themed control
// subscribes to it, and the accessibility service is asked once and then reports each change.
let high = false;
let started = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === high) return;
  high = value;
  for (const listener of listeners) listener();
}

function start() {
  if (started) return;
  started = true;
  let changed = false;
  try {
    AccessibilityInfo.addEventListener('highTextContrastChanged', (value: boolean) => {
      changed = true;
      set(value);
    });
    // Android only; elsewhere it answers false. A change event carries a newer value than this query.
    Promise.resolve(AccessibilityInfo.isHighTextContrastEnabled?.())
      .then((value) => {
        if (!changed) set(value === true);
      })
      .catch(() => {});
  } catch {
    // A phone without the service keeps the default look.
  }
}

function subscribe(listener: () => void) {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => high;

/** Whether the phone asks for high-contrast text, kept current while the caller is shown. */
export function useHighContrastSetting(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
