import { expect, test } from '@playwright/test';
import { expectEveryRow, rows } from './rows.ts';

test('the halal directory pages, searches, opens a record, keeps a favourite and restores its back cache', async ({ page }) => {
  await page.goto('/');
  await page.locator('.tile', { hasText: 'Halal' }).first().click();
  await expect(page.locator('#productListPage #produk-active')).toBeVisible();
  await expect(rows(page, 'productList')).toHaveCount(10);
  await expect(page.locator('#lastupdate')).toContainText('Jumlah Rekod: ');
  await expect(page.locator('#productListPage .halal-note')).toContainText('Maklumat ini berdasarkan sistem e-verin.');

  await page.locator('#more').dispatchEvent('pointerdown');
  await expect(rows(page, 'productList')).toHaveCount(20);

  // A search on the server: the term is typed in the filter field, then "Carian".
  const field = page.locator('#productListPage input[type=search]');
  const first = (await rows(page, 'productList').first().locator('b').textContent()) ?? '';
  const term = first.split(' ')[0] ?? '';
  await field.fill(term);
  await field.press('End');
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  await expectEveryRow(rows(page, 'productList'), term);

  await rows(page, 'productList').first().click();
  await expect(page.locator('#productDetailsPage #name')).toContainText(`Produk :   ${term}`);
  await page.locator('#bookmark').click();
  await expect(page.locator('#bookmark')).toHaveText('Unfavourite');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#productListPage input[type=search]')).toHaveAttribute('placeholder', term);
  await expect(rows(page, 'productList').first()).toContainText(term);

  await page.getByRole('button', { name: 'Favourite' }).click();
  await expect(rows(page, 'productList')).toHaveCount(1);
  await expect(rows(page, 'productList').first()).toHaveClass(/custom_1/);
  await expect(rows(page, 'productList').first()).toHaveText(
    await page.evaluate(() => JSON.parse(Object.entries(localStorage).find(([k]) => k.startsWith('produk-'))?.[1] ?? '{}').name),
  );
});

test('each register keeps its own remembered filter across the tabs', async ({ page }) => {
  await page.goto('/#syarikatlist');
  await expect(rows(page, 'syarikatList')).toHaveCount(10);
  const field = page.locator('#syarikatListPage input[type=search]');
  await field.pressSequentially('Sdn');
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  await expectEveryRow(rows(page, 'syarikatList'), 'Sdn');
  await page.locator('#produk').click();
  await expect(page.locator('#productListPage input[type=search]')).toHaveAttribute('placeholder', /^$|.+/);
  await expect(rows(page, 'productList')).toHaveCount(10);
  await page.locator('#syarikat').click();
  await expect(page.locator('#syarikatListPage input[type=search]')).toHaveAttribute('placeholder', 'Sdn');
  await page.locator('#produk').click();
  await expect(page.locator('#productListPage input[type=search]')).toHaveAttribute('placeholder', '');
});

test('an advertisement opens from its ad slot with its actions and likes', async ({ page }) => {
  await page.goto('/#produklist');
  const slot = page.locator('#RekloTop a.adsnav');
  await expect(slot).toBeVisible();
  await slot.click();
  await expect(page.locator('#adsPage #title')).not.toBeEmpty();
  const likes = page.locator('#buttonLikes');
  await expect(likes).toHaveText(/^\d+ likes$/);
  const before = Number((await likes.textContent())?.split(' ')[0]);
  await likes.click();
  await expect(likes).toHaveText(`${before + 1} likes`);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#productListPage')).toBeVisible();
});

test('a search finds words in any order, typing alone claims nothing, and a halal search that finds nothing says what to do', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('.tile', { hasText: 'Halal' }).first().click();
  await expect(rows(page, 'productList')).toHaveCount(10);
  // Every row shows its certificate's state in words.
  await expect(rows(page, 'productList').locator('.cert')).toHaveCount(10);
  const field = page.locator('#productListPage input[type=search]');
  const status = page.locator('#productListPage #no-match [role=status]');
  await field.fill('zzqq');
  await expect(status).toContainText('Tekan “Carian”');
  await expect(status).not.toHaveText('Tiada rekod ditemui');

  const name = ((await rows(page, 'productList').first().locator('b').textContent()) ?? '').toLowerCase();
  const [a, b] = name.split(' ');
  // Until the service has read its search index it answers by substrings; then the words in any order.
  await expect(async () => {
    const asked = page.waitForRequest(/&name=[^&]*%20%20%20/);
    await field.fill(`${b.toUpperCase()}   ${a} `);
    await field.press('Enter');
    await asked;
    await expect(rows(page, 'productList').first()).toContainText(new RegExp(`${a} ${b}`, 'i'), { timeout: 1000 });
  }).toPass();
  // The service's answer to the words stays shown: the field's own filter does not hide it for lacking them as typed.
  await expect(rows(page, 'productList').first()).toBeVisible();
  await expect(status).toBeHidden();

  await field.fill('zzzz tiada produk begini');
  await field.press('Enter');
  await expect(status).toHaveText('Tiada rekod ditemui');
  await expect(page.locator('#productListPage #no-match')).toContainText('tidak semestinya bermakna ia tidak halal');
  await page.getByRole('link', { name: 'Lihat badan pensijilan halal luar negara yang diiktiraf' }).click();
  await expect(page.locator('#logoListPage')).toBeVisible();
});
