// Renders the reader's 50 page images (cover + 49 pages) from the quran-json text with the Amiri fonts.
// A one-time dev tool: the PNGs are committed. Usage: npx tsx scripts/pictures/render-yasin.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  BOOK_CSS,
  COVER_CSS,
  PAGE,
  PAGE_SCALE,
  TEXT_HEIGHT,
  coverHtml,
  groupHtml,
  measureSheetHtml,
  pageHtml,
  type TextStyle,
} from './book-html.ts';
import { launchChromium } from './browser.ts';
import { groupsOf, largestFitting, planBreaks } from './layout.ts';
import { htmlPage, palettePng } from './raster.ts';
import { chapterChecksum, Quran } from './quran.ts';
import { checkGlyphs } from './glyphs.ts';
import { expandSection, itemReference, SECTIONS, type Piece, type Section } from './readings.ts';
import { creditsMarkdown, type PageRecord } from './credits.ts';

const OUT = resolve(import.meta.dirname, '../../app/images/yasin');
const MANIFEST = resolve(import.meta.dirname, 'yasin-pages.json');
export const MAX_BYTES = 200 * 1024;

const LINE_HEIGHT = 2.05; // room for stacked Uthmani marks above and below
// One upper size for the whole book; a section that holds more text gets smaller type, never below its floor.
const SIZES = { yasin: { min: 32, max: 56 }, tahlil: { min: 32, max: 56 }, doa: { min: 32, max: 56 } } as const;
const MAX_GROUP = 16;
const COLOURS = 24;
const HEADER_EXTRA = { tahlil: 'تهليل', doa: 'دعاء' } as const;

function fail(reason: string): never {
  throw new Error(reason);
}

async function load(page: Page, html: string): Promise<void> {
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/** Heights of every group of up to MAX_GROUP consecutive pieces, keyed "start-end". */
async function measure(page: Page, section: Section, pieces: Piece[], style: TextStyle, surahName: string): Promise<Map<string, number>> {
  const groups: Array<{ start: number; end: number; html: string }> = [];
  for (let start = 0; start < pieces.length; start++) {
    for (let end = start + 1; end <= Math.min(pieces.length, start + MAX_GROUP); end++) {
      groups.push({ start, end, html: groupHtml(section, pieces.slice(start, end), style, surahName) });
    }
  }
  await load(page, htmlPage(measureSheetHtml(groups), BOOK_CSS));
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#sheet .m')].map((m) => {
      const group = m.querySelector('.group');
      if (!group) throw new Error(`measure row ${m.dataset.start}-${m.dataset.end} has no group`);
      return { key: `${m.dataset.start}-${m.dataset.end}`, height: group.getBoundingClientRect().height };
    }),
  );
  return new Map(rows.map((r) => [r.key, r.height]));
}

interface Plan {
  style: TextStyle;
  groups: Array<[number, number]>;
}

async function planSection(page: Page, section: Section, pieces: Piece[], surahName: string): Promise<Plan> {
  const pages = section.lastPage - section.firstPage + 1;
  // A page that starts inside a passage costs as much as a quarter page left empty.
  const startPenalty = (start: number) => (pieces[start].first ? 0 : (TEXT_HEIGHT / 4) ** 2);
  const tried = new Map<number, number[] | undefined>();
  const attempt = async (size: number) => {
    if (!tried.has(size)) {
      const heights = await measure(page, section, pieces, { size, lineHeight: LINE_HEIGHT }, surahName);
      const plan = planBreaks({
        count: pieces.length,
        pages,
        capacity: TEXT_HEIGHT,
        height: (s, e) => heights.get(`${s}-${e}`),
        startPenalty,
      });
      tried.set(size, plan.ok ? plan.value : undefined);
    }
    return tried.get(size);
  };
  const { min, max } = SIZES[section.key];
  const size = await largestFitting(min, max, 0.5, async (s) => (await attempt(s)) !== undefined);
  const plan = size === undefined ? undefined : await attempt(size);
  if (size === undefined || plan === undefined) fail(`${section.title} does not fit on ${pages} pages even at ${min}px`);
  return { style: { size, lineHeight: LINE_HEIGHT }, groups: groupsOf(plan, pieces.length) };
}

/** Fails when the text runs out of its box or any glyph comes from a font other than Amiri. */
async function checkPage(page: Page, label: string): Promise<void> {
  const overflow = await page.evaluate((limit) => {
    const text = document.getElementById('text');
    const group = text?.querySelector('.group');
    if (!text || !group) return 'no text block';
    const h = group.getBoundingClientRect().height;
    if (h > limit + 0.5) return `text is ${h.toFixed(1)}px high, the box ${limit}px`;
    for (const el of text.querySelectorAll<HTMLElement>('p')) {
      if (el.scrollWidth > el.clientWidth + 1) return `a line is wider than the box (${el.scrollWidth} > ${el.clientWidth})`;
    }
    return '';
  }, TEXT_HEIGHT);
  if (overflow) fail(`${label}: ${overflow}`);
  await checkFonts(page, label, '.page *');
}

async function checkFonts(page: Page, label: string, selector: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const foreign = fonts.filter((f) => !f.isCustomFont || !f.familyName.startsWith('Amiri'));
      if (foreign.length) fail(`${label}: glyphs from ${foreign.map((f) => f.familyName).join(', ')}`);
    }
  } finally {
    await cdp.detach();
  }
}

async function shoot(page: Page, file: string, colours = COLOURS, dither = 0.5): Promise<number> {
  const raw = await page.screenshot({ clip: { x: 0, y: 0, width: PAGE.width, height: PAGE.height } });
  const png = await palettePng(raw, colours, dither);
  if (png.length > MAX_BYTES) fail(`${file} is ${png.length} bytes, over ${MAX_BYTES}`);
  writeFileSync(resolve(OUT, file), png);
  return png.length;
}

function headerExtra(section: Section, pieces: Piece[]): string {
  if (section.key !== 'yasin') return HEADER_EXTRA[section.key];
  const ayat = pieces.flatMap((p) => (p.kind === 'verse' ? [p.ayah] : []));
  const first = ayat[0];
  const last = ayat[ayat.length - 1];
  return first === last ? `Ayat ${first}` : `Ayat ${first}–${last}`;
}

function record(section: Section, number: number, style: TextStyle, pieces: Piece[], bytes: number): PageRecord {
  return {
    page: number,
    section: section.key,
    fontSize: style.size,
    bytes,
    content: pieces.map((p) => {
      const item = section.items[p.item];
      if (p.kind === 'formula') return { kind: 'formula' as const, name: item.name, text: p.text };
      return {
        kind: 'verse' as const,
        ref: `${p.surah}:${p.ayah}`,
        partial: p.partial,
        text: p.text,
        ...(p.basmalah ? { basmalah: p.basmalah } : {}),
      };
    }),
    passages: [
      ...new Set(
        pieces.map((p) => {
          const item = section.items[p.item];
          return item.kind === 'quran' ? `${item.name} ${itemReference(item)}` : item.name;
        }),
      ),
    ],
  };
}

async function main(): Promise<void> {
  const quran = Quran.load();
  const yasin = quran.chapter(36);
  if (yasin.totalVerses !== 83 || yasin.verses.length !== 83) fail(`surah 36 has ${yasin.verses.length} ayat, expected 83`);
  const checksum = chapterChecksum(yasin);
  console.log(`Surah 36 ${yasin.transliteration} (${yasin.name}): ${yasin.verses.length} ayat, sha256 ${checksum}`);

  mkdirSync(OUT, { recursive: true });
  const browser = await launchChromium();
  const pages: PageRecord[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: PAGE.width, height: PAGE.height }, deviceScaleFactor: PAGE_SCALE });

    await load(page, htmlPage(coverHtml(yasin.name), COVER_CSS));
    await checkFonts(page, 'cover', '.cover *');
    const coverBytes = await shoot(page, 'yasin-0.png', 64, 0);
    console.log(`yasin-0.png (cover): ${coverBytes} bytes`);

    for (const section of SECTIONS) {
      const expanded = expandSection(section, quran);
      if (!expanded.ok) fail(`${section.title}: ${expanded.reason}`);
      const pieces = expanded.value;
      const glyphs = checkGlyphs(pieces);
      if (!glyphs.ok) fail(`${section.title}: ${glyphs.reason}`);
      const plan = await planSection(page, section, pieces, yasin.name);
      console.log(`${section.title}: ${pieces.length} pieces on pages ${section.firstPage}–${section.lastPage} at ${plan.style.size}px`);
      for (const [i, [start, end]] of plan.groups.entries()) {
        const number = section.firstPage + i;
        const slice = pieces.slice(start, end);
        const content = groupHtml(section, slice, plan.style, yasin.name);
        await load(page, htmlPage(pageHtml({ title: section.title, extra: headerExtra(section, slice), number, content }), BOOK_CSS));
        await checkPage(page, `page ${number}`);
        const bytes = await shoot(page, `yasin-${number}.png`);
        pages.push(record(section, number, plan.style, slice, bytes));
      }
    }
  } finally {
    await browser.close();
  }

  const largest = pages.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  console.log(`49 pages written; largest yasin-${largest.page}.png, ${largest.bytes} bytes`);
  writeFileSync(MANIFEST, `${JSON.stringify({ source: 'quran-json@3.1.2', yasinSha256: checksum, pages }, null, 1)}\n`);
  writeFileSync(resolve(OUT, 'CREDITS.md'), creditsMarkdown(pages, checksum));
}

await main();
