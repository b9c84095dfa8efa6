/*
 * Follows one waiting update through the real outbox and send loop, with the service, session,
 * connectivity and storage faked. The sender first meets an unconfirmed session and may only ask
 * for it to be confirmed; once it is, the update goes out and the answer is kept.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { api } from '@/service';
import { outboxPress } from '@/test/outboxPress';
import { serverStateWrapper } from '@/test/serverState';
import { shipmentWith } from '@/test/shipment';

import { outbox } from './appOutbox';
import { keptCopies } from './keptCopies';
import { OutboxSender } from './OutboxSender';

jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { uploadProof: jest.fn(), updateStatus: jest.fn() },
}));
/**
 * One shared object that the test changes in place. `refresh` resolves without setting
 * `confirmed`, so asking alone does not release the update.
 */
const mockAuth = {
  token: 'tok',
  profile: { id: 7 },
  confirmed: false,
  loading: false,
  refresh: jest.fn(async () => undefined),
};
jest.mock('@/session', () => ({ useAuth: () => mockAuth }));
jest.mock('@/platform/connectivity', () =>
  jest
    .requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity')
    .fakeConnectivity(),
);
jest.mock('@/platform/outboxStorage', () =>
  jest
    .requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage')
    .fakeOutboxStorage(),
);

const updateStatus = jest.mocked(api.updateStatus);

it('sends nothing before the service has vouched for the stored session, then sends and keeps the answer', async () => {
  // Partner 7 matches the profile above; the sender looks only at the signed-in partner's items.
  await outbox.add(
    outboxPress({ idempotencyKey: 'mobile-1', partnerId: 7, awbNumber: 'TAMO1', expectedVersion: 3 }),
  );
  const moved = shipmentWith({ awbNumber: 'TAMO1', version: 4, status: 'ndr' });
  updateStatus.mockResolvedValue({ shipment: moved, action: { appliedStatus: 'ndr' } } as never);
  const Wrapper = serverStateWrapper();
  const screen = render(<OutboxSender />, { wrapper: Wrapper });
  // Lets the outbox load and the first run finish, so the check for no call is not made too early.
  await act(async () => {});
  // `me` is asked again; nothing goes with a token that may have ended.
  expect(mockAuth.refresh).toHaveBeenCalled();
  expect(updateStatus).not.toHaveBeenCalled();

  mockAuth.confirmed = true;
  // React does not notice the changed object; rendering again makes the effect see `confirmed` and
  // start anew.
  screen.rerender(<OutboxSender />);
  await waitFor(() => expect(outbox.all()).toEqual([]));
  expect(updateStatus).toHaveBeenCalledTimes(1);
  // The next press, offline too, is made on the version the service holds.
  expect((await keptCopies.shipment(7, 'TAMO1'))?.version).toBe(4);
});
