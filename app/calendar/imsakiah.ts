// The Ramadan timetable of the zone in use: Imsak, Subuh, Maghrib (the time to berbuka) and Isyak of
// every day of Ramadan, shared as text and printed like the month's timetable. Ramadan's days come from
// the calendar, the times from the months the prayer screens keep or ask for.
import './calendar.css';
import { alert, defineScreen, el, fill, find, hideLoading, onScreenShown, screenRoot, shareText, showLoading } from '../platform/index.ts';
import { loadMonth, timetableParts } from '../prayer/jadual.ts';
import type { MonthDay } from '../prayer/month-days.ts';
import { msToNextMinute } from '../prayer/next-prayer.ts';
import { panel } from '../shell/chrome.ts';
import { malaysiaIso } from '../shell/malay-date.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { addDays, isoOf } from '../../common/time.ts';
import { civilOf, type HijriYear, hijriInYear, isExpected, loadHijriYear, loadYearOfDay, RAMADAN } from './hijri-years.ts';
import { menuRamadanLine } from './ramadan-line.ts';
import { gregorianText } from './takwim.ts';

export const IMSAKIAH_PAGE = 'imsakiahPage';

/**
 * These keys must stay in the order of the last four headings, since both the shared text and the
 * table's cells are laid out by them.
 */
const TIMES = ['imsak', 'subuh', 'maghrib', 'isyak'] as const;
const HEADINGS = ['Ramadan', 'Tarikh', 'Imsak', 'Subuh', 'Berbuka (Maghrib)', 'Isyak'];

export interface ImsakiahTable {
  year: number;
  location: string;
  /** the days of Ramadan, in order */
  days: MonthDay[];
  /**
   * Judged on Ramadan's last day, so a month published only in part counts as expected as a whole.
   */
  expected: boolean;
}

/** The table as plain text, one line a day, for the share sheet or the clipboard. */
export function imsakiahText(t: ImsakiahTable): string {
  const lines = [
    `Jadual Imsakiah Ramadan ${t.year}H${t.expected ? ' (jangkaan)' : ''}`,
    t.location,
    '',
    'Hari  Tarikh  Imsak Subuh Berbuka Isyak',
  ];
  t.days.forEach((d, i) => {
    // The date is cut from YYYY-MM-DD as day/month: the 13th day, on 2027-02-20, starts "13
    // 20/02".
    lines.push(`${i + 1}  ${d.date.slice(8)}/${d.date.slice(5, 7)}  ${TIMES.map((k) => d[k]).join(' ')}`);
  });
  return lines.join('\n');
}

/** The Ramadan of today's Hijri year, or the next one once this year's has passed. */
async function ramadanYear(now: number): Promise<HijriYear | undefined> {
  const today = malaysiaIso(now);
  const year = await loadYearOfDay(today, now);
  const hijri = year && hijriInYear(today, year);
  if (!year || !hijri) return undefined;
  // Strictly greater, so the table stays on this year through the last day of Ramadan and moves on
  // from 1 Syawal (month 10).
  return hijri.month > RAMADAN ? loadHijriYear(year.year + 1, now) : year;
}

/**
 * Callers tell the two apart with 'table' in loaded; the failed text is shown to the user as it
 * is.
 */
type Loaded = { table: ImsakiahTable } | { failed: string };

async function loadTable(now: number): Promise<Loaded> {
  const year = await ramadanYear(now);
  const month = year?.months[RAMADAN - 1];
  if (!year || !month) return { failed: 'Takwim Ramadan tidak dapat dimuatkan. Sila cuba lagi apabila ada talian.' };
  // Counts on from the first day: a 30-day Ramadan starting 2027-02-08 gives 8 February to 9
  // March.
  const dates = Array.from({ length: month.days }, (_, i) => isoOf(addDays(civilOf(month.start), i)));
  const byDate = new Map<string, MonthDay>();
  let location = '';
  // Ramadan can cross Gregorian months, so the distinct YYYY-MM prefixes are loaded once each,
  // here 2027-02 and 2027-03. One month that fails to load fails the whole table.
  for (const m of [...new Set(dates.map((d) => d.slice(0, 7)))]) {
    const t = await loadMonth(m, now);
    if (!t) return { failed: 'Waktu solat bulan Ramadan tidak dapat dimuatkan. Sila cuba lagi apabila ada talian.' };
    location = t.location;
    for (const d of t.days) byDate.set(d.date, d);
  }
  const days = dates.map((d) => byDate.get(d));
  // A day without times refuses the table rather than leaving a hole, and it is what makes the
  // cast to MonthDay[] below hold.
  if (days.some((d) => d === undefined)) return { failed: 'Waktu solat bulan Ramadan tidak lengkap.' };
  const last = dates[dates.length - 1] ?? month.start;
  return { table: { year: year.year, location, days: days as MonthDay[], expected: isExpected(last, year) } };
}

/**
 * The table on screen, read by share and countdown. It is undefined during a load and after a
 * failed one, and both then do nothing.
 */
let shown: ImsakiahTable | undefined;
/**
 * Number of the latest showTable call; a call that finds it changed after its wait drops its
 * result.
 */
let generation = 0;
let tick: ReturnType<typeof setTimeout> | undefined;

async function showTable(): Promise<void> {
  const mine = ++generation;
  shown = undefined;
  const root = screenRoot(IMSAKIAH_PAGE);
  if (!root) return;
  setText(root, 'imsakiah-status', 'Sedang dimuatkan…');
  showLoading();
  const now = Date.now();
  const loaded = await loadTable(now);
  hideLoading();
  // The screen is looked up again because it may have gone or been rebuilt during the wait. The
  // loading sign is taken down before this check, so an outdated call still ends what it started.
  const current = screenRoot(IMSAKIAH_PAGE);
  if (mine !== generation || !current) return;
  for (const id of ['imsakiah-share', 'imsakiah-print']) {
    const b = find(current, id);
    if (b) b.hidden = !('table' in loaded);
  }
  if (!('table' in loaded)) {
    setText(current, 'imsakiah-status', loaded.failed);
    return;
  }
  const table = loaded.table;
  shown = table;
  setText(current, 'imsakiah-status', '');
  setText(current, 'imsakiah-title', `Ramadan ${table.year}H${table.expected ? ' (jangkaan)' : ''}`);
  setText(current, 'imsakiah-zone', table.location);
  const today = malaysiaIso(now);
  const body = find(current, 'imsakiah-days');
  if (body) {
    fill(
      body,
      ...table.days.map((d, i) => {
        const isToday = d.date === today;
        return el(
          'tr',
          { class: isToday ? 'jadual-today' : undefined, 'aria-current': isToday ? 'date' : undefined },
          el('th', { scope: 'row' }, String(i + 1)),
          el('td', {}, gregorianText(d.date).replace(/ \d{4}$/, '')),
          ...TIMES.map((k) => el('td', {}, d[k])),
        );
      }),
    );
  }
  // Must come after shown is set, since countdown stops at once without a table.
  countdown();
}

/** The time to berbuka (or the days to Ramadan), each whole minute while the screen is shown. */
function countdown(): void {
  // Clearing the pending timer first keeps a single chain running when the screen is shown again.
  if (tick !== undefined) clearTimeout(tick);
  const root = screenRoot(IMSAKIAH_PAGE);
  // Leaving here sets no new timer, so the countdown ends by itself once the screen is gone; the
  // next showTable starts it again.
  if (!root || !shown) return;
  const now = Date.now();
  // An empty line from the stored days falls through to the plain start date.
  setText(root, 'imsakiah-line', menuRamadanLine(now) || syaabanLine(shown, now));
  tick = setTimeout(countdown, msToNextMinute(now));
}

/** Before Ramadan, outside Syaaban (or with nothing stored), the table's first day says when it begins. */
function syaabanLine(t: ImsakiahTable, now: number): string {
  // ISO dates compare correctly as strings. From the first day of Ramadan on, this gives an empty
  // line.
  const first = t.days[0];
  return first && malaysiaIso(now) < first.date ? `Ramadan ${t.year}H bermula ${gregorianText(first.date)}` : '';
}

function setText(root: HTMLElement, id: string, value: string): void {
  const node = find(root, id);
  if (node) fill(node, value);
}

async function share(): Promise<void> {
  if (!shown) return;
  const result = await shareText(`Jadual Imsakiah Ramadan ${shown.year}H`, imsakiahText(shown));
  // A result other than these two needs no message.
  if (result === 'copied') await alert('Jadual telah disalin. Tampalkan di mana-mana untuk berkongsi.');
  else if (result === 'failed') await alert('Jadual tidak dapat dikongsi pada peranti ini.');
}

export function buildImsakiah(): HTMLElement {
  return buildInShell('imsakiah', [
    panel(
      el('h2', { id: 'imsakiah-title', class: 'jadual-title' }),
      el('p', { id: 'imsakiah-zone', class: 'jadual-zone' }),
      el('p', { id: 'imsakiah-line', class: 'imsakiah-line', role: 'status' }),
      ...timetableParts({ prefix: 'imsakiah', label: 'Jadual imsakiah Ramadan', headings: HEADINGS, share: () => void share() }),
    ),
  ]);
}

export function registerImsakiah(): void {
  defineScreen('imsakiah', IMSAKIAH_PAGE, buildImsakiah);
  // Runs at each showing, so the table is built again with the current date and zone data instead
  // of being reused.
  onScreenShown(IMSAKIAH_PAGE, () => void showTable());
}
