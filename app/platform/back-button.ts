// Android's back button and gesture. On any screen but the main menu, the App plugin's handler takes
// them and goes back in the web view's history, which is our screens' history. On the main menu the
// handler is off, so the system's own back applies: the app goes to the background, with the
// predictive gesture's animation, instead of a back that does nothing.
import { isAndroid } from './capacitor.ts';

/** What we use of the App plugin; tests put a fake in its place. */
export interface BackButtonPlugin {
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
}

let fakePlugin: BackButtonPlugin | null = null;
/** what the plugin was last told; null when unknown */
let handling: boolean | null = null;
let queue: Promise<void> = Promise.resolve();

/** Tests put a plugin of their own here; null restores the real one. */
export function setBackButtonPlugin(fake: BackButtonPlugin | null): void {
  fakePlugin = fake;
  handling = null;
  queue = Promise.resolve();
}

/** Called on every change of screen; the calls reach the plugin in their order. */
export function backButtonFor(atMainMenu: boolean): Promise<void> {
  if (!isAndroid()) return queue;
  const enabled = !atMainMenu;
  if (enabled === handling) return queue;
  handling = enabled;
  queue = queue
    .then(async () => {
      const plugin = fakePlugin ?? (await import('@capacitor/app')).App;
      await plugin.toggleBackButtonHandler({ enabled });
    })
    .catch(() => {
      // told again on the next change of screen
      handling = null;
    });
  return queue;
}
