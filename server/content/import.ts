import { closeSync, openSync, readSync } from 'node:fs';
import type { Storage, Value } from '../db/port.ts';
import { serviceByKey, type Field, type ServiceDef } from '../dorezuzod/services.ts';
import { todayMalaysia } from './random.ts';

export interface BadRow {
  line: number;
  reason: string;
}

export type ImportResult = { ok: true; count: number } | { ok: false; errors: BadRow[] };

interface RawRecord {
  line: number;
  values: Record<string, unknown>;
}

interface CsvRow {
  line: number;
  cells: string[];
}

/**
 * RFC 4180 CSV rows, read from pieces of text in order (a whole file, or its lines one by one); quoted
 * fields may hold commas, quotes ("") and line breaks. Throws a BadRow for a quoted field left open. A
 * cell stops growing past `maxCell` characters: it is refused as too long anyway, and need not be held.
 */
export function* csvRows(pieces: Iterable<string>, maxCell = Number.POSITIVE_INFINITY): Generator<CsvRow> {
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let first = true;
  // A quote at the end of one piece may be the first of a doubled quote in the next.
  let quoteAtEnd = false;
  function* endRow(): Generator<CsvRow> {
    cells.push(cell);
    if (cells.length > 1 || cells[0] !== '') yield { line: rowLine, cells };
    cells = [];
    cell = '';
  }
  for (const text of pieces) {
    let i = first && text.charCodeAt(0) === 0xfeff ? 1 : 0;
    first = false;
    if (quoteAtEnd) {
      quoteAtEnd = false;
      if (text[0] === '"') {
        cell += '"';
        i = 1;
      } else quoted = false;
    }
    for (; i < text.length; i++) {
      const c = text[i];
      if (quoted) {
        if (c === '"' && i === text.length - 1) quoteAtEnd = true;
        else if (c === '"' && text[i + 1] === '"') {
          if (cell.length <= maxCell) cell += '"';
          i++;
        } else if (c === '"') quoted = false;
        else {
          if (c === '\n') line++;
          if (cell.length <= maxCell) cell += c;
        }
      } else if (c === '"' && cell === '') quoted = true;
      else if (c === ',') {
        cells.push(cell);
        cell = '';
      } else if (c === '\n' || c === '\r') {
        if (c === '\r' && text[i + 1] === '\n') i++;
        yield* endRow();
        line++;
        rowLine = line;
      } else if (cell.length <= maxCell) cell += c;
    }
  }
  if (quoteAtEnd) quoted = false;
  if (quoted) throw { line: rowLine, reason: 'a quoted field is not closed' } satisfies BadRow;
  yield* endRow();
}

function isBadRow(e: unknown): e is BadRow {
  return typeof e === 'object' && e !== null && 'line' in e && 'reason' in e;
}

/** The records of the CSV rows after the header; a row of the wrong width becomes a record that fails the checks. */
function* csvRecords(header: readonly string[], rows: Iterator<CsvRow>): Generator<RawRecord, void, undefined> {
  for (let r = rows.next(); !r.done; r = rows.next()) {
    const { line, cells } = r.value;
    if (cells.length !== header.length) {
      yield { line, values: { [BAD_WIDTH]: `${cells.length} fields where the header has ${header.length}` } };
      continue;
    }
    yield { line, values: Object.fromEntries(header.map((h, k) => [h, cells[k]])) };
  }
}

/** RFC 4180 CSV with a header row, held whole (for small files and tests). */
export function parseCsv(text: string): { header: string[]; records: RawRecord[] } | BadRow {
  try {
    const rows = csvRows([text]);
    const head = rows.next();
    if (head.done) return { line: 1, reason: 'the file is empty' };
    const header = head.value.cells.map((h) => h.trim());
    return { header, records: [...csvRecords(header, rows)] };
  } catch (e) {
    if (isBadRow(e)) return e;
    throw e;
  }
}

const BAD_WIDTH = '\u0000width';

/** Line on which each element of the records array begins (for messages). */
function elementLines(text: string, depth: number): number[] {
  const lines: number[] = [];
  let d = 0;
  let line = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (d === depth) lines.push(line);
      d++;
    } else if (c === '}' || c === ']') d--;
  }
  return lines;
}

/** A JSON array of records, or an object whose "items" is one (the list answer's form). */
export function parseJson(text: string): { header: string[]; records: RawRecord[] } | BadRow {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    return { line: 1, reason: `not valid JSON: ${(e as Error).message}` };
  }
  const wrapped = !Array.isArray(data);
  const list = wrapped ? (data as { items?: unknown } | null)?.items : data;
  if (!Array.isArray(list)) return { line: 1, reason: 'expected an array of records, or an object with "items"' };
  const lines = elementLines(text, wrapped ? 2 : 1);
  const header = new Set<string>();
  const records = list.map((v, k): RawRecord => {
    const line = lines[k] ?? 1;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { line, values: { [BAD_WIDTH]: 'not an object' } };
    for (const key of Object.keys(v)) header.add(key);
    return { line, values: v as Record<string, unknown> };
  });
  return { header: [...header], records };
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Characters of a text as the user counts them (a surrogate pair is one), without copying it. */
export function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

/** Characters a cell may need before it is certainly too long for any field of the service. */
const cellCap = (s: ServiceDef): number => 2 * Math.max(...s.fields.map((f) => f.max)) + 2;

/** Characters of a JSON record's text past which it certainly holds a field too long (every character escaped). */
const recordCap = (s: ServiceDef): number => s.fields.reduce((n, f) => n + 6 * f.max + 6 * f.name.length + 8, 1_024);

function checkField(f: Field, raw: unknown): { value: Value } | { reason: string } {
  if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number')
    return { reason: `${f.name}: not a text or number` };
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (f.required && text === '') return { reason: `${f.name}: required` };
  if (f.type === 'real') {
    const n = Number(text);
    if (text === '' || !Number.isFinite(n)) return { reason: `${f.name}: not a number` };
    if (f.range && (n < f.range[0] || n > f.range[1])) return { reason: `${f.name}: outside ${f.range[0]}..${f.range[1]}` };
    return { value: n };
  }
  if (codePoints(text) > f.max) return { reason: `${f.name}: longer than ${f.max} characters` };
  if (CONTROL.test(text)) return { reason: `${f.name}: holds control characters` };
  if (f.oneOf && text !== '') {
    const v = f.oneOf.find((x) => x.toLowerCase() === text.toLowerCase());
    if (!v) return { reason: `${f.name}: "${text.slice(0, 40)}" is not one of the known values` };
    return { value: v };
  }
  return { value: text };
}

/** The header's faults: unknown columns, required ones missing. */
function headerErrors(s: ServiceDef, header: readonly string[]): BadRow[] {
  const errors: BadRow[] = [];
  const known = new Set(['id', 'likes', ...s.fields.map((f) => f.name)]);
  const unknown = header.filter((h) => !known.has(h));
  if (unknown.length) errors.push({ line: 1, reason: `unknown columns: ${unknown.join(', ')}` });
  const missing = s.fields.filter((f) => f.required && !header.includes(f.name)).map((f) => f.name);
  if (missing.length) errors.push({ line: 1, reason: `missing columns: ${missing.join(', ')}` });
  return errors;
}

/** One record to its row, or its faults; `seen` holds the ids of earlier records (by line). */
function checkRecord(s: ServiceDef, rec: RawRecord, seen: Map<number, number>): { row: Value[]; id: number | null } | BadRow {
  if (BAD_WIDTH in rec.values) return { line: rec.line, reason: String(rec.values[BAD_WIDTH]) };
  const reasons: string[] = [];
  let id: number | null = null;
  const rawId = rec.values.id;
  if (rawId !== undefined && rawId !== null && String(rawId).trim() !== '') {
    const t = String(rawId).trim();
    if (!/^\d{1,9}$/.test(t) || Number(t) === 0) reasons.push('id: not a whole number from 1 to 999999999');
    else {
      id = Number(t);
      const first = seen.get(id);
      if (first !== undefined) reasons.push(`id: ${id} already used on line ${first}`);
      else seen.set(id, rec.line);
    }
  }
  const row: Value[] = [id];
  for (const f of s.fields) {
    const r = checkField(f, rec.values[f.name]);
    if ('reason' in r) reasons.push(r.reason);
    else row.push(r.value);
  }
  return reasons.length ? { line: rec.line, reason: reasons.join('; ') } : { row, id };
}

/** Checks every record; answers the rows to write, or every bad record with its line and reason. */
export function validate(s: ServiceDef, parsed: { header: string[]; records: RawRecord[] }): { rows: Value[][]; ids: number[] } | BadRow[] {
  const errors = headerErrors(s, parsed.header);
  if (errors.length) return errors;
  if (!parsed.records.length) return [{ line: 1, reason: 'no records' }];
  const rows: Value[][] = [];
  const ids: number[] = [];
  const seen = new Map<number, number>();
  for (const rec of parsed.records) {
    const r = checkRecord(s, rec, seen);
    if ('reason' in r) errors.push(r);
    else {
      rows.push(r.row);
      if (r.id !== null) ids.push(r.id);
    }
  }
  return errors.length ? errors : { rows, ids };
}

/**
 * Loads a register file into a directory: every record is checked first, and either all are written
 * (in one transaction) or none. With `replace`, the directory's old records (and their likes) go.
 */
export async function importRegister(
  storage: Storage,
  serviceKey: string,
  text: string,
  kind: 'csv' | 'json',
  opts: { replace?: boolean; now?: Date } = {},
): Promise<ImportResult> {
  const s = serviceByKey(serviceKey);
  if (s?.source !== 'table') return { ok: false, errors: [{ line: 0, reason: `unknown directory: ${serviceKey}` }] };
  const parsed = kind === 'csv' ? parseCsv(text) : parseJson(text);
  if ('reason' in parsed) return { ok: false, errors: [parsed] };
  const checked = validate(s, parsed);
  if (Array.isArray(checked)) return { ok: false, errors: checked };
  if (!opts.replace && checked.ids.length) {
    const taken = new Set(await storage.existingIds(s.table, checked.ids));
    if (taken.size) {
      const errors = parsed.records
        .filter((r) => taken.has(Number(String(r.values.id ?? '').trim())))
        .map((r) => ({ line: r.line, reason: `id: ${String(r.values.id).trim()} is already in the directory` }));
      return { ok: false, errors };
    }
  }
  const count = await storage.insert({
    table: s.table,
    columns: ['id', ...s.fields.map((f) => f.name)],
    rows: checked.rows,
    mode: opts.replace ? 'replace' : 'append',
    lastUpdate: todayMalaysia(opts.now),
  });
  return { ok: true, count };
}

/**
 * A file's lines (each with its line break) read in chunks, so memory stays flat however large the file.
 * Each line is decoded on its own, strictly: a byte sequence that is not UTF-8 is refused with its line.
 * A line longer than the buffer (a JSON file on one line, a huge cell) comes in pieces, each cut between
 * two characters.
 */
export function* utf8Lines(path: string): Generator<string> {
  const fd = openSync(path, 'r');
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // One buffer for the whole file: no garbage per chunk.
  const buf = Buffer.alloc(1 << 16);
  let len = 0;
  let line = 1;
  const decode = (bytes: Uint8Array) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw { line, reason: 'not valid UTF-8 text' } satisfies BadRow;
    }
  };
  try {
    for (;;) {
      if (len === buf.length) {
        const cut = characterEnd(buf, len);
        yield decode(buf.subarray(0, cut));
        buf.copyWithin(0, cut, len);
        len -= cut;
      }
      const n = readSync(fd, buf, len, buf.length - len, null);
      if (n === 0) break;
      const end = len + n;
      let from = 0;
      for (let at = buf.indexOf(0x0a, len); at >= 0 && at < end; at = buf.indexOf(0x0a, from)) {
        yield decode(buf.subarray(from, at + 1));
        line++;
        from = at + 1;
      }
      buf.copyWithin(0, from, end);
      len = end - from;
    }
    if (len) yield decode(buf.subarray(0, len));
  } finally {
    closeSync(fd);
  }
}

/** Where the last whole UTF-8 character among the first `len` bytes ends (never before the last lead byte but three). */
function characterEnd(buf: Uint8Array, len: number): number {
  let lead = len - 1;
  while (lead > 0 && len - lead < 4 && (buf[lead] & 0xc0) === 0x80) lead--;
  const b = buf[lead];
  const need = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
  return lead + need <= len ? len : lead > 0 ? lead : len;
}

const NOT_RECORDS = 'expected an array of records, or an object with "items"';

/**
 * The records of a JSON register as the file streams: an array of records, or an object whose "items"
 * is one (the list answer's form). Each record's text is parsed on its own, so memory holds one record
 * at a time; a record that does not parse becomes a record that fails the checks, with its line.
 */
export function* jsonRecords(pieces: Iterable<string>, maxRecord = Number.POSITIVE_INFINITY): Generator<RawRecord, void, undefined> {
  let line = 1;
  let depth = 0;
  let top: '' | '[' | '{' = '';
  let inString = false;
  let escaped = false;
  // the depth of the records array's elements once it is found; -2 after it closed
  let arrayDepth = -1;
  let keyText = '';
  let lastKey = '';
  let element = '';
  let elementLine = 0;
  let collecting = false;
  let ended = false;
  const fail = (reason: string): never => {
    throw { line, reason } satisfies BadRow;
  };
  const record = (): RawRecord => {
    collecting = false;
    // Its text stopped growing at the cap: some field of it is longer than any field may be.
    if (element.length > maxRecord) return { line: elementLine, values: { [BAD_WIDTH]: `a record longer than ${maxRecord} characters` } };
    let v: unknown;
    try {
      v = JSON.parse(element);
    } catch (e) {
      return { line: elementLine, values: { [BAD_WIDTH]: `not valid JSON: ${(e as Error).message}` } };
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { line: elementLine, values: { [BAD_WIDTH]: 'not an object' } };
    return { line: elementLine, values: v as Record<string, unknown> };
  };
  const closeArray = () => {
    depth--;
    arrayDepth = -2;
    if (depth === 0) ended = true;
  };
  for (const piece of pieces) {
    for (let i = 0; i < piece.length; i++) {
      const c = piece[i] ?? '';
      if (c === '\n') line++;
      if (inString) {
        if (collecting && element.length <= maxRecord) element += c;
        if (escaped) escaped = false;
        else if (c === '\\') escaped = true;
        else if (c === '"') inString = false;
        else if (!collecting && top === '{' && depth === 1) keyText += c;
        continue;
      }
      if (c === ' ' || c === '\n' || c === '\r' || c === '\t') {
        if (collecting && element.length <= maxRecord) element += c;
        continue;
      }
      if (ended || (depth === 0 && top !== '')) fail('not valid JSON: text after the end');
      if (depth === 0) {
        if (c !== '[' && c !== '{') fail(NOT_RECORDS);
        top = c === '[' ? '[' : '{';
        depth = 1;
        if (c === '[') arrayDepth = 1;
        continue;
      }
      if (!collecting && depth === arrayDepth) {
        if (c === ']') {
          closeArray();
          continue;
        }
        if (c === ',') continue;
        collecting = true;
        element = '';
        elementLine = line;
      }
      if (collecting && depth === arrayDepth && (c === ',' || c === ']')) {
        yield record();
        if (c === ']') closeArray();
        continue;
      }
      if (collecting && element.length <= maxRecord) element += c;
      if (c === '"') {
        inString = true;
        if (!collecting && top === '{' && depth === 1) keyText = '';
      } else if (c === ':' && !collecting && top === '{' && depth === 1) lastKey = keyText;
      else if (c === '{' || c === '[') {
        if (c === '[' && !collecting && top === '{' && depth === 1 && arrayDepth === -1 && lastKey === 'items') arrayDepth = 2;
        depth++;
      } else if (c === '}' || c === ']') {
        depth--;
        if (depth < 0) fail('not valid JSON: a bracket closes nothing');
        if (depth === 0) ended = true;
      }
    }
  }
  if (top === '') fail('the file is empty');
  if (inString || depth > 0) fail('not valid JSON: the file ends inside a value');
  if (arrayDepth === -1) fail(NOT_RECORDS);
}

/** What a register file's records are read from: their header, and the records again for every pass. */
type RecordSource = (s: ServiceDef) => { header: string[]; records: Iterator<RawRecord> };

/**
 * A register file loaded as importRegister loads text, read from disk on every pass instead of held:
 * first every record is checked, then the rows are written (in one transaction) or none.
 */
async function importRecordsFile(
  storage: Storage,
  serviceKey: string,
  path: string,
  open: RecordSource,
  opts: { replace?: boolean; now?: Date },
): Promise<ImportResult> {
  const s = serviceByKey(serviceKey);
  if (s?.source !== 'table') return { ok: false, errors: [{ line: 0, reason: `unknown directory: ${serviceKey}` }] };
  const errors: BadRow[] = [];
  const ids: number[] = [];
  const lineOf = new Map<number, number>();
  try {
    const { header, records } = open(s);
    errors.push(...headerErrors(s, header));
    if (errors.length) return { ok: false, errors };
    let count = 0;
    for (let rec = records.next(); !rec.done; rec = records.next()) {
      count++;
      const r = checkRecord(s, rec.value, lineOf);
      if ('reason' in r) errors.push(r);
      else if (r.id !== null) ids.push(r.id);
    }
    if (!count) errors.push({ line: 1, reason: 'no records' });
  } catch (e) {
    if (!isBadRow(e)) throw e;
    errors.push(e);
  }
  if (errors.length) return { ok: false, errors };
  if (!opts.replace && ids.length) {
    const taken = await storage.existingIds(s.table, ids);
    if (taken.length) {
      const errors = taken.map((id) => ({ line: lineOf.get(id) ?? 0, reason: `id: ${id} is already in the directory` }));
      return { ok: false, errors: errors.sort((a, b) => a.line - b.line) };
    }
  }
  const checkedRows = function* (): Generator<Value[]> {
    const seen = new Map<number, number>();
    const { records } = open(s);
    for (let rec = records.next(); !rec.done; rec = records.next()) {
      const r = checkRecord(s, rec.value, seen);
      // The file was checked whole a moment ago; a change since then stops the write.
      if ('reason' in r) throw new Error(`${path} changed during the import (line ${r.line})`);
      yield r.row;
    }
  };
  const count = await storage.insert({
    table: s.table,
    columns: ['id', ...s.fields.map((f) => f.name)],
    rows: checkedRows(),
    mode: opts.replace ? 'replace' : 'append',
    lastUpdate: todayMalaysia(opts.now),
  });
  return { ok: true, count };
}

/** A CSV register file, streamed: memory stays flat however large the register. */
export function importCsvFile(
  storage: Storage,
  serviceKey: string,
  path: string,
  opts: { replace?: boolean; now?: Date } = {},
): Promise<ImportResult> {
  return importRecordsFile(
    storage,
    serviceKey,
    path,
    (s) => {
      const rows = csvRows(utf8Lines(path), cellCap(s));
      const head = rows.next();
      if (head.done) throw { line: 1, reason: 'the file is empty' } satisfies BadRow;
      const header = head.value.cells.map((h) => h.trim());
      return { header, records: csvRecords(header, rows) };
    },
    opts,
  );
}

/** A JSON register file, streamed: a first pass gathers the fields the records use, as their header. */
export function importJsonFile(
  storage: Storage,
  serviceKey: string,
  path: string,
  opts: { replace?: boolean; now?: Date } = {},
): Promise<ImportResult> {
  let header: string[] | undefined;
  return importRecordsFile(
    storage,
    serviceKey,
    path,
    (s) => {
      if (!header) {
        const keys = new Set<string>();
        for (const rec of jsonRecords(utf8Lines(path), recordCap(s)))
          if (!(BAD_WIDTH in rec.values)) for (const k of Object.keys(rec.values)) keys.add(k);
        header = [...keys];
      }
      return { header, records: jsonRecords(utf8Lines(path), recordCap(s)) };
    },
    opts,
  );
}
