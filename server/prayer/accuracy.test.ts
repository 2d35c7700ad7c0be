// Measures the computation against the official timetable (less the source's known faults) and
// guards the figures reached, per prayer: on every row with the shipped zone table, and on the
// months after July 2023 with the table the same fitter made from the rows up to then.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Coordinates, CalculationParameters, Madhab, PrayerTimes, Rounding } from 'adhan';
import {
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  loadOfficialRows,
  loadSampleRows,
  measure,
  measureHijri,
  pct,
  SAMPLE_FILES,
  scoreTable,
  type Scores,
} from './reference/official.ts';
import { PRAYERS, secondsAt, STANDARD_METHOD, type PointPrayer, type PrayerName } from './compute.ts';
import { zoneByCode, zonesOf, type RawZone } from './zones.ts';
import { julianDayOfDate, MALAYSIA_UTC_OFFSET_MS } from '../time.ts';

interface Floor {
  exact: number;
  withinOne: number;
  harmfulAtMost: number;
}

/** Reached with zones.json, whose rows all lie within its fit; a change that lowers any of them fails here. */
const ALL_ROWS: Record<PrayerName, Floor> = {
  imsak: { exact: 94.75, withinOne: 99.9, harmfulAtMost: 0.43 },
  subuh: { exact: 96.85, withinOne: 99.95, harmfulAtMost: 0.17 },
  syuruk: { exact: 95.15, withinOne: 99.85, harmfulAtMost: 0.25 },
  zohor: { exact: 97.35, withinOne: 99.9, harmfulAtMost: 0.33 },
  asar: { exact: 93.75, withinOne: 99.65, harmfulAtMost: 0.67 },
  maghrib: { exact: 96.2, withinOne: 99.9, harmfulAtMost: 0.24 },
  isyak: { exact: 95.85, withinOne: 99.9, harmfulAtMost: 0.16 },
};

/**
 * Reached on August 2023 to March 2024 with reference/heldout-zones.json (fitted on the rows to July
 * 2023), every day there beyond the fit and so taking the safety margins (compute.ts): the exact
 * shares are what the margins cost, most of all Imsak's and Syuruk's, whose margins cover
 * Sabah's move of January 2024, and Kedah's shifts judged around the month's 15th there.
 */
const HELD_OUT: Record<PrayerName, Floor> = {
  imsak: { exact: 19.5, withinOne: 98.85, harmfulAtMost: 0.95 },
  subuh: { exact: 89.15, withinOne: 99.35, harmfulAtMost: 0.89 },
  syuruk: { exact: 25.2, withinOne: 98.65, harmfulAtMost: 0.98 },
  zohor: { exact: 93.45, withinOne: 98.95, harmfulAtMost: 0.44 },
  asar: { exact: 51.1, withinOne: 96.9, harmfulAtMost: 0.6 },
  maghrib: { exact: 90.1, withinOne: 98.4, harmfulAtMost: 0.78 },
  isyak: { exact: 88.7, withinOne: 98.45, harmfulAtMost: 0.72 },
};

/** What the tables must keep whatever the floors: safe beyond the fit, exact within it. */
const HELD_OUT_HARMFUL_AT_MOST = 1;
const ALL_ROWS_EXACT_AT_LEAST = 93;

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
  it.each(PRAYERS)(`%s is exact on at least ${ALL_ROWS_EXACT_AT_LEAST} %% of the rows`, (p) => {
    expect(pct(scores[p].exact, scores[p].n)).toBeGreaterThanOrEqual(ALL_ROWS_EXACT_AT_LEAST);
  });
});

describe('points fitted on the rows to July 2023, on the months after', () => {
  const fitted = new Map(zonesOf(JSON.parse(readFileSync(HELD_OUT_ZONES_FILE, 'utf8')) as RawZone[]).map((z) => [z.code, z]));
  const scores = measure(
    rows.filter((r) => r.date >= HELD_OUT_FROM),
    (code) => fitted.get(code),
  );
  console.log(scoreTable(scores));
  it.each(Object.entries(HELD_OUT))('%s holds its figures', holds(scores, 14000));
  it.each(PRAYERS)(`%s is harmful on at most ${HELD_OUT_HARMFUL_AT_MOST} %% of the rows`, (p) => {
    expect(pct(scores[p].harmful, scores[p].n)).toBeLessThanOrEqual(HELD_OUT_HARMFUL_AT_MOST);
  });
});

/** Reached by the crescent rule (hijri.ts) on the official Hijri column, less the rows the source names faulty. */
const HIJRI_EXACT = 100;

describe('the Hijri date against the official column', () => {
  const { n, exact } = measureHijri(rows);
  console.log(`hijri: ${pct(exact, n).toFixed(2)} % of ${n} rows`);
  it('holds its figure', () => {
    expect(n).toBeGreaterThan(35000);
    expect(pct(exact, n)).toBeGreaterThanOrEqual(HIJRI_EXACT);
  });
});

/**
 * Reached on the published tables of 2025 and 2026 (samples, reference/README.md), every day
 * beyond the zones' fit: what users meet. The zones' own margins there (`beyondFitS` in
 * zones.json) were chosen on 2025 and hold on 2026. The 2026 tables have no Imsak.
 */
const SAMPLES: Record<keyof typeof SAMPLE_FILES, Partial<Record<PrayerName, Floor>>> = {
  2025: {
    imsak: { exact: 18.2, withinOne: 98.6, harmfulAtMost: 0.45 },
    subuh: { exact: 80.3, withinOne: 99.45, harmfulAtMost: 0.1 },
    syuruk: { exact: 24, withinOne: 98.75, harmfulAtMost: 0 },
    zohor: { exact: 96.95, withinOne: 100, harmfulAtMost: 0.45 },
    asar: { exact: 53.9, withinOne: 99.05, harmfulAtMost: 0 },
    maghrib: { exact: 88.25, withinOne: 99.05, harmfulAtMost: 0.45 },
    isyak: { exact: 92.3, withinOne: 99.7, harmfulAtMost: 0.27 },
  },
  2026: {
    subuh: { exact: 79.4, withinOne: 98.35, harmfulAtMost: 0.04 },
    syuruk: { exact: 23.75, withinOne: 98.65, harmfulAtMost: 0 },
    zohor: { exact: 97.1, withinOne: 100, harmfulAtMost: 0.47 },
    asar: { exact: 53.75, withinOne: 98.45, harmfulAtMost: 0 },
    maghrib: { exact: 87.05, withinOne: 98.4, harmfulAtMost: 0.24 },
    isyak: { exact: 93.05, withinOne: 99.85, harmfulAtMost: 0.12 },
  },
};
const SAMPLE_HARMFUL_AT_MOST = 1;
const SAMPLE_HIJRI_EXACT = 100;

describe.each([2025, 2026] as const)('the published table of %s', (year) => {
  const floors = SAMPLES[year];
  const sample = loadSampleRows(SAMPLE_FILES[year]);
  const scores = measure(sample, zoneByCode);
  const hijri = measureHijri(sample);
  console.log(`${year}\n${scoreTable(scores)}\nhijri: ${pct(hijri.exact, hijri.n).toFixed(2)} % of ${hijri.n} rows`);
  it.each(Object.entries(floors))('%s holds its figures', holds(scores, 2000));
  it.each(Object.keys(floors))(`%s is harmful on at most ${SAMPLE_HARMFUL_AT_MOST} %% of the days`, (p) => {
    const s = scores[p as PrayerName];
    expect(pct(s.harmful, s.n)).toBeLessThanOrEqual(SAMPLE_HARMFUL_AT_MOST);
  });
  it('gives the published Hijri date', () => {
    expect(hijri.n).toBeGreaterThan(2000);
    expect(pct(hijri.exact, hijri.n)).toBeGreaterThanOrEqual(SAMPLE_HIJRI_EXACT);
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
