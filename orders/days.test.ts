/*
 * Checks the calendar-day helpers on the dates where they could slip: India's midnight, month and
 * year ends, leap days and the Hindi month form. Apart from indiaDate, which reads the clock, the
 * helpers get their days as arguments.
 */
import { dayLabel, indiaDate, isTodayOrLater, stepDay } from './days';

describe('indiaDate', () => {
  afterEach(() => jest.useRealTimers());

  // India runs 5:30 ahead of UTC, so its date turns at 18:30 UTC.
  it.each([
    ['2024-03-04T18:29:59.999Z', '2024-03-04'],
    ['2024-03-04T18:30:00.000Z', '2024-03-05'],
    ['2023-12-31T18:30:00.000Z', '2024-01-01'],
    ['2024-02-28T20:00:00.000Z', '2024-02-29'],
    ['2024-01-01T00:00:00.000Z', '2024-01-01'],
  ])('at %s is %s', (instant, expected) => {
    // The clock must be set before the call, as indiaDate reads it each time. 18:29:59.999 UTC is
    // 23:59:59.999 in India, and one millisecond later the date turns.
    jest.useFakeTimers({ now: new Date(instant) });
    expect(indiaDate()).toBe(expected);
  });
});

// The century rows differ on purpose: 2000 is a leap year and 1900 is not, so 1 March steps back
// to the 29th and the 28th.
describe('stepDay', () => {
  it.each([
    ['2024-03-15', -1, '2024-03-14'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-04-30', 1, '2024-05-01'],
    ['2000-03-01', -1, '2000-02-29'],
    ['1900-03-01', -1, '1900-02-28'],
  ])('%s stepped by %d is %s', (day, delta, expected) => {
    expect(stepDay(day, delta)).toBe(expected);
  });
});

describe('dayLabel', () => {
  it.each([
    ['2024-03-05', '2024-03-05', 'Today'],
    ['2024-03-04', '2024-03-05', 'Mon, 4 Mar'],
    ['2023-12-31', '2024-01-01', 'Sun, 31 Dec'],
  ])('%s seen on %s reads %s', (day, today, expected) => {
    expect(dayLabel(day, today)).toBe(expected);
  });
});

it.each([
  ['2024-03-05', '2024-03-05', true],
  ['2024-03-06', '2024-03-05', true],
  ['2024-03-04', '2024-03-05', false],
  ['2023-12-31', '2024-01-01', false],
])('%s is today or later on %s: %s', (day, today, expected) => {
  expect(isTodayOrLater(day, today)).toBe(expected);
});

it('writes a Hindi day with the whole month, not its cut form', () => {
  // The copy of days imported above is already bound to the real i18n module. A separate registry,
  // with the mock set before the require, loads a second copy that sees the Hindi locale.
  jest.isolateModules(() => {
    jest.doMock('@/i18n', () => ({ ...jest.requireActual('@/i18n'), dateLocale: () => 'hi-IN' }));
    const { dayLabel: hindiLabel } = jest.requireActual<typeof import('./days')>('./days');
    expect(hindiLabel('2027-01-03', '2027-01-05')).toBe('रवि, 3 जनवरी');
  });
});
