// From a touch on "Direktori Halal" to the first rows, and from a touch on "Lagi.." to the appended rows.
import type { Browser } from '@playwright/test';
import { median, phonePage } from './browser.ts';

export interface DirectoryResult {
  firstRowsMs: number;
  moreRowsMs: number;
  runs: number;
}

export async function measureDirectory(browser: Browser, base: string, runs: number): Promise<DirectoryResult> {
  const first: number[] = [];
  const more: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { page, close } = await phonePage(browser);
    await page.goto(base);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    first.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            const tile = document.querySelector<HTMLElement>('a.tile[href="#produklist"]');
            const watch = new MutationObserver(() => {
              if (document.querySelectorAll('#productList > li').length > 0) {
                watch.disconnect();
                resolve(performance.now() - t0);
              }
            });
            watch.observe(document.body, { childList: true, subtree: true });
            tile?.click();
          }),
      ),
    );
    more.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const before = document.querySelectorAll('#productList > li').length;
            const t0 = performance.now();
            const watch = new MutationObserver(() => {
              if (document.querySelectorAll('#productList > li').length > before) {
                watch.disconnect();
                resolve(performance.now() - t0);
              }
            });
            watch.observe(document.body, { childList: true, subtree: true });
            document.querySelector('#more')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          }),
      ),
    );
    await close();
  }
  return { firstRowsMs: median(first), moreRowsMs: median(more), runs };
}
