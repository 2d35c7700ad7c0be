// The margins each zone's times take on the days beyond its fit (`beyondFitS` in zones.json, in place
// of the common ones of compute.ts). Run by hand after a fit:
//   npx tsx tools/prayer-fit/beyond-fit.ts            (prints the checks, rewrites zones.json)
//   npx tsx tools/prayer-fit/beyond-fit.ts --dry-run  (prints only)
//
// The rule, per zone and time: the least of EXTRA_S seconds toward the time's safe side with which it
// is harmful (a prayer early, Imsak or Syuruk late) on at most HARMFUL_AT_MOST of the days of every
// check the zone has; none when the fit holds as it is, so that the time keeps the official minute. A
// zone with fewer than MIN_DAYS days on every check keeps the common margins. The checks are fits
// judged on days they had not seen: the months after July 2023 with reference/heldout-zones.json
// (fitted on the rows up to then; Sabah's days after its move of 2024 and the zones it saw less than a
// year of left out, reference/checks.ts), and each published year with the table fitted on the 2022–24 rows
// and the other published year (reference/published-fit-2025.json checks 2026, published-fit-2026.json
// checks 2025).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PRAYERS, type PrayerModel, type PrayerName } from '../../server/prayer/compute.ts';
import {
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  loadPublishedRows,
  type MeasuredRow,
  measure,
  PUBLISHED_FIT_FILES,
  pct,
  type Scores,
} from '../../server/prayer/reference/official.ts';
import { HELD_OUT_CHECK, zoneTable } from '../../server/prayer/reference/checks.ts';
import type { RawZone, Zone } from '../../server/prayer/zones.ts';

export const HARMFUL_AT_MOST = 2;
export const MIN_DAYS = 60;
/** The margins tried, seconds toward a time's safe side, in this order. */
const EXTRA_S = [0, 5, 10, 15, 20, 25, 30, 40, 50, 60, 75, 90, 120, 150, 180];

const ZONES_FILE = fileURLToPath(new URL('../../server/prayer/zones.json', import.meta.url));

interface Check {
  name: string;
  rows: readonly MeasuredRow[];
  zones: ReadonlyMap<string, Zone>;
}

const checks: Check[] = [
  {
    name: `from ${HELD_OUT_FROM}, heldout-zones.json`,
    rows: HELD_OUT_CHECK.rows(),
    zones: zoneTable(HELD_OUT_ZONES_FILE),
  },
  { name: 'published 2026, fitted with 2025', rows: loadPublishedRows(2026), zones: zoneTable(PUBLISHED_FIT_FILES[2025]) },
  { name: 'published 2025, fitted with 2026', rows: loadPublishedRows(2025), zones: zoneTable(PUBLISHED_FIT_FILES[2026]) },
];

const toSafeSide = (p: PrayerName, s: number): number => (p === 'imsak' || p === 'syuruk' ? -s : s);

/** Each check's scores per zone, with each zone as `as` makes it. */
function scoresWith(as: (z: Zone) => PrayerModel): Map<string, Scores>[] {
  return checks.map((check) => {
    const perZone = new Map<string, Scores>();
    measure(
      check.rows,
      (code) => {
        const z = check.zones.get(code);
        return z && as(z);
      },
      perZone,
    );
    return perZone;
  });
}

/**
 * Per zone checked on MIN_DAYS days at least, the margin of each time: the least of EXTRA_S that keeps
 * it within HARMFUL_AT_MOST on every check (the largest tried when none does); 0 is a time whose fit holds.
 */
export function beyondFit(): Map<string, Partial<Record<PrayerName, number>>> {
  const withMargin = EXTRA_S.map((s) =>
    scoresWith((z) => ({ ...z, beyondFitS: Object.fromEntries(PRAYERS.map((p) => [p, toSafeSide(p, s)])) })),
  );
  const within = (per: Map<string, Scores>[], zone: string, p: PrayerName): boolean =>
    per.every((m) => {
      const s = m.get(zone)?.[p];
      return !s || s.n === 0 || pct(s.harmful, s.n) <= HARMFUL_AT_MOST;
    });
  const noMargin = withMargin[0] ?? [];
  const zones = new Set(noMargin.flatMap((m) => [...m.keys()]));
  const out = new Map<string, Partial<Record<PrayerName, number>>>();
  for (const zone of zones) {
    const line = checks.map((c, k) => {
      const s = noMargin[k]?.get(zone);
      const times = s
        ? PRAYERS.filter((p) => s[p].n).map((p) => `${p} ${pct(s[p].exact, s[p].n).toFixed(1)}/${pct(s[p].harmful, s[p].n).toFixed(1)}`)
        : [];
      return times.length ? `${c.name}: ${times.join(' ')}` : '';
    });
    const days = Math.max(...noMargin.map((m) => m.get(zone)?.zohor.n ?? 0));
    if (days < MIN_DAYS) {
      console.log(`${zone}: too few days checked (${days}), the common margins\n  ${line.filter(Boolean).join('\n  ')}`);
      continue;
    }
    const own: Partial<Record<PrayerName, number>> = {};
    for (const p of PRAYERS) {
      // Imsak stays within a minute of Subuh less ten minutes (compute.ts): more than a minute moves nothing
      const tried = p === 'imsak' ? EXTRA_S.filter((x) => x <= 60).length : EXTRA_S.length;
      const i = withMargin.slice(0, tried).findIndex((per) => within(per, zone, p));
      const s = EXTRA_S[i < 0 ? tried - 1 : i] ?? 0;
      if (s) own[p] = toSafeSide(p, s);
    }
    out.set(zone, own);
    console.log(`${zone}: ${JSON.stringify(own)}\n  ${line.filter(Boolean).join('\n  ')}`);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = beyondFit();
  const raws = JSON.parse(readFileSync(ZONES_FILE, 'utf8')) as RawZone[];
  for (const z of raws) {
    const own = found.get(z.code);
    if (own) z.beyondFitS = own;
    else delete z.beyondFitS;
  }
  if (!process.argv.includes('--dry-run')) writeFileSync(ZONES_FILE, `${JSON.stringify(raws, null, 1)}\n`);
}
