// The qibla bearing the compass shows, and where it was measured from: the phone's fix of this run,
// else the reference place of the zone in use (as the prayer-time answer or the stored months give it),
// else the last fix of an earlier run. With none of them there is no bearing, never a default one.
import { Coordinates, Qibla } from 'adhan';
import { currentFix, isPlace, keptFix, type Place } from '../shell/position.ts';
import { numeric } from './dms.ts';
import { storedDaysFor } from './stored-months.ts';
import { zoneInUse } from './zone-in-use.ts';

/** The Kaaba, as adhan measures the qibla to it. */
export const KAABA: Place = { latitude: 21.4225241, longitude: 39.8261818 };
const EARTH_RADIUS_KM = 6371.0088;

export type BearingSource = 'position' | 'kept-position' | 'zone';

export interface QiblaBearing {
  /** degrees clockwise from true north */
  degrees: number;
  /** the bearing as the service sent it, for the DMS text; the computed one otherwise */
  shown: number | string;
  from: Place | null;
  source: BearingSource;
  /** the zone's reference place or its places, for the zone source */
  place: string;
}

export function bearingFrom(from: Place): number {
  return Qibla(new Coordinates(from.latitude, from.longitude));
}

/** Great-circle distance (haversine). */
export function distanceKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface ZoneReference {
  qiblat: unknown;
  lat: unknown;
  lng: unknown;
  place: string;
}

/** The zone of the last prayer-time answer with an item, in memory for the run. */
let answered: ZoneReference | null = null;

export function noteZoneReference(item: Record<string, unknown>): void {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const place = [text(item.mosque), text(item.location)].filter(Boolean).join(', ');
  answered = { qiblat: item.qiblat, lat: item.lat, lng: item.lng, place };
}

function fromZone(zone: ZoneReference | null): QiblaBearing | null {
  const degrees = numeric(zone?.qiblat);
  if (!zone || degrees === null || !(degrees > 0)) return null;
  const from = isPlace(zone.lat, zone.lng) ? { latitude: Number(zone.lat), longitude: Number(zone.lng) } : null;
  return { degrees, shown: zone.qiblat as number | string, from, source: 'zone', place: zone.place };
}

function fromPlace(from: Place, source: BearingSource): QiblaBearing {
  const degrees = bearingFrom(from);
  return { degrees, shown: Math.round(degrees * 1e4) / 1e4, from, source, place: '' };
}

export function qiblaBearing(): QiblaBearing | null {
  const fix = currentFix();
  if (fix) return fromPlace(fix, 'position');
  const stored = storedDaysFor(zoneInUse())?.zone;
  const zone = fromZone(answered) ?? fromZone(stored ? { ...stored, place: stored.location } : null);
  if (zone) return zone;
  const kept = keptFix();
  return kept ? fromPlace(kept, 'kept-position') : null;
}

/** Test support. */
export function forgetZoneReference(): void {
  answered = null;
}
