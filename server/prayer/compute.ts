// The national method as the official timetable applies it: each zone is computed at fixed
// reference points; a prayer starts at the latest of them and Syuruk is the earliest, so that
// nobody in the zone is told a prayer has begun before it has there.
import { altitudeHours, asarAltitude, horizonDip, julianDayOfDate, sunAt, transitHours } from './astronomy.ts';

export interface Point { lat: number; lng: number }

/** What the computation needs of a zone. */
export interface PrayerModel {
  /** reference points of the prayers (the latest time wins) */
  points: readonly Point[];
  /** reference points of Syuruk (the earliest time wins) */
  syurukPoints: readonly Point[];
  elevationM: number;
  /** whether the horizon dip of the elevation also lowers the Subuh and Isyak angles */
  dipTwilight: boolean;
  ishaAngle: number;
}

export interface CivilDate { year: number; month: number; day: number }

export const PRAYERS = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'] as const;
export type PrayerName = (typeof PRAYERS)[number];
/** Minutes after midnight, Malaysia time. */
export type DayTimes = Record<PrayerName, number>;

const MALAYSIA_UTC_OFFSET_H = 8;
const SUBUH_ANGLE = 18;
/** refraction and the sun's radius at rising and setting */
const HORIZON = 50 / 60;
/** the sun's disc clears the meridian */
const ZOHOR_AFTER_TRANSIT_S = 64;
const IMSAK_BEFORE_SUBUH_MIN = 10;

/** Seconds after midnight, Malaysia time, of UT hours counted from 0h UT of the day. */
const secondsMyt = (utHours: number): number => (utHours + MALAYSIA_UTC_OFFSET_H) * 3600;

/** Unrounded times in seconds after midnight (Malaysia) at one point; Asar and the rest by the same rules. */
export function pointTimes(
  model: Pick<PrayerModel, 'elevationM' | 'dipTwilight' | 'ishaAngle'>,
  p: Point,
  date: CivilDate,
): { subuh: number; syuruk: number; zohor: number; asar: number; maghrib: number; isyak: number } {
  const jd0 = julianDayOfDate(date.year, date.month, date.day);
  const dip = horizonDip(model.elevationM);
  const twilightDip = model.dipTwilight ? dip : 0;
  const transit = transitHours(jd0, p.lng);
  const noonDec = sunAt(jd0 + transit / 24).dec;
  const asar = asarAltitude(p.lat, noonDec);
  return {
    subuh: secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -SUBUH_ANGLE - twilightDip, false)),
    syuruk: secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -HORIZON - dip, false)),
    zohor: secondsMyt(transit) + ZOHOR_AFTER_TRANSIT_S,
    asar: secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => asar, true)),
    maghrib: secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -HORIZON - dip, true)),
    isyak: secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -model.ishaAngle - twilightDip, true)),
  };
}

/** The day's seven times for a zone, rounded as the official timetable rounds them (up; Syuruk down). */
export function computeDay(model: PrayerModel, date: CivilDate): DayTimes {
  let subuh = -Infinity, zohor = -Infinity, asar = -Infinity, maghrib = -Infinity, isyak = -Infinity;
  for (const p of model.points) {
    const t = pointTimes(model, p, date);
    subuh = Math.max(subuh, t.subuh);
    zohor = Math.max(zohor, t.zohor);
    asar = Math.max(asar, t.asar);
    maghrib = Math.max(maghrib, t.maghrib);
    isyak = Math.max(isyak, t.isyak);
  }
  let syuruk = Infinity;
  const jd0 = julianDayOfDate(date.year, date.month, date.day);
  const rise = -HORIZON - horizonDip(model.elevationM);
  for (const p of model.syurukPoints) syuruk = Math.min(syuruk, secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => rise, false)));
  const up = (s: number): number => Math.ceil(s / 60);
  const subuhMin = up(subuh);
  return {
    imsak: subuhMin - IMSAK_BEFORE_SUBUH_MIN,
    subuh: subuhMin,
    syuruk: Math.floor(syuruk / 60),
    zohor: up(zohor),
    asar: up(asar),
    maghrib: up(maghrib),
    isyak: up(isyak),
  };
}

export function formatHm(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function parseHm(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}
