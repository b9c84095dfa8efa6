import type { NotificationResponse } from 'expo-notifications';

jest.mock('@/platform/secureStore', () =>
  jest
    .requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore')
    .memorySecureStore(),
);
jest.mock('@/platform/notifications', () => ({ clearLastNotificationResponse: jest.fn() }));

const store = jest.requireMock('@/platform/secureStore') as { items: Map<string, string> };

const tap = (identifier: string) =>
  ({ notification: { request: { identifier, content: { data: {} } } } }) as unknown as NotificationResponse;

/** A new run of the app: the module's memory of this run is gone, the phone's store is not. */
function freshRun(): typeof import('./handled') {
  let module!: typeof import('./handled');
  jest.isolateModules(() => {
    module = jest.requireActual('./handled');
  });
  return module;
}

beforeEach(() => store.items.clear());

it('never reopens an older launch tap after later taps were handled', async () => {
  const first = freshRun();
  expect(await first.isNewTap(tap('n-launch'))).toBe(true);
  expect(await first.isNewTap(tap('n-2'))).toBe(true);
  expect(await first.isNewTap(tap('n-3'))).toBe(true);
  // A task restored from the recent apps hands its launch tap over again.
  const restored = freshRun();
  expect(await restored.isNewTap(tap('n-launch'))).toBe(false);
  expect(await restored.isNewTap(tap('n-3'))).toBe(false);
  expect(await restored.isNewTap(tap('n-4'))).toBe(true);
});

it('keeps the last 20 identifiers, and reads the single identifier an earlier version stored', async () => {
  store.items.set('tamo_handled_notification', 'n-old');
  const run = freshRun();
  expect(await run.isNewTap(tap('n-old'))).toBe(false);
  for (let i = 1; i <= 20; i += 1) expect(await run.isNewTap(tap(`n-${i}`))).toBe(true);
  const kept = JSON.parse(store.items.get('tamo_handled_notification')!);
  expect(kept).toHaveLength(20);
  expect(kept[0]).toBe('n-1');
  expect(kept[19]).toBe('n-20');
  // The oldest fell off the list.
  expect(await freshRun().isNewTap(tap('n-old'))).toBe(true);
});
