// Screens are named in the location hash ("#produklist", "#ads?id=17"); each showing builds the screen afresh.
// The main menu stays in the document for the whole run and is only hidden.
import { backButtonFor } from './back-button.ts';
import { hideLoading } from './loading.ts';

export type ScreenBuilder = () => HTMLElement;
type ShownHandler = (root: HTMLElement) => void;

interface ScreenDef {
  pageId: string;
  build: ScreenBuilder;
}

const screens = new Map<string, ScreenDef>();
const shownHandlers = new Map<string, ShownHandler[]>();
let mainName = 'index';
let mainPageId = 'ovelaMain';
let host: HTMLElement | null = null;
let current: { name: string; root: HTMLElement } | null = null;
let started = false;
let renderedHash: string | null = null;

// A change event for the address already shown (queued before a direct render) shows nothing new.
function onHashChange(): void {
  if (location.hash !== renderedHash) render();
}

export function defineScreen(name: string, pageId: string, build: ScreenBuilder): void {
  screens.set(name, { pageId, build });
}

export function screenPageId(name: string): string | undefined {
  return screens.get(name)?.pageId;
}

const anyShown: ((pageId: string) => void)[] = [];

/** Called with the page id of every screen shown, the main menu's too. */
export function onAnyScreenShown(handler: (pageId: string) => void): void {
  anyShown.push(handler);
}

export function onScreenShown(pageId: string, handler: ShownHandler): void {
  const list = shownHandlers.get(pageId) ?? [];
  list.push(handler);
  shownHandlers.set(pageId, list);
}

/** The root of a screen while it is shown; null once it was left, so late answers touch nothing. */
export function screenRoot(pageId: string): HTMLElement | null {
  if (pageId === mainPageId) return document.getElementById(mainPageId);
  if (current && current.root.id === pageId && current.root.isConnected) return current.root;
  return null;
}

export function currentScreenName(): string {
  return current ? current.name : mainName;
}

/** The address of the shown screen: its name and query, as in the location hash. */
export function currentAddress(): string {
  return location.hash.replace(/^#/, '');
}

export function openScreen(name: string, query?: string): void {
  const target = `#${name}${query === undefined ? '' : `?${query}`}`;
  if (location.hash === target) {
    render();
  } else {
    location.hash = target;
  }
}

export function goBack(): void {
  history.back();
}

function parseHash(): { name: string } {
  const raw = location.hash.replace(/^#/, '');
  const q = raw.indexOf('?');
  const name = decodeURIComponent(q < 0 ? raw : raw.slice(0, q));
  return { name: name || mainName };
}

function render(): void {
  const main = document.getElementById(mainPageId);
  // Leaving a screen ends its wait: the indicator never stays over the next one.
  hideLoading();
  renderedHash = location.hash;
  const { name } = parseHash();
  const def = screens.get(name);
  if (current) {
    current.root.remove();
    current = null;
  }
  void backButtonFor(!def || name === mainName);
  if (!def || name === mainName) {
    if (main) main.hidden = false;
    fire(mainPageId, main);
    return;
  }
  const root = def.build();
  root.id = def.pageId;
  root.classList.add('screen');
  current = { name, root };
  (host ?? document.body).appendChild(root);
  if (main) main.hidden = true;
  window.scrollTo?.(0, 0);
  fire(def.pageId, root);
}

function fire(pageId: string, root: HTMLElement | null): void {
  if (!root) return;
  for (const handler of shownHandlers.get(pageId) ?? []) handler(root);
  for (const handler of anyShown) handler(pageId);
}

/** Starts following the location hash; the first screen is the one the address names. */
export function startScreens(options: { host: HTMLElement; mainName?: string; mainPageId?: string }): void {
  host = options.host;
  mainName = options.mainName ?? mainName;
  mainPageId = options.mainPageId ?? mainPageId;
  if (!started) window.addEventListener('hashchange', onHashChange);
  started = true;
  render();
}

/** Test support: stop following the address and forget every screen and handler. */
export function resetScreens(): void {
  window.removeEventListener('hashchange', onHashChange);
  renderedHash = null;
  started = false;
  if (current) current.root.remove();
  current = null;
  screens.clear();
  shownHandlers.clear();
}
