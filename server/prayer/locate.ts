// The zone of a position: the zone of the nearest of the points spread over each district's area
// (ten a district, so that a large district is not answered from its centre alone), unless the
// reference place of a small special zone (a summit, a village) is close by.
import area from './district-area-points.json' with { type: 'json' };
import districts from './district-points.json' with { type: 'json' };
import { computeDay, PRAYERS } from './compute.ts';
import { SHIPPED_BY_CODE, SHIPPED_TABLE, type ZonesOnDay } from './zone-table.ts';
import type { Zone } from './zones.ts';

// Special zones cover a summit, a highland or some villages: only positions close to their place
// select them. Jerai's and Larut's summit zones reach 3 km: at 8 km they took the towns below (Yan,
// Taiping). Cameron Highlands (PHG06) and Temengor/Belum (PRK04) have area points of their own, and
// a circle about their reference place only took the Perak and Kelantan lowland beside it.
export const SPECIAL_RADII: ReadonlyMap<string, number> = new Map([
  ['KDH07', 3],
  ['PRK07', 3],
  ['PHG05', 8],
  ['PHG07', 8],
  ['SBH06', 8],
  ['SWK09', 8],
]);

/**
 * Area points of two zones whose (weighted) distances differ by less than this are taken as a tie: the
 * points are samples of the districts some ten kilometres apart, not their borders, so a kilometre
 * decides nothing. A tie goes to the zone whose prayers are not earlier (see zoneOfPosition): measured
 * on positions spread over every district, 1 km keeps as many positions in their own zone as 0.3 km
 * did and gives a quarter fewer of them a prayer before its time.
 */
export const TIE_KM = 1;

interface Site {
  /** the district's index: its zone is the day's (see ZonesOnDay) */
  district: number;
  lat: number;
  lng: number;
  /** Distances to this point count divided by this: the wider its district's points lie apart, the farther it reaches. */
  reach: number;
}
interface Special {
  code: string;
  lat: number;
  lng: number;
  radiusKm: number;
}
interface Circle {
  lat: number;
  lng: number;
  radiusKm: number;
}

const zoneOf = (code: string): Zone => {
  const z = SHIPPED_BY_CODE.get(code);
  if (!z) throw new Error(`unknown zone ${code}`);
  return z;
};
const DISTRICT_AT = new Map(area.districts.map((d, i) => [`${d.state}|${d.district}`, i]));
const districtAt = (state: string, district: string): number => {
  const i = DISTRICT_AT.get(`${state}|${district}`);
  if (i === undefined) throw new Error(`no area points for ${state} ${district}`);
  return i;
};

const RAD = Math.PI / 180;
const KM_PER_DEG = 6371 * RAD;
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The median distance from each of a district's area points to its nearest neighbour among them. */
function spacingKm(points: readonly (readonly number[])[]): number {
  const gaps = points
    .map(([la, ln], i) => Math.min(...points.filter((_, j) => j !== i).map(([lb, mb]) => distanceKm(la, ln, lb, mb))))
    .sort((x, y) => x - y);
  return gaps[gaps.length >> 1] ?? 1;
}
const SPACING = new Map(area.districts.map((d) => [`${d.state}|${d.district}`, spacingKm(d.points)]));
const MEDIAN_SPACING = [...SPACING.values()].sort((x, y) => x - y)[SPACING.size >> 1] ?? 1;
/**
 * A district's points stand for more land the farther apart they lie, so distances to them count less:
 * divided by the square root of their spacing against the median district's (a large rural district's
 * points would otherwise lose its edges to the denser points of a small neighbour).
 */
export const reachOf = (state: string, district: string): number =>
  Math.sqrt((SPACING.get(`${state}|${district}`) ?? MEDIAN_SPACING) / MEDIAN_SPACING);

// The district's representative point as well: the point a district is known by answers its zone.
const SITES: readonly Site[] = [
  ...area.districts.flatMap((d, district) => d.points.map(([lat, lng]) => ({ district, lat, lng, reach: reachOf(d.state, d.district) }))),
  ...districts.points.map((p) => ({
    district: districtAt(p.state, p.district),
    lat: p.lat,
    lng: p.lng,
    reach: reachOf(p.state, p.district),
  })),
];
const MAX_REACH = Math.max(...SITES.map((s) => s.reach));
const SPECIALS: readonly Special[] = [...SPECIAL_RADII].map(([code, radiusKm]) => {
  const zone = zoneOf(code);
  return { code, lat: zone.referencePlace.lat, lng: zone.referencePlace.lng, radiusKm };
});
// Inside Malaysia: within a district's size of its representative point, as before the area points.
const CIRCLES: readonly Circle[] = districts.points.map((p) => ({ lat: p.lat, lng: p.lng, radiusKm: p.radiusKm }));

// A grid of cells, each holding only what can matter to a position in it: the area points that can
// be nearest there, the special places that can be in reach, and whether the cell is surely inside
// Malaysia or which district circles to ask. The cell bounds are planar estimates, widened by a
// slack far above their error at these latitudes and distances, so no cell misses a candidate.
const CELL_DEG = 0.25;
const SLACK_KM = 1;
const SLACK_RATIO = 0.01;

interface Cell {
  sites: readonly Site[];
  specials: readonly Special[];
  /** true when some district circle holds the whole cell */
  inside: boolean;
  circles: readonly Circle[];
}

const LAT_MIN = Math.min(...CIRCLES.map((c) => c.lat - c.radiusKm / KM_PER_DEG));
const LAT_MAX = Math.max(...CIRCLES.map((c) => c.lat + c.radiusKm / KM_PER_DEG));
const COS_MIN = Math.cos(Math.max(Math.abs(LAT_MIN), Math.abs(LAT_MAX)) * RAD);
const LNG_MIN = Math.min(...CIRCLES.map((c) => c.lng - c.radiusKm / (KM_PER_DEG * COS_MIN)));
const LNG_MAX = Math.max(...CIRCLES.map((c) => c.lng + c.radiusKm / (KM_PER_DEG * COS_MIN)));
const ROWS = Math.ceil((LAT_MAX - LAT_MIN) / CELL_DEG);
const COLS = Math.ceil((LNG_MAX - LNG_MIN) / CELL_DEG);

interface Bounds {
  lat0: number;
  lat1: number;
  lng0: number;
  lng1: number;
}
/** No position of the cell is nearer to the point than this. */
function nearKm(p: { lat: number; lng: number }, b: Bounds): number {
  const dy = Math.max(0, b.lat0 - p.lat, p.lat - b.lat1);
  const dx = Math.max(0, b.lng0 - p.lng, p.lng - b.lng1) * COS_MIN;
  return Math.sqrt(dx * dx + dy * dy) * KM_PER_DEG * (1 - SLACK_RATIO) - SLACK_KM;
}
/** No position of the cell is farther from the point than this. */
function farKm(p: { lat: number; lng: number }, b: Bounds): number {
  const dy = Math.max(Math.abs(p.lat - b.lat0), Math.abs(p.lat - b.lat1));
  const dx = Math.max(Math.abs(p.lng - b.lng0), Math.abs(p.lng - b.lng1));
  return Math.sqrt(dx * dx + dy * dy) * KM_PER_DEG * (1 + SLACK_RATIO) + SLACK_KM;
}

// The sites by latitude, so that a cell looks only at a band of them about its own latitude.
const BY_LAT = [...SITES].sort((a, b) => a.lat - b.lat);
function latBand(lo: number, hi: number): readonly Site[] {
  const first = (lat: number) => {
    let a = 0;
    let z = BY_LAT.length;
    while (a < z) {
      const m = (a + z) >> 1;
      if (BY_LAT[m].lat < lat) a = m + 1;
      else z = m;
    }
    return a;
  };
  return BY_LAT.slice(first(lo), first(hi + 1e-9));
}
/** Degrees of latitude beyond a cell's edge past which no site is within km of the cell. */
const bandDeg = (km: number) => (km + SLACK_KM) / (KM_PER_DEG * (1 - SLACK_RATIO));

function cellOf(b: Bounds): Cell {
  const touching = CIRCLES.filter((c) => {
    const dLat = bandDeg(c.radiusKm);
    const dLng = dLat / COS_MIN;
    return (
      c.lat - dLat <= b.lat1 && c.lat + dLat >= b.lat0 && c.lng - dLng <= b.lng1 && c.lng + dLng >= b.lng0 && nearKm(c, b) <= c.radiusKm
    );
  });
  const inside = touching.some((c) => farKm(c, b) <= c.radiusKm);
  const circles = inside ? [] : touching;
  const specials = SPECIALS.filter((s) => nearKm(s, b) <= s.radiusKm);
  if (!inside && circles.length === 0) return { sites: [], specials, inside, circles };
  // widen the band until it surely holds every site that can be nearest somewhere in the cell
  for (let w = 0.5; ; w *= 2) {
    const band = latBand(b.lat0 - w, b.lat1 + w);
    let reach = Infinity;
    for (const s of band) reach = Math.min(reach, farKm(s, b) / s.reach);
    if (bandDeg((reach + TIE_KM) * MAX_REACH) <= w)
      return { sites: band.filter((s) => nearKm(s, b) / s.reach <= reach + TIE_KM), specials, inside, circles };
  }
}

// Cells and zone times are made on first use: made at once they would add a fifth of a second to
// the start of every process, for cells most of which no request ever falls in.
const GRID: (Cell | undefined)[] = new Array(ROWS * COLS);
function cellAt(i: number): Cell {
  const made = GRID[i];
  if (made) return made;
  const lat0 = LAT_MIN + Math.floor(i / COLS) * CELL_DEG;
  const lng0 = LNG_MIN + (i % COLS) * CELL_DEG;
  const cell = cellOf({ lat0, lat1: lat0 + CELL_DEG, lng0, lng1: lng0 + CELL_DEG });
  GRID[i] = cell;
  return cell;
}

// Each zone's seven times on days spread over a year, to rank zones that tie by the times of
// theirs that come earlier than the other's.
const REFERENCE_DAYS = [
  { year: 2026, month: 1, day: 15 },
  { year: 2026, month: 4, day: 15 },
  { year: 2026, month: 7, day: 15 },
  { year: 2026, month: 10, day: 15 },
];
/** The five prayers: an earlier Imsak (a reminder) or Syuruk (the end of Subuh's time) harms nobody. */
const FIVE = PRAYERS.filter((p) => p !== 'imsak' && p !== 'syuruk');
// by the zone's parameters: a zone drawn from another has the same times
const TIMES = new WeakMap<object, readonly number[]>();
function timesOf(z: Zone): readonly number[] {
  const made = TIMES.get(z.points);
  if (made) return made;
  const t = REFERENCE_DAYS.flatMap((d) => {
    const day = computeDay(z, d);
    return FIVE.map((p) => day[p]);
  });
  TIMES.set(z.points, t);
  return t;
}
/** How many of the reference days' times of one zone come before the other zone's. */
function earlierTimes(a: Zone, b: Zone): number {
  const ta = timesOf(a);
  const tb = timesOf(b);
  let n = 0;
  for (let i = 0; i < ta.length; i++) if (ta[i] < tb[i]) n++;
  return n;
}

/**
 * Undefined for a position outside Malaysia (farther from every district than its size). Where area
 * points of other zones are as near as the nearest (within TIE_KM), the position could belong to
 * any of them, so the zone whose times come earlier than the others' the fewest times is chosen:
 * a wrong answer then more often tells a prayer late than before its time. An equal count keeps the
 * nearest point's zone.
 */
export function zoneOfPosition(lat: number, lng: number, day: ZonesOnDay = SHIPPED_TABLE.on('')): Zone | undefined {
  const row = Math.floor((lat - LAT_MIN) / CELL_DEG);
  const col = Math.floor((lng - LNG_MIN) / CELL_DEG);
  if (!(row >= 0 && row < ROWS && col >= 0 && col < COLS)) return undefined;
  const cell = cellAt(row * COLS + col);

  // a special zone wins inside its small radius, even where an area point is nearer
  let special: Zone | undefined;
  let specialKm = Infinity;
  for (const s of cell.specials) {
    const km = distanceKm(lat, lng, s.lat, s.lng);
    const zone = km <= s.radiusKm && km < specialKm ? day.byCode.get(s.code) : undefined;
    if (zone) {
      special = zone;
      specialKm = km;
    }
  }
  if (special) return special;
  if (!cell.inside && !cell.circles.some((c) => distanceKm(lat, lng, c.lat, c.lng) <= c.radiusKm)) return undefined;

  // a district no zone holds on the day (a redraw that left it out) answers nothing
  const zones = cell.sites.map((s) => day.districtZone[s.district]);
  const km = cell.sites.map((s, i) => (zones[i] ? distanceKm(lat, lng, s.lat, s.lng) / s.reach : Infinity));
  let nearest = 0;
  for (let i = 1; i < km.length; i++) if (km[i] < km[nearest]) nearest = i;
  const first = zones[nearest];
  if (!first) return undefined;
  const tied = new Set<Zone>();
  for (let i = 0; i < km.length; i++) {
    const z = zones[i];
    if (z && km[i] <= km[nearest] + TIE_KM) tied.add(z);
  }
  if (tied.size === 1) return first;
  const cost = (z: Zone) => {
    let n = 0;
    for (const o of tied) if (o !== z) n += earlierTimes(z, o);
    return n;
  };
  let choice = first;
  let least = cost(choice);
  for (const z of tied) {
    const c = cost(z);
    if (c < least) {
      choice = z;
      least = c;
    }
  }
  return choice;
}

/** Whether a position lies in Malaysia: within some district's size of its representative point. */
export function insideMalaysia(lat: number, lng: number): boolean {
  return CIRCLES.some((c) => distanceKm(lat, lng, c.lat, c.lng) <= c.radiusKm);
}
