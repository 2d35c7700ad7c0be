// The prayer-time screen: the stored zone's times for today and the qibla bearing, asked afresh on every
// showing. The answer also sets the app-wide bearing that the compass turns its needle by.
import './prayer.css';
import { AppImageURL } from '../config.ts';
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
import { encodeValue } from '../service/requests.ts';
import { button, kembali, lamanUtama, panel } from '../shell/chrome.ts';
import { ctx, type DeviceContext } from '../shell/device-context.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { getStorageJson } from '../shell/store.ts';
import { replaceAll } from '../shell/utils.ts';
import { ConvertDDToDMS, isNumeric, numeric } from './dms.ts';
import { mapAddress } from './maps.ts';

export const SOLAT_PAGE = 'solatPage';

const TIMES = [
  ['imsak', 'Imsak : '],
  ['subuh', 'Subuh : '],
  ['syuruk', 'Syuruk : '],
  ['zohor', 'Zohor : '],
  ['asar', 'Asar : '],
  ['maghrib', 'Maghrib : '],
  ['isyak', 'Isyak : '],
] as const;

/** The stored zone code without its JSON quotes; empty before the user ever chose a zone. */
export function storedZoneCode(): string {
  const stored = getStorageJson('param-solat');
  return stored === null ? '' : replaceAll(stored, '"', '');
}

export function solatUrl(code: string, c: Pick<DeviceContext, 'latitude' | 'longitude'>): string {
  return (
    AppImageURL +
    'ovela/solatnarea_edit.php?format=json&code=' +
    encodeValue(code) +
    '&lat=' +
    encodeValue(String(c.latitude)) +
    '&lng=' +
    encodeValue(String(c.longitude))
  );
}

/** Sends the prayer-time request for the stored zone and the current position. */
export async function getSolat(): Promise<void> {
  const url = solatUrl(storedZoneCode(), ctx);
  showLoading();
  displaySolat(await getJson(url));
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
    void alert('Maklumat tiada dalam senarai');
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
        el('hr'),
        el('p', { id: 'date', class: 'solat-date' }),
        el('hr'),
        el('div', { class: 'solat-times' }, ...rows),
        el('hr'),
        el('p', { id: 'qiblat', class: 'solat-qiblat' }),
        el('p', { class: 'solat-note' }, 'Maklumat solat ini diperolehi dari portal e-tavel Ovela'),
      ),
    ],
    {
      entries: [kembali(), { text: 'Kawasan', icon: 'location', onClick: () => openScreen('tukarlokasi') }, lamanUtama()],
    },
  );
}

export function registerSolat(): void {
  defineScreen('solat', SOLAT_PAGE, buildSolat);
  onScreenShown(SOLAT_PAGE, () => {
    void getSolat();
  });
}
