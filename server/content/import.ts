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

/** RFC 4180 CSV with a header row; quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): { header: string[]; records: RawRecord[] } | BadRow {
  const rows: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRow = () => {
    cells.push(cell);
    if (cells.length > 1 || cells[0] !== '') rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
  };
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += c;
  }
  if (quoted) return { line: rowLine, reason: 'a quoted field is not closed' };
  endRow();
  const [head, ...body] = rows;
  if (!head) return { line: 1, reason: 'the file is empty' };
  const header = head.cells.map((h) => h.trim());
  const records: RawRecord[] = [];
  for (const r of body) {
    if (r.cells.length !== header.length) {
      records.push({ line: r.line, values: { [BAD_WIDTH]: `${r.cells.length} fields where the header has ${header.length}` } });
      continue;
    }
    records.push({ line: r.line, values: Object.fromEntries(header.map((h, k) => [h, r.cells[k]])) });
  }
  return { header, records };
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
  if ([...text].length > f.max) return { reason: `${f.name}: longer than ${f.max} characters` };
  if (CONTROL.test(text)) return { reason: `${f.name}: holds control characters` };
  if (f.oneOf && text !== '') {
    const v = f.oneOf.find((x) => x.toLowerCase() === text.toLowerCase());
    if (!v) return { reason: `${f.name}: "${text.slice(0, 40)}" is not one of the known values` };
    return { value: v };
  }
  return { value: text };
}

/** Checks every record; answers the rows to write, or every bad record with its line and reason. */
export function validate(s: ServiceDef, parsed: { header: string[]; records: RawRecord[] }): { rows: Value[][]; ids: number[] } | BadRow[] {
  const errors: BadRow[] = [];
  const known = new Set(['id', 'likes', ...s.fields.map((f) => f.name)]);
  const unknown = parsed.header.filter((h) => !known.has(h));
  if (unknown.length) errors.push({ line: 1, reason: `unknown columns: ${unknown.join(', ')}` });
  const missing = s.fields.filter((f) => f.required && !parsed.header.includes(f.name)).map((f) => f.name);
  if (missing.length) errors.push({ line: 1, reason: `missing columns: ${missing.join(', ')}` });
  if (errors.length) return errors;
  if (!parsed.records.length) return [{ line: 1, reason: 'no records' }];
  const rows: Value[][] = [];
  const ids: number[] = [];
  const seen = new Map<number, number>();
  for (const rec of parsed.records) {
    if (BAD_WIDTH in rec.values) {
      errors.push({ line: rec.line, reason: String(rec.values[BAD_WIDTH]) });
      continue;
    }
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
    if (reasons.length) errors.push({ line: rec.line, reason: reasons.join('; ') });
    else {
      rows.push(row);
      if (id !== null) ids.push(id);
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
