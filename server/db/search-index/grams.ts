// The letters and grams of the folded texts, numbered densely, and the growable lists the build fills.

export const NONE = -1;
// Letters (numbered in order of first sight) below DIRECT - 1 have their grams in a plain table.
export const DIRECT = 72;
// Gram kinds of a text.
export const TRI = 1;
export const SHORT = 2;

/** A growable Int32 list. */
export class IntList {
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
export class Alphabet {
  constructor(
    private readonly bmp: Int32Array = new Int32Array(0x10000).fill(NONE),
    private readonly astral = new Map<number, number>(),
    public size = 0,
  ) {}

  /** What a saved index keeps of it: the BMP table, the astral points with their numbers, the size. */
  parts(): { bmp: Int32Array; astral: Int32Array; size: number } {
    return { bmp: this.bmp, astral: Int32Array.from([...this.astral].flat()), size: this.size };
  }

  static of(bmp: Int32Array, astral: Int32Array, size: number): Alphabet {
    const points = new Map<number, number>();
    for (let i = 0; i + 1 < astral.length; i += 2) points.set(astral[i], astral[i + 1]);
    return new Alphabet(bmp, points, size);
  }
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
export class GramTable {
  constructor(
    private keys: Int32Array = new Int32Array(3 * 1024),
    private slots: Int32Array = new Int32Array(1024).fill(NONE),
    /** Grams of the first letters met (most text uses few), read directly instead of hashed. */
    private readonly direct: Int32Array = new Int32Array(DIRECT ** 3).fill(NONE),
    public size = 0,
  ) {}

  /** What a saved index keeps of it. */
  parts(): { keys: Int32Array; slots: Int32Array; direct: Int32Array; size: number } {
    return { keys: this.keys, slots: this.slots, direct: this.direct, size: this.size };
  }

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
export function hasLoneSurrogate(s: string): boolean {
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
