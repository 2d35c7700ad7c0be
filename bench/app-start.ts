// From navigation to a usable main menu, against a floor page with the same menu pictures and no script.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { median, phonePage } from './browser.ts';
import { serveFolder } from './static-server.ts';

export interface StartResult {
  appMs: number;
  floorMs: number;
  ratio: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  loads: number;
}

function floorPage(html: string): string {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '');
}

export async function measureStart(browser: Browser, loads: number): Promise<StartResult> {
  const html = readFileSync('dist/app/index.html', 'utf8');
  const { server, url } = await serveFolder('dist/app', { '/floor.html': floorPage(html) });
  const app: number[] = [];
  const floor: number[] = [];
  let jsGzipBytes = 0;
  let cssGzipBytes = 0;
  try {
    for (let i = 0; i < loads; i++) {
      for (const kind of ['app', 'floor'] as const) {
        const { page, close } = await phonePage(browser);
        const sizes = { js: 0, css: 0 };
        page.on('response', (response) => {
          const type = response.headers()['content-type'] ?? '';
          const key = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
          if (key)
            void response.body().then(
              (body) => {
                sizes[key] += gzipSync(body).length;
              },
              () => undefined,
            );
        });
        await page.goto(url + (kind === 'app' ? '' : 'floor.html'), { waitUntil: 'load' });
        if (kind === 'app') await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
        const ms = await page.evaluate((k) => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const ready = performance.getEntriesByName('ovela-ready')[0]?.startTime ?? 0;
          return k === 'app' ? Math.max(ready, nav.loadEventEnd) : nav.loadEventEnd;
        }, kind);
        (kind === 'app' ? app : floor).push(ms);
        if (kind === 'app' && i === 0) {
          await page.waitForTimeout(50);
          jsGzipBytes = sizes.js;
          cssGzipBytes = sizes.css;
        }
        await close();
      }
    }
  } finally {
    server.close();
  }
  const appMs = median(app);
  const floorMs = median(floor);
  return { appMs, floorMs, ratio: appMs / floorMs, jsGzipBytes, cssGzipBytes, loads };
}
