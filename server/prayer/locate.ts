// The zone of a position: the nearest district point, or the reference place of a small special
// zone that has no district of its own.
import districts from './district-points.json' with { type: 'json' };
import { ZONES, zoneByCode, type Zone } from './zones.ts';

interface Candidate {
  zone: string;
  lat: number;
  lng: number;
  radiusKm: number;
}

/** Special zones cover a summit or a village: only positions close to their place select them. */
const SPECIAL_RADIUS_KM = 8;
const SPECIAL = new Set(['KDH07', 'PHG05', 'PHG06', 'PHG07', 'PRK04', 'PRK07', 'SBH06', 'SWK09']);

const CANDIDATES: readonly Candidate[] = [
  ...districts.points.map((p) => ({ zone: p.zone, lat: p.lat, lng: p.lng, radiusKm: p.radiusKm })),
  ...ZONES.filter((z) => SPECIAL.has(z.code)).map((z) => ({
    zone: z.code,
    lat: z.referencePlace.lat,
    lng: z.referencePlace.lng,
    radiusKm: SPECIAL_RADIUS_KM,
  })),
];

const RAD = Math.PI / 180;
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Undefined for a position outside Malaysia (farther from every district than its size). */
export function zoneOfPosition(lat: number, lng: number): Zone | undefined {
  // a special zone wins inside its small radius, even where a district point is nearer
  let best: Candidate | undefined;
  let bestKm = Infinity;
  for (const c of CANDIDATES) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    if (km > c.radiusKm) continue;
    const rank = c.radiusKm === SPECIAL_RADIUS_KM ? km - 1000 : km;
    if (rank < bestKm) {
      best = c;
      bestKm = rank;
    }
  }
  if (!best) return undefined;
  // nearest district point among all, not only those whose radius holds the position
  if (best.radiusKm !== SPECIAL_RADIUS_KM) {
    for (const c of CANDIDATES) {
      if (c.radiusKm === SPECIAL_RADIUS_KM) continue;
      const km = distanceKm(lat, lng, c.lat, c.lng);
      if (km < bestKm) {
        best = c;
        bestKm = km;
      }
    }
  }
  return zoneByCode(best.zone);
}
