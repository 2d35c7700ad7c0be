// The zone table's rows as both engines store them: one per entry, districts as JSON text.
import type { ZoneEntry } from '../prayer/timetable-store.ts';
import type { Row, Value } from './port.ts';

export const ZONE_COLUMNS = [
  'position',
  'code',
  'state',
  'name',
  'districts',
  'place',
  'lat',
  'lng',
  'valid_from',
  'valid_until',
  'method_from',
] as const;

export const zoneRowOf = (e: ZoneEntry, position: number): Value[] => [
  position,
  e.code,
  e.state,
  e.name,
  JSON.stringify(e.districts),
  e.place,
  e.lat,
  e.lng,
  e.validFrom,
  e.validUntil,
  e.methodFrom,
];

export const zoneEntryOf = (r: Row): ZoneEntry => ({
  code: String(r.code),
  state: String(r.state),
  name: String(r.name),
  districts: JSON.parse(String(r.districts)) as string[],
  place: String(r.place),
  lat: Number(r.lat),
  lng: Number(r.lng),
  validFrom: String(r.valid_from),
  validUntil: String(r.valid_until),
  methodFrom: String(r.method_from),
});
