/*
 * Runs the My orders screen in a test router over a fake service, a switchable connection and the
 * app's own outbox. The tests follow two paths: a list loaded online that stands in when the
 * connection is gone, and outbox items shown above the list until they are discarded or recorded.
 * The outbox outlives each test, so it is emptied before the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import MyOrders from '@/routes/(tabs)/activity';
import { outbox } from '@/offline';
import { assignmentItem } from '@/test/assignment';
import { serverStateWrapper } from '@/test/serverState';

/**
 * Jest lifts the jest.mock calls above this line and lets their factories name outside variables
 * only with the mock prefix. The factory passes a function, so the object can be read later, once
 * it exists.
 */
const mockApi = { assignments: jest.fn(), completions: jest.fn(), shipment: jest.fn() };
jest.mock('@/service', () =>
  jest
    .requireActual<typeof import('@/test/fakes/service')>('@/test/fakes/service')
    .fakeService(() => mockApi),
);
// The token is needed for loading at all, as the hook asks for nothing without one; the id selects
// the kept list and the partner's outbox items.
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token', profile: { id: 7 } }) }));
jest.mock('@/platform/links', () => ({ openMaps: jest.fn(async () => undefined) }));
jest.mock('@/platform/connectivity', () =>
  jest
    .requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity')
    .fakeConnectivity(),
);
/**
 * Takes net from the same fake module that the screen imports, so changing it here changes the
 * connection the screen sees.
 */
const { net } =
  jest.requireMock<ReturnType<typeof import('@/test/fakes/connectivity').fakeConnectivity>>(
    '@/platform/connectivity',
  );
jest.mock('@/platform/outboxStorage', () =>
  jest
    .requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage')
    .fakeOutboxStorage(),
);

function renderScreen() {
  return renderRouter(
    {
      '(tabs)/activity': MyOrders,
      'shipment/[awb]': () => <Text>shipment screen</Text>,
    },
    { initialUrl: '/activity', wrapper: serverStateWrapper() },
  );
}

const fields = {
  status: 'delivered' as const,
  clientOccurredAt: '2026-03-10T06:00:00.000Z',
  latitude: 12.9,
  longitude: 77.6,
  accuracyMetres: 8,
  proofDocumentIds: [],
};

beforeEach(async () => {
  // A reset drops canned answers as well as recorded calls. Completions and shipments get a
  // default again because a load asks for both; each test gives its own assignments.
  net.offline = false;
  mockApi.assignments.mockReset();
  mockApi.completions.mockReset().mockResolvedValue({ count: 0, items: [] });
  // Echoes the AWB asked for, since the prefetch treats an answer without a shipment as a failure.
  mockApi.shipment.mockReset().mockImplementation(async (_token, awb) => ({ shipment: { awbNumber: awb } }));
  for (const held of outbox.all()) await outbox.remove(held.idempotencyKey);
});

it('shows the list kept on the phone, with the time it was loaded, when a load finds no connection', async () => {
  mockApi.assignments.mockResolvedValueOnce({ items: [assignmentItem(1), assignmentItem(2)] });
  const first = renderScreen();
  expect(await screen.findByLabelText(/^Delivery TAMO2, /)).toBeTruthy();
  // The active shipments were loaded for the day too.
  await waitFor(() => expect(mockApi.shipment).toHaveBeenCalledTimes(2));
  first.unmount();

  // Both halves are needed: the kept list is used only when the request fails and the phone is
  // offline. A rejection while online would be thrown on and shown as a failed refresh.
  net.offline = true;
  mockApi.assignments.mockRejectedValue(new TypeError('Network request failed'));
  renderScreen();
  expect(await screen.findByText(/^Offline · showing what was loaded at \d/)).toBeTruthy();
  expect(screen.getByLabelText(/^Delivery TAMO1, /)).toBeTruthy();
  // The fallback returns data instead of throwing, so the query is not in error and the refresh
  // message must stay away.
  expect(screen.queryByText('Could not refresh. Pull down to try again.')).toBeNull();
});

it('shows the kept-list line when the connection drops while the loaded list is on screen', async () => {
  mockApi.assignments.mockResolvedValueOnce({ items: [assignmentItem(1)] });
  renderScreen();
  expect(await screen.findByLabelText(/^Delivery TAMO1, /)).toBeTruthy();
  expect(screen.queryByText(/^Offline · showing what was loaded at/)).toBeNull();
  // The argument is the offline state: true drops the connection and false brings it back. The
  // change redraws the mounted screen, hence act.
  await act(async () => net.change(true));
  expect(await screen.findByText(/^Offline · showing what was loaded at \d/)).toBeTruthy();
  await act(async () => net.change(false));
  expect(screen.queryByText(/^Offline · showing what was loaded at/)).toBeNull();
});

it('lists the updates waiting to send, and discards a stopped one only after asking', async () => {
  mockApi.assignments.mockResolvedValue({ items: [] });
  await outbox.add({
    idempotencyKey: 'mobile-1',
    partnerId: 7,
    awbNumber: 'TAMO1',
    expectedVersion: 1,
    fields,
    photos: [],
  });
  await outbox.add({
    idempotencyKey: 'mobile-2',
    partnerId: 7,
    awbNumber: 'TAMO2',
    expectedVersion: 1,
    fields: { ...fields, status: 'ndr' },
    photos: [],
  });
  // Another partner's item is not theirs to see.
  await outbox.add({
    idempotencyKey: 'mobile-3',
    partnerId: 8,
    awbNumber: 'TAMO3',
    expectedVersion: 1,
    fields,
    photos: [],
  });
  // Items are added first and then stopped through change. The row shows this error as its state
  // text, as asserted below.
  await outbox.change('mobile-2', (held) => ({
    ...held,
    state: 'stopped',
    error: 'Not sent: This shipment has moved on.',
  }));
  renderScreen();

  expect(await screen.findByText('WAITING TO SEND')).toBeTruthy();
  expect(screen.getByLabelText(/^TAMO1, Delivered, Waiting to send$/)).toBeTruthy();
  expect(screen.getByText('Not sent: This shipment has moved on.')).toBeTruthy();
  expect(screen.queryByText('TAMO3')).toBeNull();

  // This query fails on more than one match, so it also proves that the waiting TAMO1 row offers
  // no Discard.
  fireEvent.press(screen.getByLabelText('Discard'));
  expect(await screen.findByText('Discard this update?')).toBeTruthy();
  // With the dialog open, the row's button and the dialog's share the label. The dialog is
  // rendered after the rows, so its button is the last match.
  const dialogDiscard = screen.getAllByLabelText('Discard').at(-1)!;
  await act(async () => fireEvent.press(dialogDiscard));
  await waitFor(() => expect(screen.queryByText('TAMO2')).toBeNull());
  // The outbox holds the items of all partners, so partner 8's hidden item must still be there:
  // the discard removed mobile-2 and nothing else.
  expect(outbox.all().map((held) => held.idempotencyKey)).toEqual(['mobile-1', 'mobile-3']);
  expect(within(screen.getByLabelText(/^TAMO1, /)).getByText('Waiting to send')).toBeTruthy();
});

it('loads again when an update from the outbox is recorded while the screen is in view', async () => {
  mockApi.assignments.mockResolvedValue({ items: [assignmentItem(1)] });
  await outbox.add({
    idempotencyKey: 'mobile-9',
    partnerId: 7,
    awbNumber: 'TAMO1',
    expectedVersion: 1,
    fields,
    photos: [],
  });
  renderScreen();
  expect(await screen.findByLabelText(/^TAMO1, Delivered, Waiting to send$/)).toBeTruthy();
  // Taken after the first load has been asked for, so that the check below can demand exactly one
  // more.
  const loads = mockApi.assignments.mock.calls.length;

  // The sent option marks the item as recorded by the service, unlike a discard, which passes
  // none. It moves the sent count that the hook watches, and a focused screen then loads again.
  await act(() => outbox.remove('mobile-9', { sent: true }));

  await waitFor(() => expect(mockApi.assignments.mock.calls.length).toBe(loads + 1));
  expect(screen.queryByText('WAITING TO SEND')).toBeNull();
});
