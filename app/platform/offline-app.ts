// The service worker built by vite-plugin-pwa: it lets the web app open with no network and be installed.
// Not in the native shell, whose package carries the files already, and not in the dev server or unit
// tests, where a worker would keep serving an old build.
import { isNative } from './capacitor.ts';

const SERVICE_WORKER = 'sw.js';

/** Registers once the page has loaded and the browser is idle, so the start never waits on it. */
export function registerOfflineApp(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(SERVICE_WORKER).register())
      // No worker only means no offline start; the app itself works as before.
      .catch(() => undefined);
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 500);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
