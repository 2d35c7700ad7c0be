/**
 * An in-memory substring index of a directory's searched columns, built per directory and data version
 * from what the storage engine reads, so that a search, its exact total and any page of it take a few
 * milliseconds at a million records whatever the term.
 *
 * Use:
 *
 *   const index = buildSearchIndex(records);          // records in list order, texts already folded
 *   index.slice(offset, limit);                        // ids of the whole list (no search)
 *   index.search(term, offset, limit);                 // { total, ids }: the term already folded
 *
 * or, to build between other work, `new SearchIndexBuilder()`, `add()` a slice of records at a time and
 * `finish()`. Nothing here folds: the engine folds texts and terms its own way. A record matches when the
 * term is a substring of one of its column texts (never across two); a term of one or two code points is
 * matched against the record's `short` texts when it has them (texts folded another way for such terms),
 * a longer one against `texts`. Texts are well-formed UTF-16 and hold no NUL.
 *
 * How. Every gram (one, two or three code points) that occurs has the positions of its records, in list
 * order: a sorted Int32Array, or a bitset where the gram is in more than one record in 32 (the bitset is
 * then the smaller, and a membership test is one read). One- and two-point grams come from the short
 * texts, three-point ones from the others, so:
 * - a term of one or two code points, or of exactly three, is one gram: its positions are the answer (a
 *   dense one- or two-point gram keeps only its counts per block of 1,024 records: a page checks the
 *   records of its block on, which costs less than the 125 KB of a bitset at a million records);
 * - a longer term takes its rarest few trigrams, walks the rarest list (or the AND of the bitsets when all
 *   are dense), tests the others (bit tests, galloping on sorted lists) and checks each candidate with
 *   `includes`. Identical texts are held once, and a check is remembered per distinct text for the
 *   search, so a common term over repetitive names costs a few array reads per record;
 * - a term holding a code point or trigram that no text holds answers 0 at once.
 * A page of a bitset starts from per-1024-record counts, so a deep page costs about as little as the first.
 * Results that needed checks are remembered (a bounded LRU, sorted positions or a bitset, whichever is
 * smaller), so paging a common term does not look for its matches again. A term with an unpaired
 * surrogate (which no fold produces) is answered by checking every record.
 *
 * Why this way. A plain scan of a million names with `includes` takes 20-75 ms, and a suffix array would
 * cost 4 bytes per character and a slow build. Gram postings answer most terms without reading a text; at
 * a million generated product names they take about 80 MiB (100 MiB, and 40 MiB of texts, when no two
 * names are alike), and a term's total with its first page took at most 4 ms at the 99th percentile and
 * 15 ms at worst (11 and 12 ms without repeated names; tools/search-index-bench.ts). The build is one pass
 * over the records: a gram's list turns into a bitset as soon as it is in one record in 32 of those read so
 * far, and back into a list at the end if it is not dense after all. Each distinct text's grams are worked
 * out once (kept from its second sighting), and the texts are joined into one string in order of first
 * sight, so that the checks of a search read memory in order and the heap holds one string, not millions.
 */

export interface SearchRecord {
  id: number;
  /** Column texts, folded. */
  texts: readonly string[];
  /** The texts folded for terms of one or two code points, where that differs from `texts`. */
  short?: readonly string[];
}

export interface SearchPage {
  /** Every matching record. */
  total: number;
  /** Ids of the page, in list order. */
  ids: number[];
}

export interface SearchIndexOptions {
  /** Bytes of remembered results (default 32 MiB). */
  cacheBytes?: number;
  /** Remembered results at most (default 256). */
  cacheEntries?: number;
}

export interface SearchIndexStats {
  records: number;
  distinctTexts: number;
  grams: number;
  /** Grams in more than one record in 32: bitsets, or (one or two points) counts per block. */
  denseGrams: number;
  /** Entries of the sorted lists. */
  sparsePostings: number;
  /** Bytes of typed arrays. */
  arrayBytes: number;
  /** Estimated bytes of the held texts. */
  textBytes: number;
  /** Bytes of remembered results. */
  cacheBytes: number;
}

/** A set of positions in list order. */
interface Positions {
  readonly total: number;
  readonly bytes: number;
  /** Appends positions [offset, offset + limit) of the set to `out`. */
  page(offset: number, limit: number, out: number[]): void;
}

// A bitset's select counts cover this many words (1,024 records).
const BLOCK_WORDS = 32;
// Trigrams a long term is filtered by before the check; more filters rarely drop enough to pay.
const MAX_FILTERS = 4;
// Build-time cache of the grams of texts met more than once (Int32 entries); past it, they are worked out each time.
const GRAM_CACHE_LIMIT = 8_000_000;
const NONE = -1;
// Letters (numbered in order of first sight) below DIRECT - 1 have their grams in a plain table.
const DIRECT = 72;
// Gram kinds of a text.
const TRI = 1;
const SHORT = 2;

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

class SortedPositions implements Positions {
  constructor(private readonly list: Int32Array) {}
  get total(): number {
    return this.list.length;
  }
  get bytes(): number {
    return this.list.byteLength;
  }
  page(offset: number, limit: number, out: number[]): void {
    const end = Math.min(this.list.length, offset + limit);
    for (let i = offset; i < end; i++) out.push(this.list[i]);
  }
}

class BitPositions implements Positions {
  /** `counts[b]`: set bits before block b; the last entry is the total. */
  constructor(
    private readonly words: Int32Array,
    private readonly counts: Int32Array,
  ) {}
  get total(): number {
    return this.counts[this.counts.length - 1];
  }
  get bytes(): number {
    return this.words.byteLength + this.counts.byteLength;
  }
  page(offset: number, limit: number, out: number[]): void {
    if (offset >= this.total || limit <= 0) return;
    const { words, counts } = this;
    const lo = blockOf(counts, offset);
    let seen = counts[lo];
    let w = lo * BLOCK_WORDS;
    for (;;) {
      const c = popcount(words[w]);
      if (seen + c > offset) break;
      seen += c;
      w++;
    }
    const want = out.length + limit;
    for (; w < words.length; w++) {
      let x = words[w];
      while (x !== 0) {
        const low = x & -x;
        x ^= low;
        if (seen++ >= offset) {
          out.push(w * 32 + 31 - Math.clz32(low));
          if (out.length === want) return;
        }
      }
    }
  }
}

/** The block holding the position `offset` of a list, by the running counts before each block. */
function blockOf(counts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = counts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (counts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Positions known by their count per block of 1,024 records; a page checks the records of its blocks. */
class CheckedPositions implements Positions {
  constructor(
    private readonly counts: Int32Array,
    private readonly size: number,
    private readonly holds: (pos: number) => boolean,
  ) {}
  get total(): number {
    return this.counts[this.counts.length - 1];
  }
  get bytes(): number {
    return this.counts.byteLength;
  }
  page(offset: number, limit: number, out: number[]): void {
    if (offset >= this.total || limit <= 0) return;
    const { counts } = this;
    const lo = blockOf(counts, offset);
    let seen = counts[lo];
    const want = out.length + limit;
    for (let pos = lo * BLOCK_WORDS * 32; seen < this.total && pos < this.size; pos++) {
      if (!this.holds(pos)) continue;
      if (seen++ >= offset) {
        out.push(pos);
        if (out.length === want) return;
      }
    }
  }
}

/** Select counts of a bitset. */
function blockCounts(words: Int32Array, into: Int32Array = new Int32Array(Math.ceil(words.length / BLOCK_WORDS) + 1)): Int32Array {
  let total = 0;
  for (let b = 0; b + 1 < into.length; b++) {
    into[b] = total;
    const end = Math.min(words.length, (b + 1) * BLOCK_WORDS);
    for (let w = b * BLOCK_WORDS; w < end; w++) total += popcount(words[w]);
  }
  into[into.length - 1] = total;
  return into;
}

/** The smaller form of sorted positions in a list of `size` records. */
function positionsOf(list: Int32Array, size: number): Positions {
  const words = (size + 31) >>> 5;
  if (list.length <= words) return new SortedPositions(list);
  const bits = new Int32Array(words);
  for (let i = 0; i < list.length; i++) bits[list[i] >>> 5] |= 1 << (list[i] & 31);
  return new BitPositions(bits, blockCounts(bits));
}

const EMPTY: Positions = new SortedPositions(new Int32Array(0));
const EMPTY_BITS = new Int32Array(0);

/** A growable Int32 list. */
class IntList {
  data: Int32Array;
  length = 0;
  constructor(capacity = 16) {
    this.data = new Int32Array(capacity);
  }
  push(v: number): void {
    if (this.length === this.data.length) this.reserve(this.length + 1);
    this.data[this.length++] = v;
  }
  reserve(n: number): void {
    if (n <= this.data.length) return;
    const next = new Int32Array(Math.max(n, this.data.length * 2));
    next.set(this.data.subarray(0, this.length));
    this.data = next;
  }
  /** Grows to `n` entries, the new ones `fill`. */
  extend(n: number, fill: number): void {
    this.reserve(n);
    this.data.fill(fill, this.length, n);
    this.length = Math.max(this.length, n);
  }
  done(): Int32Array {
    return this.data.slice(0, this.length);
  }
}

/** Code points to small dense numbers, in order of first sight. */
class Alphabet {
  private readonly bmp = new Int32Array(0x10000).fill(NONE);
  private readonly astral = new Map<number, number>();
  size = 0;
  find(cp: number): number {
    return cp < 0x10000 ? this.bmp[cp] : (this.astral.get(cp) ?? NONE);
  }
  intern(cp: number): number {
    const have = this.find(cp);
    if (have !== NONE) return have;
    if (cp < 0x10000) this.bmp[cp] = this.size;
    else this.astral.set(cp, this.size);
    return this.size++;
  }
}

/** Grams of up to three letters (alphabet numbers; -1 for none) to gram numbers: open addressing. */
class GramTable {
  private keys = new Int32Array(3 * 1024);
  private slots = new Int32Array(1024).fill(NONE);
  /** Grams of the first letters met (most text uses few), read directly instead of hashed. */
  private readonly direct = new Int32Array(DIRECT ** 3).fill(NONE);
  size = 0;

  /** The gram's place in `direct`, or -1. */
  private at(a: number, b: number, c: number): number {
    return a < DIRECT - 1 && b < DIRECT - 1 && c < DIRECT - 1 ? (a * DIRECT + b + 1) * DIRECT + c + 1 : NONE;
  }

  private slot(a: number, b: number, c: number): number {
    let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b + 0x7f4a7c15, 0x85ebca6b) ^ Math.imul(c + 0x165667b1, 0xc2b2ae35);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 13;
    const mask = this.slots.length - 1;
    for (let s = h & mask; ; s = (s + 1) & mask) {
      const g = this.slots[s];
      if (g === NONE || (this.keys[g * 3] === a && this.keys[g * 3 + 1] === b && this.keys[g * 3 + 2] === c)) return s;
    }
  }

  find(a: number, b: number, c: number): number {
    const d = this.at(a, b, c);
    return d !== NONE ? this.direct[d] : this.slots[this.slot(a, b, c)];
  }

  intern(a: number, b: number, c: number): number {
    const d = this.at(a, b, c);
    if (d !== NONE) {
      if (this.direct[d] === NONE) this.direct[d] = this.add(a, b, c);
      return this.direct[d];
    }
    const s = this.slot(a, b, c);
    if (this.slots[s] !== NONE) return this.slots[s];
    const g = this.add(a, b, c);
    this.slots[this.slot(a, b, c)] = g;
    return g;
  }

  /** A new gram number; hashed grams are also put in `slots` by the caller. */
  private add(a: number, b: number, c: number): number {
    const g = this.size++;
    if (g * 3 + 3 > this.keys.length) {
      const keys = new Int32Array(this.keys.length * 2);
      keys.set(this.keys);
      this.keys = keys;
    }
    this.keys[g * 3] = a;
    this.keys[g * 3 + 1] = b;
    this.keys[g * 3 + 2] = c;
    if (this.size * 2 > this.slots.length) this.grow();
    return g;
  }

  private grow(): void {
    this.slots = new Int32Array(this.slots.length * 2).fill(NONE);
    for (let g = 0; g < this.size; g++) {
      const [a, b, c] = [this.keys[g * 3], this.keys[g * 3 + 1], this.keys[g * 3 + 2]];
      if (this.at(a, b, c) === NONE) this.slots[this.slot(a, b, c)] = g;
    }
  }

  /** Whether gram g has one or two letters. */
  short(g: number): boolean {
    return this.keys[g * 3 + 2] === NONE;
  }

  get bytes(): number {
    return this.keys.byteLength + this.slots.byteLength + this.direct.byteLength;
  }
}

/** Whether `s` holds a surrogate without its pair. */
function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (u >= 0xdc00 && u <= 0xdfff) return true;
  }
  return false;
}

// A list becomes a bitset only past this many entries: early in the build every gram is "dense".
const BITS_FROM = 1024;

/** Builds a search index a record at a time (records in list order), so that the caller may build between other work. */
export class SearchIndexBuilder {
  private readonly alphabet = new Alphabet();
  private readonly grams = new GramTable();
  /** Gram numbers of one-point grams, by alphabet number. */
  private readonly unigrams = new IntList(256);
  /**
   * Where a gram's records go while building: a list, or a bitset once it is in more than one record in 32
   * (`bitOf`: its number in `bitsets`, or -1).
   */
  private readonly counts = new IntList(1024);
  private readonly bitOf = new IntList(1024);
  private readonly lists: (IntList | null)[] = [];
  private readonly bitsets: Int32Array[] = [];
  /** Per gram, the last record (position + 1) posted to it, and the last extraction that met it. */
  private readonly stamps = new IntList(1024);
  private readonly textStamps = new IntList(1024);
  private extracting = 0;
  private ids = new Float64Array(1024);
  private records = 0;
  private readonly textOf = new Map<string, number>();
  private readonly strings: string[] = [];
  /** Per distinct text and gram kind (trigrams, short grams, both), where its grams start in `cache` (-1: not there) and how many. */
  private readonly cacheAt = [new IntList(1024), new IntList(1024), new IntList(1024)];
  private readonly cacheLen = [new IntList(1024), new IntList(1024), new IntList(1024)];
  private readonly cache = new IntList(1 << 16);
  private readonly columns: IntList[] = [];
  /** Short-term text numbers per column, once a record has short texts. */
  private shortColumns: IntList[] | null = null;
  private letters = new Int32Array(256);
  private readonly scratch = new IntList(256);
  private finished = false;

  constructor(private readonly options: SearchIndexOptions = {}) {}

  get size(): number {
    return this.records;
  }

  add(record: SearchRecord): void {
    if (this.finished) throw new Error('search index already built');
    const pos = this.records++;
    if (pos === this.ids.length) {
      const ids = new Float64Array(pos * 2);
      ids.set(this.ids);
      this.ids = ids;
    }
    this.ids[pos] = record.id;
    if (record.short && !this.shortColumns) {
      this.shortColumns = this.columns.map((c) => {
        const copy = new IntList(c.data.length);
        copy.data.set(c.data.subarray(0, pos));
        copy.length = pos;
        return copy;
      });
    }
    this.place(this.columns, pos, record.texts);
    const short = this.shortColumns;
    if (short) this.place(short, pos, record.short ?? record.texts);
    for (const col of this.columns) if (col.data[pos] !== NONE) this.post(col.data[pos], short ? TRI : TRI | SHORT, pos);
    if (short) for (const col of short) if (col.data[pos] !== NONE) this.post(col.data[pos], SHORT, pos);
  }

  /** Puts the numbers of the record's texts into its column lists. */
  private place(columns: IntList[], pos: number, texts: readonly string[]): void {
    for (let c = 0; c < texts.length; c++) {
      if (c === columns.length) {
        const col = new IntList(Math.max(16, pos + 1));
        col.extend(pos, NONE);
        columns.push(col);
      }
      const t = this.textNumber(texts[c]);
      columns[c].push(t);
    }
    for (let c = texts.length; c < columns.length; c++) columns[c].push(NONE);
  }

  private textNumber(text: string): number {
    const have = this.textOf.get(text);
    if (have !== undefined) return have;
    const t = this.strings.length;
    this.textOf.set(text, t);
    this.strings.push(text);
    for (let k = 0; k < 3; k++) {
      this.cacheAt[k].push(NONE);
      this.cacheLen[k].push(0);
    }
    return t;
  }

  /** Adds record `pos` to the postings of text `t`'s grams of the given kinds (once per record). */
  private post(t: number, kinds: number, pos: number): void {
    const slot = kinds - 1;
    let at = this.cacheAt[slot].data[t];
    let len = this.cacheLen[slot].data[t];
    let list = this.cache.data;
    if (at === NONE) {
      this.extract(this.strings[t], kinds);
      len = this.scratch.length;
      at = 0;
      list = this.scratch.data;
      // Kept from a text's second sighting on: most texts of a directory without repeats are met once.
      if (len && this.cacheLen[slot].data[t] === NONE && this.cache.length + len <= GRAM_CACHE_LIMIT) {
        at = this.cache.length;
        this.cache.reserve(at + len);
        this.cache.data.set(this.scratch.data.subarray(0, len), at);
        this.cache.length += len;
        this.cacheAt[slot].data[t] = at;
        this.cacheLen[slot].data[t] = len;
        list = this.cache.data;
      } else this.cacheLen[slot].data[t] = NONE;
    }
    this.postGrams(list, at, at + len, pos);
  }

  private postGrams(list: Int32Array, from: number, to: number, pos: number): void {
    const stamps = this.stamps.data;
    const counts = this.counts.data;
    const bitOf = this.bitOf.data;
    const word = pos >>> 5;
    const bit = 1 << (pos & 31);
    const stamp = pos + 1;
    for (let i = from; i < to; i++) {
      const g = list[i];
      if (stamps[g] === stamp) continue;
      stamps[g] = stamp;
      counts[g]++;
      const b = bitOf[g];
      if (b !== NONE) {
        let bits = this.bitsets[b];
        if (word >= bits.length) {
          bits = new Int32Array(Math.max(bits.length * 2, word + 1));
          bits.set(this.bitsets[b]);
          this.bitsets[b] = bits;
        }
        bits[word] |= bit;
      } else {
        const l = this.lists[g];
        if (!l) continue;
        l.push(pos);
        if (l.length > BITS_FROM && l.length * 32 > pos) {
          const bits = new Int32Array((word + 1) * 2);
          for (let k = 0; k < l.length; k++) bits[l.data[k] >>> 5] |= 1 << (l.data[k] & 31);
          bitOf[g] = this.bitsets.length;
          this.bitsets.push(bits);
          this.lists[g] = null;
        }
      }
    }
  }

  /** The distinct grams of a text into `scratch`: trigrams, one- and two-point grams, or both. */
  private extract(text: string, kinds: number): void {
    if (this.letters.length < text.length) this.letters = new Int32Array(text.length * 2);
    const letters = this.letters;
    const alphabet = this.alphabet;
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      letters[n++] = alphabet.intern(cp);
    }
    this.scratch.length = 0;
    const stamp = ++this.extracting;
    if (kinds & SHORT) {
      for (let i = 0; i < n; i++) {
        const a = letters[i];
        if (a >= this.unigrams.length) this.unigrams.extend(a + 1, NONE);
        let g = this.unigrams.data[a];
        if (g === NONE) {
          g = this.newGram(a, NONE, NONE);
          this.unigrams.data[a] = g;
        }
        this.keep(g, stamp);
      }
      for (let i = 0; i + 2 <= n; i++) this.keep(this.gram(letters[i], letters[i + 1], NONE), stamp);
    }
    if (kinds & TRI) for (let i = 0; i + 3 <= n; i++) this.keep(this.gram(letters[i], letters[i + 1], letters[i + 2]), stamp);
  }

  private gram(a: number, b: number, c: number): number {
    const g = this.grams.find(a, b, c);
    return g === NONE ? this.newGram(a, b, c) : g;
  }

  private newGram(a: number, b: number, c: number): number {
    const g = this.grams.intern(a, b, c);
    this.lists.push(new IntList(4));
    this.counts.extend(g + 1, 0);
    this.bitOf.extend(g + 1, NONE);
    this.stamps.extend(g + 1, 0);
    this.textStamps.extend(g + 1, 0);
    return g;
  }

  /** Adds gram `g` to `scratch` unless it is there. */
  private keep(g: number, stamp: number): void {
    if (this.textStamps.data[g] === stamp) return;
    this.textStamps.data[g] = stamp;
    this.scratch.push(g);
  }

  finish(): SearchIndex {
    if (this.finished) throw new Error('search index already built');
    this.finished = true;
    const size = this.records;
    const words = (size + 31) >>> 5;
    const gramCount = this.grams.size;
    const counts = new Int32Array(gramCount);
    const start = new Int32Array(gramCount);
    const dense = new Int32Array(gramCount).fill(NONE);
    let sparse = 0;
    for (let g = 0; g < gramCount; g++) {
      counts[g] = this.counts.data[g];
      if (counts[g] <= words) {
        start[g] = sparse;
        sparse += counts[g];
      }
    }
    const lists = new Int32Array(sparse);
    const bitsets: Int32Array[] = [];
    const selects: Int32Array[] = [];
    for (let g = 0; g < gramCount; g++) {
      const p = { list: this.lists[g], bits: this.bitOf.data[g] === NONE ? null : this.bitsets[this.bitOf.data[g]] };
      if (counts[g] > words) {
        dense[g] = bitsets.length;
        let bits = p.bits;
        if (!bits || bits.length !== words) {
          bits = new Int32Array(words);
          if (p.bits) bits.set(p.bits.subarray(0, Math.min(words, p.bits.length)));
          else if (p.list) for (let k = 0; k < p.list.length; k++) bits[p.list.data[k] >>> 5] |= 1 << (p.list.data[k] & 31);
        }
        selects.push(blockCounts(bits));
        // A short term's page is found by its block's count and a check of that block's records, so
        // only long terms (which intersect them) need the bits.
        bitsets.push(this.grams.short(g) ? EMPTY_BITS : bits);
      } else if (p.list) lists.set(p.list.data.subarray(0, p.list.length), start[g]);
      else if (p.bits) {
        // Turned into a bitset early in the build but sparse in the end.
        let k = start[g];
        for (let w = 0; w < p.bits.length; w++) {
          let x = p.bits[w];
          while (x !== 0) {
            const low = x & -x;
            x ^= low;
            lists[k++] = w * 32 + 31 - Math.clz32(low);
          }
        }
      }
      this.lists[g] = null;
      if (p.bits) this.bitsets[this.bitOf.data[g]] = new Int32Array(0);
    }
    const texts = joinTexts(this.strings);
    this.strings.length = 0;
    const ids = this.ids.length === size ? this.ids : this.ids.slice(0, size);
    const columns = this.columns.map((c) => c.done());
    const shortColumns = this.shortColumns?.map((c) => c.done()) ?? null;
    // What only the build needed goes, even if the builder is kept.
    this.textOf.clear();
    for (const list of [
      this.cache,
      this.stamps,
      this.textStamps,
      this.counts,
      this.bitOf,
      ...this.cacheAt,
      ...this.cacheLen,
      ...this.columns,
      ...(this.shortColumns ?? []),
    ]) {
      list.data = new Int32Array(0);
      list.length = 0;
    }
    this.columns.length = 0;
    this.shortColumns = null;
    this.bitsets.length = 0;
    this.ids = new Float64Array(0);
    return new SearchIndex({
      size,
      ids,
      alphabet: this.alphabet,
      grams: this.grams,
      counts,
      start,
      dense,
      lists,
      bitsets,
      selects,
      columns,
      shortColumns,
      texts,
      options: this.options,
    });
  }
}

interface IndexData {
  size: number;
  ids: Float64Array;
  alphabet: Alphabet;
  grams: GramTable;
  counts: Int32Array;
  start: Int32Array;
  dense: Int32Array;
  lists: Int32Array;
  bitsets: Int32Array[];
  selects: Int32Array[];
  columns: Int32Array[];
  shortColumns: Int32Array[] | null;
  texts: Texts;
  options: SearchIndexOptions;
}

/**
 * The distinct texts as one string in order of first sight (about list order), NUL between them: the checks
 * of a search then read memory in order, and the heap holds one string rather than a million.
 */
interface Texts {
  joined: string;
  /** Where text t starts; it ends one before the next start. */
  starts: Int32Array;
}

function joinTexts(strings: readonly string[]): Texts {
  const starts = new Int32Array(strings.length + 1);
  let at = 0;
  strings.forEach((s, t) => {
    starts[t] = at;
    at += s.length + 1;
  });
  starts[strings.length] = at;
  return { joined: strings.join('\0'), starts };
}

const textAt = (texts: Texts, t: number): string => texts.joined.slice(texts.starts[t], texts.starts[t + 1] - 1);

/** Builds the index of records given in list order. */
export function buildSearchIndex(records: Iterable<SearchRecord>, options: SearchIndexOptions = {}): SearchIndex {
  const b = new SearchIndexBuilder(options);
  for (const r of records) b.add(r);
  return b.finish();
}

export class SearchIndex {
  readonly size: number;
  private readonly p: IndexData;
  private readonly words: number;
  /** Per distinct text during a search: 0 not checked, 1 holds the term, 2 does not. */
  private readonly checked: Uint8Array;
  private readonly cache = new Map<string, Positions>();
  private cached = 0;

  constructor(data: IndexData) {
    this.p = data;
    this.size = data.size;
    this.words = (data.size + 31) >>> 5;
    this.checked = new Uint8Array(data.texts.starts.length - 1);
  }

  /** Ids at positions [offset, offset + limit) of the whole list. */
  slice(offset: number, limit: number): number[] {
    const from = clamp(offset);
    const end = Math.min(this.size, from + clamp(limit));
    const out: number[] = [];
    for (let i = from; i < end; i++) out.push(this.p.ids[i]);
    return out;
  }

  /**
   * Records where some column's text holds `term` (already folded): the exact count and one page of ids, in
   * list order. The empty term matches every record.
   */
  search(term: string, offset: number, limit: number): SearchPage {
    const found = this.matches(term);
    const from = clamp(offset);
    const positions: number[] = [];
    if (from < found.total) found.page(from, clamp(limit), positions);
    return { total: found.total, ids: positions.map((pos) => this.p.ids[pos]) };
  }

  /** Exact count of the records holding `term`. */
  count(term: string): number {
    return this.matches(term).total;
  }

  stats(): SearchIndexStats {
    const p = this.p;
    let arrays =
      p.ids.byteLength +
      p.counts.byteLength +
      p.start.byteLength +
      p.dense.byteLength +
      p.lists.byteLength +
      p.bitsets.reduce((n, b) => n + b.byteLength, 0) +
      p.selects.reduce((n, b) => n + b.byteLength, 0) +
      p.grams.bytes +
      0x10000 * 4 +
      this.checked.byteLength;
    for (const c of [...p.columns, ...(p.shortColumns ?? [])]) arrays += c.byteLength;
    const textBytes = p.texts.joined.length * (/^[\0-\xff]*$/.test(p.texts.joined) ? 1 : 2) + p.texts.starts.byteLength;
    return {
      records: this.size,
      distinctTexts: p.texts.starts.length - 1,
      grams: p.grams.size,
      denseGrams: p.bitsets.length,
      sparsePostings: p.lists.length,
      arrayBytes: arrays,
      textBytes,
      cacheBytes: this.cached,
    };
  }

  private matches(term: string): Positions {
    if (term === '') return this.everything();
    if (hasLoneSurrogate(term)) return this.remember(term, () => this.scan(term));
    const letters: number[] = [];
    for (const ch of term) {
      const a = this.p.alphabet.find(ch.codePointAt(0) ?? 0);
      if (a === NONE) return EMPTY;
      letters.push(a);
    }
    if (letters.length <= 3) {
      const [a, b = NONE, c = NONE] = letters;
      const g = this.p.grams.find(a, b, c);
      return g === NONE ? EMPTY : this.postings(g, term);
    }
    const grams = new Set<number>();
    for (let i = 0; i + 3 <= letters.length; i++) {
      const g = this.p.grams.find(letters[i], letters[i + 1], letters[i + 2]);
      if (g === NONE) return EMPTY;
      grams.add(g);
    }
    return this.remember(term, () => this.filtered(term, [...grams]));
  }

  private remember(term: string, compute: () => Positions): Positions {
    const have = this.cache.get(term);
    if (have) {
      this.cache.delete(term);
      this.cache.set(term, have);
      return have;
    }
    const found = compute();
    const budget = this.p.options.cacheBytes ?? 32 * 1024 * 1024;
    const entries = this.p.options.cacheEntries ?? 256;
    if (found.bytes <= budget / 4) {
      this.cache.set(term, found);
      this.cached += found.bytes;
      for (const [k, v] of this.cache) {
        if (this.cached <= budget && this.cache.size <= entries) break;
        this.cache.delete(k);
        this.cached -= v.bytes;
      }
    }
    return found;
  }

  private everything(): Positions {
    const total = this.size;
    return {
      total,
      bytes: 0,
      page(offset, limit, out) {
        for (let pos = offset; pos < Math.min(total, offset + limit); pos++) out.push(pos);
      },
    };
  }

  private postings(g: number, term: string): Positions {
    const { dense, bitsets, selects, lists, start, counts } = this.p;
    const d = dense[g];
    if (d === NONE) return new SortedPositions(lists.subarray(start[g], start[g] + counts[g]));
    if (bitsets[d] !== EMPTY_BITS) return new BitPositions(bitsets[d], selects[d]);
    this.checked.fill(0);
    return new CheckedPositions(selects[d], this.size, (pos) => this.shortHolds(pos, term));
  }

  /** Whether record `pos` holds a term of one or two code points. */
  private shortHolds(pos: number, term: string): boolean {
    const { shortColumns, columns, texts } = this.p;
    for (const col of shortColumns ?? columns) {
      const t = col[pos];
      if (t === NONE) continue;
      let v = this.checked[t];
      if (v === 0) {
        v = textAt(texts, t).includes(term) ? 1 : 2;
        this.checked[t] = v;
      }
      if (v === 1) return true;
    }
    return false;
  }

  /** Records holding every one of the rarest trigrams of `term`, checked for the whole term. */
  private filtered(term: string, grams: number[]): Positions {
    const { counts, dense, bitsets, lists, start, columns, texts } = this.p;
    grams.sort((x, y) => counts[x] - counts[y]);
    const chosen = grams.slice(0, MAX_FILTERS);
    const checked = this.checked;
    checked.fill(0);
    const out = new IntList(Math.min(counts[chosen[0]], 1 << 16) || 16);
    const check = (pos: number): void => {
      for (const col of columns) {
        const t = col[pos];
        if (t === NONE) continue;
        let v = checked[t];
        if (v === 0) {
          v = textAt(texts, t).includes(term) ? 1 : 2;
          checked[t] = v;
        }
        if (v === 1) {
          out.push(pos);
          return;
        }
      }
    };
    const words = this.words;
    if (dense[chosen[0]] !== NONE) {
      // Every filter is a bitset: AND them a word at a time.
      const rows = chosen.map((g) => bitsets[dense[g]]);
      for (let w = 0; w < words; w++) {
        let x = rows[0][w];
        for (let k = 1; k < rows.length && x !== 0; k++) x &= rows[k][w];
        while (x !== 0) {
          const low = x & -x;
          x ^= low;
          check(w * 32 + 31 - Math.clz32(low));
        }
      }
    } else {
      const first = lists.subarray(start[chosen[0]], start[chosen[0]] + counts[chosen[0]]);
      const others = chosen
        .slice(1)
        .map((g) =>
          dense[g] !== NONE
            ? { bits: bitsets[dense[g]], list: null, at: 0 }
            : { bits: null, list: lists.subarray(start[g], start[g] + counts[g]), at: 0 },
        );
      next: for (let i = 0; i < first.length; i++) {
        const pos = first[i];
        for (const o of others) {
          if (o.bits) {
            if ((o.bits[pos >>> 5] & (1 << (pos & 31))) === 0) continue next;
          } else if (o.list) {
            o.at = seek(o.list, o.at, pos);
            if (o.at === o.list.length) break next;
            if (o.list[o.at] !== pos) continue next;
          }
        }
        check(pos);
      }
    }
    return positionsOf(out.done(), this.size);
  }

  /** Every record checked (terms the grams cannot stand for). */
  private scan(term: string): Positions {
    const cols = [...term].length < 3 && this.p.shortColumns ? this.p.shortColumns : this.p.columns;
    const out = new IntList();
    for (let pos = 0; pos < this.size; pos++) {
      if (cols.some((col) => col[pos] !== NONE && textAt(this.p.texts, col[pos]).includes(term))) out.push(pos);
    }
    return positionsOf(out.done(), this.size);
  }
}

/** The first index from `at` of sorted `list` whose value is at least `value` (galloping). */
function seek(list: Int32Array, at: number, value: number): number {
  if (at >= list.length || list[at] >= value) return at;
  let step = 1;
  let lo = at;
  while (lo + step < list.length && list[lo + step] < value) {
    lo += step;
    step *= 2;
  }
  let hi = Math.min(list.length, lo + step);
  // list[lo] < value; the answer is in (lo, hi].
  while (lo + 1 < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid;
    else hi = mid;
  }
  return hi;
}

const clamp = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
