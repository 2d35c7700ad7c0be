// The qibla compass: the dial turns so that its north mark points to true north, the needle along the
// qibla bearing (qibla-bearing.ts), whose source and distance are stated. With no heading the dial stands
// still, north up, with the needle at the bearing from north; with no bearing there is no needle at all.
// "Kemaskini" starts and stops the heading watch; a line above the bearing says what to do, and says so
// when the phone gives no heading or a doubtful one.
import './prayer.css';
import { defineScreen, el, fill, find, heading, openScreen, rotate, screenRoot } from '../platform/index.ts';
import type { HeadingReport } from '../platform/heading.ts';
import { button, kembali, lamanUtama, panel } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import { askPosition, followPositionOn, onPositionChange, positionStatus } from '../shell/position.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { numberWithCommas } from '../shell/utils.ts';
import { malaysiaDateTimeText, malaysiaIso } from '../shell/malay-date.ts';
import { trueHeading } from './declination.ts';
import { ConvertDDToDMS, numeric } from './dms.ts';
import { distanceKm, KAABA, type QiblaBearing, qiblaBearing } from './qibla-bearing.ts';
import { SUN_TEXTS, toMinute } from './qibla-sun-alerts.ts';

export const KIBLAT_PAGE = 'kiblatPage';
export const HEADING_FREQUENCY_MS = 1000;
/** How long a started watch may stay without a heading before the screen says the phone gives none. */
export const NO_HEADING_MS = 5000;

export const COMPASS_HINTS = {
  start: 'Sentuh "Kemaskini" untuk menghidupkan kompas, kemudian pegang telefon mendatar, jauh daripada besi dan magnet.',
  waiting: 'Menunggu arah daripada kompas telefon. Pegang telefon mendatar.',
  silent:
    'Tiada arah daripada kompas telefon. Pastikan telefon ini mempunyai kompas dan akses kepada sensor gerakan dibenarkan, kemudian pegang telefon mendatar.',
} as const;

export const BEARING_TEXTS = {
  none: 'Arah kiblat belum diketahui',
  how: 'Pilih zon waktu solat anda, atau benarkan kedudukan anda digunakan, untuk mendapatkan arah kiblat.',
  still:
    'Tanpa kompas telefon, dail ini tetap dengan utara (U) di atas dan jarum pada arah kiblat dari utara. Cari utara dengan kompas biasa, atau semak arah dengan matahari di bawah.',
  calibrate:
    'Bacaan kompas mungkin tidak tepat. Gerakkan telefon membentuk angka 8 beberapa kali, jauh daripada besi, magnet dan alat elektrik.',
} as const;

export const SUN_CHECK_TEXTS = {
  title: 'Semak dengan matahari',
  today: 'Hari ini di tempat ini:',
  noneToday: 'Hari ini matahari tidak berada searah atau bertentangan dengan kiblat ketika di atas ufuk.',
  noPlace: 'Waktu hari ini dapat dikira apabila kedudukan anda atau zon anda diketahui.',
  kaaba: 'Matahari tegak di atas Kaabah (waktu Malaysia); ketika itu bayang-bayang kayu tegak menghala bertentangan dengan Kaabah:',
} as const;

/** A heading error the platform puts above this many degrees, or a jump this large between reports, asks for calibration. */
export const DOUBTFUL_ACCURACY = 15;
export const JUMP_DEGREES = 45;
/** Steady reports after a jump before the calibration hint goes. */
const STEADY_REPORTS = 5;

// Whether a heading came since the watch started, and whether the wait for the first one ran out. The
// run count lets a wait of an earlier watch end without a word.
let heard = false;
/** the last true heading, and how many steady reports since it last jumped or was doubtful */
let lastHeading: number | null = null;
let steady = STEADY_REPORTS;
let silent = false;
let watchRuns = 0;
let wait: ReturnType<typeof setTimeout> | undefined;

function hintText(): string {
  if (ctx.compassWatch === null) return COMPASS_HINTS.start;
  if (heard) return '';
  return silent ? COMPASS_HINTS.silent : COMPASS_HINTS.waiting;
}

function showHint(): void {
  const root = screenRoot(KIBLAT_PAGE);
  if (!root) return;
  const line = find(root, 'compass-hint');
  if (line) fill(line, hintText());
  const still = find(root, 'compass-still');
  if (still) still.hidden = heard || qiblaBearing() === null;
}

function sourceText(bearing: QiblaBearing): string {
  switch (bearing.source) {
    case 'position':
      return 'Dikira dari kedudukan semasa anda.';
    case 'kept-position':
      return 'Dikira dari kedudukan terakhir anda yang diketahui.';
    case 'zone':
      return bearing.place ? `Dikira dari titik rujukan zon: ${bearing.place}.` : 'Dikira dari titik rujukan zon.';
  }
}

/** The bearing, where it is measured from and the distance; with none, the way to one and no needle. */
function showBearing(root: HTMLElement): QiblaBearing | null {
  const bearing = qiblaBearing();
  const needle = find(root, 'qiblatneedle');
  const label = find(root, 'compassqiblat');
  const none = find(root, 'compass-none');
  const source = find(root, 'compass-source');
  const distance = find(root, 'compass-distance');
  if (needle) needle.hidden = bearing === null;
  if (label) fill(label, bearing ? `Kiblat: ${ConvertDDToDMS(bearing.shown)}` : BEARING_TEXTS.none);
  if (none) none.hidden = bearing !== null;
  const allow = find(root, 'compass-allow');
  if (allow) allow.hidden = positionStatus() !== 'not-asked';
  if (source) fill(source, bearing ? sourceText(bearing) : '');
  if (distance) {
    fill(distance, bearing?.from ? `Jarak ke Kaabah: ${numberWithCommas(Math.round(distanceKm(bearing.from, KAABA)))} km` : '');
    distance.hidden = !bearing?.from;
  }
  return bearing;
}

/**
 * Degrees to a tenth: finer than a phone's magnetometer can tell, coarse enough to keep the needle still
 * between reports. Anything that is not a number reads as 0, which means "no bearing known".
 */
export function roundNumber(value: number | string): number {
  const n = numeric(value);
  return n === null ? 0 : Math.round(n * 10) / 10;
}

/**
 * The dial and needle angles for one heading of the phone's top edge from true north: the screen's
 * rotation is taken off whatever the heading, 0 included, so that the dial is right in landscape. The
 * sums are applied as they come, negative included.
 */
export function compassAngles(heading: number, orientation: number, bearing: number | string): { dial: number; needle: number } {
  const dial = 360 - (roundNumber(heading) + orientation);
  return { dial, needle: roundNumber(bearing) + dial };
}

/** The smaller angle between two headings. */
function turnBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Whether the reading is to be doubted: the platform says so, or it jumped and has not settled since. */
function doubtful(report: HeadingReport, headingNow: number): boolean {
  const jumped = lastHeading !== null && turnBetween(lastHeading, headingNow) > JUMP_DEGREES;
  const unsure = report.accuracy !== undefined && (report.accuracy < 0 || report.accuracy > DOUBTFUL_ACCURACY);
  lastHeading = headingNow;
  steady = jumped || unsure ? 0 : steady + 1;
  return steady < STEADY_REPORTS;
}

export function updateCompass(report: HeadingReport): void {
  if (!heard) {
    heard = true;
    clearTimeout(wait);
    showHint();
  }
  const bearing = qiblaBearing();
  const { heading: north, corrected } = trueHeading(report, bearing?.from ?? null, Date.now());
  const calibrate = doubtful(report, north);
  // The watch outlives the screen; while the compass is not shown a report changes nothing.
  const root = screenRoot(KIBLAT_PAGE);
  if (!root) return;
  const { dial, needle } = compassAngles(north, heading().orientationAngle(), bearing?.degrees ?? 0);
  const compass = find(root, 'compass');
  const qiblatNeedle = find(root, 'qiblatneedle');
  if (compass) rotate(compass, dial);
  if (qiblatNeedle && bearing) rotate(qiblatNeedle, needle);
  showBearing(root);
  const hint = find(root, 'compass-calibrate');
  if (hint) hint.hidden = !calibrate;
  const northLine = find(root, 'compass-north');
  if (northLine) {
    fill(northLine, northText(corrected));
    northLine.hidden = false;
  }
}

function northText(corrected: number | null): string {
  if (corrected === null) return 'Dail menunjukkan utara seperti yang diberi oleh telefon.';
  const side = corrected >= 0 ? 'timur' : 'barat';
  return `Dail menunjukkan utara benar: sisihan magnet ${Math.abs(corrected).toFixed(1)}° ke ${side} telah dibetulkan.`;
}

export function toggleCompass(): void {
  const source = heading();
  clearTimeout(wait);
  if (ctx.compassWatch !== null) {
    source.stop(ctx.compassWatch);
    ctx.compassWatch = null;
  } else {
    heard = false;
    silent = false;
    lastHeading = null;
    steady = STEADY_REPORTS;
    const run = ++watchRuns;
    ctx.compassWatch = source.start(updateCompass, HEADING_FREQUENCY_MS);
    wait = setTimeout(() => {
      if (run !== watchRuns || ctx.compassWatch === null || heard) return;
      silent = true;
      showHint();
    }, NO_HEADING_MS);
  }
  showHint();
  const toggle = screenRoot(KIBLAT_PAGE)?.querySelector('#toggle');
  toggle?.setAttribute('aria-pressed', String(ctx.compassWatch !== null));
}

export function buildQiblat(): HTMLElement {
  const needle = el('img', { id: 'qiblatneedle', src: 'images/qiblat.png', alt: 'Arah kiblat', width: '35', height: '240' });
  const root = buildInShell(
    'qiblat',
    [
      el(
        'div',
        { class: 'compass-dial' },
        el('img', { id: 'compass', src: 'images/compass.png', alt: 'Kompas', width: '280', height: '280' }),
        needle,
      ),
      panel(
        el('p', { id: 'compass-hint', class: 'compass-text', role: 'status' }, hintText()),
        el('p', { id: 'compass-calibrate', class: 'compass-text compass-warning', role: 'status', hidden: true }, BEARING_TEXTS.calibrate),
        el('p', { id: 'compassqiblat', class: 'compass-text' }),
        el(
          'div',
          { id: 'compass-none', class: 'compass-text', hidden: true },
          el('p', {}, BEARING_TEXTS.how),
          button('Pilih zon', 'location', () => openScreen('tukarlokasi'), { id: 'compass-zone', className: 'solat-month-button' }),
          button('Benarkan Kedudukan', 'location', () => askPosition(), { id: 'compass-allow', className: 'solat-month-button' }),
        ),
        el('p', { id: 'compass-source', class: 'compass-note' }),
        el('p', { id: 'compass-distance', class: 'compass-note' }),
        el('p', { id: 'compass-north', class: 'compass-note', hidden: true }),
        el('p', { id: 'compass-still', class: 'compass-note', hidden: true }, BEARING_TEXTS.still),
      ),
      panel(
        el(
          'section',
          { id: 'sun-check', class: 'compass-sun', 'aria-labelledby': 'sun-check-title' },
          el('h2', { id: 'sun-check-title', class: 'compass-sun-title' }, SUN_CHECK_TEXTS.title),
          el('p', {}, SUN_CHECK_TEXTS.today),
          el('ul', { id: 'sun-today' }),
          el('p', {}, SUN_CHECK_TEXTS.kaaba),
          el('ul', { id: 'sun-kaaba' }),
        ),
      ),
    ],
    {
      entries: [kembali(), { text: 'Kemaskini', icon: 'compass', id: 'toggle', onClick: toggleCompass }, lamanUtama()],
    },
  );
  root.querySelector('#toggle')?.setAttribute('aria-pressed', String(ctx.compassWatch !== null));
  // Until a heading turns it, the dial stands north up with the needle at the bearing from north.
  const bearing = showBearing(root);
  if (bearing) rotate(needle, roundNumber(bearing.degrees));
  const still = find(root, 'compass-still');
  if (still) still.hidden = bearing === null || (ctx.compassWatch !== null && heard);
  void showSunCheck(root);
  return root;
}

function timeItem(at: number, label: string, text: string): HTMLElement {
  const minute = toMinute(at);
  return el('li', {}, el('time', { datetime: new Date(minute).toISOString() }, label), ` — ${text}`);
}

/**
 * Today's moments when the sun stands in the qibla direction or opposite it, at the place the bearing is
 * measured from, and the next two when it stands over the Kaaba; the astronomy loads with the screen.
 */
async function showSunCheck(root: HTMLElement): Promise<void> {
  const now = Date.now();
  const bearing = qiblaBearing();
  // The watch gives fixes every second or so: the sun is worked out again only for a new day or place.
  const key = `${malaysiaIso(now)} ${bearing?.from ? `${bearing.from.latitude.toFixed(2)},${bearing.from.longitude.toFixed(2)}` : ''}`;
  const section = find(root, 'sun-check');
  if (!section || section.dataset.for === key) return;
  section.dataset.for = key;
  const { sunAlignments, sunOverKaaba } = await import('./qibla-sun.ts');
  const today = find(root, 'sun-today');
  if (today) {
    const moments = bearing?.from ? sunAlignments(bearing.from, bearing.degrees, malaysiaIso(now)) : null;
    if (!moments) fill(today, el('li', {}, SUN_CHECK_TEXTS.noPlace));
    else if (moments.length === 0) fill(today, el('li', {}, SUN_CHECK_TEXTS.noneToday));
    else fill(today, ...moments.map(({ at, side }) => timeItem(at, malaysiaDateTimeText(toMinute(at)).slice(-5), SUN_TEXTS[side])));
  }
  const kaaba = find(root, 'sun-kaaba');
  if (kaaba) fill(kaaba, ...sunOverKaaba(now).map((at) => timeItem(at, malaysiaDateTimeText(toMinute(at)), 'matahari di atas Kaabah')));
}

let stopListening: () => void = () => undefined;

export function registerQiblat(): void {
  defineScreen('qiblat', KIBLAT_PAGE, buildQiblat);
  followPositionOn(KIBLAT_PAGE);
  stopListening();
  // a first fix, or a refusal, while the compass is shown
  stopListening = onPositionChange(() => {
    const root = screenRoot(KIBLAT_PAGE);
    if (!root) return;
    const bearing = showBearing(root);
    const needle = find(root, 'qiblatneedle');
    if (bearing && needle && !heard) rotate(needle, roundNumber(bearing.degrees));
    showHint();
    void showSunCheck(root);
  });
}
