import { expect, test, type Page } from '@playwright/test';

// The Hijri calendar, the Ramadan timetable and the main menu's Ramadan line under the test's clock, with
// the real service's crescent rule: Ramadan 1448 runs from 8 February to 9 March 2027.

/** The instant of a time shown as HH:MM on the Malaysian day given. */
const at = (day: string, hm: string) => new Date(`${day}T${hm}:00+08:00`).getTime();

async function runTo(page: Page, instant: number): Promise<void> {
  await page.clock.runFor(instant - (await page.evaluate(() => Date.now())));
}

/** Opens the prayer screen once for Kuala Lumpur, so that this month and the next are kept. */
async function keepMonths(page: Page, next: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('param-solat', '"WLY01"'));
  const kept = page.waitForResponse(new RegExp(`solatnarea_edit\\.php\\?.*&month=${next}$`));
  await page.locator('a.tile[href="#solat"]').click();
  await expect(page.locator('#solatPage #isyak')).toHaveText(/^\d\d:\d\d$/);
  await kept;
}

test('in Syaaban: the days to Ramadan, the calendar with its Islamic days and converter, and the Ramadan timetable', async ({ page }) => {
  await page.clock.install({ time: new Date('2027-02-05T12:00:00+08:00') });
  await keepMonths(page, '2027-03');
  await page.locator('#solatPage #ovelafooter button', { hasText: 'Laman Utama' }).click();
  await expect(page.locator('#menu-ramadan')).toHaveText('Ramadan dalam 3 hari');

  await page.locator('a.tile[href="#takwim"]').click();
  const screen = page.locator('#takwimPage');
  await expect(screen.locator('#takwim-month')).toHaveText('Syaaban 1448H (jangkaan)');
  await expect(screen.locator('#takwim-span')).toHaveText('10 Januari 2027 – 7 Februari 2027');
  await expect(screen.locator('[aria-current="date"]')).toHaveAttribute('data-date', '2027-02-05');
  await expect(screen.locator('[aria-current="date"] .takwim-hijri')).toHaveText('27');
  await expect(screen.locator('#takwim-islamic li')).toHaveCount(10);
  await expect(screen.locator('#takwim-islamic li').nth(5)).toHaveText('Awal Ramadan1 Ramadan 1448H · Isnin, 8 Februari 2027 (jangkaan)');
  await expect(screen.locator('#takwim-nota')).toContainText('selepas rukyah anak bulan');
  await screen.locator('#takwim-next').click();
  await expect(screen.locator('#takwim-month')).toHaveText('Ramadan 1448H (jangkaan)');
  await expect(screen.locator('.takwim-day')).toHaveCount(30);
  await expect(screen.locator('[aria-current="date"]')).toHaveCount(0);

  await screen.locator('#takwim-masihi').fill('2027-03-10');
  await screen.locator('#takwim-ke-hijri').click();
  await expect(screen.locator('#takwim-hasil')).toHaveText('Rabu, 10 Mac 2027 ialah 1 Syawal 1448H (jangkaan).');
  await screen.locator('#takwim-hari').fill('10');
  await screen.locator('#takwim-bulan').selectOption({ label: 'Zulhijjah' });
  await screen.locator('#takwim-tahun').fill('1448');
  await screen.locator('#takwim-ke-masihi').click();
  await expect(screen.locator('#takwim-hasil')).toHaveText('10 Zulhijjah 1448H ialah Isnin, 17 Mei 2027 (jangkaan).');

  await screen.locator('#takwim-imsakiah').click();
  const table = page.locator('#imsakiahPage');
  await expect(table.locator('#imsakiah-title')).toHaveText('Ramadan 1448H (jangkaan)');
  await expect(table.locator('#imsakiah-days tr')).toHaveCount(30);
  await expect(table.locator('#imsakiah-days tr').first().locator('td').first()).toHaveText('8 Februari');
  await expect(table.locator('#imsakiah-line')).toHaveText('Ramadan dalam 3 hari');
  await expect(table.locator('[aria-current="date"]')).toHaveCount(0);
});

test('in Ramadan: the time to berbuka counts down on the menu and the timetable marks today', async ({ page }) => {
  await page.clock.install({ time: new Date('2027-02-20T12:00:00+08:00') });
  await keepMonths(page, '2027-03');
  const maghrib = (await page.locator('#solatPage #maghrib').textContent()) ?? '';
  await page.locator('#solatPage #ovelafooter button', { hasText: 'Laman Utama' }).click();
  const line = page.locator('#menu-ramadan');
  await expect(line).toHaveText(new RegExp(`^Berbuka puasa dalam 7 jam \\d+ minit \\(${maghrib}\\)$`));

  await runTo(page, at('2027-02-20', maghrib) - 60_000);
  await expect(line).toHaveText(`Berbuka puasa dalam 1 minit (${maghrib})`);
  await page.clock.runFor(60_000);
  await expect(line).toHaveText(/^Berbuka esok \d\d:\d\d$/);

  await line.click();
  const table = page.locator('#imsakiahPage');
  await expect(table.locator('#imsakiah-days tr')).toHaveCount(30);
  await expect(table.locator('[aria-current="date"] th')).toHaveText('13');
  await expect(table.locator('[aria-current="date"] td').nth(3)).toHaveText(maghrib);
  await expect(table.locator('#imsakiah-line')).toHaveText(/^Berbuka esok \d\d:\d\d$/);
});
