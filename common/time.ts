// Civil dates, Julian days and Malaysia's clock, in one place. Pure integer calendar arithmetic
// (proleptic Gregorian calendar), so no result depends on the host's time zone or on Date's
// two-digit-year rule.

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** The Gregorian months as Malay writes them. */
export const MALAY_MONTHS = [
  'Januari',
  'Februari',
  'Mac',
  'April',
  'Mei',
  'Jun',
  'Julai',
  'Ogos',
  'September',
  'Oktober',
  'November',
  'Disember',
] as const;

/** Malaysia keeps UTC+8 all year, with no daylight saving. */
export const MALAYSIA_UTC_OFFSET_H = 8;
export const MALAYSIA_UTC_OFFSET_MS = MALAYSIA_UTC_OFFSET_H * 3600_000;

const DAY_MS = 86400_000;
/** Julian day number of 1 January 1970, the day epoch milliseconds count from. */
const UNIX_EPOCH_JDN = 2440588;

/** Julian day number: the whole number of the Julian day that begins at noon UT of the date. */
export function julianDayNumber(d: CivilDate): number {
  const a = Math.floor((14 - d.month) / 12);
  const y = d.year + 4800 - a;
  const m = d.month + 12 * a - 3;
  return d.day + Math.floor((153 * m + 2) / 5) + 365 * y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) - 32045;
}

/** Julian day at 0h UT of the date. */
export function julianDayOfDate(d: CivilDate): number {
  return julianDayNumber(d) - 0.5;
}

/** The civil date of a Julian day number. */
export function dateOfJulianDayNumber(jdn: number): CivilDate {
  const a = jdn + 32044;
  const b = Math.floor((4 * a + 3) / 146097);
  const c = a - Math.floor((146097 * b) / 4);
  const d = Math.floor((4 * c + 3) / 1461);
  const e = c - Math.floor((1461 * d) / 4);
  const m = Math.floor((5 * e + 2) / 153);
  return {
    year: 100 * b + d - 4800 + Math.floor(m / 10),
    month: m + 3 - 12 * Math.floor(m / 10),
    day: e - Math.floor((153 * m + 2) / 5) + 1,
  };
}

/** The civil date (UT) in which a Julian day falls. */
export function dateOfJulianDay(jd: number): CivilDate {
  return dateOfJulianDayNumber(Math.floor(jd + 0.5));
}

/** The date `days` after (or before) another. */
export function addDays(d: CivilDate, days: number): CivilDate {
  return dateOfJulianDayNumber(julianDayNumber(d) + days);
}

/** Day of the year, 1 on 1 January. */
export function dayOfYear(d: CivilDate): number {
  return julianDayNumber(d) - julianDayNumber({ year: d.year, month: 1, day: 1 }) + 1;
}

/** Whether the numbers name a day the calendar has. */
export function isCivilDate(d: CivilDate): boolean {
  const back = dateOfJulianDayNumber(julianDayNumber(d));
  return Number.isInteger(d.day) && back.year === d.year && back.month === d.month && back.day === d.day;
}

/** YYYY-MM-DD. */
export const isoOf = (d: CivilDate): string =>
  `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** Seconds after midnight, Malaysia time, of UT hours counted from 0h UT of the same civil day. */
export function malaysiaSecondsOfUtHours(utHours: number): number {
  return (utHours + MALAYSIA_UTC_OFFSET_H) * 3600;
}

/** The civil date in Malaysia at an instant (epoch milliseconds), whatever the host's time zone. */
export function malaysiaToday(nowMs: number): CivilDate {
  return dateOfJulianDayNumber(Math.floor((nowMs + MALAYSIA_UTC_OFFSET_MS) / DAY_MS) + UNIX_EPOCH_JDN);
}
