// Dates as the prayer-time answer writes them: "23 Disember 2026 / 3 Rejab 1448H".
import { type CivilDate, isCivilDate, julianDayNumber, MALAY_MONTHS } from '../time.ts';

export { isoOf, MALAY_MONTHS, malaysiaToday } from '../time.ts';

export const HIJRI_MONTHS = [
  'Muharram',
  'Safar',
  'Rabiulawal',
  'Rabiulakhir',
  'Jamadilawal',
  'Jamadilakhir',
  'Rejab',
  'Syaaban',
  'Ramadan',
  'Syawal',
  'Zulkaedah',
  'Zulhijjah',
] as const;

/** Julian day number of the civil Hijri epoch, 1 Muharram 1 (Friday 16 July 622, Julian calendar). */
const EPOCH_JDN = 1948440;
const LEAP_YEARS_OF_CYCLE = new Set([2, 5, 7, 10, 13, 16, 18, 21, 24, 26, 29]);

/**
 * The tabular (civil) Hijri calendar. The national calendar fixes its months by sighting
 * criteria, so it may differ from this by a day around a month's start; an imported official
 * day carries the official Hijri date instead.
 */
export function hijriOf(d: CivilDate): CivilDate {
  const days = julianDayNumber(d) - EPOCH_JDN;
  const cycles = Math.floor(days / 10631);
  let rest = days - cycles * 10631;
  let yearOfCycle = 1;
  for (; yearOfCycle <= 30; yearOfCycle++) {
    const length = LEAP_YEARS_OF_CYCLE.has(yearOfCycle) ? 355 : 354;
    if (rest < length) break;
    rest -= length;
  }
  let month = 1;
  for (; month <= 12; month++) {
    const length = month % 2 === 1 || (month === 12 && LEAP_YEARS_OF_CYCLE.has(yearOfCycle)) ? 30 : 29;
    if (rest < length) break;
    rest -= length;
  }
  return { year: cycles * 30 + yearOfCycle, month, day: rest + 1 };
}

/** "YYYY-MM-DD" of a Hijri date, or undefined. */
export function parseIsoDate(text: string): CivilDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return d.month >= 1 && d.month <= 12 && d.day >= 1 && d.day <= 31 ? d : undefined;
}

/** A Gregorian date given as YYYY-MM-DD that exists in the calendar. */
export function parseGregorian(text: string): CivilDate | undefined {
  const d = parseIsoDate(text);
  return d && isCivilDate(d) ? d : undefined;
}

export function solatDate(gregorian: CivilDate, hijri: CivilDate): string {
  return (
    `${gregorian.day} ${MALAY_MONTHS[gregorian.month - 1]} ${gregorian.year} / ` +
    `${hijri.day} ${HIJRI_MONTHS[hijri.month - 1]} ${hijri.year}H`
  );
}
