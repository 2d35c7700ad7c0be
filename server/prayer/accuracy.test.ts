// Measures the computation against the official timetable (less the source's known faults) and
// guards the figures reached, per prayer: on every row with the shipped zone table, and on the
// months after July 2023 with the table the same fitter made from the rows up to then.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Coordinates, CalculationParameters, Madhab, PrayerTimes, Rounding } from 'adhan';
import { HELD_OUT_FROM, HELD_OUT_ZONES_FILE, loadOfficialRows, measure, pct, scoreTable, type Scores } from './reference/official.ts';
import { secondsAt, STANDARD_METHOD, type PointPrayer, type PrayerName } from './compute.ts';
import { zoneByCode, zonesOf, type RawZone } from './zones.ts';
import { julianDayOfDate, MALAYSIA_UTC_OFFSET_MS } from '../time.ts';

interface Floor {
  exact: number;
  withinOne: number;
  harmfulAtMost: number;
}

/** Reached with zones.json; a change that lowers any of them fails here. */
const ALL_ROWS: Record<PrayerName, Floor> = {
  imsak: { exact: 94.7, withinOne: 99.9, harmfulAtMost: 0.45 },
  subuh: { exact: 96.8, withinOne: 99.95, harmfulAtMost: 0.19 },
  syuruk: { exact: 95.1, withinOne: 99.85, harmfulAtMost: 0.26 },
  zohor: { exact: 97.3, withinOne: 99.9, harmfulAtMost: 0.34 },
  asar: { exact: 93.7, withinOne: 99.65, harmfulAtMost: 0.7 },
  maghrib: { exact: 96.15, withinOne: 99.9, harmfulAtMost: 0.24 },
  isyak: { exact: 95.8, withinOne: 99.9, harmfulAtMost: 0.18 },
};

/**
 * Reached on August 2023 to March 2024 with reference/heldout-zones.json (fitted on the rows to July
 * 2023). Imsak's and Syuruk's harmful share is Sabah's: its zones moved their points in January
 * 2024, which no row before can tell.
 */
const HELD_OUT: Record<PrayerName, Floor> = {
  imsak: { exact: 89.2, withinOne: 99.5, harmfulAtMost: 4.61 },
  subuh: { exact: 90.75, withinOne: 99.45, harmfulAtMost: 1.53 },
  syuruk: { exact: 89.0, withinOne: 99.4, harmfulAtMost: 5.17 },
  zohor: { exact: 93.45, withinOne: 98.95, harmfulAtMost: 0.45 },
  asar: { exact: 86.55, withinOne: 98.5, harmfulAtMost: 2.52 },
  maghrib: { exact: 90.75, withinOne: 98.5, harmfulAtMost: 0.79 },
  isyak: { exact: 90.3, withinOne: 98.45, harmfulAtMost: 1.05 },
};

function holds(scores: Scores, minRows: number) {
  return (prayer: string, floor: Floor) => {
    const s = scores[prayer as PrayerName];
    expect(s.n).toBeGreaterThan(minRows);
    expect(pct(s.exact, s.n)).toBeGreaterThanOrEqual(floor.exact);
    expect(pct(s.withinOne, s.n)).toBeGreaterThanOrEqual(floor.withinOne);
    expect(pct(s.harmful, s.n)).toBeLessThanOrEqual(floor.harmfulAtMost);
  };
}

const rows = loadOfficialRows();

describe('the computation against the official timetable', () => {
  const scores = measure(rows, zoneByCode);
  console.log(scoreTable(scores));
  it.each(Object.entries(ALL_ROWS))('%s holds its figures', holds(scores, 35000));
});

describe('points fitted on the rows to July 2023, on the months after', () => {
  const fitted = new Map(zonesOf(JSON.parse(readFileSync(HELD_OUT_ZONES_FILE, 'utf8')) as RawZone[]).map((z) => [z.code, z]));
  const scores = measure(
    rows.filter((r) => r.date >= HELD_OUT_FROM),
    (code) => fitted.get(code),
  );
  console.log(scoreTable(scores));
  it.each(Object.entries(HELD_OUT))('%s holds its figures', holds(scores, 14000));
});

describe('the solar model', () => {
  // adhan computes the same events on the same formulas, with interpolated solar coordinates
  it.each([
    [3.139, 101.6869, '2026-03-20'],
    [6.12, 100.37, '2026-06-21'],
    [1.55, 110.36, '2026-12-22'],
  ])('agrees with adhan within seconds at %s, %s on %s', (lat, lng, iso) => {
    const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
    const params = new CalculationParameters('Other', 18, 18);
    params.madhab = Madhab.Shafi;
    params.rounding = Rounding.None;
    const a = new PrayerTimes(new Coordinates(lat, lng), new Date(y, m - 1, d, 12), params);
    const method = { ...STANDARD_METHOD, sun: 'instant' as const, asarShadow: 'transit' as const };
    const model = { elevationM: 0, dipTwilight: false, ishaAngle: 18, method };
    const jd0 = julianDayOfDate({ year: y, month: m, day: d });
    const mine = (p: PointPrayer) => secondsAt(model, p, { lat, lng }, jd0);
    const theirs = (t: Date) => (t.getTime() - Date.UTC(y, m - 1, d) + MALAYSIA_UTC_OFFSET_MS) / 1000;
    expect(Math.abs(mine('subuh') - theirs(a.fajr))).toBeLessThan(5);
    expect(Math.abs(mine('syuruk') - theirs(a.sunrise))).toBeLessThan(5);
    expect(Math.abs(mine('zohor') - 64 - theirs(a.dhuhr))).toBeLessThan(5);
    // adhan takes the shadow's declination at 0h UT, as Johor's and Pahang's tables do
    expect(Math.abs(mine('asar') - theirs(a.asr))).toBeLessThan(15);
    const ut0 = { ...model, method: { ...method, asarShadow: 'ut0' as const } };
    expect(Math.abs(secondsAt(ut0, 'asar', { lat, lng }, jd0) - theirs(a.asr))).toBeLessThan(5);
    expect(Math.abs(mine('maghrib') - theirs(a.maghrib))).toBeLessThan(5);
    expect(Math.abs(mine('isyak') - theirs(a.isha))).toBeLessThan(5);
  });
});
