// The national method as the official timetable applies it: each zone is computed at fixed
// reference points; a prayer starts at the latest of them and Syuruk is the earliest, so that
// nobody in the zone is told a prayer has begun before it has there.
import { altitudeHours, asarAltitude, horizonDip, julianDayOfDate, sunAt, transitHours } from './astronomy.ts';

export interface Point { lat: number; lng: number }

/** What the computation needs of a zone. */
export interface PrayerModel {
  /**
   * Reference points of each time. A prayer starts at the latest of its points; Syuruk and
   * Imsak (ten minutes before Subuh) are taken at the earliest of theirs.
   */
  points: Readonly<Record<PrayerName, readonly Point[]>>;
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

/** Unrounded time in seconds after midnight (Malaysia) of one prayer at one point; Imsak gives its Subuh. */
export function secondsAt(
  model: Pick<PrayerModel, 'elevationM' | 'dipTwilight' | 'ishaAngle'>,
  prayer: PrayerName,
  p: Point,
  jd0: number,
): number {
  const dip = horizonDip(model.elevationM);
  const twilightDip = model.dipTwilight ? dip : 0;
  switch (prayer) {
    case 'imsak':
    case 'subuh':
      return secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -SUBUH_ANGLE - twilightDip, false));
    case 'syuruk':
      return secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -HORIZON - dip, false));
    case 'zohor':
      return secondsMyt(transitHours(jd0, p.lng)) + ZOHOR_AFTER_TRANSIT_S;
    case 'asar': {
      const noonDec = sunAt(jd0 + transitHours(jd0, p.lng) / 24).dec;
      const h = asarAltitude(p.lat, noonDec);
      return secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => h, true));
    }
    case 'maghrib':
      return secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -HORIZON - dip, true));
    case 'isyak':
      return secondsMyt(altitudeHours(jd0, p.lat, p.lng, () => -model.ishaAngle - twilightDip, true));
  }
}

const EARLIEST: ReadonlySet<PrayerName> = new Set(['imsak', 'syuruk']);

/** The day's seven times for a zone, rounded as the official timetable rounds them (up; Syuruk down). */
export function computeDay(model: PrayerModel, date: CivilDate): DayTimes {
  const jd0 = julianDayOfDate(date.year, date.month, date.day);
  const out = {} as DayTimes;
  for (const prayer of PRAYERS) {
    const earliest = EARLIEST.has(prayer);
    let t = earliest ? Infinity : -Infinity;
    for (const p of model.points[prayer]) {
      const s = secondsAt(model, prayer, p, jd0);
      t = earliest ? Math.min(t, s) : Math.max(t, s);
    }
    out[prayer] =
      prayer === 'syuruk' ? Math.floor(t / 60) : Math.ceil(t / 60) - (prayer === 'imsak' ? IMSAK_BEFORE_SUBUH_MIN : 0);
  }
  // never later than ten minutes before the Subuh shown
  out.imsak = Math.min(out.imsak, out.subuh - IMSAK_BEFORE_SUBUH_MIN);
  return out;
}

export function formatHm(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function parseHm(text: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}
