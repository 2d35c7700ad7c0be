// Fits each zone's reference points to the official timetable and writes them into zones.json.
// Run by hand: npx tsx server/prayer/fit/fit-points.ts [ZONE…]
// The official timetable is computed at fixed points per zone (latest time wins, Syuruk the
// earliest); a local search over up to three points per zone finds where they stand.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { julianDayOfDate, sunAt, asarAltitude, horizonDip } from '../astronomy.ts';
import type { Point } from '../compute.ts';
import { computeDay } from '../compute.ts';
import { currentZoneCode, isEarlierZoning, isKnownFault, loadOfficialRows, type OfficialRow } from './official.ts';

const ZONES_FILE = fileURLToPath(new URL('../zones.json', import.meta.url));
const RAD = Math.PI / 180;

interface ZoneRecord {
  code: string;
  elevationM: number;
  ishaAngle: number;
  points?: Point[];
  syurukPoints?: Point[];
  dipTwilight?: boolean;
  referencePlace: Point & { name: string };
  [k: string]: unknown;
}

const FITTED = ['subuh', 'zohor', 'asar', 'maghrib', 'isyak'] as const;
type Fitted = (typeof FITTED)[number] | 'syuruk';

interface Sample { official: number; dec: number; eot: number; noonDec: number }
type Samples = Record<Fitted, Sample[]>;

function samplesOf(rows: readonly OfficialRow[], zone: ZoneRecord): Samples {
  const out = { subuh: [], syuruk: [], zohor: [], asar: [], maghrib: [], isyak: [] } as Samples;
  const model = modelOf(zone);
  for (const row of rows) {
    const [y, m, d] = row.date.split('-').map(Number) as [number, number, number];
    const jd0 = julianDayOfDate(y, m, d);
    const computed = model ? computeDay(model, { year: y, month: m, day: d }) : undefined;
    const noonDec = sunAt(jd0 + (row.times.zohor / 60 - 8) / 24).dec;
    for (const p of [...FITTED, 'syuruk'] as const) {
      if (computed && isKnownFault(row, p, computed[p])) continue;
      const official = row.times[p];
      // sun at the official moment: within a minute of the computed one, far below a second's effect
      const s = sunAt(jd0 + (official / 60 - 8) / 24);
      out[p].push({ official, dec: s.dec, eot: s.eot, noonDec });
    }
  }
  return out;
}

function modelOf(z: ZoneRecord) {
  if (!z.points?.length || !z.syurukPoints?.length) return undefined;
  return { points: z.points, syurukPoints: z.syurukPoints, elevationM: z.elevationM, dipTwilight: z.dipTwilight ?? false, ishaAngle: z.ishaAngle };
}

/** Unrounded seconds after midnight (Malaysia) of one prayer at one point. */
function timeAt(p: Fitted, s: Sample, pt: Point, altitude: number): number {
  const transit = (12 - pt.lng / 15 - s.eot / 15 + 8) * 3600;
  if (p === 'zohor') return transit + 64;
  const h = p === 'asar' ? asarAltitude(pt.lat, s.noonDec) : altitude;
  const cosH = (Math.sin(h * RAD) - Math.sin(pt.lat * RAD) * Math.sin(s.dec * RAD)) / (Math.cos(pt.lat * RAD) * Math.cos(s.dec * RAD));
  const H = (Math.acos(cosH) / RAD) * 240;
  return p === 'subuh' || p === 'syuruk' ? transit - H : transit + H;
}

const HARM_WEIGHT = 3;

function score(samples: Samples, prayers: readonly Fitted[], pts: readonly Point[], alt: Record<Fitted, number>): number {
  let total = 0;
  for (const p of prayers) {
    const earliest = p === 'syuruk';
    for (const s of samples[p]) {
      let t = earliest ? Infinity : -Infinity;
      for (const pt of pts) {
        const x = timeAt(p, s, pt, alt[p]);
        t = earliest ? Math.min(t, x) : Math.max(t, x);
      }
      const m = earliest ? Math.floor(t / 60) : Math.ceil(t / 60);
      if (m === s.official) total++;
      else if (earliest ? m > s.official : m < s.official) total -= HARM_WEIGHT;
    }
  }
  return total;
}

let seed = 12345;
const rnd = (): number => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

function localSearch(f: (pts: Point[]) => number, start: Point[], iterations: number): { pts: Point[]; score: number } {
  let pts = start.map((p) => ({ ...p }));
  let best = f(pts);
  for (let i = 0; i < iterations; i++) {
    const step = 0.4 * Math.pow(0.004 / 0.4, i / iterations);
    const cand = pts.map((p) => ({ ...p }));
    const k = Math.floor(rnd() * cand.length);
    const c = cand[k]!;
    if (rnd() < 0.5) c.lat += (rnd() - 0.5) * 2 * step;
    else c.lng += (rnd() - 0.5) * 2 * step;
    const s = f(cand);
    if (s >= best) {
      best = s;
      pts = cand;
    }
  }
  return { pts, score: best };
}

function fitSet(f: (pts: Point[]) => number, start: Point[], maxPoints: number, minGain: number): Point[] {
  let { pts, score: best } = localSearch(f, start.slice(0, 1), 2500);
  for (let k = 2; k <= maxPoints; k++) {
    let bestTry: { pts: Point[]; score: number } | undefined;
    for (let attempt = 0; attempt < 4; attempt++) {
      const extra = { lat: pts[0]!.lat + (rnd() - 0.5) * 1.2, lng: pts[0]!.lng + (rnd() - 0.5) * 1.2 };
      const r = localSearch(f, [...pts, extra], 2000);
      if (!bestTry || r.score > bestTry.score) bestTry = r;
    }
    if (!bestTry || bestTry.score < best + minGain) break;
    pts = bestTry.pts;
    best = bestTry.score;
  }
  return pts.map((p) => ({ lat: Math.round(p.lat * 1e4) / 1e4, lng: Math.round(p.lng * 1e4) / 1e4 }));
}

function altitudes(z: ZoneRecord, dipTwilight: boolean): Record<Fitted, number> {
  const dip = horizonDip(z.elevationM);
  const tw = dipTwilight ? dip : 0;
  return { subuh: -18 - tw, syuruk: -50 / 60 - dip, zohor: 0, asar: 0, maghrib: -50 / 60 - dip, isyak: -z.ishaAngle - tw };
}

function fitZone(z: ZoneRecord, rows: readonly OfficialRow[]): void {
  const samples = samplesOf(rows, z);
  const n = samples.subuh.length;
  if (n === 0) return;
  const start = z.points?.length ? z.points : [{ lat: z.referencePlace.lat, lng: z.referencePlace.lng }];
  const minGain = Math.max(3, n * 0.003);
  let best: { pts: Point[]; score: number; dip: boolean } | undefined;
  for (const dip of z.elevationM > 0 ? [false, true] : [false]) {
    const alt = altitudes(z, dip);
    const f = (pts: Point[]) => score(samples, FITTED, pts, alt);
    const pts = fitSet(f, start, 3, minGain * FITTED.length);
    const s = f(pts);
    if (!best || s > best.score) best = { pts, score: s, dip };
  }
  const alt = altitudes(z, best!.dip);
  const sStart = z.syurukPoints?.length ? z.syurukPoints : best!.pts;
  const syuruk = fitSet((pts) => score(samples, ['syuruk'], pts, alt), sStart, 2, minGain);
  z.points = best!.pts;
  z.syurukPoints = syuruk;
  z.dipTwilight = best!.dip;
}

const zones = JSON.parse(readFileSync(ZONES_FILE, 'utf8')) as ZoneRecord[];
const only = new Set(process.argv.slice(2));
const rows = loadOfficialRows().filter((r) => !isEarlierZoning(r));
for (const z of zones) {
  if (only.size && !only.has(z.code)) continue;
  const own = rows.filter((r) => currentZoneCode(r.zone) === z.code && (z.code !== 'KTN02' || r.zone === 'KTN02' || r.date < '2022-12-01'));
  const t0 = Date.now();
  fitZone(z, own);
  console.log(z.code, own.length, 'rows', JSON.stringify(z.points), JSON.stringify(z.syurukPoints), z.dipTwilight ? 'dip on twilight' : '', `${Date.now() - t0} ms`);
}
writeFileSync(ZONES_FILE, JSON.stringify(zones, null, 1) + '\n');
