// The computed prayer times against the official timetable, per prayer: on every row with the
// shipped zone table, and on the months after its fit with the held-out table; and the Hijri date.
// The published tables of 2025 and 2026 (samples, and two zones' whole years) are measured apart, each
// with its Hijri share and its worst zone's harmful share.
import { readFileSync } from 'node:fs';
import {
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  isFaultyRow,
  loadOfficialRows,
  EXTRA_FILES,
  loadSampleRows,
  measure,
  measureHijri,
  pct,
  PUBLISHED_YEARS,
  SAMPLE_FILES,
  type Scores,
  worstZone,
} from '../server/prayer/reference/official.ts';
import { PRAYERS } from '../server/prayer/compute.ts';
import { zoneByCode, zonesOf, type RawZone } from '../server/prayer/zones.ts';

export interface PrayerFigure {
  prayer: string;
  n: number;
  exact: number;
  withinOne: number;
  harmful: number;
}

const figures = (scores: Scores): PrayerFigure[] =>
  PRAYERS.map((p) => {
    const s = scores[p];
    return { prayer: p, n: s.n, exact: pct(s.exact, s.n), withinOne: pct(s.withinOne, s.n), harmful: pct(s.harmful, s.n) };
  });

export interface SampleFigures {
  /** the published year and which of its files: the sample, or PHG07 and PLS01's whole year */
  name: string;
  prayers: PrayerFigure[];
  hijri: { n: number; exact: number };
  /** the zone with the largest share of harmful times, every prayer together */
  worstZone: { zone: string; harmful: number };
}

export function prayerAccuracy(): {
  allRows: PrayerFigure[];
  heldOut: PrayerFigure[];
  hijri: { n: number; exact: number };
  samples: SampleFigures[];
} {
  const rows = loadOfficialRows();
  const fitted = new Map(zonesOf(JSON.parse(readFileSync(HELD_OUT_ZONES_FILE, 'utf8')) as RawZone[]).map((z) => [z.code, z]));
  const hijri = measureHijri(rows);
  return {
    allRows: figures(measure(rows, zoneByCode)),
    heldOut: figures(
      measure(
        rows.filter((r) => r.date >= HELD_OUT_FROM),
        (code) => fitted.get(code),
      ),
    ),
    hijri: { n: hijri.n, exact: pct(hijri.exact, hijri.n) },
    samples: PUBLISHED_YEARS.flatMap((year) =>
      [
        [`${year} table (sample)`, SAMPLE_FILES[year]],
        [`${year} table, PHG07 and PLS01 (whole year)`, EXTRA_FILES[year]],
      ].map(([name, file]) => {
        const sample = loadSampleRows(file ?? '').filter((r) => !isFaultyRow(r));
        const h = measureHijri(sample);
        const perZone = new Map<string, Scores>();
        // a prayer the year's table does not carry (Imsak in 2026) has no figure
        const prayers = figures(measure(sample, zoneByCode, perZone)).filter((f) => f.n > 0);
        return { name: name ?? '', prayers, hijri: { n: h.n, exact: pct(h.exact, h.n) }, worstZone: worstZone(perZone) };
      }),
    ),
  };
}
