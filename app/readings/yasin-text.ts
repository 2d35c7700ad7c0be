// The text view of the reader's pages, loaded only when the book opens: the text and the font stay out
// of the app's start.
import '@fontsource/amiri-quran/arabic-400.css';
import './yasin-text.css';
import { SECTIONS } from '../../scripts/pictures/readings.ts';
import manifest from '../../scripts/pictures/yasin-pages.json';
import { el } from '../platform/index.ts';
import { type ManifestPage, pageArabic, type ReadingBlock, type ReadingPage, readingPages } from './reading-text.ts';

const joined = readingPages(manifest.pages as ManifestPage[], SECTIONS);
// The manifest and the readings are committed together; a mismatch is a build fault the tests catch.
if (!joined.ok) throw new Error(`reader text: ${joined.reason}`);
const PAGES = joined.value;

export const CREDIT = 'Teks al-Quran: quran-json (teks Uthmani, CC BY 4.0). Fon: Amiri Quran (SIL OFL 1.1).';

export function readingPage(n: number): ReadingPage | undefined {
  return PAGES.find((p) => p.page === n);
}

/** The Arabic a page picture shows, for its text alternative. */
export function pictureText(n: number): string {
  const page = readingPage(n);
  return page ? pageArabic(page) : '';
}

const arabic = (tag: 'p' | 'span', className: string, ...children: (Node | string)[]) =>
  el(tag, { class: className, lang: 'ar', dir: 'rtl' }, ...children);

function blockNode(block: ReadingBlock): HTMLElement {
  const run = el('section', { class: 'reading-run' });
  if (block.heading) run.append(el('h3', { class: 'reading-label' }, block.heading));
  if (block.kind === 'formula') {
    run.append(arabic('p', 'reading-formula', block.text));
    return run;
  }
  if (block.basmalah) run.append(arabic('p', 'reading-basmalah', block.basmalah));
  const verses = arabic('p', 'reading-quran');
  block.verses.forEach((verse, i) => {
    if (i > 0) verses.append(' ');
    // The number is the ayah's own, after its text, as the printed page has it.
    verses.append(
      el('span', { class: 'verse', 'data-ref': verse.ref }, `${verse.text} `, el('span', { class: 'ayah-sign' }, verse.marker)),
    );
  });
  run.append(verses);
  return run;
}

/** One page as text: its running header as the heading, then its passages, then the credit. */
export function textPage(n: number): HTMLElement | null {
  const page = readingPage(n);
  if (!page) return null;
  const extra = page.section === 'yasin' ? el('span', {}, page.extra) : arabic('span', '', page.extra);
  return el(
    'article',
    { class: 'reading', 'aria-labelledby': 'yasinTextTitle' },
    el('h2', { id: 'yasinTextTitle', class: 'reading-title' }, `${page.title} · `, extra),
    ...page.blocks.map(blockNode),
    el('p', { class: 'reading-credit' }, CREDIT),
  );
}
