// A month's timetable for the zone in use: from the stored months when it has them, otherwise asked of
// the service; it can be shared as text and printed on one page.
import {
  alert,
  defineScreen,
  el,
  fill,
  find,
  getJson,
  hideLoading,
  onScreenShown,
  printScreen,
  screenRoot,
  shareText,
  showLoading,
} from '../platform/index.ts';
import { AppImageURL } from '../config.ts';
import { solatMonthUrl } from '../service/requests.ts';
import { button, panel } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import { malaysiaIso, malaysiaMonth, monthAfter, monthTitle } from '../shell/malay-date.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { DAY_TIMES, type MonthDay, readMonthAnswer } from './month-days.ts';
import { zoneInUse } from './zone-in-use.ts';
import { storedDaysFor, storeMonth } from './stored-months.ts';

export const JADUAL_PAGE = 'jadualPage';

const HEADINGS = ['Tarikh', 'Hijri', 'Imsak', 'Subuh', 'Syuruk', 'Zohor', 'Asar', 'Maghrib', 'Isyak'];

export interface MonthTable {
  month: string;
  location: string;
  days: MonthDay[];
}

/** The Hijri day and month of a day ("10 Jamadilakhir"), from the date text the service sends. */
export function hijriText(day: MonthDay): string {
  const hijri = day.solat_date.split(' / ')[1] ?? '';
  return hijri.replace(/\s+\d+H$/, '');
}

/** The timetable as plain text, one line a day, for the share sheet or the clipboard. */
export function timetableText(t: MonthTable): string {
  const lines = [
    `Jadual Waktu Solat ${monthTitle(t.month)}`,
    t.location,
    '',
    `Tarikh  ${DAY_TIMES.map((k) => k[0].toUpperCase() + k.slice(1)).join(' ')}`,
  ];
  for (const d of t.days)
    lines.push(`${d.date.slice(8)}/${d.date.slice(5, 7)}  ${DAY_TIMES.map((k) => d[k]).join(' ')}  (${hijriText(d)})`);
  return lines.join('\n');
}

let viewed = '';
let shown: MonthTable | undefined;
let generation = 0;

/** The month from the stored months, else from the service; undefined when neither has it. */
export async function loadMonth(month: string, now: number): Promise<MonthTable | undefined> {
  const code = zoneInUse();
  const stored = storedDaysFor(code);
  if (stored && stored.savedAt[month] !== undefined) {
    return { month, location: stored.zone.location, days: stored.days.filter((d) => d.date.startsWith(`${month}-`)) };
  }
  const answer = readMonthAnswer(await getJson(solatMonthUrl(AppImageURL, code, ctx, month)), month);
  if (!answer) return undefined;
  // a month kept is heard by the alerts (zone-in-use.ts)
  if (month === malaysiaMonth(now) || month === malaysiaMonth(now, 1)) storeMonth(answer, now);
  return { month, location: answer.zone.location, days: answer.days };
}

export async function showMonth(month: string): Promise<void> {
  const mine = ++generation;
  viewed = month;
  shown = undefined;
  const root = screenRoot(JADUAL_PAGE);
  if (!root) return;
  setText(root, 'jadual-month', monthTitle(month));
  setText(root, 'jadual-status', 'Sedang dimuatkan…');
  const body = find(root, 'jadual-days');
  if (body) fill(body);
  showLoading();
  const now = Date.now();
  const table = await loadMonth(month, now);
  hideLoading();
  if (mine !== generation) return;
  const current = screenRoot(JADUAL_PAGE);
  if (!current) return;
  shown = table;
  for (const id of ['jadual-share', 'jadual-print']) {
    const b = find(current, id);
    if (b) b.hidden = !table;
  }
  if (!table) {
    setText(current, 'jadual-status', 'Jadual bulan ini tidak dapat dimuatkan. Sila cuba lagi apabila ada talian.');
    return;
  }
  setText(current, 'jadual-status', '');
  setText(current, 'jadual-zone', table.location);
  renderDays(current, table.days, malaysiaIso(now));
}

function renderDays(root: HTMLElement, days: MonthDay[], today: string): void {
  const body = find(root, 'jadual-days');
  if (!body) return;
  fill(
    body,
    ...days.map((d) => {
      const isToday = d.date === today;
      return el(
        'tr',
        { class: isToday ? 'jadual-today' : undefined, 'aria-current': isToday ? 'date' : undefined },
        el('th', { scope: 'row' }, String(Number(d.date.slice(8)))),
        el('td', {}, hijriText(d)),
        ...DAY_TIMES.map((k) => el('td', {}, d[k])),
      );
    }),
  );
}

function setText(root: HTMLElement, id: string, value: string): void {
  const node = find(root, id);
  if (node) fill(node, value);
}

async function share(): Promise<void> {
  if (!shown) return;
  const result = await shareText(`Jadual Waktu Solat ${monthTitle(shown.month)}`, timetableText(shown));
  if (result === 'copied') await alert('Jadual telah disalin. Tampalkan di mana-mana untuk berkongsi.');
  else if (result === 'failed') await alert('Jadual tidak dapat dikongsi pada peranti ini.');
}

/**
 * A timetable's actions, status line and table (the month's, the Ramadan one): the actions above the table,
 * so that sharing and printing never wait for 31 rows to be scrolled past; the table in a box of its own that
 * scrolls with its header row and day column fixed, which the keyboard can reach and scroll too. Ids are
 * `<prefix>-share`, `-print`, `-status`, `-table` and `-days`.
 */
export function timetableParts(o: { prefix: string; label: string; headings: readonly string[]; share: () => void }): HTMLElement[] {
  return [
    el(
      'div',
      { class: 'jadual-actions' },
      button('Kongsi', 'check', o.share, { id: `${o.prefix}-share`, inline: true }),
      button('Cetak', 'grid', printScreen, { id: `${o.prefix}-print`, inline: true }),
    ),
    el('p', { id: `${o.prefix}-status`, class: 'jadual-status', role: 'status' }),
    el(
      'div',
      { class: 'jadual-scroll', tabindex: '0', role: 'region', 'aria-label': o.label },
      el(
        'table',
        { id: `${o.prefix}-table`, class: 'jadual-table' },
        el('thead', {}, el('tr', {}, ...o.headings.map((h) => el('th', { scope: 'col' }, h)))),
        el('tbody', { id: `${o.prefix}-days` }),
      ),
    ),
  ];
}

export function buildJadual(): HTMLElement {
  return buildInShell('jadual', [
    panel(
      el('p', { id: 'jadual-zone', class: 'jadual-zone' }),
      el(
        'div',
        { class: 'jadual-months' },
        button('Bulan Sebelum', 'back', () => void showMonth(monthAfter(viewed, -1)), { id: 'jadual-prev', inline: true }),
        el('h2', { id: 'jadual-month', class: 'jadual-title', 'aria-live': 'polite' }),
        button('Bulan Berikut', undefined, () => void showMonth(monthAfter(viewed, 1)), { id: 'jadual-next', inline: true }),
      ),
      ...timetableParts({ prefix: 'jadual', label: 'Jadual waktu solat sebulan', headings: HEADINGS, share: () => void share() }),
    ),
  ]);
}

export function registerJadual(): void {
  defineScreen('jadual', JADUAL_PAGE, buildJadual);
  onScreenShown(JADUAL_PAGE, () => {
    void showMonth(malaysiaMonth(Date.now()));
  });
}
