import zones from './zones.json' with { type: 'json' };
import type { Point, PrayerModel } from './compute.ts';

export type { Point };
export interface Zone extends PrayerModel {
  code: string;
  state: string;
  location: string;
  /** the place whose position and name the prayer-time answer gives */
  referencePlace: Point & { name: string };
}

export const ZONES: readonly Zone[] = zones;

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
