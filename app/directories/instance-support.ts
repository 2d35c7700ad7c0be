// Shared by the instance tests beside it: a fresh document, fresh modules and a scripted content service.
import { vi } from 'vitest';

export type Support = typeof import('../test-support.ts');

export interface Booted<M> {
  t: Support;
  mod: M;
  service: ReturnType<Support['scriptedService']>;
  store: typeof import('../shell/store.ts');
  /** Hands a record id to a details screen, as a touch on its row does, and waits for the screen's answers. */
  showRecord(pageKey: string, id?: string): Promise<void>;
}

/** Loads the instance module afresh, binds its screens and boots the document. */
export async function boot<M extends { [key: string]: unknown }>(load: () => Promise<M>, register: (mod: M) => void): Promise<Booted<M>> {
  vi.resetModules();
  const t = await import('../test-support.ts');
  (await import('../shell/screen-table.ts')).defineShellScreens();
  const mod = await load();
  register(mod);
  t.bootDocument();
  const service = t.scriptedService();
  const store = await import('../shell/store.ts');
  const showRecord = async (pageKey: string, id = '1') => {
    store.dorezuzodGetDetail(pageKey, id);
    await vi.waitFor(() => {
      if (location.hash !== `#${pageKey}`) throw new Error('not yet');
    });
    await t.settle();
  };
  return { t, mod, service, store, showRecord };
}

export const listAnswer = (
  items: Record<string, unknown>[],
  schema: Record<string, unknown> = { last_update: '01/12/2026', total: 3, more: 0, rows: 10 },
) => ({ items, schema });

export const DEVICE = '&imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA';
export const POSITION = '&lat=3.142303&lng=101.691774';
export const SCREEN_INFO = '&info=name%3A%2Cwidth%3A0%2Cheight%3A0%2CcolorDepth%3A%2Cnetwork%3ANONE';
export const LIST = 'http://localhost:3000/vosk/dorezuzod/list?app=ovela&service=';
