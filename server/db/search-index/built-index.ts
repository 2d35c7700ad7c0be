// The built index: a search, its exact total and any page of it.
import { type Alphabet, type GramTable, hasLoneSurrogate, IntList, NONE } from './grams.ts';
import {
  BitPositions,
  blockCounts,
  CheckedPositions,
  EMPTY,
  EMPTY_BITS,
  type Positions,
  positionsOf,
  SortedPositions,
  TieredPositions,
} from './positions.ts';
import { type Texts, textAt } from './texts.ts';
import type { SearchIndexOptions, SearchIndexStats, SearchPage } from './types.ts';
import { SLIP_FROM, type Words, wordsOf } from './words.ts';

// Trigrams a long term is filtered by before the check; more filters rarely drop enough to pay.
export const MAX_FILTERS = 4;

export interface IndexData {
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
  words: Words;
  options: SearchIndexOptions;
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

  /** What the index holds, for saving it (`saved.ts`). */
  held(): Readonly<IndexData> {
    return this.p;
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
    return this.pageOf(this.matches(term), offset, limit);
  }

  /**
   * What a user typed (already folded), ranked: first the records holding every typed word as a whole word
   * (in any order, blanks, case and accents aside), then those holding each as a word's beginning or the
   * term as a substring (every record `search` finds), then those holding, for each typed word of five
   * letters or more, a word one slip away; in list order within each.
   */
  find(term: string, offset: number, limit: number): SearchPage {
    return this.pageOf(this.ranked(term), offset, limit);
  }

  private pageOf(found: Positions, offset: number, limit: number): SearchPage {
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
    arrays += p.words.bytes;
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

  private ranked(term: string): Positions {
    const typed = [...new Set(wordsOf(term))];
    if (!typed.length) return this.matches(term);
    const exact = this.matches(term);
    // One or two letters: whole words first, then the rest of the substring matches. Not remembered: a dense
    // term's page checks records, with checks kept for the latest search only.
    if ([...term].length < 3) return this.rankedShort(typed, exact);
    return this.remember(`\0${term}`, () => {
      const n = this.words;
      const whole = new Int32Array(n).fill(-1);
      const begins = new Int32Array(n).fill(-1);
      const slips = new Int32Array(n).fill(-1);
      const w = new Int32Array(n);
      const b = new Int32Array(n);
      const s = new Int32Array(n);
      let slipped = false;
      for (const word of typed) {
        w.fill(0);
        b.fill(0);
        this.p.words.mark(word, w, b);
        const slip = word.length >= SLIP_FROM;
        if (slip) {
          s.fill(0);
          this.p.words.markSlips(word, s);
          slipped = true;
        }
        for (let k = 0; k < n; k++) {
          whole[k] &= w[k];
          begins[k] &= b[k];
          slips[k] &= slip ? s[k] | b[k] : b[k];
        }
      }
      const found = toBits(exact, n);
      // whole ⊆ begins ⊆ slips; the substring matches join the word beginnings.
      for (let k = 0; k < n; k++) {
        const partial = found[k] | begins[k];
        found[k] = partial & ~whole[k];
        slips[k] = slipped ? slips[k] & ~partial : 0;
      }
      return new TieredPositions([bitsOf(whole), bitsOf(found), bitsOf(slips)]);
    });
  }

  private rankedShort(typed: string[], exact: Positions): Positions {
    const n = this.words;
    const whole = new Int32Array(n).fill(-1);
    const w = new Int32Array(n);
    const b = new Int32Array(n);
    for (const word of typed) {
      w.fill(0);
      this.p.words.mark(word, w, b);
      for (let k = 0; k < n; k++) whole[k] &= w[k];
    }
    const has = (pos: number) => (whole[pos >>> 5] & (1 << (pos & 31))) !== 0;
    if (!(exact instanceof CheckedPositions)) {
      const rest = toBits(exact, n);
      for (let k = 0; k < n; k++) {
        whole[k] &= rest[k];
        rest[k] &= ~whole[k];
      }
      return new TieredPositions([bitsOf(whole), bitsOf(rest)]);
    }
    for (let k = 0; k < n; k++) {
      let x = whole[k];
      while (x !== 0) {
        const low = x & -x;
        x ^= low;
        const pos = k * 32 + 31 - Math.clz32(low);
        if (!exact.holds(pos)) whole[k] &= ~low;
      }
    }
    const first = blockCounts(whole);
    const rest = exact.counts.map((c, i) => c - first[i]);
    return new TieredPositions([
      new BitPositions(whole, first),
      new CheckedPositions(rest, this.size, (pos) => !has(pos) && exact.holds(pos)),
    ]);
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
export function seek(list: Int32Array, at: number, value: number): number {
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

/** A set of positions as a bitset of `n` words. */
function toBits(set: Positions, n: number): Int32Array {
  if (set instanceof BitPositions) return set.words.slice();
  const bits = new Int32Array(n);
  const at: number[] = [];
  set.page(0, set.total, at);
  for (const pos of at) bits[pos >>> 5] |= 1 << (pos & 31);
  return bits;
}

/** A bitset's positions, as a sorted list where that is the smaller. */
function bitsOf(words: Int32Array): Positions {
  const counts = blockCounts(words);
  if (counts[counts.length - 1] > words.length) return new BitPositions(words, counts);
  const out: number[] = [];
  new BitPositions(words, counts).page(0, words.length, out);
  return new SortedPositions(Int32Array.from(out));
}

export const clamp = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
