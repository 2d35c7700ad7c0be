// Builds a search index in one pass over the records, a slice at a time.
import { Alphabet, GramTable, IntList, NONE, SHORT, TRI } from './grams.ts';
import { SearchIndex } from './built-index.ts';
import { blockCounts, EMPTY_BITS } from './positions.ts';
import { joinTexts } from './texts.ts';
import type { SearchIndexOptions, SearchRecord } from './types.ts';
import { WordsBuilder } from './words.ts';

// Build-time cache of the grams of texts met more than once (Int32 entries); past it, they are worked out each time.
export const GRAM_CACHE_LIMIT = 8_000_000;

// A list becomes a bitset only past this many entries: early in the build every gram is "dense".
export const BITS_FROM = 1024;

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
  private readonly words = new WordsBuilder();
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
    this.words.add(pos, record.texts);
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
      words: this.words.finish(size),
      options: this.options,
    });
  }
}

/** Builds the index of records given in list order. */
export function buildSearchIndex(records: Iterable<SearchRecord>, options: SearchIndexOptions = {}): SearchIndex {
  const b = new SearchIndexBuilder(options);
  for (const r of records) b.add(r);
  return b.finish();
}
