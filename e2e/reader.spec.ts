import { expect, test, type Page } from '@playwright/test';

const bookImage = (page: Page) => page.locator('#yasinBookPage0 #yasinBookImage0');

async function expectBookPage(page: Page, n: number): Promise<void> {
  await expect(bookImage(page)).toHaveAttribute('src', `images/yasin/yasin-${n}.png`);
  await expect(page.locator('#yasinPageStatus')).toHaveText(`Halaman ${n} daripada 49`);
}

/** A mouse drag across the book page: pointer events, as a finger's swipe gives them. */
async function drag(page: Page, fromX: number, toX: number): Promise<void> {
  const box = await bookImage(page).boundingBox();
  const y = box ? box.y + Math.min(box.height / 2, 200) : 300;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y, { steps: 4 });
  await page.mouse.move(toX, y, { steps: 4 });
  await page.mouse.up();
}

test('Yasin & Tahlil: "Tahlil" opens page 35, a swipe to the left shows page 34', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: /Yasin &\s*Tahlil/ }).click();
  await expect(page).toHaveURL(/#yasintahlil$/);
  await expect(page.locator('#yasinDetailsPage').getByRole('img', { name: 'Surah Yasin' })).toHaveAttribute(
    'src',
    'images/yasin/yasin-0.png',
  );

  await page.getByRole('button', { name: 'Tahlil' }).click();
  await expect(page).toHaveURL(/#yasin0$/);
  await expectBookPage(page, 35);

  const width = page.viewportSize()?.width ?? 390;
  await drag(page, width - 40, 40);
  await expectBookPage(page, 34);
  await expect(page).toHaveURL(/#yasin0$/);

  await drag(page, 40, width - 40);
  await expectBookPage(page, 35);
});

test('the text view: numbered Arabic in the accessibility tree, pages turned by keyboard, the view and the place kept', async ({
  page,
}) => {
  await page.goto('/#yasintahlil');
  await page.getByRole('button', { name: 'Yasin' }).click();
  await expectBookPage(page, 1);
  // The picture's alternative is the page's own text.
  await expect(bookImage(page)).toHaveAttribute('alt', /يسٓ ۝١ وَٱلۡقُرۡءَانِ ٱلۡحَكِيمِ ۝٢/);

  await page.getByRole('button', { name: 'Teks', pressed: false }).click();
  const text = page.locator('#yasinText');
  await expect(text.getByRole('heading', { level: 2 })).toHaveText('Surah Yasin · Ayat 1–2');
  await expect(bookImage(page)).toBeHidden();
  const arabic = text.locator('p[lang="ar"][dir="rtl"]').last();
  expect(await text.ariaSnapshot()).toContain('وَٱلۡقُرۡءَانِ ٱلۡحَكِيمِ ۝٢');

  // Keys and buttons, as a keyboard user reaches them.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#yasinPageStatus')).toHaveText('Halaman 2 daripada 49');
  await page.getByRole('button', { name: 'Berikut' }).focus();
  await page.keyboard.press('Enter');
  await expect(text.getByRole('heading', { level: 2 })).toHaveText(/Ayat 7–/);
  const size = () => arabic.evaluate((p) => Number.parseFloat(getComputedStyle(p).fontSize));
  const before = await size();
  await page.getByRole('button', { name: 'Besarkan teks bacaan' }).click();
  const larger = await size();
  expect(larger).toBeGreaterThan(before);

  // A new start: the section buttons still start at their section, the cover offers the place left.
  await page.goto('/');
  await page.goto('/#yasintahlil');
  await expect(page.getByRole('button', { name: 'Sambung bacaan: halaman 3' })).toBeVisible();
  await page.getByRole('button', { name: 'Sambung bacaan: halaman 3' }).click();
  await expect(page.locator('#yasinPageStatus')).toHaveText('Halaman 3 daripada 49');
  await expect(page.getByRole('button', { name: 'Teks', pressed: true })).toBeVisible();
  expect(await size()).toBe(larger);
  await expect(page.locator('#yasinBookImage0')).not.toHaveAttribute('src');
});

test('the book leaves pinch zoom to the browser', async ({ page }) => {
  await page.goto('/#yasin0');
  await expectBookPage(page, 1);
  expect(await page.locator('#yasinBookPage0').evaluate((el) => getComputedStyle(el).touchAction)).toBe('pan-y pinch-zoom');
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1\b/);
});
