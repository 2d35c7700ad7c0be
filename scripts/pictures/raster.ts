// Screenshots of HTML/SVG in Chromium, then palette PNGs: small files that stay crisp.
import type { Browser } from '@playwright/test';
import sharp from 'sharp';
import { fontFaceCss } from './fonts.ts';

export interface Shot {
  width: number;
  height: number;
  scale?: number;
  transparent?: boolean;
}

export function htmlPage(body: string, css = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaceCss()}
html,body{margin:0;padding:0;background:transparent}${css}</style></head><body>${body}</body></html>`;
}

export async function screenshot(browser: Browser, html: string, shot: Shot): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: shot.scale ?? 1 });
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    return await page.screenshot({
      omitBackground: shot.transparent ?? false,
      clip: { x: 0, y: 0, width: shot.width, height: shot.height },
    });
  } finally {
    await page.close();
  }
}

/** Quantised PNG; `colours` trades file size against smooth edges. */
export async function palettePng(png: Buffer, colours: number, dither = 0.5): Promise<Buffer> {
  return sharp(png).png({ palette: true, colours, effort: 10, compressionLevel: 9, dither }).toBuffer();
}
