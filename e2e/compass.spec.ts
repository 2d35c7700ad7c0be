/*
 * Opens the compass screen under different conditions and checks the angles, texts and sun times
 * it shows. The groups cover no known bearing, a known position with and without sensor events,
 * and a screen turned on its side. `turn` feeds orientation events into the page, while
 * `transform` and `angle` read back the rotation the page wrote on the dial and the needle.
 * Expected angles are worked out here with adhan and magvar, so the page is compared with a
 * calculation made apart from it.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { magvar } from 'magvar';
import { Coordinates, Qibla } from 'adhan';
import { highestKaabaNoons, scannedAlignments } from '../app/prayer/sun-scan.ts';

// The qibla compass in Chromium against the real service: Playwright's geolocation gives the fix, the
// orientation events are scripted, and the sun's moments are checked against a plain scan.

const KL = { latitude: 3.139, longitude: 101.6869 };
/** A day on which the afternoon sun passes the qibla from Kuala Lumpur. */
const MAY_MORNING = new Date('2027-05-28T09:00:00+08:00');

/**
 * Reads the inline style, so it gives the text the page itself wrote, and an empty string when the
 * element has not been rotated.
 */
const transform = (page: Page, id: string) => page.locator(`#kiblatPage #${id}`).evaluate((e) => (e as HTMLElement).style.transform);
/**
 * An empty transform gives 0 here, the same as a rotation by 0, which is why the tests for a still
 * dial look at `transform` instead. Text of another form gives NaN and fails the comparison.
 */
const angle = async (page: Page, id: string) => Number((await transform(page, id)).replace(/^rotate\((.+)deg\)$/, '$1'));

async function openCompass(page: Page): Promise<void> {
  await page.locator('a.tile[href="#solat"]').click();
  await page.locator('#kompas').click();
  await expect(page.locator('#kiblatPage')).toBeVisible();
}

/**
 * With `alpha` it sends an absolute orientation event; without it, an event in the iOS form. The
 * event is built inside the page because it has to be dispatched on the page's window.
 */
function turn(page: Page, event: { alpha?: number; webkitCompassHeading?: number; webkitCompassAccuracy?: number }) {
  return page.evaluate((e) => {
    if (e.alpha !== undefined) {
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: e.alpha, beta: 0, gamma: 0, absolute: true }));
      return;
    }
    // iOS: a relative event that carries the compass heading and its accuracy
    const ev = new DeviceOrientationEvent('deviceorientation', { alpha: 10, beta: 0, gamma: 0, absolute: false });
    // The standard constructor does not take these two fields, so they are defined on the finished
    // event. Its alpha of 10 does not correspond to the headings the tests send, so a page that
    // used alpha here would show a wrong angle.
    Object.defineProperty(ev, 'webkitCompassHeading', { value: e.webkitCompassHeading });
    Object.defineProperty(ev, 'webkitCompassAccuracy', { value: e.webkitCompassAccuracy });
    window.dispatchEvent(ev);
  }, event);
}

test.describe('no bearing known', () => {
  test('position refused and no zone: no Kaaba drawn, the way to a bearing instead; after a zone, a reload keeps it', async ({ page }) => {
    await page.goto('/#qiblat');
    const screen = page.locator('#kiblatPage');
    await expect(screen.locator('#compassqiblat')).toHaveText('Arah kiblat belum diketahui');
    await expect(screen.locator('#qiblatneedle')).toBeHidden();
    await expect(screen.locator('#compass-none')).toContainText('Pilih zon waktu solat anda');
    await expect(screen.locator('#compass-none').getByRole('button', { name: 'Benarkan Kedudukan' })).toBeVisible();
    await screen.getByRole('button', { name: 'Kemaskini' }).click();
    // Alpha 260 is heading 100. The dial must turn with it while the needle stays hidden, since a
    // heading alone gives no direction to the Kaaba.
    await turn(page, { alpha: 260 });
    await expect.poll(() => transform(page, 'compass')).toMatch(/^rotate\(/);
    await expect(screen.locator('#qiblatneedle')).toBeHidden();
    await expect(screen.locator('#compassqiblat')).toHaveText('Arah kiblat belum diketahui');

    // a zone chosen, its months kept: a reload on the compass has the zone's bearing with no answer yet
    await screen.getByRole('button', { name: 'Pilih zon' }).click();
    const zones = page.locator('#tukarlokasiListPage');
    await zones.locator('summary', { hasText: 'SELANGOR' }).click();
    // Set up before the zone is clicked and awaited before the reload, so the month request has
    // been answered by the time the page starts again.
    const months = page.waitForResponse(/&month=/);
    await zones.locator('li', { hasText: /^SGR01:/ }).click();
    await expect(page.locator('#solatPage #qiblat')).toHaveText(/^Kiblat : 292°/);
    await months;
    await page.locator('#kompas').click();
    await page.reload();
    await expect(screen.locator('#compassqiblat')).toHaveText(/^Kiblat: 292° \d+' \d+"$/);
    await expect(screen.locator('#compass-source')).toHaveText(/^Dikira dari titik rujukan zon: .+\.$/);
    await expect(screen.locator('#compass-distance')).toHaveText(/^Jarak ke Kaabah: 6,9\d\d km$/);
    await expect(screen.locator('#qiblatneedle')).toBeVisible();
  });
});

test.describe('with the position', () => {
  // Notifications are granted too because the first test ends by switching on the sun alerts.
  test.use({ geolocation: KL, permissions: ['geolocation', 'notifications'] });

  test('no orientation sensor: a still dial, north up, the needle at the bearing from north, its degrees and a word on a compass or the sun', async ({
    page,
  }) => {
    await page.clock.install({ time: MAY_MORNING });
    await page.goto('/');
    // The stored latitude shows that the position has arrived. Opening the compass sooner could
    // find no bearing yet.
    await page.waitForFunction(() => localStorage.getItem('last-latitude') !== null);
    await openCompass(page);
    const screen = page.locator('#kiblatPage');
    const bearing = Qibla(new Coordinates(KL.latitude, KL.longitude));
    await expect(screen.locator('#compassqiblat')).toHaveText(/^Kiblat: 292° \d+' \d+"$/);
    expect(await transform(page, 'compass')).toBe('');
    // The tolerance leaves room for a bearing rounded to a tenth of a degree, which is off by at
    // most 0.05.
    expect(Math.abs((await angle(page, 'qiblatneedle')) - bearing)).toBeLessThan(0.1);
    await expect(screen.locator('#compass-still')).toContainText('kompas biasa');
    await expect(screen.locator('#compass-source')).toHaveText('Dikira dari kedudukan semasa anda.');
    await expect(screen.locator('#compass-distance')).toHaveText(/^Jarak ke Kaabah: 6,9\d\d km$/);

    // the watch hears nothing: the dial stays still and says so
    await screen.getByRole('button', { name: 'Kemaskini' }).click();
    // Moves the page's clock six seconds on with no event sent, so the timer behind the hint runs
    // out without a real wait.
    await page.clock.runFor(6000);
    await expect(screen.locator('#compass-hint')).toContainText('Tiada arah daripada kompas telefon');
    await expect(screen.locator('#compass-still')).toBeVisible();
    expect(await transform(page, 'compass')).toBe('');

    // the sun's moments today here and over the Kaaba, as a plain scan finds them
    const today = await screen.locator('#sun-today time').evaluateAll((ts) => ts.map((t) => Date.parse(t.getAttribute('datetime') ?? '')));
    const scan = scannedAlignments(KL, bearing, '2027-05-28');
    expect(today).toHaveLength(scan.length);
    // Two empty lists would agree as well, so the scan must have found at least one moment for the
    // comparison to mean anything.
    expect(scan.length).toBeGreaterThan(0);
    // Moments are paired by position, so both lists must be in the same order; a minute's
    // difference is allowed.
    for (const [i, at] of today.entries()) expect(Math.abs(at - (scan[i]?.at ?? 0))).toBeLessThanOrEqual(60_000);
    await expect(screen.locator('#sun-today li').first()).toContainText(/^\d\d:\d\d — Matahari searah kiblat/);
    const kaaba = await screen.locator('#sun-kaaba time').evaluateAll((ts) => ts.map((t) => Date.parse(t.getAttribute('datetime') ?? '')));
    // The scan's peaks for 2027, matched in order with the two moments listed on the screen.
    const peaks = highestKaabaNoons(2027).map((p) => p.at);
    expect(kaaba).toHaveLength(2);
    for (const [i, at] of kaaba.entries()) expect(Math.abs(at - (peaks[i] ?? 0))).toBeLessThanOrEqual(60_000);
    await expect(screen.locator('#sun-kaaba li').first()).toContainText(/^28 Mei 2027, \d\d:\d\d/);

    // offered as alerts through the alert settings
    await page.locator('#kiblatPage #solat').click();
    await page.locator('#solatPage #peringatan-button').click();
    await page.locator('#peringatan-kiblat').check();
    // that day the sun stands over the Kaaba a minute before it passes the qibla here
    const status = page.locator('#peringatan-status');
    await expect(status).toContainText(/^9 peringatan dijadualkan\. Yang terdekat: 28 Mei 2027, \d\d:\d\d — Matahari tegak di atas Kaabah/);
    const hm = ((await status.textContent()) ?? '').match(/28 Mei 2027, (\d\d):(\d\d)/);
    // The status gives the time to the minute, hence the allowance of 60 seconds. If the text did
    // not match, the date would be invalid and the difference NaN, which fails the check.
    expect(Math.abs(Date.parse(`2027-05-28T${hm?.[1]}:${hm?.[2]}:00+08:00`) - (peaks[0] ?? 0))).toBeLessThanOrEqual(60_000);
  });

  test('true north at the position, the calibration hint on a doubtful or jumping heading', async ({ page }) => {
    await page.clock.install({ time: MAY_MORNING });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('last-latitude') !== null);
    await openCompass(page);
    const screen = page.locator('#kiblatPage');
    await screen.getByRole('button', { name: 'Kemaskini' }).click();
    // The declination at this place and date, which added to a magnetic heading gives the heading
    // from true north.
    const d = magvar(KL.latitude, KL.longitude, 0, MAY_MORNING);
    // iOS's magnetic heading 100 with good accuracy
    await turn(page, { webkitCompassHeading: 100, webkitCompassAccuracy: 5 });
    await page.clock.runFor(1100);
    // The dial turns against the heading. With a declination of -0.2, for example, heading 100
    // becomes 99.8 and the dial stands at 260.2. The page must round to a tenth in the same way,
    // as five decimals are compared.
    expect(await angle(page, 'compass')).toBeCloseTo(360 - Math.round((100 + d) * 10) / 10, 5);
    await expect(screen.locator('#compass-north')).toContainText('utara benar');
    await expect(screen.locator('#compass-calibrate')).toBeHidden();
    // The heading moves by one degree only, so it is the poor accuracy of 40 that brings up the
    // hint, not a jump.
    await turn(page, { webkitCompassHeading: 101, webkitCompassAccuracy: 40 });
    await page.clock.runFor(1000);
    await expect(screen.locator('#compass-calibrate')).toBeVisible();
    await expect(screen.locator('#compass-calibrate')).toContainText('angka 8');
    // Steady, accurate readings a second apart; after five of them the hint must be gone.
    for (let i = 0; i < 5; i++) {
      await turn(page, { webkitCompassHeading: 101, webkitCompassAccuracy: 5 });
      await page.clock.runFor(1000);
    }
    await expect(screen.locator('#compass-calibrate')).toBeHidden();
    // Android's absolute orientation: a jump of half a turn in a second
    await turn(page, { alpha: 80 });
    await page.clock.runFor(1000);
    await expect(screen.locator('#compass-calibrate')).toBeVisible();
  });
});

test.describe('in landscape', () => {
  test.use({ geolocation: KL, permissions: ['geolocation'] });

  test('the screen rotation is taken off every heading, north included', async ({ page }) => {
    await page.clock.install({ time: MAY_MORNING });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('last-latitude') !== null);
    // the phone turned on its side, as Chromium's device emulation reports it
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = devices['Pixel 5 landscape'].viewport;
    // Sets the orientation angle along with the size, which changing the viewport size alone
    // cannot do.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 2.75,
      mobile: true,
      screenOrientation: { type: 'landscapePrimary', angle: 90 },
    });
    // Confirms that the emulation took hold; at angle 0 the checks below would no longer cover a
    // turned screen.
    expect(await page.evaluate(() => screen.orientation.angle)).toBe(90);
    await openCompass(page);
    await page.locator('#kiblatPage').getByRole('button', { name: 'Kemaskini' }).click();
    const d = magvar(KL.latitude, KL.longitude, 0, MAY_MORNING);
    const bearing = Math.round(Qibla(new Coordinates(KL.latitude, KL.longitude)) * 10) / 10;
    // North is the edge case: a slightly negative declination takes heading 0 below zero, and it
    // has to wrap to just under 360.
    for (const heading of [0, 100]) {
      // alpha turns the other way from the heading
      await turn(page, { alpha: (360 - heading) % 360 });
      await page.clock.runFor(1100);
      // The true heading is brought into 0 to 360 and rounded, then the screen's 90 degrees are
      // added before the dial is turned back by the sum. With no declination, heading 100 gives
      // 360 - 190 = 170. The result is not wrapped: heading 0 at a declination of -0.2 gives 360 -
      // 449.8 = -89.8, and the page's own value must be the same.
      const dial = 360 - (Math.round(((((heading + d) % 360) + 360) % 360) * 10) / 10 + 90);
      expect(await angle(page, 'compass')).toBeCloseTo(dial, 5);
      // The needle turns with the dial, so its angle is the bearing plus the dial's, also compared
      // without wrapping: 292.5 and 170 would make 462.5.
      expect(await angle(page, 'qiblatneedle')).toBeCloseTo(bearing + dial, 5);
    }
  });
});
