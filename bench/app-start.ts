// From navigation to a usable main menu, against a floor page with the same menu pictures and no script:
// a cold start from the network, and a later start answered by the service worker a first visit installed.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { median, phonePage } from './browser.ts';
import { serveFolder } from './static-server.ts';

export interface StartResult {
  appMs: number;
  workerMs: number;
  floorMs: number;
  ratio: number;
  workerRatio: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  loads: number;
}

function floorPage(html: string): string {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '');
}

function readyMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const ready = performance.getEntriesByName('ovela-ready')[0]?.startTime ?? 0;
    return Math.max(ready, nav.loadEventEnd);
  });
}

/** A first visit until the worker controls the page, then the measured start, served by that worker. */
async function workerStart(browser: Browser, url: string): Promise<number> {
  const { page, close } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120000 });
    const response = await page.goto(url, { waitUntil: 'load' });
    if (!response?.fromServiceWorker()) throw new Error('the second start did not come from the service worker');
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    return await readyMs(page);
  } finally {
    await close();
  }
}

export async function measureStart(browser: Browser, loads: number): Promise<StartResult> {
  const html = readFileSync('dist/app/index.html', 'utf8');
  const { server, url } = await serveFolder('dist/app', { '/floor.html': floorPage(html) });
  const app: number[] = [];
  const worker: number[] = [];
  const floor: number[] = [];
  let jsGzipBytes = 0;
  let cssGzipBytes = 0;
  try {
    for (let i = 0; i < loads; i++) {
      for (const kind of ['app', 'floor'] as const) {
        const { page, close } = await phonePage(browser);
        const sizes: { key: 'js' | 'css'; requestedAt: number; bytes: number }[] = [];
        page.on('response', (response) => {
          const type = response.headers()['content-type'] ?? '';
          const key = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
          const requestedAt = response.request().timing().startTime;
          if (key)
            void response.body().then(
              (body) => {
                sizes.push({ key, requestedAt, bytes: gzipSync(body).length });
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
          // Only what was asked for before the menu was usable: the worker's registration code comes later.
          const usableAt = await page.evaluate((at) => performance.timeOrigin + at, ms);
          const early = sizes.filter((s) => s.requestedAt <= usableAt);
          jsGzipBytes = early.filter((s) => s.key === 'js').reduce((sum, s) => sum + s.bytes, 0);
          cssGzipBytes = early.filter((s) => s.key === 'css').reduce((sum, s) => sum + s.bytes, 0);
        }
        await close();
      }
      worker.push(await workerStart(browser, url));
    }
  } finally {
    server.close();
  }
  const appMs = median(app);
  const workerMs = median(worker);
  const floorMs = median(floor);
  return { appMs, workerMs, floorMs, ratio: appMs / floorMs, workerRatio: workerMs / floorMs, jsGzipBytes, cssGzipBytes, loads };
}
