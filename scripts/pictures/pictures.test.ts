// The committed pictures: present, of the promised size, and the reader pages made of exactly the package's text.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PageRecord } from './credits.ts';
import { chapterChecksum, Quran } from './quran.ts';
import { FORMULA } from './readings.ts';

const images = resolve(import.meta.dirname, '../../app/images');
const quran = Quran.load();
const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, 'yasin-pages.json'), 'utf8')) as {
  yasinSha256: string;
  pages: PageRecord[];
};

const svg = (path: string) => readFileSync(resolve(images, path), 'utf8');

describe('app pictures', () => {
  const tiles = ['solat', 'kagama', 'halal', 'logo', 'doa', 'yasin', 'khutbah'];
  const tabs = ['produk', 'syarikat', 'premis', 'dapur', 'pusat', 'solat', 'kompas', 'masjid', 'fatwa1', 'fatwa2', 'halal1', 'halal2'];
  const icons = ['check', 'delete', 'plus', 'search', 'back', 'star', 'home', 'refresh', 'info', 'grid', 'compass', 'location', 'map'];

  it.each([
    ...tiles.map((n) => ({ path: `tiles/${n}.svg`, box: '0 0 64 64' })),
    ...tabs.map((n) => ({ path: `tabs/${n}.svg`, box: '0 0 30 30' })),
    ...icons.map((n) => ({ path: `icons/${n}.svg`, box: '0 0 24 24' })),
    { path: 'logo.svg', box: '0 0 120 120' },
    { path: 'background.svg', box: '0 0 360 640' },
  ])('$path is an SVG with viewBox $box', ({ path, box }) => {
    const text = svg(path);
    expect(text.trimStart().startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(text).toContain(`viewBox="${box}"`);
    expect(text.trimEnd().endsWith('</svg>')).toBe(true);
    // Drawn here, not embedded from elsewhere.
    expect(text).not.toMatch(/<image|base64|xlink:href="http/);
  });

  it.each(icons)('icon %s follows the text colour, so it also works as a CSS mask', (n) => {
    const text = svg(`icons/${n}.svg`);
    expect(text).toContain('currentColor');
    expect(text).not.toMatch(/#[0-9a-f]{3,6}\b/i);
  });

  it.each([...tiles.map((n) => `tiles/${n}.svg`), ...tabs.map((n) => `tabs/${n}.svg`)])('%s is white line art', (path) => {
    expect(svg(path)).toMatch(/stroke="#fff"/);
  });

  it('keeps the background small', () => {
    expect(statSync(resolve(images, 'background.svg')).size).toBeLessThan(15 * 1024);
  });

  it.each([
    { file: 'compass.png', width: 280, height: 280, maxBytes: 60 * 1024 },
    { file: 'qiblat.png', width: 35, height: 240, maxBytes: 20 * 1024 },
    { file: 'halal-mark.png', width: 400, height: 400, maxBytes: 60 * 1024 },
  ])('$file is $width×$height with a transparent surround', async ({ file, width, height, maxBytes }) => {
    const path = resolve(images, file);
    expect(statSync(path).size).toBeLessThan(maxBytes);
    const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([width, height]);
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ] as const)
      expect(alpha(x, y)).toBe(0);
    expect(alpha(Math.floor(width / 2), Math.floor(height / 2))).toBe(255);
  });

  it('the qibla needle is symmetric about its centre column, so it turns in place', async () => {
    const { data, info } = await sharp(resolve(images, 'qiblat.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let left = 0;
    let right = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const a = data[(y * info.width + x) * 4 + 3];
        if (x < info.width / 2 - 0.5) left += a;
        else if (x > info.width / 2 - 0.5) right += a;
      }
    }
    expect(Math.abs(left - right) / (left + right)).toBeLessThan(0.05);
  });
});

describe('reader page images', () => {
  it.each(Array.from({ length: 50 }, (_, n) => n))('yasin-%i.png is a palette PNG well under 200 KB', async (n) => {
    const path = resolve(images, `yasin/yasin-${n}.png`);
    expect(statSync(path).size).toBeLessThan(200 * 1024);
    const meta = await sharp(path).metadata();
    expect([meta.width, meta.height]).toEqual([1080, 1650]);
    expect(meta.isPalette).toBe(true);
  });

  it('has no page beyond 49', () => {
    expect(existsSync(resolve(images, 'yasin/yasin-50.png'))).toBe(false);
  });

  it('records pages 1–49 once each, in their sections', () => {
    expect(manifest.pages.map((p) => p.page)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    for (const p of manifest.pages) expect(p.section).toBe(p.page <= 34 ? 'yasin' : p.page <= 42 ? 'tahlil' : 'doa');
  });

  it('sets all 83 ayat of Yasin on pages 1–34 in order, each once', () => {
    const refs = manifest.pages
      .filter((p) => p.section === 'yasin')
      .flatMap((p) => p.content.map((c) => (c.kind === 'verse' ? c.ref : c.name)));
    expect(refs).toEqual(Array.from({ length: 83 }, (_, i) => `36:${i + 1}`));
    expect(manifest.yasinSha256).toBe(chapterChecksum(quran.chapter(36)));
  });

  it('takes every Quranic text verbatim from the package, a part being a suffix at a word boundary', () => {
    const verses = manifest.pages.flatMap((p) => p.content).filter((c) => c.kind === 'verse');
    expect(verses.length).toBeGreaterThan(83);
    for (const v of verses) {
      const [s, a] = v.ref.split(':').map(Number) as [number, number];
      const full = quran.verse(s, a);
      if (v.partial) expect(full.endsWith(` ${v.text}`)).toBe(true);
      else expect(v.text).toBe(full);
      if (v.basmalah !== undefined) expect(v.basmalah).toBe(quran.verse(1, 1));
    }
  });

  it('writes nothing but the listed formulas outside the Quranic text', () => {
    const known = new Set<string>(Object.values(FORMULA));
    const formulas = manifest.pages.flatMap((p) => p.content).filter((c) => c.kind === 'formula');
    expect(formulas.length).toBeGreaterThan(0);
    for (const f of formulas) expect(known.has(f.text)).toBe(true);
  });

  it('credits the text and font licences and lists every page', () => {
    const credits = readFileSync(resolve(images, 'yasin/CREDITS.md'), 'utf8');
    expect(credits).toMatch(/quran-json/);
    expect(credits).toMatch(/CC BY 4\.0/);
    expect(credits).toMatch(/Open Font License/);
    for (let n = 0; n <= 49; n++) expect(credits).toMatch(new RegExp(`^\\| ${n} \\|`, 'm'));
  });
});
