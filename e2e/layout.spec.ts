import { expect, test, type Page, type Route } from '@playwright/test';
import { KL, screenName, visit, VISITS } from './screen-visits.ts';

// Layouts on a phone with the real service's content: touch targets of at least 44×44 CSS px, and screens
// that hold with the browser's text at 200 %, in landscape and with long unbroken words in the service texts.

test.use({ geolocation: KL, permissions: ['geolocation'] });

const MIN_TARGET = 44;

/**
 * Controls a finger touches whose touch area is smaller than `min` either way. The touch area is measured
 * on the element that takes the touch, by hit-testing: how far from its middle, across and down, a touch
 * still lands on it (a link stretched over its list row counts the whole row; a label around a check
 * box does not count for the box, nor a row for a link that covers only its text).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, a[href], [role=button], [role=link], input:not([type=hidden]), select, summary, .listview > li:not(:has(> a[href]))';
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = el.classList.length ? `.${Array.from(el.classList).join('.')}` : '';
      const words = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls}${words ? ` "${words}"` : ''}`;
    };
    const takes = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    /** How many whole pixels from (x, y), one step at a time, still land on the element. */
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < 2 * min && takes(el, x + (n + 1) * dx, y + (n + 1) * dy)) n++;
      return n;
    };
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll(controls))) {
      // Not drawn: hidden, or inside a closed section.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = Math.floor(box.left + box.width / 2);
      const y = Math.floor(box.top + box.height / 2);
      if (!takes(el, x, y)) {
        found.push(`${describe(el)}: a touch on its middle lands on ${describe(document.elementFromPoint(x, y) ?? document.body)}`);
        continue;
      }
      const width = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
      const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
      if (width < min || height < min) found.push(`${describe(el)}: ${width}×${height}`);
    }
    return [...new Set(found)];
  }, MIN_TARGET);
}

for (const v of VISITS) {
  test(`${screenName(v)}: every control is at least 44×44 px`, async ({ page }) => {
    await visit(page, v);
    expect(await smallTargets(page)).toEqual([]);
  });
}

/** What makes the page scroll sideways, sticks out of the screen or is cut off by its box. */
async function overflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > innerWidth)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${innerWidth} px screen`);
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls = el.classList.length ? `.${Array.from(el.classList).join('.')}` : '';
      const words = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls}${words ? ` "${words}"` : ''}`;
    };
    // Content inside a box that scrolls sideways by itself (the month's table) may run past the screen.
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.getClientRects().length === 0 || el.closest('.visually-hidden, svg, option')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (!inScroller(el) && (box.right > width + 1 || box.left < -1))
        faults.push(`${describe(el)} runs from ${Math.round(box.left)} to ${Math.round(box.right)} px`);
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsX && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${describe(el)} cuts off ${el.scrollWidth - el.clientWidth} px sideways`);
      if (clipsY && el.scrollHeight > el.clientHeight + 1)
        faults.push(`${describe(el)} cuts off ${el.scrollHeight - el.clientHeight} px below`);
    }
    return [...new Set(faults)];
  });
}

/** The share of the screen's height that bars staying on screen take while the content scrolls. */
async function stuckBarsShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    let stuck = 0;
    for (const bar of Array.from(document.querySelectorAll('.screen > header, .screen > footer'))) {
      const position = getComputedStyle(bar).position;
      if (position === 'sticky' || position === 'fixed') stuck += bar.getBoundingClientRect().height;
    }
    return stuck / innerHeight;
  });
}

// A long unbroken word (an address, a web address) after every human text of the service's answers.
const LONG_WORD = 'www.pusatpenyembelihanhalalbersepadunegerisembilan.example.com.my/maklumat-lanjut';
function withLongWords(value: unknown): unknown {
  if (typeof value === 'string') return value.includes(' ') ? `${value} ${LONG_WORD}` : value;
  if (Array.isArray(value)) return value.map(withLongWords);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'schema' ? v : withLongWords(v)]));
  return value;
}
async function longWordsInAnswers(route: Route): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response, json: withLongWords(await response.json()) });
}

const CONDITIONS: {
  name: string;
  viewport?: { width: number; height: number };
  /** The browser's own text size setting (the default font size), as a user sets it. */
  textScale?: number;
  longWords?: boolean;
}[] = [
  { name: 'text at 200 %', textScale: 2 },
  { name: 'landscape', viewport: { width: 851, height: 393 } },
  { name: 'long words in service texts', longWords: true },
];

/** The most of the screen's height that bars staying on it may take: the content keeps two thirds. */
const BARS_SHARE = 1 / 3;

for (const condition of CONDITIONS) {
  test.describe(condition.name, () => {
    if (condition.viewport) test.use({ viewport: condition.viewport });
    for (const v of VISITS) {
      test(`${screenName(v)}: nothing wider than the screen or cut off`, async ({ page }) => {
        if (condition.textScale) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * condition.textScale, fixed: 13 * condition.textScale } });
        }
        if (condition.longWords) await page.route(/\/vosk\/dorezuzod\/(list|info)\?|\/getads\.php\?/, longWordsInAnswers);
        await visit(page, v);
        expect(await overflowFaults(page)).toEqual([]);
        expect(await stuckBarsShare(page)).toBeLessThanOrEqual(BARS_SHARE);
      });
    }
  });
}

const READER = [
  { hash: 'yasintahlil', ready: '#yasinCover', picture: '#yasinCover' },
  { hash: 'yasin0', ready: '#yasinBookImage0[src]', picture: '#yasinBookImage0' },
];

test.describe('landscape reader', () => {
  test.use({ viewport: { width: 851, height: 393 } });
  for (const r of READER) {
    test(`${r.hash}: the picture fills the room between the bars, whole, without scrolling`, async ({ page }) => {
      await visit(page, r);
      const [picture, header, footer] = await page.evaluate(
        (selectors) =>
          selectors.map((s) => document.querySelector(`.screen ${s}`)?.getBoundingClientRect().toJSON() as DOMRect | undefined),
        [r.picture, 'header', 'footer'],
      );
      expect(picture).toBeDefined();
      expect(footer).toBeDefined();
      if (!picture || !footer) return;
      const top = header ? header.y + header.height : 0;
      expect(picture.y).toBeGreaterThanOrEqual(top - 0.5);
      expect(picture.y + picture.height).toBeLessThanOrEqual(footer.y + 0.5);
      expect(picture.height).toBeGreaterThan(0.8 * (footer.y - top));
      expect(await page.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);
    });
  }
});

/** Where a cell of the month's table sits against the box that scrolls it. */
interface TableView {
  scroller: DOMRect;
  header: DOMRect;
  /** the day column's cell of the first row in view below the header row, and its day */
  day: DOMRect;
  dayNumber: number;
  isyak: DOMRect;
  /** each action: its box and whether a touch on its middle lands on it */
  actions: { box: DOMRect; reached: boolean }[];
  /** whether the table is no wider than its box */
  fits: boolean;
  /** the screen's height less the bars that stay on it */
  room: number;
}

function tableView(page: Page): Promise<TableView> {
  return page.evaluate(() => {
    const box = (selector: string) => (document.querySelector(selector) as HTMLElement).getBoundingClientRect().toJSON() as DOMRect;
    const scroller = document.querySelector('#jadualPage .jadual-scroll') as HTMLElement;
    const s = scroller.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#jadual-days th'));
    const below = box('#jadual-table thead th').bottom;
    const day = rows.find((th) => th.getBoundingClientRect().top >= below - 1) ?? rows[0];
    return {
      scroller: s.toJSON() as DOMRect,
      header: box('#jadual-table thead th'),
      day: (day as HTMLElement).getBoundingClientRect().toJSON() as DOMRect,
      dayNumber: Number(day?.textContent),
      isyak: box('#jadual-table thead th:last-child'),
      actions: ['#jadual-share', '#jadual-print'].map((id) => {
        const b = (document.querySelector(id) as HTMLElement).getBoundingClientRect();
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        return { box: b.toJSON() as DOMRect, reached: hit?.closest(id) !== null && hit?.closest(id) !== undefined };
      }),
      fits: scroller.scrollWidth <= scroller.clientWidth,
      room:
        innerHeight -
        Array.from(document.querySelectorAll('.screen > header, .screen > footer'))
          .filter((bar) => ['sticky', 'fixed'].includes(getComputedStyle(bar).position))
          .reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0),
    };
  });
}

test.describe("the month's timetable on a phone", () => {
  for (const condition of [{ name: 'upright' }, ...CONDITIONS.filter((c) => !c.longWords)]) {
    test(`${condition.name}: actions in view at once; the table scrolls in its box with its header row and day column in place`, async ({
      page,
      browser,
    }) => {
      const context = condition.viewport ? await browser.newContext({ ...test.info().project.use, viewport: condition.viewport }) : null;
      const p = context ? await context.newPage() : page;
      if (condition.textScale) {
        const cdp = await p.context().newCDPSession(p);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * condition.textScale, fixed: 13 * condition.textScale } });
      }
      const jadual = VISITS.find((v) => v.hash === 'jadual');
      if (!jadual) throw new Error('no visit of the timetable');
      await visit(p, jadual);
      const height = await p.evaluate(() => innerHeight);

      const first = await tableView(p);
      for (const action of first.actions) {
        expect(action.reached).toBe(true);
        expect(action.box.bottom).toBeLessThanOrEqual(height);
      }
      // the box fits between the bars that stay, so that its header row and rows show together; upright at the
      // phone's own text size it is all on the screen at once, with the actions
      expect(first.scroller.height).toBeLessThanOrEqual(first.room + 0.5);
      if (!condition.textScale && !condition.viewport) expect(first.scroller.bottom).toBeLessThanOrEqual(height + 0.5);

      await p.locator('#jadualPage .jadual-scroll').evaluate((s) => s.scrollTo(s.scrollWidth, s.scrollHeight / 2));
      await p.locator('#jadualPage .jadual-scroll').scrollIntoViewIfNeeded();
      const moved = await tableView(p);
      expect(moved.header.top).toBeCloseTo(moved.scroller.top, 0);
      expect(moved.day.left).toBeCloseTo(moved.scroller.left, 0);
      // Isyak, the last column, is reached inside the box
      expect(moved.isyak.right).toBeLessThanOrEqual(moved.scroller.right + 0.5);
      expect(moved.isyak.left).toBeGreaterThanOrEqual(moved.day.right - 0.5);
      // the rows went up under the header row
      expect(moved.dayNumber).toBeGreaterThan(first.dayNumber);
      await context?.close();
    });
  }
});
