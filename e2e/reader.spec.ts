import { expect, test, type Page } from '@playwright/test';

const bookImage = (page: Page) => page.locator('#yasinBookPage0 #yasinBookImage0');

async function expectBookPage(page: Page, n: number): Promise<void> {
  await expect(bookImage(page)).toHaveAttribute('src', `images/yasin/yasin-${n}.png`);
  await expect(bookImage(page)).toHaveAttribute('alt', new RegExp(`\\b${n}\\b`));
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
