/*
 * Joins the committed manifest to the readings once, while the suite is being collected, and
 * checks the result: page and ayah order, the text itself, and the titles and run headings. The
 * refusal cases then pass damaged copies of the same manifest to the same function and compare the
 * reason it gives. Nothing is mocked, so a change in the manifest or the readings shows here too.
 */
import { describe, expect, it } from 'vitest';
import { FORMULA, SECTIONS, type Section } from '../../scripts/pictures/readings.ts';
import manifest from '../../scripts/pictures/yasin-pages.json';
import { type ManifestPage, pageArabic, readingPages } from './reading-text.ts';

const PAGES = manifest.pages as ManifestPage[];

describe('the reader pages as text', () => {
  const joined = readingPages(PAGES, SECTIONS);
  // Thrown outside a test, so a failed join stops the suite with its reason; it also narrows the
  // type so that value can be read.
  if (!joined.ok) throw new Error(joined.reason);
  const pages = joined.value;

  it('holds every page, and each ayah of Yasin once, in order, with its own number', () => {
    expect(pages.map((p) => p.page)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    const yasin = pages
      .filter((p) => p.section === 'yasin')
      .flatMap((p) => p.blocks.flatMap((b) => (b.kind === 'passage' ? b.verses : [])));
    expect(yasin.map((v) => v.ref)).toEqual(Array.from({ length: 83 }, (_, i) => `36:${i + 1}`));
    expect(yasin[82].marker).toBe('\u06DD٨٣');
  });

  it('keeps the text the pictures were drawn from, with only the open tanween marks exchanged', () => {
    for (const page of PAGES) {
      const source = page.content.map((c) => (c.kind === 'verse' ? [c.basmalah, c.text].filter(Boolean).join(' ') : c.text)).join(' ');
      // Indexing by page - 1 needs the pages in order from 1. The pattern takes out the space,
      // sign and digits that pageArabic adds after a verse.
      const shown = pageArabic(pages[page.page - 1]).replace(/ \u06DD[٠-٩]+/g, '');
      // Both sets of marks become "?", so a mark must stand in the same place, but which one
      // replaced which is not compared.
      expect(shown.replace(/[\u08F0-\u08F2]/g, '?'), `page ${page.page}`).toBe(source.replace(/[\u0656\u0657\u065E]/g, '?'));
    }
  });

  it.each([
    // page, its heading, the headings of its first runs
    [1, 'Surah Yasin · Ayat 1–2', ['Surah Yasin · 83 ayat']],
    [2, 'Surah Yasin · Ayat 3–6', [null]],
    [35, 'Tahlil · تهليل', ['Surah Al-Fatihah (1:1–7)', 'Surah Al-Ikhlas (112:1–4) · 3 kali', 'Tahlil dan takbir']],
    [37, 'Tahlil · تهليل', ['Surah An-Nas (114:1–6) (sambungan)', 'Tahlil dan takbir', 'Surah Al-Baqarah (2:1–5)']],
    [44, 'Doa Tahlil · دعاء', ['Surah Al-Hasyr (59:10, sebahagian)']],
  ])('page %i is headed "%s", its runs %j', (n, title, headings) => {
    const page = pages[n - 1];
    expect(`${page.title} · ${page.extra}`).toBe(title);
    expect(page.blocks.slice(0, headings.length).map((b) => b.heading)).toEqual(headings);
  });

  const tahlil = SECTIONS[1];
  const first = PAGES.find((p) => p.page === tahlil.firstPage) as ManifestPage;
  const swapped: ManifestPage = { ...first, content: [first.content[1], first.content[0], ...first.content.slice(2)] };
  // One piece fewer on the section's last page leaves slots over after the page loop, which the
  // final count check refuses.
  const withoutLast = PAGES.map((p) => (p.page === tahlil.lastPage ? { ...p, content: p.content.slice(0, -1) } : p));
  const tahlilOnly: Section[] = [tahlil];
  it.each([
    ['two ayat swapped', [swapped, ...PAGES.filter((p) => p !== first)], /page 35: 1:2 where 1:1 was expected/],
    ['a page missing', PAGES.filter((p) => p.page !== 38), /page 38 of Tahlil is missing/],
    ['the last piece missing', withoutLast, /short of its last piece/],
    [
      'a formula not in the readings',
      PAGES.map((p) => (p.page === 42 ? { ...p, content: [{ kind: 'formula' as const, name: 'x', text: FORMULA.istighfar }] } : p)),
      /page 42: formula/,
    ],
  ])('refuses %s', (_case, broken, reason) => {
    const result = readingPages(broken, tahlilOnly);
    expect(result.ok).toBe(false);
    // The condition is there for the type; the expectation above already fails on a join that
    // succeeds.
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});
