import { confirm, device, exitApp, setTransitions } from '../platform/index.ts';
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

export async function exit(): Promise<void> {
  if (await confirm('Adakah anda pasti?')) exitApp();
}
