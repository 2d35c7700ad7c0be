// Unit-test support for the prayer screens: a fresh document with the three screens bound, a scripted
// content service, and the links the screens hand to the phone.
import { vi } from 'vitest';
import { setJsonTransport } from '../platform/http.ts';
import { openScreen, resetScreens, screenRoot, startScreens } from '../platform/screens.ts';
import { resetContext } from '../shell/device-context.ts';
import { setFilterValue } from '../shell/store.ts';
import { registerQiblat } from './qiblat.ts';
import { registerSolat } from './solat.ts';
import { registerTukarlokasi } from './tukarlokasi.ts';

export interface Service {
  urls: string[];
  /** Answers held back until released, to play answers that arrive late. */
  hold(): void;
  release(): Promise<void>;
}

/** Every request gets answer(url); undefined plays a failed request. */
export function scripted(answer: (url: string) => unknown): Service {
  const urls: string[] = [];
  let held: (() => void)[] | null = null;
  setJsonTransport((url) => {
    urls.push(url);
    const value = structuredClone(answer(url));
    if (!held) return Promise.resolve(value);
    const queue = held;
    return new Promise((resolve) => queue.push(() => resolve(value)));
  });
  return {
    urls,
    hold() { held = []; },
    async release() {
      const queue = held ?? [];
      held = null;
      queue.forEach((go) => go());
      await settle();
    },
  };
}

export function boot(): { links: string[] } {
  resetScreens();
  document.body.innerHTML = '<div id="ovelaMain"></div><div id="screens"></div><div id="loading" hidden></div>';
  localStorage.clear();
  resetContext();
  setFilterValue('');
  location.hash = '';
  registerSolat();
  registerQiblat();
  registerTukarlokasi();
  // No test reaches a real network: unscripted requests fail.
  scripted(() => undefined);
  startScreens({ host: document.getElementById('screens') as HTMLElement });
  // happy-dom would really load an opened window; the announced address is what the tests read.
  vi.spyOn(window, 'open').mockReturnValue(null);
  const links: string[] = [];
  document.addEventListener('ovela:open-link', (e) => links.push((e as CustomEvent<{ address: string }>).detail.address));
  return { links };
}

export function teardown(): void {
  resetScreens();
  setJsonTransport(null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

export async function show(name: string, pageId: string): Promise<HTMLElement> {
  openScreen(name);
  return shown(pageId);
}

/** Waits for a screen that something else opened, and for its first answers. */
export async function shown(pageId: string): Promise<HTMLElement> {
  const root = await vi.waitFor(() => {
    const r = screenRoot(pageId);
    if (!r) throw new Error(pageId + ' not shown yet');
    return r;
  });
  await settle();
  return root;
}

export function textOf(root: ParentNode, id: string): string | null {
  return root.querySelector('#' + id)?.textContent ?? null;
}

export function dialogText(): string | null {
  return document.querySelector('dialog[role=alertdialog] p')?.textContent ?? null;
}

export function loadingShown(): boolean {
  return !(document.getElementById('loading') as HTMLElement).hidden;
}
