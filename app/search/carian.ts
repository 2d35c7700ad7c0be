// One search across the directories, from the main menu: the words go to the service once, the records
// found come back grouped by directory, and a row opens its record in that directory's own details screen
// (the same hand-off as a row of its list). The last search and its answer stay for the run, so coming back
// from a record shows them again without asking.
import './carian.css';
import { DorEzuzodURL } from '../config.ts';
import { defineScreen, el, fill, getJson, hideLoading, onScreenShown, screenRoot, showLoading } from '../platform/index.ts';
import { button } from '../shell/chrome.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { dorezuzodGetDetail } from '../shell/store.ts';
import { searchAllUrl } from '../service/requests.ts';
import { hasError, isObject, items, text, type Item } from '../service/answers.ts';
import { type Directory, NO_CONNECTION, theme } from '../directories/directory.ts';
import { notInRegister } from '../directories/halal-status.ts';
import { linkRow } from '../directories/row-link.ts';
import type { Content } from '../directories/texts.ts';
import { produk } from '../directories/produk.ts';
import { syarikat } from '../directories/syarikat.ts';
import { pmakanan } from '../directories/pmakanan.ts';
import { dapurhotel } from '../directories/dapurhotel.ts';
import { sembelihan } from '../directories/sembelihan.ts';
import { logo } from '../directories/logo.ts';
import { kagama } from '../directories/kagama.ts';
import { fatwa } from '../directories/fatwa.ts';
import { fatwastate } from '../directories/fatwastate.ts';
import { khutbah } from '../directories/khutbah.ts';
import { doa } from '../directories/doa.ts';
import { mosque } from '../directories/mosque.ts';

export const CARIAN_PAGE = 'carianPage';
/** Records shown of each directory. */
export const SEARCH_ROWS = 5;
/** The longest text the service searches for. */
const MAX_TEXT = 100;

interface Kind {
  heading: string;
  directory: Directory;
}

/** The directories searched, by service key, each with the heading of its group. */
export const KINDS: Readonly<Record<string, Kind>> = {
  halalproduct: { heading: 'Produk Halal', directory: produk },
  halalcompany: { heading: 'Syarikat Halal', directory: syarikat },
  halalpremise: { heading: 'Premis Makanan Halal', directory: pmakanan },
  halalkitchen: { heading: 'Dapur Hotel Halal', directory: dapurhotel },
  halalbutchery: { heading: 'Rumah Sembelihan', directory: sembelihan },
  halalother: { heading: 'Logo Halal Luar Negara', directory: logo },
  question: { heading: 'Kemusykilan Agama', directory: kagama },
  fatwa: { heading: 'Fatwa Kebangsaan', directory: fatwa },
  fatwastate: { heading: 'Fatwa Negeri', directory: fatwastate },
  khutbah: { heading: 'Khutbah Jumaat', directory: khutbah },
  doa: { heading: 'Doa Harian', directory: doa },
  mosque: { heading: 'Masjid', directory: mosque },
};

export const START_HINT =
  'Cari produk, syarikat dan premis halal, logo halal luar negara, soalan agama, fatwa, khutbah, doa dan masjid sekali gus.';
export const TYPE_FIRST = 'Taip sekurang-kurangnya satu perkataan untuk dicari.';
export const SEARCHING = 'Sedang mencari…';
export const nothingFound = (words: string): string =>
  `Tiada apa-apa yang sepadan dengan “${words}” dalam mana-mana direktori. Cuba perkataan lain, atau sebahagian perkataan sahaja.`;
export const foundText = (records: number, groups: number): string =>
  `${records} rekod ditemui dalam ${groups} direktori. Sentuh satu untuk membukanya.`;
export const refusedText = (error: string): string => `Carian tidak dapat dibuat: ${error}`;

export interface FoundGroup {
  kind: Kind;
  service: string;
  total: number;
  items: Item[];
}

/** The groups of an answer the screen can show (known directories, in the order given); undefined when it is no answer of this kind. */
export function foundGroups(answer: Record<string, unknown>): FoundGroup[] | undefined {
  if (!Array.isArray(answer.groups)) return undefined;
  const out: FoundGroup[] = [];
  for (const g of answer.groups) {
    if (!isObject(g)) continue;
    const service = text(g.service);
    const kind = Object.hasOwn(KINDS, service) ? KINDS[service] : undefined;
    const found = items(g);
    if (!kind || !found.length) continue;
    const total = Number(g.total);
    out.push({ kind, service, total: Number.isFinite(total) && total >= found.length ? total : found.length, items: found });
  }
  return out;
}

// The last search answered, shown again when the screen is shown again.
let last: { words: string; groups: FoundGroup[] } | undefined;
// Only the answer to the latest search is shown.
let asked = 0;

export async function searchAll(words: string): Promise<void> {
  const root = screenRoot(CARIAN_PAGE);
  const typed = words.trim();
  if (typed === '') {
    if (root) say(root, TYPE_FIRST);
    return;
  }
  const mine = ++asked;
  if (root) say(root, SEARCHING);
  showLoading();
  const answer = await getJson(searchAllUrl(DorEzuzodURL, typed.slice(0, MAX_TEXT), SEARCH_ROWS));
  if (mine !== asked) return;
  hideLoading();
  const shown = screenRoot(CARIAN_PAGE);
  if (isObject(answer) && hasError(answer)) {
    if (shown) say(shown, refusedText(text(answer.error)));
    return;
  }
  const groups = isObject(answer) ? foundGroups(answer) : undefined;
  if (!groups) {
    // No answer: what was found before stays, under its own words, and the status says why nothing changed.
    if (shown) say(shown, NO_CONNECTION);
    return;
  }
  last = { words: typed, groups };
  if (shown) render(shown, last);
}

function render(root: HTMLElement, found: { words: string; groups: FoundGroup[] }): void {
  const results = root.querySelector<HTMLElement>('#carian-results');
  if (!results) return;
  if (!found.groups.length) {
    results.replaceChildren();
    say(root, nothingFound(found.words), notInRegister());
    return;
  }
  const records = found.groups.reduce((sum, g) => sum + g.total, 0);
  say(root, foundText(records, found.groups.length));
  fill(results, el('h2', { class: 'carian-words' }, `Hasil carian “${found.words}”`), ...found.groups.map((g) => groupSection(g, found)));
}

function groupSection(group: FoundGroup, found: { words: string }): HTMLElement {
  const { directory, heading } = group.kind;
  const id = `carian-${group.service}`;
  const list = el('ul', { class: 'listview inset', role: 'list', id: `${id}-list` });
  group.items.forEach((item, position) => {
    const row = el('li', { 'data-theme': theme(position) }, ...directory.config.rowText(item));
    const pageKey = directory.config.pageKey;
    list.append(linkRow(row, pageKey, () => dorezuzodGetDetail(pageKey, text(item.id))));
  });
  const more =
    group.total > group.items.length
      ? el(
          'div',
          { class: 'carian-more' },
          el('p', {}, `${group.items.length} daripada ${group.total} ditunjukkan`),
          button(`Lihat semua: ${heading}`, 'grid', () => directory.searchFor(found.words), { inline: true }),
        )
      : null;
  return el(
    'section',
    { class: 'carian-group', 'aria-labelledby': id },
    el('h3', { id, class: 'carian-heading' }, `${heading} (${group.total})`),
    list,
    more,
  );
}

/** The screen's status, read out as it changes: its words and what follows them. */
function say(root: HTMLElement, words: string, more: Content = []): void {
  const area = root.querySelector<HTMLElement>('#carian-status');
  if (area) fill(area, el('div', { class: 'panel' }, el('p', { role: 'status' }, words), ...more));
}

function build(): HTMLElement {
  const field = el('input', {
    type: 'search',
    id: 'carian-text',
    class: 'list-filter',
    placeholder: 'Carian...',
    'aria-label': 'Teks carian',
    enterkeyhint: 'search',
    maxlength: String(MAX_TEXT),
    autocomplete: 'off',
  });
  const go = () => void searchAll(field.value);
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    go();
  });
  return buildInShell('carian', [
    el('div', { class: 'carian-form', role: 'search' }, field, button('Carian', 'search', go, { inline: true, id: 'carian-go' })),
    el('div', { id: 'carian-status', 'aria-live': 'polite' }),
    el('div', { id: 'carian-results' }),
  ]);
}

function shown(root: HTMLElement): void {
  const field = root.querySelector<HTMLInputElement>('#carian-text');
  if (last) {
    if (field) field.value = last.words;
    render(root, last);
    return;
  }
  say(root, START_HINT);
  field?.focus();
}

export function registerCarian(): void {
  defineScreen('carian', CARIAN_PAGE, build);
  onScreenShown(CARIAN_PAGE, shown);
}

/** Tests start each case from a fresh run. */
export function forgetSearch(): void {
  last = undefined;
  asked = 0;
}
