// Reading an official timetable file into validated days: JSON rows, CSV with our own columns, or CSV in
// the form the authority publishes its tables (Unix seconds, no Gregorian day).
import { readFileSync } from 'node:fs';
import { MALAYSIA_UTC_OFFSET_H } from '../../common/time.ts';
import { type DayTimes, formatHm, PRAYERS, type PrayerName, parseHm } from './compute.ts';
import { parseGregorian, parseIsoDate } from './hijri.ts';
import type { OfficialDay } from './timetable-store.ts';

export type TimetableKind = 'json' | 'csv';
export type ParseResult = { ok: true; rows: OfficialDay[] } | { ok: false; errors: string[] };
/** Whether a code names a zone of today; passed in so that reading the published form needs no zone table. */
export type KnownZone = (code: string) => boolean;

const MAX_ERRORS = 50;
const COLUMNS = ['zone', 'date', 'hijri', ...PRAYERS] as const;
/** Codes of the timetable's earlier zones that name a zone of today. */
const RENAMED: Readonly<Record<string, string>> = { KTN03: 'KTN02' };

export function kindOfFile(path: string): TimetableKind | undefined {
  const p = path.toLowerCase();
  return p.endsWith('.json') ? 'json' : p.endsWith('.csv') ? 'csv' : undefined;
}

/**
 * A command's input file, JSON or CSV by its name: its kind and text, or the exit code once the reason is
 * said (2: a name of another kind; 1: a file that cannot be read).
 */
export function readImportFile(file: string): { kind: TimetableKind; text: string } | { exitCode: number } {
  const kind = kindOfFile(file);
  if (!kind) {
    console.error(`${file}: the name must end in .json or .csv`);
    return { exitCode: 2 };
  }
  try {
    return { kind, text: readFileSync(file, 'utf8') };
  } catch (err) {
    console.error(`${file}: ${(err as Error).message}`);
    return { exitCode: 1 };
  }
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

export type Raw = Record<string, unknown>;
const textOf = (raw: Raw, k: string): string => {
  const v = raw[k];
  return typeof v === 'string' ? v.trim() : '';
};

/** Today's code of a zone, or undefined when the code names none. */
function zoneCode(given: string, knownZone: KnownZone): string | undefined {
  const code = given.toUpperCase();
  const zone = RENAMED[code] ?? code;
  return knownZone(zone) ? zone : undefined;
}

/** Checks one row of our own columns; returns the day or the reason it is refused. */
function validate(raw: Raw, knownZone: KnownZone): OfficialDay | string {
  const text = (k: string): string => textOf(raw, k);
  const zone = zoneCode(text('zone'), knownZone);
  if (!zone) return `unknown zone "${text('zone')}"`;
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

// ---- The published form ----

/** The published column of each prayer; Imsak may be absent (the 2026 tables), `dhuha` is left aside. */
const PUBLISHED_COLUMN: Readonly<Record<PrayerName, string>> = {
  imsak: 'imsak',
  subuh: 'fajar',
  syuruk: 'syuruk',
  zohor: 'zohor',
  asar: 'asar',
  maghrib: 'maghrib',
  isyak: 'isyak',
};
const PUBLISHED_COLUMNS = [
  'zone',
  'year',
  'month',
  'tarikh_hijri',
  ...PRAYERS.filter((p) => p !== 'imsak').map((p) => PUBLISHED_COLUMN[p]),
];
/** Columns only the published form has: a header with one of them is read as that form. */
const PUBLISHED_MARKS = ['tarikh_hijri', 'fajar'];
/** The official rule where a table gives no Imsak: ten minutes before Subuh. */
const IMSAK_BEFORE_SUBUH_MIN = 10;
const MALAYSIA_OFFSET_S = MALAYSIA_UTC_OFFSET_H * 3600;

/** One published row: its day is Subuh's in Malaysia time, its times minutes after that day's midnight. */
export interface PublishedRow {
  /** As written in the file. */
  zone: string;
  year: string;
  month: string;
  date: string;
  hijri: string;
  times: DayTimes;
  /** False when the file has no imsak column and Imsak is the one derived from Subuh. */
  imsakInFile: boolean;
}

/** Malaysia-time seconds of a published time, or the reason it cannot be one. */
function localSeconds(raw: Raw, column: string): number | string {
  const t = textOf(raw, column);
  if (!/^\d+$/.test(t)) return `${column} "${t}" is not Unix seconds`;
  const s = Number(t);
  if (s % 60 !== 0) return `${column} ${t} is not a whole minute`;
  return s + MALAYSIA_OFFSET_S;
}

/** Reads one published row as written; says nothing yet of its zone or the order of its times. */
function readPublishedRow(raw: Raw, imsakInFile: boolean): PublishedRow | string {
  const subuh = localSeconds(raw, PUBLISHED_COLUMN.subuh);
  if (typeof subuh === 'string') return subuh;
  const day = Math.floor(subuh / 86400);
  const times = {} as DayTimes;
  for (const p of PRAYERS) {
    if (p === 'imsak' && !imsakInFile) continue;
    const s = localSeconds(raw, PUBLISHED_COLUMN[p]);
    if (typeof s === 'string') return s;
    times[p] = (s - day * 86400) / 60;
  }
  if (!imsakInFile) times.imsak = times.subuh - IMSAK_BEFORE_SUBUH_MIN;
  const hijri = textOf(raw, 'tarikh_hijri');
  if (!parseIsoDate(hijri)) return `tarikh_hijri "${hijri}" is not YYYY-MM-DD`;
  return {
    zone: textOf(raw, 'zone'),
    year: textOf(raw, 'year'),
    month: textOf(raw, 'month'),
    date: new Date(day * 86400_000).toISOString().slice(0, 10),
    hijri,
    times,
    imsakInFile,
  };
}

/** A published row as a day to import, or the reason it is refused. */
function publishedDay(row: PublishedRow, knownZone: KnownZone): OfficialDay | string {
  const zone = zoneCode(row.zone, knownZone);
  if (!zone) return `unknown zone "${row.zone}"`;
  const [y, m] = row.date.split('-').map(Number);
  if (!/^\d{4}$/.test(row.year) || !/^\d{1,2}$/.test(row.month) || Number(row.year) !== y || Number(row.month) !== m)
    return `year ${row.year} and month ${row.month} are not those of the day ${row.date} (Subuh's, Malaysia time)`;
  const day: OfficialDay = {
    zone,
    date: row.date,
    hijri: row.hijri,
    imsak: '',
    subuh: '',
    syuruk: '',
    zohor: '',
    asar: '',
    maghrib: '',
    isyak: '',
  };
  let previous: PrayerName | undefined;
  for (const p of PRAYERS) {
    const t = row.times[p];
    const name = PUBLISHED_COLUMN[p];
    if (t < 0 || t >= 1440) return `${name} ${formatHm(t)} is not on the day of Subuh, ${row.date}`;
    if (previous && t <= row.times[previous])
      return `${name} ${formatHm(t)} is not after ${PUBLISHED_COLUMN[previous]} ${formatHm(row.times[previous])}`;
    previous = p;
    day[p] = formatHm(t);
  }
  return day;
}

// ---- CSV ----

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

export type Located = { where: string; raw: Raw };

/** The header's names (trimmed, lower case) and each non-blank line after it by its line number. */
export function csvTable(text: string): { header: string[]; records: Located[] } {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = splitCsvLine(lines[0] ?? '').map((h) => h.trim().toLowerCase());
  const records: Located[] = [];
  lines.slice(1).forEach((line, i) => {
    if (!line.trim()) return;
    const cells = splitCsvLine(line);
    records.push({ where: `line ${i + 2}`, raw: Object.fromEntries(header.map((h, j) => [h, cells[j] ?? ''])) });
  });
  return { header, records };
}

const lacking = (header: readonly string[], wanted: readonly string[]): string | undefined => {
  const missing = wanted.filter((c) => !header.includes(c));
  return missing.length ? `line 1: the header lacks ${missing.join(', ')}` : undefined;
};

/** Whether a published header gives Imsak, or why it cannot be read. */
function publishedHeader(header: readonly string[]): { imsakInFile: boolean } | string {
  return lacking(header, PUBLISHED_COLUMNS) ?? { imsakInFile: header.includes('imsak') };
}

/** Every row of a published table, or every reason (by line) it cannot be read. */
export function readPublishedTable(text: string): { ok: true; rows: PublishedRow[] } | { ok: false; errors: string[] } {
  const { header, records } = csvTable(text);
  const form = publishedHeader(header);
  if (typeof form === 'string') return { ok: false, errors: [form] };
  const rows: PublishedRow[] = [];
  const errors: string[] = [];
  for (const { where, raw } of records) {
    const r = readPublishedRow(raw, form.imsakInFile);
    if (typeof r === 'string') errors.push(`${where}: ${r}`);
    else rows.push(r);
  }
  return errors.length ? { ok: false, errors } : { ok: true, rows };
}

type RowReader = (raw: Raw, knownZone: KnownZone) => OfficialDay | string;

export function jsonRecords(text: string): Located[] | string {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return 'the file is not JSON';
  }
  const rows = Array.isArray(data) ? data : (data as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return 'expected an array of rows or an object with "rows"';
  return rows.map((r, i) => ({
    where: `row ${i + 1}`,
    raw: r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Raw) : {},
  }));
}

/** The file's rows and how each is read, told apart by the kind of file and the CSV header. */
function records(text: string, kind: TimetableKind): { records: Located[]; read: RowReader } | { error: string } {
  if (kind === 'json') {
    const r = jsonRecords(text);
    return typeof r === 'string' ? { error: r } : { records: r, read: validate };
  }
  const { header, records } = csvTable(text);
  if (PUBLISHED_MARKS.some((c) => header.includes(c))) {
    const form = publishedHeader(header);
    if (typeof form === 'string') return { error: form };
    const read: RowReader = (raw, knownZone) => {
      const row = readPublishedRow(raw, form.imsakInFile);
      return typeof row === 'string' ? row : publishedDay(row, knownZone);
    };
    return { records, read };
  }
  const missing = lacking(header, COLUMNS);
  return missing ? { error: missing } : { records, read: validate };
}

/** All rows, or every reason (by row or line) why the file is refused: nothing is imported from a faulty file. */
export function parseTimetable(text: string, kind: TimetableKind, knownZone: KnownZone): ParseResult {
  const r = records(text, kind);
  if ('error' in r) return { ok: false, errors: [r.error] };
  if (r.records.length === 0) return { ok: false, errors: ['the file holds no rows'] };
  const errors: string[] = [];
  const rows: OfficialDay[] = [];
  const seen = new Map<string, OfficialDay>();
  for (const { where, raw } of r.records) {
    const v = r.read(raw, knownZone);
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
