// @vitest-environment jsdom
// The long texts of these directories go through DOMPurify, which only jsdom runs faithfully.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directoryCases } from './directory.cases.ts';
import { boot, DEVICE, LIST, listAnswer, POSITION, SCREEN_INFO, type Booted } from './instance-support.ts';
import { plainText } from './rulings.ts';

const CLIENT = (service: string) => `${DEVICE}&service=${service}${POSITION}${SCREEN_INFO}`;

directoryCases('religious questions', {
  load: async () => (await import('./kagama.ts')).kagama,
  firstPageUrl: `${LIST}question&start=0&rows=10`,
  item: { id: 1, question: '<p>Apakah hukum <b>puasa</b> musafir?</p>', likes: 3 },
  rowText: 'Apakah hukum puasa musafir?3 likes',
  info: {
    id: 77,
    code: 'KA/2024/001',
    question: '<p>Apakah hukum <b>puasa</b>?</p>',
    answer: '<p>Harus, dengan <i>syarat</i>.</p>',
    likes: 3,
  },
  lines: { code: 'No Rujukan: KA/2024/001', question: 'Soalan:Apakah hukum puasa?', answer: 'Jawapan:Harus, dengan syarat.' },
  errorAlert: 'Error: DB down',
  foreignFavouriteKey: 'fatwa-5',
  // The script's content is dropped with its tags.
  hostileRowText: '3 likes',
});

directoryCases('national fatwas', {
  load: async () => (await import('./fatwa.ts')).fatwa,
  firstPageUrl: `${LIST}fatwa&start=0&rows=10${CLIENT('fatwa')}`,
  item: { id: 2, title: 'Hukum Rokok Elektronik', likes: 4 },
  rowText: 'Hukum Rokok Elektronik4 likes',
  info: {
    id: 78,
    title: 'Hukum Rokok Elektronik',
    date: '12/03/2015',
    related: 'Muzakarah Kali Ke-100',
    fatwa_state: 'Perlis, Kedah',
    result: '<p>Haram.</p>',
    likes: 4,
  },
  lines: {
    title: 'Tajuk :   Hukum Rokok Elektronik',
    decision_date: 'Tarikh Keputusan :   12/03/2015',
    fatwa_state: 'Fatwa:   Kebangsaan & Perlis, Kedah',
    related: 'Berkaitan :   Muzakarah Kali Ke-100',
    result: 'Keputusan : Haram.',
  },
  errorAlert: 'Error: DB down',
  foreignFavouriteKey: 'fatwastate-5',
});

directoryCases('state fatwas', {
  load: async () => (await import('./fatwastate.ts')).fatwastate,
  firstPageUrl: `${LIST}fatwastate&start=0&rows=10${CLIENT('fatwastate')}`,
  item: { id: 3, title: 'Hukum Ajaran Sesat', state: 'Johor', likes: 0 },
  rowText: 'Hukum Ajaran SesatJohor0 likes',
  info: {
    id: 79,
    title: 'Hukum Ajaran Sesat',
    state: 'Johor',
    date: '01/02/2010',
    source: 'Warta Kerajaan Negeri Johor, Jil. 54',
    result: 'Sesat.',
    likes: 0,
  },
  lines: {
    title: 'Tajuk :   Hukum Ajaran Sesat',
    state: 'Fatwa Negeri :   Johor',
    decision_date: 'Tarikh Keputusan :   01/02/2010',
    source: 'Sumber Rujukan :   Warta Kerajaan Negeri Johor, Jil. 54',
    result: 'Keputusan : Sesat.',
  },
  errorAlert: 'Error: DB down',
  foreignFavouriteKey: 'fatwa-5',
});

type Rulings = {
  kagama: typeof import('./kagama.ts');
  fatwa: typeof import('./fatwa.ts');
  fatwastate: typeof import('./fatwastate.ts');
};

async function bootRulings(): Promise<Booted<Rulings>> {
  return boot(
    async () => ({ kagama: await import('./kagama.ts'), fatwa: await import('./fatwa.ts'), fatwastate: await import('./fatwastate.ts') }),
    (m) => {
      m.kagama.registerKagama();
      m.fatwa.registerFatwa();
      m.fatwastate.registerFatwastate();
    },
  );
}

describe('questions and fatwas', () => {
  let b: Booted<Rulings>;
  afterEach(() => b.t.teardown());

  it.each([
    ['kagamalist', `${LIST}question&start=0&rows=10&q=solat%20%26%20puasa`],
    ['fatwalist', `${LIST}fatwa&start=0&rows=10&title=solat%20%26%20puasa${CLIENT('fatwa')}`],
    ['fatwastatelist', `${LIST}fatwastate&start=0&rows=10&title=solat%20%26%20puasa${CLIENT('fatwastate')}`],
  ])('%s searches under its own key, with client-info only for the fatwas', async (screen, url) => {
    b = await bootRulings();
    b.service.answer('list?', listAnswer([]));
    await b.t.show(screen);
    b.store.setFilterValue('solat & puasa');
    (document.querySelector('#search') as HTMLElement).click();
    await b.t.settle();
    expect(b.service.urls.at(-1)).toBe(url);
  });

  it.each([
    ['both empty', { related: '', fatwa_state: '' }, { fatwa_state: '', related: '' }],
    [
      'both filled',
      { related: 'Muzakarah 90', fatwa_state: 'Selangor' },
      { fatwa_state: 'Fatwa:   Kebangsaan & Selangor', related: 'Berkaitan :   Muzakarah 90' },
    ],
    ['absent', {}, { fatwa_state: '', related: '' }],
  ])('a national fatwa with related and fatwa_state %s shows their lines only when filled', async (_case, fields, lines) => {
    b = await bootRulings();
    b.service.answer('info?', { item: { id: 5, title: 'T', date: 'D', result: 'R', likes: 1, ...fields } });
    await b.showRecord('fatwa');
    const page = b.t.root('fatwaDetailsPage');
    const shown = () => Array.from(page.querySelectorAll('.details-line')).map((line) => [line.id, line.textContent]);
    await vi.waitFor(() =>
      expect(shown()).toEqual([
        ['title', 'Tajuk :   T'],
        ['decision_date', 'Tarikh Keputusan :   D'],
        ['fatwa_state', lines.fatwa_state],
        ['related', lines.related],
        ['result', 'Keputusan : R'],
      ]),
    );
  });

  it('a state fatwa without a source shows no source line', async () => {
    b = await bootRulings();
    b.service.answer('info?', { item: { id: 6, title: 'T', state: 'Johor', date: 'D', source: '', result: 'R', likes: 1 } });
    await b.showRecord('fatwastate');
    expect(b.t.root('fatwastateDetailsPage').querySelector('#source')?.childNodes).toHaveLength(0);
  });

  it('marks a question with its category before it is shown and stored; fatwas stay as given', async () => {
    b = await bootRulings();
    b.service.answer('service=question', { item: { id: 7, code: 'K', question: 'S', answer: 'J', likes: 0 } });
    b.service.answer('service=fatwa&', { item: { id: 8, title: 'T', date: 'D', result: 'R', likes: 0 } });
    await b.showRecord('kagama');
    (b.t.root('kagamaDetailsPage').querySelector('#bookmark') as HTMLElement).click();
    expect(b.mod.kagama.kagamaState.kagamaRecord).toMatchObject({ id: 7, category: 'kagama' });
    expect(JSON.parse(localStorage.getItem('kagama-7') ?? '{}')).toEqual({
      id: 7,
      code: 'K',
      question: 'S',
      answer: 'J',
      likes: 0,
      category: 'kagama',
    });
    await b.showRecord('fatwa');
    (b.t.root('fatwaDetailsPage').querySelector('#bookmark') as HTMLElement).click();
    expect(JSON.parse(localStorage.getItem('fatwa-8') ?? '{}')).not.toHaveProperty('category');
  });

  it('lists each favourites family apart, with the stored titles, states and likes', async () => {
    b = await bootRulings();
    localStorage.setItem('fatwa-1', JSON.stringify({ id: 1, title: 'Kebangsaan Satu', likes: 2 }));
    localStorage.setItem('fatwastate-2', JSON.stringify({ id: 2, title: 'Negeri Dua', state: 'Kedah', likes: 5 }));
    b.service.answer('list?', listAnswer([]));
    const favourites = async (screen: string, get: () => void, listId: string) => {
      await b.t.show(screen);
      get();
      return Array.from(document.querySelectorAll(`#${listId} > li`)).map((row) => [row.className, row.innerHTML]);
    };
    expect(await favourites('fatwalist', () => b.mod.fatwa.getfatwaFavorite(), 'fatwaList')).toEqual([
      ['custom_1', '<a href="#fatwa"><b>Kebangsaan Satu</b></a><br>2 likes'],
    ]);
    expect(await favourites('fatwastatelist', () => b.mod.fatwastate.getfatwastateFavorite(), 'fatwastateList')).toEqual([
      ['custom_1', '<a href="#fatwastate"><b>Negeri Dua</b></a><br><b>Kedah</b><br>5 likes'],
    ]);
  });

  it("themes question favourites by the key's place among all keys, not by the row's place", async () => {
    b = await bootRulings();
    for (const key of ['kagama-1', 'produk-9', 'kagama-2', 'kagama-3'])
      localStorage.setItem(key, JSON.stringify({ id: key, question: `<p>Soalan ${key}</p>`, likes: 1 }));
    b.service.answer('list?', listAnswer([]));
    await b.t.show('kagamalist');
    b.mod.kagama.getKagamaFavorite();
    const keys = b.store.storageKeys().filter((k) => k.startsWith('kagama-'));
    const rows = Array.from(document.querySelectorAll('#kagamaList > li'));
    expect(rows.map((r) => [r.textContent, r.getAttribute('data-theme'), r.className])).toEqual(
      keys.map((k) => [`Soalan ${k}1 likes`, b.store.storageKeys().indexOf(k) % 2 === 0 ? 'c' : 'd', '']),
    );
    expect(rows[0]?.querySelector('small')?.textContent).toBe('1 likes');
  });

  it('shows the footer note on the question list only, and offers the way to the fatwa pages', async () => {
    b = await bootRulings();
    b.service.answer('list?', listAnswer([]));
    await b.t.show('kagamalist');
    expect(document.querySelector('#ovelafooter .footer-note')?.textContent).toBe(
      'Jawapan tertakluk kepada semakan dari semasa ke semasa.',
    );
    (document.querySelector('#tofatwa') as HTMLElement).click();
    await b.t.settle();
    expect(b.t.root('fatwaListPage').querySelector('#fatwa1-active')).not.toBeNull();
    expect(document.querySelector('#ovelafooter .footer-note')).toBeNull();
  });
});

describe('plainText', () => {
  it.each([
    ['plain words', 'Apakah hukum  puasa?', 'Apakah hukum puasa?'],
    ['paragraphs and breaks', '<p>Satu</p><p>Dua<br>Tiga</p>', 'Satu Dua Tiga'],
    ['inline formatting', 'Hukum <b>solat</b> <i>jamak</i>', 'Hukum solat jamak'],
    ['active content', '<script>alert(1)</script><style>p{}</style>Teks<img src=x onerror=alert(1)>', 'Teks'],
    ['entities and a lone bracket', 'Sabun &amp; syampu &lt;3 a < b', 'Sabun & syampu <3 a < b'],
    ['nothing', null, ''],
  ])('%s', (_case, input, expected) => {
    expect(plainText(input)).toBe(expected);
  });
});
