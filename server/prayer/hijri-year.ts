// One Hijri year as the calendar screen needs it: where each month begins and how long it is, by the
// crescent rule, and the year's Islamic days with both dates.
import type { IslamicDay } from '../../common/hijri-calendar.ts';
import { addDays, type CivilDate, isoOf, julianDayNumber } from '../../common/time.ts';
import { HIJRI_MONTHS, hijriMonthStart } from './hijri.ts';

/** Whole years whose days all lie within the Gregorian years the service answers (1900 to 2200). */
export const FIRST_HIJRI_YEAR = 1318;
export const LAST_HIJRI_YEAR = 1624;

/** The Islamic days of a year, by their Hijri month and day. */
export const ISLAMIC_DAYS: readonly { name: string; month: number; day: number }[] = [
  { name: 'Awal Muharram', month: 1, day: 1 },
  { name: 'Asyura', month: 1, day: 10 },
  { name: 'Maulidur Rasul', month: 3, day: 12 },
  { name: 'Israk dan Mikraj', month: 7, day: 27 },
  { name: 'Nisfu Syaaban', month: 8, day: 15 },
  { name: 'Awal Ramadan', month: 9, day: 1 },
  { name: 'Nuzul al-Quran', month: 9, day: 17 },
  { name: 'Aidilfitri', month: 10, day: 1 },
  { name: 'Hari Arafah', month: 12, day: 9 },
  { name: 'Aidiladha', month: 12, day: 10 },
];

export interface HijriMonth {
  month: number;
  name: string;
  /** its first day, YYYY-MM-DD */
  start: string;
  days: number;
}

export type { IslamicDay };

export interface HijriYearItem {
  year: number;
  months: HijriMonth[];
  days: IslamicDay[];
  /** The last day the published timetable holds a Hijri date for ('' when none): days after it are expected. */
  published_until: string;
}

const hijriIso = (year: number, month: number, day: number): string => isoOf({ year, month, day });

export function hijriYear(year: number, publishedUntil: string): HijriYearItem {
  const starts: CivilDate[] = [];
  for (let m = 1; m <= 12; m++) starts.push(hijriMonthStart(year, m));
  starts.push(hijriMonthStart(year + 1, 1));
  const months = HIJRI_MONTHS.map((name, i) => ({
    month: i + 1,
    name,
    start: isoOf(starts[i]),
    days: julianDayNumber(starts[i + 1]) - julianDayNumber(starts[i]),
  }));
  const days = ISLAMIC_DAYS.map(({ name, month, day }) => ({
    name,
    hijri: hijriIso(year, month, day),
    date: isoOf(addDays(starts[month - 1], day - 1)),
  }));
  return { year, months, days, published_until: publishedUntil };
}
