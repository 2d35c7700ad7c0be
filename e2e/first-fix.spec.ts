/*
 * Checks what the prayer screen says and asks of the service while the position is unknown, and
 * how it moves on when a fix or a refusal arrives. holdFix puts wrappers over the browser's
 * geolocation and dayRequests records the calls for prayer times; both must be called before
 * page.goto to cover start-up. The tests then let the fix through by a call or a delay and compare
 * the screen, the requests and the storage. The first group has the position granted from the
 * start, while the second begins without that grant.
 */
import { expect, test, type Page } from '@playwright/test';

// The prayer screen before the phone's first fix, against the real service: Playwright's geolocation
// gives the fix, held back by a script at the browser's geolocation that answers with time-outs until
// the test lets the fix through.

const KOTA_BHARU = { latitude: 6.1254, longitude: 102.2381 };
/**
 * Compared with toContainText, so the screen may show more around it.
 */
const REASON = 'Kedudukan anda digunakan untuk mencari zon waktu solat, arah kiblat dan masjid berhampiran.';

/**
 * Until `window.releaseFix()` (or `afterMs`), every attempt of the page ends in a time-out, once a second
 * for the watch, as a phone with no fix yet does; then the browser's own position answers.
 */
async function holdFix(page: Page, afterMs?: number): Promise<void> {
  // Runs again for a new document, so a reload starts unreleased, with the count back at 0 and the
  // delay counted anew.
  await page.addInitScript((after) => {
    const geo = navigator.geolocation;
    // Taken before the wrappers are put in place, or the wrappers would call themselves. The
    // browser's methods also refuse to run without geolocation as their this, hence bind.
    const realGet = geo.getCurrentPosition.bind(geo);
    const realWatch = geo.watchPosition.bind(geo);
    const w = window as unknown as { releaseFix: () => void; positionCalls: number };
    let released = false;
    const waiting: (() => void)[] = [];
    w.positionCalls = 0;
    w.releaseFix = () => {
      // Set before the queue is emptied, so a request made while the queue is running goes
      // straight to the browser. splice(0) takes the entries out, and a second release finds none
      // to repeat.
      released = true;
      for (const go of waiting.splice(0)) go();
    };
    // Compared with undefined because 0 is a real delay: holdFix(page, 0) releases almost at once,
    // while no argument leaves the release to the test.
    if (after !== undefined) setTimeout(w.releaseFix, after);
    // A plain object with the fields of a GeolocationPositionError; it carries the constants too,
    // so a comparison of code with error.TIMEOUT holds.
    const timeout = { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    // A single request gets no answer at all until the release; the time-outs come from the watch
    // below.
    geo.getCurrentPosition = (ok, fail, options) => {
      w.positionCalls++;
      if (released) realGet(ok, fail, options);
      else waiting.push(() => realGet(ok, fail, options));
    };
    geo.watchPosition = (ok, fail, options) => {
      w.positionCalls++;
      const beat = setInterval(() => fail?.(timeout as GeolocationPositionError), 1000);
      const go = () => {
        // Stops the beat before the real watch starts, so no time-out follows a fix.
        clearInterval(beat);
        realWatch(ok, fail, options);
      };
      if (released) go();
      else waiting.push(go);
      return 1;
    };
  }, afterMs);
}

/**
 * Expects the home screen to be open. The tile is a hash link, so the document stays and with it
 * the wrappers' state.
 */
async function openPrayerScreen(page: Page): Promise<void> {
  await page.locator('a.tile[href="#solat"]').click();
  await expect(page.locator('#solatPage')).toBeVisible();
}

/**
 * The array returned is live: the listener goes on adding to it, so a test can look at it again at
 * a later stage.
 */
function dayRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (/solatnarea_edit\.php/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

test.describe('a first launch from Kota Bharu', () => {
  // With the permission and the position both given, the held answer is all that stands between
  // the app and its fix. Notifications are granted for the alerts switched on in the first test.
  test.use({ geolocation: KOTA_BHARU, permissions: ['geolocation', 'notifications'] });

  test('before the fix: a wait and a way to a zone, no other zone; then the zone, the months and the alerts of the fix', async ({
    page,
  }) => {
    await holdFix(page);
    const requests = dayRequests(page);
    await page.goto('/');
    await openPrayerScreen(page);
    const screen = page.locator('#solatPage');
    const wait = screen.locator('#position-wait');
    await expect(wait).toBeVisible();
    await expect(wait.locator('progress')).toBeVisible();
    await expect(wait).toContainText('Mencari kedudukan anda');
    await expect(wait.getByRole('button', { name: 'Pilih zon' })).toBeVisible();
    await expect(screen.locator('#location')).toHaveText('');
    expect(requests).toEqual([]);

    // an alert switched on before the fix has nothing to follow yet
    await screen.locator('#peringatan-button').click();
    await page.locator('#peringatan-maghrib').check();
    await expect(page.locator('#peringatan-status')).toContainText('belum disimpan');
    await page.goBack();
    await expect(wait).toBeVisible();

    await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
    await expect(screen.locator('#location')).toContainText('Kota Bharu');
    await expect(screen.locator('#zone-source')).toHaveText('Zon bagi kedudukan semasa anda');
    await expect(wait).toBeHidden();
    await expect(screen.locator('#next-prayer')).toHaveText(/ dalam /);
    // The list goes back to before the page was opened, so a request for some other position at
    // any moment since then fails here.
    expect(requests.every((u) => u.includes('&lat=6.1254&lng=102.2381'))).toBe(true);
    // Polled because the zone may be stored after the screen has changed; a missing record gives
    // undefined and another try instead of an exception.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('simpanan:solat:zon') ?? '{}').value?.code)).toBe('KTN01');

    // The Maghrib box was ticked before the fix and is not touched again, so the schedule shown
    // comes from that earlier choice and the zone found since.
    await screen.locator('#peringatan-button').click();
    await expect(page.locator('#peringatan-status')).toContainText(
      /peringatan dijadualkan\. Yang terdekat: Waktu Maghrib \d\d:\d\d — .*Kota Bharu/,
    );
  });

  test('a slow first fix (4 s of time-outs) is a wait, never the position 0,0 nor "no zone there"', async ({ page }) => {
    await holdFix(page, 4000);
    const requests = dayRequests(page);
    await page.goto('/');
    await openPrayerScreen(page);
    const screen = page.locator('#solatPage');
    await expect(screen.locator('#position-wait')).toContainText('Mencari kedudukan anda');
    // The longer timeout has to cover the 4 seconds of waiting as well as the service's answer.
    await expect(screen.locator('#location')).toContainText('Kota Bharu', { timeout: 10_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(screen.locator('#zone-offer')).toBeHidden();
    // some() is false on an empty list, so without this line the check below would pass with no
    // request made.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.some((u) => /lat=0&lng=0|lat=&/.test(u))).toBe(false);
  });

  test('the zone kept from the last fix of an earlier run is shown, named so, until the fix comes', async ({ page }) => {
    await holdFix(page);
    await page.addInitScript(() => {
      // The script runs at each load, so the test for null keeps it from writing over a position
      // stored in the meantime.
      if (localStorage.getItem('last-latitude') === null) {
        localStorage.setItem('last-latitude', '3.139');
        localStorage.setItem('last-longitude', '101.6869');
      }
    });
    await page.goto('/');
    await openPrayerScreen(page);
    const screen = page.locator('#solatPage');
    await expect(screen.locator('#location')).toContainText('Kuala Lumpur');
    await expect(screen.locator('#zone-source')).toHaveText('Zon bagi kedudukan terakhir yang diketahui. Menunggu kedudukan semasa…');
    // Until here the screen shows the zone of the stored position; the release must replace both
    // the place and the line naming its source.
    await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
    await expect(screen.locator('#location')).toContainText('Kota Bharu');
    await expect(screen.locator('#zone-source')).toHaveText('Zon bagi kedudukan semasa anda');
  });
});

test.describe('the position not yet allowed', () => {
  test('says why before the phone asks, asks on a touch, and on a refusal offers the zone list', async ({ page }) => {
    // The release comes at once, so the browser itself answers; the wrappers are wanted here for
    // their count of calls.
    await holdFix(page, 0);
    const requests = dayRequests(page);
    await page.goto('/');
    await openPrayerScreen(page);
    const wait = page.locator('#solatPage #position-wait');
    await expect(wait).toContainText(REASON);
    // Counts single requests and watches alike, so 0 means the browser has not been asked since
    // the page was loaded.
    expect(await page.evaluate(() => (window as unknown as { positionCalls: number }).positionCalls)).toBe(0);

    // Chromium under test refuses what it was not granted
    await wait.getByRole('button', { name: 'Benarkan Kedudukan' }).click();
    await expect(wait).toContainText('Kedudukan anda tidak dibenarkan');
    // After a refusal the button to allow goes away and the zone list is the way left, offered on
    // the screen and not in a dialog.
    await expect(wait.getByRole('button', { name: 'Benarkan Kedudukan' })).toBeHidden();
    expect(requests).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await wait.getByRole('button', { name: 'Pilih zon' }).click();
    await expect(page.locator('#tukarlokasiListPage')).toBeVisible();
  });

  test('allowed after the reason, the fix gives the zone', async ({ page, context }) => {
    await holdFix(page, 0);
    await page.goto('/');
    await openPrayerScreen(page);
    // Position and grant are set after the screen has opened without them but before the touch
    // that asks; a later grant would meet the refusal of the test above.
    await context.setGeolocation(KOTA_BHARU);
    await context.grantPermissions(['geolocation']);
    await page.locator('#benarkan-kedudukan').click();
    await expect(page.locator('#solatPage #location')).toContainText('Kota Bharu');
  });
});
