// Unit-test support for the prayer screens: the app's shared test support with the three screens bound.
import { vi } from 'vitest';
import { screenRoot, openScreen } from '../platform/screens.ts';
import { setFilterValue } from '../shell/store.ts';
import * as support from '../test-support.ts';
import { registerQiblat } from './qiblat.ts';
import { registerSolat } from './solat.ts';
import { registerTukarlokasi } from './tukarlokasi.ts';
import { registerJadual } from './jadual.ts';

export const { settle, dialogText } = support;
export type Service = support.ScriptedService;

/** Every request gets answer(url); undefined plays a failed request. */
export function scripted(answer: (url: string) => unknown): Service {
  const service = support.scriptedService();
  service.answer(/./, answer);
  return service;
}

export function boot(): { links: string[] } {
  support.teardown();
  support.bootDocument();
  setFilterValue('');
  registerSolat();
  registerQiblat();
  registerTukarlokasi();
  registerJadual();
  // No test reaches a real network: unscripted requests fail.
  scripted(() => undefined);
  return { links: support.links };
}

export function teardown(): void {
  support.teardown();
  vi.restoreAllMocks();
}

export async function show(name: string, pageId: string): Promise<HTMLElement> {
  openScreen(name);
  return shown(pageId);
}

/** Waits for a screen that something else opened, and for its first answers. */
export async function shown(pageId: string): Promise<HTMLElement> {
  const root = await vi.waitFor(() => {
    const r = screenRoot(pageId);
    if (!r) throw new Error(`${pageId} not shown yet`);
    return r;
  });
  await settle();
  return root;
}

export function textOf(root: ParentNode, id: string): string | null {
  return root.querySelector(`#${id}`)?.textContent ?? null;
}

export function loadingShown(): boolean {
  return !(document.getElementById('loading') as HTMLElement).hidden;
}
