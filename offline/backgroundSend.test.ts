import type { Shipment, StatusUpdateFields } from '@/contract';
import { outboxPress } from '@/test/outboxPress';

// The app and the background task, each in a JavaScript runtime of its own (a fresh module registry)
// over one database: the expo-sqlite fake keeps a connection per runtime, as SQLiteModule.kt does.
// expo-task-manager keeps the executor that defineTask was given, and WorkManager's run of the task
// is a call of it (TaskService.java executes the task defined under its name).
jest.mock('expo-sqlite', () =>
  jest.requireActual<typeof import('@/test/fakes/expoSqlite')>('@/test/fakes/expoSqlite').fakeExpoSqlite(),
);
// The executor gets the task body (data, error, executionInfo) and answers a BackgroundTaskResult.
type Executor = (body: { data: unknown; error: unknown; executionInfo: object }) => Promise<unknown>;
const mockTasks = new Map<string, Executor>();
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: Executor) => mockTasks.set(name, executor),
  isTaskDefined: (name: string) => mockTasks.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
}));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual<typeof import('@/test/fakes/appState')>('@/test/fakes/appState').fakeAppState(),
);
const mockStored = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItem: async (key: string) => void mockStored.delete(key),
}));

// The service records each key once; an update takes a while, so two senders would overlap.
const mockService = { inFlight: 0, mostAtOnce: 0, recorded: [] as string[], calls: [] as string[] };
const mockApi = {
  uploadProof: jest.fn(),
  updateStatus: jest.fn(
    async (_token: string, shipment: Shipment, _fields: StatusUpdateFields, key: string) => {
      mockService.calls.push(key);
      mockService.inFlight += 1;
      mockService.mostAtOnce = Math.max(mockService.mostAtOnce, mockService.inFlight);
      await new Promise((resolve) => setTimeout(resolve, 20));
      mockService.inFlight -= 1;
      if (!mockService.recorded.includes(key)) mockService.recorded.push(key);
      return { shipment: { ...shipment, version: shipment.version + 1 }, action: { appliedStatus: 'ndr' } };
    },
  ),
};
jest.mock('@/service', () =>
  jest
    .requireActual<typeof import('@/test/fakes/service')>('@/test/fakes/service')
    .fakeService(() => mockApi),
);

type AppOutbox = typeof import('./appOutbox') & { moveTo(state: 'active' | 'background'): void };

function runtime(): AppOutbox {
  let app!: AppOutbox;
  jest.isolateModules(() => {
    const appState = jest.requireMock<{ default: { moveTo: AppOutbox['moveTo'] } }>(
      'react-native/Libraries/AppState/AppState',
    ).default;
    app = { ...jest.requireActual<typeof import('./appOutbox')>('./appOutbox'), moveTo: appState.moveTo };
  });
  return app;
}

/** WorkManager's run of the task in a runtime of its own: the executor defined under its name. */
function backgroundRuntime(): () => Promise<unknown> {
  jest.isolateModules(() => {
    jest.requireActual('./backgroundSend');
  });
  const executor = mockTasks.get('tamo_outbox_send')!;
  return () =>
    executor({ data: null, error: null, executionInfo: { eventId: 'work-1', taskName: 'tamo_outbox_send' } });
}

const session = { token: 'session-token', partnerId: 7, current: () => true };

beforeEach(() => {
  jest.clearAllMocks();
  let fake!: typeof import('@/test/fakes/expoSqlite');
  jest.isolateModules(() => {
    fake = jest.requireActual('@/test/fakes/expoSqlite');
  });
  fake.freshDevice();
  Object.assign(mockService, { inFlight: 0, mostAtOnce: 0, recorded: [], calls: [] });
  mockTasks.clear();
  mockStored.clear();
  mockStored.set('tamo_partner_session', 'session-token');
  mockStored.set('tamo_partner_profile', JSON.stringify({ id: 7, status: 'approved' }));
});

async function pressThree(app: AppOutbox) {
  for (const n of [1, 2, 3]) {
    await app.outbox.add(
      outboxPress({ idempotencyKey: `mobile-${n}`, partnerId: 7, awbNumber: `TAMO${n}`, expectedVersion: 1 }),
    );
  }
}

it.each([
  ['the app first, the background task while it sends', 'app'],
  ['the background task first, the app while it sends', 'background'],
])('%s: never both at once, and each update once', async (_case, first) => {
  const app = runtime();
  await pressThree(app);
  const task = backgroundRuntime();
  const fromApp = () => app.sendLoop.run(session);
  const [a, b] = first === 'app' ? [fromApp, task] : [task, fromApp];
  const running = a();
  await new Promise((resolve) => setTimeout(resolve, 5));
  await Promise.all([running, b()]);
  // A trigger that found the lock held sends nothing; the next one finds nothing left.
  await Promise.all([task(), fromApp()]);

  expect(mockService.mostAtOnce).toBe(1);
  expect(mockService.calls).toEqual(['mobile-1', 'mobile-2', 'mobile-3']);
  await app.outbox.refresh();
  expect(app.outbox.all()).toEqual([]);
});

it('shows an item the background task sent as sent when the app comes back', async () => {
  const app = runtime();
  await pressThree(app);
  await backgroundRuntime()();
  expect(mockService.recorded).toEqual(['mobile-1', 'mobile-2', 'mobile-3']);

  expect(app.outbox.all()).toHaveLength(3);
  // The app comes back to the foreground: the store tells it to read the items again.
  app.moveTo('background');
  app.moveTo('active');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(app.outbox.all()).toEqual([]);
  expect(['mobile-1', 'mobile-2', 'mobile-3'].map(app.outbox.wasSent)).toEqual([true, true, true]);
  expect(app.outbox.sentCount()).toBe(3);
});

it('sends nothing in the background without a stored session', async () => {
  const app = runtime();
  await pressThree(app);
  mockStored.clear();
  await backgroundRuntime()();
  expect(mockApi.updateStatus).not.toHaveBeenCalled();
});

it('answers the task as done, and asks for it every 15 minutes only where the phone allows it', async () => {
  const BackgroundTask = jest.requireMock<{
    getStatusAsync: jest.Mock;
    registerTaskAsync: jest.Mock;
  }>('expo-background-task');
  await expect(backgroundRuntime()()).resolves.toBe(1);

  let start!: () => void;
  jest.isolateModules(() => {
    start = jest.requireActual<typeof import('./backgroundSend')>('./backgroundSend').startBackgroundSending;
  });
  start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('tamo_outbox_send', { minimumInterval: 15 });

  BackgroundTask.registerTaskAsync.mockClear();
  BackgroundTask.getStatusAsync.mockResolvedValueOnce(1);
  start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
});
