// npm run screenshots: a phone-sized picture of every screen, light and dark, in screenshots/.
// Builds the app when dist/app is missing, runs the content service with fresh sample content on a free
// port, and stops it after. Extra sets: --landscape (851×393) and --large-text (the browser's text at 200 %).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContextOptions } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { bin } from './packages.mjs';
import { KL, screenName, visit, VISITS } from '../e2e/screen-visits.ts';

const OUT = 'screenshots';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function startService(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await exited;
  };
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the content service stopped while starting');
    try {
      if ((await fetch(`${url}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=1`)).ok) return { url, stop };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('the content service did not answer');
}

interface PictureSet {
  suffix: string;
  options: BrowserContextOptions;
  largeText?: boolean;
}

function pictureSets(args: string[]): PictureSet[] {
  const sets: PictureSet[] = [
    { suffix: 'light', options: { colorScheme: 'light' } },
    { suffix: 'dark', options: { colorScheme: 'dark' } },
  ];
  if (args.includes('--landscape')) {
    for (const scheme of ['light', 'dark'] as const)
      sets.push({ suffix: `landscape-${scheme}`, options: { colorScheme: scheme, viewport: { width: 851, height: 393 } } });
  }
  if (args.includes('--large-text')) sets.push({ suffix: 'text200-light', options: { colorScheme: 'light' }, largeText: true });
  return sets;
}

async function shoot(browser: Browser, url: string, set: PictureSet): Promise<void> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL: url,
    geolocation: KL,
    permissions: ['geolocation'],
    reducedMotion: 'reduce',
    ...set.options,
  });
  const page = await context.newPage();
  if (set.largeText) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  for (const v of VISITS) {
    await visit(page, v).catch((error: unknown) => {
      throw new Error(`#${v.hash} (${set.suffix}) did not settle`, { cause: error });
    });
    const file = join(OUT, `${screenName(v)}-${set.suffix}.png`);
    await page.screenshot({ path: file });
  }
  await context.close();
  console.log(`${VISITS.length} screens: ${OUT}/*-${set.suffix}.png`);
}

async function main(): Promise<void> {
  if (!existsSync('dist/app/index.html')) {
    const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  mkdirSync(OUT, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'ovela-screenshots-'));
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let browser: Browser | undefined;
  try {
    service = await startService(dataDir);
    browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    for (const set of pictureSets(process.argv.slice(2))) await shoot(browser, service.url, set);
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
