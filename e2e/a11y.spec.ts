import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { KL, screenName, settled, visit, VISITS } from './screen-visits.ts';

// axe-core on every screen with its real content, in the light and the dark colour scheme: no critical or
// serious finding of any rule, and one level-one heading that names the screen.

test.use({ geolocation: KL, permissions: ['geolocation'] });

const SCHEMES = ['light', 'dark'] as const;

async function seriousFindings(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

for (const scheme of SCHEMES) {
  for (const v of VISITS) {
    test(`${screenName(v)}, ${scheme}: no critical or serious axe finding, one h1`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await visit(page, v);
      expect(await seriousFindings(page)).toEqual([]);
      const headings = await page
        .locator('h1')
        .evaluateAll((hs) =>
          hs.filter((h) => !h.closest('[hidden]')).map((h) => (h.textContent || h.querySelector('img')?.alt || '').trim()),
        );
      expect(headings).toHaveLength(1);
      expect(headings[0]).not.toBe('');
    });
  }

  test(`a confirmation dialog, ${scheme}: named by its text, its buttons pass axe`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await visit(page, { hash: '', ready: '#exit' });
    await page.locator('#exit').click();
    const dialog = page.getByRole('alertdialog', { name: 'Adakah anda pasti?' });
    await expect(dialog).toBeVisible();
    await settled(page);
    expect(await seriousFindings(page, '.ovela-dialog')).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  });
}
