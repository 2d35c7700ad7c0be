// The Hijri calendar: a month at a time with the Gregorian days beside the Hijri ones, the year's
// Islamic days with both dates, and a converter between the two calendars. Years come from the
// service's crescent rule and are kept once seen.
import './calendar.css';
import { defineScreen, el, fill, find, hideLoading, onScreenShown, openScreen, screenRoot, showLoading } from '../platform/index.ts';
import { button, panel } from '../shell/chrome.ts';
import { malaysiaIso } from '../shell/malay-date.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { HIJRI_MONTHS } from '../../common/hijri-calendar.ts';
import { addDays, type CivilDate, isoOf, julianDayNumber, MALAY_MONTHS } from '../../common/time.ts';
import { civilOf, gregorianInYear, type HijriYear, hijriInYear, isExpected, loadHijriYear, loadYearOfDay } from './hijri-years.ts';

export const TAKWIM_PAGE = 'takwimPage';

/**
 * Indexed by weekdayOf and also used for the column headings, so the week must start at Ahad in
 * both.
 */
const WEEKDAYS = ['Ahad', 'Isnin', 'Selasa', 'Rabu', 'Khamis', 'Jumaat', 'Sabtu'];
const SHORT_MONTHS = MALAY_MONTHS.map((m) => m.slice(0, 3));
const EXPECTED = 'jangkaan';
const NO_YEAR = 'Takwim tahun ini tidak dapat dimuatkan. Sila cuba lagi apabila ada talian.';

export const SIGHTING_NOTE =
  'Tarikh bertanda "jangkaan" dikira daripada kedudukan anak bulan dan belum diterbitkan dalam jadual rasmi. ' +
  'Awal Ramadan, Syawal dan Zulhijjah hanya ditetapkan apabila pihak berkuasa mengumumkannya selepas rukyah anak bulan.';

/** "17 Jun 2026" of YYYY-MM-DD. */
export function gregorianText(iso: string): string {
  const d = civilOf(iso);
  return `${d.day} ${MALAY_MONTHS[d.month - 1] ?? ''} ${d.year}`;
}

/** "1 Ramadan 1448H". */
export function hijriDateText(d: CivilDate): string {
  return `${d.day} ${HIJRI_MONTHS[d.month - 1] ?? ''} ${d.year}H`;
}

/**
 * Julian day 0 was a Monday, so adding one makes Ahad 0. For 2027-01-04 the day number is 2461410,
 * and 2461411 % 7 is 1, Isnin.
 */
const weekdayOf = (iso: string): number => (julianDayNumber(civilOf(iso)) + 1) % 7;

/**
 * The month on screen, which the previous and next buttons step from. Only showMonth changes it;
 * year 0 stands until the first month is shown.
 */
let viewed = { year: 0, month: 1 };
/**
 * Shared by showToday and showMonth, so whichever started last wins over the other too.
 */
let generation = 0;

async function showMonth(year: number, month: number): Promise<void> {
  // months before Muharram and after Zulhijjah belong to the years around
  const index = year * 12 + month - 1;
  // Months are counted in one run, so callers may pass 0 or 13. For 1448, month 0 gives index
  // 17375, which is month 12 of 1447; month 13 gives 17388, which is month 1 of 1449. This is set
  // before the wait, so a second quick press steps on from the new month.
  viewed = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  const mine = ++generation;
  const root = screenRoot(TAKWIM_PAGE);
  if (!root) return;
  setText(root, 'takwim-status', 'Sedang dimuatkan…');
  showLoading();
  const now = Date.now();
  const hijriYear = await loadHijriYear(viewed.year, now);
  hideLoading();
  const current = screenRoot(TAKWIM_PAGE);
  // Past this check viewed is still this call's own month, because each change to it comes with a
  // new generation number.
  if (mine !== generation || !current) return;
  if (!hijriYear) {
    // The heading still names the month asked for, while the old grid and list are emptied so that
    // they do not appear under it.
    setText(current, 'takwim-month', `${HIJRI_MONTHS[viewed.month - 1]} ${viewed.year}H`);
    setText(current, 'takwim-status', NO_YEAR);
    setText(current, 'takwim-span', '');
    setText(current, 'takwim-days', '');
    setText(current, 'takwim-islamic', '');
    return;
  }
  setText(current, 'takwim-status', '');
  const yearField = find<HTMLInputElement>(current, 'takwim-tahun');
  // Fills the converter's year only while it is empty, so paging through months does not overwrite
  // a year the user typed.
  if (yearField && yearField.value === '') yearField.value = String(viewed.year);
  renderMonth(current, hijriYear, viewed.month, malaysiaIso(now));
  renderIslamicDays(current, hijriYear);
}

function renderMonth(root: HTMLElement, year: HijriYear, month: number, today: string): void {
  const m = year.months[month - 1];
  if (!m) return;
  // The first day counts as day 1, so the last one lies days - 1 further on.
  const last = isoOf(addDays(civilOf(m.start), m.days - 1));
  // One unpublished day at the end is enough to mark the whole month as expected.
  const expected = isExpected(last, year);
  setText(root, 'takwim-month', `${HIJRI_MONTHS[month - 1]} ${year.year}H${expected ? ` (${EXPECTED})` : ''}`);
  setText(root, 'takwim-span', `${gregorianText(m.start)} – ${gregorianText(last)}`);
  // Keyed by Gregorian date; if two Islamic days share a date, the later one in the list gives the
  // name.
  const special = new Map(year.days.map((d) => [d.date, d.name]));
  const cells: HTMLElement[] = [];
  // Pads the first week up to the weekday of the 1st: a month starting on Monday 2027-02-08 gets
  // one blank cell under Ahad.
  for (let i = 0; i < weekdayOf(m.start); i++) cells.push(el('td', { class: 'takwim-blank' }));
  for (let day = 1; day <= m.days; day++) {
    const iso = isoOf(addDays(civilOf(m.start), day - 1));
    const g = civilOf(iso);
    const name = special.get(iso);
    const isToday = iso === today;
    // The two short figures are hidden from screen readers, which get one full text instead: Hijri
    // day, Gregorian date and the day's name if it has one.
    cells.push(
      el(
        'td',
        {
          class: ['takwim-day', isToday ? 'takwim-today' : '', name ? 'takwim-special' : ''].filter(Boolean).join(' '),
          'aria-current': isToday ? 'date' : undefined,
          'data-date': iso,
          title: name,
        },
        el('span', { class: 'takwim-hijri', 'aria-hidden': 'true' }, String(day)),
        el('span', { class: 'takwim-gregorian', 'aria-hidden': 'true' }, `${g.day} ${SHORT_MONTHS[g.month - 1]}`),
        el(
          'span',
          { class: 'visually-hidden' },
          [`${day} ${HIJRI_MONTHS[month - 1]}`, gregorianText(iso), name].filter(Boolean).join(', '),
        ),
      ),
    );
  }
  const rows: HTMLElement[] = [];
  // The last row is not padded: one blank and 30 days make 31 cells, so five rows with three cells
  // in the last.
  for (let i = 0; i < cells.length; i += 7) rows.push(el('tr', {}, ...cells.slice(i, i + 7)));
  const body = find(root, 'takwim-days');
  if (body) fill(body, ...rows);
}

function renderIslamicDays(root: HTMLElement, year: HijriYear): void {
  setText(root, 'takwim-islamic-title', `Hari Kebesaran Islam ${year.year}H`);
  const list = find(root, 'takwim-islamic');
  if (!list) return;
  // The expected mark is judged on each day's own date here, so one year's list can hold both
  // published and expected days.
  fill(
    list,
    ...year.days.map((d) => {
      const hijri = civilOf(d.hijri);
      return el(
        'li',
        { class: 'takwim-islamic-day' },
        el('span', { class: 'takwim-islamic-name' }, d.name),
        el(
          'span',
          { class: 'takwim-islamic-dates' },
          `${hijriDateText(hijri)} · ${WEEKDAYS[weekdayOf(d.date)]}, ${gregorianText(d.date)}`,
          ...(isExpected(d.date, year) ? [' ', el('span', { class: 'takwim-expected' }, `(${EXPECTED})`)] : []),
        ),
      );
    }),
  );
}

/**
 * An id that is not on the screen is passed over silently; an empty value clears the element.
 */
function setText(root: HTMLElement, id: string, value: string): void {
  const node = find(root, id);
  if (node) fill(node, value);
}

/** The answer of the converter for a Gregorian day, or the reason there is none. */
async function fromGregorian(iso: string): Promise<string> {
  // An empty date field arrives as '' and gets the prompt, before a year is asked for.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return 'Pilih tarikh Masihi dahulu.';
  const year = await loadYearOfDay(iso, Date.now());
  const hijri = year && hijriInYear(iso, year);
  // A year that could not be loaded and a day no loaded year holds get the same message.
  if (!year || !hijri) return NO_YEAR;
  return `${WEEKDAYS[weekdayOf(iso)]}, ${gregorianText(iso)} ialah ${hijriDateText(hijri)}${isExpected(iso, year) ? ` (${EXPECTED})` : ''}.`;
}

async function fromHijri(day: number, month: number, yearNumber: number): Promise<string> {
  // The limits repeat those of the year field because min and max do not stop a typed value from
  // being read. An empty field becomes 0 through Number and is refused here as well.
  if (!Number.isInteger(yearNumber) || yearNumber < 1318 || yearNumber > 1624) return 'Masukkan tahun Hijri antara 1318 dan 1624.';
  const year = await loadHijriYear(yearNumber, Date.now());
  if (!year) return NO_YEAR;
  const iso = gregorianInYear(month, day, year);
  const name = HIJRI_MONTHS[month - 1];
  // Reached when the month lacks the day: asking for the 30th of a 29-day month answers that it
  // has 29 days only.
  if (!iso) return `${name} ${yearNumber}H mempunyai ${year.months[month - 1]?.days ?? 29} hari sahaja.`;
  const text = `${hijriDateText({ year: yearNumber, month, day })} ialah ${WEEKDAYS[weekdayOf(iso)]}, ${gregorianText(iso)}`;
  return `${text}${isExpected(iso, year) ? ` (${EXPECTED})` : ''}.`;
}

function converter(): HTMLElement {
  const result = el('p', { id: 'takwim-hasil', class: 'takwim-result', role: 'status' });
  // A date input's value is YYYY-MM-DD or empty, whatever format the device displays, which is the
  // form fromGregorian tests for.
  const gregorian = el('input', { type: 'date', id: 'takwim-masihi', class: 'takwim-input', min: '1900-05-01', max: '2198-03-08' });
  const hDay = el('input', {
    type: 'number',
    id: 'takwim-hari',
    class: 'takwim-input',
    min: '1',
    max: '30',
    value: '1',
    inputmode: 'numeric',
  });
  const hMonth = el(
    'select',
    { id: 'takwim-bulan', class: 'takwim-input' },
    ...HIJRI_MONTHS.map((n, i) => el('option', { value: String(i + 1) }, n)),
  );
  // Starts with no value; showMonth puts in the viewed year once one has loaded.
  const hYear = el('input', { type: 'number', id: 'takwim-tahun', class: 'takwim-input', min: '1318', max: '1624', inputmode: 'numeric' });
  // Both directions write to the same paragraph, so a new answer replaces the previous one
  // whichever button gave it.
  const show = async (answer: Promise<string>) => fill(result, await answer);
  return el(
    'section',
    { class: 'takwim-converter', 'aria-labelledby': 'takwim-tukar-title' },
    el('h2', { id: 'takwim-tukar-title', class: 'takwim-heading' }, 'Tukar Tarikh'),
    el(
      'div',
      { class: 'takwim-field' },
      el('label', { for: 'takwim-masihi' }, 'Tarikh Masihi'),
      gregorian,
      button('Tukar ke Hijri', undefined, () => void show(fromGregorian(gregorian.value)), { id: 'takwim-ke-hijri', inline: true }),
    ),
    el(
      'div',
      { class: 'takwim-field' },
      el('label', { for: 'takwim-hari' }, 'Hari'),
      hDay,
      el('label', { for: 'takwim-bulan' }, 'Bulan'),
      hMonth,
      el('label', { for: 'takwim-tahun' }, 'Tahun'),
      hYear,
      button('Tukar ke Masihi', undefined, () => void show(fromHijri(Number(hDay.value), Number(hMonth.value), Number(hYear.value))), {
        id: 'takwim-ke-masihi',
        inline: true,
      }),
    ),
    result,
  );
}

export function buildTakwim(): HTMLElement {
  // The month buttons read viewed when pressed, not when built, and may pass month 0 or 13, which
  // showMonth carries into the neighbouring year. The ids given here are the ones the render
  // functions look up.
  return buildInShell('takwim', [
    panel(
      el(
        'div',
        { class: 'jadual-months' },
        button('Bulan Sebelum', 'back', () => void showMonth(viewed.year, viewed.month - 1), { id: 'takwim-prev', inline: true }),
        el('h2', { id: 'takwim-month', class: 'jadual-title', 'aria-live': 'polite' }),
        button('Bulan Berikut', undefined, () => void showMonth(viewed.year, viewed.month + 1), { id: 'takwim-next', inline: true }),
      ),
      el('p', { id: 'takwim-span', class: 'takwim-span' }),
      el('p', { id: 'takwim-status', class: 'jadual-status', role: 'status' }),
      el(
        'table',
        { id: 'takwim-grid', class: 'takwim-grid' },
        el('caption', { class: 'visually-hidden' }, 'Hari bulan Hijri, dengan tarikh Masihi di bawahnya'),
        el('thead', {}, el('tr', {}, ...WEEKDAYS.map((d) => el('th', { scope: 'col', abbr: d }, d.slice(0, 3))))),
        el('tbody', { id: 'takwim-days' }),
      ),
      el('h2', { id: 'takwim-islamic-title', class: 'takwim-heading' }),
      el('ul', { id: 'takwim-islamic', class: 'takwim-islamic' }),
      el('p', { id: 'takwim-nota', class: 'takwim-note' }, SIGHTING_NOTE),
      button('Jadual Imsakiah', 'grid', () => openScreen('imsakiah'), { id: 'takwim-imsakiah', className: 'solat-month-button' }),
      converter(),
    ),
  ]);
}

/** Opens on today's Hijri month; the year of today is found first, with no network from what is kept. */
async function showToday(): Promise<void> {
  // Takes a number of its own, so if a month button is pressed while today's year is loading, this
  // call gives way and does not pull the user back to today.
  const mine = ++generation;
  const now = Date.now();
  const today = malaysiaIso(now);
  showLoading();
  const year = await loadYearOfDay(today, now);
  hideLoading();
  if (mine !== generation) return;
  const hijri = year && hijriInYear(today, year);
  // Loads by year number this time; a year just fetched has been kept on the phone, so it is
  // normally read from there. showMonth takes the next generation number itself.
  if (hijri) await showMonth(hijri.year, hijri.month);
  else {
    const root = screenRoot(TAKWIM_PAGE);
    if (root) setText(root, 'takwim-status', NO_YEAR);
  }
}

export function registerTakwim(): void {
  defineScreen('takwim', TAKWIM_PAGE, buildTakwim);
  // Showing the screen returns to today's month each time, not to the month last viewed.
  onScreenShown(TAKWIM_PAGE, () => void showToday());
}
