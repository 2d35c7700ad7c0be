import { expect, test } from '@playwright/test';
import { rows } from './rows.ts';

// No reload while offline: the app stays in the page and is moved about by its own menu and footer.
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

  // A register never opened has nothing stored: it stays empty, without the note.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.locator('#syarikat').click();
  await expect(page.locator('#syarikatListPage')).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await expect(rows(page, 'syarikatList')).toHaveCount(0);
  await expect(page.locator('#syarikatListPage #offline-note')).toBeHidden();

  await context.setOffline(false);
  await page.locator('#produk').click();
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  await expect(page.locator('#productListPage #offline-note')).toBeHidden();
  await expect(rows(page, 'productList')).toHaveText(seenRows);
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
