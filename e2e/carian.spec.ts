/*
 * Searches from the combined search screen and follows the results into other screens and back.
 * The first test opens a single record, the second a whole register's list, and both check that
 * the search is still there on return. The second goes on to the two ways of having no results:
 * nothing matches, or the network is gone.
 */
import { expect, test } from '@playwright/test';

const NO_CONNECTION = 'Tiada sambungan ke perkhidmatan. Semak talian internet anda dan cuba lagi.';

test('Carian on the main menu finds records of several kinds, and a found record opens in its own screen', async ({ page }) => {
  await page.goto('/');
  await page.locator('#ovelaMain .tile', { hasText: 'Carian' }).click();
  const field = page.locator('#carianPage #carian-text');
  await expect(field).toBeFocused();
  // Words out of order, with a slip: as every directory's own search finds them.
  await field.fill('ZAKAT  perniagan');
  await field.press('Enter');
  const headings = page.locator('#carianPage .carian-heading');
  await expect(headings.first()).toBeVisible();
  // Kept so that the headings after coming back can be compared with these, in number and order.
  const kinds = await headings.allTextContents();
  expect(kinds.some((k) => k.startsWith('Fatwa Kebangsaan'))).toBe(true);
  expect(kinds.some((k) => k.startsWith('Fatwa Negeri'))).toBe(true);

  const row = page.locator('#carian-fatwa-list > li').first();
  // The title is taken from whichever record comes first, then looked for on the details screen.
  const title = (await row.locator('b').first().textContent()) ?? '';
  expect(title).toMatch(/zakat/i);
  await row.click();
  await expect(page.locator('#fatwaDetailsPage')).toBeVisible();
  await expect(page.locator('#fatwaDetailsPage .details-line').first()).toContainText(title);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#carianPage')).toBeVisible();
  await expect(field).toHaveValue('ZAKAT  perniagan');
  await expect(headings).toHaveText(kinds);
});

test('Carian says when nothing is found, and with no network that there is no connection', async ({ page, context }) => {
  await page.goto('/#carian');
  const field = page.locator('#carianPage #carian-text');
  const status = page.locator('#carian-status [role=status]');
  await field.fill('roti');
  // Without `exact` the name would match any button whose name contains the word.
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  // The combined screen shows five of the matches; the register's own list below shows nine for
  // the same word.
  await expect(page.locator('#carian-halalproduct-list > li')).toHaveCount(5);
  // Every one found, in the register's own list, searched as if typed there.
  await page.getByRole('button', { name: 'Lihat semua: Produk Halal' }).click();
  await expect(page.locator('#productList > li:visible')).toHaveCount(9);
  await expect(page.locator('#productListPage input[type=search]')).toHaveAttribute('placeholder', 'roti');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#carian-halalproduct-list > li')).toHaveCount(5);

  await field.fill('qqzzxxqq');
  await field.press('Enter');
  await expect(status).toHaveText(/^Tiada apa-apa yang sepadan dengan “qqzzxxqq”/);
  await expect(page.locator('#carian-results li')).toHaveCount(0);
  await expect(page.locator('#carian-status').getByRole('link', { name: /luar negara/ })).toBeVisible();

  await field.fill('roti');
  // Cut off after the page has loaded, so it is the search request that fails and not the screen.
  await context.setOffline(true);
  await field.press('Enter');
  await expect(status).toHaveText(NO_CONNECTION);
  // The loading sign must go away after a failed request as well.
  await expect(page.locator('#loading')).toBeHidden();
});
