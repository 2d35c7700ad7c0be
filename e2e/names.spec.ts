import { expect, test } from '@playwright/test';

// Every control on every screen has a name a screen reader can say.
const screens = [
  '',
  'info',
  'solat',
  'jadual',
  'peringatan',
  'qiblat',
  'mosquelist',
  'mosque',
  'tukarlokasi',
  'kagamalist',
  'kagama',
  'fatwalist',
  'fatwa',
  'fatwastatelist',
  'fatwastate',
  'produklist',
  'produk',
  'syarikatlist',
  'syarikat',
  'pmakananlist',
  'pmakanan',
  'dapurlist',
  'dapurh',
  'sembelihanlist',
  'sembelihan',
  'logomalaysia',
  'logolist',
  'logo',
  'doalist',
  'doa',
  'khutbahlist',
  'khutbah',
  'yasintahlil',
  'yasin0',
  'ads?id=1',
];

test.use({ geolocation: { latitude: 3.139, longitude: 101.6869 }, permissions: ['geolocation'] });

test('every control of every screen has an accessible name', async ({ page }) => {
  const nameless: string[] = [];
  for (const screen of screens) {
    await page.goto(`/#${screen}`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await page.waitForTimeout(300);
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
    for (const f of found) nameless.push(`#${screen}: ${f}`);
  }
  expect(nameless).toEqual([]);
});
