// The words of a directory's texts, for searches that find what people type rather than exact substrings.
import { IntList, NONE } from './grams.ts';

const looseOf = new Map<number, string>();

/**
 * Case and accents folded away, code point by code point (so a substring of a text stays a substring of its
 * loose form): lower case, compatibility forms (full-width letters, ligatures) and no combining marks.
 */
export function looseFold(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: plain ASCII, controls included
  if (/^[\x00-\x7f]*$/.test(text)) return text.toLowerCase();
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    let l = looseOf.get(cp);
    if (l === undefined) {
      l = ch.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
      looseOf.set(cp, l);
    }
    out += l;
  }
  return out;
}

/** The loose words of a text: runs of letters and digits. */
export function wordsOf(text: string): string[] {
  return looseFold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** A typed word of this many code units or more may hold one slip. */
export const SLIP_FROM = 5;

/** Whether `a` turns into `b` by at most one slip: a letter added, dropped, changed, or two neighbours swapped. */
export function withinOneSlip(a: string, b: string): boolean {
  if (a === b) return true;
  const d = a.length - b.length;
  if (d > 1 || d < -1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (d === 0) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return d > 0 ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Builds the word table while the search index reads its records. */
export class WordsBuilder {
  private readonly ids = new Map<string, number>();
  private readonly lists: IntList[] = [];
  private readonly stamps = new IntList(1024);

  /** The words of record `pos`'s texts, each posted once. */
  add(pos: number, texts: readonly string[]): void {
    const stamp = pos + 1;
    for (const text of texts) {
      for (const w of wordsOf(text)) {
        let id = this.ids.get(w);
        if (id === undefined) {
          id = this.lists.length;
          this.ids.set(w, id);
          this.lists.push(new IntList(4));
          this.stamps.push(0);
        }
        if (this.stamps.data[id] === stamp) continue;
        this.stamps.data[id] = stamp;
        this.lists[id].push(pos);
      }
    }
  }

  finish(size: number): Words {
    const words = [...this.ids.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const start = new Int32Array(words.length + 1);
    let n = 0;
    words.forEach((w, i) => {
      start[i] = n;
      n += this.lists[this.ids.get(w) ?? NONE].length;
    });
    start[words.length] = n;
    const postings = new Int32Array(n);
    words.forEach((w, i) => {
      const l = this.lists[this.ids.get(w) ?? NONE];
      postings.set(l.data.subarray(0, l.length), start[i]);
    });
    this.ids.clear();
    this.lists.length = 0;
    return new Words(words, start, postings, size);
  }
}

/** The distinct words in code-unit order, each with the positions of the records holding it. */
export class Words {
  private readonly byLength = new Map<number, number[]>();

  constructor(
    private readonly words: readonly string[],
    private readonly start: Int32Array,
    private readonly postings: Int32Array,
    readonly size: number,
  ) {
    words.forEach((w, i) => {
      const l = this.byLength.get(w.length);
      if (l) l.push(i);
      else this.byLength.set(w.length, [i]);
    });
  }

  /** What a saved index keeps of it. */
  parts(): { words: readonly string[]; start: Int32Array; postings: Int32Array } {
    return { words: this.words, start: this.start, postings: this.postings };
  }

  get bytes(): number {
    return this.start.byteLength + this.postings.byteLength + this.words.reduce((n, w) => n + 2 * w.length + 16, 0);
  }

  /** Sets in `whole` the records holding `word`, in `begins` those holding a word that begins with it. */
  mark(word: string, whole: Int32Array, begins: Int32Array): void {
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.words[mid] < word) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.words.length && this.words[i].startsWith(word); i++) {
      this.post(i, begins);
      if (this.words[i] === word) this.post(i, whole);
    }
  }

  /** Sets in `slips` the records holding a word one slip away from `word`. */
  markSlips(word: string, slips: Int32Array): void {
    for (let len = word.length - 1; len <= word.length + 1; len++) {
      for (const i of this.byLength.get(len) ?? []) if (withinOneSlip(word, this.words[i])) this.post(i, slips);
    }
  }

  private post(i: number, bits: Int32Array): void {
    const { postings } = this;
    for (let k = this.start[i]; k < this.start[i + 1]; k++) bits[postings[k] >>> 5] |= 1 << (postings[k] & 31);
  }
}
