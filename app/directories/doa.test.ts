import { afterEach, describe, expect, it, vi } from 'vitest';
import { directoryCases } from './directory.cases.ts';
import { boot, DEVICE, LIST, listAnswer, POSITION, SCREEN_INFO, type Booted } from './instance-support.ts';

// The older service's host differs from the media host, so each picture's source shows which one it uses.
vi.stubEnv('SERVICE_URL', 'http://dev.example/vosk/');
const MEDIA = 'http://localhost:3000/vosk/ovela/services/';

directoryCases('daily prayers', {
  load: async () => (await import('./doa.ts')).doa,
  firstPageUrl: `${LIST}doa&start=0&rows=10${DEVICE}&service=doa${POSITION}${SCREEN_INFO}`,
  item: { id: 1, name: 'Doa Sebelum Makan', likes: 9 },
  rowText: 'Doa Sebelum Makan',
  info: { id: 77, name: 'Doa Sebelum Makan', image: 'doa-01.svg', audio: 'doa-01.mp3' },
  lines: { name: 'Tajuk : Doa Sebelum Makan' },
  errorAlert: 'Error: DB down',
  foreignFavouriteKey: 'khutbah-5',
});

describe('daily prayer details and favourites', () => {
  let b: Booted<typeof import('./doa.ts')>;
  afterEach(() => {
    vi.restoreAllMocks();
    b.t.teardown();
  });
  const bootDoa = () =>
    boot(
      () => import('./doa.ts'),
      (m) => m.registerDoa(),
    );

  it('shows the picture and loads the recitation without playing it', async () => {
    b = await bootDoa();
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    b.service.answer('info?', { item: { id: 4, name: 'Doa Tidur', image: 'doa-04.svg', audio: 'doa-04.mp3' } });
    await b.showRecord('doa');
    const page = b.t.root('doaDetailsPage');
    const player = page.querySelector('#playaudio') as HTMLAudioElement;
    expect(page.querySelector('#image')?.getAttribute('src')).toBe(`${MEDIA}images/doa-04.svg`);
    expect(player.getAttribute('src')).toBe(`${MEDIA}audio/doa-04.mp3`);
    expect([player.controls, player.autoplay]).toEqual([true, false]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
    expect(page.querySelector('#likes')).toBeNull();
  });

  it('names its picture, and says so when the picture or the recitation cannot be loaded, with a retry', async () => {
    b = await bootDoa();
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    b.service.answer('info?', { item: { id: 4, name: 'Doa Tidur', image: 'doa-04.svg', audio: 'doa-04.mp3' } });
    await b.showRecord('doa');
    const page = b.t.root('doaDetailsPage');
    const part = (id: string) => page.querySelector(`#${id}`) as HTMLElement;
    expect(part('image').getAttribute('alt')).toBe('Gambar teks doa: Doa Tidur');
    const shown = () => ['image', 'imageNote', 'playaudio', 'playaudioNote'].filter((id) => !part(id).hidden);
    expect(shown()).toEqual(['image', 'playaudio']);

    part('image').dispatchEvent(new Event('error'));
    part('playaudio').dispatchEvent(new Event('error'));
    expect(shown()).toEqual(['imageNote', 'playaudioNote']);
    expect(part('playaudioNote').textContent).toContain('Bacaan doa ini tidak dapat dimuatkan');

    part('playaudioNote').querySelector('button')?.click();
    expect(shown()).toEqual(['imageNote', 'playaudio']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves the name, the picture and the player empty when the answer has no item', async () => {
    b = await bootDoa();
    b.service.answer('info?', { items: [] });
    await b.showRecord('doa');
    const page = b.t.root('doaDetailsPage');
    expect([
      page.querySelector('#name')?.textContent,
      page.querySelector('#image')?.hasAttribute('src'),
      page.querySelector('#playaudio')?.hasAttribute('src'),
    ]).toEqual(['', false, false]);
  });

  it('stores a favourite under "doa-" and lists every key beginning with "doa", pictures from the older service', async () => {
    b = await bootDoa();
    b.service.answer('info?', { item: { id: 4, name: 'Doa Tidur', image: 'doa-04.svg', audio: 'doa-04.mp3' } });
    b.service.answer('list?', listAnswer([{ id: 4, name: 'Doa Tidur' }]));
    await b.t.show('doalist');
    (document.querySelector('#doaList > li') as HTMLElement).click();
    await b.t.settle();
    (b.t.root('doaDetailsPage').querySelector('#bookmark') as HTMLElement).click();
    // answers saved for use with no network live under their own prefix, apart from the screens' keys
    expect(
      b.store
        .storageKeys()
        .filter((k) => !k.startsWith('simpanan:'))
        .sort(),
    ).toEqual(['doa-4', 'param-doa']);
    localStorage.setItem('doa9', JSON.stringify({ id: 9, name: 'Doa Lama', image: 'doa-09.svg' }));
    await b.t.show('doalist');
    b.mod.getdoaFavorite();
    const rows = Array.from(document.querySelectorAll('#doaList > li'));
    expect(
      rows
        .map((r) => [
          r.getAttribute('class'),
          r.getAttribute('data-theme'),
          r.querySelector('img')?.getAttribute('src'),
          r.querySelector('b')?.textContent,
        ])
        .sort(),
    ).toEqual([
      [null, null, 'http://dev.example/vosk/ovela/services/images/doa-04.svg', 'Doa Tidur'],
      [null, null, 'http://dev.example/vosk/ovela/services/images/doa-09.svg', 'Doa Lama'],
    ]);
  });
});
