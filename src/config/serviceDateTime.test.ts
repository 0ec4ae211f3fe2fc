/*
 * Checks parseServiceDateTime with three tables: texts without a zone, texts with one, and texts
 * it must refuse. Expectations without a zone are built in local time, so they hold wherever the
 * tests run; zoned ones are fixed UTC instants.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceDateTime } from './serviceDateTime';

/**
 * Takes months as 1 to 12 and shifts them to Date's 0 to 11; omitted time parts count as zero.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(y, m - 1, d, h, mi, s, ms).getTime();
};

describe('parseServiceDateTime', () => {
  it.each([
    ['2024/05/01 08:00:00', local(2024, 5, 1, 8)],
    ['2024-05-01 08:00:00', local(2024, 5, 1, 8)],
    ['2024-05-01T08:00:00', local(2024, 5, 1, 8)],
    ['2024/05/01T08:00', local(2024, 5, 1, 8)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01 08:00:00.250', local(2024, 5, 1, 8, 0, 0, 250)],
    ['2024-02-29 23:59:59', local(2024, 2, 29, 23, 59, 59)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseServiceDateTime(text)).toBe(expected);
  });

  // The offset is subtracted to reach UTC, so 08:00 at -0130 becomes 09:30.
  it.each([
    ['2024-05-01T08:00:00Z', Date.UTC(2024, 4, 1, 8)],
    ['2024/05/01 08:00:00+02:00', Date.UTC(2024, 4, 1, 6)],
    ['2024-05-01T08:00:00-0130', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T08:00:00+05', Date.UTC(2024, 4, 1, 3)],
    // Year 0 of the proleptic calendar is a leap year; Date.UTC alone would read it as 1900.
    ['0000-02-29T12:00:00Z', Date.parse('0000-02-29T12:00:00Z')],
  ])('honours the zone of %j', (text, expected) => {
    expect(parseServiceDateTime(text)).toBe(expected);
  });

  // Several samples fit the pattern and fail only on ranges: 1900 divides by 100 but not by 400,
  // so it has no 29 February.
  it.each(['', 'tomorrow', '2024-13-01 00:00:00', '2023-02-29 00:00:00', '1900-02-29 00:00:00', '0001-02-29 00:00:00', '2024-05-01 24:00:00', '2024-05-01 08:60', '24-05-01', '2024-05-01 08:00:00 PM', '2024-05-01T08:00:00+25:00'])(
    'refuses %j',
    (text) => {
      expect(() => parseServiceDateTime(text)).toThrow(/date-time/);
    },
  );
});
