// The zone choice: the content service's zone list in fourteen fixed state sections. Touching a zone stores
// its code for the prayer-time screen and opens it.
import './prayer.css';
import { DorEzuzodURL } from '../config.ts';
import { collapsible, createListView, defineScreen, el, find, goBack, onScreenShown, refreshList, screenRoot } from '../platform/index.ts';
import { fetchAnswer } from '../service/offline-answers.ts';
import { listKey, listUrl } from '../service/requests.ts';
import { SERVICES } from '../service/services.ts';
import { button } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { dorezuzodGetDetail } from '../shell/store.ts';

export const TUKARLOKASI_PAGE = 'tukarlokasiListPage';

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
  const row = el('li', { 'data-theme': 'c', class: 'zone-row' }, `${code}:${location}`);
  row.addEventListener('click', () => dorezuzodGetDetail('solat', code));
  return row;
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
    list.append(zoneRow(text(item.code), text(item.location)));
    refreshList(list);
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
    el('div', { class: 'zone-sections' }, ...sections),
  ]);
}

export function registerTukarlokasi(): void {
  defineScreen('tukarlokasi', TUKARLOKASI_PAGE, buildTukarlokasi);
  onScreenShown(TUKARLOKASI_PAGE, () => {
    void gettukarlokasiList(0, 60);
  });
}
