// Fits each zone's method and reference points to the official timetable and writes them into a
// zone table. Run by hand:
//   npx tsx server/prayer/fit/fit-points.ts [ZONE…]                       (zones.json, every row)
//   npx tsx server/prayer/fit/fit-points.ts --train-until=2023-07-31 --out=server/prayer/reference/heldout-zones.json
//
// Per zone and time: the variants of the method (Asar's shadow declination, Asar on the next
// day's sun, Zohor's previous-day sun, Perlis' Subuh angle, the horizon dip on the twilight of a
// summit) are each fitted with up to three points (latest wins, Syuruk the earliest) on alternate
// months and judged on the months left out; a further point is kept only where it wins there.
// The zone takes the sun (once at noon, at each moment, or at noon with Kedah's next-day sun
// from 22 September) under which its times judge best together, and the chosen variants
// and numbers of points are fitted again on all its rows. Sabah's zones moved their points at
// the start of 2024: the shape is fitted on the rows before, the position on the rows after.
// Last, a safe-side margin of up to a minute where the rows show harmful misses.
// A zone with a `base` (Kedah's) takes its base's times shifted for each Hijri month: only its
// own point per time is fitted, once the base is.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { asarAltitude, horizonDip, hourAngleHours, julianDayOfDate, noonSun } from '../astronomy.ts';
import {
  computeDay,
  midHijriMonth,
  dayOfTime,
  monthShift,
  POINT_PRAYERS,
  roundMinute,
  secondsAt,
  STANDARD_METHOD,
  sunDay,
  type CivilDate,
  type Method,
  type Point,
  type PointPrayer,
  type PrayerModel,
  type PrayerName,
} from '../compute.ts';
import districtPoints from '../district-points.json' with { type: 'json' };
import { currentZoneCode, isEarlierZoning, isKnownFault, loadOfficialRows, type OfficialRow } from '../reference/official.ts';

const ZONES_FILE = fileURLToPath(new URL('../zones.json', import.meta.url));
const run = promisify(execFile);

interface ZoneRecord extends Omit<PrayerModel, 'base'> {
  code: string;
  referencePlace: Point & { name: string };
  base?: string;
  [k: string]: unknown;
}

/** Sabah's zones moved their points at the start of 2024: the shape is fitted before, the position after. */
const REGIME_START: Readonly<Record<string, string>> = Object.fromEntries(
  ['SBH01', 'SBH02', 'SBH03', 'SBH04', 'SBH05', 'SBH06', 'SBH07', 'SBH08', 'SBH09'].map((z) => [z, '2024-01-01']),
);

const MAX_POINTS = 3;
const COARSE = 0.03;
const FINE = 0.003;
const MARGIN_DEG = 0.35;
/** resolution of the exact longitude search, seconds of time */
const SHIFT_STEP_S = 0.5;
/** a harmful minute costs this many exact ones; a safe miss of two minutes or more costs one */
const HARM_WEIGHT = 4;
/** Subuh at 20° must judge better than at 18° by this share of the rows */
const OTHER_ANGLE_GAIN = 0.05;
/** the largest safe-side margin, seconds */
const MAX_MARGIN_S = 60;
/** a further point must win this share of the judged rows */
const POINT_GAIN = 0.004;

interface Day {
  date: string;
  civil: CivilDate;
  jd0: number;
  /** the day whose sun a table on the next day's sun takes */
  jdNext: number;
  /** official minute per time, NaN where the row is a known fault */
  official: Record<PrayerName, number>;
}

/** The zone as the computation takes it on its own points, without a base. */
function plainModel(z: ZoneRecord): PrayerModel {
  return { ...z, base: undefined };
}

function daysOf(rows: readonly OfficialRow[], model: PrayerModel): Day[] {
  const seen = new Set<string>();
  const out: Day[] = [];
  for (const row of rows) {
    if (seen.has(row.date)) continue;
    seen.add(row.date);
    const [y, m, d] = row.date.split('-').map(Number) as [number, number, number];
    const civil = { year: y, month: m, day: d };
    const computed = computeDay(model, civil);
    const official = {} as Record<PrayerName, number>;
    for (const p of [...POINT_PRAYERS, 'imsak'] as const) official[p] = isKnownFault(row, p, computed[p]) ? NaN : row.times[p];
    out.push({
      date: row.date,
      civil,
      jd0: julianDayOfDate(y, m, d),
      jdNext: sunDay({ ...STANDARD_METHOD, nextDaySun: true }, civil),
      official,
    });
  }
  return out.sort((a, b) => (a.date < b.date ? -1 : 1));
}

/** Harm-weighted score of one minute against the official one (NaN: a known fault, not scored). */
function minuteScore(p: PrayerName, got: number, official: number, farCost = true): number {
  if (Number.isNaN(official)) return 0;
  const diff = got - official;
  if (diff === 0) return 1;
  if (p === 'syuruk' || p === 'imsak' ? diff > 0 : diff < 0) return -HARM_WEIGHT;
  return farCost && Math.abs(diff) > 1 ? -1 : 0;
}

/** Harm-weighted score of rounded minutes against the official ones, over the selected days. */
function scoreOf(p: PrayerName, t: Float64Array, official: Float64Array, sel: Uint8Array, offset = 0, farCost = true): number {
  let s = 0;
  for (let d = 0; d < t.length; d++) if (sel[d]) s += minuteScore(p, roundMinute(p, t[d] + offset), official[d], farCost);
  return s;
}

interface Variant {
  name: string;
  method: Method;
  dipTwilight: boolean;
  /** extra degrees of longitude searched to the west (an angle whose offset the points first absorb) */
  westExtra: number;
}

type Grid = { pts: Point[]; t: Float64Array[] };

/** Unrounded times of one time at many points over the days; the noon method on its fast path. */
function evaluate(z: ZoneRecord, v: Variant, p: PointPrayer, pts: readonly Point[], days: readonly Day[]): Float64Array[] {
  const model = { elevationM: z.elevationM, dipTwilight: v.dipTwilight, ishaAngle: z.ishaAngle, method: v.method };
  const out = pts.map(() => new Float64Array(days.length));
  const jdOf = (d: Day): number => (v.method.nextDaySun ? d.jdNext : d.jd0);
  const fast = v.method.sun === 'noon' && p !== 'zohor' && (p !== 'asar' || v.method.asarShadow !== 'ut0');
  if (!fast) {
    for (const [i, pt] of pts.entries()) for (const [k, d] of days.entries()) out[i][k] = secondsAt(model, p, pt, jdOf(d));
    return out;
  }
  const dip = horizonDip(z.elevationM);
  const tw = v.dipTwilight ? dip : 0;
  const after = p === 'asar' || p === 'maghrib' || p === 'isyak';
  const fixedAlt = p === 'subuh' ? -v.method.subuhAngle - tw : p === 'isyak' ? -z.ishaAngle - tw : -50 / 60 - dip;
  // points sharing a longitude share the day's noon sun
  const byLng = new Map<number, number[]>();
  pts.forEach((pt, i) => {
    const l = byLng.get(pt.lng);
    if (l) l.push(i);
    else byLng.set(pt.lng, [i]);
  });
  for (const [lng, idx] of byLng) {
    days.forEach((d, k) => {
      const { transitH, sun } = noonSun(dayOfTime(v.method, p, jdOf(d)), lng);
      for (const i of idx) {
        const lat = pts[i].lat;
        const h = p === 'asar' ? asarAltitude(lat, sun.dec) : fixedAlt;
        const H = hourAngleHours(lat, sun.dec, h);
        out[i][k] = ((after ? transitH + H : transitH - H) + 8) * 3600;
      }
    });
  }
  return out;
}

function combine(p: PrayerName, a: Float64Array, b: Float64Array): Float64Array {
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = p === 'syuruk' ? Math.min(a[i], b[i]) : Math.max(a[i], b[i]);
  return out;
}

interface Region {
  lat0: number;
  lat1: number;
  lng0: number;
  lng1: number;
}

const DISTRICTS: readonly (Point & { zone: string })[] = districtPoints.points;

/** Where a zone's points are looked for: around its districts and its reference place. */
function regionOf(z: ZoneRecord): Region {
  const districts = DISTRICTS.filter((d) => d.zone === z.code);
  const pts: Point[] = [z.referencePlace, ...districts];
  // a summit or a village has no district: its points may lie some way off
  const m = districts.length ? MARGIN_DEG : 2 * MARGIN_DEG;
  const lats = pts.map((p) => p.lat);
  const lngs = pts.map((p) => p.lng);
  return { lat0: Math.min(...lats) - m, lat1: Math.max(...lats) + m, lng0: Math.min(...lngs) - m, lng1: Math.max(...lngs) + m };
}

function gridOf(r: Region, p: PointPrayer, v: Variant, refLat: number): Point[] {
  const out: Point[] = [];
  const lngStep = p === 'zohor' ? FINE * 2 : COARSE;
  const lats = p === 'zohor' ? [refLat] : range(r.lat0, r.lat1, COARSE);
  for (const lat of lats) for (const lng of range(r.lng0 - v.westExtra, r.lng1, lngStep)) out.push({ lat, lng });
  return out;
}

function range(a: number, b: number, step: number): number[] {
  const out: number[] = [];
  for (let x = a; x <= b + 1e-9; x += step) out.push(Math.round(x * 1e4) / 1e4);
  return out;
}

interface Fit {
  pts: Point[];
  t: Float64Array;
  score: number;
}

/**
 * The best single point: for each latitude of a fine grid, the longitude found exactly, since
 * moving a point east by x degrees brings its times 240·x seconds earlier.
 */
function firstPoint(z: ZoneRecord, v: Variant, p: PointPrayer, days: readonly Day[], official: Float64Array, sel: Uint8Array): Point {
  const r = regionOf(z);
  const lng0 = (r.lng0 - v.westExtra + r.lng1) / 2;
  const halfS = ((r.lng1 - r.lng0 + v.westExtra) / 2) * 240;
  const bins = Math.ceil((2 * halfS) / SHIFT_STEP_S) + 1;
  const lats = p === 'zohor' ? [z.referencePlace.lat] : range(r.lat0, r.lat1, FINE);
  const ts = evaluate(
    z,
    v,
    p,
    lats.map((lat) => ({ lat, lng: lng0 })),
    days,
  );
  const earliest = p === 'syuruk';
  let best = { score: -Infinity, lat: lats[0], lng: lng0 };
  const diff = new Float64Array(bins + 1);
  const at = (s: number): number => Math.min(bins, Math.max(0, Math.ceil((s + halfS) / SHIFT_STEP_S)));
  ts.forEach((t, li) => {
    diff.fill(0);
    let base = 0;
    for (let d = 0; d < days.length; d++) {
      const o = official[d];
      if (!sel[d] || Number.isNaN(o)) continue;
      // the shifts at which the rounded time is one minute early, exact, one late, further late
      const a = earliest ? o * 60 - t[d] : (o - 1) * 60 - t[d];
      // for a ceiling the exact shifts are (a, a+60]; for Syuruk's floor [a, a+60)
      const harmLow = !earliest;
      const cut = (s: number) => at(earliest ? s - 1e-9 : s);
      // score by shift: below a and above a+120 (prayers); below a-60 and above a+60 (Syuruk)
      if (harmLow) {
        base -= HARM_WEIGHT;
        diff[cut(a)] += HARM_WEIGHT + 1;
        diff[cut(a + 60)] -= 1;
        diff[cut(a + 120)] -= 1;
      } else {
        base -= 1;
        diff[cut(a - 60)] += 1;
        diff[cut(a)] += 1;
        diff[cut(a + 60)] -= 1 + HARM_WEIGHT;
      }
    }
    let acc = base;
    for (let b = 0; b < bins; b++) {
      acc += diff[b];
      if (acc > best.score) best = { score: acc, lat: lats[li], lng: lng0 - (b * SHIFT_STEP_S - halfS) / 240 };
    }
  });
  return { lat: best.lat, lng: Math.round(best.lng * 1e4) / 1e4 };
}

/** Greedy points on a coarse grid, then each point refined on a fine one; one fit per number of points. */
function fitPoints(
  z: ZoneRecord,
  v: Variant,
  p: PointPrayer,
  days: readonly Day[],
  official: Float64Array,
  sel: Uint8Array,
  maxPoints: number,
): Fit[] {
  const grid: Grid = { pts: gridOf(regionOf(z), p, v, z.referencePlace.lat), t: [] };
  if (maxPoints > 1 && p !== 'zohor') grid.t = evaluate(z, v, p, grid.pts, days);
  const fits: Fit[] = [];
  let chosen: { pt: Point; t: Float64Array }[] = [];
  const restOf = (j: number): Float64Array | undefined => {
    const others = chosen.filter((_, i) => i !== j).map((c) => c.t);
    return others.length ? others.reduce((a, b) => combine(p, a, b)) : undefined;
  };
  const total = (): number =>
    scoreOf(
      p,
      chosen.map((c) => c.t).reduce((a, b) => combine(p, a, b)),
      official,
      sel,
    );
  /** the best of the candidates for point j, the others fixed; kept only if it scores higher */
  const tryCandidates = (j: number, pts: readonly Point[], ts: readonly Float64Array[]): void => {
    const rest = restOf(j);
    let bs = j < chosen.length ? total() : -Infinity;
    let bk = -1;
    ts.forEach((t, i) => {
      const s = scoreOf(p, rest ? combine(p, rest, t) : t, official, sel);
      if (s > bs) {
        bs = s;
        bk = i;
      }
    });
    if (bk >= 0) chosen[j] = { pt: pts[bk], t: ts[bk] };
  };
  const refine = (j: number): void => {
    const c = chosen[j].pt;
    const cand: Point[] = [];
    for (const dl of range(-0.03, 0.03, FINE))
      for (const dg of range(-0.03, 0.03, FINE))
        if (p !== 'zohor' || dl === 0) cand.push({ lat: Math.round((c.lat + dl) * 1e4) / 1e4, lng: Math.round((c.lng + dg) * 1e4) / 1e4 });
    tryCandidates(j, cand, evaluate(z, v, p, cand, days));
  };
  for (let k = 1; k <= (p === 'zohor' ? 1 : maxPoints); k++) {
    if (k === 1) {
      const pt = firstPoint(z, v, p, days, official, sel);
      chosen = [{ pt, t: evaluate(z, v, p, [pt], days)[0] }];
      refine(0);
    } else {
      // the new point from the grid, then every point again over the whole grid: the best pair
      // seldom contains the best single point
      tryCandidates(k - 1, grid.pts, grid.t);
      for (let round = 0; round < 3; round++) {
        const before = total();
        for (let j = 0; j < k; j++) {
          tryCandidates(j, grid.pts, grid.t);
          refine(j);
        }
        if (total() <= before) break;
      }
    }
    const t = chosen.map((c) => c.t).reduce((a, b) => combine(p, a, b));
    fits.push({ pts: chosen.map((c) => c.pt), t, score: scoreOf(p, t, official, sel) });
  }
  return fits;
}

/** `dip`: the horizon dip on the twilight angles as Subuh chose it (Isyak follows Subuh). */
function variantsOf(z: ZoneRecord, p: PointPrayer, { sun, nextDaySun }: Table, dip: boolean): Variant[] {
  const out: Variant[] = [];
  const dips = p === 'subuh' && z.elevationM > 0 ? [false, true] : [p === 'isyak' && dip];
  const shadows: Method['asarShadow'][] = p !== 'asar' ? ['sun'] : sun === 'noon' ? ['sun', 'ut0'] : ['sun', 'transit', 'ut0'];
  for (const asarShadow of shadows)
    for (const asarNextDay of p === 'asar' ? [false, true] : [false])
      for (const zohorPreviousDay of p === 'zohor' ? [false, true] : [false])
        for (const dipTwilight of dips)
          for (const subuhAngle of p === 'subuh' ? [18, 20] : [18]) {
            const method: Method = {
              ...STANDARD_METHOD,
              sun,
              asarShadow,
              asarNextDay,
              zohorPreviousDay,
              subuhAngle,
              nextDaySun,
              offsetS: {},
            };
            const name = [
              sun,
              nextDaySun ? 'next-day sun' : '',
              p === 'asar' ? `shadow ${asarShadow}` : '',
              asarNextDay ? 'next day' : '',
              zohorPreviousDay ? 'previous day' : '',
              dipTwilight ? 'dip' : '',
              subuhAngle !== 18 ? `${subuhAngle}°` : '',
            ]
              .filter(Boolean)
              .join(', ');
            // 20° puts Subuh about nine minutes earlier: let the points move west first
            out.push({ name, method, dipTwilight, westExtra: subuhAngle === 18 ? 0 : 2.5 });
          }
  return out;
}

interface Choice {
  variant: Variant;
  k: number;
  judged: number;
  ranked: number;
}

/** How a state's program takes the sun: the zone-wide choices. */
interface Table {
  sun: Method['sun'];
  nextDaySun: boolean;
}
const TABLES: readonly Table[] = [
  { sun: 'noon', nextDaySun: false },
  { sun: 'instant', nextDaySun: false },
  { sun: 'noon', nextDaySun: true },
];

/** The variant and number of points that judge best when fitted on alternate months. */
function choose(z: ZoneRecord, p: PointPrayer, table: Table, dip: boolean, shape: readonly Day[], log: string[]): Choice {
  const official = Float64Array.from(shape, (d) => d.official[p]);
  const month = shape.map((d) => Number(d.date.slice(0, 4)) * 12 + Number(d.date.slice(5, 7)));
  const odd = Uint8Array.from(month, (m) => m % 2);
  const even = Uint8Array.from(month, (m) => 1 - (m % 2));
  const judgedRows = odd.reduce((a, b) => a + b, 0);
  let best: Choice | undefined;
  for (const v of variantsOf(z, p, table, dip)) {
    const fits = fitPoints(z, v, p, shape, official, even, MAX_POINTS);
    let k = 1;
    // a further point must win on the months it was not fitted on
    for (let i = 1; i < fits.length; i++) {
      if (scoreOf(p, fits[i].t, official, odd) >= scoreOf(p, fits[k - 1].t, official, odd) + POINT_GAIN * judgedRows) k = i + 1;
      else break;
    }
    const judged = scoreOf(p, fits[k - 1].t, official, odd);
    log.push(`  ${z.code} ${p} ${v.name}: ${k} point(s), judged ${judged} of ${judgedRows}`);
    // an angle other than 18° must win clearly: its offset gives the points much room
    const ranked = judged - (v.method.subuhAngle === STANDARD_METHOD.subuhAngle ? 0 : OTHER_ANGLE_GAIN * judgedRows);
    if (!best || ranked > best.ranked) best = { variant: v, k, judged, ranked };
  }
  return best!;
}

/** The same points moved east or west by one amount, fitted on the rows of a zone's newer regime. */
function shiftPoints(z: ZoneRecord, v: Variant, p: PointPrayer, pts: Point[], offsetS: number, newer: readonly Day[]): Point[] {
  const official = Float64Array.from(newer, (d) => d.official[p]);
  const sel = new Uint8Array(newer.length).fill(1);
  const t = evaluate(z, v, p, pts, newer).reduce((a, b) => combine(p, a, b));
  let best = -Infinity;
  let bestShift = 0;
  // moving east by x degrees brings every time 240·x seconds earlier
  for (let i = -400; i <= 400; i++) {
    const x = i * 0.002;
    const s = scoreOf(p, t, official, sel, offsetS - 240 * x) - Math.abs(x) * 1e-3;
    if (s > best) {
      best = s;
      bestShift = x;
    }
  }
  return pts.map((q) => ({ lat: q.lat, lng: Math.round((q.lng + bestShift) * 1e4) / 1e4 }));
}

/** The safe-side margin (seconds) that the rows reward, harmful minutes weighing as in the point fit. */
function marginOf(p: PrayerName, t: Float64Array, official: Float64Array, base: number): number {
  const sel = new Uint8Array(t.length).fill(1);
  const sign = p === 'syuruk' || p === 'imsak' ? -1 : 1;
  let best = { m: 0, s: -Infinity };
  for (let m = 0; m <= MAX_MARGIN_S; m += 2) {
    const s = scoreOf(p, t, official, sel, base + sign * m, false);
    if (s > best.s) best = { m, s };
  }
  return sign * best.m;
}

function fitZone(z: ZoneRecord, rows: readonly OfficialRow[], log: string[]): boolean {
  const days = daysOf(rows, plainModel(z));
  if (days.length === 0) return false;
  const start = REGIME_START[z.code];
  const shape = start ? days.filter((d) => d.date < start) : days;
  const newer = start ? days.filter((d) => d.date >= start) : [];
  // one way of taking the sun for the whole zone: the one its times judge best on together
  let best: { table: Table; choices: Record<PointPrayer, Choice>; total: number } | undefined;
  for (const table of TABLES) {
    const choices = {} as Record<PointPrayer, Choice>;
    let total = 0;
    for (const p of POINT_PRAYERS) {
      choices[p] = choose(z, p, table, choices.subuh?.variant.dipTwilight ?? false, shape, log);
      total += choices[p].judged;
    }
    log.push(`  ${z.code} sun at ${table.sun}${table.nextDaySun ? ', next day' : ''}: judged ${total}`);
    if (!best || total > best.total) best = { table, choices, total };
  }
  const method: Method = { ...STANDARD_METHOD, ...best!.table, offsetS: {} };
  const points = {} as Record<PointPrayer, Point[]>;
  const before = {} as Record<PointPrayer, Point[]>;
  const all = new Uint8Array(shape.length).fill(1);
  for (const p of POINT_PRAYERS) {
    const { variant: v, k } = best!.choices[p];
    const official = Float64Array.from(shape, (d) => d.official[p]);
    let pts = fitPoints(z, v, p, shape, official, all, k)[k - 1].pts;
    let offsetS = 0;
    if (v.westExtra > 0) {
      // carry the points back into the zone; the offset keeps their times
      const shift = Math.max(0, ...pts.map((q) => regionOf(z).lng0 - q.lng));
      pts = pts.map((q) => ({ lat: q.lat, lng: Math.round((q.lng + shift) * 1e4) / 1e4 }));
      offsetS = Math.round(shift * 240);
    }
    before[p] = pts;
    if (newer.length) pts = shiftPoints(z, v, p, pts, offsetS, newer);
    points[p] = pts;
    if (p === 'zohor') method.zohorPreviousDay = v.method.zohorPreviousDay;
    if (p === 'asar') {
      method.asarShadow = v.method.asarShadow;
      method.asarNextDay = v.method.asarNextDay;
    }
    if (p === 'subuh') {
      method.subuhAngle = v.method.subuhAngle;
      z.dipTwilight = v.dipTwilight;
    }
    // the margin is judged on every row, each with the points in force on its date
    const t = Float64Array.from([
      ...evaluate(z, v, p, before[p], shape).reduce((a, b) => combine(p, a, b)),
      ...(newer.length ? evaluate(z, v, p, pts, newer).reduce((a, b) => combine(p, a, b)) : []),
    ]);
    const seen = [...shape, ...newer];
    method.offsetS[p] =
      offsetS +
      marginOf(
        p,
        t,
        Float64Array.from(seen, (d) => d.official[p]),
        offsetS,
      );
    if (p === 'subuh')
      method.offsetS.imsak =
        offsetS +
        marginOf(
          'imsak',
          t,
          Float64Array.from(seen, (d) => d.official.imsak + 10),
          offsetS,
        );
    log.push(`${z.code} ${p}: ${v.name}, ${pts.length} point(s), offset ${method.offsetS[p]} s`);
  }
  for (const k of Object.keys(method.offsetS) as PrayerName[]) if (!method.offsetS[k]) delete method.offsetS[k];
  z.points = points;
  z.method = method;
  delete z.earlier;
  if (start && newer.length) {
    const last = new Date(Date.parse(start) - 86400000).toISOString().slice(0, 10);
    z.earlier = { until: last, points: before };
  }
  return true;
}

/** Largest whole-minute shift of a derived zone from its base that the search considers. */
const MAX_SHIFT_MIN = 12;

/**
 * A derived zone's own point per time: the one whose monthly shifts from the base score best
 * on the rows, the twilight dip tried on a summit.
 */
function fitDerived(z: ZoneRecord, base: ZoneRecord, rows: readonly OfficialRow[], log: string[]): void {
  const baseModel = plainModel(base);
  const days = daysOf(rows, { ...plainModel(z), base: baseModel });
  if (days.length === 0) return;
  // the days of each Hijri month, by the month's 15th
  const months = new Map<string, { mid: CivilDate; days: Day[] }>();
  for (const d of days) {
    const mid = midHijriMonth(d.civil);
    const key = `${mid.year}-${mid.month}-${mid.day}`;
    const m = months.get(key) ?? months.set(key, { mid, days: [] }).get(key)!;
    m.days.push(d);
  }
  const groups = [...months.values()];
  const baseDays = new Map(days.map((d) => [d.date, computeDay(baseModel, d.civil)]));
  const r = regionOf(z);
  const dips = z.elevationM > 0 ? [false, true] : [false];
  let best: { score: number; dip: boolean; points: Record<PointPrayer, Point[]>; offsetS: Method['offsetS']; per: string[] } | undefined;
  for (const dipTwilight of dips) {
    const own = { elevationM: z.elevationM, dipTwilight, ishaAngle: z.ishaAngle, method: baseModel.method };
    const points = {} as Record<PointPrayer, Point[]>;
    const offsetS: Method['offsetS'] = {};
    const per: string[] = [];
    let total = 0;
    for (const p of POINT_PRAYERS) {
      // per month and shift, the score of the base's minutes so shifted
      const table = groups.map((g) => {
        const byShift = new Float64Array(2 * MAX_SHIFT_MIN + 1);
        for (let k = -MAX_SHIFT_MIN; k <= MAX_SHIFT_MIN; k++)
          for (const d of g.days) byShift[k + MAX_SHIFT_MIN] += minuteScore(p, baseDays.get(d.date)![p] + k, d.official[p]);
        return { mid: g.mid, byShift };
      });
      // the shift exactly as the computation takes it, for a candidate point and margin
      const scoreAt = (pt: Point, margin = 0): number => {
        const candidate = { ...own, points: { ...baseModel.points, [p]: [pt] }, method: { ...own.method, offsetS: { [p]: margin } } };
        let s = 0;
        for (const g of table) {
          const k = monthShift(candidate, baseModel, p, g.mid);
          s += Math.abs(k) > MAX_SHIFT_MIN ? -1e6 : g.byShift[k + MAX_SHIFT_MIN];
        }
        return s;
      };
      // many points share the best score: take the one nearest the middle of them, which the
      // months not seen are likeliest to agree with
      const bestOf = (cands: readonly Point[]): { s: number; pt: Point } => {
        const scored = cands.map((pt) => ({ pt, s: scoreAt(pt) }));
        const top = Math.max(...scored.map((c) => c.s));
        const ties = scored.filter((c) => c.s === top);
        const mid = {
          lat: ties.reduce((a, c) => a + c.pt.lat, 0) / ties.length,
          lng: ties.reduce((a, c) => a + c.pt.lng, 0) / ties.length,
        };
        const near = (q: Point) => Math.hypot(q.lat - mid.lat, q.lng - mid.lng);
        return ties.reduce((a, c) => (near(c.pt) < near(a.pt) ? c : a));
      };
      const lats = p === 'zohor' ? [z.referencePlace.lat] : range(r.lat0, r.lat1, COARSE / 3);
      const coarse = bestOf(lats.flatMap((lat) => range(r.lng0, r.lng1, COARSE / 6).map((lng) => ({ lat, lng }))));
      const c = coarse.pt;
      const fine: Point[] = [];
      for (const dl of p === 'zohor' ? [0] : range(-0.01, 0.01, 0.001))
        for (const dg of range(-0.005, 0.005, 0.0005))
          fine.push({ lat: Math.round((c.lat + dl) * 1e4) / 1e4, lng: Math.round((c.lng + dg) * 1e4) / 1e4 });
      const pick = bestOf([c, ...fine]);
      points[p] = [pick.pt];
      // a safe-side margin where the months reward it: later for the prayers, earlier for Syuruk
      const sign = p === 'syuruk' ? -1 : 1;
      let margin = { m: 0, s: pick.s };
      for (let m = 2; m <= MAX_MARGIN_S; m += 2) {
        const s = scoreAt(pick.pt, sign * m);
        if (s > margin.s) margin = { m: sign * m, s };
      }
      if (margin.m) offsetS[p] = margin.m;
      total += margin.s;
      per.push(`${p} ${margin.s}${margin.m ? ` (margin ${margin.m} s)` : ''}`);
    }
    if (!best || total > best.score) best = { score: total, dip: dipTwilight, points, offsetS, per };
  }
  z.points = best!.points;
  z.dipTwilight = best!.dip;
  z.method = { ...baseModel.method, offsetS: best!.offsetS };
  delete z.earlier;
  log.push(`${z.code} from ${base.code}: ${best!.per.join(', ')}${best!.dip ? ', twilight dip' : ''}`);
}

const args = process.argv.slice(2);
const trainUntil = args.find((a) => a.startsWith('--train-until='))?.slice(14);
const outFile = args.find((a) => a.startsWith('--out='))?.slice(6) ?? ZONES_FILE;
const emit = args.includes('--emit');
const only = args.filter((a) => !a.startsWith('--'));
const zones = JSON.parse(readFileSync(ZONES_FILE, 'utf8')) as ZoneRecord[];

if (emit) {
  // child: fit the named zones and print them
  const rows = loadOfficialRows().filter((r) => !isEarlierZoning(r) && (!trainUntil || r.date <= trainUntil));
  const out: { zone: ZoneRecord; log: string[]; fitted: boolean }[] = [];
  for (const z of zones) {
    if (!only.includes(z.code) || z.base !== undefined) continue;
    const own = rows.filter((r) => currentZoneCode(r.zone) === z.code);
    const log: string[] = [];
    out.push({ zone: z, log, fitted: fitZone(z, own, log) });
  }
  process.stdout.write(JSON.stringify(out));
} else {
  const wanted = (z: ZoneRecord): boolean => !only.length || only.includes(z.code);
  const todo = zones.filter((z) => wanted(z) && z.base === undefined).map((z) => z.code);
  const width = Math.max(1, availableParallelism() - 1);
  const results = new Map<string, ZoneRecord>();
  const unfitted = new Set<string>();
  const queue = [...todo];
  const self = fileURLToPath(import.meta.url);
  const base = outFile === ZONES_FILE || !existsSync(outFile) ? zones : (JSON.parse(readFileSync(outFile, 'utf8')) as ZoneRecord[]);
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let code = queue.shift(); code; code = queue.shift()) {
        const extra = trainUntil ? [`--train-until=${trainUntil}`] : [];
        const { stdout } = await run(process.execPath, [...process.execArgv, self, '--emit', ...extra, code], { maxBuffer: 1 << 26 });
        for (const { zone, log, fitted } of JSON.parse(stdout) as { zone: ZoneRecord; log: string[]; fitted: boolean }[]) {
          results.set(zone.code, zone);
          if (!fitted) unfitted.add(zone.code);
          console.log(log.join('\n'));
        }
      }
    }),
  );
  const merged = base.map((z) => results.get(z.code) ?? z);
  // derived zones once their bases stand; which zone derives from which is zones.json's word
  const declared = new Map(zones.map((z) => [z.code, z.base]));
  for (const z of merged) {
    const from = declared.get(z.code);
    if (from === undefined) delete z.base;
    else z.base = from;
  }
  const byCode = new Map(merged.map((z) => [z.code, z]));
  const rows = loadOfficialRows().filter((r) => !isEarlierZoning(r) && (!trainUntil || r.date <= trainUntil));
  for (const z of merged) {
    const from = z.base === undefined ? undefined : byCode.get(z.base);
    if (!from || !wanted(z)) continue;
    const log: string[] = [];
    fitDerived(
      z,
      from,
      rows.filter((r) => currentZoneCode(r.zone) === z.code),
      log,
    );
    console.log(log.join('\n'));
  }
  for (const z of merged) {
    if (!unfitted.has(z.code)) continue;
    // a zone without official rows follows the method of its state's other zones
    const peers = merged.filter((o) => o.state === z.state && o !== z && !unfitted.has(o.code));
    if (peers[0]) z.method = { ...peers[0].method, offsetS: {} };
  }
  writeFileSync(outFile, `${JSON.stringify(merged, null, 1)}\n`);
}
