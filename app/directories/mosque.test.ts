import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { directoryCases } from './directory.cases.ts';

const DEVICE = '&imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA&service=mosque';
const INFO = '&info=name%3A%2Cwidth%3A0%2Cheight%3A0%2CcolorDepth%3A%2Cnetwork%3ANONE';
const LIST = 'http://localhost:3000/vosk/dorezuzod/list?app=ovela&service=mosque&start=0&rows=10';
const HERE = '&lat=3.142303&lng=101.691774';

const jamek = { id: 11, name: 'Masjid Jamek', address: 'Jalan Tun Perak, Kuala Lumpur', likes: 12 };
const jamekInfo = {
  id: 11,
  name: 'Masjid Jamek',
  address: 'Jalan Tun Perak',
  tel: '03-2691 2829',
  image: 'masjid-11.png',
  sejarah: 'Dibina pada 1909.',
  binaan: 'Kubah tiga.',
  latitude: '3.1490',
  longitude: '101.6958',
  likes: 4,
};

directoryCases('mosques', {
  load: async () => (await import('./mosque.ts')).mosque,
  firstPageUrl: `${LIST}&nearby=0${HERE}&state=${DEVICE}${INFO}`,
  item: jamek,
  rowText: 'Masjid JamekJalan Tun Perak, Kuala Lumpur12 likes',
  info: jamekInfo,
  lines: { name: 'Nama : Masjid Jamek', address: 'Alamat :Jalan Tun Perak', phone: 'No. Tel. :   03-2691 2829' },
  errorAlert: 'Error: DB down',
  foreignFavouriteKey: 'doa-5',
  narrow: { choice: 'W.P. KUALA LUMPUR', sent: `${HERE}&state=W.P.%20KUALA%20LUMPUR&imei=` },
});

type Support = typeof import('../test-support.ts');
type Mosque = typeof import('./mosque.ts');

describe('mosque directory, its own behaviour', () => {
  let t: Support;
  let m: Mosque;
  let service: ReturnType<Support['scriptedService']>;
  let pos: typeof import('../shell/position.ts');

  const listPage = () => t.root('mosqueListPage');
  const detailsPage = () => t.root('mosqueDetailsPage');
  const rows = () => Array.from(listPage().querySelectorAll<HTMLElement>('#mosqueList > li'));
  const lastLine = (row: Element) => row.lastChild?.textContent;
  const listAnswer = (items: Record<string, unknown>[]) => ({
    items,
    schema: { last_update: '01/12/2026', total: 150, more: 10, rows: 10 },
  });

  const choose = (state: string) => {
    const select = listPage().querySelector('#negeri') as HTMLSelectElement;
    select.value = state;
    select.dispatchEvent(new Event('change'));
  };
  const toggleNearby = () => (listPage().querySelector('#mosqueNearby') as HTMLInputElement).click();
  const search = () => (listPage().querySelector('#search') as HTMLElement).click();

  beforeEach(async () => {
    vi.resetModules();
    t = await import('../test-support.ts');
    (await import('../shell/screen-table.ts')).defineShellScreens();
    m = await import('./mosque.ts');
    pos = await import('../shell/position.ts');
    m.registerMosque();
    t.bootDocument();
    service = t.scriptedService();
    service.answer('list?', listAnswer([jamek]));
  });
  afterEach(() => t.teardown());

  it('offers the seventeen choices with "Semua Negeri" chosen and the nearby box unticked', async () => {
    await t.show('mosquelist');
    const options = Array.from(listPage().querySelectorAll<HTMLOptionElement>('#negeri option'));
    expect(options.map((o) => o.value)).toEqual(m.MOSQUE_STATES);
    expect(options.map((o) => o.textContent)).toEqual(m.MOSQUE_STATES);
    expect(options).toHaveLength(17);
    // Every state the service holds mosques for, Terengganu among them, spelt as the service spells it.
    const { STATES } = await import('../../common/places.ts');
    expect(options.slice(1).map((o) => o.value)).toEqual([...STATES]);
    expect((listPage().querySelector('#negeri') as HTMLSelectElement).value).toBe('Semua Negeri');
    expect((listPage().querySelector('#mosqueNearby') as HTMLInputElement).checked).toBe(false);
    expect(listPage().querySelector('label')?.textContent).toBe(' Terdekat');
  });

  it.each<[string, (store: typeof import('../shell/store.ts')) => void, string[]]>([
    ['choosing W.P. KUALA LUMPUR', () => choose('W.P. KUALA LUMPUR'), [`&nearby=0${HERE}&state=W.P.%20KUALA%20LUMPUR${DEVICE}${INFO}`]],
    [
      'choosing "Semua Negeri" again',
      () => {
        choose('JOHOR');
        choose('Semua Negeri');
      },
      [`&nearby=0${HERE}&state=JOHOR${DEVICE}`, `&nearby=0${HERE}&state=${DEVICE}`],
    ],
    [
      'ticking and unticking Terdekat',
      () => {
        pos.onPositionFix({ latitude: 3.142303, longitude: 101.691774 });
        toggleNearby();
        toggleNearby();
      },
      [`&nearby=1${HERE}&state=${DEVICE}`, `&nearby=0${HERE}&state=${DEVICE}`],
    ],
    [
      'a search with a state and a search text',
      (store) => {
        choose('PERAK');
        store.setFilterValue('an-nur & co');
        search();
      },
      [`&state=PERAK${DEVICE}`, `&nearby=0${HERE}&state=PERAK&name=an-nur%20%26%20co${DEVICE}${INFO}`],
    ],
  ])('%s asks for the first page again with its keys', async (_case, act, tails) => {
    await t.show('mosquelist');
    const store = await import('../shell/store.ts');
    service.urls.length = 0;
    act(store);
    await t.settle();
    expect(service.urls).toHaveLength(tails.length);
    service.urls.forEach((url, i) => {
      expect(url.startsWith(`${LIST}&nearby=`)).toBe(true);
      expect(url.endsWith(INFO)).toBe(true);
      expect(url).toContain(tails[i]);
    });
  });

  it('sends the position the device context holds at the moment, with or without Terdekat', async () => {
    await t.show('mosquelist');
    const { ctx } = await import('../shell/device-context.ts');
    pos.onPositionFix({ latitude: 1.4927, longitude: 103.7414 });
    ctx.longitude = '103.7414';
    search();
    toggleNearby();
    await t.settle();
    expect(service.urls.slice(-2).map((u) => u.slice(LIST.length, u.indexOf('&state=')))).toEqual([
      '&nearby=0&lat=1.4927&lng=103.7414',
      '&nearby=1&lat=1.4927&lng=103.7414',
    ]);
  });

  it.each([
    ['a fix', 'fix', ['&nearby=1&lat=5.4&lng=100.3']],
    ['a refusal', 'refused', []],
  ])('where the phone would prompt, "Terdekat" says why first, and on OK asks; after %s lists as it can', async (_case, outcome, sent) => {
    const geo = await import('../platform/geolocation.ts');
    let answer: (() => void) | undefined;
    geo.setPositionSource({
      permission: async () => 'prompt',
      once: (fix, fail) => {
        answer = () => (outcome === 'fix' ? fix({ latitude: 5.4, longitude: 100.3 }) : fail('refused'));
      },
      watch: () => () => {},
    });
    await t.show('mosquelist');
    const before = service.urls.length;
    toggleNearby();
    await t.settle();
    expect(t.dialogText()).toBe(pos.POSITION_REASON);
    expect(answer).toBeUndefined();
    await t.answerDialog('OK');
    answer?.();
    await t.settle();
    expect(service.urls.slice(before).map((u) => u.slice(LIST.length, u.indexOf('&state=')))).toEqual(sent);
    expect((listPage().querySelector('#mosqueNearby') as HTMLInputElement).checked).toBe(outcome === 'fix');
    if (outcome !== 'fix') expect(t.dialogText()).toBe(m.POSITION_UNKNOWN);
    geo.setPositionSource(null);
  });

  it.each([
    ['0,0, as a refused position leaves it', 0, 0],
    ['empty texts', '', ''],
    ['a text that is no number', 'utara', 101.69],
  ])('with the position at %s, "Terdekat" says the position is unknown and asks for nothing', async (_case, lat, lng) => {
    await t.show('mosquelist');
    const { ctx } = await import('../shell/device-context.ts');
    pos.onPositionFailure('refused');
    Object.assign(ctx, { latitude: lat, longitude: lng });
    const sent = service.urls.length;
    toggleNearby();
    await t.settle();
    expect(t.dialogText()).toBe(m.POSITION_UNKNOWN);
    expect((listPage().querySelector('#mosqueNearby') as HTMLInputElement).checked).toBe(false);
    expect(service.urls).toHaveLength(sent);
    // A search meanwhile still asks, in name order.
    search();
    await t.settle();
    expect(service.urls.at(-1)).toContain('&nearby=0&');
  });

  it('keeps JOHOR after a details page and back, and builds the box unticked again', async () => {
    await t.show('mosquelist');
    choose('JOHOR');
    toggleNearby();
    await t.settle();
    service.answer('info?', { item: jamekInfo });
    rows()[0]?.click();
    await t.settle();
    expect(detailsPage()).toBeTruthy();
    const sent = service.urls.length;
    await t.show('mosquelist');
    expect(service.urls).toHaveLength(sent);
    expect(m.mosqueNamed.mosqueState).toBe('JOHOR');
    expect((listPage().querySelector('#negeri') as HTMLSelectElement).value).toBe('JOHOR');
    expect((listPage().querySelector('#mosqueNearby') as HTMLInputElement).checked).toBe(false);
    search();
    (listPage().querySelector('#more') as HTMLElement).dispatchEvent(new Event('pointerdown'));
    await t.settle();
    expect(
      service.urls.slice(-2).map((u) => u.match(/&start=\d+&rows=\d+&nearby=\d&.*&state=[^&]*/)?.[0].replace(/&lat=.*&lng=[^&]*/, '')),
    ).toEqual(['&start=0&rows=10&nearby=0&state=JOHOR', '&start=10&rows=10&nearby=0&state=JOHOR']);
  });

  it.each([
    ['a distance', { ...jamek, distance: 2.5 }, '12 likes (2.5 km)'],
    ['no distance field', jamek, '12 likes'],
    ['a null distance', { ...jamek, distance: null }, '12 likes'],
  ])('a row with %s shows its likes line as the service gives it', async (_case, item, line) => {
    service.answer('list?', listAnswer([item]));
    await t.show('mosquelist');
    expect(rows()[0]?.querySelector('b')?.textContent).toBe('Masjid Jamek');
    expect(lastLine(rows()[0] as HTMLElement)).toBe(line);
  });

  describe('details', () => {
    const showDetails = async (item: Record<string, unknown>) => {
      service.answer('info?', { item });
      const store = await import('../shell/store.ts');
      store.dorezuzodGetDetail('mosque', String(item.id));
      await t.settle();
    };
    const line = (id: string) => detailsPage().querySelector(`#${id}`)?.textContent;

    it('starts with "0 Like", "Like" in italics, and an empty photograph and hidden map before the answer', async () => {
      service.answer('info?', undefined);
      localStorage.setItem('param-mosque', '"11"');
      await t.show('mosque');
      const likes = detailsPage().querySelector('#likes') as HTMLElement;
      expect(likes.textContent).toBe('0 Like');
      expect(likes.querySelector('i')?.textContent).toBe('Like');
      expect(detailsPage().querySelector('#photo img')).toBeNull();
      expect((detailsPage().querySelector('#map1') as HTMLElement).hidden).toBe(true);
      const controls = Array.from(detailsPage().querySelectorAll('.details-controls > button')).map((b) => b.id);
      expect(controls).toEqual(['map1', 'directions', 'bookmark', 'likes']);
    });

    it('shows the photograph from the media folder', async () => {
      await showDetails(jamekInfo);
      const { AppImageURL } = await import('../config.ts');
      const photo = detailsPage().querySelector('#photo img');
      expect(photo?.getAttribute('src')).toBe(`${AppImageURL}ovela/services/images/masjid-11.png`);
      expect(photo?.getAttribute('alt')).toBe('Masjid Jamek');
    });

    it.each([
      ['"NULL" history and building', { sejarah: 'NULL', binaan: 'NULL' }, ['sejarah', 'binaan']],
      ['empty history and building', { sejarah: '', binaan: '' }, ['sejarah', 'binaan']],
      ['an empty telephone', { tel: '' }, ['phone']],
      ['an empty address', { address: '' }, ['address']],
    ])('a mosque with %s leaves those lines empty', async (_case, fields, empty) => {
      await showDetails({ ...jamekInfo, ...fields });
      for (const id of ['name', 'address', 'phone', 'sejarah', 'binaan']) {
        await vi.waitFor(() => expect(line(id) === '', id).toBe(empty.includes(id)));
      }
    });

    it.each([
      ['one number', '03-2691 2829', ['tel:0326912829']],
      ['two numbers apart by a slash', '+603-2691 2829 / 03-2691 2830', ['tel:+60326912829', 'tel:0326912830']],
      ['a number and a short extension', '03-2691 2829, 12', ['tel:0326912829']],
    ])('opens the phone dialler from the telephone line with %s, which reads as before', async (_case, tel, addresses) => {
      await showDetails({ ...jamekInfo, tel });
      expect(line('phone')).toBe(`No. Tel. :   ${tel}`);
      const links = Array.from(detailsPage().querySelectorAll<HTMLAnchorElement>('#phone a'));
      expect(links.map((a) => a.getAttribute('href'))).toEqual(addresses);
      for (const link of links) link.click();
      expect(t.opened).toEqual(addresses.map((address) => ({ address, kind: 'external' })));
    });

    it('shows no photograph for an empty image name', async () => {
      await showDetails({ ...jamekInfo, image: '' });
      expect(detailsPage().querySelector('#photo')?.childNodes).toHaveLength(0);
    });

    it('opens the map with q = latitude,longitude exactly as the record gives them', async () => {
      await showDetails(jamekInfo);
      const map = detailsPage().querySelector('#map1') as HTMLElement;
      expect(map.hidden).toBe(false);
      expect(map.textContent).toBe('Peta');
      map.click();
      expect(t.opened).toEqual([{ address: 'https://maps.google.com/?q=3.1490,101.6958', kind: 'external' }]);
    });

    it.each([
      ['latitude 0', { latitude: 0, longitude: 101.6958 }],
      ['a negative latitude', { latitude: -3.149, longitude: 101.6958 }],
      ['a negative longitude', { latitude: 3.149, longitude: -101.6958 }],
      ['no position', { latitude: '', longitude: null }],
    ])('has no map, directions or distance at %s', async (_case, position) => {
      await showDetails({ ...jamekInfo, ...position });
      for (const id of ['map1', 'directions']) {
        const control = detailsPage().querySelector(`#${id}`) as HTMLElement;
        expect(control.hidden).toBe(true);
        control.click();
      }
      expect(t.opened).toEqual([]);
      expect(line('distance')).toBe('');
    });

    it('gives directions in the maps app of the phone, and the distance from a real fix only', async () => {
      const { ctx } = await import('../shell/device-context.ts');
      const position = await import('../shell/position.ts');
      // The requests' starting position (Kuala Lumpur) is not the user's: no distance from it.
      Object.assign(ctx, { latitude: 3.139, longitude: 101.6869 });
      await showDetails(jamekInfo);
      expect(line('distance')).toBe('');
      position.onPositionFix({ latitude: 3.139, longitude: 101.6869 });
      await showDetails(jamekInfo);
      // 0.01° of latitude (1.11 km) and 0.0089° of longitude (0.99 km) apart.
      expect(line('distance')).toBe('Jarak : 1.5 km dari kedudukan anda');
      (detailsPage().querySelector('#directions') as HTMLElement).click();
      expect(t.opened).toEqual([{ address: 'https://www.google.com/maps/dir/?api=1&destination=3.1490,101.6958', kind: 'external' }]);
    });

    it('shows the repeated-like alert character for character, as plain text', async () => {
      await showDetails(jamekInfo);
      service.answer('like?', { item: { likes: 4 } });
      (detailsPage().querySelector('#likes') as HTMLElement).click();
      await t.settle();
      expect(service.urls.at(-1)).toMatch(
        /like\?app=ovela&service=mosque&id=11&imei=.*&service=mosque&lat=3\.142303&lng=101\.691774&info=/,
      );
      expect(t.dialogText()).toBe('Hanya sekali <i>likes</i> dibenarkan');
      expect(document.querySelector('dialog[role=alertdialog] i')).toBeNull();
    });
  });

  it('themes favourites rows by the key position in the store, with the distance where the record has one', async () => {
    await t.show('mosquelist');
    const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
    put('mosque-1', { ...jamek, id: 1 });
    put('produk-2', { id: 2, name: 'Kicap' });
    put('mosque-3', { ...jamek, id: 3, name: 'Masjid Negara', distance: 0.8 });
    put('mosque-4', { ...jamek, id: 4, name: 'Masjid Wilayah' });
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '');
    const expected = keys.flatMap((key, i) => (key.startsWith('mosque-') ? [i % 2 === 0 ? 'c' : 'd'] : []));
    // The fixture only shows the fault if key positions and row positions give different themes.
    expect(expected).not.toEqual(['c', 'd', 'c']);
    (Array.from(listPage().querySelectorAll('footer button')).find((b) => b.textContent === 'Favourite') as HTMLElement).click();
    expect(rows().map((r) => r.getAttribute('data-theme'))).toEqual(expected);
    const negara = rows().find((r) => r.querySelector('b')?.textContent === 'Masjid Negara') as HTMLElement;
    expect(lastLine(negara)).toBe('12 likes (0.8 km)');
    expect(rows().some((r) => r.classList.contains('custom_1'))).toBe(false);
    negara.click();
    await t.settle();
    expect(localStorage.getItem('param-mosque')).toBe('"3"');
  });
});
