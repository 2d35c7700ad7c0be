// The fitter's scoring: the service's own unrounded times of a method at candidate points over the
// official days, and how their rounded minutes score against the official ones.
import { defined } from '../../server/defined.ts';
import {
  computeDay,
  noonSunOf,
  POINT_PRAYERS,
  roundMinute,
  secondsAt,
  secondsOnNoonSun,
  sunDay,
  type Point,
  type PointPrayer,
  type PrayerModel,
  type PrayerName,
  type TimeModel,
} from '../../server/prayer/compute.ts';
import { parseGregorian } from '../../server/prayer/hijri.ts';
import { isKnownFault, type OfficialRow } from '../../server/prayer/reference/official.ts';
import type { CivilDate } from '../../common/time.ts';
import { FIT_PARAMS } from './params.ts';

export interface Day {
  date: string;
  civil: CivilDate;
  /** official minute per time, NaN where the row is a known fault */
  official: Record<PrayerName, number>;
}

/** The dated rows of one zone, in date order, each official minute judged against `model` for the known faults. */
export function daysOf(rows: readonly OfficialRow[], model: PrayerModel): Day[] {
  const seen = new Set<string>();
  const out: Day[] = [];
  for (const row of rows) {
    if (seen.has(row.date)) continue;
    seen.add(row.date);
    const civil = defined(parseGregorian(row.date), `date ${row.date}`);
    const computed = computeDay(model, civil);
    const official = {} as Record<PrayerName, number>;
    for (const p of [...POINT_PRAYERS, 'imsak'] as const) official[p] = isKnownFault(row, p, computed[p]) ? NaN : row.times[p];
    out.push({ date: row.date, civil, official });
  }
  return out.sort((a, b) => (a.date < b.date ? -1 : 1));
}

/** Harm-weighted score of one minute against the official one (NaN: a known fault, not scored). */
export function minuteScore(p: PrayerName, got: number, official: number, farCost = true): number {
  if (Number.isNaN(official)) return 0;
  const diff = got - official;
  if (diff === 0) return 1;
  if (p === 'syuruk' || p === 'imsak' ? diff > 0 : diff < 0) return -FIT_PARAMS.harmWeight;
  return farCost && Math.abs(diff) > 1 ? -1 : 0;
}

/** Harm-weighted score of rounded minutes against the official ones, over the selected days. */
export function scoreOf(p: PrayerName, t: Float64Array, official: Float64Array, sel: Uint8Array, offset = 0, farCost = true): number {
  let s = 0;
  for (let d = 0; d < t.length; d++) if (sel[d]) s += minuteScore(p, roundMinute(p, t[d] + offset), official[d], farCost);
  return s;
}

/**
 * Unrounded times (seconds, Malaysia) of one time at many points over the days, each exactly
 * as `secondsAt` gives it. Under the noon method the points sharing a longitude share the day's
 * noon sun, which is most of the work.
 */
export function evaluate(model: TimeModel, p: PointPrayer, pts: readonly Point[], days: readonly Day[]): Float64Array[] {
  const out = pts.map(() => new Float64Array(days.length));
  const sunDays = days.map((d) => sunDay(model.method, d.civil));
  if (model.method.sun !== 'noon') {
    for (const [i, pt] of pts.entries()) for (const [k, day] of sunDays.entries()) out[i][k] = secondsAt(model, p, pt, day);
    return out;
  }
  const byLng = new Map<number, number[]>();
  for (const [i, pt] of pts.entries()) {
    const l = byLng.get(pt.lng);
    if (l) l.push(i);
    else byLng.set(pt.lng, [i]);
  }
  for (const [lng, idx] of byLng)
    for (const [k, day] of sunDays.entries()) {
      const noon = noonSunOf(model.method, p, lng, day);
      for (const i of idx) out[i][k] = secondsOnNoonSun(model, p, pts[i], day, noon);
    }
  return out;
}

/** The zone's time of two sets of points: the latest, the earliest for Syuruk. */
export function combine(p: PrayerName, a: Float64Array, b: Float64Array): Float64Array {
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = p === 'syuruk' ? Math.min(a[i], b[i]) : Math.max(a[i], b[i]);
  return out;
}

/** The zone's time of every set of points. */
export const combineAll = (p: PrayerName, ts: readonly Float64Array[]): Float64Array => ts.reduce((a, b) => combine(p, a, b));

/** The safe-side margin (seconds) that the rows reward, harmful minutes weighing as in the point fit. */
export function marginOf(p: PrayerName, t: Float64Array, official: Float64Array, base: number): number {
  const sel = new Uint8Array(t.length).fill(1);
  const sign = p === 'syuruk' || p === 'imsak' ? -1 : 1;
  let best = { m: 0, s: -Infinity };
  for (let m = 0; m <= FIT_PARAMS.maxMarginS; m += FIT_PARAMS.marginStepS) {
    const s = scoreOf(p, t, official, sel, base + sign * m, false);
    if (s > best.s) best = { m, s };
  }
  return sign * best.m;
}
