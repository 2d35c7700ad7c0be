import { afterEach, describe, expect, it, vi } from 'vitest';
import { directoryCases } from './directory.cases.ts';
import { boot, DEVICE, LIST, listAnswer, POSITION, SCREEN_INFO, type Booted } from './instance-support.ts';

// The older service's host differs from the media host, so each picture's source shows which one it uses.
vi.stubEnv('SERVICE_URL', 'http://dev.example/vosk/');
const MEDIA = 'http://localhost:3000/vosk/ovela/services/images/';
const OLD_SERVICE = 'http://dev.example/vosk/ovela/services/images/';

const logoUrl = (start: number, rows: number, tail = '') =>
  LIST +
  `halalother&start=${start}&rows=${rows}` +
  tail +
  DEVICE +
  '&service=logo' +
  POSITION +
  SCREEN_INFO +
  `&start=${start}&rows=${rows}`;

directoryCases('recognised logos', {
  load: async () => (await import('./logo.ts')).logo,
  firstPageUrl: logoUrl(0, 10, '&country='),
  item: { id: 1, name: 'Badan Halal Jepun', country: 'Japan', image: 'logo-japan.svg' },
  rowText: 'Badan Halal JepunJapan',
  rowImages: 1,
  info: { id: 77, name: 'Badan Halal Jepun', country: 'Japan', image: 'logo-japan.svg' },
  lines: { name: 'Nama :   Badan Halal Jepun', country: 'Japan' },
  errorAlert: 'Error: DB down',
  schemaText: ' Tarikh Kemaskini: 01/12/2026Jumlah Rekod: 12345',
  foreignFavouriteKey: 'produk-5',
  narrow: { choice: 'New Zealand', sent: '&country=New%20Zealand&imei=' },
});

type Logo = { logo: typeof import('./logo.ts'); malaysia: typeof import('./logomalaysia.ts') };

describe('logo screens', () => {
  let b: Booted<Logo>;
  afterEach(() => b.t.teardown());

  const bootLogo = () =>
    boot<Logo>(
      async () => ({ logo: await import('./logo.ts'), malaysia: await import('./logomalaysia.ts') }),
      (m) => {
        m.logo.registerLogo();
        m.malaysia.registerLogomalaysia();
      },
    );
  const control = () => document.querySelector('#country') as HTMLSelectElement;
  const pick = async (country: string) => {
    control().value = country;
    control().dispatchEvent(new Event('change'));
    await b.t.settle();
  };
  const rows = () => Array.from(document.querySelectorAll('#logoList > li'));

  it.each([
    ['United States Of America (Usa)', '', logoUrl(0, 10, '&country=United%20States%20Of%20America%20(Usa)')],
    ['Semua Negara', '', logoUrl(0, 10, '&country=')],
    ['New Zealand', 'halal & co', logoUrl(0, 10, '&country=New%20Zealand&name=halal%20%26%20co')],
  ])('picking %s with the search text "%s" asks at once for the first page of that country', async (country, search, url) => {
    b = await bootLogo();
    b.service.answer('list?', listAnswer([]));
    await b.t.show('logolist');
    await pick('Japan');
    b.store.setFilterValue(search);
    await pick(country);
    expect(b.service.urls.at(-1)).toBe(url);
    expect(b.mod.logo.logoState.logoCountry).toBe(country === 'Semua Negara' ? '' : country);
  });

  it('comes back from a logo to the same country\'s rows with "Semua Negara" shown, and pages on in that country', async () => {
    b = await bootLogo();
    b.service.answer('list?', listAnswer([{ id: 1, name: 'Semua', country: 'Brunei', image: 'a.svg' }]));
    await b.t.show('logolist');
    expect(control().options).toHaveLength(49);
    expect([control().options[0]?.value, control().options[48]?.value]).toEqual(['Semua Negara', 'Yemen']);
    b.service.answer(
      'country=Japan',
      listAnswer([{ id: 7, name: 'Badan Jepun', country: 'Japan', image: 'j.svg' }], { last_update: 'x', total: 12, more: 10, rows: 5 }),
    );
    await pick('Japan');
    b.service.answer('info?', { item: { id: 7, name: 'Badan Jepun', country: 'Japan', image: 'j.svg' } });
    (rows()[0] as HTMLElement).click();
    await b.t.settle();
    const sent = b.service.urls.length;
    history.back();
    await vi.waitFor(() => expect(b.t.root('logoListPage')).toBeTruthy());
    await b.t.settle();
    expect(b.service.urls).toHaveLength(sent);
    expect(control().value).toBe('Semua Negara');
    expect(rows().map((r) => r.textContent)).toEqual(['Badan JepunJapan']);
    (document.querySelector('#more') as HTMLElement).dispatchEvent(new Event('pointerdown'));
    await b.t.settle();
    expect(b.service.urls.at(-1)).toBe(logoUrl(10, 5, '&country=Japan'));
  });

  it('takes pictures from the media host in rows and details, and from the older service in favourites', async () => {
    b = await bootLogo();
    b.service.answer('list?', listAnswer([{ id: 3, name: 'Badan Brunei', country: 'Brunei', image: 'logo brunei.svg' }]));
    b.service.answer('info?', { item: { id: 3, name: 'Badan Brunei', country: 'Brunei', image: 'logo brunei.svg' } });
    await b.t.show('logolist');
    expect(rows()[0]?.querySelector('img')?.getAttribute('src')).toBe(`${MEDIA}logo%20brunei.svg`);
    (rows()[0] as HTMLElement).click();
    await b.t.settle();
    const details = b.t.root('logoDetailsPage');
    expect(details.querySelector<HTMLImageElement>('#image')?.getAttribute('src')).toBe(`${MEDIA}logo%20brunei.svg`);
    expect(details.querySelector('#likes')).toBeNull();
    (details.querySelector('#bookmark') as HTMLElement).click();
    await b.t.show('logolist');
    b.mod.logo.getlogoFavorite();
    expect(rows().map((r) => [r.className, r.querySelector('img')?.getAttribute('src'), r.querySelector('b')?.textContent])).toEqual([
      ['custom_1', `${OLD_SERVICE}logo%20brunei.svg`, 'Badan Brunei'],
    ]);
  });

  it('shows no picture while no record is displayed', async () => {
    b = await bootLogo();
    b.service.answer('info?', {});
    await b.showRecord('logo');
    const picture = b.t.root('logoDetailsPage').querySelector('#image') as HTMLImageElement;
    expect([picture.hidden, picture.getAttribute('src')]).toEqual([true, null]);
  });

  it('shows the national mark and its definitions without asking the service', async () => {
    b = await bootLogo();
    await b.t.show('logomalaysia');
    const page = b.t.root('logomalaysiaPage');
    expect(b.service.urls).toEqual([]);
    expect(page.querySelector('#halal1-active')).not.toBeNull();
    expect(page.querySelector('img.halal-mark')?.getAttribute('src')).toBe('images/halal-mark.png');
    expect(page.querySelector('h2 > i')?.textContent).toBe('Takrifan Halal');
    expect(Array.from(page.querySelectorAll('.definition > p:first-child > b')).map((h) => h.textContent)).toEqual([
      'Pihak Berkuasa Berwibawa',
      'Hukum Syarak',
      'Logo Halal',
      'Halal',
    ]);
    expect(Array.from(page.querySelectorAll('.definition ul')).map((list) => list.children.length)).toEqual([5, 4]);
    expect(page.querySelector('.definition:last-child p > i')).not.toBeNull();
    expect(Array.from(page.querySelectorAll('#ovelafooter button')).map((x) => x.textContent)).toEqual(['Kembali', 'Laman Utama']);
  });
});
