import { expect, test, type Page, type Route } from '@playwright/test';
import { expectEveryRow, rows } from './rows.ts';
import { REQUEST_TIMEOUT_MS } from '../app/platform/http.ts';
import { columnsOf, serviceOf } from '../server/dorezuzod/services.ts';

// The app against a hostile content service (every text field carries script, event handlers,
// javascript: addresses and markup), against a service that stops, and with a full or damaged local store.

const PAYLOAD =
  `<script>alert('script')</script><img src=x onerror="alert('img')"><a href="javascript:alert('a')">link</a>` +
  `<svg onload="alert('svg')"><circle r="5"/></svg>"><b id="injected" onclick="alert('b')">bold</b><iframe src="javascript:alert('iframe')"></iframe>`;
/** A field's hostile value: an address that would run script, then markup. */
const hostile = (field: string) => `javascript:alert('${field}')//${PAYLOAD}`;

const NUMBERS: Record<string, number> = { latitude: 3.139, longitude: 101.6869 };
const hostileRecord = (service: string, id: number): Record<string, string | number> => ({
  id: String(id),
  likes: 3,
  ...Object.fromEntries(columnsOf(serviceOf(service)).map((f) => [f, NUMBERS[f] ?? hostile(f)])),
});

const HOSTILE_ADS = [{ id: '5', title: hostile('title'), message: hostile('message'), place: 0 }];

/** Answers of a hostile content service, for the app's list, info, like, advertisement and prayer-time requests. */
async function hostileService(page: Page): Promise<void> {
  const json = (route: Route, body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  const service = (route: Route) => new URL(route.request().url()).searchParams.get('service') ?? '';
  await page.route(/\/vosk\/dorezuzod\/list\?/, (route) => {
    const s = serviceOf(service(route));
    const items = [1, 2].map((id) => {
      const r = hostileRecord(s.key, id);
      return Object.fromEntries(['id', ...s.listFields, ...(s.listLikes ? ['likes'] : [])].map((f) => [f, r[f]]));
    });
    return json(route, { items, schema: { last_update: hostile('last_update'), total: 2, more: 0, rows: 10 }, reklo: HOSTILE_ADS });
  });
  await page.route(/\/vosk\/dorezuzod\/info\?/, (route) => json(route, { item: hostileRecord(service(route), 1) }));
  await page.route(/\/vosk\/dorezuzod\/like\?|\/likeads\.php\?/, (route) => json(route, { item: { id: '1', likes: hostile('likes') } }));
  await page.route(/\/getads\.php\?/, (route) =>
    json(route, {
      item: {
        ...HOSTILE_ADS[0],
        phone: hostile('phone'),
        mobile: hostile('mobile'),
        email: hostile('email'),
        web: hostile('web'),
        likes: 3,
      },
    }),
  );
  await page.route(/\/solatnarea_edit\.php\?/, (route) =>
    json(route, {
      item: {
        ...Object.fromEntries(
          ['location', 'solat_date', 'imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak', 'mosque', 'address', 'id'].map(
            (f) => [f, hostile(f)],
          ),
        ),
        qiblat: 292.5,
        lat: 3.139,
        lng: 101.6869,
      },
    }),
  );
}

interface Watch {
  dialogs: string[];
  errors: string[];
}

/**
 * Native dialogs, page errors and console errors. Expected: failed loads of hostile picture names, and
 * Chromium's report of a blocked inline handler, which it gives even while the sanitiser parses a text in
 * its own inert document; a handler left in the page itself is what expectInert looks for.
 */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], errors: [] };
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => w.errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource|^Executing inline event handler violates/.test(m.text()))
      w.errors.push(m.text());
  });
  // Links are handed to the phone; here they are only recorded.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    document.addEventListener('ovela:open-link', (e) => opened.push((e as CustomEvent<{ address: string }>).detail.address));
    window.open = () => null;
  });
  return w;
}

/** Whatever a payload would have left in the document: handlers, script addresses, its elements. */
async function expectInert(page: Page, w: Watch): Promise<void> {
  const found = await page.evaluate(() => {
    const bad: string[] = [];
    for (const e of document.querySelectorAll('body *')) {
      for (const a of e.getAttributeNames()) {
        if (/^on/i.test(a)) bad.push(`${e.tagName} ${a}`);
        if (/^(href|src|action|formaction|xlink:href|srcdoc)$/i.test(a) && /^\s*javascript:/i.test(e.getAttribute(a) ?? ''))
          bad.push(`${e.tagName} ${a}=javascript:`);
      }
    }
    for (const e of document.querySelectorAll('.screen script, #injected, iframe, svg circle, img[src="x"]')) bad.push(e.tagName);
    return bad;
  });
  expect(found).toEqual([]);
  await expect(page.locator('dialog[role=alertdialog]')).toHaveCount(0);
  expect(w.dialogs).toEqual([]);
  expect(w.errors).toEqual([]);
}

const premises = { name: 'name', company: 'company', address: 'address', expirydate: 'expiry_date' };
const DIRECTORIES: {
  service: string;
  list: string;
  listId: string;
  details: string;
  lines: Record<string, string>;
  long?: Record<string, string>;
}[] = [
  {
    service: 'halalproduct',
    list: 'produklist',
    listId: 'productList',
    details: 'productDetailsPage',
    lines: { name: 'name', brand: 'brand', company: 'company', expirydate: 'expiry_date' },
  },
  {
    service: 'halalcompany',
    list: 'syarikatlist',
    listId: 'syarikatList',
    details: 'syarikatDetailsPage',
    lines: { name: 'name', regno: 'comp_reg', address: 'address', website: 'website', email: 'email', tel: 'tel', fax: 'fax' },
  },
  { service: 'halalpremise', list: 'pmakananlist', listId: 'pmakananList', details: 'pmakananDetailsPage', lines: premises },
  { service: 'halalkitchen', list: 'dapurlist', listId: 'dapurhotelList', details: 'dapurhotelDetailsPage', lines: premises },
  {
    service: 'halalbutchery',
    list: 'sembelihanlist',
    listId: 'sembelihanList',
    details: 'sembelihanDetailsPage',
    lines: { name: 'name', expirydate: 'expiry_date' },
  },
  { service: 'halalother', list: 'logolist', listId: 'logoList', details: 'logoDetailsPage', lines: { name: 'name', country: 'country' } },
  {
    service: 'question',
    list: 'kagamalist',
    listId: 'kagamaList',
    details: 'kagamaDetailsPage',
    lines: { code: 'code' },
    long: { question: 'question', answer: 'answer' },
  },
  {
    service: 'fatwa',
    list: 'fatwalist',
    listId: 'fatwaList',
    details: 'fatwaDetailsPage',
    lines: { title: 'title', decision_date: 'date', fatwa_state: 'fatwa_state', related: 'related' },
    long: { result: 'result' },
  },
  {
    service: 'fatwastate',
    list: 'fatwastatelist',
    listId: 'fatwastateList',
    details: 'fatwastateDetailsPage',
    lines: { title: 'title', state: 'state', decision_date: 'date', source: 'source' },
    long: { result: 'result' },
  },
  {
    service: 'khutbah',
    list: 'khutbahlist',
    listId: 'khutbahList',
    details: 'khutbahDetailsPage',
    lines: { title: 'title', date: 'date' },
  },
  { service: 'doa', list: 'doalist', listId: 'doaList', details: 'doaDetailsPage', lines: { name: 'name' } },
  {
    service: 'mosque',
    list: 'mosquelist',
    listId: 'mosqueList',
    details: 'mosqueDetailsPage',
    lines: { name: 'name', address: 'address', phone: 'tel' },
    long: { sejarah: 'sejarah', binaan: 'binaan' },
  },
];

test.describe('hostile content', () => {
  for (const d of DIRECTORIES) {
    test(`${d.service}: the list and the details show the service's texts as text and run none of them`, async ({ page }) => {
      const w = await watch(page);
      await hostileService(page);
      await page.goto(`/#${d.list}`);
      const list = rows(page, d.listId);
      await expect(list).toHaveCount(2);
      const long = Object.values(d.long ?? {});
      for (const f of serviceOf(d.service).listFields.filter((x) => x !== 'image')) {
        if (long.includes(f)) {
          // A long text in a row: its words only.
          await expect(list.first()).toContainText(`javascript:alert('${f}')//link`);
          await expect(list.first()).not.toContainText('<');
        } else {
          await expect(list.first()).toContainText(hostile(f));
        }
      }
      await expect(page.locator('#lastupdate')).toContainText(hostile('last_update'));
      await expect(page.locator('#RekloTop')).toContainText(`Reklo:${hostile('title')}`);
      await expectInert(page, w);

      await list.first().click();
      const details = page.locator(`#${d.details}`);
      for (const [line, field] of Object.entries(d.lines)) await expect(details.locator(`#${line}`)).toContainText(hostile(field));
      for (const [line, field] of Object.entries(d.long ?? {})) {
        const text = details.locator(`#${line} .markup`);
        // The formatting stays, the active parts are gone, their words are plain text.
        await expect(text.locator('b')).toHaveText('bold');
        await expect(text).toContainText(`javascript:alert('${field}')//link`);
        await expect(text.locator('script, img, svg, a, iframe')).toHaveCount(0);
        expect(await text.evaluate((el) => [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()))).toEqual([]);
      }
      const likes = details.locator('#likes');
      if (await likes.count()) {
        await likes.click();
        await expect(likes).toHaveText(`${hostile('likes')} likes`);
      }
      await expectInert(page, w);
    });
  }

  test('the advertisement screen shows its texts and contacts as text, and hands on only web addresses', async ({ page }) => {
    const w = await watch(page);
    await hostileService(page);
    await page.goto('/#produklist');
    await page.locator('#RekloTop a.adsnav').click();
    const screen = page.locator('#adsPage');
    await expect(screen.locator('#title')).toHaveText(hostile('title'));
    await expect(screen.locator('#message')).toHaveText(hostile('message'));
    const actions = screen.locator('#adsActionList > li');
    await expect(actions).toHaveText(['phone', 'mobile', 'mobile', 'email', 'web'].map((f) => new RegExp(`${literal(hostile(f))}$`)));
    await actions.filter({ hasText: /^Web/ }).locator('a').press('Enter');
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toEqual([`http://${encodeURI(hostile('web'))}`]);
    await screen.locator('#buttonLikes').click();
    await expect(screen.locator('#buttonLikes')).toHaveText(`${hostile('likes')} likes`);
    await expectInert(page, w);
  });

  test('the prayer-time screen shows the place, date and times as text', async ({ page }) => {
    const w = await watch(page);
    await hostileService(page);
    // a chosen zone: the times are asked for with no position
    await page.addInitScript(() => localStorage.setItem('param-solat', '"SGR01"'));
    await page.goto('/#solat');
    const screen = page.locator('#solatPage');
    await expect(screen.locator('#location')).toHaveText(hostile('location'));
    await expect(screen.locator('#date')).toHaveText(`Tarikh: ${hostile('solat_date')}`);
    for (const t of ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'])
      await expect(screen.locator(`#${t}`)).toHaveText(hostile(t));
    await expect(page.locator('#loading')).toBeHidden();
    await expectInert(page, w);
  });
});

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.describe('the content service stops while the app is open', () => {
  // Refused: a stopped service on the same machine. Silent: one that stops answering; the app gives up
  // after its time-out, which the page's clock is moved past.
  for (const how of ['refuses connections', 'stops answering'] as const) {
    test(`${how}: the app stays usable, its loading indicator goes, and it recovers when the service returns`, async ({ page }) => {
      const w = await watch(page);
      await page.clock.install();
      await page.goto('/#produklist');
      await expect(rows(page, 'productList')).toHaveCount(10);

      await page.route(/\/vosk\//, (route) => (how === 'refuses connections' ? route.abort('connectionrefused') : new Promise(() => {})));
      await page.locator('#syarikat').click();
      await expect(page.locator('#syarikatListPage')).toBeVisible();
      if (how === 'stops answering') {
        await expect(page.locator('#loading')).toBeVisible();
        await page.clock.fastForward(REQUEST_TIMEOUT_MS);
      }
      await expect(page.locator('#loading')).toBeHidden();
      await expect(rows(page, 'syarikatList')).toHaveCount(0);
      // Still answering the user: the other tab shows what it had.
      await page.locator('#produk').click();
      await expect(rows(page, 'productList')).toHaveCount(10);
      await expect(page.locator('#loading')).toBeHidden();

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.locator('#syarikat').click();
      const field = page.locator('#syarikatListPage input[type=search]');
      await field.pressSequentially('Sdn');
      await page.getByRole('button', { name: 'Carian', exact: true }).click();
      await expectEveryRow(rows(page, 'syarikatList'), 'Sdn');
      await expect(page.locator('#loading')).toBeHidden();
      await expect(page.locator('dialog[role=alertdialog]')).toHaveCount(0);
      expect(w.errors).toEqual([]);
    });
  }
});

test('a full local store: favouriting says "Quota exceeded!" and the app goes on', async ({ page }) => {
  const w = await watch(page);
  await page.goto('/#produklist');
  await rows(page, 'productList').first().click();
  const details = page.locator('#productDetailsPage');
  await expect(details.locator('#name')).toHaveText(/^Produk : {3}\S/);
  const id = await details.locator('#id').inputValue();

  const filled = await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    for (;;) {
      try {
        localStorage.setItem(`fill-${n}`, chunk);
        n++;
      } catch {
        if (chunk.length === 1) return n;
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  expect(filled).toBeGreaterThan(0);
  await details.locator('#bookmark').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveText(/Quota exceeded!/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), `produk-${id}`)).toBeNull();

  // With room again, the same record is kept.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('fill-')) localStorage.removeItem(k);
  });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await rows(page, 'productList').first().click();
  await expect(details.locator('#id')).toHaveValue(id);
  const bookmark = details.locator('#bookmark');
  if ((await bookmark.textContent())?.includes('Unfavourite')) await bookmark.click();
  await bookmark.click();
  await expect(bookmark).toHaveText('Unfavourite');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Favourite' }).click();
  await expect(rows(page, 'productList')).toHaveCount(1);
  expect(w.errors).toEqual([]);
});

test('favourites whose stored value is not a record are skipped; a hostile one is shown as text', async ({ page }) => {
  const w = await watch(page);
  await page.goto('/');
  await page.evaluate((payload) => {
    for (const [n, value] of [
      'not json{',
      '',
      'null',
      '42',
      '"text"',
      '[1,2]',
      '{"name":',
      'undefined',
      '{"name": "x"} trailing',
    ].entries()) {
      localStorage.setItem(`produk-90${n}`, value);
    }
    localStorage.setItem('produk-7', JSON.stringify({ id: '7', name: 'Kicap Manis Seri Kembang' }));
    localStorage.setItem('produk-8', JSON.stringify({ id: '8', name: payload }));
  }, hostile('name'));
  await page.goto('/#produklist');
  await expect(rows(page, 'productList')).toHaveCount(10);
  await page.getByRole('button', { name: 'Favourite' }).click();
  const favourites = rows(page, 'productList');
  await expect(favourites).toHaveCount(2);
  expect((await favourites.allTextContents()).sort()).toEqual([hostile('name'), 'Kicap Manis Seri Kembang'].sort());
  await expectInert(page, w);
});
