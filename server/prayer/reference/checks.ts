// The checks the accuracy test guards and the bench reports: which zone table is measured on which
// official rows. A fit judged on days it had not seen takes the shipped table's word on what each time
// takes beyond a fit (compute.ts), so its figures are those users meet on days no table holds.
import { readFileSync } from 'node:fs';
import type { PrayerModel } from '../compute.ts';
import { type RawZone, type Zone, zoneByCode, zonesOf } from '../zones.ts';
import {
  currentZoneCode,
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  loadExtraRows,
  loadOfficialRows,
  loadSampleRows,
  type MeasuredRow,
  PUBLISHED_FIT_FILES,
  PUBLISHED_YEARS,
  type PublishedYear,
  SAMPLE_FILES,
} from './official.ts';

export interface Check {
  name: string;
  rows: () => MeasuredRow[];
  table: (code: string) => PrayerModel | undefined;
  /** whether the rows' Hijri dates are measured with it (they do not depend on the table) */
  hijri: boolean;
}

/** A zone table file, by code. */
export function zoneTable(file: string): Map<string, Zone> {
  return new Map(zonesOf(JSON.parse(readFileSync(file, 'utf8')) as RawZone[]).map((z) => [z.code, z]));
}

/** Another fit's zone table, with the shipped table's margins beyond a fit (the common ones where it has none). */
function withShippedBeyondFit(table: ReadonlyMap<string, Zone>): (code: string) => PrayerModel | undefined {
  return (code) => {
    const z = table.get(code);
    const own = zoneByCode(code);
    return z && { ...z, beyondFitS: own?.beyondFitS };
  };
}

/** A fit of fewer days than this has not seen every season of its zone. */
const FULL_YEAR_DAYS = 300;

/** Zones whose fit saw less than a year of their days (held out: Negeri Sembilan's, drawn anew in February 2023). */
function partYearFits(table: ReadonlyMap<string, Zone>): Set<string> {
  const days = (f: { from: string; until: string }) => (Date.parse(f.until) - Date.parse(f.from)) / 86_400_000;
  return new Set([...table.values()].filter((z) => z.fitted && days(z.fitted) < FULL_YEAR_DAYS).map((z) => z.code));
}

const heldOutTable = zoneTable(HELD_OUT_ZONES_FILE);

/**
 * The months after July 2023 with the table fitted on the rows up to then. Left out: the days after a
 * zone moved its points (Sabah at the start of 2024, `earlier` in zones.json), and the zones whose fit
 * saw less than a year of their days: such a fit says nothing of how the shipped table, which knows the
 * new points and every season, fares beyond its fit.
 */
export const HELD_OUT_CHECK: Check = {
  name: 'points fitted on the rows to July 2023, on the months after',
  rows: () => {
    const partYear = partYearFits(heldOutTable);
    return loadOfficialRows().filter((r) => {
      const moved = zoneByCode(r.zone)?.earlier?.until;
      return r.date >= HELD_OUT_FROM && (moved === undefined || r.date <= moved) && !partYear.has(currentZoneCode(r.zone));
    });
  },
  table: withShippedBeyondFit(heldOutTable),
  hijri: false,
};

const other = (year: PublishedYear): PublishedYear => (year === 2025 ? 2026 : 2025);
const sampleOf = (year: PublishedYear) => () => loadSampleRows(SAMPLE_FILES[year]);
const extraOf = (year: PublishedYear) => () => loadExtraRows(year);

/**
 * Each published year (reference/README.md), its sample and the two zones' whole year apart: with the
 * shipped table, which has been fitted with both years (days within its fit), and with the table
 * fitted with the other year only (days beyond that fit).
 */
export const PUBLISHED_CHECKS: readonly Check[] = [
  ...PUBLISHED_YEARS.flatMap((year) => [
    { name: `the published ${year} sample, with the shipped table`, rows: sampleOf(year), table: zoneByCode, hijri: true },
    { name: `PHG07 and PLS01 in ${year}, with the shipped table`, rows: extraOf(year), table: zoneByCode, hijri: true },
  ]),
  ...PUBLISHED_YEARS.flatMap((year) => {
    const table = withShippedBeyondFit(zoneTable(PUBLISHED_FIT_FILES[other(year)]));
    const fit = `fitted without it (with ${other(year)})`;
    return [
      { name: `the published ${year} sample, ${fit}`, rows: sampleOf(year), table, hijri: false },
      { name: `PHG07 and PLS01 in ${year}, ${fit}`, rows: extraOf(year), table, hijri: false },
    ];
  }),
];
