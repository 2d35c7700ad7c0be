// The national method as the official timetable applies it: each zone is computed at fixed
// reference points; a prayer starts at the latest of them and Syuruk is the earliest, so that
// nobody in the zone is told a prayer has begun before it has there.
//
// The states do not all run the same program. Measured on the official timetable, zone by zone
// (each zone's `method` and `base` in zones.json; compute.test.ts holds these notes to them):
// - the sun's declination and equation of time are taken once a day, at the point's transit, and
//   serve every time of that day (`sun: 'noon'`): every state but Johor, Pahang and Pulau Pinang,
//   though only some zones of Negeri Sembilan, Perak, Sabah and Selangor;
// - the sun at each time's own moment (`sun: 'instant'`): Johor, Pahang and Pulau Pinang, and the
//   other zones of Negeri Sembilan, Perak, Sabah and Selangor;
// - Asar's noon shadow from the declination at 0h UT (`asarShadow: 'ut0'`): Johor, Kedah, Negeri
//   Sembilan, Pahang and Pulau Pinang, and most zones of Perak; at the transit, one zone of Perak;
//   elsewhere the shadow is the day's noon sun's, or follows the sun to the Asar moment;
// - Zohor from the previous day's equation of time while the sun is north of the equator (day of
//   the year 80 to 264): Johor and Pahang (Pulau Pinang's 2022–24 rows took it too; with its
//   published 2025 and 2026 tables it fits better without);
// - Subuh at 18° everywhere: Perlis' 2022–24 rows fit 20° and some minutes later, but its published
//   tables of 2025 and 2026 are at 18° on most days;
// - Asar on the next day's sun: Negeri Sembilan and Perak;
// - Kedah takes the next day's sun from 22 September to the end of the year, and computes one
//   base (KDH01); each of its other zones is the base plus whole minutes fixed for a Hijri month:
//   the difference between the zone's own point and the base on the 15th of the month, rounded.
//   The months are the national calendar's (hijri.ts): on the official rows the shifts change
//   with them, not with the tabular months. Beyond the fit a month takes the safest shift of the
//   days around its 15th (the published 2025 and 2026 tables step where ours does not).
// - beyond the fit, a zone's own margins (`beyondFitS`) stand in place of the common ones: none
//   for a time whose fit holds there, so that it keeps the official minute, and the least that keeps
//   it safe for the others, by the rule of tools/prayer-fit/beyond-fit.ts on fits judged on days
//   they had not seen.
import { hijriOf } from './hijri.ts';
import { altitudeHours, asarAltitude, horizonDip, hourAngleHours, noonSun, sunAt, transitHours, type NoonSun } from './astronomy.ts';
import {
  addDays,
  type CivilDate,
  dateOfJulianDay,
  dayOfYear,
  isoOf,
  julianDayOfDate,
  malaysiaSecondsOfUtHours,
} from '../../common/time.ts';

export type { CivilDate };

export interface Point {
  lat: number;
  lng: number;
}

export const PRAYERS = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'] as const;
export type PrayerName = (typeof PRAYERS)[number];
/** The times computed at reference points; Imsak is ten minutes before Subuh and has none of its own. */
export type PointPrayer = Exclude<PrayerName, 'imsak'>;
export const POINT_PRAYERS: readonly PointPrayer[] = ['subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'];
/** Minutes after midnight, Malaysia time. */
export type DayTimes = Record<PrayerName, number>;

export interface Method {
  /** when the day's declination and equation of time are taken: once at the point's transit, or at each time's own moment */
  sun: 'noon' | 'instant';
  /** the declination of Asar's noon shadow: the sun as `sun` takes it, at the transit, or at 0h UT of the day */
  asarShadow: 'sun' | 'transit' | 'ut0';
  /** Zohor on the previous day's equation of time from day 80 to day 264 of the year */
  zohorPreviousDay: boolean;
  /** depression of the sun at Subuh, degrees */
  subuhAngle: number;
  /** from 22 September to 31 December the day's sun is the next day's */
  nextDaySun: boolean;
  /** Asar on the next day's sun */
  asarNextDay: boolean;
  /**
   * Seconds added to a time before it is rounded: a zone's own offset (Perlis' Subuh) and the
   * safe-side margins of the fit (later for the prayers, earlier for Imsak and Syuruk). Days
   * beyond the fit add `SAFETY_MARGIN_S` on top.
   */
  offsetS: Partial<Record<PrayerName, number>>;
}

export const STANDARD_METHOD: Method = {
  sun: 'noon',
  asarShadow: 'sun',
  zohorPreviousDay: false,
  subuhAngle: 18,
  nextDaySun: false,
  asarNextDay: false,
  offsetS: {},
};

/** What the computation needs of a zone. */
export interface PrayerModel {
  /**
   * Reference points of each time. A prayer starts at the latest of its points; Syuruk is taken
   * at the earliest of its own; Imsak is ten minutes before Subuh.
   */
  points: Readonly<Record<PointPrayer, readonly Point[]>>;
  elevationM: number;
  /** whether the horizon dip of the elevation also lowers the Subuh and Isyak angles */
  dipTwilight: boolean;
  ishaAngle: number;
  method: Method;
  /** the points a zone had until it moved them (Sabah at the start of 2024), for the dates up to `until` */
  earlier?: { until: string; points: Readonly<Record<PointPrayer, readonly Point[]>> };
  /**
   * The zone whose times this one takes, shifted by whole minutes for each Hijri month: its own
   * points (under the base's method) against the base on the month's 15th day, rounded.
   */
  base?: PrayerModel;
  /** the days (YYYY-MM-DD) of the official rows the zone was fitted on; every other day takes `SAFETY_MARGIN_S` */
  fitted?: { from: string; until: string };
  /**
   * The zone's own margins beyond its fit, in place of `SAFETY_MARGIN_S`: seconds toward each time's
   * safe side, a time not named taking none (its fit holds there). Chosen by the rule of
   * tools/prayer-fit/beyond-fit.ts; a zone without them takes the common margins.
   */
  beyondFitS?: Partial<Record<PrayerName, number>>;
}

/**
 * Seconds each time moves to its safe side on a day outside the zone's fitted rows, where the zone
 * has no margins of its own (`beyondFitS`): later for the prayers, earlier for Imsak and Syuruk,
 * which end a time. Within those rows the fit and its own margins (`offsetS`) follow the official
 * minutes; beyond them a state may move its points, as Sabah's zones did in January 2024, a minute earlier. Each is the least whole second that
 * keeps the held-out months (reference/heldout-zones.json, fitted to July 2023, on August 2023 to
 * March 2024) at most 1 % harmful; each second costs about 1.6 % of the exact minutes there.
 */
export const SAFETY_MARGIN_S: Readonly<Record<PrayerName, number>> = {
  imsak: -47,
  subuh: 2,
  syuruk: -44,
  zohor: 0,
  asar: 24,
  maghrib: 0,
  isyak: 1,
};
const NO_MARGIN: Readonly<Record<PrayerName, number>> = { imsak: 0, subuh: 0, syuruk: 0, zohor: 0, asar: 0, maghrib: 0, isyak: 0 };

/** refraction and the sun's radius at rising and setting */
const HORIZON = 50 / 60;
/** the sun's disc clears the meridian */
const ZOHOR_AFTER_TRANSIT_S = 64;
const IMSAK_BEFORE_SUBUH_MIN = 10;
/** the days of the year (1 = 1 January) on which a Zohor on the previous day's sun takes it */
const PREVIOUS_DAY_FIRST = 80;
const PREVIOUS_DAY_LAST = 264;
/** the day of September from which Kedah's table takes the next day's sun */
const NEXT_DAY_SUN_FROM = 22;
const HIJRI_MID_DAY = 15;
/** beyond the fit, a derived zone's shift is judged on the days this far either side of the 15th */
const SHIFT_SPAN_DAYS = 7;

export type TimeModel = Pick<PrayerModel, 'elevationM' | 'dipTwilight' | 'ishaAngle' | 'method'>;

/** The day (Julian day, 0h UT) whose sun a time is computed on: Asar may take the next one. */
export function dayOfTime(method: Method, prayer: PointPrayer, day: number): number {
  return prayer === 'asar' && method.asarNextDay ? day + 1 : day;
}

const isAfterTransit = (prayer: PointPrayer): boolean => prayer === 'asar' || prayer === 'maghrib' || prayer === 'isyak';

/** The altitude of the sun (degrees) at a time other than Zohor; `shadowDec` is the declination of Asar's noon shadow. */
function altitudeOf(model: TimeModel, prayer: Exclude<PointPrayer, 'zohor'>, lat: number, shadowDec: number): number {
  const dip = horizonDip(model.elevationM);
  const twilightDip = model.dipTwilight ? dip : 0;
  switch (prayer) {
    case 'subuh':
      return -model.method.subuhAngle - twilightDip;
    case 'syuruk':
    case 'maghrib':
      return -HORIZON - dip;
    case 'isyak':
      return -model.ishaAngle - twilightDip;
    case 'asar':
      return asarAltitude(lat, shadowDec);
  }
}

/** Zohor on the previous day's equation of time, when the method and the day of the year call for it. */
function previousDayZohor(method: Method, jd0: number, lng: number): number | undefined {
  if (!method.zohorPreviousDay) return undefined;
  const doy = dayOfYear(dateOfJulianDay(jd0));
  if (doy < PREVIOUS_DAY_FIRST || doy > PREVIOUS_DAY_LAST) return undefined;
  let t = 12 - lng / 15;
  for (let i = 0; i < 2; i++) t = 12 - lng / 15 - sunAt(jd0 - 1 + t / 24).eot / 15;
  return malaysiaSecondsOfUtHours(t) + ZOHOR_AFTER_TRANSIT_S;
}

/** Unrounded time in seconds after midnight (Malaysia) of one time at one point, before the method's offset. */
export function secondsAt(model: TimeModel, prayer: PointPrayer, p: Point, day: number): number {
  const { method } = model;
  if (method.sun === 'noon') return secondsOnNoonSun(model, prayer, p, day, noonSunOf(method, prayer, p.lng, day));
  const jd0 = dayOfTime(method, prayer, day);
  if (prayer === 'zohor')
    return previousDayZohor(method, jd0, p.lng) ?? malaysiaSecondsOfUtHours(transitHours(jd0, p.lng)) + ZOHOR_AFTER_TRANSIT_S;
  const shadowDec = prayer === 'asar' ? instantShadowDec(method, jd0, p.lng) : undefined;
  const altitude = (dec: number) => altitudeOf(model, prayer, p.lat, shadowDec ?? dec);
  return malaysiaSecondsOfUtHours(altitudeHours(jd0, p.lat, p.lng, altitude, isAfterTransit(prayer)));
}

/** The declination of Asar's noon shadow under the instant method; undefined when it follows the sun to the Asar moment. */
function instantShadowDec(method: Method, jd0: number, lng: number): number | undefined {
  if (method.asarShadow === 'ut0') return sunAt(jd0).dec;
  if (method.asarShadow === 'transit') return sunAt(jd0 + transitHours(jd0, lng) / 24).dec;
  return undefined;
}

/**
 * The sun a time under the noon method is computed on: the transit over the longitude on the
 * time's day. Every point of that longitude shares it.
 */
export function noonSunOf(method: Method, prayer: PointPrayer, lng: number, day: number): NoonSun {
  return noonSun(dayOfTime(method, prayer, day), lng);
}

/** `secondsAt` under the noon method, on the noon sun `noonSunOf` gives for the point's longitude. */
export function secondsOnNoonSun(model: TimeModel, prayer: PointPrayer, p: Point, day: number, noon: NoonSun): number {
  const { method } = model;
  if (prayer === 'zohor')
    return (
      previousDayZohor(method, dayOfTime(method, prayer, day), p.lng) ?? malaysiaSecondsOfUtHours(noon.transitH) + ZOHOR_AFTER_TRANSIT_S
    );
  // the noon sun serves the whole day, Asar's shadow included, unless the shadow is taken at 0h UT
  const shadowDec = prayer === 'asar' && method.asarShadow === 'ut0' ? sunAt(dayOfTime(method, prayer, day)).dec : noon.sun.dec;
  const H = hourAngleHours(p.lat, noon.sun.dec, altitudeOf(model, prayer, p.lat, shadowDec));
  return malaysiaSecondsOfUtHours(isAfterTransit(prayer) ? noon.transitH + H : noon.transitH - H);
}

/** The unrounded time of a zone (seconds, Malaysia): the latest of its points, the earliest for Syuruk. */
export function zoneSeconds(model: TimeModel, points: readonly Point[], prayer: PointPrayer, jd0: number): number {
  const earliest = prayer === 'syuruk';
  let t = earliest ? Infinity : -Infinity;
  for (const p of points) {
    const s = secondsAt(model, prayer, p, jd0);
    t = earliest ? Math.min(t, s) : Math.max(t, s);
  }
  return t;
}

/** Rounds as the official timetable does: up to the minute, Syuruk down. */
export function roundMinute(prayer: PrayerName, seconds: number): number {
  return prayer === 'syuruk' ? Math.floor(seconds / 60) : Math.ceil(seconds / 60);
}

/** Julian day (0h UT) whose sun the method takes for a civil date. */
export function sunDay(method: Method, date: CivilDate): number {
  const jd0 = julianDayOfDate(date);
  return method.nextDaySun && (date.month > 9 || (date.month === 9 && date.day >= NEXT_DAY_SUN_FROM)) ? jd0 + 1 : jd0;
}

function inFit(model: Pick<PrayerModel, 'fitted'>, date: CivilDate): boolean {
  const iso = isoOf(date);
  return model.fitted !== undefined && iso >= model.fitted.from && iso <= model.fitted.until;
}

/** The margins a zone's time takes on a date: none on the days it was fitted on; its own, or the common ones, beyond. */
export function marginOn(model: Pick<PrayerModel, 'fitted' | 'beyondFitS'>, date: CivilDate): Readonly<Record<PrayerName, number>> {
  if (inFit(model, date)) return NO_MARGIN;
  const own = model.beyondFitS;
  if (!own) return SAFETY_MARGIN_S;
  const out = { ...NO_MARGIN };
  for (const p of PRAYERS) out[p] = own[p] ?? 0;
  return out;
}

/** The day's seven times for a zone, in minutes after midnight (Malaysia). */
export function computeDay(model: PrayerModel, date: CivilDate): DayTimes {
  const margin = marginOn(model, date);
  return model.base ? derivedDay(model, model.base, date, margin) : ownDay(model, date, margin);
}

function ownDay(model: PrayerModel, date: CivilDate, margin: Readonly<Record<PrayerName, number>>): DayTimes {
  const jd0 = sunDay(model.method, date);
  const off = model.method.offsetS;
  const points = pointsOn(model, date);
  const out = {} as DayTimes;
  let subuh = 0;
  for (const prayer of POINT_PRAYERS) {
    const t = zoneSeconds(model, points[prayer], prayer, jd0);
    if (prayer === 'subuh') subuh = t;
    out[prayer] = roundMinute(prayer, t + (off[prayer] ?? 0) + margin[prayer]);
  }
  // Imsak never later than ten minutes before the Subuh shown, nor more than a minute earlier
  const imsak = roundMinute('imsak', subuh + (off.imsak ?? 0) + margin.imsak);
  out.imsak = Math.max(Math.min(imsak, out.subuh), out.subuh - 1) - IMSAK_BEFORE_SUBUH_MIN;
  return out;
}

/** The 15th day of the Hijri month that holds a date. */
export function midHijriMonth(date: CivilDate): CivilDate {
  return addDays(date, HIJRI_MID_DAY - hijriOf(date).day);
}

/**
 * Whole minutes a derived zone adds to its base's time in a Hijri month, from the month's 15th
 * day (`mid`); the zone's own offsets are safe-side margins.
 */
export function monthShift(model: TimeModel & Pick<PrayerModel, 'points'>, base: PrayerModel, prayer: PointPrayer, mid: CivilDate): number {
  const jd = sunDay(base.method, mid);
  const own = zoneSeconds({ ...model, method: base.method }, model.points[prayer], prayer, jd);
  const margin = model.method.offsetS[prayer] ?? 0;
  return Math.round((own + margin - zoneSeconds(base, pointsOn(base, mid)[prayer], prayer, jd)) / 60);
}

/**
 * The base's times under the derived zone's margins, shifted. Beyond the fit the shift is the
 * safest of those of the days around the month's 15th (`SHIFT_SPAN_DAYS` either side): the
 * largest for the prayers, the smallest for Syuruk; Imsak keeps Subuh's, ten minutes before it. Where the sun passes overhead
 * between the base's latitude and the zone's, Asar's shift steps by a minute or two within days,
 * and the published tables of 2025 and 2026 hold whole months where Kedah's step fell on the
 * other side of the 15th from ours.
 */
function derivedDay(model: PrayerModel, base: PrayerModel, date: CivilDate, margin: Readonly<Record<PrayerName, number>>): DayTimes {
  const out = ownDay(base, date, margin);
  const shifts = monthShifts(model, base, midHijriMonth(date), !inFit(model, date));
  POINT_PRAYERS.forEach((prayer, i) => {
    const k = shifts[i] ?? 0;
    out[prayer] += k;
    if (prayer === 'subuh') out.imsak += k;
  });
  return out;
}

/** A derived zone's shifts per month, in `POINT_PRAYERS` order: the same for every day of a month. */
const shiftCache = new WeakMap<PrayerModel, Map<string, readonly number[]>>();
/** months kept per derived zone before the cache starts again: years of them */
const SHIFT_CACHE_MONTHS = 600;

function monthShifts(model: PrayerModel, base: PrayerModel, mid: CivilDate, beyond: boolean): readonly number[] {
  const cache = shiftCache.get(model) ?? new Map<string, readonly number[]>();
  shiftCache.set(model, cache);
  const key = `${isoOf(mid)} ${beyond}`;
  const known = cache.get(key);
  if (known) return known;
  const span = beyond ? SHIFT_SPAN_DAYS : 0;
  const days = Array.from({ length: 2 * span + 1 }, (_, i) => addDays(mid, i - span));
  const shifts = POINT_PRAYERS.map((prayer) => {
    // Subuh keeps its month's shift: a later one would make Imsak, ten minutes before it, late
    const ks = (prayer === 'subuh' ? [mid] : days).map((d) => monthShift(model, base, prayer, d));
    return prayer === 'syuruk' ? Math.min(...ks) : Math.max(...ks);
  });
  if (cache.size >= SHIFT_CACHE_MONTHS) cache.clear();
  cache.set(key, shifts);
  return shifts;
}

/** The zone's points in force on a date. */
export function pointsOn(model: PrayerModel, date: CivilDate): PrayerModel['points'] {
  if (!model.earlier) return model.points;
  return isoOf(date) <= model.earlier.until ? model.earlier.points : model.points;
}

export function formatHm(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function parseHm(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}
