// Measures the computation against the official timetable (less the source's known faults) and
// guards the figures reached, per prayer: on every row with the shipped zone table, on the months
// after July 2023 with the table the same fitter made from the rows up to then, and on the published
// tables of 2025 and 2026 (reference/checks.ts).
import { describe, expect, it } from 'vitest';
import { Coordinates, CalculationParameters, Madhab, PrayerTimes, Rounding } from 'adhan';
import { HELD_OUT_CHECK, PUBLISHED_CHECKS } from './reference/checks.ts';
import { loadOfficialRows, measure, measureHijri, pct, scoreTable, type Scores, worstZone } from './reference/official.ts';
import { PRAYERS, secondsAt, STANDARD_METHOD, type PointPrayer, type PrayerName } from './compute.ts';
import { zoneByCode } from './zones.ts';
import { defined } from '../defined.ts';
import { julianDayOfDate, MALAYSIA_UTC_OFFSET_MS } from '../../common/time.ts';

interface Floor {
  exact: number;
  withinOne: number;
  harmfulAtMost: number;
}

/** Reached with zones.json, whose rows all lie within its fit; a change that lowers any of them fails here. */
const ALL_ROWS: Record<PrayerName, Floor> = {
  imsak: { exact: 93.3, withinOne: 99.9, harmfulAtMost: 0.37 },
  subuh: { exact: 96, withinOne: 99.95, harmfulAtMost: 0.18 },
  syuruk: { exact: 94.8, withinOne: 99.85, harmfulAtMost: 0.22 },
  zohor: { exact: 97.3, withinOne: 99.9, harmfulAtMost: 0.35 },
  asar: { exact: 93.65, withinOne: 99.9, harmfulAtMost: 0.41 },
  maghrib: { exact: 95.75, withinOne: 99.9, harmfulAtMost: 0.2 },
  isyak: { exact: 95.5, withinOne: 99.9, harmfulAtMost: 0.17 },
};

/**
 * Reached on August 2023 to March 2024 with reference/heldout-zones.json (fitted on the rows to July
 * 2023), every day there beyond the fit, each time taking zones.json's margins beyond a fit (none where
 * the fit holds); Sabah's days after its move of 2024, and Negeri Sembilan's zones, of which that fit saw
 * less than a year, left out.
 */
const HELD_OUT: Record<PrayerName, Floor> = {
  imsak: { exact: 91.25, withinOne: 99.95, harmfulAtMost: 0.5 },
  subuh: { exact: 92.6, withinOne: 99.85, harmfulAtMost: 0.67 },
  syuruk: { exact: 92.55, withinOne: 99.65, harmfulAtMost: 0.52 },
  zohor: { exact: 97.65, withinOne: 100, harmfulAtMost: 0.46 },
  asar: { exact: 92.4, withinOne: 99.9, harmfulAtMost: 0.69 },
  maghrib: { exact: 94.2, withinOne: 99.9, harmfulAtMost: 0.46 },
  isyak: { exact: 94.5, withinOne: 99.95, harmfulAtMost: 0.69 },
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
  it.each(PRAYERS)(`%s is exact on at least ${ALL_ROWS_EXACT_AT_LEAST} per cent of the rows`, (p) => {
    expect(pct(scores[p].exact, scores[p].n)).toBeGreaterThanOrEqual(ALL_ROWS_EXACT_AT_LEAST);
  });
});

describe('points fitted on the rows to July 2023, on the months after', () => {
  const scores = measure(HELD_OUT_CHECK.rows(), HELD_OUT_CHECK.table);
  console.log(scoreTable(scores));
  it.each(Object.entries(HELD_OUT))('%s holds its figures', holds(scores, 12000));
  it.each(PRAYERS)(`%s is harmful on at most ${HELD_OUT_HARMFUL_AT_MOST} per cent of the rows`, (p) => {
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

/** What a published check must keep: its floors per prayer, and its worst zone's harmful share. */
interface PublishedFloors {
  floors: Partial<Record<PrayerName, Floor>>;
  /** the harmful share, every time together, of the zone where it is largest */
  worstZoneHarmfulAtMost: number;
}

/**
 * Reached on the published tables of 2025 and 2026 (reference/checks.ts). The figures users meet on
 * days no table holds are those of the fits without the year; the shipped table's are of fitted days.
 * The 2026 tables have no Imsak.
 */
const SAMPLE_HIJRI_EXACT = 100;

const PUBLISHED: Readonly<Record<string, PublishedFloors>> = {
  'the published 2025 sample, with the shipped table': {
    floors: {
      imsak: { exact: 93.4, withinOne: 100, harmfulAtMost: 0.94 },
      subuh: { exact: 90.7, withinOne: 100, harmfulAtMost: 0.23 },
      syuruk: { exact: 93.2, withinOne: 100, harmfulAtMost: 0.32 },
      zohor: { exact: 98.1, withinOne: 100, harmfulAtMost: 0.32 },
      asar: { exact: 93, withinOne: 100, harmfulAtMost: 0.14 },
      maghrib: { exact: 95.35, withinOne: 99.85, harmfulAtMost: 0.49 },
      isyak: { exact: 93.55, withinOne: 99.7, harmfulAtMost: 0.32 },
    },
    worstZoneHarmfulAtMost: 2.77,
  },
  'PHG07 and PLS01 in 2025, with the shipped table': {
    floors: {
      imsak: { exact: 75.55, withinOne: 100, harmfulAtMost: 0.97 },
      subuh: { exact: 89.7, withinOne: 99.85, harmfulAtMost: 0 },
      syuruk: { exact: 96.55, withinOne: 99.85, harmfulAtMost: 0.28 },
      zohor: { exact: 98.75, withinOne: 100, harmfulAtMost: 0.14 },
      asar: { exact: 98.2, withinOne: 100, harmfulAtMost: 0 },
      maghrib: { exact: 97.35, withinOne: 100, harmfulAtMost: 0 },
      isyak: { exact: 98.2, withinOne: 100, harmfulAtMost: 0.14 },
    },
    worstZoneHarmfulAtMost: 0.36,
  },
  'the published 2026 sample, with the shipped table': {
    floors: {
      subuh: { exact: 88.75, withinOne: 99.95, harmfulAtMost: 0.24 },
      syuruk: { exact: 93.35, withinOne: 100, harmfulAtMost: 0.16 },
      zohor: { exact: 98.1, withinOne: 100, harmfulAtMost: 0.31 },
      asar: { exact: 90.4, withinOne: 99.8, harmfulAtMost: 0.43 },
      maghrib: { exact: 94.2, withinOne: 99.7, harmfulAtMost: 0.08 },
      isyak: { exact: 94.5, withinOne: 99.9, harmfulAtMost: 0.2 },
    },
    worstZoneHarmfulAtMost: 1.24,
  },
  'PHG07 and PLS01 in 2026, with the shipped table': {
    floors: {
      subuh: { exact: 80.65, withinOne: 100, harmfulAtMost: 1.79 },
      syuruk: { exact: 95.45, withinOne: 100, harmfulAtMost: 0.14 },
      zohor: { exact: 97.25, withinOne: 100, harmfulAtMost: 0.83 },
      asar: { exact: 97.1, withinOne: 100, harmfulAtMost: 1.79 },
      maghrib: { exact: 97.5, withinOne: 100, harmfulAtMost: 0.28 },
      isyak: { exact: 97.5, withinOne: 100, harmfulAtMost: 0.55 },
    },
    worstZoneHarmfulAtMost: 1.79,
  },
  'the published 2025 sample, fitted without it (with 2026)': {
    floors: {
      imsak: { exact: 91.6, withinOne: 100, harmfulAtMost: 0.18 },
      subuh: { exact: 91.05, withinOne: 100, harmfulAtMost: 0.32 },
      syuruk: { exact: 90.25, withinOne: 100, harmfulAtMost: 0.27 },
      zohor: { exact: 97.55, withinOne: 100, harmfulAtMost: 0.49 },
      asar: { exact: 90.45, withinOne: 99.75, harmfulAtMost: 0.32 },
      maghrib: { exact: 93.05, withinOne: 99.85, harmfulAtMost: 0.98 },
      isyak: { exact: 93.9, withinOne: 99.7, harmfulAtMost: 0.41 },
    },
    worstZoneHarmfulAtMost: 1.98,
  },
  'PHG07 and PLS01 in 2025, fitted without it (with 2026)': {
    floors: {
      imsak: { exact: 93.8, withinOne: 100, harmfulAtMost: 0.55 },
      subuh: { exact: 75.3, withinOne: 100, harmfulAtMost: 0.55 },
      syuruk: { exact: 96.25, withinOne: 99.85, harmfulAtMost: 0.28 },
      zohor: { exact: 99.3, withinOne: 100, harmfulAtMost: 0 },
      asar: { exact: 88.6, withinOne: 100, harmfulAtMost: 0 },
      maghrib: { exact: 96.95, withinOne: 100, harmfulAtMost: 0.55 },
      isyak: { exact: 97.65, withinOne: 100, harmfulAtMost: 0.42 },
    },
    worstZoneHarmfulAtMost: 0.48,
  },
  'the published 2026 sample, fitted without it (with 2025)': {
    floors: {
      subuh: { exact: 86.95, withinOne: 99.8, harmfulAtMost: 0.28 },
      syuruk: { exact: 91.85, withinOne: 100, harmfulAtMost: 0.47 },
      zohor: { exact: 97.6, withinOne: 100, harmfulAtMost: 0.47 },
      asar: { exact: 89.3, withinOne: 99.8, harmfulAtMost: 0.66 },
      maghrib: { exact: 92.7, withinOne: 99.7, harmfulAtMost: 0.08 },
      isyak: { exact: 94.55, withinOne: 99.9, harmfulAtMost: 0.35 },
    },
    worstZoneHarmfulAtMost: 1.24,
  },
  'PHG07 and PLS01 in 2026, fitted without it (with 2025)': {
    floors: {
      subuh: { exact: 58.6, withinOne: 91.75, harmfulAtMost: 0 },
      syuruk: { exact: 94.75, withinOne: 100, harmfulAtMost: 0.96 },
      zohor: { exact: 96.4, withinOne: 100, harmfulAtMost: 0.83 },
      asar: { exact: 90.1, withinOne: 100, harmfulAtMost: 0.83 },
      maghrib: { exact: 97.25, withinOne: 100, harmfulAtMost: 0.69 },
      isyak: { exact: 97.35, withinOne: 100, harmfulAtMost: 0.69 },
    },
    worstZoneHarmfulAtMost: 0.96,
  },
};

describe.each(PUBLISHED_CHECKS)('$name', (check) => {
  const { floors, worstZoneHarmfulAtMost } = defined(PUBLISHED[check.name], `floors of ${check.name}`);
  const rows = check.rows();
  const perZone = new Map<string, Scores>();
  const scores = measure(rows, check.table, perZone);
  const worst = worstZone(perZone);
  const hijri = measureHijri(rows);
  console.log(`${check.name}\n${scoreTable(scores)}\nworst zone: ${worst.zone} ${worst.harmful.toFixed(2)} % harmful`);
  it.each(Object.entries(floors))('%s holds its figures', holds(scores, 700));
  it(`no zone is harmful on more than ${worstZoneHarmfulAtMost} % of its times`, () => {
    expect(worst.harmful).toBeLessThanOrEqual(worstZoneHarmfulAtMost);
  });
  it.skipIf(!check.hijri)('gives the published Hijri date', () => {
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
