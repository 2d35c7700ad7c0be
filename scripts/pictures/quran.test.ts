import { describe, expect, it } from 'vitest';
import { arabicIndic, forDisplay } from './arabic-script.ts';
import { parseQuran, Quran } from './quran.ts';

const quran = Quran.load();

function fixture(): Array<Record<string, unknown>> {
  return Array.from({ length: 114 }, (_, i) => ({
    id: i + 1,
    name: 'x',
    transliteration: 'X',
    type: 'meccan',
    total_verses: 2,
    verses: [
      { id: 1, text: 'أ' },
      { id: 2, text: 'ب' },
    ],
  }));
}

describe('parseQuran', () => {
  it('accepts 114 well-formed chapters', () => {
    const parsed = parseQuran(fixture());
    expect(parsed.ok && parsed.value[113].verses[1].text).toBe('ب');
  });

  it.each([
    { why: 'not a list', change: () => ({}), reason: /not a list/ },
    { why: 'a chapter missing', change: () => fixture().slice(1), reason: /chapter 1 has id 2/ },
    {
      why: 'fewer verses than the chapter declares',
      change: () => {
        const f = fixture();
        f[35].total_verses = 3;
        return f;
      },
      reason: /chapter 36 does not hold/,
    },
    {
      why: 'verses out of order',
      change: () => {
        const f = fixture();
        f[0].verses = [
          { id: 2, text: 'ب' },
          { id: 1, text: 'أ' },
        ];
        return f;
      },
      reason: /verse 1:1/,
    },
    {
      why: 'an empty verse',
      change: () => {
        const f = fixture();
        f[1].verses = [
          { id: 1, text: ' ' },
          { id: 2, text: 'ب' },
        ];
        return f;
      },
      reason: /verse 2:1/,
    },
    { why: 'too few chapters', change: () => fixture().slice(0, 113), reason: /114 chapters/ },
  ])('rejects $why', ({ change, reason }) => {
    const parsed = parseQuran(change());
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });
});

describe('the installed text package', () => {
  it('has Surah Yasin with its 83 ayat', () => {
    const yasin = quran.chapter(36);
    expect(yasin.totalVerses).toBe(83);
    expect(yasin.verses.map((v) => v.id)).toEqual(Array.from({ length: 83 }, (_, i) => i + 1));
  });
});

describe('versePart', () => {
  const verse = quran.verse(2, 201);
  const words = verse.split(' ');

  it('returns the end of the ayah from a word on, as a verbatim suffix', () => {
    const part = quran.versePart(2, 201, 3, words[3]);
    expect(part.ok).toBe(true);
    if (part.ok) {
      expect(verse.endsWith(` ${part.value}`)).toBe(true);
      expect(part.value.split(' ')).toEqual(words.slice(3));
    }
  });

  it('matches the guard word whatever order its marks were typed in', () => {
    // "رَبَّنَآ" typed with fatha before shadda; the package has shadda first.
    const typed = '\u0631\u064E\u0628\u064E\u0651\u0646\u064E\u0622';
    expect(words[3]).not.toBe(typed);
    expect(quran.versePart(2, 201, 3, typed).ok).toBe(true);
  });

  it.each([
    { why: 'a different word at the cut', at: 3, expect: 'وَمِنۡهُم', reason: /not/ },
    { why: 'a cut before the first word', at: 0, expect: words[0], reason: /no word 0/ },
    { why: 'a cut past the end', at: words.length, expect: 'x', reason: /no word/ },
  ])('refuses $why', ({ at, expect: first, reason }) => {
    const part = quran.versePart(2, 201, at, first);
    expect(part.ok).toBe(false);
    if (!part.ok) expect(part.reason).toMatch(reason);
  });
});

describe('forDisplay', () => {
  it('swaps only the three open-tanween marks, one for one', () => {
    // 2:7 has U+065E, 2:17 U+0656, 2:2 U+0657 in the package.
    for (const [s, a] of [
      [2, 7],
      [2, 17],
      [2, 2],
    ] as const) {
      const text = quran.verse(s, a);
      const shown = forDisplay(text);
      expect(shown).not.toBe(text);
      expect([...shown]).toHaveLength([...text].length);
      [...text].forEach((ch, i) => {
        const out = [...shown][i];
        if (ch === '\u0657') expect(out).toBe('\u08F0');
        else if (ch === '\u065E') expect(out).toBe('\u08F1');
        else if (ch === '\u0656') expect(out).toBe('\u08F2');
        else expect(out).toBe(ch);
      });
    }
  });
});

describe('arabicIndic', () => {
  it.each([
    [1, '١'],
    [10, '١٠'],
    [83, '٨٣'],
    [286, '٢٨٦'],
  ])('writes %i as %s', (n, s) => {
    expect(arabicIndic(n)).toBe(s);
  });

  it.each([-1, 1.5])('refuses %d', (n) => {
    expect(() => arabicIndic(n)).toThrow();
  });
});
