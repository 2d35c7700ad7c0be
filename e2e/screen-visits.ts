import type { Page } from '@playwright/test';

// Every screen of the app as a user reaches it, with its content from the real service shown: lists with
// their rows, details screens with the first record of their service, a zone section opened.

export interface ScreenVisit {
  /** The location hash without "#": the screen name and any query. */
  hash: string;
  /** Present once the screen's content has arrived. */
  ready: string;
  /** Details screens: the service whose first record the screen shows. */
  record?: string;
  /** A step after the content arrived that shows more of it. */
  open?: (page: Page) => Promise<void>;
  /** For test titles, where one screen is visited twice. */
  name?: string;
}

const list = '.screen .listview > li';
const details = '.screen .details-line:not(:empty)';

export const VISITS: readonly ScreenVisit[] = [
  { hash: '', ready: '#ovelaMain .tile' },
  { hash: 'info', ready: '#infoPage .agency' },
  { hash: 'solat', ready: '#solatPage #subuh:not(:empty)' },
  { hash: 'jadual', ready: '#jadual-days tr' },
  { hash: 'peringatan', ready: '#peringatanPage .alert-toggle' },
  { hash: 'takwim', ready: '#takwimPage .takwim-day' },
  { hash: 'imsakiah', ready: '#imsakiah-days tr' },
  { hash: 'qiblat', ready: '#kiblatPage #compass' },
  { hash: 'mosquelist', ready: list },
  { hash: 'mosque', ready: details, record: 'mosque' },
  {
    hash: 'tukarlokasi',
    ready: '#tukarlokasiListPage .listview > li',
    open: (page) => page.locator('#tukarlokasiListPage summary').first().click(),
  },
  { hash: 'kagamalist', ready: list },
  { hash: 'kagama', ready: details, record: 'question' },
  { hash: 'fatwalist', ready: list },
  { hash: 'fatwa', ready: details, record: 'fatwa' },
  { hash: 'fatwastatelist', ready: list },
  { hash: 'fatwastate', ready: details, record: 'fatwastate' },
  { hash: 'produklist', ready: list },
  { hash: 'produk', ready: details, record: 'halalproduct' },
  { hash: 'syarikatlist', ready: list },
  { hash: 'syarikat', ready: details, record: 'halalcompany' },
  { hash: 'pmakananlist', ready: list },
  { hash: 'pmakanan', ready: details, record: 'halalpremise' },
  { hash: 'dapurlist', ready: list },
  { hash: 'dapurh', ready: details, record: 'halalkitchen' },
  { hash: 'sembelihanlist', ready: list },
  { hash: 'sembelihan', ready: details, record: 'halalbutchery' },
  { hash: 'logomalaysia', ready: '#logomalaysiaPage .halal-mark' },
  { hash: 'logolist', ready: list },
  { hash: 'logo', ready: details, record: 'halalother' },
  { hash: 'doalist', ready: list },
  { hash: 'doa', ready: details, record: 'doa' },
  { hash: 'khutbahlist', ready: list },
  { hash: 'khutbah', ready: details, record: 'khutbah' },
  { hash: 'yasintahlil', ready: '#yasinCover' },
  { hash: 'yasin0', ready: '#yasinBookImage0[src]' },
  {
    hash: 'yasin0',
    name: 'yasin0 as text',
    ready: '#yasinBookImage0[src]',
    open: async (page) => {
      await page.locator('#yasinView').click();
      await page.locator('#yasinText .verse').first().waitFor();
    },
  },
  {
    hash: 'carian',
    name: 'carian with results',
    ready: '#carian-text',
    open: async (page) => {
      await page.locator('#carian-text').fill('masjid');
      await page.locator('#carian-text').press('Enter');
      await page.locator('#carian-results .listview > li').first().waitFor();
    },
  },
  {
    hash: 'carian',
    name: 'carian finding nothing',
    ready: '#carian-text',
    open: async (page) => {
      await page.locator('#carian-text').fill('qqzzxxqq');
      await page.locator('#carian-text').press('Enter');
      await page.locator('#carian-status .help-steps').waitFor();
    },
  },
  { hash: 'ads?id=1', ready: '#adsActionList > li' },
];

/** A readable name for test titles and file names. */
export function screenName(visit: ScreenVisit): string {
  return visit.name ?? (visit.hash === '' ? 'menu' : visit.hash.replace(/\?.*$/, ''));
}

/** The phone's position for the prayer screens and the nearest mosques: Kuala Lumpur. */
export const KL = { latitude: 3.139, longitude: 101.6869 };

/** Opens the screen and waits until its content, its pictures and any loading are done. */
export async function visit(page: Page, v: ScreenVisit): Promise<void> {
  if (v.record) {
    const service = v.record;
    const pageKey = screenName(v);
    await page.goto('/');
    await page.evaluate(
      async ([s, key]) => {
        const answer = await fetch(`vosk/dorezuzod/list?app=ovela&service=${s}&start=0&rows=1`);
        const { items } = (await answer.json()) as { items: { id: string | number }[] };
        localStorage.setItem(`param-${key}`, JSON.stringify(String(items[0]?.id ?? '')));
      },
      [service, pageKey] as const,
    );
  }
  await page.goto(`/#${v.hash}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.locator(v.ready).first().waitFor({ state: 'attached' });
  if (v.open) await v.open(page);
  await settled(page);
}

/** No loading indicator, every picture on screen decoded, fonts in, and a frame drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('#loading')?.hasAttribute('hidden') !== false &&
      // A lazy thumbnail below the screen loads only when scrolled to.
      Array.from(document.images).every(
        (img) => img.complete || (img.loading === 'lazy' && img.getBoundingClientRect().top > innerHeight),
      ) &&
      document.fonts.status === 'loaded',
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
