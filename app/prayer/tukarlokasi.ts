// The zone choice: the content service's zone list in fourteen fixed state sections. Touching a zone stores
// its code for the prayer-time screen and opens it; the entry above them goes back to the position's zone.
// The zone in use is marked, and its section open.
import './prayer.css';
import { DorEzuzodURL } from '../config.ts';
import { linkRow } from '../directories/row-link.ts';
import {
  collapsible,
  createListView,
  defineScreen,
  el,
  find,
  goBack,
  onScreenShown,
  openScreen,
  refreshList,
  screenRoot,
} from '../platform/index.ts';
import { fetchAnswer } from '../service/offline-answers.ts';
import { listKey, listUrl } from '../service/requests.ts';
import { SERVICES } from '../service/services.ts';
import { button } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { chooseZone, usePositionZone, zoneInUse } from './zone-in-use.ts';

export const TUKARLOKASI_PAGE = 'tukarlokasiListPage';

/** The first entry: no chosen zone, so the prayer times follow the phone's position again. */
export const POSITION_ENTRY = 'Ikut kedudukan semasa';

/** Section headings in their fixed order with the group key that picks their zones. */
export const STATE_GROUPS: readonly (readonly [heading: string, key: string])[] = [
  ['JOHOR', 'JOHOR'],
  ['KEDAH', 'KEDAH'],
  ['KELANTAN', 'KELAN'],
  ['MELAKA', 'MELAK'],
  ['NEGERI SEMBILAN', 'NEGER'],
  ['PAHANG', 'PAHAN'],
  ['PERAK', 'PERAK'],
  ['PERLIS', 'PERLI'],
  ['PULAU PINANG', 'PULAU'],
  ['SABAH', 'SABAH'],
  ['SARAWAK', 'SARAW'],
  ['SELANGOR DAN WILAYAH PERSEKUTUAN', 'SELAN'],
  ['TERENGGANU', 'TEREN'],
  ['WILAYAH PERSEKUTUAN LABUAN', 'WILAY'],
];

const LIST_PREFIX = 'tukarlokasiList';

/** The state name in upper case, cut to five characters. */
export function groupKey(state: string): string {
  return state.toUpperCase().slice(0, 5);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function zoneRow(code: string, location: string): HTMLLIElement {
  const row = linkRow(el('li', { 'data-theme': 'c', class: 'zone-row' }, `${code}:${location}`), 'solat', () => {
    // the choice is stored before the prayer screen opens and asks for its times
    chooseZone(code);
    openScreen('solat');
  });
  if (code !== '' && code.toUpperCase() === zoneInUse().toUpperCase()) markInUse(row);
  return row;
}

/** Marks the entry in use, for the ear and the eye; the row's text stays as it is. */
function markInUse(row: HTMLLIElement): void {
  const link = row.querySelector('a');
  link?.setAttribute('aria-current', 'true');
  link?.append(el('img', { class: 'zone-mark', src: 'images/icons/check.svg', alt: '', width: '16', height: '16' }));
}

function positionEntry(): HTMLUListElement {
  const { list } = createListView('zone-position', { filter: false, inset: true });
  const row = linkRow(el('li', { 'data-theme': 'c', class: 'zone-row' }, POSITION_ENTRY), 'solat', () => {
    // With no stored code the prayer request sends an empty code and the service finds the zone itself.
    usePositionZone();
    openScreen('solat');
  });
  if (zoneInUse() === '') markInUse(row);
  list.append(row);
  return list;
}

/** Replaces the rows of the fourteen sections; an answer without an items array changes nothing. */
export function populatetukarlokasi(root: HTMLElement, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null || !('items' in answer) || !Array.isArray(answer.items)) return;
  const lists = new Map<string, HTMLUListElement>();
  for (const [, key] of STATE_GROUPS) {
    const list = find<HTMLUListElement>(root, LIST_PREFIX + key);
    if (!list) continue;
    list.replaceChildren();
    lists.set(key, list);
  }
  for (const entry of answer.items as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const item = entry as Record<string, unknown>;
    if (typeof item.state !== 'string') continue;
    const list = lists.get(groupKey(item.state));
    if (!list) continue;
    const row = zoneRow(text(item.code), text(item.location));
    list.append(row);
    refreshList(list);
    // The zone in use is seen at once, in its opened section.
    const section = list.closest('details');
    if (section && row.querySelector('[aria-current]')) section.open = true;
  }
}

/** Asks for one page of zones; the screen shows only that page and never asks for a further one. */
export async function gettukarlokasiList(start: number, rows: number): Promise<void> {
  // The zones change seldom: the list seen last stands in when the network fails.
  const request = { service: SERVICES.solatarea, start, rows, searchText: '' };
  const { answer } = await fetchAnswer(listUrl({ base: DorEzuzodURL, ...request, ctx }), listKey(request));
  // Left before the answer came: the rows die with the screen, so there is nothing to keep.
  const root = screenRoot(TUKARLOKASI_PAGE);
  if (root) populatetukarlokasi(root, answer);
}

export function buildTukarlokasi(): HTMLElement {
  const sections = STATE_GROUPS.map(([heading, key]) => {
    const { list } = createListView(LIST_PREFIX + key, { filter: false, inset: true });
    return collapsible('tukarlokasi', heading, list);
  });
  return buildInShell('tukarlokasi', [
    el(
      'div',
      { class: 'zone-controls' },
      button(
        'Refresh',
        'refresh',
        () => {
          void gettukarlokasiList(0, 60);
        },
        { id: 'refresh', inline: true },
      ),
      button('Done', 'check', goBack, { id: 'done', inline: true }),
    ),
    el('div', { class: 'zone-sections' }, positionEntry(), ...sections),
  ]);
}

export function registerTukarlokasi(): void {
  defineScreen('tukarlokasi', TUKARLOKASI_PAGE, buildTukarlokasi);
  onScreenShown(TUKARLOKASI_PAGE, () => {
    void gettukarlokasiList(0, 60);
  });
}
