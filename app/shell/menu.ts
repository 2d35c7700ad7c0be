// The main menu is static markup in index.html, usable before any script runs; this binds its controls.
import { openScreen } from '../platform/index.ts';
import { exit } from './startup.ts';

export function bindMainMenu(root: ParentNode = document): void {
  root.querySelector('#exit')?.addEventListener('click', () => {
    void exit();
  });
  root.querySelector('#outlet')?.addEventListener('click', () => openScreen('info'));
}
