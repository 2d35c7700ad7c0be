// What a first visit downloads: until the main menu is usable, and in the background after it (the service
// worker's offline copy, and anything else fetched ahead) until the network is quiet. Asked of the service
// itself, so the bytes are those it sends (compressed as the browser asks). With `saveData`, the page is
// told the user asked to save data (navigator.connection.saveData and the Save-Data header).
import { devices, type Browser } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';

export interface FirstVisit {
  menu: { files: number; bytes: number };
  background: { files: number; bytes: number };
  /** Whether a service worker took control of the page. */
  worker: boolean;
}

const QUIET_MS = 3000;

export async function measureFirstVisit(browser: Browser, url: string, saveData = false): Promise<FirstVisit> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    serviceWorkers: 'allow',
    extraHTTPHeaders: saveData ? { 'Save-Data': 'on' } : {},
  });
  try {
    if (saveData)
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
      });
    const page = await context.newPage();
    let usableAt = Number.POSITIVE_INFINITY;
    let lastAt = performance.now();
    const done: Promise<void>[] = [];
    const menu = { files: 0, bytes: 0 };
    const background = { files: 0, bytes: 0 };
    context.on('requestfinished', (request) => {
      const at = performance.now();
      lastAt = at;
      done.push(
        request.sizes().then(
          (s) => {
            const into = at <= usableAt ? menu : background;
            into.files++;
            into.bytes += s.responseBodySize + s.responseHeadersSize;
          },
          () => undefined,
        ),
      );
    });
    context.on('request', () => {
      lastAt = performance.now();
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    usableAt = performance.now();
    while (performance.now() - lastAt < QUIET_MS) await page.waitForTimeout(250);
    await Promise.all(done);
    const worker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return { menu, background, worker };
  } finally {
    await context.close();
  }
}

/** Slow 3G as the measurement from outside took it: 400 ms each way, 400 kbps down and up, 4× CPU slowdown. */
export const SLOW_3G = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };

/** The median, over `loads` cold first visits on slow 3G, of the time from navigation to a usable main menu. */
export async function measureSlowMenu(browser: Browser, url: string, loads = 3): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = performance.now();
      await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'true', undefined, { timeout: 120_000 });
      times.push(performance.now() - t0);
    } finally {
      await context.close();
    }
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The floor of a first visit: the same built app, with the brotli and gzip files the build writes, from a
 * bare node:http server that sends each file with its type, coding and length and nothing else (what is
 * not a file, the service's requests included, is a bare 404).
 */
export async function floorServer(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://floor').pathname);
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-length': 0 });
      res.end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const coded = [
      ['br', `${file}.br`],
      ['gzip', `${file}.gz`],
    ].find(([coding, f]) => accepts.includes(coding ?? '') && existsSync(f ?? ''));
    const body = readFileSync(coded?.[1] ?? file);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      ...(coded ? { 'content-encoding': coded[0] } : {}),
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { launch } = await import('./browser.ts');
  const { startService } = await import('./processes.ts');
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: tsx bench/first-visit.ts <DATA_DIR of a filled SQLite database>');
  const service = await startService({ name: 'SQLite', env: { DATA_DIR: dataDir, DATABASE_URL: '' } });
  const browser = await launch();
  try {
    for (const saveData of [false, true])
      console.log(saveData ? 'Save-Data' : 'plain', JSON.stringify(await measureFirstVisit(browser, service.url, saveData)));
    const { resolve } = await import('node:path');
    const bare = await floorServer(resolve('dist/app'));
    const floorMs = await measureSlowMenu(browser, bare.url).finally(() => bare.close());
    const serviceMs = await measureSlowMenu(browser, service.url);
    console.log('slow 3G', JSON.stringify({ floorMs, serviceMs, ratio: serviceMs / floorMs }));
  } finally {
    await browser.close();
    await service.stop();
  }
  process.exit(0);
}
