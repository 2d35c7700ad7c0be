// The computed prayer times against the official timetable, per prayer: on every row with the
// shipped zone table, on the months after its fit with the held-out table, and the Hijri date; and
// each check of the published tables of 2025 and 2026 (server/prayer/reference/checks.ts) with its
// worst zone's harmful share.
import { HELD_OUT_CHECK, PUBLISHED_CHECKS } from '../server/prayer/reference/checks.ts';
import { loadOfficialRows, measure, measureHijri, pct, type Scores, worstZone } from '../server/prayer/reference/official.ts';
import { PRAYERS } from '../server/prayer/compute.ts';
import { zoneByCode } from '../server/prayer/zones.ts';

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
  /** which published rows, with which table */
  name: string;
  prayers: PrayerFigure[];
  /** undefined where the check measures another table on rows whose dates another check measures */
  hijri?: { n: number; exact: number };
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
  const hijri = measureHijri(rows);
  return {
    allRows: figures(measure(rows, zoneByCode)),
    heldOut: figures(measure(HELD_OUT_CHECK.rows(), HELD_OUT_CHECK.table)),
    hijri: { n: hijri.n, exact: pct(hijri.exact, hijri.n) },
    samples: PUBLISHED_CHECKS.map((check) => {
      const list = check.rows();
      const perZone = new Map<string, Scores>();
      // a prayer the year's table does not carry (Imsak in 2026) has no figure
      const prayers = figures(measure(list, check.table, perZone)).filter((f) => f.n > 0);
      const h = measureHijri(list);
      return {
        name: check.name,
        prayers,
        ...(check.hijri ? { hijri: { n: h.n, exact: pct(h.exact, h.n) } } : {}),
        worstZone: worstZone(perZone),
      };
    }),
  };
}
