// The fitter's search: per zone and time, the variants of the method (Asar's shadow declination,
// Asar on the next day's sun, Zohor's previous-day sun, Perlis' Subuh angle, the horizon dip on
// the twilight of a summit) are each fitted with up to `maxPoints` points (latest wins, Syuruk the
// earliest) on alternate months and judged on the months left out; a further point is kept only
// where it wins there. The zone takes the sun (once at noon, at each moment, or at noon with
// Kedah's next-day sun from 22 September) under which its times judge best together, and the
// chosen variants and numbers of points are fitted again on all its rows. Sabah's zones moved
// their points at the start of 2024: the shape is fitted on the rows before, the position on the
// rows after. Last, a safe-side margin of up to a minute where the rows show harmful misses. The
// zone keeps the days of its rows (`fitted`): the service adds its safety margins beyond them.
// A zone with a `base` (Kedah's) takes its base's times shifted for each Hijri month: only its
// own point per time is fitted, once the base is.
import { defined } from '../../server/defined.ts';
import {
  computeDay,
  midHijriMonth,
  monthShift,
  POINT_PRAYERS,
  STANDARD_METHOD,
  type Method,
  type Point,
  type PointPrayer,
  type PrayerModel,
  type PrayerName,
  type TimeModel,
} from '../../server/prayer/compute.ts';
import districtPoints from '../../server/prayer/district-points.json' with { type: 'json' };
import { isoOf, parseGregorian } from '../../server/prayer/hijri.ts';
import type { OfficialRow } from '../../server/prayer/reference/official.ts';
import { addDays, type CivilDate } from '../../common/time.ts';
import { FIT_PARAMS as P } from './params.ts';
import { combine, combineAll, type Day, daysOf, evaluate, marginOf, minuteScore, scoreOf } from './score.ts';

/** A zone as zones.json stores it, fitted in place. */
export interface ZoneRecord extends Omit<PrayerModel, 'base'> {
  code: string;
  state: string;
  referencePlace: Point & { name: string };
  base?: string;
  [k: string]: unknown;
}

/** Sabah's zones moved their points at the start of 2024: the shape is fitted before, the position after. */
const REGIME_START: Readonly<Record<string, string>> = Object.fromEntries(
  ['SBH01', 'SBH02', 'SBH03', 'SBH04', 'SBH05', 'SBH06', 'SBH07', 'SBH08', 'SBH09'].map((z) => [z, '2024-01-01']),
);

/** The zone as the computation takes it on its own points, without a base. */
export function plainModel(z: ZoneRecord): PrayerModel {
  return { ...z, base: undefined };
}

export interface Variant {
  name: string;
  method: Method;
  dipTwilight: boolean;
  /** extra degrees of longitude searched to the west (an angle whose offset the points first absorb) */
  westExtra: number;
}

/** What the computation takes of a zone under a variant. */
export const timeModelOf = (z: ZoneRecord, v: Variant): TimeModel => ({
  elevationM: z.elevationM,
  dipTwilight: v.dipTwilight,
  ishaAngle: z.ishaAngle,
  method: v.method,
});

const roundDeg = (x: number): number => Math.round(x * 1e4) / 1e4;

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
  const m = districts.length ? P.regionMarginDeg : P.regionMarginLoneDeg;
  const lats = pts.map((p) => p.lat);
  const lngs = pts.map((p) => p.lng);
  return { lat0: Math.min(...lats) - m, lat1: Math.max(...lats) + m, lng0: Math.min(...lngs) - m, lng1: Math.max(...lngs) + m };
}

function gridOf(r: Region, p: PointPrayer, v: Variant, refLat: number): Point[] {
  const out: Point[] = [];
  const lngStep = p === 'zohor' ? P.zohorLngStepDeg : P.coarseStepDeg;
  const lats = p === 'zohor' ? [refLat] : range(r.lat0, r.lat1, P.coarseStepDeg);
  for (const lat of lats) for (const lng of range(r.lng0 - v.westExtra, r.lng1, lngStep)) out.push({ lat, lng });
  return out;
}

function range(a: number, b: number, step: number): number[] {
  const out: number[] = [];
  for (let x = a; x <= b + 1e-9; x += step) out.push(roundDeg(x));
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
  const bins = Math.ceil((2 * halfS) / P.shiftStepS) + 1;
  const lats = p === 'zohor' ? [z.referencePlace.lat] : range(r.lat0, r.lat1, P.fineStepDeg);
  const ts = evaluate(
    timeModelOf(z, v),
    p,
    lats.map((lat) => ({ lat, lng: lng0 })),
    days,
  );
  const earliest = p === 'syuruk';
  let best = { score: -Infinity, lat: lats[0], lng: lng0 };
  const diff = new Float64Array(bins + 1);
  const at = (s: number): number => Math.min(bins, Math.max(0, Math.ceil((s + halfS) / P.shiftStepS)));
  for (const [li, t] of ts.entries()) {
    diff.fill(0);
    let base = 0;
    for (let d = 0; d < days.length; d++) {
      const o = official[d];
      if (!sel[d] || Number.isNaN(o)) continue;
      // the shifts at which the rounded time is one minute early, exact, one late, further late
      const a = earliest ? o * 60 - t[d] : (o - 1) * 60 - t[d];
      // for a ceiling the exact shifts are (a, a+60]; for Syuruk's floor [a, a+60)
      const cut = (s: number) => at(earliest ? s - 1e-9 : s);
      // score by shift: below a and above a+120 (prayers); below a-60 and above a+60 (Syuruk)
      if (!earliest) {
        base -= P.harmWeight;
        diff[cut(a)] += P.harmWeight + 1;
        diff[cut(a + 60)] -= 1;
        diff[cut(a + 120)] -= 1;
      } else {
        base -= 1;
        diff[cut(a - 60)] += 1;
        diff[cut(a)] += 1;
        diff[cut(a + 60)] -= 1 + P.harmWeight;
      }
    }
    let acc = base;
    for (let b = 0; b < bins; b++) {
      acc += diff[b];
      if (acc > best.score) best = { score: acc, lat: lats[li], lng: lng0 - (b * P.shiftStepS - halfS) / 240 };
    }
  }
  return { lat: best.lat, lng: roundDeg(best.lng) };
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
  const model = timeModelOf(z, v);
  const gridPts = gridOf(regionOf(z), p, v, z.referencePlace.lat);
  const gridT = maxPoints > 1 && p !== 'zohor' ? evaluate(model, p, gridPts, days) : [];
  const fits: Fit[] = [];
  let chosen: { pt: Point; t: Float64Array }[] = [];
  const restOf = (j: number): Float64Array | undefined => {
    const others = chosen.filter((_, i) => i !== j).map((c) => c.t);
    return others.length ? combineAll(p, others) : undefined;
  };
  const total = (): number =>
    scoreOf(
      p,
      combineAll(
        p,
        chosen.map((c) => c.t),
      ),
      official,
      sel,
    );
  /** the best of the candidates for point j, the others fixed; kept only if it scores higher */
  const tryCandidates = (j: number, pts: readonly Point[], ts: readonly Float64Array[]): void => {
    const rest = restOf(j);
    let bs = j < chosen.length ? total() : -Infinity;
    let bk = -1;
    for (const [i, t] of ts.entries()) {
      const s = scoreOf(p, rest ? combine(p, rest, t) : t, official, sel);
      if (s > bs) {
        bs = s;
        bk = i;
      }
    }
    if (bk >= 0) chosen[j] = { pt: pts[bk], t: ts[bk] };
  };
  const refine = (j: number): void => {
    const c = chosen[j].pt;
    const cand: Point[] = [];
    const offsets = range(-P.refineHalfWidthDeg, P.refineHalfWidthDeg, P.fineStepDeg);
    for (const dl of offsets)
      for (const dg of offsets) if (p !== 'zohor' || dl === 0) cand.push({ lat: roundDeg(c.lat + dl), lng: roundDeg(c.lng + dg) });
    tryCandidates(j, cand, evaluate(model, p, cand, days));
  };
  for (let k = 1; k <= (p === 'zohor' ? 1 : maxPoints); k++) {
    if (k === 1) {
      const pt = firstPoint(z, v, p, days, official, sel);
      chosen = [{ pt, t: evaluate(model, p, [pt], days)[0] }];
      refine(0);
    } else {
      // the new point from the grid, then every point again over the whole grid: the best pair
      // seldom contains the best single point
      tryCandidates(k - 1, gridPts, gridT);
      for (let round = 0; round < P.pointRounds; round++) {
        const before = total();
        for (let j = 0; j < k; j++) {
          tryCandidates(j, gridPts, gridT);
          refine(j);
        }
        if (total() <= before) break;
      }
    }
    const t = combineAll(
      p,
      chosen.map((c) => c.t),
    );
    fits.push({ pts: chosen.map((c) => c.pt), t, score: scoreOf(p, t, official, sel) });
  }
  return fits;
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

/** `dip`: the horizon dip on the twilight angles as Subuh chose it (Isyak follows Subuh). */
function variantsOf(z: ZoneRecord, p: PointPrayer, { sun, nextDaySun }: Table, dip: boolean): Variant[] {
  const out: Variant[] = [];
  const dips = p === 'subuh' && z.elevationM > 0 ? [false, true] : [p === 'isyak' && dip];
  const shadows: Method['asarShadow'][] = p !== 'asar' ? ['sun'] : sun === 'noon' ? ['sun', 'ut0'] : ['sun', 'transit', 'ut0'];
  const angles: readonly number[] = p === 'subuh' ? P.subuhAnglesDeg : [STANDARD_METHOD.subuhAngle];
  for (const asarShadow of shadows)
    for (const asarNextDay of p === 'asar' ? [false, true] : [false])
      for (const zohorPreviousDay of p === 'zohor' ? [false, true] : [false])
        for (const dipTwilight of dips)
          for (const subuhAngle of angles) {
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
            const standardAngle = subuhAngle === STANDARD_METHOD.subuhAngle;
            const name = [
              sun,
              nextDaySun ? 'next-day sun' : '',
              p === 'asar' ? `shadow ${asarShadow}` : '',
              asarNextDay ? 'next day' : '',
              zohorPreviousDay ? 'previous day' : '',
              dipTwilight ? 'dip' : '',
              standardAngle ? '' : `${subuhAngle}°`,
            ]
              .filter(Boolean)
              .join(', ');
            // 20° puts Subuh about nine minutes earlier: let the points move west first
            out.push({ name, method, dipTwilight, westExtra: standardAngle ? 0 : P.otherAngleWestDeg });
          }
  return out;
}

interface Choice {
  variant: Variant;
  k: number;
  judged: number;
  ranked: number;
}

/** The variant and number of points that judge best when fitted on alternate months. */
function choose(z: ZoneRecord, p: PointPrayer, table: Table, dip: boolean, shape: readonly Day[], log: string[]): Choice {
  const official = Float64Array.from(shape, (d) => d.official[p]);
  const month = shape.map((d) => d.civil.year * 12 + d.civil.month);
  const odd = Uint8Array.from(month, (m) => m % 2);
  const even = Uint8Array.from(month, (m) => 1 - (m % 2));
  const judgedRows = odd.reduce((a, b) => a + b, 0);
  let best: Choice | undefined;
  for (const v of variantsOf(z, p, table, dip)) {
    const fits = fitPoints(z, v, p, shape, official, even, P.maxPoints);
    let k = 1;
    // a further point must win on the months it was not fitted on
    for (let i = 1; i < fits.length; i++) {
      if (scoreOf(p, fits[i].t, official, odd) >= scoreOf(p, fits[k - 1].t, official, odd) + P.pointGain * judgedRows) k = i + 1;
      else break;
    }
    const judged = scoreOf(p, fits[k - 1].t, official, odd);
    log.push(`  ${z.code} ${p} ${v.name}: ${k} point(s), judged ${judged} of ${judgedRows}`);
    // an angle other than 18° must win clearly: its offset gives the points much room
    const ranked = judged - (v.method.subuhAngle === STANDARD_METHOD.subuhAngle ? 0 : P.otherAngleGain * judgedRows);
    if (!best || ranked > best.ranked) best = { variant: v, k, judged, ranked };
  }
  return defined(best, `a variant of ${p}`);
}

/** The same points moved east or west by one amount, fitted on the rows of a zone's newer regime. */
function shiftPoints(z: ZoneRecord, v: Variant, p: PointPrayer, pts: Point[], offsetS: number, newer: readonly Day[]): Point[] {
  const official = Float64Array.from(newer, (d) => d.official[p]);
  const sel = new Uint8Array(newer.length).fill(1);
  const t = combineAll(p, evaluate(timeModelOf(z, v), p, pts, newer));
  let best = -Infinity;
  let bestShift = 0;
  const steps = Math.round(P.regimeShiftMaxDeg / P.regimeShiftStepDeg);
  // moving east by x degrees brings every time 240·x seconds earlier
  for (let i = -steps; i <= steps; i++) {
    const x = i * P.regimeShiftStepDeg;
    const s = scoreOf(p, t, official, sel, offsetS - 240 * x) - Math.abs(x) * P.regimeShiftCostPerDeg;
    if (s > best) {
      best = s;
      bestShift = x;
    }
  }
  return pts.map((q) => ({ lat: q.lat, lng: roundDeg(q.lng + bestShift) }));
}

/** The first and last day of a zone's rows: the days its fit follows, which take no safety margin. */
export function fittedRange(rows: readonly Pick<OfficialRow, 'date'>[]): { from: string; until: string } | undefined {
  if (rows.length === 0) return undefined;
  let from = rows[0].date;
  let until = from;
  for (const r of rows) {
    if (r.date < from) from = r.date;
    if (r.date > until) until = r.date;
  }
  return { from, until };
}

/** Fits a zone on its own official rows, in place; false when it has none. */
export function fitZone(z: ZoneRecord, rows: readonly OfficialRow[], log: string[]): boolean {
  const rowDays = fittedRange(rows);
  if (!rowDays) return false;
  // the rows are judged as the service computes their days: without the safety margin
  z.fitted = rowDays;
  const days = daysOf(rows, plainModel(z));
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
  const chosen = defined(best, `a table for ${z.code}`);
  const method: Method = { ...STANDARD_METHOD, ...chosen.table, offsetS: {} };
  const points = {} as Record<PointPrayer, Point[]>;
  const before = {} as Record<PointPrayer, Point[]>;
  const all = new Uint8Array(shape.length).fill(1);
  for (const p of POINT_PRAYERS) {
    const { variant: v, k } = chosen.choices[p];
    const model = timeModelOf(z, v);
    const official = Float64Array.from(shape, (d) => d.official[p]);
    let pts = fitPoints(z, v, p, shape, official, all, k)[k - 1].pts;
    let offsetS = 0;
    if (v.westExtra > 0) {
      // carry the points back into the zone; the offset keeps their times
      const shift = Math.max(0, ...pts.map((q) => regionOf(z).lng0 - q.lng));
      pts = pts.map((q) => ({ lat: q.lat, lng: roundDeg(q.lng + shift) }));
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
      ...combineAll(p, evaluate(model, p, before[p], shape)),
      ...(newer.length ? combineAll(p, evaluate(model, p, pts, newer)) : []),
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
    const last = addDays(defined(parseGregorian(start), `date ${start}`), -1);
    z.earlier = { until: isoOf(last), points: before };
  }
  return true;
}

/**
 * A derived zone's own point per time, in place: the one whose monthly shifts from the base
 * score best on the rows, the twilight dip tried on a summit.
 */
export function fitDerived(z: ZoneRecord, base: ZoneRecord, rows: readonly OfficialRow[], log: string[]): void {
  const rowDays = fittedRange(rows);
  if (!rowDays) return;
  z.fitted = rowDays;
  // the base's minutes as the derived zone takes them: without the safety margin on its rows
  const baseModel = { ...plainModel(base), fitted: rowDays };
  const days = daysOf(rows, { ...plainModel(z), base: baseModel });
  const maxShift = P.derivedMaxShiftMin;
  // the days of each Hijri month, by the month's 15th
  const months = new Map<string, { mid: CivilDate; days: Day[] }>();
  for (const d of days) {
    const mid = midHijriMonth(d.civil);
    const key = isoOf(mid);
    const m = months.get(key) ?? { mid, days: [] };
    months.set(key, m);
    m.days.push(d);
  }
  const groups = [...months.values()];
  const baseDays = new Map(days.map((d) => [d.date, computeDay(baseModel, d.civil)]));
  const baseDay = (d: Day) => defined(baseDays.get(d.date), `base times of ${d.date}`);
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
        const byShift = new Float64Array(2 * maxShift + 1);
        for (let k = -maxShift; k <= maxShift; k++)
          for (const d of g.days) byShift[k + maxShift] += minuteScore(p, baseDay(d)[p] + k, d.official[p]);
        return { mid: g.mid, byShift };
      });
      // the shift exactly as the computation takes it, for a candidate point and margin
      const scoreAt = (pt: Point, margin = 0): number => {
        const candidate = { ...own, points: { ...baseModel.points, [p]: [pt] }, method: { ...own.method, offsetS: { [p]: margin } } };
        let s = 0;
        for (const g of table) {
          const k = monthShift(candidate, baseModel, p, g.mid);
          s += Math.abs(k) > maxShift ? -1e6 : g.byShift[k + maxShift];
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
      const lats = p === 'zohor' ? [z.referencePlace.lat] : range(r.lat0, r.lat1, P.derivedCoarseLatStepDeg);
      const coarse = bestOf(lats.flatMap((lat) => range(r.lng0, r.lng1, P.derivedCoarseLngStepDeg).map((lng) => ({ lat, lng }))));
      const c = coarse.pt;
      const fine: Point[] = [];
      const dLats = p === 'zohor' ? [0] : range(-P.derivedFineLatHalfDeg, P.derivedFineLatHalfDeg, P.derivedFineLatStepDeg);
      for (const dl of dLats)
        for (const dg of range(-P.derivedFineLngHalfDeg, P.derivedFineLngHalfDeg, P.derivedFineLngStepDeg))
          fine.push({ lat: roundDeg(c.lat + dl), lng: roundDeg(c.lng + dg) });
      const pick = bestOf([c, ...fine]);
      points[p] = [pick.pt];
      // a safe-side margin where the months reward it: later for the prayers, earlier for Syuruk
      const sign = p === 'syuruk' ? -1 : 1;
      let margin = { m: 0, s: pick.s };
      for (let m = P.marginStepS; m <= P.maxMarginS; m += P.marginStepS) {
        const s = scoreAt(pick.pt, sign * m);
        if (s > margin.s) margin = { m: sign * m, s };
      }
      if (margin.m) offsetS[p] = margin.m;
      total += margin.s;
      per.push(`${p} ${margin.s}${margin.m ? ` (margin ${margin.m} s)` : ''}`);
    }
    if (!best || total > best.score) best = { score: total, dip: dipTwilight, points, offsetS, per };
  }
  const fitted = defined(best, `a fit of ${z.code}`);
  z.points = fitted.points;
  z.dipTwilight = fitted.dip;
  z.method = { ...baseModel.method, offsetS: fitted.offsetS };
  delete z.earlier;
  log.push(`${z.code} from ${base.code}: ${fitted.per.join(', ')}${fitted.dip ? ', twilight dip' : ''}`);
}
