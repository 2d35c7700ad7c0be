import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The mosque directory against the real content service: by state, nearby with distances from the
// phone's position, a mosque's details with its map link, and likes counted once.

const KL = { latitude: 3.139, longitude: 101.6869 };
const rows = (page: Page) => page.locator('#mosqueList > li');
const likesLine = (row: ReturnType<typeof rows>) => row.evaluate((li) => li.lastChild?.textContent ?? '');

test.use({ geolocation: KL, permissions: ['geolocation'] });

test.beforeEach(async ({ context }) => {
  await context.route(/maps\.google\.com/, (route) => route.abort());
});

/** Opens the app, waits for the position, then the mosque list through the prayer tab group. */
async function openMosques(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('last-latitude') !== null);
  await page.locator('a.tile[href="#solat"]').click();
  await page.locator('#solatPage #masjid').click();
  await expect(page.locator('#mosqueListPage #masjid-active')).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
}

test('lists the mosques of one state and the nearest ones with their distances', async ({ page }) => {
  await openMosques(page);
  await expect(page.locator('#negeri')).toHaveValue('Semua Negeri');
  await expect(page.locator('#lastupdate')).toContainText(/Jumlah Rekod: [1-9]/);
  for (const text of await Promise.all((await rows(page).all()).map(likesLine))) expect(text).toMatch(/^\d+ likes$/);

  const perak = page.waitForResponse(/service=mosque&start=0&rows=10&nearby=0&lat=3\.139&lng=101\.6869&state=PERAK&imei=/);
  await page.locator('#negeri').selectOption('PERAK');
  await perak;
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).filter({ hasNotText: 'Perak' })).toHaveCount(0);

  await page.locator('#negeri').selectOption('Semua Negeri');
  const nearby = page.waitForRequest(/&nearby=1&lat=3\.139&lng=101\.6869&state=&imei=/);
  await page.getByLabel('Terdekat').check();
  await nearby;
  await expect(rows(page).first()).toContainText(' km)');
  const distances = (await Promise.all((await rows(page).all()).map(likesLine))).map((line) => {
    const km = line.match(/^\d+ likes \((\d+(?:\.\d+)?) km\)$/);
    expect(km, line).not.toBeNull();
    return Number(km?.[1]);
  });
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(distances[0]).toBeLessThan(10);
  await expect(rows(page).first()).toContainText('Kuala Lumpur');

  const plain = page.waitForRequest(/&nearby=0&lat=3\.139&lng=101\.6869&state=&imei=/);
  await page.getByLabel('Terdekat').uncheck();
  await plain;
  await expect(rows(page).first()).not.toContainText(' km)');
});

test('a mosque shows its details and map, keeps the chosen state, and counts one like per phone', async ({ page }) => {
  await openMosques(page);
  const kl = page.waitForResponse(/&state=W\.P\.%20KUALA%20LUMPUR&imei=/);
  await page.locator('#negeri').selectOption('W.P. KUALA LUMPUR');
  await kl;
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).filter({ hasNotText: 'Kuala Lumpur' })).toHaveCount(0);
  // Tests running side by side each like a mosque of their own, so no other like moves the count.
  const row = rows(page).nth(test.info().parallelIndex % (await rows(page).count()));
  const name = (await row.locator('b').textContent()) ?? '';

  const info = page.waitForResponse(/\/dorezuzod\/info\?app=ovela&service=mosque&id=%22/);
  await row.click();
  const item = ((await (await info).json()) as { item: Record<string, string | number> }).item;
  const details = page.locator('#mosqueDetailsPage');
  await expect(details.locator('#name')).toHaveText(`Nama : ${name}`);
  await expect(details.locator('#address')).toContainText(`Alamat :${String(item.address)}`);
  if (item.image)
    await expect.poll(() => details.locator('#photo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.evaluate(() => {
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    document.addEventListener('ovela:open-link', (e) => w.openedLinks.push((e as CustomEvent<{ address: string }>).detail.address));
  });
  await details.getByRole('button', { name: 'Peta' }).click();
  expect(await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([
    `https://maps.google.com/?q=${item.latitude},${item.longitude}`,
  ]);

  const likes = details.locator('#likes');
  await expect(likes).toHaveText(/^\d+ likes$/);
  const before = Number((await likes.textContent())?.split(' ')[0]);
  await likes.click();
  await expect(likes).toHaveText(`${before + 1} likes`);
  await likes.click();
  const dialog = page.locator('dialog[role=alertdialog]');
  await expect(dialog.locator('p')).toHaveText('Hanya sekali <i>likes</i> dibenarkan');
  await expect(dialog.locator('i')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(likes).toHaveText(`${before + 1} likes`);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#negeri')).toHaveValue('W.P. KUALA LUMPUR');
  const again = page.waitForRequest(/&state=W\.P\.%20KUALA%20LUMPUR&imei=/);
  await page.getByRole('button', { name: 'Carian', exact: true }).click();
  await again;
});

/** The first sample mosque whose long text carries something active, paging through the whole list. */
async function hostileMosque(request: APIRequestContext, field: 'sejarah' | 'binaan'): Promise<string | null> {
  for (let start = 0; ; ) {
    const list = (await (
      await request.get(`/vosk/dorezuzod/list?app=ovela&service=mosque&start=${start}&rows=100&nearby=0&lat=0&lng=0&state=`)
    ).json()) as { items: { id: number | string }[]; schema: { more: number } };
    for (const { id } of list.items) {
      const { item } = (await (await request.get(`/vosk/dorezuzod/info?app=ovela&service=mosque&id=%22${id}%22`)).json()) as {
        item: Record<string, string>;
      };
      if (/onerror|<script|javascript:/i.test(String(item[field]))) return String(id);
    }
    if (!(list.schema.more > 0)) return null;
    start = list.schema.more;
  }
}

for (const [field, label] of [
  ['sejarah', 'Sejarah :'],
  ['binaan', 'Binaan :'],
] as const) {
  test(`the ${field} text keeps its formatting and runs nothing`, async ({ page }) => {
    const id = await hostileMosque(page.request, field);
    expect(id, `a sample mosque with a hostile ${field}`).not.toBeNull();
    await page.goto('/');
    await page.evaluate((handedOver) => localStorage.setItem('param-mosque', JSON.stringify(handedOver)), id);
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await page.goto('/#mosque');
    const line = page.locator(`#mosqueDetailsPage #${field}`);
    await expect(line).toContainText(label);
    await expect(line.locator('p').first()).toBeAttached();
    await expect(line.locator('img, script, iframe, a')).toHaveCount(0);
    expect(
      await line.evaluate((el) =>
        Array.from(el.querySelectorAll('*'))
          .flatMap((e) => e.getAttributeNames())
          .filter((n) => n !== 'class'),
      ),
    ).toEqual([]);
    expect(dialogs).toBe(0);
  });
}
