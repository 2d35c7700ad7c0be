// The prayer-time screen: the stored zone's times for today and the qibla bearing, asked afresh on every
// showing. The answer also sets the app-wide bearing that the compass turns its needle by.
import './prayer.css';
import {
  alert,
  defineScreen,
  el,
  fill,
  find,
  getJson,
  hideLoading,
  onScreenShown,
  openExternal,
  openScreen,
  screenRoot,
  showLoading,
} from '../platform/index.ts';
import { AppImageURL } from '../config.ts';
import { solatDayUrl, solatMonthUrl, solatUrl } from '../service/requests.ts';
import { button, kembali, lamanUtama, panel } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import {
  askPosition,
  currentFix,
  followPositionOn,
  keptFix,
  onPositionChange,
  POSITION_REASON,
  positionStatus,
  type Place,
} from '../shell/position.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { malaysiaDateText, malaysiaIso } from '../shell/malay-date.ts';
import { ConvertDDToDMS, isNumeric, numeric } from './dms.ts';
import { mapAddress } from './maps.ts';
import { type MonthDay, readDay } from './month-days.ts';
import { countdownText, msToNextMinute, nextPrayer } from './next-prayer.ts';
import { distanceKm, noteZoneReference } from './qibla-bearing.ts';
import { refreshMonths, storedDaysFor, storedMonths } from './stored-months.ts';
import { offerRedrawnZone } from './retired-zone.ts';
import { zoneInUse } from './zone-in-use.ts';

export const SOLAT_PAGE = 'solatPage';

/** Shown under the alert when no zone is chosen and the service found none from the position. */
export const ZONE_OFFER = 'Zon waktu solat tidak dapat ditentukan daripada kedudukan anda. Pilih zon anda daripada senarai.';

const TIMES = [
  ['imsak', 'Imsak : '],
  ['subuh', 'Subuh : '],
  ['syuruk', 'Syuruk : '],
  ['zohor', 'Zohor : '],
  ['asar', 'Asar : '],
  ['maghrib', 'Maghrib : '],
  ['isyak', 'Isyak : '],
] as const;

/** How long the wait for a first fix shows its progress before it says that none has come. */
export const FIX_WAIT_MS = 20_000;
/** A fix this far from the one the zone was last found for asks for the zone again. */
const FOLLOW_KM = 1;

export const WAIT_TEXTS = {
  waiting: 'Mencari kedudukan anda…',
  slow: 'Kedudukan anda belum diperoleh. Pastikan lokasi telefon dihidupkan, atau pilih zon anda.',
  refused: 'Kedudukan anda tidak dibenarkan. Pilih zon waktu solat anda daripada senarai.',
} as const;

export const BASIS_TEXTS = {
  chosen: 'Zon yang anda pilih',
  fix: 'Zon bagi kedudukan semasa anda',
  kept: 'Zon bagi kedudukan terakhir yang diketahui',
  keptWaiting: 'Zon bagi kedudukan terakhir yang diketahui. Menunggu kedudukan semasa…',
} as const;

/** What the times are asked for: the chosen zone, or a position (this run's fix, or the last one kept). */
type Basis = { kind: 'chosen' } | { kind: 'fix' | 'kept'; place: Place };

function basisOf(code: string): Basis | null {
  if (code) return { kind: 'chosen' };
  const fix = currentFix();
  if (fix) return { kind: 'fix', place: fix };
  const kept = keptFix();
  return kept ? { kind: 'kept', place: kept } : null;
}

function basisText(basis: Basis): string {
  if (basis.kind !== 'kept') return BASIS_TEXTS[basis.kind];
  return positionStatus() === 'waiting' ? BASIS_TEXTS.keptWaiting : BASIS_TEXTS.kept;
}

/** The position a request carries: a known one, or nothing (never a default, never 0,0). */
function requestPosition(basis: Basis): { latitude: number | string; longitude: number | string } {
  if (basis.kind !== 'chosen') return basis.place;
  return currentFix() ?? keptFix() ?? { latitude: '', longitude: '' };
}

/** The day an answer says its times are for; undefined for an answer that names none. */
function dayOfAnswer(answer: unknown): string | undefined {
  const date = record(record(answer)?.item)?.date;
  return typeof date === 'string' ? date : undefined;
}

/**
 * Sends the prayer-time request for the stored zone and the current position. The service answers for
 * its own day; when that is not the phone's day in Malaysia, the phone's day is asked for by date. With
 * no answer for the phone's day, the stored day stands in, with a note; a good answer refreshes the
 * stored months when they are due.
 */
export async function getSolat(): Promise<void> {
  const code = zoneInUse();
  const basis = basisOf(code);
  const mine = ++loads;
  const now = Date.now();
  const todayIso = malaysiaIso(now);
  shownDay = todayIso;
  showBasis(basis);
  if (!basis) {
    // Nothing to ask for yet: the wait, or the way to a zone; the first fix asks (onPositionChange).
    hideLoading();
    return;
  }
  if (basis.kind === 'fix') followed = basis.place;
  showLoading();
  const where = requestPosition(basis);
  let answer = await getJson(solatUrl(AppImageURL, code, where));
  // A later load (a fix that came meanwhile, another showing) wins over this one.
  if (mine !== loads) return;
  const answeredDay = dayOfAnswer(answer);
  if (answeredDay !== undefined && answeredDay !== todayIso) {
    answer = await getJson(solatDayUrl(AppImageURL, code, where, todayIso));
    if (mine !== loads) return;
    // Another day's times are never shown as today's.
    if (dayOfAnswer(answer) !== todayIso) answer = undefined;
  }
  if (answer === undefined) {
    if (!showStoredDay(code, now)) hideLoading();
    return;
  }
  if (offerRedrawnZone(answer, code, SOLAT_PAGE, () => void getSolat())) {
    hideLoading();
    return;
  }
  displaySolat(answer);
  const item = record(record(answer)?.item);
  if (!item || record(answer)?.error != null) return;
  // An answer that names no day is shown as it is, but only a dated one stands in the countdown.
  const today = readDay(item);
  const id = text(item.id);
  const stored = storedDaysFor(code);
  startCountdown(stored?.zone.id === id ? stored.days : [], today);
  // each month kept is heard by the alerts (zone-in-use.ts)
  await refreshMonths(code ? { code } : { id }, (month) => getJson(solatMonthUrl(AppImageURL, code, where, month)), now);
  if (mine !== loads) return;
  const refreshed = storedMonths();
  if (refreshed?.zone.id === id) startCountdown(refreshed.days, today);
}

let loads = 0;
/** The fix the zone in use was last found for; a fix far enough from it asks again. */
let followed: Place | null = null;
let waitTimer: ReturnType<typeof setTimeout> | undefined;

/** Names what the times are for, or shows the wait for a position with the ways on. */
function showBasis(basis: Basis | null): void {
  const root = screenRoot(SOLAT_PAGE);
  if (!root) return;
  const source = find(root, 'zone-source');
  if (source) {
    fill(source, basis ? basisText(basis) : '');
    source.hidden = !basis;
  }
  const wait = find(root, 'position-wait');
  if (!wait) return;
  clearTimeout(waitTimer);
  wait.hidden = basis !== null;
  if (basis) return;
  const status = positionStatus();
  const progress = find(root, 'position-progress');
  const line = find(root, 'position-wait-text');
  const allow = find(root, 'benarkan-kedudukan');
  if (allow) allow.hidden = status !== 'not-asked';
  if (progress) progress.hidden = status !== 'waiting';
  if (line) fill(line, status === 'not-asked' ? POSITION_REASON : status === 'refused' ? WAIT_TEXTS.refused : WAIT_TEXTS.waiting);
  if (status === 'waiting') {
    waitTimer = setTimeout(() => {
      if (!progress?.isConnected || positionStatus() !== 'waiting') return;
      progress.hidden = true;
      if (line) fill(line, WAIT_TEXTS.slow);
    }, FIX_WAIT_MS);
  }
}

/**
 * With no zone chosen the zone follows the position: the first fix, and any fix far enough from the one
 * followed, ask for the zone again; on the shown screen through the whole load, elsewhere quietly, so that
 * the stored months (and with them the countdown and the alerts) are the new zone's.
 */
function onPosition(): void {
  const fix = currentFix();
  const shown = screenRoot(SOLAT_PAGE) !== null;
  if (zoneInUse() !== '') return;
  if (!fix) {
    if (shown) showBasis(basisOf(''));
    return;
  }
  if (followed && distanceKm(followed, fix) < FOLLOW_KM) return;
  followed = fix;
  if (shown) void getSolat();
  else void followQuietly(fix);
}

async function followQuietly(place: Place): Promise<void> {
  const mine = ++loads;
  const item = record(record(await getJson(solatUrl(AppImageURL, '', place)))?.item);
  const id = item ? text(item.id) : '';
  if (mine !== loads || !item || !id) return;
  noteZoneReference(item);
  await refreshMonths({ id }, (month) => getJson(solatMonthUrl(AppImageURL, '', place, month)), Date.now());
}

/** Fills the screen from the stored months, with the note; false when today is not stored for the zone. */
function showStoredDay(code: string, now: number): boolean {
  const stored = storedDaysFor(code);
  const today = stored?.days.find((d) => d.date === malaysiaIso(now));
  if (!stored || !today) return false;
  displaySolat({ item: { ...stored.zone, ...today } });
  const root = screenRoot(SOLAT_PAGE);
  const note = root && find(root, 'saved-note');
  if (note) {
    const savedAt = Math.max(...Object.values(stored.savedAt));
    fill(note, `Tiada talian: waktu solat yang disimpan pada ${malaysiaDateText(savedAt)}`);
    note.hidden = false;
  }
  startCountdown(stored.days);
  return true;
}

/** The phone's day the screen was last filled for: at midnight the screen asks for the new day. */
let shownDay = '';
let tick: ReturnType<typeof setTimeout> | undefined;
let countdownDays: MonthDay[] = [];

/**
 * Marks the next prayer and counts down to it, each whole minute, while the screen is shown; today's
 * times of a live answer win over the stored ones for today.
 */
function startCountdown(days: MonthDay[], today?: MonthDay): void {
  countdownDays = today ? [...days.filter((d) => d.date !== today.date), today].sort((a, b) => (a.date < b.date ? -1 : 1)) : days;
  if (tick !== undefined) clearTimeout(tick);
  tick = undefined;
  showCountdown();
}

function showCountdown(): void {
  const root = screenRoot(SOLAT_PAGE);
  if (!root) return;
  const now = Date.now();
  // Past midnight the new day is asked for; the count goes on meanwhile, and from the stored days if that fails.
  if (malaysiaIso(now) !== shownDay) void getSolat();
  const next = nextPrayer(countdownDays, now);
  const line = find(root, 'next-prayer');
  if (line) {
    fill(line, next ? countdownText(next, now) : '');
    line.hidden = !next;
  }
  const todayIso = malaysiaIso(now);
  for (const [key] of TIMES) {
    const row = find(root, key)?.parentElement;
    const marked = next !== undefined && next.key === key && next.date === todayIso;
    row?.classList.toggle('solat-next', marked);
    if (marked) row?.setAttribute('aria-current', 'time');
    else row?.removeAttribute('aria-current');
  }
  tick = setTimeout(showCountdown, msToNextMinute(now));
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Missing and non-numeric values are not greater than 0; numeric texts compare as their numbers. */
function positive(value: unknown): value is number | string {
  const n = numeric(value);
  return n !== null && n > 0;
}

/** Fills the prayer-time screen from an answer; a failed request (undefined) only hides the indicator. */
export function displaySolat(answer: unknown): void {
  const body = record(answer);
  if (body && 'error' in body && body.error !== null) {
    hideLoading();
    // With no zone chosen the only thing asked about was the position (refused, unknown or abroad): the
    // way on is to choose a zone, offered on the screen itself, where "back" from the zone list returns.
    const offer = zoneInUse() === '' ? showZoneOffer() : null;
    void alert('Maklumat tiada dalam senarai').then(() => {
      if (offer?.isConnected) offer.focus();
    });
    return;
  }
  const item = record(body?.item);
  if (!item) {
    hideLoading();
    return;
  }
  // The bearing is kept as sent (number or numeric text); one that is not numeric would stop the compass.
  const bearing = item.qiblat;
  const hasBearing = isNumeric(bearing);
  if (hasBearing) ctx.qiblat = bearing;
  noteZoneReference(item);
  const root = screenRoot(SOLAT_PAGE);
  if (root) {
    setText(root, 'location', text(item.location));
    setText(root, 'date', `Tarikh: ${text(item.solat_date)}`);
    for (const [key] of TIMES) setText(root, key, text(item[key]));
    setText(root, 'qiblat', hasBearing ? `Kiblat : ${ConvertDDToDMS(bearing)}` : '');
    const map = find(root, 'map');
    if (map) {
      const lat = item.lat;
      const lng = item.lng;
      if (positive(lat) && positive(lng)) {
        map.dataset.address = mapAddress(lat, lng);
        map.hidden = false;
      } else {
        delete map.dataset.address;
        map.hidden = true;
      }
    }
  }
  hideLoading();
}

/** Shows the zone offer on the shown screen and gives its button, or null when the screen was left. */
function showZoneOffer(): HTMLElement | null {
  const root = screenRoot(SOLAT_PAGE);
  const offer = root && find(root, 'zone-offer');
  if (!offer) return null;
  offer.hidden = false;
  return offer.querySelector('button');
}

function setText(root: HTMLElement, id: string, value: string): void {
  const node = find(root, id);
  if (node) fill(node, value);
}

function openMapOf(event: Event): void {
  // Before an answer the button carries no address and a touch does nothing.
  const address = (event.currentTarget as HTMLElement).dataset.address;
  if (address) openExternal(address);
}

export function buildSolat(): HTMLElement {
  const rows = TIMES.map(([id, label]) =>
    el('div', { class: 'solat-row' }, el('span', { class: 'solat-label' }, label), el('span', { class: 'solat-time', id })),
  );
  return buildInShell(
    'solat',
    [
      panel(
        el('p', { class: 'solat-heading' }, el('b', {}, 'Waktu Solat Bagi Kawasan:')),
        el(
          'div',
          { class: 'solat-place' },
          el('span', { id: 'location' }),
          button('Peta', 'map', openMapOf, { id: 'map', iconOnly: true, inline: true, className: 'solat-map' }),
        ),
        el('p', { id: 'zone-source', class: 'solat-zone-source', hidden: true }),
        el(
          'div',
          { id: 'position-wait', class: 'solat-saved-note', role: 'status', hidden: true },
          el('progress', { id: 'position-progress', class: 'solat-progress', 'aria-label': 'Mencari kedudukan' }),
          el('p', { id: 'position-wait-text' }),
          button('Benarkan Kedudukan', 'location', () => askPosition(), { id: 'benarkan-kedudukan', className: 'solat-month-button' }),
          button('Pilih zon', 'location', () => openScreen('tukarlokasi'), { id: 'pilih-zon-tunggu', className: 'solat-month-button' }),
        ),
        el('hr'),
        el('p', { id: 'date', class: 'solat-date' }),
        button('Takwim Hijri', 'grid', () => openScreen('takwim'), { id: 'takwim-button', className: 'solat-month-button' }),
        el('p', { id: 'saved-note', class: 'solat-saved-note', role: 'status', hidden: true }),
        el(
          'div',
          { id: 'zone-offer', class: 'solat-saved-note', hidden: true },
          el('p', {}, ZONE_OFFER),
          button('Pilih zon', 'location', () => openScreen('tukarlokasi'), { id: 'pilih-zon', className: 'solat-month-button' }),
        ),
        el('hr'),
        el('p', { id: 'next-prayer', class: 'solat-next-line', hidden: true }),
        el('div', { class: 'solat-times' }, ...rows),
        el('hr'),
        el('p', { id: 'qiblat', class: 'solat-qiblat' }),
        button('Jadual Bulanan', 'grid', () => openScreen('jadual'), { id: 'jadual-bulanan', className: 'solat-month-button' }),
        button('Peringatan', undefined, () => openScreen('peringatan'), {
          id: 'peringatan-button',
          className: 'solat-month-button solat-alert-button',
        }),
        el('p', { class: 'solat-note' }, 'Maklumat solat ini diperolehi dari portal e-tavel Ovela'),
      ),
    ],
    {
      entries: [kembali(), { text: 'Kawasan', icon: 'location', onClick: () => openScreen('tukarlokasi') }, lamanUtama()],
    },
  );
}

let stopFollowing: () => void = () => undefined;

export function registerSolat(): void {
  defineScreen('solat', SOLAT_PAGE, buildSolat);
  followPositionOn(SOLAT_PAGE);
  onScreenShown(SOLAT_PAGE, () => {
    void getSolat();
  });
  stopFollowing();
  stopFollowing = onPositionChange(onPosition);
  followed = null;
}
