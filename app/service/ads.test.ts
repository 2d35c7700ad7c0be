import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Support = typeof import('../test-support.ts');

describe('advertisement screen', () => {
  let t: Support;
  let service: ReturnType<Support['scriptedService']>;
  const page = () => t.root('adsPage');
  const actions = () =>
    Array.from(page().querySelectorAll('#adsActionList > li')).map((li) => [
      li.querySelector('.voskadstitle')?.textContent,
      li.querySelector('.voskadstext')?.textContent,
    ]);

  beforeEach(async () => {
    vi.resetModules();
    t = await import('../test-support.ts');
    (await import('./ads.ts')).registerAds();
    t.bootDocument();
    service = t.scriptedService();
  });
  afterEach(() => t.teardown());

  it.each([
    [
      'only a mobile number',
      { mobile: '012-3456789' },
      [
        ['Call Cell', '012-3456789'],
        ['SMS', '012-3456789'],
      ],
    ],
    [
      'every contact field',
      { phone: '03-1111', mobile: '012-2222', email: 'iklan@contoh.my', web: 'contoh.my/kedai' },
      [
        ['Call Office', '03-1111'],
        ['Call Cell', '012-2222'],
        ['SMS', '012-2222'],
        ['Email', 'iklan@contoh.my'],
        ['Web', 'contoh.my/kedai'],
      ],
    ],
    ['no contact field', { phone: '', web: null }, []],
  ])('with %s shows its actions in order', async (_case, contacts, expected) => {
    service.answer('getads.php?id=17', { item: { id: 17, title: '<b>Jualan</b>', message: 'Murah', likes: 4, ...contacts } });
    await t.show('ads', 'id=17');
    expect(page().querySelector('#title')?.textContent).toBe('<b>Jualan</b>');
    expect(page().querySelector('#buttonLikes')?.textContent).toBe('4 likes');
    expect(actions()).toEqual(expected);
  });

  it('hands the action addresses to the phone and shows the count the service returns on each like', async () => {
    service.answer('getads.php', { item: { id: 17, title: 'T', message: 'M', likes: 4, mobile: '012 345', web: 'contoh.my' } });
    await t.show('ads', 'id=17');
    for (const li of Array.from(page().querySelectorAll('#adsActionList > li'))) (li as HTMLElement).click();
    expect(t.opened.map((o) => o.address)).toEqual(['tel:012345', 'sms:012345', 'http://contoh.my']);
    let likes = 4;
    service.answer('likeads.php?id=17', () => ({ item: { likes: ++likes } }));
    (page().querySelector('#buttonLikes') as HTMLElement).click();
    await t.settle();
    (page().querySelector('#buttonLikes') as HTMLElement).click();
    await t.settle();
    expect(page().querySelector('#buttonLikes')?.textContent).toBe('6 likes');
    expect(t.dialogText()).toBeNull();
  });

  it('stays empty with "0 likes" when the advertisement cannot be had', async () => {
    await t.show('ads', 'id=99');
    expect(page().querySelector('#buttonLikes')?.textContent).toBe('0 likes');
    expect(actions()).toEqual([]);
  });
});
