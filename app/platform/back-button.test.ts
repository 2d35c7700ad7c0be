import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackButtonPlugin } from './back-button.ts';
import { defineScreen, openScreen, resetScreens, startScreens } from './screens.ts';

/** The App plugin's handler as the phone holds it, and every call it was given. */
class FakeAppPlugin {
  calls: boolean[] = [];
  refuseNext = false;
  async toggleBackButtonHandler({ enabled }: { enabled: boolean }): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('not ready');
    }
    this.calls.push(enabled);
  }
}

function playPlatform(platform: 'android' | 'ios' | 'web'): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => platform !== 'web', getPlatform: () => platform };
}

const settled = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

async function go(name: string): Promise<void> {
  openScreen(name);
  await vi.waitFor(() => expect(location.hash).toBe(`#${name}`));
  await settled();
}

describe("Android's back button", () => {
  let app: FakeAppPlugin;
  beforeEach(() => {
    resetScreens();
    location.hash = '';
    app = new FakeAppPlugin();
    setBackButtonPlugin(app);
    defineScreen('produklist', 'productListPage', () => document.createElement('div'));
    defineScreen('produk', 'productPage', () => document.createElement('div'));
  });
  afterEach(() => {
    resetScreens();
    setBackButtonPlugin(null);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    document.body.replaceChildren();
  });

  it.each([
    ['android', [false, true, false]],
    ['ios', []],
    ['web', []],
  ] as const)('on %s: the system has it on the main menu, the app on every other screen', async (platform, calls) => {
    playPlatform(platform);
    startScreens({ host: document.body });
    await go('produklist');
    await go('produk');
    await go('index');
    expect(app.calls).toEqual(calls);
  });

  it('a refused change is made again on the next change of screen', async () => {
    playPlatform('android');
    startScreens({ host: document.body });
    await settled();
    app.refuseNext = true;
    await go('produklist');
    await go('produk');
    expect(app.calls).toEqual([false, true]);
  });
});
