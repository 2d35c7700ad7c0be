import zones from './zones.json' with { type: 'json' };

export interface Point { lat: number; lng: number }
export interface Zone {
  code: string;
  state: string;
  location: string;
  prayerPoint: Point;
  syurukPoint: Point;
  referencePlace: Point & { name: string };
  elevationM: number;
  ishaAngle: number;
}

export const ZONES: readonly Zone[] = zones;

const byCode = new Map(ZONES.map((z) => [z.code, z]));
export function zoneByCode(code: string): Zone | undefined {
  return byCode.get(code.toUpperCase());
}

/** The zone list as the `solatarea` service answers it. */
export function zoneListItems(): { id: string; code: string; location: string; state: string }[] {
  return ZONES.map((z, i) => ({ id: String(i + 1), code: z.code, location: z.location, state: z.state }));
}
