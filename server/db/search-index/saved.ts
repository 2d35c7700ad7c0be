// A built index as bytes, to keep in a file per data version and read back at the next start instead of
// building it again (at a million records a build is seconds, reading it back a fraction of one).
import { Alphabet, GramTable } from './grams.ts';
import { type IndexData, SearchIndex } from './built-index.ts';
import { EMPTY_BITS } from './positions.ts';
import type { SearchIndexOptions } from './types.ts';
import { Words } from './words.ts';

/** Names the layout below: a file of another layout is not read (raise it when IndexData changes). */
export const SAVED_FORMAT = 'OVIDX001';

type Typed = Int32Array | Float64Array;

interface Header {
  size: number;
  alphabet: number;
  grams: number;
  /** Lengths of the arrays, in the order of `arraysOf`; an F64 array first (the ids), Int32 after. */
  arrays: number[];
  bitsets: number;
  selects: number;
  columns: number;
  /** -1: none. */
  shortColumns: number;
  words: number;
  /** The held texts, then the words joined by NUL: their encoding and bytes. */
  strings: { latin1: boolean; bytes: number }[];
}

const align = (n: number) => (n + 7) & ~7;

/** Where each array of `lengths` starts, from `at`, and where they end: the ids 8-byte numbers, the rest 4-byte. */
function arrayPlaces(lengths: readonly number[], at: number): { starts: number[]; end: number } {
  const starts: number[] = [];
  lengths.forEach((len, i) => {
    starts.push(at);
    at += align(len * (i === 0 ? 8 : 4));
  });
  return { starts, end: at };
}

function arraysOf(d: Readonly<IndexData>): Typed[] {
  const a = d.alphabet.parts();
  const g = d.grams.parts();
  const w = d.words.parts();
  return [
    d.ids,
    a.bmp,
    a.astral,
    g.keys,
    g.slots,
    g.direct,
    d.counts,
    d.start,
    d.dense,
    d.lists,
    d.texts.starts,
    w.start,
    w.postings,
    ...d.bitsets,
    ...d.selects,
    ...d.columns,
    ...(d.shortColumns ?? []),
  ];
}

/** The arrays `arraysOf` lists before the bitsets. */
const FIXED = 13;

function encoded(s: string): { latin1: boolean; bytes: Buffer } {
  const latin1 = /^[\0-\xff]*$/.test(s);
  return { latin1, bytes: Buffer.from(s, latin1 ? 'latin1' : 'utf16le') };
}

/** The index as the chunks of one file, in order (written as they are: nothing is copied into one buffer). */
export function savedIndex(index: SearchIndex): Buffer[] {
  const d = index.held();
  const arrays = arraysOf(d);
  const strings = [encoded(d.texts.joined), encoded(d.words.parts().words.join('\0'))];
  const header: Header = {
    size: d.size,
    alphabet: d.alphabet.size,
    grams: d.grams.size,
    arrays: arrays.map((a) => a.length),
    bitsets: d.bitsets.length,
    selects: d.selects.length,
    columns: d.columns.length,
    shortColumns: d.shortColumns ? d.shortColumns.length : -1,
    words: d.words.parts().words.length,
    strings: strings.map((s) => ({ latin1: s.latin1, bytes: s.bytes.length })),
  };
  const json = Buffer.from(JSON.stringify(header));
  const head = Buffer.alloc(align(12 + json.length));
  head.write(SAVED_FORMAT, 0, 'latin1');
  head.writeUInt32LE(json.length, 8);
  json.copy(head, 12);
  const out: Buffer[] = [head];
  for (const a of arrays) {
    const bytes = Buffer.from(a.buffer, a.byteOffset, a.byteLength);
    out.push(bytes);
    const pad = align(bytes.length) - bytes.length;
    if (pad) out.push(Buffer.alloc(pad));
  }
  for (const s of strings) out.push(s.bytes);
  return out;
}

/** Where the arrays of a saved index end and its strings begin, from its first bytes; undefined: not one. */
export function savedLayout(head: Buffer): { header: Header; arraysAt: number; stringsAt: number; end: number } | undefined {
  if (head.length < 12 || head.toString('latin1', 0, 8) !== SAVED_FORMAT) return undefined;
  const n = head.readUInt32LE(8);
  if (head.length < 12 + n) return undefined;
  let header: Header;
  try {
    header = JSON.parse(head.toString('utf8', 12, 12 + n)) as Header;
  } catch {
    return undefined;
  }
  if (!Array.isArray(header.arrays) || !Array.isArray(header.strings) || header.strings.length !== 2) return undefined;
  const arraysAt = align(12 + n);
  const stringsAt = arrayPlaces(header.arrays, arraysAt).end;
  return { header, arraysAt, stringsAt, end: stringsAt + header.strings.reduce((k, s) => k + s.bytes, 0) };
}

/**
 * The index from the arrays and the strings of a saved file (`savedLayout`). The arrays are views on
 * `arrays`, which must start 8-aligned; the strings are decoded, so their buffer may go.
 */
export function indexFromSaved(header: Header, arrays: Buffer, strings: Buffer, options: SearchIndexOptions = {}): SearchIndex {
  if (arrays.byteOffset % 8) throw new Error('a saved index must be read into an aligned buffer');
  const places = arrayPlaces(header.arrays, arrays.byteOffset);
  if (places.end - arrays.byteOffset > arrays.length) throw new Error('the saved index is cut short');
  const typed: Typed[] = header.arrays.map((len, i) =>
    i === 0 ? new Float64Array(arrays.buffer, places.starts[i], len) : new Int32Array(arrays.buffer, places.starts[i], len),
  );
  const [textBytes, wordBytes] = header.strings;
  if (textBytes.bytes + wordBytes.bytes > strings.length) throw new Error('the saved index is cut short');
  const joined = strings.toString(textBytes.latin1 ? 'latin1' : 'utf16le', 0, textBytes.bytes);
  const wordText = strings.toString(wordBytes.latin1 ? 'latin1' : 'utf16le', textBytes.bytes, textBytes.bytes + wordBytes.bytes);
  const words = header.words ? wordText.split('\0') : [];
  const expected = FIXED + header.bitsets + header.selects + header.columns + Math.max(0, header.shortColumns);
  if (typed.length !== expected || words.length !== header.words) throw new Error('the saved index does not hold what it says');
  const ints = typed.slice(1) as Int32Array[];
  const [bmp, astral, keys, slots, direct, counts, start, dense, lists, starts, wordStart, postings] = ints;
  let k = FIXED - 1;
  const take = (n: number) => {
    const part = ints.slice(k, k + n);
    k += n;
    return part;
  };
  const bitsets = take(header.bitsets).map((b) => (b.length ? b : EMPTY_BITS));
  const selects = take(header.selects);
  const columns = take(header.columns);
  const shortColumns = header.shortColumns < 0 ? null : take(header.shortColumns);
  return new SearchIndex({
    size: header.size,
    ids: typed[0] as Float64Array,
    alphabet: Alphabet.of(bmp, astral, header.alphabet),
    grams: new GramTable(keys, slots, direct, header.grams),
    counts,
    start,
    dense,
    lists,
    bitsets,
    selects,
    columns,
    shortColumns,
    texts: { joined, starts },
    words: new Words(words, wordStart, postings, header.size),
    options,
  });
}
