// What the 49 book pages hold: Surah Yasin, the Tahlil and the closing prayer, in reading order.
// Quranic passages are named by surah and ayah and taken from the text package at render time;
// only the short non-Quranic formulas are written out here.
import { ayahMarker } from './arabic-script.ts';
import type { Quran, Result } from './quran.ts';

/** A Quranic passage: ayat `from`..`to` of one surah; `part` keeps only the end of a single ayah. */
export interface QuranItem {
  kind: 'quran';
  name: string;
  surah: number;
  from: number;
  to: number;
  part?: { fromWord: number; expectFirst: string };
  basmalah?: boolean;
  note?: string;
}

/** A common formula that is not a Quranic ayah. */
export interface FormulaItem {
  kind: 'formula';
  name: string;
  text: string;
  note?: string;
}

export type Item = QuranItem | FormulaItem;

export interface Section {
  key: 'yasin' | 'tahlil' | 'doa';
  title: string;
  firstPage: number;
  lastPage: number;
  items: Item[];
}

// Formulas, each checked twice against common printed tahlil booklets and the hadith collections.
export const FORMULA = {
  tahlil: 'لَا إِلٰهَ إِلَّا اللهُ',
  tahlilTakbir: 'لَا إِلٰهَ إِلَّا اللهُ وَاللهُ أَكْبَرُ',
  tasbih: 'سُبْحَانَ اللهِ وَبِحَمْدِهِ سُبْحَانَ اللهِ الْعَظِيمِ',
  salawat: 'اللّٰهُمَّ صَلِّ عَلَىٰ سَيِّدِنَا مُحَمَّدٍ',
  istighfar: 'أَسْتَغْفِرُ اللهَ الْعَظِيمَ',
  // Sahih Muslim, the funeral prayer (hadith of 'Awf ibn Malik), its opening clauses.
  forTheDeceased: 'اللّٰهُمَّ اغْفِرْ لَهُ وَارْحَمْهُ وَعَافِهِ وَاعْفُ عَنْهُ وَأَكْرِمْ نُزُلَهُ وَوَسِّعْ مُدْخَلَهُ',
  closingSalawat: 'وَصَلَّى اللهُ عَلَىٰ سَيِّدِنَا مُحَمَّدٍ وَعَلَىٰ آلِهِ وَصَحْبِهِ وَسَلَّمَ',
} as const;

const q = (name: string, surah: number, from: number, to = from, extra: Partial<QuranItem> = {}): QuranItem => ({
  kind: 'quran',
  name,
  surah,
  from,
  to,
  ...extra,
});
const f = (name: string, text: string, note?: string): FormulaItem =>
  note ? { kind: 'formula', name, text, note } : { kind: 'formula', name, text };

export const SECTIONS: Section[] = [
  {
    key: 'yasin',
    title: 'Surah Yasin',
    firstPage: 1,
    lastPage: 34,
    items: [q('Surah Yasin', 36, 1, 83, { basmalah: true })],
  },
  {
    key: 'tahlil',
    title: 'Tahlil',
    firstPage: 35,
    lastPage: 42,
    items: [
      q('Surah Al-Fatihah', 1, 1, 7),
      q('Surah Al-Ikhlas', 112, 1, 4, { basmalah: true, note: '3 kali' }),
      f('Tahlil dan takbir', FORMULA.tahlilTakbir),
      q('Surah Al-Falaq', 113, 1, 5, { basmalah: true }),
      f('Tahlil dan takbir', FORMULA.tahlilTakbir),
      q('Surah An-Nas', 114, 1, 6, { basmalah: true }),
      f('Tahlil dan takbir', FORMULA.tahlilTakbir),
      q('Surah Al-Baqarah', 2, 1, 5, { basmalah: true }),
      q('Surah Al-Baqarah', 2, 163),
      q('Ayat al-Kursi, Surah Al-Baqarah', 2, 255),
      q('Surah Al-Baqarah', 2, 284, 286),
      q('Surah Hud', 11, 73, 73, { part: { fromWord: 5, expectFirst: 'رَحۡمَتُ' } }),
      q('Surah Al-Ahzab', 33, 33, 33, { part: { fromWord: 15, expectFirst: 'إِنَّمَا' } }),
      q('Surah Al-Ahzab', 33, 56),
      f('Selawat', FORMULA.salawat),
      f('Istighfar', FORMULA.istighfar, '3 kali'),
      f('Tahlil', FORMULA.tahlil, 'berulang kali'),
      f('Tasbih', FORMULA.tasbih),
      f('Selawat', FORMULA.salawat),
    ],
  },
  {
    key: 'doa',
    title: 'Doa Tahlil',
    firstPage: 43,
    lastPage: 49,
    items: [
      q('Surah Al-Fatihah', 1, 1, 2),
      f('Selawat', FORMULA.salawat),
      f('Doa untuk si mati (hadis riwayat Muslim)', FORMULA.forTheDeceased),
      q('Surah Al-Hasyr', 59, 10, 10, { part: { fromWord: 5, expectFirst: 'رَبَّنَا' } }),
      q('Surah Nuh', 71, 28),
      q('Surah Ibrahim', 14, 40, 41),
      q("Surah Al-Isra'", 17, 24, 24, { part: { fromWord: 7, expectFirst: 'رَّبِّ' } }),
      q("Surah Ali 'Imran", 3, 8),
      q("Surah Al-A'raf", 7, 23, 23, { part: { fromWord: 1, expectFirst: 'رَبَّنَا' } }),
      q('Surah Al-Furqan', 25, 74, 74, { part: { fromWord: 2, expectFirst: 'رَبَّنَا' } }),
      q('Surah Al-Baqarah', 2, 201, 201, { part: { fromWord: 3, expectFirst: 'رَبَّنَآ' } }),
      q('Surah Al-Baqarah', 2, 127, 127, { part: { fromWord: 7, expectFirst: 'رَبَّنَا' } }),
      q('Surah Al-Baqarah', 2, 128, 128, { part: { fromWord: 11, expectFirst: 'وَتُبۡ' } }),
      f('Selawat', FORMULA.closingSalawat),
      q('Surah As-Saffat', 37, 180, 182),
    ],
  },
];

/** The smallest unit a page break may fall between: one ayah (or part of one), or one formula. */
export type Piece =
  | {
      kind: 'verse';
      item: number;
      first: boolean;
      surah: number;
      ayah: number;
      text: string;
      partial: boolean;
      marker: string;
      basmalah?: string;
    }
  | { kind: 'formula'; item: number; first: true; text: string };

export function itemReference(item: QuranItem): string {
  const range = item.from === item.to ? `${item.from}` : `${item.from}–${item.to}`;
  return `${item.surah}:${range}${item.part ? ', sebahagian' : ''}`;
}

export function expandSection(section: Section, quran: Quran): Result<Piece[]> {
  const pieces: Piece[] = [];
  for (const [index, item] of section.items.entries()) {
    if (item.kind === 'formula') {
      pieces.push({ kind: 'formula', item: index, first: true, text: item.text });
      continue;
    }
    const total = quran.chapter(item.surah).totalVerses;
    if (item.from < 1 || item.to < item.from || item.to > total) {
      return { ok: false, reason: `${item.name}: ayat ${item.from}–${item.to} are not in surah ${item.surah} (${total} ayat)` };
    }
    if (item.part && item.from !== item.to) return { ok: false, reason: `${item.name}: a part must be of a single ayah` };
    for (let ayah = item.from; ayah <= item.to; ayah++) {
      let text = quran.verse(item.surah, ayah);
      if (item.part) {
        const part = quran.versePart(item.surah, ayah, item.part.fromWord, item.part.expectFirst);
        if (!part.ok) return part;
        text = part.value;
      }
      const piece: Piece = {
        kind: 'verse',
        item: index,
        first: ayah === item.from,
        surah: item.surah,
        ayah,
        text,
        partial: Boolean(item.part),
        marker: ayahMarker(ayah),
      };
      // The basmalah opening a surah (other than Al-Fatihah, where it is ayah 1) is the package's 1:1, verbatim.
      if (item.basmalah && ayah === item.from) piece.basmalah = quran.verse(1, 1);
      pieces.push(piece);
    }
  }
  return { ok: true, value: pieces };
}
