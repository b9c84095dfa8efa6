import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

// The animation library reads the setting once, when it loads; its accessor is a plain read of that
// value, not a hook. Test doubles of the library may leave it out.
const readAtStart: () => boolean =
  typeof Reanimated.useReducedMotion === 'function' ? Reanimated.useReducedMotion : () => false;

// One subscription for the whole app, made by the first reader and kept: a control that first shows
// after the partner switched the setting starts from the setting as it is now, not as it was at start.
let current = readAtStart();
const readers = new Set<() => void>();
let listening = false;

function publish(value: boolean) {
  if (value === current) return;
  current = value;
  for (const reader of [...readers]) reader();
}

function listen() {
  if (listening) return;
  listening = true;
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    changed = true;
    publish(value);
  });
  AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => {
      // A change event carries a newer value than this query.
      if (!changed) publish(value);
    })
    .catch(() => {});
}

function subscribe(reader: () => void) {
  listen();
  readers.add(reader);
  return () => void readers.delete(reader);
}

const snapshot = () => current;

/**
 * The phone's reduced-motion setting, kept current while the caller is shown. The first value is the
 * one last known (at start-up, the animation library's reading), so the first frame already follows
 * the setting; the accessibility service keeps it current when the partner switches it.
 */
export function useReduceMotionSetting(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
