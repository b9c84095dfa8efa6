/*
 * Renders the profile screen over the app's own outbox, with only the outbox's storage replaced,
 * and reads the sign-out message it builds from the items held. Both tests share that one outbox,
 * so what the first adds is still held when the second starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Profile from '@/routes/(tabs)/profile';
import { outboxPress } from '@/test/outboxPress';

import { outbox } from './appOutbox';

jest.mock('expo-router', () => ({ useRouter: () => ({ replace: jest.fn() }) }));
// The last handover loads the partner's cash from the service on focus; its own tests and journey cover it.
jest.mock('@/cash', () => ({ LastHandover: () => null }));
// Id 7 is the signed-in partner here, so items added for 7 count in the message and an item for 8
// does not.
jest.mock('@/session', () => ({
  useAuth: () => ({ profile: { id: 7, status: 'approved', version: 1 }, token: 'tok', signOut: jest.fn() }),
}));
jest.mock('@/platform/authImage', () => ({ AuthImage: () => null }));
jest.mock('@/notifications/NotificationsProvider', () => ({ useAllocationAlerts: () => 'on' }));
jest.mock('@/platform/outboxStorage', () =>
  jest
    .requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage')
    .fakeOutboxDocument(),
);

const press = (awbNumber: string, partnerId: number) =>
  outboxPress({ idempotencyKey: `mobile-${awbNumber}`, partnerId, awbNumber, expectedVersion: 1 });

const usual = 'You will need a new code sent to your email before you can continue deliveries on this phone.';

it('says how many of the partner’s updates wait on the phone before signing out, and that they stay', async () => {
  render(<Profile />);
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(screen.getByText(usual)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));

  await act(async () => {
    // Two items for partner 7 and one for partner 8 are held, so a count of 2 shows that the
    // dialog looks at the partner and not at the whole outbox, which would give 3.
    await outbox.add(press('TAMO1', 7));
    await outbox.add(press('TAMO2', 7));
    await outbox.add(press('TAMO3', 8));
  });
  // The screen's own button (the closing dialog may still hold its action of the same name).
  fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' })[0]);
  expect(
    screen.getByText(
      `2 updates are waiting to send. They stay on this phone and are sent when you sign in again.\n\n${usual}`,
    ),
  ).toBeTruthy();
});

it('counts only the updates that will still be sent, and says one as one', async () => {
  // Clears the three items left by the test above; without this its two for partner 7 would raise
  // the expected 1 to 3.
  for (const held of outbox.all()) await act(() => outbox.remove(held.idempotencyKey));
  await act(async () => {
    await outbox.add(press('TAMO4', 7));
    await outbox.add(press('TAMO5', 7));
    // The key is the one press() builds from the AWB. Stopping TAMO5 leaves TAMO4 as the single
    // item to be sent, which also brings out the singular wording.
    await outbox.change('mobile-TAMO5', (item) => ({ ...item, state: 'stopped' }));
  });
  render(<Profile />);
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(
    screen.getByText(
      `1 update is waiting to send. It stays on this phone and is sent when you sign in again.\n\n${usual}`,
    ),
  ).toBeTruthy();
});
