import { afterEach, describe, expect, it } from 'vitest';
import { boot, type Booted } from '../directories/instance-support.ts';

const SEARCH = 'http://localhost:3000/vosk/dorezuzod/search?app=ovela&q=';

const ANSWER = {
  groups: [
    {
      service: 'halalproduct',
      total: 9,
      items: [{ id: '5', name: 'Roti Canai', company: 'Kunci Mas Sdn. Bhd.', expiry_date: 'bukan tarikh' }],
    },
    { service: 'nosuch', total: 1, items: [{ id: '1', name: 'Tidak dikenali' }] },
    { service: 'question', total: 1, items: [{ id: '36', question: '<p>Hukum <b>roti</b>?</p>', likes: 2 }] },
  ],
};

describe('one search across the directories', () => {
  let b: Booted<typeof import('./carian.ts')>;
  afterEach(() => b.t.teardown());

  const start = async () => {
    b = await boot(
      () => import('./carian.ts'),
      (m) => m.registerCarian(),
    );
    (await import('../directories/kagama.ts')).registerKagama();
    await b.t.show('carian');
    return b.t.root('carianPage');
  };
  const search = async (page: HTMLElement, words: string) => {
    const field = page.querySelector<HTMLInputElement>('#carian-text');
    if (field) field.value = words;
    page.querySelector<HTMLButtonElement>('#carian-go')?.click();
    await b.t.settle();
  };
  const status = (page: HTMLElement) => page.querySelector('#carian-status [role=status]')?.textContent;
  const groups = (page: HTMLElement) =>
    Array.from(page.querySelectorAll('.carian-group')).map((g) => [
      g.querySelector('h3')?.textContent,
      ...Array.from(g.querySelectorAll('li'), (li) => li.textContent),
    ]);

  it('sends the words once and groups what it finds by directory, each row as its own list shows it', async () => {
    const page = await start();
    expect(status(page)).toBe(b.mod.START_HINT);
    const service = b.t.scriptedService();
    service.answer('search?', ANSWER);
    await search(page, '  roti & mi ');
    expect(service.urls).toEqual([`${SEARCH}roti%20%26%20mi&rows=5`]);
    expect(groups(page)).toEqual([
      ['Produk Halal (9)', 'Roti Canai (Kunci Mas Sdn. Bhd.)Tarikh Tamat:bukan tarikh'],
      ['Kemusykilan Agama (1)', 'Hukum roti?2 likes'],
    ]);
    // Only the products have more than they show.
    expect(Array.from(page.querySelectorAll('.carian-more'), (m) => m.textContent)).toEqual([
      '1 daripada 9 ditunjukkanLihat semua: Produk Halal',
    ]);
    expect(status(page)).toBe(b.mod.foundText(10, 2));
  });

  it("opens a found record in its directory's own details screen, and coming back shows the search again unasked", async () => {
    const page = await start();
    const service = b.t.scriptedService();
    service.answer('search?', ANSWER);
    service.answer('info?', { item: { id: '36', question: 'Hukum roti?', answer: 'Harus.', likes: 2 } });
    await search(page, 'roti');
    page.querySelector<HTMLElement>('#carian-question-list li')?.click();
    await b.t.settle();
    expect(location.hash).toBe('#kagama');
    expect(localStorage.getItem('param-kagama')).toBe(JSON.stringify('36'));
    expect(service.urls.at(-1)).toContain('info?app=ovela&service=question&id=%2236%22');
    history.back();
    await b.t.settle();
    const again = b.t.root('carianPage');
    expect(service.urls.filter((u) => u.includes('search?'))).toHaveLength(1);
    expect(again.querySelector<HTMLInputElement>('#carian-text')?.value).toBe('roti');
    expect(groups(again)).toHaveLength(2);
  });

  it.each([
    ['nothing found', { groups: [] }, (m: typeof import('./carian.ts')) => m.nothingFound('roti'), true],
    ['no connection', undefined, () => 'Tiada sambungan ke perkhidmatan. Semak talian internet anda dan cuba lagi.', false],
    ['an answer of another kind', { items: [] }, () => 'Tiada sambungan ke perkhidmatan. Semak talian internet anda dan cuba lagi.', false],
    ['a refusal', { error: 'Teks carian tidak sah' }, (m: typeof import('./carian.ts')) => m.refusedText('Teks carian tidak sah'), false],
  ])('%s: says so, and keeps what an earlier search found unless nothing was', async (_, answer, said, cleared) => {
    const page = await start();
    const service = b.t.scriptedService();
    service.answer('q=mi', ANSWER);
    service.answer('q=roti', answer);
    await search(page, 'mi');
    await search(page, 'roti');
    expect(status(page)).toBe(said(b.mod));
    expect(groups(page)).toHaveLength(cleared ? 0 : 2);
    // Found nothing: what that does and does not mean for a halal product, and what to do.
    expect(page.querySelectorAll('#carian-status .help-steps a')).toHaveLength(cleared ? 2 : 0);
    expect(document.querySelector('#loading')?.hasAttribute('hidden')).toBe(true);
  });

  it('asks nothing for an empty text, and shows only the latest of two searches whose answers cross', async () => {
    const page = await start();
    const service = b.t.scriptedService();
    await search(page, '   ');
    expect([service.urls, status(page)]).toEqual([[], b.mod.TYPE_FIRST]);
    // The first search's answer comes last.
    const { setJsonTransport } = await import('../platform/http.ts');
    let first: (answer: unknown) => void = () => undefined;
    setJsonTransport((url) => (url.includes('q=mi') ? new Promise((resolve) => (first = resolve)) : Promise.resolve({ groups: [] })));
    await search(page, 'mi');
    await search(page, 'roti');
    first(structuredClone(ANSWER));
    await b.t.settle();
    expect(status(page)).toBe(b.mod.nothingFound('roti'));
    expect(groups(page)).toEqual([]);
  });
});
