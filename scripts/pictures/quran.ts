// Read-only access to the Uthmani text of the quran-json package (CC-BY-4.0).
// Every Quranic string on the reader pages comes out of here unchanged.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const QURAN_JSON = resolve(import.meta.dirname, '../../node_modules/quran-json/dist/quran.json');

export interface Verse {
  id: number;
  text: string;
}
export interface Chapter {
  id: number;
  name: string;
  transliteration: string;
  totalVerses: number;
  verses: Verse[];
}

export type Result<T> = { ok: true; value: T } | { ok: false; reason: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the package's shape instead of trusting it: a changed release must fail loudly, not render garbage. */
export function parseQuran(json: unknown): Result<Chapter[]> {
  if (!Array.isArray(json)) return { ok: false, reason: 'the text is not a list of chapters' };
  const chapters: Chapter[] = [];
  for (const [i, c] of json.entries()) {
    if (!isRecord(c)) return { ok: false, reason: `chapter ${i + 1} is not an object` };
    const { id, name, transliteration, total_verses: total, verses } = c;
    if (id !== i + 1) return { ok: false, reason: `chapter ${i + 1} has id ${String(id)}` };
    if (typeof name !== 'string' || typeof transliteration !== 'string') return { ok: false, reason: `chapter ${id} has no name` };
    if (typeof total !== 'number' || !Array.isArray(verses) || verses.length !== total) {
      return { ok: false, reason: `chapter ${id} does not hold its ${String(total)} verses` };
    }
    const list: Verse[] = [];
    for (const [j, v] of verses.entries()) {
      if (!isRecord(v) || v.id !== j + 1 || typeof v.text !== 'string' || v.text.trim() === '') {
        return { ok: false, reason: `verse ${id}:${j + 1} is missing or out of order` };
      }
      list.push({ id: v.id, text: v.text });
    }
    chapters.push({ id, name, transliteration, totalVerses: total, verses: list });
  }
  if (chapters.length !== 114) return { ok: false, reason: `expected 114 chapters, found ${chapters.length}` };
  return { ok: true, value: chapters };
}

export class Quran {
  constructor(private readonly chapters: Chapter[]) {}

  static load(path = QURAN_JSON): Quran {
    const parsed = parseQuran(JSON.parse(readFileSync(path, 'utf8')) as unknown);
    if (!parsed.ok) throw new Error(`quran-json: ${parsed.reason}`);
    return new Quran(parsed.value);
  }

  chapter(surah: number): Chapter {
    const c = this.chapters[surah - 1];
    if (!c) throw new Error(`no chapter ${surah}`);
    return c;
  }

  verse(surah: number, ayah: number): string {
    const v = this.chapter(surah).verses[ayah - 1];
    if (!v) throw new Error(`no verse ${surah}:${ayah}`);
    return v.text;
  }

  /** The verse from its word `fromWord` (0-based) to its end, cut at a space so no word is broken. */
  versePart(surah: number, ayah: number, fromWord: number, expectFirst: string): Result<string> {
    const words = this.verse(surah, ayah).split(' ');
    if (fromWord <= 0 || fromWord >= words.length)
      return { ok: false, reason: `${surah}:${ayah} has no word ${fromWord} to start a part at` };
    // Canonical comparison: the package orders shadda before the vowel mark, typed text often does not.
    if (words[fromWord]?.normalize('NFC') !== expectFirst.normalize('NFC'))
      return { ok: false, reason: `${surah}:${ayah} word ${fromWord} is "${words[fromWord]}", not "${expectFirst}"` };
    return { ok: true, value: words.slice(fromWord).join(' ') };
  }
}

/** SHA-256 over "surah:ayah<TAB>text" lines: a fingerprint of exactly the text a chapter was rendered from. */
export function chapterChecksum(chapter: Chapter): string {
  const h = createHash('sha256');
  for (const v of chapter.verses) h.update(`${chapter.id}:${v.id}\t${v.text}\n`);
  return h.digest('hex');
}
