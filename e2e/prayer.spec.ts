import { expect, test, type Page } from '@playwright/test';
import { magvar } from 'magvar';

// The prayer tab group against the real content service: times for the phone's position, the zone
// choice, and the compass turning under orientation events.

const KL = { latitude: 3.139, longitude: 101.6869 };
const TIMES = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'];

async function collectLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    document.addEventListener('ovela:open-link', (e) => w.openedLinks.push((e as CustomEvent<{ address: string }>).detail.address));
  });
}

function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** Opens the app and waits until start-up has taken in the position the browser gives. */
async function launchWithPosition(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('last-latitude') !== null);
}

/** Opens the prayer screen and gives its day request (the months may already be on their way). */
async function openPrayerTimes(page: Page): Promise<string> {
  const request = page.waitForRequest((r) => /solatnarea_edit\.php/.test(r.url()) && !r.url().includes('&month='));
  await page.locator('a.tile[href="#solat"]').click();
  return (await request).url();
}

test.describe('prayer times with a granted position', () => {
  test.use({ geolocation: KL, permissions: ['geolocation'] });

  test.beforeEach(async ({ context }) => {
    await context.route(/maps\.google\.com/, (route) => route.abort());
  });

  test('shows the times of the zone at the position and opens its place in Google Maps', async ({ page }) => {
    await launchWithPosition(page);
    const url = await openPrayerTimes(page);
    expect(url).toMatch(/\/vosk\/ovela\/solatnarea_edit\.php\?format=json&code=&lat=3\.139&lng=101\.6869$/);
    const screen = page.locator('#solatPage');
    await expect(screen.locator('#solat-active')).toBeVisible();
    await expect(screen.locator('#location')).toContainText('Kuala Lumpur');
    await expect(screen.locator('#date')).toHaveText(/^Tarikh: \S.+/);
    for (const id of TIMES) await expect(screen.locator(`#${id}`)).toHaveText(/^\d\d:\d\d$/);
    await expect(screen.locator('#qiblat')).toHaveText(/^Kiblat : 292° \d+' \d+"$/);
    await expect(page.locator('#loading')).toBeHidden();
    await collectLinks(page);
    await screen.locator('#map').click();
    expect(await openedLinks(page)).toEqual([expect.stringMatching(/^https:\/\/maps\.google\.com\/\?q=\d+(\.\d+)?,\d+(\.\d+)?$/)]);
  });

  test('choosing SGR01 in the zone choice shows its times, and the choice holds on the next visit', async ({ page }) => {
    await launchWithPosition(page);
    await openPrayerTimes(page);
    await expect(page.locator('#solatPage #location')).toContainText('Kuala Lumpur');
    await page.getByRole('button', { name: 'Kawasan' }).click();
    const zones = page.locator('#tukarlokasiListPage');
    await expect(zones.locator('#tukarlokasiListSELAN > li').first()).toBeAttached();
    await expect(zones.locator('details')).toHaveCount(14);
    await expect(zones.locator('#ovelafooter')).toHaveCount(0);

    // One section open at a time.
    await zones.locator('summary', { hasText: 'JOHOR' }).click();
    await expect(zones.locator('#tukarlokasiListJOHOR > li').first()).toBeVisible();
    const selangor = zones.locator('details', { has: page.locator('#tukarlokasiListSELAN') });
    await selangor.locator('summary').click();
    await expect(zones.locator('#tukarlokasiListJOHOR')).toBeHidden();
    await expect(zones.locator('details[open]')).toHaveCount(1);

    const row = selangor.locator('li', { hasText: /^SGR01:/ });
    const location = ((await row.textContent()) ?? '').replace(/^SGR01:/, '');
    const request = page.waitForRequest(/solatnarea_edit\.php/);
    await row.click();
    expect((await request).url()).toContain('?format=json&code=SGR01&lat=3.139&lng=101.6869');
    await expect(page.locator('#solatPage #location')).toHaveText(location);
    for (const id of TIMES) await expect(page.locator(`#solatPage #${id}`)).toHaveText(/^\d\d:\d\d$/);
    expect(await page.evaluate(() => localStorage.getItem('param-solat'))).toBe('"SGR01"');

    // "Kembali" steps back to the zone choice; "Done" back to the times, still for SGR01.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.locator('#tukarlokasiListPage')).toBeVisible();
    const again = page.waitForRequest(/solatnarea_edit\.php/);
    await page.getByRole('button', { name: 'Done' }).click();
    expect((await again).url()).toContain('code=SGR01&');
    await expect(page.locator('#solatPage #location')).toHaveText(location);
  });

  test('the compass turns under orientation events and stops on the second touch of "Kemaskini"', async ({ page }) => {
    // the page's timers in the test's hands, for the wait in which nothing may happen; the day fixes
    // the magnetic declination the dial is corrected by
    const day = new Date('2027-03-01T10:00:00+08:00');
    await page.clock.install({ time: day });
    const d = magvar(KL.latitude, KL.longitude, 0, day);
    const dialFor = (heading: number) => 360 - Math.round(((((heading + d) % 360) + 360) % 360) * 10) / 10;
    await launchWithPosition(page);
    await openPrayerTimes(page);
    await expect(page.locator('#solatPage #qiblat')).toHaveText(/^Kiblat : /);
    await page.locator('#kompas').click();
    const screen = page.locator('#kiblatPage');
    await expect(screen.locator('#kompas-active')).toBeVisible();
    const dial = screen.locator('#compass');
    const needle = screen.locator('#qiblatneedle');
    await expect(dial).toHaveAttribute('src', 'images/compass.png');
    expect(await dial.evaluate((e) => (e as HTMLElement).style.transform)).toBe('');

    const turn = (alpha: number) =>
      page.evaluate((a) => {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, beta: 0, gamma: 0, absolute: true }));
      }, alpha);

    await screen.getByRole('button', { name: 'Kemaskini' }).click();
    await turn(260); // heading 100
    await expect.poll(() => dial.evaluate((e) => (e as HTMLElement).style.transform)).toBe(`rotate(${dialFor(100)}deg)`);
    const needleAngle = Number((await needle.evaluate((e) => (e as HTMLElement).style.transform)).replace(/^rotate\((.+)deg\)$/, '$1'));
    // The bearing from Kuala Lumpur is about 292.5°, added to the dial's angle.
    expect(needleAngle).toBeGreaterThan(dialFor(100) + 292);
    expect(needleAngle).toBeLessThan(dialFor(100) + 293);
    // measured from the fix, not from the zone's reference place as on the prayer screen
    await expect(screen.locator('#compassqiblat')).toHaveText(/^Kiblat: 292° \d+' \d+"$/);
    await expect(screen.locator('#compass-source')).toHaveText('Dikira dari kedudukan semasa anda.');

    await turn(10); // heading 350
    await expect.poll(() => dial.evaluate((e) => (e as HTMLElement).style.transform)).toBe(`rotate(${dialFor(350)}deg)`);

    await screen.getByRole('button', { name: 'Kemaskini' }).click();
    await turn(200);
    // Two report periods with no report show that the watch has stopped.
    await page.clock.runFor(2200);
    expect(await dial.evaluate((e) => (e as HTMLElement).style.transform)).toBe(`rotate(${dialFor(350)}deg)`);
  });
});

test("the phone's day, whatever the service's clock says", async ({ page, request }) => {
  // the service's own day is the real one; the page's is another
  await page.clock.install({ time: new Date('2031-03-10T09:00:00+08:00') });
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('param-solat', '"WLY01"'));
  await page.locator('a.tile[href="#solat"]').click();
  const screen = page.locator('#solatPage');
  await expect(screen.locator('#date')).toHaveText(/^Tarikh: 10 Mac 2031 \//);
  const day = await (await request.get('vosk/ovela/solatnarea_edit.php?format=json&code=WLY01&date=2031-03-10')).json();
  for (const id of TIMES) await expect(screen.locator(`#${id}`)).toHaveText(day.item[id]);
});
