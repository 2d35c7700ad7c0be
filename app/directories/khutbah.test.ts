import { afterEach, describe, expect, it } from 'vitest';
import { directoryCases } from './directory.cases.ts';
import { boot, DEVICE, LIST, listAnswer, SCREEN_INFO, type Booted } from './instance-support.ts';

const FOLDER = 'http://localhost:3000/vosk/ovela/services/doc/';
const viewer = (documentAddress: string) => `https://docs.google.com/viewer?url=${encodeURIComponent(documentAddress)}`;

directoryCases('Friday sermons', {
  load: async () => (await import('./khutbah.ts')).khutbah,
  firstPageUrl: `${LIST}khutbah&start=0&rows=10${DEVICE}&service=khutbah${SCREEN_INFO}`,
  item: { id: 1, title: 'Bahaya Lidah', date: '05/12/2025', likes: 2 },
  rowText: 'Bahaya Lidah05/12/20252 likes',
  info: { id: 77, title: 'Bahaya Lidah', date: '05/12/2025', doc_jawi: 'k-jawi.pdf', doc_rumi: 'k-rumi.doc', likes: 2 },
  lines: { title: 'Tajuk: Bahaya Lidah', date: 'Tarikh: 05/12/2025' },
  errorAlert: 'Maklumat tiada dalam senarai',
  // The total is not shown.
  schemaText: ' Tarikh Kemaskini: 01/12/2026',
  foreignFavouriteKey: 'kagama-5',
});

describe('sermon documents and favourites', () => {
  let b: Booted<typeof import('./khutbah.ts')>;
  afterEach(() => b.t.teardown());
  const bootKhutbah = () =>
    boot(
      () => import('./khutbah.ts'),
      (m) => m.registerKhutbah(),
    );

  it.each([
    [
      'a shown record',
      { doc_jawi: 'khutbah-01-jawi.pdf', doc_rumi: 'khutbah-01-rumi.doc' },
      `${FOLDER}khutbah-01-jawi.pdf`,
      `${FOLDER}khutbah-01-rumi.doc`,
    ],
    ['an empty doc_rumi', { doc_jawi: 'k.pdf', doc_rumi: '' }, `${FOLDER}k.pdf`, FOLDER],
    [
      'names that are not plain',
      { doc_jawi: 'a#b.pdf', doc_rumi: 'khutbah 2?.docx' },
      `${FOLDER}a%23b.pdf`,
      `${FOLDER}khutbah%202%3F.docx`,
    ],
    ['no item in the answer', null, `${FOLDER}bahaya_lidah_jawi.pdf`, `${FOLDER}bahaya_lidah_rumi.doc`],
  ])('with %s the controls open their documents in the viewer, in the in-app browser', async (_case, docs, jawi, rumi) => {
    b = await bootKhutbah();
    b.service.answer('info?', docs ? { item: { id: 9, title: 'T', date: 'D', likes: 0, ...docs } } : {});
    await b.showRecord('khutbah');
    const page = b.t.root('khutbahDetailsPage');
    (page.querySelector('#viewerjawi') as HTMLElement).click();
    (page.querySelector('#viewerrumi') as HTMLElement).click();
    expect(b.t.opened).toEqual([
      { address: viewer(jawi), kind: 'in-app' },
      { address: viewer(rumi), kind: 'in-app' },
    ]);
    expect([page.querySelector('#viewerjawi')?.textContent, page.querySelector('#viewerrumi')?.textContent]).toEqual([
      'Versi Jawi',
      'Versi Rumi',
    ]);
  });

  it('searches under "name" with client-info but without the position', async () => {
    b = await bootKhutbah();
    b.service.answer('list?', listAnswer([]));
    await b.t.show('khutbahlist');
    b.store.setFilterValue('lidah');
    (document.querySelector('#search') as HTMLElement).click();
    await b.t.settle();
    expect(b.service.urls.at(-1)).toBe(`${LIST}khutbah&start=0&rows=10&name=lidah${DEVICE}&service=khutbah${SCREEN_INFO}`);
  });

  it("themes favourites by the key's place among all keys, with title, date and likes", async () => {
    b = await bootKhutbah();
    for (const [key, n] of [
      ['khutbah-1', 1],
      ['doa-3', 3],
      ['khutbah-2', 2],
    ] as const)
      localStorage.setItem(key, JSON.stringify({ id: n, title: `Khutbah ${n}`, date: `${n}/01/2026`, likes: n }));
    b.service.answer('list?', listAnswer([]));
    await b.t.show('khutbahlist');
    b.mod.getKhutbahFavorite();
    const keys = b.store.storageKeys();
    const expected = keys
      .filter((k) => k.startsWith('khutbah-'))
      .map((k) => {
        const n = k.slice(-1);
        return [`<a href="#khutbah"><b>Khutbah ${n}</b></a><br>${n}/01/2026<br>${n} likes`, keys.indexOf(k) % 2 === 0 ? 'c' : 'd'];
      });
    expect(Array.from(document.querySelectorAll('#khutbahList > li')).map((r) => [r.innerHTML, r.getAttribute('data-theme')])).toEqual(
      expected,
    );
  });
});
