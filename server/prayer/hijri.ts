// Dates as the prayer-time answer writes them: "23 Disember 2026 / 3 Rejab 1448H", the Hijri day by
// the national crescent-visibility rule.
import { AngleBetween, AstroTime, Body, Equator, Horizon, Observer, SearchMoonPhase, SearchRiseSet } from 'astronomy-engine';
import {
  type CivilDate,
  dateOfJulianDayNumber,
  isCivilDate,
  julianDayNumber,
  MALAY_MONTHS,
  MALAYSIA_UTC_OFFSET_H,
} from '../../common/time.ts';

export { isoOf, MALAY_MONTHS, malaysiaToday } from '../../common/time.ts';

import { HIJRI_MONTHS } from '../../common/hijri-calendar.ts';

export { HIJRI_MONTHS };

/** Julian day number of the civil Hijri epoch, 1 Muharram 1 (Friday 16 July 622, Julian calendar). */
const EPOCH_JDN = 1948440;
const CYCLE_DAYS = 10631;
const LEAP_YEARS_OF_CYCLE = new Set([2, 5, 7, 10, 13, 16, 18, 21, 24, 26, 29]);

/**
 * The tabular (civil) Hijri calendar: 30-year cycles of fixed months. It only names the month a
 * day falls near; `hijriOf` decides where each month begins.
 */
function tabularHijriOf(d: CivilDate): CivilDate {
  const days = julianDayNumber(d) - EPOCH_JDN;
  const cycles = Math.floor(days / CYCLE_DAYS);
  let rest = days - cycles * CYCLE_DAYS;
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

/** Julian day number of the tabular first day of a month, counted 0 = Muharram 1. */
function tabularMonthStart(index: number): number {
  const years = Math.floor(index / 12);
  const month = index - years * 12;
  const cycles = Math.floor(years / 30);
  const yearsOfCycle = years - cycles * 30;
  let leap = 0;
  for (let y = 1; y <= yearsOfCycle; y++) if (LEAP_YEARS_OF_CYCLE.has(y)) leap++;
  // odd months have 30 days, even ones 29
  return EPOCH_JDN + cycles * CYCLE_DAYS + yearsOfCycle * 354 + leap + 29 * month + Math.ceil(month / 2);
}

/**
 * Where the evening is judged: Kuala Lumpur, at sea level. Chosen on the timetable's 20 month
 * ends (August 2022 to March 2024), which the elongation decides: only the topocentric one
 * matches them (the geocentric one passes the 29th of Safar and of Rabiulakhir 1444, both made
 * 30-day months). With it, Kuala Lumpur, Teluk Kemang, Kota Bharu, Kuching and Tawau match
 * all 20; Langkawi and Kota Kinabalu miss one each. Kuala Lumpur clears the nearest
 * evening by 0.05° and matches every published month start in hijri.test.ts; points further east
 * clear it by more (Kuching 0.35°) but begin Rabiulakhir 1446 and 1447 a day later, which no
 * published date at hand decides.
 */
const SIGHTING_PLACE = new Observer(3.139, 101.6869, 0);
/** MABIMS 2021: at sunset the moon at least 3° high, at least 6.4° from the sun. */
const MIN_ALTITUDE = 3;
const MIN_ELONGATION = 6.4;
/** J2000.0 in Julian days: astronomy-engine counts days from it. */
const J2000 = 2451545;
/** Noon in Malaysia, hours UT, from where the day's sunset is looked for. */
const NOON_UT_H = 12 - MALAYSIA_UTC_OFFSET_H;
/** A month's conjunction lies within a few days of its tabular start: it is looked for from this far before. */
const CONJUNCTION_BEFORE_TABULAR_DAYS = 10;

const astroTimeOfJdn = (jdn: number, utHours: number): AstroTime => new AstroTime(jdn - 0.5 + utHours / 24 - J2000);

/** Malaysia's civil day (Julian day number) of an instant. */
const malaysiaJdn = (t: AstroTime): number => Math.floor(t.ut + J2000 + 0.5 + MALAYSIA_UTC_OFFSET_H / 24);

/**
 * The moon at sunset of a day at the sighting place: its centre's altitude seen from there
 * without refraction, and its distance from the sun's centre seen from there (degrees). On the
 * shipped months the altitude never decides: refracted, upper-limb or geocentric altitude give
 * the same months. The airless centre is the strictest of them.
 */
function crescentOnJdn(jdn: number): { altitude: number; elongation: number } {
  const sunset = SearchRiseSet(Body.Sun, SIGHTING_PLACE, -1, astroTimeOfJdn(jdn, NOON_UT_H), 1);
  if (!sunset) throw new Error(`no sunset on day ${jdn}`);
  const moon = Equator(Body.Moon, sunset, SIGHTING_PLACE, true, true);
  const sun = Equator(Body.Sun, sunset, SIGHTING_PLACE, true, true);
  return { altitude: Horizon(sunset, SIGHTING_PLACE, moon.ra, moon.dec).altitude, elongation: AngleBetween(moon.vec, sun.vec) };
}

const seenOnJdn = (jdn: number): boolean => {
  const c = crescentOnJdn(jdn);
  return c.altitude >= MIN_ALTITUDE && c.elongation >= MIN_ELONGATION;
};

/** Whether the new crescent counts as seen on the evening of a day. */
export const crescentSeen = (d: CivilDate): boolean => seenOnJdn(julianDayNumber(d));

/** First day (Julian day number) of each month asked for so far, by month index; at most twelve a year. */
const monthStarts = new Map<number, number>();

/**
 * The first day of a month: the day after the first evening from its conjunction at which the
 * crescent counts as seen. No evening before the conjunction can pass, and the evening after a
 * passing one passes too, so this is the rule applied on the 29th of the month before: a new month
 * on the day after a passing 29th, otherwise after the 30th. The two agree while every month so
 * found has 29 or 30 days, which hijri.test.ts checks for the years the service answers.
 */
function monthStart(index: number): number {
  const known = monthStarts.get(index);
  if (known !== undefined) return known;
  const from = astroTimeOfJdn(tabularMonthStart(index) - CONJUNCTION_BEFORE_TABULAR_DAYS, 0);
  const conjunction = SearchMoonPhase(0, from, 2 * CONJUNCTION_BEFORE_TABULAR_DAYS);
  if (!conjunction) throw new Error(`no conjunction near month ${index}`);
  let evening = malaysiaJdn(conjunction);
  while (!seenOnJdn(evening)) evening++;
  monthStarts.set(index, evening + 1);
  return evening + 1;
}

/** The Hijri date of a day by the national crescent rule. */
export function hijriOf(d: CivilDate): CivilDate {
  const jdn = julianDayNumber(d);
  const tabular = tabularHijriOf(d);
  // the months found lie within a few days of the tabular ones
  let index = (tabular.year - 1) * 12 + tabular.month - 1;
  if (jdn < monthStart(index)) index--;
  else if (jdn >= monthStart(index + 1)) index++;
  const year = Math.floor(index / 12) + 1;
  return { year, month: index - (year - 1) * 12 + 1, day: jdn - monthStart(index) + 1 };
}

/** The Gregorian date of a Hijri month's first day. */
export function hijriMonthStart(year: number, month: number): CivilDate {
  return dateOfJulianDayNumber(monthStart((year - 1) * 12 + month - 1));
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
