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

  it('leaves a tap on the page alone', async () => {
    await openSection('Tahlil');
    const image = pageImage();
    image.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 200, clientY: 200 }));
    const up = new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 1, clientX: 205, clientY: 200 });
    image.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
    expect(shownPage()).toBe(35);
  });
});
