// The qibla compass: the dial turns so that its north mark points to magnetic north, the needle along the
// qibla bearing that the last prayer-time answer set. "Kemaskini" starts and stops the heading watch; a
// line above the bearing says what to do, and says so when the phone gives no heading.
import './prayer.css';
import { defineScreen, el, fill, find, heading, rotate, screenRoot } from '../platform/index.ts';
import type { HeadingReport } from '../platform/heading.ts';
import { kembali, lamanUtama, panel } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { ConvertDDToDMS, numeric } from './dms.ts';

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

// Whether a heading came since the watch started, and whether the wait for the first one ran out. The
// run count lets a wait of an earlier watch end without a word.
let heard = false;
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
  const line = root && find(root, 'compass-hint');
  if (line) fill(line, hintText());
}

/**
 * Degrees to a tenth: finer than a phone's magnetometer can tell, coarse enough to keep the needle still
 * between reports. Anything that is not a number reads as 0, which means "no bearing known".
 */
export function roundNumber(value: number | string): number {
  const n = numeric(value);
  return n === null ? 0 : Math.round(n * 10) / 10;
}

/** The dial and needle angles for one heading; the sums are applied as they come, negative included. */
export function compassAngles(magneticHeading: number, orientation: number, bearing: number | string): { dial: number; needle: number } {
  let dial = roundNumber(magneticHeading);
  let needle = roundNumber(bearing);
  if (dial > 0) dial = 360 - (dial + orientation);
  if (needle > 0) needle = needle + dial;
  return { dial, needle };
}

export function updateCompass(report: HeadingReport): void {
  if (!heard) {
    heard = true;
    clearTimeout(wait);
    showHint();
  }
  // The watch outlives the screen; while the compass is not shown a report changes nothing.
  const root = screenRoot(KIBLAT_PAGE);
  if (!root) return;
  const { dial, needle } = compassAngles(report.magneticHeading, heading().orientationAngle(), ctx.qiblat);
  const compass = find(root, 'compass');
  const qiblatNeedle = find(root, 'qiblatneedle');
  const label = find(root, 'compassqiblat');
  if (compass) rotate(compass, dial);
  if (qiblatNeedle) rotate(qiblatNeedle, needle);
  if (label) fill(label, `Kiblat: ${ConvertDDToDMS(ctx.qiblat)}`);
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
  const root = buildInShell(
    'qiblat',
    [
      el(
        'div',
        { class: 'compass-dial' },
        el('img', { id: 'compass', src: 'images/compass.png', alt: 'Kompas', width: '280', height: '280' }),
        el('img', { id: 'qiblatneedle', src: 'images/qiblat.png', alt: 'Arah kiblat', width: '35', height: '240' }),
      ),
      panel(
        el('p', { id: 'compass-hint', class: 'compass-text', role: 'status' }, hintText()),
        el('p', { id: 'compassqiblat', class: 'compass-text' }),
      ),
    ],
    {
      entries: [kembali(), { text: 'Kemaskini', icon: 'compass', id: 'toggle', onClick: toggleCompass }, lamanUtama()],
    },
  );
  root.querySelector('#toggle')?.setAttribute('aria-pressed', String(ctx.compassWatch !== null));
  return root;
}

export function registerQiblat(): void {
  defineScreen('qiblat', KIBLAT_PAGE, buildQiblat);
}
