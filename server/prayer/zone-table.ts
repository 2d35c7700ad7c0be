// The zones in force on each day. The shipped table (zones.json, with the districts of
// district-area-points.json) holds always; an imported table of dated entries redraws it: the entries
// of a code are that code's whole life, and a code no entry names keeps its shipped form. The method
// parameters always come from zones.json: a new zone takes those of the zone it was drawn from.
import area from './district-area-points.json' with { type: 'json' };
import type { ZoneEntry } from './timetable-store.ts';
import { ZONES, type Zone } from './zones.ts';

export type { ZoneEntry };

/** The districts, in the order of district-area-points.json (district-points.json keeps it too). */
export const DISTRICTS: readonly { state: string; district: string; zone: string }[] = area.districts.map((d) => ({
  state: d.state,
  district: d.district,
  zone: d.zone,
}));
const districtIndex = new Map(DISTRICTS.map((d, i) => [d.district.toLowerCase(), i]));
export const districtOf = (name: string): number | undefined => districtIndex.get(name.trim().toLowerCase());

export const SHIPPED_BY_CODE: ReadonlyMap<string, Zone> = new Map(ZONES.map((z) => [z.code, z]));

/** The zones of one day. */
export interface ZonesOnDay {
  /** in the zone list's order: the shipped zones, then new codes in the order of the import */
  readonly zones: readonly Zone[];
  readonly byCode: ReadonlyMap<string, Zone>;
  /** each district's zone, by district index; undefined where no zone holds it */
  readonly districtZone: readonly (Zone | undefined)[];
}

/** A code's form over a stretch of days ('' bounds: unbounded). */
export interface ZoneSpan {
  zone: Zone;
  from: string;
  until: string;
  districts: readonly number[];
}

export interface ZoneTable {
  on(date: string): ZonesOnDay;
  /** Every form of a code, in date order; empty for a code the table never held. */
  spans(code: string): readonly ZoneSpan[];
  /** The zone's id in the zone list: stable across days and imports. */
  listId(code: string): string;
  /** The first days of the stretches after the first, in date order: a zone's form changes only on them. */
  readonly changes: readonly string[];
  readonly all: readonly ZoneSpan[];
}

/** The day after a YYYY-MM-DD day. */
export function nextDay(iso: string): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

export const covers = (s: { from: string; until: string }, date: string): boolean =>
  (s.from === '' || s.from <= date) && (s.until === '' || date <= s.until);

function zoneOfEntry(e: ZoneEntry): Zone {
  const own = SHIPPED_BY_CODE.get(e.code);
  const params = own ?? SHIPPED_BY_CODE.get(e.methodFrom);
  if (!params) throw new Error(`zone ${e.code}: no method parameters (method_from ${e.methodFrom || 'missing'})`);
  return { ...params, code: e.code, state: e.state, location: e.name, referencePlace: { name: e.place, lat: e.lat, lng: e.lng } };
}

function districtsOf(e: ZoneEntry): number[] {
  return e.districts.map((name) => {
    const i = districtOf(name);
    if (i === undefined) throw new Error(`zone ${e.code}: unknown district ${name}`);
    return i;
  });
}

const SHIPPED_DISTRICTS = new Map<string, number[]>();
for (const [i, d] of DISTRICTS.entries()) SHIPPED_DISTRICTS.set(d.zone, [...(SHIPPED_DISTRICTS.get(d.zone) ?? []), i]);

/** The shipped table's spans: each shipped zone always, with its districts. */
const shippedSpans = (): ZoneSpan[] =>
  ZONES.map((zone) => ({ zone, from: '', until: '', districts: SHIPPED_DISTRICTS.get(zone.code) ?? [] }));

/**
 * The table of the shipped zones redrawn by the entries (none: the shipped table). Entries are taken as
 * checked by the import (zone-file.ts); one that cannot be read throws.
 */
export function zoneTable(entries: readonly ZoneEntry[] = []): ZoneTable {
  const named = new Set(entries.map((e) => e.code));
  const spans: ZoneSpan[] = [
    ...shippedSpans().filter((s) => !named.has(s.zone.code)),
    ...entries.map((e) => ({ zone: zoneOfEntry(e), from: e.validFrom, until: e.validUntil, districts: districtsOf(e) })),
  ];
  const order = [...ZONES.map((z) => z.code), ...entries.map((e) => e.code).filter((c) => !SHIPPED_BY_CODE.has(c))];
  const ids = new Map<string, string>();
  for (const code of order) if (!ids.has(code)) ids.set(code, String(ids.size + 1));
  const rank = (code: string) => Number(ids.get(code));
  spans.sort((a, b) => rank(a.zone.code) - rank(b.zone.code) || (a.from < b.from ? -1 : 1));
  const byCode = new Map<string, ZoneSpan[]>();
  for (const s of spans) byCode.set(s.zone.code, [...(byCode.get(s.zone.code) ?? []), s]);

  // Days between two changes share one set of zones: the first day of each stretch, and its zones.
  const starts = [...new Set(spans.flatMap((s) => [s.from, s.until && nextDay(s.until)]).filter((d): d is string => d !== ''))].sort();
  const dayOf = (date: string): ZonesOnDay => {
    const zones = spans.filter((s) => covers(s, date));
    const districtZone: (Zone | undefined)[] = new Array(DISTRICTS.length);
    for (const s of zones) for (const d of s.districts) districtZone[d] = s.zone;
    return { zones: zones.map((s) => s.zone), byCode: new Map(zones.map((s) => [s.zone.code, s.zone])), districtZone };
  };
  // the stretch before the first change (only the spans without a first day), then one per change
  const stretches = [dayOf(''), ...starts.map(dayOf)];
  return {
    on(date) {
      let a = 0;
      let z = starts.length;
      while (a < z) {
        const m = (a + z) >> 1;
        if (starts[m] <= date) a = m + 1;
        else z = m;
      }
      return stretches[a];
    },
    spans: (code) => byCode.get(code.toUpperCase()) ?? [],
    listId: (code) => ids.get(code.toUpperCase()) ?? '',
    changes: starts,
    all: spans,
  };
}

export const SHIPPED_TABLE: ZoneTable = zoneTable();

/** Why a code the table knows has no zone on a day: the zones that hold its districts then, or its state's. */
export interface Retired {
  code: string;
  /** its last day before the date, or '' when it is drawn only later */
  lastDay: string;
  /** its first day after the date, or '' */
  firstDay: string;
  /** the one zone that holds all its districts on the day, if one does */
  successor?: Zone;
  /** the zones of its state on the day */
  stateZones: readonly Zone[];
}

/** Undefined when the code is in force on the day, or the table never held it. */
export function retiredOn(table: ZoneTable, code: string, date: string): Retired | undefined {
  const spans = table.spans(code);
  if (spans.length === 0 || spans.some((s) => covers(s, date))) return undefined;
  const before = spans.filter((s) => s.until !== '' && s.until < date).at(-1);
  const after = spans.find((s) => s.from !== '' && s.from > date);
  const last = before ?? after ?? spans[0];
  const day = table.on(date);
  const holders = new Set(last.districts.map((d) => day.districtZone[d]));
  const [only] = holders;
  return {
    code: last.zone.code,
    lastDay: before?.until ?? '',
    firstDay: after?.from ?? '',
    ...(before && holders.size === 1 && only ? { successor: only } : {}),
    stateZones: day.zones.filter((z) => z.state === last.zone.state),
  };
}
