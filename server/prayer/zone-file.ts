// Reading a zone table file into checked, complete entries: JSON rows or CSV with a header, in the
// columns below. The file is checked whole, each row and then every day it redraws, before anything
// is written; a code of the shipped table may leave out what stays as shipped.
import { parseGregorian } from './hijri.ts';
import { insideMalaysia } from './locate.ts';
import { csvTable, jsonRecords, type Located, type Raw, type TimetableKind } from './timetable-file.ts';
import { covers, DISTRICTS, districtOf, SHIPPED_BY_CODE, type ZoneEntry, zoneTable } from './zone-table.ts';
import { ZONES } from './zones.ts';

export const ZONE_FILE_COLUMNS = ['code', 'state', 'name', 'districts', 'place', 'lat', 'lng', 'valid_from', 'valid_until', 'method_from'];

export type ZoneFileResult = { ok: true; entries: ZoneEntry[] } | { ok: false; errors: string[] };

const MAX_ERRORS = 50;
/** The states a zone may name: those of the zone list's sections. */
export const ZONE_STATES: readonly string[] = [...new Set(ZONES.map((z) => z.state))];
/** Each district's state as the zone list names it (Kuala Lumpur's and Putrajaya's are Selangor's). */
const DISTRICT_STATE = DISTRICTS.map((d) => SHIPPED_BY_CODE.get(d.zone)?.state ?? '');

const textOf = (raw: Raw, k: string): string => {
  const v = raw[k];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
};
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const isDay = (d: string): boolean => DATE_FORM.test(d) && parseGregorian(d) !== undefined;

function districtsGiven(raw: Raw): string[] | undefined {
  const v = raw.districts;
  if (Array.isArray(v)) return v.map((d) => (typeof d === 'string' ? d.trim() : ''));
  const t = textOf(raw, 'districts');
  return t ? t.split(';').map((d) => d.trim()) : undefined;
}

/** One row, completed from the shipped zone of its code where it leaves fields out, or the reason it is refused. */
function entryOf(raw: Raw): ZoneEntry | string {
  const code = textOf(raw, 'code').toUpperCase();
  if (!/^[A-Z]{3}\d{2}$/.test(code)) return `code "${textOf(raw, 'code')}" is not three letters and two digits`;
  const shipped = SHIPPED_BY_CODE.get(code);
  const state = textOf(raw, 'state').toUpperCase() || shipped?.state || '';
  if (!ZONE_STATES.includes(state)) return `${code}: unknown state "${state}"`;
  const name = textOf(raw, 'name') || shipped?.location || '';
  if (!name) return `${code}: no name`;
  const districts = districtsGiven(raw) ?? DISTRICTS.filter((d) => d.zone === code).map((d) => d.district);
  if (!shipped && districts.length === 0) return `${code}: no districts`;
  for (const d of districts) {
    const i = districtOf(d);
    if (i === undefined) return `${code}: unknown district "${d}"`;
    if (DISTRICT_STATE[i] !== state) return `${code}: district ${DISTRICTS[i].district} is not in ${state}`;
  }
  if (new Set(districts.map(districtOf)).size < districts.length) return `${code}: a district is named twice`;
  const place = textOf(raw, 'place') || shipped?.referencePlace.name || '';
  if (!place) return `${code}: no place`;
  const [latText, lngText] = [textOf(raw, 'lat'), textOf(raw, 'lng')];
  if ((latText === '') !== (lngText === '')) return `${code}: give both lat and lng, or neither`;
  if (latText === '' && !shipped) return `${code}: no position`;
  const lat = latText === '' ? (shipped?.referencePlace.lat ?? NaN) : Number(latText);
  const lng = lngText === '' ? (shipped?.referencePlace.lng ?? NaN) : Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return `${code}: lat "${latText}" and lng "${lngText}" must be numbers`;
  if (!insideMalaysia(lat, lng)) return `${code}: position ${lat},${lng} is outside Malaysia`;
  const validFrom = textOf(raw, 'valid_from');
  if (validFrom === '' && !shipped) return `${code}: a new zone needs valid_from`;
  if (validFrom !== '' && !isDay(validFrom)) return `${code}: valid_from "${validFrom}" is not a YYYY-MM-DD day`;
  const validUntil = textOf(raw, 'valid_until');
  if (validUntil !== '' && !isDay(validUntil)) return `${code}: valid_until "${validUntil}" is not a YYYY-MM-DD day`;
  if (validUntil !== '' && validUntil < validFrom) return `${code}: valid_until ${validUntil} is before valid_from ${validFrom}`;
  const methodFrom = textOf(raw, 'method_from').toUpperCase();
  if (shipped && methodFrom) return `${code}: a zone of the shipped table keeps its own method parameters (no method_from)`;
  if (!shipped && !SHIPPED_BY_CODE.has(methodFrom))
    return `${code}: method_from "${methodFrom}" must name the shipped zone whose method parameters it takes`;
  return { code, state, name, districts, place, lat, lng, validFrom, validUntil, methodFrom };
}

/** The redrawn days: each code in force at most once a day, and each district in exactly one zone. */
function dayErrors(entries: readonly ZoneEntry[]): string[] {
  const errors: string[] = [];
  const byCode = new Map<string, ZoneEntry[]>();
  for (const e of entries) byCode.set(e.code, [...(byCode.get(e.code) ?? []), e]);
  for (const [code, list] of byCode) {
    const sorted = [...list].sort((a, b) => (a.validFrom < b.validFrom ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      const before = sorted[i - 1].validUntil;
      if (before === '' || before >= sorted[i].validFrom) errors.push(`${code} is given twice for the days from ${sorted[i].validFrom}`);
    }
  }
  if (errors.length) return errors;
  const table = zoneTable(entries);
  for (const day of ['', ...table.changes]) {
    const holders: string[][] = DISTRICTS.map(() => []);
    for (const s of table.all) if (covers(s, day)) for (const d of s.districts) holders[d].push(s.zone.code);
    const when = day ? `from ${day}` : 'before the first change';
    holders.forEach((codes, d) => {
      const district = DISTRICTS[d].district;
      if (codes.length > 1) errors.push(`${when}, district ${district} is in ${codes.join(' and ')}`);
      if (codes.length === 0) errors.push(`${when}, district ${district} is in no zone`);
    });
    if (errors.length >= MAX_ERRORS) break;
  }
  return errors;
}

/** Every entry, or every reason (by row or line) why the file is refused: nothing is imported from a faulty file. */
export function parseZoneFile(text: string, kind: TimetableKind): ZoneFileResult {
  let records: Located[];
  if (kind === 'json') {
    const r = jsonRecords(text);
    if (typeof r === 'string') return { ok: false, errors: [r] };
    records = r;
  } else {
    const t = csvTable(text);
    const missing = ['code'].filter((c) => !t.header.includes(c));
    if (missing.length) return { ok: false, errors: [`line 1: the header lacks ${missing.join(', ')}`] };
    const unknown = t.header.filter((h) => h && !ZONE_FILE_COLUMNS.includes(h));
    if (unknown.length) return { ok: false, errors: [`line 1: unknown columns ${unknown.join(', ')}`] };
    records = t.records;
  }
  if (records.length === 0) return { ok: false, errors: ['the file holds no rows'] };
  const errors: string[] = [];
  const entries: ZoneEntry[] = [];
  for (const { where, raw } of records) {
    const e = entryOf(raw);
    if (typeof e === 'string') errors.push(`${where}: ${e}`);
    else entries.push(e);
    if (errors.length >= MAX_ERRORS) {
      errors.push('… further rows not checked');
      break;
    }
  }
  if (errors.length) return { ok: false, errors };
  const days = dayErrors(entries);
  return days.length ? { ok: false, errors: days } : { ok: true, entries };
}
