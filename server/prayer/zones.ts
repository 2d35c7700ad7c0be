import zones from './zones.json' with { type: 'json' };
import { POINT_PRAYERS, PRAYERS, type Method, type Point, type PointPrayer, type PrayerModel, type PrayerName } from './compute.ts';

export type { Point };
export interface Zone extends PrayerModel {
  code: string;
  state: string;
  location: string;
  /** the place whose position and name the prayer-time answer gives */
  referencePlace: Point & { name: string };
}

/** A zone as the table stores it. */
export interface RawZone {
  code: string;
  state: string;
  location: string;
  referencePlace: Point & { name: string };
  elevationM: number;
  dipTwilight: boolean;
  ishaAngle: number;
  points: Record<string, Point[]>;
  method: {
    sun: string;
    asarShadow: string;
    zohorPreviousDay: boolean;
    subuhAngle: number;
    nextDaySun?: boolean;
    asarNextDay?: boolean;
    offsetS: Partial<Record<string, number>>;
  };
  earlier?: { until: string; points: Record<string, Point[]> };
  fitted?: { from: string; until: string };
  beyondFitS?: Partial<Record<string, number>>;
  /** the code of the zone whose times this one takes, shifted for each Hijri month */
  base?: string;
}

const SUNS: readonly Method['sun'][] = ['noon', 'instant'];
const SHADOWS: readonly Method['asarShadow'][] = ['sun', 'transit', 'ut0'];

/** The table's zones, checked, each derived zone joined to its base. */
export function zonesOf(raws: readonly RawZone[]): Zone[] {
  const zones = raws.map(zoneOf);
  const codes = new Map(zones.map((z) => [z.code, z]));
  raws.forEach((raw, i) => {
    if (raw.base === undefined) return;
    const base = codes.get(raw.base);
    if (!base || base.base || base === zones[i]) throw new Error(`zone ${raw.code}: bad base ${raw.base}`);
    zones[i].base = base;
  });
  return zones;
}

/** The table's zone, checked: a broken table fails at start, not on a request. A base zone is joined by zonesOf. */
export function zoneOf(raw: RawZone): Zone {
  const m = raw.method;
  const sun = SUNS.find((s) => s === m.sun);
  const asarShadow = SHADOWS.find((s) => s === m.asarShadow);
  if (!sun || !asarShadow) throw new Error(`zone ${raw.code}: unknown method ${m.sun}/${m.asarShadow}`);
  const offsetS = secondsOf(raw.code, m.offsetS);
  const beyondFitS = raw.beyondFitS && secondsOf(raw.code, raw.beyondFitS);
  const checked = pointsOf(raw.code, raw.points);
  const earlier = raw.earlier && { until: raw.earlier.until, points: pointsOf(raw.code, raw.earlier.points) };
  for (const d of [earlier?.until, raw.fitted?.from, raw.fitted?.until])
    if (d !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(d)) throw new Error(`zone ${raw.code}: bad date ${d}`);
  return {
    code: raw.code,
    state: raw.state,
    location: raw.location,
    referencePlace: raw.referencePlace,
    elevationM: raw.elevationM,
    dipTwilight: raw.dipTwilight,
    ishaAngle: raw.ishaAngle,
    points: checked,
    method: {
      sun,
      asarShadow,
      zohorPreviousDay: m.zohorPreviousDay,
      subuhAngle: m.subuhAngle,
      nextDaySun: m.nextDaySun ?? false,
      asarNextDay: m.asarNextDay ?? false,
      offsetS,
    },
    ...(earlier ? { earlier } : {}),
    ...(raw.fitted ? { fitted: { from: raw.fitted.from, until: raw.fitted.until } } : {}),
    ...(beyondFitS ? { beyondFitS } : {}),
  };
}

function secondsOf(code: string, raw: Partial<Record<string, number>>): Partial<Record<PrayerName, number>> {
  const out: Partial<Record<PrayerName, number>> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === undefined) continue;
    const p = PRAYERS.find((x) => x === k);
    if (!p || !Number.isFinite(v)) throw new Error(`zone ${code}: bad offset ${k}`);
    out[p] = v;
  }
  return out;
}

function pointsOf(code: string, points: Record<string, Point[] | undefined>): Record<PointPrayer, readonly Point[]> {
  const checked = {} as Record<PointPrayer, readonly Point[]>;
  for (const p of POINT_PRAYERS) {
    const list = points[p];
    if (!list?.length) throw new Error(`zone ${code}: no ${p} point`);
    checked[p] = list;
  }
  return checked;
}

export const ZONES: readonly Zone[] = zonesOf(zones as RawZone[]);

const byCode = new Map(ZONES.map((z) => [z.code, z]));
export function zoneByCode(code: string): Zone | undefined {
  return byCode.get(code.toUpperCase());
}

const listId = new Map(ZONES.map((z, i) => [z.code, String(i + 1)]));
/** The zone's id in the zone list. */
export function zoneListId(zone: Zone): string {
  return listId.get(zone.code) ?? '';
}

/** The zone list as the `solatarea` service answers it. */
export function zoneListItems(): { id: string; code: string; location: string; state: string }[] {
  return ZONES.map((z, i) => ({ id: String(i + 1), code: z.code, location: z.location, state: z.state }));
}
