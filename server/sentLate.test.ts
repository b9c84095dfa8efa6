/*
 * Pins down when an update counts as late: the gap after its phone time must exceed 15 minutes,
 * and a missing or unreadable phone time gives false. With a sent time, the gap runs from press to
 * sending, both on the phone's clock, so a wrong clock does not sway it. Without one, it runs to
 * the recorded time.
 */
import { sentLate } from './admin';
import { clockOffMinutes, clockOffsetSeconds } from './phoneClock';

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

describe('measured on the phone’s own clock when the phone says when it sent the update', () => {
  const pressed = '2026-03-10T04:00:00.000Z';
  it.each([
    // A clock 2 h behind, sent at once: received 2 h after its phone times, neither late nor early.
    [
      'a clock 2 h behind, sent at once',
      pressed,
      '2026-03-10T04:00:02.000Z',
      '2026-03-10T06:00:03.000Z',
      false,
      7201,
      120,
    ],
    [
      'a clock 2 h ahead hiding an hour offline',
      pressed,
      '2026-03-10T05:00:00.000Z',
      '2026-03-10T03:00:01.000Z',
      true,
      -7199,
      120,
    ],
    [
      'a right clock, within the tolerance',
      pressed,
      '2026-03-10T04:00:00.000Z',
      '2026-03-10T04:01:59.000Z',
      false,
      119,
      null,
    ],
    ['no clientSentAt (an older app)', pressed, null, '2026-03-10T04:30:00.000Z', true, null, null],
  ])('%s', (_case, occurred, sent, recorded, late, offset, minutes) => {
    expect(sentLate(occurred, recorded, sent)).toBe(late);
    // Recorded minus sent, in seconds: 06:00:03 less 04:00:02 gives 7201, and a phone running
    // ahead gives a negative number.
    expect(clockOffsetSeconds(sent, recorded)).toBe(offset);
    // Rounded to minutes with the sign dropped, so -7199 gives 120; 119 seconds is within
    // tolerance and gives null, as does a null offset.
    expect(clockOffMinutes(clockOffsetSeconds(sent, recorded))).toBe(minutes);
  });
});
