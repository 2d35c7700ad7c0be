// Renders the dial, the qibla needle and the stand-in halal mark from the SVG sources beside this file.
// Usage: npx tsx scripts/pictures/render-app-images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from './browser.ts';
import { htmlPage, palettePng, screenshot } from './raster.ts';

const sources = resolve(import.meta.dirname, 'sources');
const images = resolve(import.meta.dirname, '../../app/images');

interface Picture {
  source: string;
  out: string;
  width: number;
  height: number;
  colours: number;
}

export const PICTURES: Picture[] = [
  { source: 'compass.svg', out: 'compass.png', width: 280, height: 280, colours: 128 },
  { source: 'qiblat.svg', out: 'qiblat.png', width: 35, height: 240, colours: 64 },
  { source: 'halal-mark.svg', out: 'halal-mark.png', width: 400, height: 400, colours: 64 },
];

const browser = await launchChromium();
try {
  for (const p of PICTURES) {
    const svg = readFileSync(resolve(sources, p.source), 'utf8');
    const raw = await screenshot(browser, htmlPage(svg, 'svg{display:block}'), { width: p.width, height: p.height, transparent: true });
    const png = await palettePng(raw, p.colours);
    writeFileSync(resolve(images, p.out), png);
    console.log(`${p.out}: ${p.width}x${p.height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
