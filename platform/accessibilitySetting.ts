import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

type ChangeEvent = 'reduceMotionChanged' | 'highTextContrastChanged';

/**
 * One app-wide reading of a switch of the phone's accessibility service, as a hook. The query starts
 * when the setting is made (as its module loads), well before the first screen that draws by it, so
 * that screen's first frame already follows it; the change event, subscribed by the first reader and
 * kept, keeps it current. A control that first shows after the partner switched the setting starts
 * from the setting as it is now. A phone without the service keeps `false`.
 */
export function accessibilitySetting(
  ask: () => Promise<boolean> | undefined,
  event: ChangeEvent,
): () => boolean {
  let current = false;
  let changed = false;
  let listening = false;
  const readers = new Set<() => void>();

  const publish = (value: boolean) => {
    if (value === current) return;
    current = value;
    for (const reader of [...readers]) reader();
  };

  const query = () => {
    Promise.resolve()
      .then(ask)
      .then((value) => {
        // A change event carries a newer value than this query.
        if (!changed) publish(value === true);
      })
      .catch(() => {});
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    try {
      AccessibilityInfo.addEventListener(event, (value: boolean) => {
        changed = true;
        publish(value);
      });
    } catch {
      return;
    }
    query();
  };

  const subscribe = (reader: () => void) => {
    listen();
    readers.add(reader);
    return () => void readers.delete(reader);
  };
  const snapshot = () => current;

  query();
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}
