import { expect, test, type Page } from '@playwright/test';

// Prayer-time alerts in Chromium with the notification permission granted: the real service gives the
// times, the clock is the test's, and every notification the page shows is recorded.

const AFTERNOON = new Date('2026-12-23T14:00:00+08:00');

/** The instant of a time shown as HH:MM on the Malaysian day given. */
const at = (day: string, hm: string) => new Date(`${day}T${hm}:00+08:00`).getTime();

interface Shown {
  title: string;
  body: string;
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
}

async function runTo(page: Page, instant: number): Promise<void> {
  await page.clock.runFor(instant - (await page.evaluate(() => Date.now())));
}

test.describe('prayer-time alerts in a browser', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const Real = window.Notification;
      const record: { title: string; body: string }[] = [];
      (window as unknown as { shownNotifications: typeof record }).shownNotifications = record;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          record.push({ title, body: options?.body ?? '' });
          super(title, options);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    });
    await page.clock.install({ time: AFTERNOON });
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('param-solat', '"WLY01"'));
    const january = page.waitForResponse(/solatnarea_edit\.php\?.*&month=2027-01$/);
    await page.locator('a.tile[href="#solat"]').click();
    await expect(page.locator('#solatPage #asar')).toHaveText(/^\d\d:\d\d$/);
    await january;
  });

  test('Asar alone switched on: one notification at Asar with its time and the zone, none at Maghrib', async ({ page }) => {
    const solat = page.locator('#solatPage');
    const asar = (await solat.locator('#asar').textContent()) ?? '';
    const maghrib = (await solat.locator('#maghrib').textContent()) ?? '';

    await solat.locator('#peringatan-button').click();
    const screen = page.locator('#peringatanPage');
    await expect(screen.locator('#peringatan-platform')).toHaveText(
      /^Dalam pelayar, peringatan hanya dipaparkan ketika aplikasi ini sedang dibuka\./,
    );
    await screen.getByRole('switch', { name: 'Asar' }).check();
    await expect(screen.locator('#peringatan-status')).toHaveText(
      new RegExp(`^\\d+ peringatan dijadualkan\\. Yang terdekat: Waktu Asar ${asar} — .*Kuala Lumpur.*, 23 Disember 2026\\.$`),
    );
    await expect(screen.locator('#peringatan-izin')).toBeHidden();

    await runTo(page, at('2026-12-23', asar) - 60_000);
    expect(await shown(page)).toEqual([]);
    await page.clock.runFor(60_000);
    await expect.poll(() => shown(page)).toHaveLength(1);
    const [alert] = await shown(page);
    expect(alert?.title).toBe('Waktu Asar');
    expect(alert?.body).toMatch(new RegExp(`^Waktu Asar ${asar} — .*Kuala Lumpur`));

    // past Maghrib, which is off, and on through the night: still the one
    await runTo(page, at('2026-12-23', maghrib) + 5 * 60_000);
    await runTo(page, at('2026-12-24', '12:00'));
    expect(await shown(page)).toHaveLength(1);
  });

  test('each time its own reminder: Asar ten minutes before, Maghrib at its time alone', async ({ page }) => {
    const solat = page.locator('#solatPage');
    const asar = (await solat.locator('#asar').textContent()) ?? '';
    const maghrib = (await solat.locator('#maghrib').textContent()) ?? '';
    await solat.locator('#peringatan-button').click();
    const screen = page.locator('#peringatanPage');
    await screen.getByRole('switch', { name: 'Asar' }).check();
    await screen.getByRole('switch', { name: 'Maghrib' }).check();
    await screen.getByLabel('Peringatan awal Asar').selectOption('10');
    await expect(screen.locator('#peringatan-status')).toHaveText(/Yang terdekat: Asar dalam 10 minit/);

    await runTo(page, at('2026-12-23', asar) - 10 * 60_000);
    await expect.poll(() => shown(page)).toHaveLength(1);
    await runTo(page, at('2026-12-23', maghrib));
    await expect.poll(() => shown(page)).toHaveLength(3);
    expect((await shown(page)).map((a) => a.title)).toEqual(['Asar dalam 10 minit', 'Waktu Asar', 'Waktu Maghrib']);
  });

  test('the test alert shows one notification at once', async ({ page }) => {
    await page.locator('#solatPage #peringatan-button').click();
    await page.locator('#peringatanPage').getByRole('button', { name: 'Cuba Peringatan' }).click();
    await expect(page.locator('#peringatan-cuba-hasil')).toHaveText(/^Peringatan cubaan telah dihantar\./);
    expect(await shown(page)).toEqual([
      { title: 'Cuba Peringatan', body: expect.stringMatching(/^Beginilah rupa peringatan waktu solat — .*Kuala Lumpur/) },
    ]);
  });
});

test.describe('prayer-time alerts with notifications blocked', () => {
  test.beforeEach(async ({ page }) => {
    // the browser's own setting, as the user left it: blocked for this site
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = () => Promise.resolve('denied');
    });
    await page.clock.install({ time: AFTERNOON });
  });

  test('a switch turned on goes back off, and the reason with the way to the settings is in view first', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('param-solat', '"WLY01"'));
    await page.goto('/#peringatan');
    const screen = page.locator('#peringatanPage');
    const asar = screen.getByRole('switch', { name: 'Asar' });
    await asar.scrollIntoViewIfNeeded();
    await asar.click();

    const notice = screen.locator('#peringatan-izin');
    await expect(notice).toContainText('Pelayar ini telah menyekat pemberitahuan');
    await expect(notice).toContainText('ikon kunci');
    await expect(asar).not.toBeChecked();
    await expect(notice).toBeFocused();
    const [first, box, height] = await notice.evaluate((n) => [
      n.parentElement?.firstElementChild === n,
      n.getBoundingClientRect().toJSON() as DOMRect,
      innerHeight,
    ]);
    expect(first).toBe(true);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(height);
  });
});
