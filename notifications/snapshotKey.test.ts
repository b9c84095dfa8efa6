/*
 * Pins the store key that a partner id maps to, then runs detection twice through the platform
 * store on a faked keystore. The service is faked as well: `mockAssignments` answers each run,
 * while the snapshot left by the first run stays in the keystore for the second to compare with.
 */
import { refreshAssignments, snapshotKey } from './detection';

// The real platform store over expo-secure-store as the phone runs it: a key outside [A-Za-z0-9._-]
// is refused before it reaches the keystore.
jest.mock('expo-secure-store', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoSecureStore')>('@/test/fakes/expoSecureStore')
    .fakeExpoSecureStore(),
);
const keystore = jest.requireMock('expo-secure-store') as { items: Map<string, string> };

const mockAssignments = jest.fn();
// `jest.mock` is hoisted above the constants, so the arrow looks `mockAssignments` up at call
// time; passing it directly would read it before it is set.
jest.mock('@/service', () => ({ api: { assignments: (...args: unknown[]) => mockAssignments(...args) } }));

const item = (id: number) => ({ id, awbNumber: `AWB${id}`, taskType: 'delivery', status: 'assigned' });

describe('snapshotKey', () => {
  // Ids that fit as they are follow `_`; the others follow `.`, with a refused character written
  // as `-` and hex for each UTF-8 byte, so `@` gives `-40`. There `-` itself becomes `-2d`, which
  // keeps `p-2f7 ` apart from `p/7`.
  it.each([
    [42, 'tamo_assignment_snapshot_42'],
    ['ptr_9.a-B', 'tamo_assignment_snapshot_ptr_9.a-B'],
    ['asha@tamo.in', 'tamo_assignment_snapshot.asha-40tamo.in'],
    ['p/7', 'tamo_assignment_snapshot.p-2f7'],
    ['p-2f7 ', 'tamo_assignment_snapshot.p-2d2f7-20'],
    ['अ', 'tamo_assignment_snapshot.-e0-a4-85'],
  ])('%j is stored under %s', (id, key) => {
    expect(snapshotKey(id)).toBe(key);
    expect(key).toMatch(/^[\w.-]+$/);
  });
});

it('keeps detection on for a partner whose id the phone store would refuse as a key', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const showNotice = jest.fn();
  const context = { token: 'tok', partnerId: 'asha@tamo.in', isActive: () => true, showNotice };

  mockAssignments.mockResolvedValueOnce({ items: [item(1)] });
  await refreshAssignments(context);
  mockAssignments.mockResolvedValueOnce({ items: [item(2), item(1)] });
  await refreshAssignments(context);

  // One notice over both runs: the first has no snapshot to compare with and stays silent, the
  // second finds only item 2 new.
  expect(warn).not.toHaveBeenCalled();
  expect(showNotice).toHaveBeenCalledTimes(1);
  expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ awbNumber: 'AWB2' }));
  expect([...keystore.items.keys()]).toEqual(['tamo_assignment_snapshot.asha-40tamo.in']);
});
