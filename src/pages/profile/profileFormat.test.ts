/*
 * Checks the two time formatters at the edges of their ranges, with fixed inputs in place of the
 * clock. Dates are built from local parts, so the expected texts hold in whatever time zone the
 * tests run.
 */
import { formatFeedbackTime, formatTimeAgo } from './profileFormat';

/**
 * Months count from 0, so this is 20 March 2024 at noon, and seven days earlier gives "3/13".
 */
const NOW = new Date(2024, 2, 20, 12, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatTimeAgo', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [NOW + 5 * MIN, 'just now'],
    [NOW - 59_999, 'just now'],
    [NOW - MIN, '1m ago'],
    [NOW - 59 * MIN - 59_000, '59m ago'],
    [NOW - HOUR, '1h ago'],
    [NOW - 23 * HOUR - 59 * MIN, '23h ago'],
    [NOW - DAY, '1d ago'],
    [NOW - 6 * DAY - 23 * HOUR, '6d ago'],
    [NOW - 7 * DAY, '3/13'],
    [new Date(2024, 0, 5, 9, 0).getTime(), '1/5'],
  ])('%p gives %p', (t, expected) => {
    expect(formatTimeAgo(t, NOW)).toBe(expected);
  });
});

describe('formatFeedbackTime', () => {
  // Single-digit month, day, hour and minute, so each of them needs its leading zero.
  const local = new Date(2024, 2, 5, 9, 7).getTime();
  it.each([
    ['an integer', local, '2024/03/05 09:07'],
    ['its decimal text', String(local), '2024/03/05 09:07'],
    ['0, the epoch at the local offset', 0, formatLocal(new Date(0))],
    ['a text that is no number', 'abc', ''],
    ['an empty text', '', ''],
    ['a decimal fraction', '1.5', ''],
    ['a value past the last date', 8_640_000_000_000_001, ''],
    ['a text past the last date', '8640000000000001', ''],
    ['the last date itself', 8_640_000_000_000_000, formatLocal(new Date(8_640_000_000_000_000))],
    ['an absent value', undefined, ''],
    ['an object', { t: 1 }, ''],
  ])('%s', (_name, value, expected) => {
    expect(formatFeedbackTime(value)).toBe(expected);
  });
});

/**
 * Gives the expected text where it depends on the local offset, as for the epoch. Being a function
 * declaration, it is hoisted and can be called in the table above.
 */
function formatLocal(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
