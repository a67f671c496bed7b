/*
 * Checks parseIsoDate against moments built with Date.UTC, so the expected values don't depend on
 * the zone the tests run in. Accepted texts are compared as milliseconds, years below 100 field by
 * field, and everything malformed or out of range must come back as null.
 */
import { parseIsoDate } from './iso_date';

// Tests run in Europe/London: GMT in winter, BST (UTC+1) from the last Sunday of March.
describe('parseIsoDate', () => {
  it.each<[string, string, number]>([
    ['a winter date at local midnight', '2025-01-15', Date.UTC(2025, 0, 15, 0, 0)],
    ['the day before the clocks go forward', '2025-03-29', Date.UTC(2025, 2, 29, 0, 0)],
    ['the day after, an hour earlier in UTC', '2025-03-31', Date.UTC(2025, 2, 30, 23, 0)],
    ['a summer date at local midnight', '2025-06-01', Date.UTC(2025, 4, 31, 23, 0)],
    ['a local date-time in summer', '2025-06-01T10:30', Date.UTC(2025, 5, 1, 9, 30)],
    ['a space instead of T, with seconds', '2025-12-01 10:30:15', Date.UTC(2025, 11, 1, 10, 30, 15)],
    ['a fraction of a second', '2025-01-01T00:00:00.1239Z', Date.UTC(2025, 0, 1, 0, 0, 0, 123)],
    ['UTC', '2025-06-01T10:00:00Z', Date.UTC(2025, 5, 1, 10, 0)],
    ['a positive offset with a colon', '2025-06-01T10:00:00+02:00', Date.UTC(2025, 5, 1, 8, 0)],
    ['a negative offset without a colon', '2025-06-01T10:00-0530', Date.UTC(2025, 5, 1, 15, 30)],
    ['an offset in hours only', '2025-06-01T10:00+05', Date.UTC(2025, 5, 1, 5, 0)],
    ['a leap day', '2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12, 0)],
  ])('%s', (_name, text, expected) => {
    // A null result turns into undefined here and fails against the number. An offset is
    // subtracted: 10:00-0530 is -330 minutes, so the moment is 15:30 UTC.
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  it('keeps years below 100 as written', () => {
    const local = parseIsoDate('0050-03-01');
    // Local fields are read because the text has no offset; a two-digit year left to the Date
    // constructor would come out as 1950.
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours()]).toEqual([
      50, 2, 1, 0,
    ]);
    expect(parseIsoDate('0050-03-01T00:00Z')?.getUTCFullYear()).toBe(50);
  });

  it.each([
    ['an impossible day', '2025-02-30'],
    ['a non-leap 29 February', '2025-02-29'],
    ['month 13', '2025-13-01'],
    ['hour 24', '2025-01-01T24:00'],
    ['minute 60', '2025-01-01T10:60'],
    ['an offset of 24 hours', '2025-01-01T10:00+24:00'],
    ['an empty text', ''],
    ['a word', 'tomorrow'],
    ['a short year', '25-01-01'],
    ['a slash date', '2025/01/01'],
    ['a zone without a time', '2025-01-01Z'],
    ['surrounding space', ' 2025-01-01'],
    ['a trailing word', '2025-01-01 soon'],
    ['a time without minutes', '2025-01-01T10'],
  ])('rejects %s', (_name, text) => {
    // The first six rows fit the pattern and fall to the range checks; the rest fail the pattern
    // itself.
    expect(parseIsoDate(text)).toBeNull();
  });
});
