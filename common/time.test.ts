/*
 * Checks the calendar functions of time.ts against known reference days and against JavaScript's
 * own Date. Dates are written as ISO strings and turned by `civil` into plain year, month and day
 * objects, so toEqual compares a date as a whole. The groups go from Julian days to Malaysia's
 * clock to the day, validity and offset functions built on the same conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dateOfJulianDay,
  dateOfJulianDayNumber,
  dayOfYear,
  isCivilDate,
  julianDayNumber,
  julianDayOfDate,
  malaysiaToday,
  type CivilDate,
} from './time.ts';

/**
 * Splits at a hyphen that follows a digit, so the minus of a negative year stays: '-4713-11-24'
 * gives -4713, 11, 24. Nothing is validated, and the cases with month 13 or day 0 rely on that.
 */
const civil = (iso: string): CivilDate => {
  const [year, month, day] = iso.split(/(?<=\d)-/).map(Number) as [number, number, number];
  return { year, month, day };
};

describe('Julian days', () => {
  it.each([
    ['2000-01-01', 2451544.5, 'J2000.0 is noon of this day'],
    ['1970-01-01', 2440587.5, 'the Unix epoch'],
    ['1858-11-17', 2400000.5, 'the Modified Julian Day epoch'],
    ['1582-10-15', 2299160.5, 'the first Gregorian day'],
    ['0622-07-19', 1948439.5, 'the Hijri epoch, 16 July 622 of the Julian calendar'],
    ['-4713-11-24', -0.5, 'the start of the count, proleptic Gregorian'],
    ['2024-02-29', 2460369.5, 'a leap day'],
  ])('%s at 0h UT is JD %s (%s)', (iso, jd) => {
    expect(julianDayOfDate(civil(iso))).toBe(jd);
    expect(julianDayNumber(civil(iso))).toBe(jd + 0.5);
    expect(dateOfJulianDayNumber(jd + 0.5)).toEqual(civil(iso));
  });

  it('count one a day and agree with the calendar of Date over two centuries', () => {
    const wrong: string[] = [];
    // Computed once and then raised by one with the loop, so a skipped or doubled day shows as a
    // mismatch.
    let jdn = julianDayNumber({ year: 1900, month: 1, day: 1 });
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86400_000, jdn++) {
      const d = new Date(t);
      const date = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
      const back = dateOfJulianDayNumber(jdn);
      // Wrong days are gathered, not asserted one by one, so a failure lists the dates.
      if (julianDayNumber(date) !== jdn || back.year !== date.year || back.month !== date.month || back.day !== date.day)
        wrong.push(d.toISOString().slice(0, 10));
    }
    expect(wrong).toEqual([]);
  });

  // The civil day changes at .5: 2460370.4999 floors to day number 2460370, 2460370.5 to 2460371.
  it.each([
    [2460369.5, '2024-02-29'],
    [2460370.4999, '2024-02-29'],
    [2460370.5, '2024-03-01'],
  ])('JD %s falls on %s (UT)', (jd, iso) => {
    expect(dateOfJulianDay(jd)).toEqual(civil(iso));
  });
});

describe("Malaysia's date", () => {
  // Midnight in Malaysia is 16:00 UTC. The last case is negative even after the shift, -1 ms, and
  // needs rounding down, not towards zero.
  it.each([
    ['2026-12-31T15:59:59.999Z', '2026-12-31'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29'],
    ['2024-02-29T15:59:59.999Z', '2024-02-29'],
    ['1969-12-31T16:00:00.000Z', '1970-01-01'],
    ['1969-12-31T15:59:59.999Z', '1969-12-31'],
  ])('at %s is %s', (instant, iso) => {
    expect(malaysiaToday(Date.parse(instant))).toEqual(civil(iso));
  });
});

describe('the calendar', () => {
  it.each([
    ['2023-01-01', 1],
    ['2023-03-01', 60],
    ['2024-03-01', 61],
    ['2023-12-31', 365],
    ['2024-12-31', 366],
    ['2000-03-01', 61],
    ['2100-03-01', 60],
  ])('%s is day %d of its year', (iso, n) => {
    expect(dayOfYear(civil(iso))).toBe(n);
  });

  // A date the calendar lacks comes back changed from the round trip, as 2023-02-29 does as 1
  // March.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
  ])('%s is a day of the calendar: %s', (iso, ok) => {
    expect(isCivilDate(civil(iso))).toBe(ok);
  });

  it.each([
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2026-01-01', 365, '2027-01-01'],
  ])('%s plus %d days is %s', (iso, n, expected) => {
    expect(addDays(civil(iso), n)).toEqual(civil(expected));
  });
});
