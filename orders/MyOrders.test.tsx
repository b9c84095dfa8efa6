/*
 * Mounts the orders screen inside a test router and checks both what it asks of the service and
 * what it shows: the counts, the active list, the daily history and the refreshes. The answers
 * come from two mock functions shared by the tests and reset before each one. Where the order of
 * answers matters, a test holds one back with a deferred promise and releases it after a newer
 * load has finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import MyOrders from '@/routes/(tabs)/activity';
import type { AssignmentItem, CompletionsDay } from '@/contract';
import { assignmentItem } from '@/test/assignment';
import { serverStateWrapper } from '@/test/serverState';

import { indiaDate, stepDay } from './days';

/**
 * Jest lets a lifted mock factory refer to outside variables when their names start with "mock",
 * so the prefix has to stay.
 */
const mockApi = { assignments: jest.fn(), completions: jest.fn() };
jest.mock('@/service', () => ({
  // A getter, because the factory can run before mockApi has its value; the variable is read when
  // the screen uses api.
  get api() {
    return mockApi;
  },
}));
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token' }) }));
jest.mock('@/platform/links', () => ({ openMaps: jest.fn(async () => undefined) }));
/**
 * The function is created inside the factory, so requireMock is how the test gets hold of the same
 * instance the screen calls.
 */
const { openMaps } = jest.requireMock('@/platform/links') as { openMaps: jest.Mock };

const day = (count: number, items: AssignmentItem[] = []): CompletionsDay => ({ count, items });

/** A request the test answers by hand. */
function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the "!"
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The shipment route is a plain text stub, so a test can tell from its words whether the screen
 * navigated.
 */
function renderScreen() {
  return renderRouter(
    {
      '(tabs)/activity': MyOrders,
      'shipment/[awb]': () => <Text>shipment screen</Text>,
    },
    { initialUrl: '/activity', wrapper: serverStateWrapper() },
  );
}

const today = indiaDate();
const yesterday = stepDay(today, -1);

// The reset drops implementations as well as calls, so each test sets its own answers. openMaps is
// not reset here, and the directions test compares its whole call list.
beforeEach(() => {
  mockApi.assignments.mockReset();
  mockApi.completions.mockReset();
});

it('loads assignments then today’s completions once, and counts only open pickups and deliveries', async () => {
  // Of the four items, 1 is an open pickup and 2 an open delivery. Item 3 is finished and item 4
  // is a handover, so neither adds to the counts: one pickup, one delivery.
  mockApi.assignments.mockResolvedValue({
    items: [
      assignmentItem(1, { taskType: 'pickup' }),
      assignmentItem(2),
      assignmentItem(3, { isTerminal: true }),
      assignmentItem(4, { taskType: 'rto_handover' }),
    ],
  });
  mockApi.completions.mockResolvedValue(day(5));
  renderScreen();

  expect(await screen.findByLabelText('1 Pickups')).toBeTruthy();
  expect(screen.getByLabelText('1 Deliveries')).toBeTruthy();
  expect(screen.getByLabelText('5 Done today')).toBeTruthy();
  // Comparing the whole call list proves a single request, for today alone.
  expect(mockApi.completions.mock.calls).toEqual([['session-token', today]]);
  expect(screen.getByLabelText(/^Pickup TAMO1, /)).toBeTruthy();
  expect(screen.queryByLabelText(/^Delivery TAMO3, /)).toBeNull();

  fireEvent.press(screen.getByLabelText(/^Delivery TAMO2, /));
  expect(await screen.findByText('shipment screen')).toBeTruthy();
});

it('offers directions to a row’s recorded address without opening its shipment', async () => {
  // The second item has an empty address and city, so it must get no directions button.
  mockApi.assignments.mockResolvedValue({
    items: [
      assignmentItem(1, { receiver: { address: '4 Park Street', city: 'Kolkata', pincode: '700016' } }),
      assignmentItem(2, { receiver: { address: '', city: '' } }),
    ],
  });
  mockApi.completions.mockResolvedValue(day(0));
  renderScreen();

  fireEvent.press(
    await screen.findByRole('button', { name: 'Directions to 4 Park Street, Kolkata, 700016' }),
  );
  expect(openMaps.mock.calls).toEqual([['4 Park Street, Kolkata, 700016']]);
  // The row is still on screen, so pressing the button did not also press the row around it.
  expect(screen.getByLabelText(/^Delivery TAMO1, /)).toBeTruthy();
  expect(screen.queryByText('shipment screen')).toBeNull();
  // An address that is not recorded offers nothing to open.
  expect(screen.getAllByRole('button', { name: /^Directions/ })).toHaveLength(1);
});

it('on a past day asks for both days; done today falls back to the chosen day’s count', async () => {
  mockApi.assignments.mockResolvedValue({ items: [] });
  // Today's request fails and any other day answers 3, so a 3 under "Done today" can come only
  // from the chosen day.
  mockApi.completions.mockImplementation(async (_token: string, date: string) => {
    if (date === today) throw new Error('offline');
    return day(3, [
      assignmentItem(9, { isTerminal: true, status: 'delivered', completedAt: '2024-01-01T10:00:00Z' }),
    ]);
  });
  renderScreen();
  expect(await screen.findByText('Your queue is clear')).toBeTruthy();
  // No other day has been asked for yet, so there is no count to fall back on and 0 is shown.
  expect(screen.getByLabelText('0 Done today')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'Daily history' }));
  // The history opens on today, and no later day can be chosen.
  expect(screen.getByLabelText('Next day')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Previous day'));

  expect(await screen.findByText(`${yesterday} · 3 completed`)).toBeTruthy();
  expect(screen.getByLabelText(/^Delivery TAMO9, /)).toBeTruthy();
  expect(screen.getByLabelText('3 Done today')).toBeTruthy();
  // The last two calls leave out the first load's request. Both lists are sorted, so the two days
  // may be asked for in either order.
  const dates = mockApi.completions.mock.calls.slice(-2).map(([, date]) => date);
  expect(dates.sort()).toEqual([yesterday, today].sort());
  expect(screen.getByLabelText('Next day')).not.toBeDisabled();
});

it('shows the error line and asks for no completions when the assignments request fails', async () => {
  mockApi.assignments.mockRejectedValue(new Error('offline'));
  renderScreen();
  expect(await screen.findByText('Could not refresh. Pull down to try again.')).toBeTruthy();
  // Completions are requested after the assignments have arrived, so a failure there means no
  // second request.
  expect(mockApi.completions).not.toHaveBeenCalled();
  expect(screen.getByText('Your queue is clear')).toBeTruthy();
});

it('drops the answer of a load that a newer one overtook', async () => {
  mockApi.assignments.mockResolvedValue({ items: [] });
  const slow = deferred<CompletionsDay>();
  // Yesterday's answer is held back, today gives 1 and any other day gives 2, so each number on
  // screen shows which answer it came from.
  mockApi.completions.mockImplementation(async (_token: string, date: string) => {
    if (date === yesterday) return slow.promise;
    if (date === today) return day(1);
    return day(2);
  });
  renderScreen();
  await screen.findByText('Your queue is clear');
  fireEvent.press(screen.getByRole('tab', { name: 'Daily history' }));
  fireEvent.press(screen.getByLabelText('Previous day'));
  // The second press must wait until yesterday's request is out; otherwise there might be no late
  // answer to drop.
  await waitFor(() => expect(mockApi.completions).toHaveBeenCalledWith('session-token', yesterday));
  fireEvent.press(screen.getByLabelText('Previous day'));
  expect(await screen.findByText(`${stepDay(today, -2)} · 2 completed`)).toBeTruthy();

  // The late 7 belongs to yesterday. If it were applied, the heading for two days ago would no
  // longer say 2.
  await act(async () => slow.resolve(day(7)));
  expect(screen.getByText(`${stepDay(today, -2)} · 2 completed`)).toBeTruthy();
  expect(screen.getByLabelText('1 Done today')).toBeTruthy();
});

it('asks again on each return to the screen and once per pull, and spins until that pull’s load ends', async () => {
  mockApi.assignments.mockResolvedValue({ items: [assignmentItem(2)] });
  mockApi.completions.mockResolvedValue(day(1));
  renderScreen();
  fireEvent.press(await screen.findByLabelText(/^Delivery TAMO2, /));
  expect(await screen.findByText('shipment screen')).toBeTruthy();
  expect(mockApi.assignments).toHaveBeenCalledTimes(1);

  // Going back gives the screen focus again, and that alone must start a second load.
  act(() => router.back());
  expect(await screen.findByLabelText(/^Delivery TAMO2, /)).toBeTruthy();
  // Completions are the later step of a load, so once their second call is seen the assignments
  // count can be checked directly.
  await waitFor(() => expect(mockApi.completions).toHaveBeenCalledTimes(2));
  expect(mockApi.assignments).toHaveBeenCalledTimes(2);

  const slow = deferred<{ items: AssignmentItem[] }>();
  mockApi.assignments.mockReturnValueOnce(slow.promise);
  // Calls the handler directly in place of a pull gesture. The held answer keeps the load open, so
  // the spinner can be checked while it runs.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await act(async () => slow.resolve({ items: [assignmentItem(2), assignmentItem(5)] }));
  expect(await screen.findByLabelText(/^Delivery TAMO5, /)).toBeTruthy();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  // Three loads in all: the first one, the return to the screen and the pull.
  expect(mockApi.assignments).toHaveBeenCalledTimes(3);
  expect(mockApi.completions).toHaveBeenCalledTimes(3);
});

it('asks for a day chosen while the first load runs, and shows only that day’s answer', async () => {
  const first = deferred<{ items: AssignmentItem[] }>();
  // Just the first load hangs; later ones get an empty list, so TAMO8 can come from the overtaken
  // load alone.
  mockApi.assignments.mockReturnValueOnce(first.promise).mockResolvedValue({ items: [] });
  mockApi.completions.mockImplementation(async (_token: string, date: string) =>
    date === yesterday ? day(4) : day(1),
  );
  renderScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'Daily history' }));
  fireEvent.press(screen.getByLabelText('Previous day'));
  expect(await screen.findByText(`${yesterday} · 4 completed`)).toBeTruthy();

  await act(async () => first.resolve({ items: [assignmentItem(8)] }));
  // One request from the first load and one for the chosen day; the late answer starts no other.
  expect(mockApi.assignments).toHaveBeenCalledTimes(2);
  // The overtaken load asks for no completions once its allocations arrive.
  expect(mockApi.completions.mock.calls.map(([, date]) => date).sort()).toEqual([yesterday, today].sort());
  expect(screen.getByText(`${yesterday} · 4 completed`)).toBeTruthy();
  // Back on the active list, the late item must not have been stored either.
  fireEvent.press(screen.getByRole('tab', { name: 'Active' }));
  expect(screen.queryByLabelText(/^Delivery TAMO8, /)).toBeNull();
});
