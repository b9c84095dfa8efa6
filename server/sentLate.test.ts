/*
 * Pins down when sentLate reports an update as late: the gap must exceed 15 minutes, so exactly
 * 15:00.000 is on time and one millisecond more is late. A missing, unreadable or future phone
 * time gives false rather than an error.
 */
import { sentLate } from './admin';

describe('an update recorded long after its phone time is marked sent late', () => {
  it.each([
    ['recorded at the press', '2026-03-10T06:00:00.000Z', '2026-03-10T06:00:01.000Z', false],
    ['exactly 15 minutes later', '2026-03-10T06:00:00.000Z', '2026-03-10T06:15:00.000Z', false],
    ['just over 15 minutes later', '2026-03-10T06:00:00.000Z', '2026-03-10T06:15:00.001Z', true],
    ['hours later, after a day offline', '2026-03-10T06:00:00.000Z', '2026-03-10T14:30:00.000Z', true],
    ['a phone clock ahead of the service', '2026-03-10T07:00:00.000Z', '2026-03-10T06:00:00.000Z', false],
    ['no phone time (a carrier move)', null, '2026-03-10T06:00:00.000Z', false],
    ['an unreadable phone time', 'yesterday', '2026-03-10T06:00:00.000Z', false],
  ])('%s', (_case, phoneTime, recordedAt, late) => {
    expect(sentLate(phoneTime, recordedAt)).toBe(late);
  });
});
