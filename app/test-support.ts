// Shared by the app's unit tests: a fresh document with the main menu, a scripted content service, and
// helpers to show screens. Import it after vi.resetModules() so every test starts with fresh module state.
import { vi } from 'vitest';
import { setJsonTransport } from './platform/http.ts';
import { startScreens, resetScreens, openScreen, screenRoot } from './platform/screens.ts';
import { resetContext } from './shell/device-context.ts';
import { resetPosition } from './shell/position.ts';
import { setOpener } from './platform/links.ts';

export type Answer = unknown | ((url: string) => unknown);

export interface ScriptedService {
  urls: string[];
  /** Answers the next request matching the pattern (first match wins); unmatched requests get no answer. */
  answer(pattern: RegExp | string, value: Answer): void;
  /** Holds answers back until release() is called: for answers that arrive late. */
  hold(): void;
  release(): Promise<void>;
}

export function scriptedService(): ScriptedService {
  const rules: { pattern: RegExp | string; value: Answer }[] = [];
  const urls: string[] = [];
  let held: (() => void)[] | null = null;
  setJsonTransport((url) => {
    urls.push(url);
    // Held answers are looked up when they are released, so a test can script them after the request.
    const respond = () => {
      const rule = rules.find((r) => (typeof r.pattern === 'string' ? url.includes(r.pattern) : r.pattern.test(url)));
      const value =
        rule === undefined ? undefined : typeof rule.value === 'function' ? (rule.value as (u: string) => unknown)(url) : rule.value;
      return value === undefined ? undefined : structuredClone(value);
    };
    if (held) {
      const queue = held;
      return new Promise((resolve) => queue.push(() => resolve(respond())));
    }
    return Promise.resolve(respond());
  });
  return {
    urls,
    answer(pattern, value) {
      rules.unshift({ pattern, value });
    },
    hold() {
      held = [];
    },
    async release() {
      const queue = held ?? [];
      held = null;
      for (const go of queue) go();
      await settle();
    },
  };
}

/** Addresses handed to the phone since the document was booted, with their kind and alone. */
export const opened: { address: string; kind: string }[] = [];
export const links: string[] = [];

export function bootDocument(): void {
  opened.length = 0;
  links.length = 0;
  setOpener((address, kind) => {
    opened.push({ address, kind });
    links.push(address);
  });
  document.body.innerHTML = '<div id="ovelaMain"></div><div id="screens"></div><div id="loading" hidden></div>';
  localStorage.clear();
  resetContext();
  resetPosition();
  location.hash = '';
  startScreens({ host: document.getElementById('screens') as HTMLElement });
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Shows a screen and waits for its handlers and answers. */
export async function show(name: string, query?: string): Promise<void> {
  openScreen(name, query);
  await vi.waitFor(() => {
    if (!location.hash.startsWith(`#${name}`)) throw new Error('not yet');
  });
  await settle();
}

export function root(pageId: string): HTMLElement {
  const r = screenRoot(pageId);
  if (!r) throw new Error(`${pageId} is not shown`);
  return r;
}

export function dialogText(): string | null {
  return document.querySelector('dialog[role=alertdialog] p')?.textContent ?? null;
}

export async function answerDialog(label = 'OK'): Promise<void> {
  const b = Array.from(document.querySelectorAll('dialog[role=alertdialog] button')).find((x) => x.textContent === label) as
    | HTMLButtonElement
    | undefined;
  b?.click();
  await settle();
}

export function teardown(): void {
  resetScreens();
  setJsonTransport(null);
  setOpener(null);
  document.body.replaceChildren();
}
