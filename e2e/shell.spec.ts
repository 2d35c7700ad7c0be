import { expect, test } from '@playwright/test';

// The prayer-time screen asks for the position's zone: give the phone one in Kuala Lumpur.
test.use({ geolocation: { latitude: 3.139, longitude: 101.6869 }, permissions: ['geolocation'] });

const tiles: [caption: string, pageId: string][] = [
  ['Info Solat', 'solatPage'],
  ['Koleksi Kemusykilan Agama', 'kagamaListPage'],
  ['Direktori Halal', 'productListPage'],
  ['Logo Halal Diiktiraf', 'logomalaysiaPage'],
  ['Doa Harian', 'doaListPage'],
  ['Yasin & Tahlil', 'yasinDetailsPage'],
  ['Khutbah Jumaat', 'khutbahListPage'],
  ['Carian', 'carianPage'],
];

const tabGroups: { from: string; tabs: [tabId: string, pageId: string][] }[] = [
  {
    from: 'produklist',
    tabs: [
      ['syarikat', 'syarikatListPage'],
      ['premis', 'pmakananListPage'],
      ['dapur', 'dapurhotelListPage'],
      ['pusat', 'sembelihanListPage'],
      ['produk', 'productListPage'],
    ],
  },
  {
    from: 'solat',
    tabs: [
      ['kompas', 'kiblatPage'],
      ['masjid', 'mosqueListPage'],
      ['solat', 'solatPage'],
    ],
  },
  {
    from: 'fatwalist',
    tabs: [
      ['fatwa2', 'fatwastateListPage'],
      ['fatwa1', 'fatwaListPage'],
    ],
  },
  {
    from: 'logomalaysia',
    tabs: [
      ['halal2', 'logoListPage'],
      ['halal1', 'logomalaysiaPage'],
    ],
  },
];

test('every tile of the main menu opens its screen, and back returns to the menu', async ({ page }) => {
  await page.goto('/');
  for (const [caption, pageId] of tiles) {
    await page
      .locator('#ovelaMain .tile', { hasText: caption.split(' ')[0] })
      .filter({ hasText: caption.split(' ').at(-1) })
      .click();
    await expect(page.locator(`#${pageId}`)).toBeVisible();
    await expect(page.locator('#ovelaMain')).toBeHidden();
    expect(await page.locator('.screen').count()).toBe(1);
    await page.goBack();
    await expect(page.locator('#ovelaMain')).toBeVisible();
  }
});

test('every tab opens its screen with its own tab highlighted', async ({ page }) => {
  for (const group of tabGroups) {
    await page.goto(`/#${group.from}`);
    for (const [tabId, pageId] of group.tabs) {
      await page.locator(`#${tabId}`).click();
      await expect(page.locator(`#${pageId}`)).toBeVisible();
      await expect(page.locator(`#${pageId} #${tabId}-active`)).toHaveClass(/active/);
      await expect(page.locator(`#${pageId} #${tabId}`)).toHaveCount(0);
    }
  }
  await page.goto('/#logolist');
  await expect(page.locator('#halal2-active')).toHaveText('Halal Luar NegaraYang Diiktiraf');
  expect(await page.locator('#halal2-active br').count()).toBe(1);
});

test('"Laman Utama" opens the menu directly and the back action returns to the screen', async ({ page }) => {
  await page.goto('/#info');
  // The hand-off a touch on a product row leaves: without one the details screen sends the user to its list.
  await page.evaluate(() => localStorage.setItem('param-produk', '"1"'));
  await page.goto('/#produk');
  await expect(page.locator('#productDetailsPage #name')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Laman Utama' }).click();
  await expect(page.locator('#ovelaMain')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#productDetailsPage')).toBeVisible();
});

test('the exit control asks "Adakah anda pasti?" and Cancel leaves the menu as it was', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Keluar' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveText(/Adakah anda pasti\?/);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#ovelaMain')).toBeVisible();
});

test('in a browser, which the app cannot close, the exit control says how to leave instead of doing nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText(/tutup tab atau tetingkap ini/);
});

test('the information screen names the version and the agency', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Maklumat' }).click();
  await expect(page.locator('#infoPage .version')).toHaveText('Versi: 2.5');
  await expect(page.locator('#infoPage')).toContainText('Penafian / Disclaimer');
  await expect(page.locator('#infoPage footer button')).toHaveText(['Kembali']);
});

test.describe('transitions', () => {
  for (const [platform, userAgent, animated] of [
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', false],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
  ] as const) {
    test.describe(platform, () => {
      test.use({ userAgent });
      test(`${animated ? 'plays' : 'plays no'} screen transition`, async ({ page }) => {
        await page.goto('/#info');
        const animation = await page.locator('#infoPage').evaluate((el) => getComputedStyle(el).animationName);
        expect(animation === 'none').toBe(!animated);
      });
    });
  }
});
