import { expect, test, type Page } from '@playwright/test';

// Prayer times with the clock and the network in the test's hands: the real service answers the first
// visit, then the clock crosses prayer times and midnight, then the network goes.

const NEW_YEARS_EVE = new Date('2026-12-31T12:00:00+08:00');

/** The instant of a time shown as HH:MM on the Malaysian day given. */
const at = (day: string, hm: string) => new Date(`${day}T${hm}:00+08:00`).getTime();

async function openPrayerScreen(page: Page): Promise<void> {
  await page.locator('a.tile[href="#solat"]').click();
  await expect(page.locator('#solatPage #isyak')).toHaveText(/^\d\d:\d\d$/);
}

test.describe('stored prayer times', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: NEW_YEARS_EVE });
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('param-solat', '"WLY01"'));
    const january = page.waitForResponse(/solatnarea_edit\.php\?.*&month=2027-01$/);
    await openPrayerScreen(page);
    await january;
  });

  test('count down to the next prayer across a prayer time and across midnight', async ({ page }) => {
    const screen = page.locator('#solatPage');
    const asar = (await screen.locator('#asar').textContent()) ?? '';
    const isyak = (await screen.locator('#isyak').textContent()) ?? '';
    await expect(screen.locator('#next-prayer')).toHaveText(/^(Zohor|Asar) dalam /);

    await page.clock.runFor(at('2026-12-31', asar) - 60_000 - (await page.evaluate(() => Date.now())));
    await expect(screen.locator('#next-prayer')).toHaveText('Asar dalam 1 minit');
    await expect(screen.locator('#asar').locator('..')).toHaveAttribute('aria-current', 'time');
    await page.clock.runFor(60_000);
    await expect(screen.locator('#next-prayer')).toHaveText(/^Maghrib dalam /);

    // after Isyak the count runs to the first Subuh of January, which only the stored month holds
    await page.clock.runFor(at('2026-12-31', isyak) + 60_000 - (await page.evaluate(() => Date.now())));
    // tomorrow's Subuh, said as tomorrow's with its time (today's list beside it shows today's Subuh)
    await expect(screen.locator('#next-prayer')).toHaveText(/^Subuh esok \d\d:\d\d dalam \d+ jam/);
    // and the menu names the same Subuh the same way
    const subuh = /esok (\d\d:\d\d)/.exec((await screen.locator('#next-prayer').textContent()) ?? '')?.[1];
    await page.locator('#solatPage #ovelafooter button', { hasText: 'Laman Utama' }).click();
    await expect(page.locator('#menu-next')).toContainText(`Subuh esok ${subuh} (dalam `);
    await page.goBack();
    await expect(screen).toBeVisible();
    await page.clock.runFor(at('2027-01-01', '00:01') - (await page.evaluate(() => Date.now())));
    await expect(screen.locator('#next-prayer')).toHaveText(/^Subuh dalam [5-6] jam/);
    await expect(screen.locator('[aria-current="time"]')).toHaveCount(1);
  });

  test('with no network: the menu line, the stored day with its note, and the month', async ({ page, context }) => {
    await context.setOffline(true);
    await page.locator('#solatPage #ovelafooter button', { hasText: 'Laman Utama' }).click();
    await expect(page.locator('#menu-next')).toHaveText(/^Solat seterusnya: (Zohor|Asar) \d\d:\d\d \(dalam .+\)$/);

    await page.locator('#menu-next').click();
    const screen = page.locator('#solatPage');
    await expect(screen.locator('#saved-note')).toHaveText('Tiada talian: waktu solat yang disimpan pada 31 Disember 2026');
    await expect(screen.locator('#location')).toContainText('Kuala Lumpur');
    await expect(screen.locator('#next-prayer')).toHaveText(/ dalam /);
    await expect(page.locator('#loading')).toBeHidden();

    await screen.locator('#jadual-bulanan').click();
    const table = page.locator('#jadualPage');
    await expect(table.locator('#jadual-month')).toHaveText('Disember 2026');
    await expect(table.locator('#jadual-days tr')).toHaveCount(31);
    await expect(table.locator('[aria-current="date"] th')).toHaveText('31');
    await table.locator('#jadual-next').click();
    await expect(table.locator('#jadual-month')).toHaveText('Januari 2027');
    await expect(table.locator('#jadual-days tr')).toHaveCount(31);
    // a month that was never kept cannot be had with no network
    await table.locator('#jadual-next').click();
    await expect(table.locator('#jadual-status')).toHaveText(/tidak dapat dimuatkan/);
  });
});
