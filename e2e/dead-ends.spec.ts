import { expect, test, type Page } from '@playwright/test';
import { expectEveryRow, rows } from './rows.ts';

// Screens that used to leave the user with nothing to do: a details screen opened again by a reload or a
// link, a search from the keyboard and a search that finds nothing, and a refused position on the prayer
// times and the mosques. Real Chromium against the real content service.

const NO_MATCH = 'Tiada rekod ditemui';

async function openProducts(page: Page): Promise<void> {
  await page.goto('/#produklist');
  await expect(rows(page, 'productList')).toHaveCount(10);
}

/** Waits until start-up has had the browser's refusal: a position request of our own is answered after it. */
async function positionRefused(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve)));
}

test('a record opened from the keyboard is shown again after a reload', async ({ page }) => {
  await openProducts(page);
  const link = rows(page, 'productList').nth(2).getByRole('link');
  const name = (await link.textContent()) ?? '';
  expect(name).not.toBe('');
  await link.focus();
  await page.keyboard.press('Enter');
  const details = page.locator('#productDetailsPage');
  await expect(details.locator('#name')).toContainText(name.replace(/ \(.*\)$/, ''));
  const shown = (await details.locator('#name').textContent()) ?? '';

  const again = page.waitForRequest(/\/dorezuzod\/info\?app=ovela&service=halalproduct&id=%22\d+%22$/);
  await page.reload();
  await again;
  await expect(page.locator('#productDetailsPage #name')).toHaveText(shown);
});

test('a details screen opened by a link with no record handed over goes to its list, and back leaves it', async ({ page }) => {
  const infoRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dorezuzod/info?')) infoRequests.push(r.url());
  });
  await page.goto('/#info');
  await page.goto('/#produk');
  await expect(page).toHaveURL(/#produklist$/);
  await expect(rows(page, 'productList')).toHaveCount(10);
  expect(infoRequests).toEqual([]);
  // One step back passes the details screen instead of landing there and being sent to the list again.
  await page.goBack();
  await expect(page).toHaveURL(/#info$/);
  await expect(page.locator('#infoPage')).toBeVisible();
  expect(infoRequests).toEqual([]);
});

test('Enter in the filter field searches as "Carian" does, and a search with no match says so', async ({ page }) => {
  await openProducts(page);
  const field = page.locator('#productListPage input[type=search]');
  const search = page.waitForRequest(/service=halalproduct&start=0&rows=10&name=ayam$/);
  await field.fill('ayam');
  await field.press('Enter');
  await search;
  await expectEveryRow(rows(page, 'productList'), 'ayam');
  await expect(page.locator('#productListPage').getByRole('status')).toHaveCount(0);

  await field.fill('zzzz tiada produk begini');
  await field.press('Enter');
  await expect(rows(page, 'productList')).toHaveCount(0);
  await expect(page.locator('#productListPage').getByRole('status')).toHaveText(NO_MATCH);

  // "Carian" searches the text typed, as the field's key releases hand it over.
  await field.clear();
  await field.pressSequentially('ayam');
  await page.locator('#productListPage #search').click();
  await expectEveryRow(rows(page, 'productList'), 'ayam');
  await expect(page.locator('#productListPage').getByRole('status')).toHaveCount(0);
});

test.describe('with the position refused', () => {
  test('the prayer times offer the zone list, and the chosen zone is marked there', async ({ page }) => {
    await page.goto('/');
    await page.locator('a.tile[href="#solat"]').click();
    await page.locator('#solatPage').getByRole('button', { name: 'Benarkan Kedudukan' }).click();
    await expect(page.locator('#solatPage #position-wait')).toContainText('tidak dibenarkan');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const choose = page.locator('#solatPage').getByRole('button', { name: 'Pilih zon' });
    await choose.click();

    const zones = page.locator('#tukarlokasiListPage');
    await expect(zones.getByRole('link', { name: 'Ikut kedudukan semasa' })).toHaveAttribute('aria-current', 'true');
    await zones.locator('summary', { hasText: 'PERLIS' }).click();
    await zones.getByRole('link', { name: /^PLS01:/ }).click();
    await expect(page.locator('#solatPage #subuh')).toHaveText(/^\d\d:\d\d$/);
    await expect(page.locator('#solatPage #zone-offer')).toBeHidden();

    await page.getByRole('button', { name: 'Kawasan' }).click();
    await expect(zones.getByRole('link', { name: /^PLS01:/ })).toHaveAttribute('aria-current', 'true');
    await expect(zones.locator('details[open] summary')).toHaveText('PERLIS');
    await expect(zones.getByRole('link', { name: 'Ikut kedudukan semasa' })).not.toHaveAttribute('aria-current', /./);
  });

  test('"Terdekat" says the position is unknown and asks the service for nothing', async ({ page }) => {
    const nearby: string[] = [];
    page.on('request', (r) => {
      if (/service=mosque&.*&nearby=1/.test(r.url())) nearby.push(r.url());
    });
    await page.goto('/#mosquelist');
    await positionRefused(page);
    await expect(rows(page, 'mosqueList')).toHaveCount(10);
    // The box unticks itself at once, so a plain click rather than check().
    await page.getByLabel('Terdekat').click();
    // the reason first; the phone then refuses
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Kedudukan anda digunakan untuk');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText('Kedudukan anda tidak diketahui');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Terdekat')).not.toBeChecked();
    expect(nearby).toEqual([]);
  });
});
