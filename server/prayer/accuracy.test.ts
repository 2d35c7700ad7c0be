// Measures the computation against every row of the official timetable (less the source's known
// faults) and guards the figures reached, per prayer.
import { describe, expect, it } from 'vitest';
import { Coordinates, CalculationParameters, Madhab, PrayerTimes, Rounding } from 'adhan';
import { loadOfficialRows, measure, pct, scoreTable } from './fit/official.ts';
import { secondsAt, type PrayerName } from './compute.ts';
import { julianDayOfDate } from './astronomy.ts';
import { zoneByCode } from './zones.ts';

/** Reached with the fitted points in zones.json; a change that lowers any of them fails here. */
const FLOORS: Record<PrayerName, { exact: number; withinOne: number; harmfulAtMost: number }> = {
  imsak: { exact: 87.5, withinOne: 99.5, harmfulAtMost: 1.65 },
  subuh: { exact: 92.4, withinOne: 99.7, harmfulAtMost: 0.3 },
  syuruk: { exact: 89.0, withinOne: 99.6, harmfulAtMost: 1.9 },
  zohor: { exact: 92.4, withinOne: 99.45, harmfulAtMost: 1.3 },
  asar: { exact: 84.4, withinOne: 98.7, harmfulAtMost: 0.85 },
  maghrib: { exact: 90.5, withinOne: 99.25, harmfulAtMost: 0.7 },
  isyak: { exact: 90.1, withinOne: 99.3, harmfulAtMost: 0.55 },
};

describe('the computation against the official timetable', () => {
  const scores = measure(loadOfficialRows(), zoneByCode);
  console.log(scoreTable(scores));

  it.each(Object.entries(FLOORS))('%s holds its figures', (prayer, floor) => {
    const s = scores[prayer as PrayerName];
    expect(s.n).toBeGreaterThan(35000);
    expect(pct(s.exact, s.n)).toBeGreaterThanOrEqual(floor.exact);
    expect(pct(s.withinOne, s.n)).toBeGreaterThanOrEqual(floor.withinOne);
    expect(pct(s.harmful, s.n)).toBeLessThanOrEqual(floor.harmfulAtMost);
  });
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
    const model = { elevationM: 0, dipTwilight: false, ishaAngle: 18 };
    const jd0 = julianDayOfDate(y, m, d);
    const mine = (p: PrayerName) => secondsAt(model, p, { lat, lng }, jd0);
    const theirs = (t: Date) => (t.getTime() - Date.UTC(y, m - 1, d) + 8 * 3600e3) / 1000;
    expect(Math.abs(mine('subuh') - theirs(a.fajr))).toBeLessThan(5);
    expect(Math.abs(mine('syuruk') - theirs(a.sunrise))).toBeLessThan(5);
    expect(Math.abs(mine('zohor') - 64 - theirs(a.dhuhr))).toBeLessThan(5);
    // adhan takes the shadow's declination at 0h UT, we at the transit: seconds apart near the equinoxes
    expect(Math.abs(mine('asar') - theirs(a.asr))).toBeLessThan(15);
    expect(Math.abs(mine('maghrib') - theirs(a.maghrib))).toBeLessThan(5);
    expect(Math.abs(mine('isyak') - theirs(a.isha))).toBeLessThan(5);
  });
});
