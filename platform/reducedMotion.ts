import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One reading for the whole app. The query starts as this module loads, well before the first screen
// with motion is drawn, so that screen's first frame already follows the setting; the change event,
// subscribed by the first reader and kept, keeps it current. A control that first shows after the
// partner switched the setting starts from the setting as it is now.
let current = false;
let changed = false;
let listening = false;
const readers = new Set<() => void>();

function publish(value: boolean) {
  if (value === current) return;
  current = value;
  for (const reader of [...readers]) reader();
}

function query() {
  AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => {
      // A change event carries a newer value than this query.
      if (!changed) publish(value === true);
    })
    .catch(() => {});
}

query();

function listen() {
  if (listening) return;
  listening = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changed = true;
    publish(value);
  });
  query();
}

function subscribe(reader: () => void) {
  listen();
  readers.add(reader);
  return () => void readers.delete(reader);
}

const snapshot = () => current;

/** The phone's reduced-motion setting, kept current while the caller is shown. */
export function useReduceMotionSetting(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
