import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPositionFix } from '../shell/position.ts';
import { AppImageURL, DorEzuzodURL } from '../config.ts';
import { setFilterValue } from '../shell/store.ts';
import zoneTable from '../json/solatarea.json';
import stateTable from '../json/states.json';
import { POSITION_ENTRY, STATE_GROUPS } from './tukarlokasi.ts';
import { boot, scripted, settle, show, shown, teardown } from './test-harness.ts';

const LIST = `${DorEzuzodURL}list?app=ovela&service=solatarea&start=0&rows=60`;

type Zone = { id?: string; code?: string; location?: string; state?: string };

function zones(...items: Zone[]): unknown {
  return { items, schema: { total: items.length, more: 0, rows: 60, last_update: '07/01/2015' } };
}

function rowsOf(root: HTMLElement, key: string): string[] {
  return Array.from(root.querySelectorAll(`#tukarlokasiList${key} > li`)).map((li) => li.textContent ?? '');
}

function allRows(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('ul[id^=tukarlokasiList] > li')).map((li) => li.textContent ?? '');
}

function clickButton(root: HTMLElement, text: string): void {
  Array.from(root.querySelectorAll('button'))
    .find((b) => b.textContent === text)
    ?.click();
}

describe('zone choice', () => {
  beforeEach(() => {
    boot();
  });
  afterEach(teardown);

  it('asks for 60 zones from the start, without the search text, and shows the fourteen closed sections in order', async () => {
    setFilterValue('kuala');
    const service = scripted(() => zones());
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    expect(service.urls).toEqual([LIST]);
    const sections = Array.from(root.querySelectorAll('details'));
    expect(sections.map((d) => d.querySelector('summary')?.textContent)).toEqual(STATE_GROUPS.map(([heading]) => heading));
    expect(sections.map((d) => d.querySelector('ul')?.id)).toEqual(STATE_GROUPS.map(([, key]) => `tukarlokasiList${key}`));
    expect(sections.every((d) => !d.open && d.getAttribute('name') === 'tukarlokasi')).toBe(true);
    expect(root.querySelector('#ovelafooter')).toBeNull();
  });

  it('files each zone under the first five letters of its state in upper case, keeping the answer order', async () => {
    scripted(() =>
      zones(
        { code: 'KTN01', location: 'Kota Bharu', state: 'Kelantan' },
        { code: 'SGR03', location: 'Kuala Lumpur', state: 'SELANGOR DAN WILAYAH PERSEKUTUAN' },
        { code: 'PJY01', location: 'Putrajaya', state: 'PUTRAJAYA' },
        { code: 'XXX01', location: 'Tiada negeri' },
        { code: 'WLY02', location: 'Labuan', state: 'WILAYAH PERSEKUTUAN LABUAN' },
        { code: 'SGR01', location: 'Gombak', state: 'selangor' },
        { code: 'KTN03', location: 'Jeli', state: 'KELANTAN' },
      ),
    );
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    expect(rowsOf(root, 'KELAN')).toEqual(['KTN01:Kota Bharu', 'KTN03:Jeli']);
    expect(rowsOf(root, 'SELAN')).toEqual(['SGR03:Kuala Lumpur', 'SGR01:Gombak']);
    expect(rowsOf(root, 'WILAY')).toEqual(['WLY02:Labuan']);
    expect(allRows(root)).toHaveLength(5);
    expect(root.querySelector('li')?.getAttribute('data-theme')).toBe('c');
  });

  it('shows only the one page of 60 when the service holds more, and asks for no further page', async () => {
    const all = Array.from({ length: 75 }, (_, i) => ({
      id: String(i + 1),
      code: `JHR${String(i + 1).padStart(2, '0')}`,
      location: `Zon ${i + 1}`,
      state: 'JOHOR',
    }));
    const service = scripted((url) => {
      const q = new URL(url).searchParams;
      const start = Number(q.get('start'));
      const rows = Number(q.get('rows'));
      return { items: all.slice(start, start + rows), schema: { total: 75, more: start + rows, rows } };
    });
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    expect(rowsOf(root, 'JOHOR')).toHaveLength(60);
    expect(service.urls).toHaveLength(1);
  });

  it('Refresh asks again and shows every zone once', async () => {
    const service = scripted(() =>
      zones(
        { code: 'SGR01', location: 'Gombak', state: 'SELANGOR DAN WILAYAH PERSEKUTUAN' },
        { code: 'MLK01', location: 'Melaka', state: 'MELAKA' },
      ),
    );
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    clickButton(root, 'Refresh');
    await settle();
    expect(service.urls).toEqual([LIST, LIST]);
    expect(allRows(root)).toEqual(['MLK01:Melaka', 'SGR01:Gombak']);
  });

  it.each([
    ['a failed request', undefined],
    ['an answer without items', { error: 'Tiada' }],
  ])('after %s keeps the rows it showed', async (_case, reply) => {
    let first = true;
    scripted(() => {
      const value = first ? zones({ code: 'PLS01', location: 'Perlis', state: 'PERLIS' }) : reply;
      first = false;
      return value;
    });
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    clickButton(root, 'Refresh');
    await settle();
    expect(allRows(root)).toEqual(['PLS01:Perlis']);
  });

  it('lists the zones seen last when the network fails, and nothing on a first visit with none', async () => {
    scripted(() => undefined);
    expect(allRows(await show('tukarlokasi', 'tukarlokasiListPage'))).toEqual([]);
    scripted(() => zones({ code: 'PLS01', location: 'Perlis', state: 'PERLIS' }));
    await show('tukarlokasi', 'tukarlokasiListPage');
    scripted(() => undefined);
    expect(allRows(await show('tukarlokasi', 'tukarlokasiListPage'))).toEqual(['PLS01:Perlis']);
  });

  it('touching a zone stores its code and opens the prayer-time screen, which asks for that zone', async () => {
    const service = scripted((url) =>
      url.includes('service=solatarea')
        ? zones({ code: 'SGR03', location: 'Kuala Lumpur', state: 'SELANGOR DAN WILAYAH PERSEKUTUAN' })
        : { item: { location: 'Kuala Lumpur', qiblat: 292.5 } },
    );
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    root.querySelector<HTMLLIElement>('#tukarlokasiListSELAN > li')?.click();
    await shown('solatPage');
    // the zone list, the day for the zone, then its months to keep
    expect(service.urls).toHaveLength(4);
    expect(localStorage.getItem('param-solat')).toBe('"SGR03"');
    for (const url of service.urls.slice(1))
      expect(url).toMatch(new RegExp(`^${AppImageURL}ovela/solatnarea_edit\\.php\\?format=json&code=SGR03&`));
  });

  describe('the zone in use', () => {
    const answer = () =>
      zones(
        { code: 'SGR01', location: 'Gombak', state: 'SELANGOR DAN WILAYAH PERSEKUTUAN' },
        { code: 'SGR03', location: 'Kuala Lumpur', state: 'SELANGOR DAN WILAYAH PERSEKUTUAN' },
        { code: 'JHR02', location: 'Johor Bahru', state: 'JOHOR' },
      );
    const current = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('[aria-current]')).map((link) => [
        link.textContent,
        link.getAttribute('aria-current'),
        link.querySelectorAll('img[alt=""]').length,
      ]);
    const openSections = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('details[open] summary')).map((summary) => summary.textContent);

    it.each([
      ['a chosen zone: its row, in its opened section', '"sgr03"', ['SGR03:Kuala Lumpur'], ['SELANGOR DAN WILAYAH PERSEKUTUAN']],
      ['no chosen zone: the position entry, every section closed', null, [POSITION_ENTRY], []],
    ])('is marked for %s', async (_case, stored, marked, opened) => {
      if (stored !== null) localStorage.setItem('param-solat', stored);
      scripted(answer);
      const root = await show('tukarlokasi', 'tukarlokasiListPage');
      expect(current(root)).toEqual(marked.map((text) => [text, 'true', 1]));
      expect(openSections(root)).toEqual(opened);
      // The mark adds nothing to what the rows read.
      expect(allRows(root)).toEqual(['JHR02:Johor Bahru', 'SGR01:Gombak', 'SGR03:Kuala Lumpur']);
    });

    it('the first entry forgets the chosen zone and opens the prayer times for the position', async () => {
      localStorage.setItem('param-solat', '"JHR02"');
      onPositionFix({ latitude: 3.2, longitude: 101.6 });
      const service = scripted((url) => (url.includes('service=solatarea') ? answer() : { item: { location: 'Gombak', qiblat: 292.5 } }));
      const root = await show('tukarlokasi', 'tukarlokasiListPage');
      const entry = root.querySelector<HTMLLIElement>('#zone-position > li');
      expect([entry?.textContent, entry?.querySelector('a')?.getAttribute('href')]).toEqual([POSITION_ENTRY, '#solat']);
      expect(root.querySelector('.zone-sections')?.firstElementChild?.id).toBe('zone-position');
      entry?.click();
      await shown('solatPage');
      expect(localStorage.getItem('param-solat')).toBeNull();
      expect(service.urls.at(-1)).toMatch(new RegExp(`^${AppImageURL}ovela/solatnarea_edit\\.php\\?format=json&code=&`));
    });

    it('every zone row is a link the keyboard reaches, to the prayer times', async () => {
      scripted(answer);
      const root = await show('tukarlokasi', 'tukarlokasiListPage');
      const links = Array.from(root.querySelectorAll('ul[id^=tukarlokasiList] > li')).map((li) => [
        li.getAttribute('role'),
        li.querySelector('a')?.getAttribute('href'),
        li.querySelector('a')?.textContent,
      ]);
      expect(links).toEqual([
        [null, '#solat', 'JHR02:Johor Bahru'],
        [null, '#solat', 'SGR01:Gombak'],
        [null, '#solat', 'SGR03:Kuala Lumpur'],
      ]);
    });
  });

  it('files every zone of the shipped zone table, fifty-eight in all, into the fourteen sections', async () => {
    expect(zoneTable.items.map((z) => z.id)).toEqual(Array.from({ length: 58 }, (_, i) => String(i + 1)));
    expect(zoneTable.schema).toEqual({ total: '58', start: '0', rows: '70', more: '0', last_update: '07/01/2015' });
    scripted(() => zoneTable);
    const root = await show('tukarlokasi', 'tukarlokasiListPage');
    expect(allRows(root)).toHaveLength(58);
    expect(STATE_GROUPS.map(([, key]) => rowsOf(root, key).length)).toEqual([4, 7, 2, 1, 2, 6, 7, 1, 1, 9, 9, 4, 4, 1]);
    expect(rowsOf(root, 'SELAN')).toContain('SGR03:Kuala Lumpur');
    expect(stateTable.items).toHaveLength(16);
  });
});
