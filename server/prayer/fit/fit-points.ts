// Fits each zone's reference points to the official timetable and writes them into zones.json.
// Run by hand: npx tsx server/prayer/fit/fit-points.ts [ZONE…]
// The official timetable is computed at fixed points per zone (latest time wins, Syuruk the
// earliest); a local search over up to three points per zone finds where they stand.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { julianDayOfDate, sunAt, asarAltitude, horizonDip } from '../astronomy.ts';
import { computeDay, PRAYERS, type Point, type PrayerName } from '../compute.ts';
import { currentZoneCode, isEarlierZoning, isKnownFault, loadOfficialRows, type OfficialRow } from './official.ts';

const ZONES_FILE = fileURLToPath(new URL('../zones.json', import.meta.url));
const RAD = Math.PI / 180;
const run = promisify(execFile);

interface ZoneRecord {
  code: string;
  elevationM: number;
  ishaAngle: number;
  points: Record<PrayerName, Point[]>;
  dipTwilight: boolean;
  referencePlace: Point & { name: string };
  [k: string]: unknown;
}

interface Sample { official: number; dec: number; eot: number; noonDec: number }
type Samples = Record<PrayerName, Sample[]>;

function samplesOf(rows: readonly OfficialRow[], zone: ZoneRecord): Samples {
  const out = Object.fromEntries(PRAYERS.map((p) => [p, []])) as unknown as Samples;
  for (const row of rows) {
    const [y, m, d] = row.date.split('-').map(Number) as [number, number, number];
    const jd0 = julianDayOfDate(y, m, d);
    const computed = computeDay(zone, { year: y, month: m, day: d });
    const noonDec = sunAt(jd0 + (row.times.zohor / 60 - 8) / 24).dec;
    for (const p of PRAYERS) {
      if (isKnownFault(row, p, computed[p])) continue;
      // Imsak is fitted as its Subuh
      const official = row.times[p] + (p === 'imsak' ? IMSAK_MIN : 0);
      // sun at the official moment: within a minute of the computed one, far below a second's effect
      const s = sunAt(jd0 + (official / 60 - 8) / 24);
      out[p].push({ official, dec: s.dec, eot: s.eot, noonDec });
    }
  }
  return out;
}
const IMSAK_MIN = 10;

/** Unrounded seconds after midnight (Malaysia) of one prayer at one point. */
function timeAt(p: PrayerName, s: Sample, pt: Point, altitude: number): number {
  const transit = (12 - pt.lng / 15 - s.eot / 15 + 8) * 3600;
  if (p === 'zohor') return transit + 64;
  const h = p === 'asar' ? asarAltitude(pt.lat, s.noonDec) : altitude;
  const cosH = (Math.sin(h * RAD) - Math.sin(pt.lat * RAD) * Math.sin(s.dec * RAD)) / (Math.cos(pt.lat * RAD) * Math.cos(s.dec * RAD));
  const H = (Math.acos(cosH) / RAD) * 240;
  return p === 'subuh' || p === 'imsak' || p === 'syuruk' ? transit - H : transit + H;
}

const HARM_WEIGHT = 3;

function score(samples: readonly Sample[], p: PrayerName, pts: readonly Point[], alt: number): number {
  let total = 0;
  const earliest = p === 'syuruk' || p === 'imsak';
  for (const s of samples) {
    let t = earliest ? Infinity : -Infinity;
    for (const pt of pts) {
      const x = timeAt(p, s, pt, alt);
      t = earliest ? Math.min(t, x) : Math.max(t, x);
    }
    const m = p === 'syuruk' ? Math.floor(t / 60) : Math.ceil(t / 60);
    const harm = earliest ? m - s.official : s.official - m;
    if (harm === 0) total++;
    else if (harm > 0) total -= HARM_WEIGHT * harm;
    // a minute on the safe side costs nothing; more is no longer the official time
    else if (harm < -1) total += harm + 1;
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
    const c = cand[Math.floor(rnd() * cand.length)]!;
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

/** Up to maxPoints points, each kept only if it wins enough days. */
function fitSet(f: (pts: Point[]) => number, start: Point, maxPoints: number, minGain: number): { pts: Point[]; score: number } {
  let { pts, score: best } = localSearch(f, [start], 1500);
  for (let k = 2; k <= maxPoints; k++) {
    let bestTry: { pts: Point[]; score: number } | undefined;
    for (let attempt = 0; attempt < 3; attempt++) {
      const extra = { lat: pts[0]!.lat + (rnd() - 0.5) * 1.2, lng: pts[0]!.lng + (rnd() - 0.5) * 1.2 };
      const r = localSearch(f, [...pts, extra], 1200);
      if (!bestTry || r.score > bestTry.score) bestTry = r;
    }
    if (!bestTry || bestTry.score < best + minGain) break;
    pts = bestTry.pts;
    best = bestTry.score;
  }
  return { pts: pts.map((p) => ({ lat: Math.round(p.lat * 1e4) / 1e4, lng: Math.round(p.lng * 1e4) / 1e4 })), score: best };
}

function altitudeOf(z: ZoneRecord, p: PrayerName, dipTwilight: boolean): number {
  const dip = horizonDip(z.elevationM);
  const tw = dipTwilight ? dip : 0;
  if (p === 'subuh' || p === 'imsak') return -18 - tw;
  if (p === 'isyak') return -z.ishaAngle - tw;
  return -50 / 60 - dip;
}

function fitZone(z: ZoneRecord, rows: readonly OfficialRow[]): void {
  const samples = samplesOf(rows, z);
  const n = samples.zohor.length;
  if (n === 0) return;
  const minGain = Math.max(3, n * 0.004);
  let best: { points: Record<PrayerName, Point[]>; score: number; dip: boolean } | undefined;
  for (const dip of z.elevationM > 0 ? [false, true] : [false]) {
    const points = {} as Record<PrayerName, Point[]>;
    let total = 0;
    for (const p of PRAYERS) {
      const start = z.points[p][0] ?? z.referencePlace;
      const r = fitSet((pts) => score(samples[p], p, pts, altitudeOf(z, p, dip)), { lat: start.lat, lng: start.lng }, p === 'zohor' ? 1 : 3, minGain);
      points[p] = r.pts;
      total += r.score;
    }
    if (!best || total > best.score) best = { points, score: total, dip };
  }
  z.points = best!.points;
  z.dipTwilight = best!.dip;
}

const args = process.argv.slice(2);
const trainUntil = args.find((a) => a.startsWith('--train-until='))?.slice(14);
const emit = args.includes('--emit');
const only = args.filter((a) => !a.startsWith('--'));
const zones = JSON.parse(readFileSync(ZONES_FILE, 'utf8')) as ZoneRecord[];

if (emit) {
  // child: fit the named zones and print them
  const rows = loadOfficialRows().filter((r) => !isEarlierZoning(r) && (!trainUntil || r.date <= trainUntil));
  const out: ZoneRecord[] = [];
  for (const z of zones) {
    if (!only.includes(z.code)) continue;
    const own = rows.filter((r) => currentZoneCode(r.zone) === z.code && (z.code !== 'KTN02' || r.zone === 'KTN02' || r.date < '2022-12-01'));
    fitZone(z, own);
    out.push(z);
  }
  process.stdout.write(JSON.stringify(out));
} else {
  const todo = zones.filter((z) => !only.length || only.includes(z.code)).map((z) => z.code);
  const width = Math.max(1, availableParallelism() - 1);
  const results = new Map<string, ZoneRecord>();
  const queue = [...todo];
  const self = fileURLToPath(import.meta.url);
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let code = queue.shift(); code; code = queue.shift()) {
        const extra = trainUntil ? [`--train-until=${trainUntil}`] : [];
        const { stdout } = await run(process.execPath, [...process.execArgv, self, '--emit', ...extra, code], { maxBuffer: 1 << 24 });
        for (const z of JSON.parse(stdout) as ZoneRecord[]) {
          results.set(z.code, z);
          console.log(z.code, JSON.stringify(z.points), z.dipTwilight ? 'dip on twilight' : '');
        }
      }
    }),
  );
  const merged = zones.map((z) => results.get(z.code) ?? z);
  writeFileSync(ZONES_FILE, JSON.stringify(merged, null, 1) + '\n');
}
