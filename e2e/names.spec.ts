import { expect, test } from '@playwright/test';
import { KL, screenName, VISITS, visit } from './screen-visits.ts';

// Every control on every screen has a name a screen reader can say, looked at once the screen's content is in.
test.use({ geolocation: KL, permissions: ['geolocation'] });

test('every control of every screen has an accessible name', async ({ page }) => {
  const nameless: string[] = [];
  for (const v of VISITS) {
    await visit(page, v);
    const found = await page.evaluate(() => {
      const shown = (el: Element) => !(el as HTMLElement).closest('[hidden]') && (el as HTMLElement).offsetParent !== null;
      const named = (el: Element): boolean => {
        const aria = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
        if (aria.trim()) return true;
        const labelledBy = el.getAttribute('aria-labelledby');
        if (labelledBy && document.getElementById(labelledBy)?.textContent?.trim()) return true;
        if ((el.textContent ?? '').trim()) return true;
        if (Array.from(el.querySelectorAll('img')).some((img) => img.alt.trim())) return true;
        const id = el.id;
        if (id && document.querySelector(`label[for="${CSS.escape(id)}"]`)?.textContent?.trim()) return true;
        if (el.closest('label')?.textContent?.trim()) return true;
        const input = el as HTMLInputElement;
        return !!input.placeholder?.trim();
      };
      return Array.from(document.querySelectorAll('button, a[href], input:not([type=hidden]), select, audio, [role=button]'))
        .filter(shown)
        .filter((el) => !named(el))
        .map((el) => el.outerHTML.slice(0, 120));
    });
    for (const f of found) nameless.push(`${screenName(v)}: ${f}`);
  }
  expect(nameless).toEqual([]);
});
