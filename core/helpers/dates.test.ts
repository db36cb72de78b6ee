/*
 * Checks the date texts against a clock frozen at one afternoon, since the helpers read the
 * current time themselves. Table rows pin down single branches and the order in which they are
 * tried. Many cases sit at borders: midnight, noon, the day before, the same date a year earlier.
 */
import { getLastSeen, getLastSeenTime, getMessageDate, isInactive } from './dates';

// Local times, so the cases hold in any time zone. "Now" is 2026-12-05 15:00.
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes).getTime();
const now = at(2026, 12, 5, 15, 0);

beforeEach(() => {
  // Jest's fake timers replace Date too, so `new Date()` and `Date.now()` in the helpers both give
  // `now`.
  jest.useFakeTimers();
  jest.setSystemTime(now);
});
afterEach(() => jest.useRealTimers());

describe('getLastSeenTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 15, '12:15 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 40, '12:40 PM'],
    [14, 30, '2:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i gives %s', (hours, minutes, expected) => {
    // Hours 0 and 12 both leave 0 after `% 12` and show as 12; only `hours < 12` tells AM from PM.
    expect(getLastSeenTime(at(2026, 1, 1, hours, minutes))).toBe(expected);
  });
});

describe('getLastSeen', () => {
  it.each([
    ['no record', null, 30, 'Inactive'],
    ['online, whatever the time', { s: 'on', d: at(2020, 1, 1) }, 30, 'Online'],
    ['today 00:15', { s: 'off', d: at(2026, 12, 5, 0, 15) }, 30, 'Seen today at 12:15 AM'],
    ['today 12:40', { s: 'off', d: at(2026, 12, 5, 12, 40) }, 30, 'Seen today at 12:40 PM'],
    ['yesterday 23:59', { s: 'off', d: at(2026, 12, 4, 23, 59) }, 30, 'Seen yesterday at 11:59 PM'],
    [
      'a year and a day ago, 30 inactive days',
      { s: 'off', d: at(2025, 12, 4, 15) },
      30,
      'Inactive',
    ],
    [
      'a year and a day ago, no inactive days',
      { s: 'off', d: at(2025, 12, 4, 15) },
      undefined,
      'Seen Dec 04 2025',
    ],
    ['two days ago, 0 inactive days', { s: 'off', d: at(2026, 12, 3, 10) }, 0, 'Inactive'],
    ['today, 0 inactive days', { s: 'off', d: at(2026, 12, 5, 9, 5) }, 0, 'Seen today at 9:05 AM'],
    [
      'yesterday, 0 inactive days',
      { s: 'off', d: at(2026, 12, 4, 9, 5) },
      0,
      'Seen yesterday at 9:05 AM',
    ],
    [
      'ten days ago, 30 inactive days',
      { s: 'off', d: at(2026, 11, 25, 8) },
      30,
      'Seen Nov 25 2026',
    ],
  ])('%s', (_case, record, inactiveDays, expected) => {
    // Today and yesterday are tried before inactivity, so with 0 inactive days 9:05 today still
    // reads as seen, while two days ago is Inactive. With no number of days the inactivity check
    // is false and the date is shown.
    expect(getLastSeen(record, inactiveDays)).toBe(expected);
  });
});

describe('getMessageDate', () => {
  it.each([
    ['today', at(2026, 12, 5, 14, 30), '2:30 PM'],
    ['yesterday', at(2026, 12, 4, 8), 'Yesterday'],
    ['last year on the same day and month', at(2025, 12, 5, 14, 30), 'Dec 05 2025'],
    ['earlier this year', at(2026, 3, 9, 10), 'Mar 09 2026'],
  ])('%s', (_case, time, expected) => {
    expect(getMessageDate(time)).toBe(expected);
  });
});

describe('isInactive', () => {
  it('counts whole days of 24 hours and needs a number of days', () => {
    expect(isInactive(now - 3 * 86_400_000, 3)).toBe(true);
    // One millisecond short of 72 hours is just under 3 days, and the comparison is `>=`.
    expect(isInactive(now - 3 * 86_400_000 + 1, 3)).toBe(false);
    expect(isInactive(now - 100 * 86_400_000, undefined)).toBe(false);
    expect(isInactive(now - 100 * 86_400_000, '3')).toBe(false);
  });
});
