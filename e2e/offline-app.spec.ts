import { chromium, devices, expect, test, type Locator, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { serveFolder } from '../bench/static-server.ts';
import { LAST_PAGE } from '../app/readings/yasin.ts';

// The installable app: a first visit installs the service worker, later starts need no network.

async function waitForWorker(page: Page): Promise<void> {
  // Controlled on the first visit itself: the worker claims the page once its precache is complete.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function expectLoadedImage(image: Locator): Promise<void> {
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
}

/** Waits until the worker has put what the page fetched into its cache of that name. */
async function keptIn(page: Page, cache: string, path: string): Promise<void> {
  await page.waitForFunction(
    async ({ cache, path }) => (await (await caches.open(cache)).match(new URL(path, location.href).href)) !== undefined,
    { cache, path },
  );
}

/** Paths the page fails to fetch. */
function unreachable(page: Page, paths: string[], cache: RequestCache = 'default'): Promise<string[]> {
  return page.evaluate(
    async ({ list, cache }) => {
      const failed: string[] = [];
      for (const path of list) {
        const ok = await fetch(path, { cache }).then(
          (r) => r.ok,
          () => false,
        );
        if (!ok) failed.push(path);
      }
      return failed;
    },
    { list: paths, cache },
  );
}

test('with no network the app starts from its worker, and the screens that need no service open', async ({ page, context }) => {
  await page.goto('/');
  await waitForWorker(page);
  // A reader page seen once is kept; the others are not fetched ahead.
  await page.goto('/#yasin0');
  await expectLoadedImage(page.locator('#yasinBookImage0'));
  await keptIn(page, 'ovela-halaman', 'images/yasin/yasin-1.png');
  await page.goto('/');
  await context.setOffline(true);

  const start = await page.reload();
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#ovelaMain')).toBeVisible();
  await expectLoadedImage(page.locator('#ovelaMain .menu-logo'));

  await page.getByRole('button', { name: 'Maklumat' }).click();
  await expect(page.locator('#infoPage .version')).toHaveText('Versi: 2.5');
  await page.goBack();
  await expect(page.locator('#ovelaMain')).toBeVisible();

  await page.getByRole('link', { name: /Yasin &\s*Tahlil/ }).click();
  await expectLoadedImage(page.locator('#yasinCover'));
  await page.getByRole('button', { name: 'Yasin' }).click();
  await expectLoadedImage(page.locator('#yasinBookImage0'));
  // A page never seen says how to read it, and the text view, font included, reads with no network.
  await page.getByRole('button', { name: 'Berikut' }).click();
  await expect(page.locator('#yasinPictureNote')).toBeVisible();
  await page.getByRole('button', { name: 'Teks' }).click();
  await expect(page.locator('#yasinText .verse').first()).toHaveAttribute('data-ref', '36:3');
  await expect(page.locator('#yasinPictureNote')).toBeHidden();
  const fontLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('28px "Amiri Quran"', 'بِسۡمِ');
  });
  expect(fontLoaded).toBe(true);

  await page.goto('/#logomalaysia');
  await expectLoadedImage(page.locator('#logomalaysiaPage .halal-mark'));

  // The reference tables, not only those the screens above happened to read, and the reader pages seen.
  const pages = Array.from({ length: LAST_PAGE + 1 }, (_, n) => `images/yasin/yasin-${n}.png`);
  const kept = ['images/yasin/yasin-0.png', 'images/yasin/yasin-1.png'];
  expect(await unreachable(page, [...pages, 'json/solatarea.json', 'json/states.json', 'manifest.webmanifest'])).toEqual(
    pages.filter((p) => !kept.includes(p)),
  );
});

test('the worker leaves /vosk/ to the network: no kept answers, no app page in place of a document; pictures seen are kept', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForWorker(page);
  const list = 'vosk/dorezuzod/list?app=ovela&service=doa&start=0&rows=10';
  const [seen, unseen] = ['vosk/ovela/services/images/doa-01.svg', 'vosk/ovela/services/images/doa-02.svg'];
  expect(await unreachable(page, [list, seen])).toEqual([]);
  await keptIn(page, 'ovela-gambar', seen);

  await context.setOffline(true);
  // Asked as the app asks (revalidating): the browser's HTTP cache may keep a list briefly, the worker nothing.
  expect(await unreachable(page, [list, seen, unseen], 'no-cache')).toEqual([list, unseen]);
  await expect(page.goto('/vosk/doc/khutbah.pdf')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('Chromium finds the app installable, with a Malay manifest whose icons have the sizes it names', async ({ baseURL }) => {
  // A profile on disk: Chromium never offers installation from an incognito context, as test contexts are.
  const profile = mkdtempSync(join(tmpdir(), 'ovela-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    ...devices['Pixel 5'],
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);

    const data = JSON.parse(manifest.data ?? '{}') as {
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(data).toMatchObject({ lang: 'ms', short_name: 'Ovela', display: 'standalone', start_url: './', scope: './' });
    expect(data.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of data.icons) {
      const body = await (await page.request.get(new URL(icon.src, manifest.url).href)).body();
      const { width, height, format } = await sharp(body).metadata();
      expect(`${width}x${height} ${format}`, icon.src).toBe(`${icon.sizes} png`);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the maskable icon is opaque and draws nothing outside the safe circle', async ({ request }) => {
  const body = await (await request.get('images/app-icons/icon-maskable-512.png')).body();
  const { data, info } = await sharp(body).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4).join();
  const ground = pixel(0, 0);
  const safe = 0.4 * info.width;
  let drawnInside = 0;
  const strayOutside: string[] = [];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const outside = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) > safe;
      if (pixel(x, y) === ground) continue;
      if (outside) strayOutside.push(`${x},${y}`);
      else drawnInside++;
    }
  }
  expect(ground.endsWith(',255')).toBe(true);
  expect(strayOutside).toEqual([]);
  expect(drawnInside).toBeGreaterThan(0);
});

test('the page, the worker and the manifest are served for a fresh check on every start', async ({ request }) => {
  const files: [path: string, type: RegExp][] = [
    ['', /^text\/html/],
    ['sw.js', /javascript/],
    ['manifest.webmanifest', /^application\/manifest\+json/],
  ];
  for (const [path, type] of files) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    expect(response.headers()['cache-control'], path).toBe('no-cache');
    expect(response.headers()['content-type'], path).toMatch(type);
  }
});

test.describe('registration', () => {
  const chunk = readdirSync('dist/app/assets').find((f) => f.startsWith('workbox-window'));
  for (const [where, native, savingData, calls] of [
    ['in the browser', false, false, 1],
    ['inside the native shell', true, false, 0],
    // Its offline copy would be fetched ahead.
    ['when the user asks to save data', false, true, 0],
  ] as const) {
    test(`${where}: ${calls ? 'the worker is registered once' : 'no worker is registered'}`, async ({ page }) => {
      await page.addInitScript(
        ({ native: asNative, savingData }) => {
          const scope = window as unknown as { registerCalls: number; Capacitor?: unknown };
          scope.registerCalls = 0;
          if (asNative) scope.Capacitor = { isNativePlatform: () => true };
          if (savingData) Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
          const register = ServiceWorkerContainer.prototype.register;
          ServiceWorkerContainer.prototype.register = function (...args) {
            scope.registerCalls++;
            return register.apply(this, args);
          };
        },
        { native, savingData },
      );
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
      // Past the app's own idle callback (queued first, at load) and its load of workbox-window (shared
      // with this import), so a registration would have been asked for by now.
      const registered = await page.evaluate(async (module) => {
        await new Promise((done) => requestIdleCallback(done));
        await import(module);
        await new Promise((done) => setTimeout(done, 0));
        return (window as unknown as { registerCalls: number }).registerCalls;
      }, `./assets/${chunk}`);
      expect(registered).toBe(calls);
    });
  }
});

test('"Simpan untuk luar talian" keeps the whole book, says its size and progress, and it then reads with no network', async ({
  page,
  context,
}) => {
  // Saving data: no worker is registered by itself; the user's request registers it.
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }));
  await page.goto('/#yasintahlil');
  const status = page.locator('#yasinSaveStatus');
  await expect(status).toHaveText(/^Seluruh buku untuk bacaan tanpa Internet: \d+\.\d MB\.$/);
  const size = (await status.textContent())?.match(/\d+\.\d MB/)?.[0];
  // Every text the status line says, so that the progress in between is seen however fast the save.
  await status.evaluate((line) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => said.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Simpan untuk luar talian' }).click();
  await expect(status).toHaveText(`Buku disimpan (${size}): halaman dan teksnya boleh dibaca tanpa Internet.`, { timeout: 60_000 });
  const said = await page.evaluate(() => (window as unknown as { said: string[] }).said);
  expect(said.some((s) => /^Menyimpan buku: \d+\.\d MB daripada /.test(s))).toBe(true);
  await waitForWorker(page);

  await context.setOffline(true);
  const pages = Array.from({ length: LAST_PAGE + 1 }, (_, n) => `images/yasin/yasin-${n}.png`);
  expect(await unreachable(page, pages)).toEqual([]);
  await page.reload();
  await page.getByRole('button', { name: 'Yasin' }).click();
  await page.getByRole('button', { name: 'Teks' }).click();
  await expect(page.locator('#yasinText .verse').first()).toHaveAttribute('data-ref', '36:1');
  await page.getByRole('button', { name: 'Berikut' }).click();
  await page.getByRole('button', { name: 'Teks', exact: true }).click();
  await expectLoadedImage(page.locator('#yasinBookImage0'));
});

test("a new build's worker takes over the open app by itself, and the next start shows that build", async ({ page, context }) => {
  // A copy of the build on its own server, so the "new build" touches no other test.
  const root = mkdtempSync(join(tmpdir(), 'ovela-sw-'));
  cpSync('dist/app', root, { recursive: true });
  const { server, url } = await serveFolder(root);
  try {
    await page.goto(url);
    await waitForWorker(page);
    await page.evaluate(() => {
      const scope = window as unknown as { takeovers: number };
      scope.takeovers = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => scope.takeovers++);
    });

    // What a new build changes: the page, and with it the worker's precache list.
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    writeFileSync(join(root, 'index.html'), html.replace('<title>', '<meta name="ovela-build" content="2"><title>'));
    const sw = readFileSync(join(root, 'sw.js'), 'utf8');
    const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"');
    expect(next).not.toBe(sw);
    writeFileSync(join(root, 'sw.js'), next);

    // The browser's own check on a later start does the same as this call.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // No tab is closed: without skipWaiting the new worker would wait here for ever.
    await page.waitForFunction(() => (window as unknown as { takeovers: number }).takeovers === 1);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="ovela-build"]')).toHaveAttribute('content', '2');
    await expect(page.locator('#ovelaMain')).toBeVisible();
  } finally {
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
