import { expect, test, type Page } from '@playwright/test';
import { expectEveryRow, rows } from './rows.ts';

/** Addresses the app hands to the phone or the in-app browser, in order. */
async function watchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { address: string; kind: string }[] = [];
    (window as unknown as { ovelaLinks: typeof seen }).ovelaLinks = seen;
    document.addEventListener('ovela:open-link', (event) => seen.push((event as CustomEvent<{ address: string; kind: string }>).detail));
  });
}
const links = (page: Page) => page.evaluate(() => (window as unknown as { ovelaLinks: { address: string; kind: string }[] }).ovelaLinks);

test('pick a country, open a logo and come back to that country\'s rows with "Semua Negara" shown', async ({ page }) => {
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Logo Halal' }).click();
  await expect(page.locator('#logomalaysiaPage img.halal-mark')).toBeVisible();
  await page.locator('#halal2').click();
  await expect(rows(page, 'logoList')).toHaveCount(10);
  await expect(page.locator('#lastupdate')).toContainText(/Jumlah Rekod: \d+$/);

  await page.locator('#country').selectOption('Japan');
  await expectEveryRow(rows(page, 'logoList'), 'Japan');
  const countryRows = await rows(page, 'logoList').allTextContents();
  const thumb = rows(page, 'logoList').first().locator('img');
  await expect(thumb).toHaveAttribute('src', /\/vosk\/ovela\/services\/images\/[^/]+$/);
  expect(await thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await rows(page, 'logoList').first().click();
  await expect(page.locator('#logoDetailsPage #name')).toHaveText(/^Nama : {3}.+/);
  await expect(page.locator('#logoDetailsPage #country')).toHaveText('Japan');
  await expect(page.locator('#logoDetailsPage #image')).toBeVisible();
  await expect(page.locator('#logoDetailsPage #likes')).toHaveCount(0);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#logoListPage #country')).toHaveValue('Semua Negara');
  await expect(rows(page, 'logoList')).toHaveText(countryRows);
});

test('like a question twice: the second like is not counted and says so', async ({ page }) => {
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Kemusykilan' }).click();
  await expect(rows(page, 'kagamaList')).toHaveCount(10);
  await expect(page.locator('#ovelafooter .footer-note')).toHaveText('Jawapan tertakluk kepada semakan dari semasa ke semasa.');
  // The rows show the question's words, not its markup.
  await expect(rows(page, 'kagamaList').first()).not.toContainText('<');
  await rows(page, 'kagamaList').first().click();
  const likes = page.locator('#kagamaDetailsPage #likes');
  await expect(likes).toHaveText(/^\d+ likes$/);
  const before = Number((await likes.textContent())?.split(' ')[0]);
  await likes.click();
  await expect(likes).toHaveText(`${before + 1} likes`);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await likes.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveText(/Only one like per item/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(likes).toHaveText(`${before + 1} likes`);
});

const LONG_TEXTS: [service: string, pageKey: string, field: string][] = [
  ['question', 'kagama', 'answer'],
  ['fatwa', 'fatwa', 'result'],
  ['fatwastate', 'fatwastate', 'result'],
];

test('answers and decisions with hostile markup keep their formatting and run nothing', async ({ page, request }) => {
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  await page.goto('/');
  for (const [service, pageKey, field] of LONG_TEXTS) {
    // The sample content carries hostile markup in some long texts: find them through the service itself.
    const list = (await (await request.get(`vosk/dorezuzod/list?app=ovela&service=${service}&start=0&rows=50`)).json()) as {
      items: { id: number | string }[];
    };
    const hostile: string[] = [];
    for (const item of list.items) {
      const info = (await (
        await request.get(`vosk/dorezuzod/info?app=ovela&service=${service}&id=${encodeURIComponent(JSON.stringify(String(item.id)))}`)
      ).json()) as { item?: Record<string, string> };
      if (/onerror|<script/i.test(info.item?.[field] ?? '')) hostile.push(String(item.id));
    }
    expect(hostile.length, service).toBeGreaterThan(0);
    for (const id of hostile) {
      await page.evaluate(([key, value]) => localStorage.setItem(`param-${key}`, JSON.stringify(value)), [pageKey, id]);
      await page.evaluate((screen) => {
        location.hash = `#${screen}`;
      }, pageKey);
      const text = page.locator(`#${pageKey}DetailsPage #${field} .markup`);
      await expect(text.locator('p').first()).toBeVisible();
      await expect(text.locator('ul > li').first()).toBeVisible();
      await expect(text.locator('img, script, a, iframe, svg, [onerror], [href]')).toHaveCount(0);
      await page.evaluate(() => {
        location.hash = '#info';
      });
    }
  }
  expect(dialogs).toBe(0);
});

test("open a sermon's Jawi document in the viewer", async ({ page, context }) => {
  await watchLinks(page);
  // The viewer is outside; its page is stood in for here, so the test sees the address it was given.
  await context.route('https://docs.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>viewer</title>' }));
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Khutbah' }).click();
  await expect(rows(page, 'khutbahList').first()).toBeVisible();
  await expect(page.locator('#lastupdate')).toHaveText(/^ Tarikh Kemaskini: .+$/);
  await expect(page.locator('#lastupdate')).not.toContainText('Jumlah');
  await rows(page, 'khutbahList').first().click();
  await expect(page.locator('#khutbahDetailsPage #title')).toHaveText(/^Tajuk: .+/);
  const id = await page.locator('#khutbahDetailsPage #id').inputValue();
  const record = await page.evaluate(async (recordId) => {
    const answer = await fetch(`vosk/dorezuzod/info?app=ovela&service=khutbah&id=${encodeURIComponent(JSON.stringify(recordId))}`);
    return ((await answer.json()) as { item: { doc_jawi: string } }).item;
  }, id);
  const documentAddress = new URL(`vosk/ovela/services/doc/${record.doc_jawi}`, page.url()).href;
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Versi Jawi' }).click();
  const viewer = `https://docs.google.com/viewer?url=${encodeURIComponent(documentAddress)}`;
  expect(await links(page)).toEqual([{ address: viewer, kind: 'in-app' }]);
  expect((await popup).url()).toBe(viewer);
  // The viewer can fetch the document it was given.
  const served = await page.request.get(documentAddress);
  expect(served.status()).toBe(200);
});

test('open a daily prayer: its picture is shown and its recitation loaded and paused', async ({ page }) => {
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Doa' }).click();
  await expect(rows(page, 'doaList')).toHaveCount(10);
  await rows(page, 'doaList').first().click();
  await expect(page.locator('#doaDetailsPage #name')).toHaveText(/^Tajuk : .+/);
  await expect(page.locator('#doaDetailsPage #image')).toBeVisible();
  const player = page.locator('#doaDetailsPage #playaudio');
  await expect(player).toHaveAttribute('src', /\/vosk\/ovela\/services\/audio\/[^/]+\.mp3$/);
  // Loaded far enough to know its length, and not playing.
  await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.readyState)).toBeGreaterThanOrEqual(1);
  expect(await player.evaluate((a: HTMLAudioElement) => [a.paused, a.currentTime, Number.isFinite(a.duration) && a.duration > 0])).toEqual([
    true,
    0,
    true,
  ]);
  await expect(page.locator('#doaDetailsPage #likes')).toHaveCount(0);
});

test('a daily prayer whose recitation and picture cannot be fetched says so, and the retry loads the recitation', async ({ page }) => {
  let down = true;
  await page.route(/\/vosk\/ovela\/services\/(audio|images)\//, (route) => (down ? route.abort('internetdisconnected') : route.fallback()));
  await page.goto('/#doalist');
  await rows(page, 'doaList').first().click();
  const details = page.locator('#doaDetailsPage');
  await expect(details.locator('#playaudioNote')).toContainText('Bacaan doa ini tidak dapat dimuatkan');
  await expect(details.locator('#playaudio')).toBeHidden();
  await expect(details.locator('#imageNote')).toBeVisible();
  await expect(details.locator('#image')).toHaveAttribute('alt', /^Gambar teks doa: .+/);

  down = false;
  await details.getByRole('button', { name: 'Cuba lagi' }).click();
  await expect(details.locator('#playaudio')).toBeVisible();
  await expect.poll(() => details.locator('#playaudio').evaluate((a: HTMLAudioElement) => a.readyState)).toBeGreaterThanOrEqual(1);
  await expect(details.locator('#playaudioNote')).toBeHidden();
});
