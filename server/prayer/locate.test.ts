import { describe, expect, it } from 'vitest';
import { type CivilDate, computeDay, type DayTimes, PRAYERS } from './compute.ts';
import area from './district-area-points.json' with { type: 'json' };
import districts from './district-points.json' with { type: 'json' };
import { distanceKm, reachOf, SPECIAL_RADII, TIE_KM, zoneOfPosition } from './locate.ts';
import { CAPITALS } from './reference/capitals.ts';
import check from './reference/zone-check-points.json' with { type: 'json' };
import { ZONES, zoneByCode, type Zone } from './zones.ts';

// Days apart from those the service ranks zones on, so that the figures do not grade their own rule.
const CHECK_DAYS: readonly CivilDate[] = [
  { year: 2026, month: 3, day: 1 },
  { year: 2026, month: 6, day: 1 },
  { year: 2026, month: 9, day: 1 },
  { year: 2026, month: 12, day: 1 },
];
const timesCache = new Map<Zone, DayTimes[]>();
const timesOf = (z: Zone): DayTimes[] => {
  const cached = timesCache.get(z);
  if (cached) return cached;
  const t = CHECK_DAYS.map((d) => computeDay(z, d));
  timesCache.set(z, t);
  return t;
};
/** The five prayers: Imsak is a reminder before Subuh, Syuruk the end of Subuh's time. */
const FIVE = PRAYERS.filter((p) => p !== 'imsak' && p !== 'syuruk');
/** Some prayer of the answered zone is earlier than the right zone's on check day `i`: praying before its time. */
const earlierOn = (i: number, answered: Zone, right: Zone) => FIVE.some((p) => timesOf(answered)[i][p] < timesOf(right)[i][p]);
/** The harmful direction of each time: a prayer earlier, or Imsak or Syuruk later. */
const harmful = (answered: Zone, right: Zone) =>
  timesOf(answered).some((day, i) =>
    PRAYERS.some((p) => (p === 'imsak' || p === 'syuruk' ? day[p] > timesOf(right)[i][p] : day[p] < timesOf(right)[i][p])),
  );
const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(2)} %`;

describe('the zone of positions spread over every district', () => {
  const answers = check.points.map((p) => ({ ...p, right: zoneByCode(p.zone), answered: zoneOfPosition(p.lat, p.lng) }));
  const wrong = answers.filter((a) => a.answered?.code !== a.zone);
  // Per check day, the positions whose answered zone has some prayer of that day earlier.
  const earlierByDay = CHECK_DAYS.map((_, i) => wrong.filter((a) => a.answered && a.right && earlierOn(i, a.answered, a.right)).length);
  const earlier = Math.max(...earlierByDay);

  it('gives the district its own zone for at least 96 % of the check positions', () => {
    const byDistrict = new Map<string, number>();
    for (const a of wrong) {
      const key = `${a.district} as ${a.answered?.code ?? 'outside'}`;
      byDistrict.set(key, (byDistrict.get(key) ?? 0) + 1);
    }
    const worst = [...byDistrict].sort((x, y) => y[1] - x[1]).slice(0, 12);
    const harm = wrong.filter((a) => a.answered && a.right && harmful(a.answered, a.right));
    console.log(
      [
        `zone of a position on ${answers.length} check positions:`,
        `own zone ${pct(answers.length - wrong.length, answers.length)} (${answers.length - wrong.length})`,
        `a zone with an earlier prayer, on the worst check day ${pct(earlier, answers.length)} (${earlier}; each day: ${earlierByDay.join(', ')})`,
        `harmful direction (a prayer earlier, Imsak or Syuruk later) ${pct(harm.length, answers.length)} (${harm.length})`,
        `answered outside Malaysia ${wrong.filter((a) => !a.answered).length}`,
        `most misses: ${worst.map(([k, n]) => `${k} ${n}`).join(', ')}`,
      ].join('\n  '),
    );
    expect(answers.length).toBe(3400);
    expect(answers.length - wrong.length).toBeGreaterThanOrEqual(0.96 * answers.length);
  });

  it('gives a zone with an earlier prayer of the day to at most 2 % of them, on every check day', () => {
    expect(earlier).toBeLessThanOrEqual(0.02 * answers.length);
  });
});

it('gives each of the 16 capitals its zone', () => {
  const right = CAPITALS.filter(([, lat, lng, code]) => zoneOfPosition(lat, lng)?.code === code).map(([name]) => name);
  console.log(`capitals with their zone: ${right.length} of ${CAPITALS.length}`);
  expect(right).toEqual(CAPITALS.map(([name]) => name));
});

it.each([
  ['Bangkok', 13.7563, 100.5018],
  ['Jakarta', -6.2088, 106.8456],
  ['Medan', 3.5952, 98.6722],
  ['Pontianak', -0.0263, 109.3425],
  ['London', 51.5072, -0.1276],
  ['Honolulu, a western longitude', 21.3069, -157.8583],
])('answers %s as outside Malaysia', (_n, lat, lng) => {
  expect(zoneOfPosition(lat, lng)).toBeUndefined();
});

// The grid only narrows the points looked at: over a sweep of positions, in and around the
// country, the answer must be what a scan of every point gives (any zone within the tie margin).
it('answers as a scan of every point does', () => {
  const sites = [
    ...area.districts.flatMap((d) => d.points.map(([lat, lng]) => ({ zone: d.zone, lat, lng, reach: reachOf(d.state, d.district) }))),
    ...districts.points.map((p) => ({ ...p, reach: reachOf(p.state, p.district) })),
  ];
  const specials = ZONES.filter((z) => SPECIAL_RADII.has(z.code));
  const scan = (lat: number, lng: number): string[] => {
    const near = specials
      .map((z) => ({ code: z.code, km: distanceKm(lat, lng, z.referencePlace.lat, z.referencePlace.lng) }))
      .filter((s) => s.km <= (SPECIAL_RADII.get(s.code) ?? 0))
      .sort((a, b) => a.km - b.km);
    if (near.length > 0) return [near[0].code];
    if (!districts.points.some((p) => distanceKm(lat, lng, p.lat, p.lng) <= p.radiusKm)) return ['outside'];
    const km = sites.map((s) => distanceKm(lat, lng, s.lat, s.lng) / s.reach);
    const least = Math.min(...km);
    return [...new Set(sites.filter((_, i) => km[i] <= least + TIE_KM).map((s) => s.zone))];
  };
  const faults: string[] = [];
  for (let lat = -1.5; lat < 9.5; lat += 0.0731)
    for (let lng = 97.5; lng < 121.5; lng += 0.0817) {
      const got = zoneOfPosition(lat, lng)?.code ?? 'outside';
      const allowed = scan(lat, lng);
      if (!allowed.includes(got)) faults.push(`${lat.toFixed(4)},${lng.toFixed(4)}: ${got} not in ${allowed.join('/')}`);
    }
  expect(faults).toEqual([]);
});
