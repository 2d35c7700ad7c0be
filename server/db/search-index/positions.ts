// Sets of record positions in list order: sorted lists, bitsets, and counts per block of 1,024 records.

/** A set of positions in list order. */
export interface Positions {
  readonly total: number;
  readonly bytes: number;
  /** Appends positions [offset, offset + limit) of the set to `out`. */
  page(offset: number, limit: number, out: number[]): void;
}

// A bitset's select counts cover this many words (1,024 records).
export const BLOCK_WORDS = 32;

export function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

export class SortedPositions implements Positions {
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

export class BitPositions implements Positions {
  /** `counts[b]`: set bits before block b; the last entry is the total. */
  constructor(
    readonly words: Int32Array,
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
export function blockOf(counts: Int32Array, offset: number): number {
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
export class CheckedPositions implements Positions {
  constructor(
    readonly counts: Int32Array,
    private readonly size: number,
    readonly holds: (pos: number) => boolean,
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

/** Sets one after another: every position of the first, then of the second, and so on. */
export class TieredPositions implements Positions {
  readonly total: number;
  readonly bytes: number;
  constructor(private readonly tiers: readonly Positions[]) {
    this.total = tiers.reduce((n, t) => n + t.total, 0);
    this.bytes = tiers.reduce((n, t) => n + t.bytes, 0);
  }
  page(offset: number, limit: number, out: number[]): void {
    let from = offset;
    const want = out.length + limit;
    for (const t of this.tiers) {
      if (out.length >= want) return;
      if (from < t.total) {
        t.page(from, want - out.length, out);
        from = 0;
      } else from -= t.total;
    }
  }
}

/** Select counts of a bitset. */
export function blockCounts(words: Int32Array, into: Int32Array = new Int32Array(Math.ceil(words.length / BLOCK_WORDS) + 1)): Int32Array {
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
export function positionsOf(list: Int32Array, size: number): Positions {
  const words = (size + 31) >>> 5;
  if (list.length <= words) return new SortedPositions(list);
  const bits = new Int32Array(words);
  for (let i = 0; i < list.length; i++) bits[list[i] >>> 5] |= 1 << (list[i] & 31);
  return new BitPositions(bits, blockCounts(bits));
}

export const EMPTY: Positions = new SortedPositions(new Int32Array(0));
export const EMPTY_BITS = new Int32Array(0);
