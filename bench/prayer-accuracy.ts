// The computed prayer times against the official timetable, per prayer: on every row with the
// shipped zone table, and on the months after its fit with the held-out table; and the Hijri date.
// The published tables of 2025 and 2026 (samples) are measured apart, each with its Hijri share.
import { readFileSync } from 'node:fs';
import {
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  loadOfficialRows,
  loadSampleRows,
  measure,
  measureHijri,
  pct,
  SAMPLE_FILES,
  type Scores,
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
  year: string;
  prayers: PrayerFigure[];
  hijri: { n: number; exact: number };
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
    samples: Object.entries(SAMPLE_FILES).map(([year, file]) => {
      const sample = loadSampleRows(file);
      const h = measureHijri(sample);
      // a prayer the year's table does not carry (Imsak in 2026) has no figure
      const prayers = figures(measure(sample, zoneByCode)).filter((f) => f.n > 0);
      return { year, prayers, hijri: { n: h.n, exact: pct(h.exact, h.n) } };
    }),
  };
}
