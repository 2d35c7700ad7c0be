import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScreens, startScreens } from '../platform/screens.ts';
import { registerYasin, yasinBookPageNo } from './yasin.ts';

let host: HTMLElement;

async function shown(pageId: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const root = host.querySelector<HTMLElement>(`#${pageId}`);
    if (!root) throw new Error(`${pageId} not shown yet`);
    return root;
  });
}

function footerButton(root: HTMLElement, text: string): HTMLButtonElement {
  const button = [...root.querySelectorAll<HTMLButtonElement>('footer button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no footer button ${text}`);
  return button;
}

async function openSection(text: 'Yasin' | 'Tahlil' | 'Doa'): Promise<HTMLElement> {
  location.hash = '#yasintahlil';
  footerButton(await shown('yasinDetailsPage'), text).click();
  return shown('yasinBookPage0');
}

function pageImage(): HTMLImageElement {
  const image = host.querySelector<HTMLImageElement>('#yasinBookImage0');
  if (!image) throw new Error('no book page image');
  return image;
}

function pageStatus(): string {
  return host.querySelector('#yasinPageStatus')?.textContent ?? '';
}

function shownPage(): number {
  const match = /images\/yasin\/yasin-(\d+)\.png$/.exec(pageImage().getAttribute('src') ?? '');
  return match ? Number(match[1]) : NaN;
}

/** A horizontal drag over the book page; returns the pointerup event as the page saw it. */
function swipe(direction: 'left' | 'right', target: Element = pageImage()): PointerEvent {
  const [from, to] = direction === 'left' ? [300, 100] : [100, 300];
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1, clientX: from, clientY: 200 }));
  const up = new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 1, clientX: to, clientY: 205 });
  target.dispatchEvent(up);
  return up;
}

function swipes(direction: 'left' | 'right', count: number): void {
  for (let i = 0; i < count; i++) swipe(direction);
}

describe('Yasin and Tahlil reader', () => {
  beforeEach(() => {
    resetScreens();
    host = document.createElement('div');
    document.body.append(host);
    registerYasin();
    startScreens({ host });
  });
  afterEach(async () => {
    location.hash = '';
    await vi.waitFor(() => expect(host.querySelector('.screen')).toBeNull());
    resetScreens();
    document.body.replaceChildren();
    localStorage.clear();
  });

  // First in the file: the module's page number is still the one it starts with.
  it('opens the book at page 1 before any section was chosen', async () => {
    location.hash = '#yasin0';
    await shown('yasinBookPage0');
    expect(shownPage()).toBe(1);
    expect(pageStatus()).toBe('Halaman 1 daripada 49');
  });

  it('shows the cover picture with its alternative text and the four footer entries', async () => {
    location.hash = '#yasintahlil';
    const cover = await shown('yasinDetailsPage');
    const image = cover.querySelector('img.yasin-cover');
    expect(image?.getAttribute('src')).toBe('images/yasin/yasin-0.png');
    expect(image?.getAttribute('alt')).toBe('Surah Yasin');
    expect([...cover.querySelectorAll('footer button')].map((b) => b.textContent)).toEqual(['Utama', 'Yasin', 'Tahlil', 'Doa']);
  });

  it.each([
    // section, swipes after opening it, page shown
    ['Yasin', [], 1],
    ['Tahlil', [], 35],
    ['Doa', [], 43],
    ['Yasin', [['left', 1]], 1],
    ['Tahlil', [['left', 1]], 34],
    ['Tahlil', [['right', 8]], 43],
    ['Doa', [['right', 6]], 49],
    ['Doa', [['right', 7]], 49],
    [
      'Doa',
      [
        ['right', 9],
        ['left', 1],
      ],
      48,
    ],
    [
      'Yasin',
      [
        ['left', 3],
        ['right', 1],
      ],
      2,
    ],
  ] as const)('"%s", then swipes %j, shows page %i', async (section, moves, page) => {
    await openSection(section);
    for (const [direction, count] of moves) swipes(direction, count);
    expect(shownPage()).toBe(page);
    expect(yasinBookPageNo).toBe(page);
    expect(pageStatus()).toBe(`Halaman ${page} daripada 49`);
  });

  it.each([
    ['Yasin', 0, 'left', 1],
    ['Doa', 6, 'right', 49],
  ] as const)(
    'at the stop after "%s" and %i swipes, a swipe to the %s leaves the image untouched',
    async (section, toStop, direction, page) => {
      await openSection(section);
      swipes(direction, toStop);
      const image = pageImage();
      const changes: string[] = [];
      new MutationObserver((records) => {
        for (const r of records) changes.push(r.attributeName ?? '');
      }).observe(image, { attributes: true });
      swipe(direction);
      await Promise.resolve();
      expect(changes).toEqual([]);
      expect(shownPage()).toBe(page);
    },
  );

  it('turns the page in place, on the same screen and address', async () => {
    const root = await openSection('Tahlil');
    const image = pageImage();
    swipe('right');
    expect(host.querySelector('#yasinBookPage0')).toBe(root);
    expect(pageImage()).toBe(image);
    expect(location.hash).toBe('#yasin0');
  });

  it('"Kembali" opens the cover as a forward step, and "Yasin" there opens page 1 again', async () => {
    const book = await openSection('Doa');
    swipes('right', 2);
    const before = history.length;
    footerButton(book, 'Kembali').click();
    await shown('yasinDetailsPage');
    expect(history.length).toBe(before + 1);
    footerButton(await shown('yasinDetailsPage'), 'Yasin').click();
    await shown('yasinBookPage0');
    expect(shownPage()).toBe(1);
  });

  it('a book page reached again without a section button opens at the page last shown', async () => {
    await openSection('Tahlil');
    swipes('right', 3);
    location.hash = '#yasintahlil';
    await shown('yasinDetailsPage');
    location.hash = '#yasin0';
    await shown('yasinBookPage0');
    expect(shownPage()).toBe(38);
  });

  it.each([
    ['a swipe that turns the page', 'Tahlil', 'left', 'picture'],
    ['a swipe at a stop', 'Yasin', 'left', 'picture'],
    ['a swipe beside the picture', 'Tahlil', 'right', 'content'],
  ] as const)('consumes %s: no default action, and no handler beyond the screen sees it', async (_case, section, direction, where) => {
    const root = await openSection(section);
    const seen: string[] = [];
    const listening = new AbortController();
    document.addEventListener('pointerup', () => seen.push('document'), { signal: listening.signal });
    host.addEventListener('pointerup', () => seen.push('host'), { signal: listening.signal });
    const target = where === 'picture' ? pageImage() : root.querySelector('.content');
    if (!target) throw new Error('no content area');
    const up = swipe(direction, target);
    listening.abort();
    expect(up.defaultPrevented).toBe(true);
    expect(seen).toEqual([]);
  });

  it('takes a second finger for a pinch, not a swipe', async () => {
    await openSection('Tahlil');
    const image = pageImage();
    image.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 300, clientY: 200 }));
    image.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: false, pointerId: 2, clientX: 320, clientY: 260 }));
    const up = new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 2, clientX: 100, clientY: 260 });
    image.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
    expect(shownPage()).toBe(35);
    expect(image.style.touchAction).toBe('');
    expect(host.querySelector<HTMLElement>('#yasinBookPage0')?.style.touchAction).toBe('pan-y pinch-zoom');
  });

  it('leaves a tap on the page alone', async () => {
    await openSection('Tahlil');
    const image = pageImage();
    image.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 200, clientY: 200 }));
    const up = new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 1, clientX: 205, clientY: 200 });
    image.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
    expect(shownPage()).toBe(35);
  });

  it.each([
    // section, presses, page shown
    ['Tahlil', ['Sebelum'], 34],
    ['Yasin', ['Sebelum', 'Berikut', 'Berikut'], 3],
    ['Doa', Array(8).fill('Berikut'), 49],
  ] as const)('"%s", then the buttons %j, shows page %i', async (section, presses, page) => {
    const root = await openSection(section);
    for (const text of presses) footerButton(root, text).click();
    expect(shownPage()).toBe(page);
    expect(footerButton(root, 'Berikut').getAttribute('aria-disabled')).toBe(String(page === 49));
  });

  it.each([
    // key, held with, focus in a field, page shown after opening Tahlil
    ['ArrowRight', {}, false, 36],
    ['ArrowLeft', {}, false, 34],
    ['ArrowRight', { altKey: true }, false, 35],
    ['ArrowRight', {}, true, 35],
    ['PageDown', {}, false, 35],
  ] as const)('the key %s with %j (in a field: %s) shows page %i', async (key, modifiers, inField, page) => {
    const root = await openSection('Tahlil');
    const target = inField ? root.appendChild(document.createElement('input')) : document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }));
    expect(shownPage()).toBe(page);
  });

  it('stops listening to the keys once the book is left', async () => {
    await openSection('Tahlil');
    location.hash = '#yasintahlil';
    await shown('yasinDetailsPage');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(yasinBookPageNo).toBe(35);
  });

  async function textView(title: string): Promise<HTMLElement> {
    return vi.waitFor(() => {
      const article = host.querySelector<HTMLElement>('#yasinText article');
      if (article?.querySelector('h2')?.textContent !== title) throw new Error(`no text page "${title}" yet`);
      return article;
    });
  }

  it('shows the page as numbered Arabic text, fetching no picture, and keeps that view for the next opening', async () => {
    const toggle = footerButton(await openSection('Tahlil'), 'Teks');
    toggle.click();
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    await textView('Tahlil · تهليل');

    let root = await openSection('Yasin');
    footerButton(root, 'Berikut').click();
    const article = await textView('Surah Yasin · Ayat 3–6');
    const verses = [...article.querySelectorAll<HTMLElement>('.verse')];
    expect(verses.map((v) => v.dataset.ref)).toEqual(['36:3', '36:4', '36:5', '36:6']);
    expect(verses[0].closest('[lang="ar"][dir="rtl"]')).not.toBeNull();
    expect(verses[3].querySelector('.ayah-sign')?.textContent).toBe('\u06DD٦');
    expect(article.textContent).toContain('quran-json');
    expect(pageImage().hidden).toBe(true);
    expect(pageImage().hasAttribute('src')).toBe(false);

    footerButton(root, 'Teks').click();
    expect(shownPage()).toBe(2);
    expect(pageImage().hidden).toBe(false);
    root = await openSection('Doa');
    expect(footerButton(root, 'Teks').getAttribute('aria-pressed')).toBe('false');
  });

  it('gives the picture its own text as alternative, in Arabic', async () => {
    await openSection('Doa');
    await vi.waitFor(() => expect(pageImage().alt).toContain('اللّٰهُمَّ صَلِّ عَلَىٰ سَيِّدِنَا مُحَمَّدٍ'));
    expect(pageImage().lang).toBe('ar');
  });

  it('steps the text size within its bounds and keeps it', async () => {
    const root = await openSection('Yasin');
    footerButton(root, 'Teks').click();
    const larger = root.querySelector<HTMLButtonElement>('#yasinLarger');
    const smaller = root.querySelector<HTMLButtonElement>('#yasinSmaller');
    for (let i = 0; i < 10; i++) larger?.click();
    expect(root.style.getPropertyValue('--reading-scale')).toBe('2.5');
    expect(larger?.getAttribute('aria-disabled')).toBe('true');
    smaller?.click();
    location.hash = '#yasintahlil';
    await shown('yasinDetailsPage');
    location.hash = '#yasin0';
    expect((await shown('yasinBookPage0')).style.getPropertyValue('--reading-scale')).toBe('2');
  });

  it.each([
    // what the store holds, the continue button's text
    [null, null],
    [{ page: 38, view: 'gambar', scale: 1 }, 'Sambung bacaan: halaman 38'],
    [{ page: 50, view: 'gambar', scale: 1 }, null],
    ['not an object', null],
  ])('with %j kept, the cover offers %j', async (kept, text) => {
    if (kept !== null) localStorage.setItem('simpanan:bacaan:yasin', JSON.stringify({ value: kept, savedAt: 0 }));
    location.hash = '#yasintahlil';
    const cover = await shown('yasinDetailsPage');
    const button = cover.querySelector<HTMLButtonElement>('#yasinContinue');
    expect(button?.textContent ?? null).toBe(text);
    if (!button) return;
    button.click();
    await shown('yasinBookPage0');
    expect(shownPage()).toBe(38);
  });

  it('keeps the page last shown for the cover to offer', async () => {
    const root = await openSection('Tahlil');
    footerButton(root, 'Berikut').click();
    location.hash = '#yasintahlil';
    const cover = await shown('yasinDetailsPage');
    expect(cover.querySelector('#yasinContinue')?.textContent).toBe('Sambung bacaan: halaman 36');
  });
});
