// What each zone's times take on the days beyond its fit (zones.json): `holdsBeyondFit`, the times
// that need no margin there and so keep the official minute, and `beyondFitS`, the seconds the others
// add to the common margins. Run by hand after a fit:
//   npx tsx tools/prayer-fit/beyond-fit.ts            (prints the checks, rewrites zones.json)
//   npx tsx tools/prayer-fit/beyond-fit.ts --dry-run  (prints only)
//
// The rule, per zone and time, on every check the zone has (fits judged on days they had not seen):
// - the time holds when, with no margin, it is harmful (a prayer early, Imsak or Syuruk late) on at
//   most HARMFUL_AT_MOST of the days, and the zone has MIN_DAYS days on one check at least;
// - otherwise it takes the common margin (SAFETY_MARGIN_S) and the least of EXTRA_S that brings it
//   within HARMFUL_AT_MOST on every check (the largest when none does).
// The checks: the months after July 2023 with reference/heldout-zones.json (fitted on the rows up to
// then); each published year with the table fitted on the 2022–24 rows and the other published year
// (reference/published-fit-2025.json checks 2026, published-fit-2026.json checks 2025).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PRAYERS, type PrayerModel, type PrayerName } from '../../server/prayer/compute.ts';
import {
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  loadOfficialRows,
  loadPublishedRows,
  type MeasuredRow,
  measure,
  PUBLISHED_FIT_FILES,
  pct,
  type Scores,
} from '../../server/prayer/reference/official.ts';
import { type RawZone, type Zone, zonesOf } from '../../server/prayer/zones.ts';

export const HARMFUL_AT_MOST = 2;
export const MIN_DAYS = 60;
/** Seconds a time may add to the common margin, toward its safe side, tried in this order. */
const EXTRA_S = [0, 5, 10, 15, 20, 25, 30, 40, 50, 60, 75, 90, 120, 150, 180];

const ZONES_FILE = fileURLToPath(new URL('../../server/prayer/zones.json', import.meta.url));

interface Check {
  name: string;
  rows: readonly MeasuredRow[];
  zones: ReadonlyMap<string, Zone>;
}

function tableOf(file: string): Map<string, Zone> {
  return new Map(zonesOf(JSON.parse(readFileSync(file, 'utf8')) as RawZone[]).map((z) => [z.code, z]));
}

const checks: Check[] = [
  {
    name: `from ${HELD_OUT_FROM}, heldout-zones.json`,
    rows: loadOfficialRows().filter((r) => r.date >= HELD_OUT_FROM),
    zones: tableOf(HELD_OUT_ZONES_FILE),
  },
  { name: 'published 2026, fitted with 2025', rows: loadPublishedRows(2026), zones: tableOf(PUBLISHED_FIT_FILES[2025]) },
  { name: 'published 2025, fitted with 2026', rows: loadPublishedRows(2025), zones: tableOf(PUBLISHED_FIT_FILES[2026]) },
];

const toSafeSide = (p: PrayerName, s: number): number => (p === 'imsak' || p === 'syuruk' ? -s : s);

/** Each check's scores per zone with the zone's times all taking `as` beyond the fit. */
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

export interface BeyondFit {
  holds: PrayerName[];
  extraS: Partial<Record<PrayerName, number>>;
}

export function beyondFit(): Map<string, BeyondFit> {
  const noMargin = scoresWith((z) => ({ ...z, beyondFitS: undefined, holdsBeyondFit: PRAYERS }));
  const withExtra = EXTRA_S.map((s) =>
    scoresWith((z) => ({ ...z, holdsBeyondFit: undefined, beyondFitS: Object.fromEntries(PRAYERS.map((p) => [p, toSafeSide(p, s)])) })),
  );
  const within = (per: Map<string, Scores>[], zone: string, p: PrayerName): boolean =>
    per.every((m) => {
      const s = m.get(zone)?.[p];
      return !s || s.n === 0 || pct(s.harmful, s.n) <= HARMFUL_AT_MOST;
    });
  const zones = new Set(noMargin.flatMap((m) => [...m.keys()]));
  const out = new Map<string, BeyondFit>();
  for (const zone of zones) {
    const days = Math.max(...noMargin.map((m) => m.get(zone)?.zohor.n ?? 0));
    const holds = days >= MIN_DAYS ? PRAYERS.filter((p) => within(noMargin, zone, p)) : [];
    const extraS: Partial<Record<PrayerName, number>> = {};
    for (const p of PRAYERS) {
      if (holds.includes(p)) continue;
      // Imsak stays within a minute of Subuh less ten minutes (compute.ts): more than a minute moves nothing
      const tried = p === 'imsak' ? EXTRA_S.filter((x) => x <= 60).length : EXTRA_S.length;
      const i = withExtra.slice(0, tried).findIndex((per) => within(per, zone, p));
      const s = EXTRA_S[i < 0 ? tried - 1 : i] ?? 0;
      if (s) extraS[p] = toSafeSide(p, s);
    }
    out.set(zone, { holds, extraS });
    const line = checks.map((c, k) => {
      const s = noMargin[k]?.get(zone);
      return s
        ? `${c.name}: ${PRAYERS.filter((p) => s[p].n)
            .map((p) => `${p} ${pct(s[p].exact, s[p].n).toFixed(1)}/${pct(s[p].harmful, s[p].n).toFixed(1)}`)
            .join(' ')}`
        : '';
    });
    console.log(`${zone} holds ${holds.join(' ') || 'nothing'}; extra ${JSON.stringify(extraS)}\n  ${line.filter(Boolean).join('\n  ')}`);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = beyondFit();
  const raws = JSON.parse(readFileSync(ZONES_FILE, 'utf8')) as RawZone[];
  for (const z of raws) {
    const f = found.get(z.code);
    delete z.holdsBeyondFit;
    delete z.beyondFitS;
    if (f?.holds.length) z.holdsBeyondFit = f.holds;
    if (f && Object.keys(f.extraS).length) z.beyondFitS = f.extraS;
  }
  if (!process.argv.includes('--dry-run')) writeFileSync(ZONES_FILE, `${JSON.stringify(raws, null, 1)}\n`);
}
