import { alert, canExitApp, confirm, device, exitApp, setTransitions } from '../platform/index.ts';
import { ctx } from './device-context.ts';
import { startPosition } from './position.ts';

/** Before the screens start: Android web views get no screen or dialog transitions. */
export function configureTransitions(): void {
  setTransitions(!device().userAgent().includes('Android'));
}

export async function onDeviceReady(): Promise<void> {
  // Each step starts without waiting for the answer of the one before.
  const pending = device().info();
  const screen = device().screen();
  ctx.width = screen.width;
  ctx.height = screen.height;
  ctx.colorDepth = screen.colorDepth;
  void startPosition();
  const info = await pending;
  ctx.platform = info.platform;
  ctx.version = info.version;
  ctx.uuid = info.uuid;
  ctx.name = info.name;
}

export function registerStartup(): void {
  device().ready(() => {
    void onDeviceReady();
  });
}

/** Said where the platform cannot close the app, so that "Keluar" never does nothing. */
export const BROWSER_EXIT_NOTE = 'Aplikasi ini dibuka dalam pelayar web. Untuk keluar, tutup tab atau tetingkap ini.';

export async function exit(): Promise<void> {
  if (!(await confirm('Adakah anda pasti?'))) return;
  if (canExitApp()) exitApp();
  else await alert(BROWSER_EXIT_NOTE);
}
