// The main menu is static markup in index.html, usable before any script runs; this binds its controls.
import { fill, onScreenShown, openScreen } from '../platform/index.ts';
import { exit } from './startup.ts';

export function bindMainMenu(root: ParentNode = document): void {
  root.querySelector('#exit')?.addEventListener('click', () => {
    void exit();
  });
  root.querySelector('#outlet')?.addEventListener('click', () => openScreen('info'));
  showMenuNextPrayer(root);
}

/**
 * The next prayer of the stored months under the menu's tiles. It is filled after the menu is usable,
 * and the prayer module loads only then, so start-up carries none of its weight.
 */
export function showMenuNextPrayer(root: ParentNode = document): void {
  const line = root.querySelector<HTMLElement>('#menu-next');
  const time = root.querySelector<HTMLElement>('#menu-next-time');
  if (!line || !time) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const update = async (): Promise<void> => {
    const { menuNextPrayer, menuRamadanLine, msToNextMinute } = await import('../prayer/menu-line.ts');
    const now = Date.now();
    const text = menuNextPrayer(now);
    if (text) fill(time, text);
    line.hidden = !text;
    const ramadan = root.querySelector<HTMLElement>('#menu-ramadan');
    if (ramadan) {
      const r = menuRamadanLine(now);
      if (r) fill(ramadan, r);
      ramadan.hidden = !r;
    }
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => void update(), msToNextMinute(now));
  };
  setTimeout(() => void update(), 0);
  onScreenShown('ovelaMain', () => void update());
}
