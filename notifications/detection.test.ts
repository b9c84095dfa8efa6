/*
 * Tests how a newly allocated shipment is noticed, first as a pure comparison of ids with items,
 * then as whole refreshes against a store kept in memory and a faked service. Within one test the
 * store carries the snapshot from one refresh to the next, so a second run is judged against what
 * the first one wrote. Notices are caught by a mock callback, and failures show up as console
 * warnings because a refresh does not reject.
 */
import type { AssignmentItem, Identifier } from '@/contract';
import { drawKept } from '@/i18n';

import { findNewAssignmentNotice, refreshAssignments, snapshotKey } from './detection';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories name outer variables
 * only when these start with "mock". The map is touched when a key is read or written, by which
 * time it exists.
 */
const mockStore = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
}));

const mockAssignments = jest.fn();
// The arrow looks `mockAssignments` up at each call. Passing the mock directly would read it while
// the imports load, before its `const` is set.
jest.mock('@/service', () => ({ api: { assignments: (...args: unknown[]) => mockAssignments(...args) } }));

/**
 * The AWB follows the id, so `item(3)` is expected as "AWB3", and 7 and "7" give the same AWB
 * while staying different ids. `over` is spread last, so even a null in it wins.
 */
const item = (id: Identifier, over: Partial<AssignmentItem> = {}): AssignmentItem => ({
  id,
  awbNumber: `AWB${id}`,
  taskType: 'delivery',
  isTerminal: false,
  status: 'out_for_delivery',
  origin: 'Pune',
  destination: 'Bengaluru',
  ...over,
});

describe('findNewAssignmentNotice', () => {
  // A null snapshot silences everything while an empty one makes every item new. The last two rows
  // also show that empty or null places drop out of the route, that a terminal item is still
  // announced, and that a task type other than pickup gets the delivery title.
  it.each<
    [string, Identifier[] | null, AssignmentItem[], { title: string; body: string; awbNumber: string } | null]
  >([
    ['no snapshot announces nothing', null, [item(1)], null],
    [
      'an empty snapshot announces the first item',
      [],
      [item(1), item(2)],
      { title: 'New delivery allocated', body: 'AWB AWB1 · Pune → Bengaluru', awbNumber: 'AWB1' },
    ],
    [
      'several new items announce only the first in order',
      [1],
      [item(1), item(3, { taskType: 'pickup', destination: null }), item(2)],
      { title: 'New pickup allocated', body: 'AWB AWB3 · Pune', awbNumber: 'AWB3' },
    ],
    ['nothing new', [2, 1], [item(1), item(2)], null],
    ['items that left the list', [1, 2, 3], [item(2)], null],
    [
      'an id of another JSON type is new',
      ['1'],
      [item(1, { origin: '', destination: null, isTerminal: true })],
      { title: 'New delivery allocated', body: 'AWB AWB1', awbNumber: 'AWB1' },
    ],
    [
      'a text id is not matched by a number',
      [7],
      [item('7', { taskType: 'rto_handover', origin: null })],
      { title: 'New delivery allocated', body: 'AWB AWB7 · Bengaluru', awbNumber: 'AWB7' },
    ],
  ])('%s', (_, previous, items, expected) => {
    const notice = findNewAssignmentNotice(previous, items);
    // A null notice passes through as null; otherwise the kept texts are drawn first, so the table
    // can hold plain strings.
    expect(notice && { ...notice, title: drawKept(notice.title), body: drawKept(notice.body) }).toEqual(
      expected,
    );
  });
});

describe('refreshAssignments', () => {
  const key = snapshotKey(42);
  const showNotice = jest.fn();
  let warn: jest.SpyInstance;
  const run = (isActive = () => true) =>
    refreshAssignments({ token: 'tok', partnerId: 42, isActive, showNotice });

  // `mockReset` also drops answers set with `mockResolvedValue`, which would otherwise last into
  // the next test.
  beforeEach(() => {
    mockStore.clear();
    showNotice.mockReset();
    mockAssignments.mockReset();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('stores every id of the first answer without announcing, then announces what is new', async () => {
    mockAssignments.mockResolvedValueOnce({ items: [item(1), item('2')] });
    await run();
    expect(key).toBe('tamo_assignment_snapshot_42');
    // The JSON text keeps 1 a number and "2" a string, which the comparison by type relies on in
    // the next refresh.
    expect(mockStore.get(key)).toBe('[1,"2"]');
    expect(showNotice).not.toHaveBeenCalled();

    mockAssignments.mockResolvedValueOnce({ items: [item(1), item('2'), item(3)] });
    await run();
    expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ awbNumber: 'AWB3' }));
    expect(mockStore.get(key)).toBe('[1,"2",3]');
    expect(mockAssignments).toHaveBeenCalledWith('tok');
  });

  it('keeps the snapshot after a failed request, so the next success announces the missed allocation', async () => {
    mockStore.set(key, '[1]');
    mockAssignments.mockRejectedValueOnce(new Error('offline'));
    await run();
    expect(warn).toHaveBeenCalledWith('In-app allocation refresh failed', expect.any(Error));
    expect(mockStore.get(key)).toBe('[1]');

    mockAssignments.mockResolvedValueOnce({ items: [item(1), item(2)] });
    await run();
    expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ awbNumber: 'AWB2' }));
  });

  // The first text fails in `JSON.parse`; the other two parse but are no arrays. Stored "null" is
  // a non-empty text, so it warns, unlike a missing snapshot.
  it.each(['{not json', '{"ids":[1]}', 'null'])(
    'treats an unreadable snapshot %j as none: warns, announces nothing, stores a fresh one',
    async (stored) => {
      mockStore.set(key, stored);
      mockAssignments.mockResolvedValue({ items: [item(1), item(2)] });
      await run();
      expect(warn).toHaveBeenCalledWith('In-app allocation refresh failed', expect.any(Error));
      expect(showNotice).not.toHaveBeenCalled();
      expect(mockStore.get(key)).toBe('[1,2]');

      // Detection works again from the fresh snapshot.
      mockAssignments.mockResolvedValue({ items: [item(1), item(2), item(5)] });
      await run();
      expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ awbNumber: 'AWB5' }));
    },
  );

  // The store is empty here, so `newlyApproved` alone turns the missing snapshot into an empty
  // list and makes item 8 new.
  it('announces from the first allocation of a partner approved while the phone watched', async () => {
    mockAssignments.mockResolvedValueOnce({ items: [item(8)] });
    await refreshAssignments({
      token: 'tok',
      partnerId: 42,
      isActive: () => true,
      showNotice,
      newlyApproved: true,
    });
    expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ awbNumber: 'AWB8' }));
    expect(mockStore.get(key)).toBe('[8]');
  });

  it('writes and shows nothing when its period ended while the request ran', async () => {
    mockStore.set(key, '[]');
    mockAssignments.mockResolvedValueOnce({ items: [item(1)] });
    await run(() => false);
    expect(mockStore.get(key)).toBe('[]');
    expect(showNotice).not.toHaveBeenCalled();
  });

  // `items` is undefined, so searching it throws before the snapshot is written, and [1] stays.
  it('fails with the warning on an answer without items and leaves the snapshot', async () => {
    mockStore.set(key, '[1]');
    mockAssignments.mockResolvedValueOnce({});
    await run();
    expect(warn).toHaveBeenCalledWith('In-app allocation refresh failed', expect.any(TypeError));
    expect(mockStore.get(key)).toBe('[1]');
  });
});
