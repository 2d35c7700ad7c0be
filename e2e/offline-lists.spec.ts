import { expect, test } from '@playwright/test';
import { rows } from './rows.ts';

// No reload while offline: the app stays in the page and is moved about by its own menu and footer.
const NOT_YET = /^Senarai ini belum pernah dibuka ketika ada talian/;
const NOTE =
  /^Luar talian: maklumat yang disimpan pada \d{1,2} (Januari|Februari|Mac|April|Mei|Jun|Julai|Ogos|September|Oktober|November|Disember) \d{4}, \d{2}:\d{2}$/;

test('a product list and record seen once stay readable with no network, with the note until a live answer', async ({ page, context }) => {
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Halal' }).first().click();
  await expect(rows(page, 'productList')).toHaveCount(10);
  const listNote = page.locator('#productListPage #offline-note');
  await expect(listNote).toBeHidden();
  const seenRows = await rows(page, 'productList').allTextContents();
  await rows(page, 'productList').first().click();
  const name = page.locator('#productDetailsPage #name');
  await expect(name).toHaveText(/^Produk : {3}.+/);
  const seenName = await name.textContent();
  await page.getByRole('button', { name: 'Laman Utama' }).click();
  await expect(page.locator('#ovelaMain')).toBeVisible();

  await context.setOffline(true);
  await page.locator('#ovelaMain .tile', { hasText: 'Halal' }).first().click();
  await expect(rows(page, 'productList')).toHaveCount(10);
  // The first page asked for again: the network fails and the stored page stands in.
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  await expect(listNote).toBeVisible();
  await expect(listNote).toHaveText(NOTE);
  await expect(page.locator('#productListPage').getByRole('status')).toHaveText(NOTE);
  await expect(rows(page, 'productList')).toHaveText(seenRows);
  await expect(page.locator('#loading')).toBeHidden();

  await rows(page, 'productList').first().click();
  await expect(name).toHaveText(seenName ?? '');
  await expect(page.locator('#productDetailsPage #offline-note')).toHaveText(NOTE);

  // A register never opened has nothing stored: it says so, and offers no "Lagi.." for a list it does not have.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.locator('#syarikat').click();
  await expect(page.locator('#syarikatListPage')).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await expect(rows(page, 'syarikatList')).toHaveCount(0);
  await expect(page.locator('#syarikatListPage #offline-note')).toHaveText(NOT_YET);
  await expect(page.locator('#syarikatListPage #more')).toBeHidden();

  // the network back, it fills by itself
  await context.setOffline(false);
  await expect(rows(page, 'syarikatList')).toHaveCount(10);
  await expect(page.locator('#syarikatListPage #offline-note')).toBeHidden();
  await expect(page.locator('#syarikatListPage #more')).toBeVisible();

  await page.locator('#produk').click();
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  await expect(page.locator('#productListPage #offline-note')).toBeHidden();
  await expect(rows(page, 'productList')).toHaveText(seenRows);
});

test('a sermon never opened says so with no control, and shows once the network is back', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    const answer = await fetch('vosk/dorezuzod/list?app=ovela&service=khutbah&start=0&rows=1');
    const { items } = (await answer.json()) as { items: { id: string | number }[] };
    localStorage.setItem('param-khutbah', JSON.stringify(String(items[0]?.id ?? '')));
  });
  await context.setOffline(true);
  await page.evaluate(() => {
    location.hash = '#khutbah';
  });
  const details = page.locator('#khutbahDetailsPage');
  await expect(details.locator('#offline-note')).toHaveText(/^Rekod ini belum pernah dibuka ketika ada talian/);
  await expect(details.locator('.details')).toBeHidden();
  await expect(details.locator('.content').getByRole('button')).toHaveCount(0);

  await context.setOffline(false);
  await expect(details.locator('.details')).toBeVisible();
  await expect(details.locator('#offline-note')).toBeHidden();
  await expect(details.locator('.details-line').first()).not.toBeEmpty();
});

test('logo thumbnails never loaded leave a blank tile and a word, and come once the network is back', async ({ page, context }) => {
  await page.route(/\/ovela\/services\/images\//, (route) => route.abort('internetdisconnected'));
  await page.goto('/#logolist');
  await expect(rows(page, 'logoList').first()).toBeVisible();
  const note = page.locator('#logoListPage #pictures-note');
  await expect(note).toHaveText(/^Sebahagian gambar belum pernah dimuatkan ketika ada talian\./);
  // no picture on screen shows the broken-picture sign
  const broken = () =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#logoList img')).filter(
          (img) => img.complete && img.naturalWidth === 0 && getComputedStyle(img).visibility !== 'hidden',
        ).length,
    );
  expect(await broken()).toBe(0);

  await page.unroute(/\/ovela\/services\/images\//);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(note).toHaveCount(0);
  await expect(page.locator('#logoList .thumb-missing')).toHaveCount(0);
});

test('a like with no network is refused with an alert, changes no count, and is not sent later', async ({ page, context }) => {
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Kemusykilan' }).click();
  await expect(rows(page, 'kagamaList')).toHaveCount(10);
  await rows(page, 'kagamaList').nth(2).click();
  const likes = page.locator('#kagamaDetailsPage #likes');
  await expect(likes).toHaveText(/^\d+ likes$/);
  const before = Number((await likes.textContent())?.split(' ')[0]);

  await context.setOffline(true);
  await likes.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveText(/Tiada sambungan\. Suka anda tidak dihantar; sila cuba lagi apabila talian ada\./);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(likes).toHaveText(`${before} likes`);

  // Back online, one tap counts once: nothing was queued from the refused like.
  await context.setOffline(false);
  await likes.click();
  await expect(likes).toHaveText(`${before + 1} likes`);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
