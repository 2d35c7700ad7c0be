// The service worker built by vite-plugin-pwa: it lets the web app open with no network and be installed.
// Not in the native shell, whose package carries the files already, and not in the dev server or unit
// tests, where a worker would keep serving an old build.
import { isNative } from './capacitor.ts';

const SERVICE_WORKER = 'sw.js';

const possible = (): boolean => import.meta.env.PROD && !isNative() && 'serviceWorker' in navigator;

/** The browser says the user asked to save data (the same setting that sends Save-Data). */
function savingData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

let registered: Promise<void> | undefined;
function register(): Promise<void> {
  registered ??= import('workbox-window')
    .then(async ({ Workbox }) => {
      await new Workbox(SERVICE_WORKER).register();
    })
    // No worker only means no offline start; the app itself works as before.
    .catch(() => undefined);
  return registered;
}

/**
 * Registers once the page has loaded and the browser is idle, so the start never waits on it. Not when the
 * user asked to save data: the worker's offline copy is fetched ahead, and nothing is then (the reader's
 * "save for offline" registers it on request).
 */
export function registerOfflineApp(): void {
  if (!possible() || savingData()) return;
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => void register(), { timeout: 3000 });
    else setTimeout(() => void register(), 500);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** A file to keep for reading with no network, in the worker's cache of that name. */
export interface OfflineFile {
  path: string;
  bytes: number;
  cache: string;
}

/** Whether files can be kept for offline use here: a browser with a service worker, not the native shell. */
export const canKeepOffline = (): boolean => possible() && 'caches' in window;

/** The list of files a build names at `path` (JSON: { files: OfflineFile[] }), fetched from the network. */
export async function offlineFiles(path: string): Promise<OfflineFile[]> {
  const response = await fetch(path, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  const body = (await response.json()) as { files?: unknown };
  if (!Array.isArray(body.files)) throw new Error(`${path}: no list of files`);
  return body.files.filter(
    (f): f is OfflineFile =>
      typeof f === 'object' && f !== null && typeof f.path === 'string' && typeof f.bytes === 'number' && typeof f.cache === 'string',
  );
}

/**
 * Keeps every file in its cache, those kept already untouched, telling `progress` the bytes done after each;
 * registers the worker first if it is not (the user asked for it, saving data or not). Rejects on the first
 * file that cannot be fetched; those kept by then stay kept.
 */
export async function keepOffline(files: readonly OfflineFile[], progress: (done: number) => void): Promise<void> {
  await register();
  let done = 0;
  for (const f of files) {
    const cache = await caches.open(f.cache);
    const url = new URL(f.path, location.href).href;
    if (!(await cache.match(url))) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${f.path}: ${response.status}`);
      await cache.put(url, response);
    }
    done += f.bytes;
    progress(done);
  }
}
