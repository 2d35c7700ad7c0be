// The margins each zone's times take on the days beyond its fit (`beyondFitS` in zones.json, in place
// of the common ones of compute.ts). Run by hand after a fit:
//   npx tsx tools/prayer-fit/beyond-fit.ts            (prints the checks, rewrites zones.json)
//   npx tsx tools/prayer-fit/beyond-fit.ts --dry-run  (prints only)
//
// The rule, per zone and time: the least of EXTRA_S seconds toward the time's safe side with which it
// is harmful (a prayer early, Imsak or Syuruk late) on at most the first of HARMFUL_STEPS per cent of
// the days of every check the zone has; none when the fit holds as it is, so that the time keeps the
// official minute. Two bounds then hold on every check: a zone's times together harmful on at most
// ZONE_AT_MOST of its prayer-days, and each time, over every zone, on at most TIME_AT_MOST of its days.
// Where one is passed, the zone's times (for a zone), or the most harmful zones' (for a time), go one
// step down HARMFUL_STEPS, until it holds or they are at the last. A zone with fewer than MIN_DAYS days
// on every check keeps the common margins. The checks
// are fits judged on days they had not seen: the months after July 2023 with reference/heldout-zones.json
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
  loadExtraRows,
  loadSampleRows,
  type MeasuredRow,
  measure,
  PUBLISHED_FIT_FILES,
  pct,
  SAMPLE_FILES,
  type Scores,
} from '../../server/prayer/reference/official.ts';
import { HELD_OUT_CHECK, zoneTable } from '../../server/prayer/reference/checks.ts';
import type { RawZone, Zone } from '../../server/prayer/zones.ts';

/**
 * Per cent of a check's days a time may be harmful on in a zone: the first choice, then each stricter step
 * a passed bound takes it to, down to the strictest.
 */
export const HARMFUL_STEPS = [6, 5, 4, 3, 2];
/** Per cent of a check's prayer-days a zone's times may be harmful on together, and a time over every zone. */
export const ZONE_AT_MOST = 2;
export const TIME_AT_MOST = 1;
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
  // each published year's sample and its two zones' whole year apart, as the accuracy test measures them
  ...([2026, 2025] as const).flatMap((year) => {
    const zones = zoneTable(PUBLISHED_FIT_FILES[year === 2026 ? 2025 : 2026]);
    const fitted = `fitted with ${year === 2026 ? 2025 : 2026}`;
    return [
      { name: `published ${year} sample, ${fitted}`, rows: loadSampleRows(SAMPLE_FILES[year]), zones },
      { name: `PHG07 and PLS01 in ${year}, ${fitted}`, rows: loadExtraRows(year), zones },
    ];
  }),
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

type Choice = Map<string, Partial<Record<PrayerName, number>>>;

/**
 * Per zone checked on MIN_DAYS days at least, the margin of each time (an index into EXTRA_S) by the rule
 * above; 0 is a time whose fit holds. The largest tried stands where none keeps a time within its bound.
 */
export function beyondFit(): Map<string, Partial<Record<PrayerName, number>>> {
  const withMargin = EXTRA_S.map((s) =>
    scoresWith((z) => ({ ...z, beyondFitS: Object.fromEntries(PRAYERS.map((p) => [p, toSafeSide(p, s)])) })),
  );
  const noMargin = withMargin[0] ?? [];
  const score = (i: number, k: number, zone: string, p: PrayerName) => withMargin[i]?.[k]?.get(zone)?.[p];
  // Imsak stays within a minute of Subuh less ten minutes (compute.ts): more than a minute moves nothing
  const tried = (p: PrayerName) => (p === 'imsak' ? EXTRA_S.filter((x) => x <= 60).length : EXTRA_S.length);
  const least = (zone: string, p: PrayerName, atMost: number): number => {
    const i = withMargin.slice(0, tried(p)).findIndex((per) =>
      per.every((m) => {
        const s = m.get(zone)?.[p];
        return !s || s.n === 0 || pct(s.harmful, s.n) <= atMost;
      }),
    );
    return i < 0 ? tried(p) - 1 : i;
  };
  const zones = [...new Set(noMargin.flatMap((m) => [...m.keys()]))].filter((zone) => {
    const days = Math.max(...noMargin.map((m) => m.get(zone)?.zohor.n ?? 0));
    if (days < MIN_DAYS) console.log(`${zone}: too few days checked (${days}), the common margins`);
    return days >= MIN_DAYS;
  });
  const chosen: Choice = new Map(
    zones.map((zone) => [zone, Object.fromEntries(PRAYERS.map((p) => [p, least(zone, p, HARMFUL_STEPS[0] ?? 2)]))]),
  );
  const step = new Map<string, number>();
  const at = (zone: string, p: PrayerName): number => chosen.get(zone)?.[p] ?? 0;
  /** One step stricter for the time of the zone; false when it is at the strictest already. */
  const tighten = (zone: string, p: PrayerName): boolean => {
    const own = chosen.get(zone);
    const next = (step.get(`${zone} ${p}`) ?? 0) + 1;
    const atMost = HARMFUL_STEPS[next];
    if (!own || atMost === undefined) return false;
    step.set(`${zone} ${p}`, next);
    own[p] = Math.max(at(zone, p), least(zone, p, atMost));
    return true;
  };
  for (let changed = true; changed; ) {
    changed = false;
    checks.forEach((_, k) => {
      for (const zone of zones) {
        let harmful = 0;
        let n = 0;
        for (const p of PRAYERS) {
          const s = score(at(zone, p), k, zone, p);
          harmful += s?.harmful ?? 0;
          n += s?.n ?? 0;
        }
        if (n && pct(harmful, n) > ZONE_AT_MOST) for (const p of PRAYERS) changed = tighten(zone, p) || changed;
      }
      for (const p of PRAYERS) {
        const harmfulIn = (zone: string) => score(at(zone, p), k, zone, p)?.harmful ?? 0;
        const n = zones.reduce((sum, zone) => sum + (score(at(zone, p), k, zone, p)?.n ?? 0), 0);
        // the most harmful zones first, until the time holds its bound or none is left to tighten
        for (const zone of [...zones].sort((a, b) => harmfulIn(b) - harmfulIn(a))) {
          if (
            !n ||
            pct(
              zones.reduce((sum, z) => sum + harmfulIn(z), 0),
              n,
            ) <= TIME_AT_MOST
          )
            break;
          changed = tighten(zone, p) || changed;
        }
      }
    });
  }
  const out = new Map<string, Partial<Record<PrayerName, number>>>();
  for (const zone of zones) {
    const own: Partial<Record<PrayerName, number>> = {};
    for (const p of PRAYERS) {
      const s = EXTRA_S[at(zone, p)] ?? 0;
      if (s) own[p] = toSafeSide(p, s);
    }
    out.set(zone, own);
    const line = checks.map((c, k) => {
      const times = PRAYERS.map((p) => ({ p, s: score(at(zone, p), k, zone, p) }))
        .filter(({ s }) => s?.n)
        .map(({ p, s }) => `${p} ${pct(s?.exact ?? 0, s?.n ?? 1).toFixed(1)}/${pct(s?.harmful ?? 0, s?.n ?? 1).toFixed(1)}`);
      return times.length ? `${c.name}: ${times.join(' ')}` : '';
    });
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
