import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cmapCodePoints, fontCodePoints, missingCodePoints, woff2Table } from './font-cmap.ts';
import { checkGlyphs, displayedText, QURAN_FONT_FILES } from './glyphs.ts';
import { Quran } from './quran.ts';
import { expandSection, SECTIONS, type Piece, type Section } from './readings.ts';

const quran = Quran.load();

function pieces(section: Section): Piece[] {
  const r = expandSection(section, quran);
  if (!r.ok) throw new Error(r.reason);
  return r.value;
}

describe('SECTIONS', () => {
  it('cover the book pages 1–49 in order: Yasin 1–34, Tahlil 35–42, Doa 43–49', () => {
    expect(SECTIONS.map((s) => [s.key, s.firstPage, s.lastPage])).toEqual([
      ['yasin', 1, 34],
      ['tahlil', 35, 42],
      ['doa', 43, 49],
    ]);
  });

  it('set the whole of Surah Yasin, ayah by ayah in order, opened by the basmalah of 1:1', () => {
    const yasin = pieces(SECTIONS[0]);
    expect(yasin.map((p) => (p.kind === 'verse' ? `${p.surah}:${p.ayah}` : 'formula'))).toEqual(
      Array.from({ length: 83 }, (_, i) => `36:${i + 1}`),
    );
    expect(yasin.every((p) => p.kind === 'verse' && p.text === quran.verse(36, p.ayah))).toBe(true);
    expect(yasin[0].kind === 'verse' && yasin[0].basmalah).toBe(quran.verse(1, 1));
  });

  it.each(SECTIONS.map((s) => [s.title, s] as const))('%s expands without error', (_, section) => {
    expect(expandSection(section, quran).ok).toBe(true);
  });
});

describe('expandSection', () => {
  const one = (item: Section['items'][number]): Section => ({ key: 'tahlil', title: 'T', firstPage: 35, lastPage: 42, items: [item] });

  it.each([
    {
      why: 'an ayah past the end of the surah',
      item: { kind: 'quran' as const, name: 'Al-Ikhlas', surah: 112, from: 1, to: 5 },
      reason: /112.*4 ayat/,
    },
    {
      why: 'a part spanning two ayat',
      item: { kind: 'quran' as const, name: 'B', surah: 2, from: 1, to: 2, part: { fromWord: 1, expectFirst: 'x' } },
      reason: /single ayah/,
    },
    {
      why: 'a part cut at the wrong word',
      item: { kind: 'quran' as const, name: 'Hud', surah: 11, from: 73, to: 73, part: { fromWord: 4, expectFirst: 'رَحۡمَتُ' } },
      reason: /11:73 word 4/,
    },
  ])('refuses $why', ({ item, reason }) => {
    const r = expandSection(one(item), quran);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  it('numbers each ayah with its own Arabic-Indic end sign', () => {
    const [p] = pieces(one({ kind: 'quran', name: 'Ayat al-Kursi', surah: 2, from: 255, to: 255 }));
    expect(p.kind === 'verse' && p.marker).toBe('\u06DD٢٥٥');
  });
});

describe('glyph coverage', () => {
  it('reads the same character map from WOFF2 whatever the tables around it', () => {
    const quranFont = fontCodePoints(QURAN_FONT_FILES[0]);
    // Arabic letters and Quranic marks are in, the KFGQPC open-dammatan stand-in is not.
    for (const c of [0x0627, 0x0644, 0x0670, 0x06e1, 0x06dd, 0x08f0, 0x08f1, 0x08f2]) expect(quranFont.has(c)).toBe(true);
    expect(quranFont.has(0x065e)).toBe(false);
  });

  it('finds the ayat that would show a box without the open-tanween swap', () => {
    const kursi = pieces({
      key: 'tahlil',
      title: 'T',
      firstPage: 35,
      lastPage: 42,
      items: [{ kind: 'quran', name: 'K', surah: 2, from: 255, to: 255 }],
    });
    const points = fontCodePoints(...QURAN_FONT_FILES);
    expect(missingCodePoints(kursi[0].kind === 'verse' ? kursi[0].text : '', points)).toEqual(['U+065E']);
    expect(missingCodePoints(displayedText(kursi[0]), points)).toEqual([]);
  });

  it.each(SECTIONS.map((s) => [s.title, s] as const))('every character of %s has a glyph in its font', (_, section) => {
    expect(checkGlyphs(pieces(section))).toEqual({ ok: true, value: true });
  });

  it('reports a file that is not WOFF2', () => {
    const r = woff2Table(readFileSync(new URL(import.meta.url)), 'cmap');
    expect(r.ok).toBe(false);
  });

  it('reads a format-4 map and skips code points mapped to glyph 0', () => {
    // One format-4 subtable: 'A'..'C' → glyphs 1..3 by delta, then the 0xFFFF end segment; 'B' forced to 0 by a range offset.
    const b = Buffer.alloc(64);
    b.writeUInt16BE(0, 0);
    b.writeUInt16BE(1, 2); // version, one subtable
    b.writeUInt16BE(3, 4);
    b.writeUInt16BE(1, 6);
    b.writeUInt32BE(12, 8);
    const t = 12;
    b.writeUInt16BE(4, t);
    b.writeUInt16BE(40, t + 2);
    b.writeUInt16BE(0, t + 4);
    b.writeUInt16BE(4, t + 6); // 2 segments
    b.writeUInt16BE(0x43, t + 14);
    b.writeUInt16BE(0xffff, t + 16); // end codes
    b.writeUInt16BE(0x41, t + 20);
    b.writeUInt16BE(0xffff, t + 22); // start codes
    b.writeUInt16BE(0, t + 24);
    b.writeUInt16BE(1, t + 26); // deltas
    b.writeUInt16BE(4, t + 28);
    b.writeUInt16BE(0, t + 30); // range offsets: segment 0 reads the glyph array
    b.writeUInt16BE(1, t + 32);
    b.writeUInt16BE(0, t + 34);
    b.writeUInt16BE(3, t + 36); // glyphs for A, B, C
    expect([...cmapCodePoints(b)].sort()).toEqual([0x41, 0x43]);
  });
});
