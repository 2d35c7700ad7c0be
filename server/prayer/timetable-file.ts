// Reading an official timetable file (JSON rows or CSV with a header) into validated days.
import { PRAYERS, parseHm } from './compute.ts';
import { parseGregorian, parseIsoDate } from './hijri.ts';
import type { OfficialDay } from './timetable-store.ts';
import { zoneByCode } from './zones.ts';

export type TimetableKind = 'json' | 'csv';
export type ParseResult = { ok: true; rows: OfficialDay[] } | { ok: false; errors: string[] };

const MAX_ERRORS = 50;
const COLUMNS = ['zone', 'date', 'hijri', ...PRAYERS] as const;
/** Codes of the timetable's earlier zones that name a zone of today. */
const RENAMED: Readonly<Record<string, string>> = { KTN03: 'KTN02' };

export function kindOfFile(path: string): TimetableKind | undefined {
  const p = path.toLowerCase();
  return p.endsWith('.json') ? 'json' : p.endsWith('.csv') ? 'csv' : undefined;
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Checks one row; returns the day or the reasons it is refused. */
function validate(raw: Record<string, unknown>): OfficialDay | string {
  const text = (k: string): string => (typeof raw[k] === 'string' ? (raw[k] as string).trim() : '');
  const code = text('zone').toUpperCase();
  const zone = RENAMED[code] ?? code;
  if (!zoneByCode(zone)) return `unknown zone "${text('zone')}"`;
  const date = text('date');
  if (!DATE_FORM.test(date)) return `date "${date}" is not YYYY-MM-DD`;
  if (!parseGregorian(date)) return `date ${date} is not a day of the calendar`;
  const hijri = text('hijri');
  if (hijri && !parseIsoDate(hijri)) return `hijri "${hijri}" is not YYYY-MM-DD`;
  const day: OfficialDay = { zone, date, hijri, imsak: '', subuh: '', syuruk: '', zohor: '', asar: '', maghrib: '', isyak: '' };
  let previous = -1;
  for (const p of PRAYERS) {
    const t = text(p);
    const m = parseHm(t);
    if (m === undefined) return `${p} "${t}" is not HH:MM`;
    if (m <= previous) return `${p} ${t} is not after the time before it`;
    previous = m;
    day[p] = t;
  }
  return day;
}

function splitCsvLine(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

function records(text: string, kind: TimetableKind): { records: { where: string; raw: Record<string, unknown> }[] } | { error: string } {
  if (kind === 'json') {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return { error: 'the file is not JSON' };
    }
    const rows = Array.isArray(data) ? data : (data as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(rows)) return { error: 'expected an array of rows or an object with "rows"' };
    return {
      records: rows.map((r, i) => ({
        where: `row ${i + 1}`,
        raw: r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {},
      })),
    };
  }
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = splitCsvLine(lines[0] ?? '').map((h) => h.trim().toLowerCase());
  const missing = COLUMNS.filter((c) => !header.includes(c));
  if (missing.length) return { error: `line 1: the header lacks ${missing.join(', ')}` };
  const out: { where: string; raw: Record<string, unknown> }[] = [];
  lines.slice(1).forEach((line, i) => {
    if (!line.trim()) return;
    const cells = splitCsvLine(line);
    out.push({ where: `line ${i + 2}`, raw: Object.fromEntries(header.map((h, j) => [h, cells[j] ?? ''])) });
  });
  return { records: out };
}

/** All rows, or every reason (by row or line) why the file is refused: nothing is imported from a faulty file. */
export function parseTimetable(text: string, kind: TimetableKind): ParseResult {
  const r = records(text, kind);
  if ('error' in r) return { ok: false, errors: [r.error] };
  if (r.records.length === 0) return { ok: false, errors: ['the file holds no rows'] };
  const errors: string[] = [];
  const rows: OfficialDay[] = [];
  const seen = new Map<string, OfficialDay>();
  for (const { where, raw } of r.records) {
    const v = validate(raw);
    if (typeof v === 'string') {
      errors.push(`${where}: ${v}`);
      continue;
    }
    // an earlier code and today's may both list a day; the same day twice is harmless
    const key = `${v.zone} ${v.date}`;
    const before = seen.get(key);
    if (!before) {
      seen.set(key, v);
      rows.push(v);
    } else if (COLUMNS.some((c) => before[c] !== v[c])) errors.push(`${where}: ${key} appears twice with different times`);
    if (errors.length >= MAX_ERRORS) {
      errors.push('… further rows not checked');
      break;
    }
  }
  return errors.length ? { ok: false, errors } : { ok: true, rows };
}
