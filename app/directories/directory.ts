// The record directory, written once: a paged, searchable list page with two ad slots, a details page with
// a favourite toggle and, where the directory has one, likes, and a favourites list from the store.
// Each instance is a table of its values (see ./README.md); its operations are these, bound to that table.
// Where the table has a narrowing, a drop-down list keeps the list to one remembered choice (a country, a state).
// With no network, list and info answers received before are shown with a dated note (service/offline-answers.ts).
import './records.css';
import { DorEzuzodURL } from '../config.ts';
import {
  alert,
  createListView,
  defineScreen,
  el,
  fill,
  getJson,
  goBack,
  hideLoading,
  onScreenShown,
  openScreen,
  markSearched,
  refreshList,
  screenRoot,
  showLoading,
} from '../platform/index.ts';
import { button, setButton } from '../shell/chrome.ts';
import { ctx } from '../shell/device-context.ts';
import { buildInShell } from '../shell/screen-table.ts';
import {
  addStorageJson,
  deleteStorageJson,
  dorezuzodGetDetail,
  filterValue,
  getStorageJson,
  setFilterValue,
  storageKeys,
} from '../shell/store.ts';
import { numberWithCommas } from '../shell/utils.ts';
import { encodeValue, infoKey, infoUrl, likeUrl, listKey, listUrl } from '../service/requests.ts';
import { fetchAnswer, offlineNoteText } from '../service/offline-answers.ts';
import type { ServiceEntry } from '../service/services.ts';
import { fillAdSlots } from './ads-slots.ts';
import { LIKE_NOT_SENT } from './likes.ts';
import { LIST_NOT_YET, notYetSeen, RECORD_NOT_YET } from './not-yet-seen.ts';
import { linkRow } from './row-link.ts';
import { hasError, isObject, items, text, type Item, type Schema } from '../service/answers.ts';

type Content = (Node | string)[];

export interface DetailsLine {
  id: string;
  /** The line's content, or null where its condition fails and it stays empty. */
  render(item: Item): Content | null;
}

/** A list kept to one choice of a drop-down list, remembered for the run and sent with every list request. */
export interface Narrowing {
  /** The request key, sent after the directory's own keys: empty for the first choice, else the choice encoded. */
  key: string;
  /** The name the sent value is read under in the instance's named state (logoCountry, mosqueState). */
  stateName: string;
  control: { id: string; label: string };
  /** The choices, each shown and sent as it reads; the first stands for all. */
  choices: readonly [string, ...string[]];
  /** What a rebuilt list page's control shows: the remembered choice, or the first while the remembered one stays in force. */
  rebuiltShows: 'remembered' | 'first';
}

export interface DirectoryConfig {
  pageKey: string;
  service: ServiceEntry;
  /** State names: back cache, remembered filter, current record (e.g. productList, productFilter, productRecord). */
  stateNames: { list: string; filter: string; record: string };
  list: { screen: string; pageId: string; listId: string };
  details: { screen: string; pageId: string };
  /** The directory's own list keys with their current values, already encoded. */
  ownListKeys?: () => (readonly [string, string])[];
  errorAlert(error: unknown): string;
  rowText(item: Item): Content;
  /** The schema line; by default the last update and the record count with thousands separators. */
  schemaLine?(schema: Schema): Content;
  note?: string;
  footerNote?: string;
  narrow?: Narrowing;
  /** Controls above the list view; by default one row of the narrowing control, if any, and the search control. */
  listControls?(search: HTMLButtonElement, fetchFirst: () => void, narrowControl: HTMLSelectElement | null): Node[];
  detailsLines: DetailsLine[];
  /** Extra elements of the details panel, before and after the lines, and in the controls row. */
  detailsBefore?(): Node[];
  detailsAfter?(): Node[];
  detailsControls?(): Node[];
  /** Fills what the lines do not (pictures, players, document controls) from the shown record. */
  onDisplay?(root: HTMLElement, item: Item): void;
  /** Turns the info item into the current record (questions add a key). */
  prepareRecord?(item: Item): Item;
  like?: { alert: string; firstText?: () => Content };
  favouritePrefix: string;
  listingPrefix: string;
  /** A favourites row; keyIndex is the key's position in the store's enumeration. */
  favouriteRow?(record: Item, keyIndex: number): HTMLLIElement;
  /** Said under "no record" when a search found nothing: what the user can do instead (the halal registers). */
  noMatchHelp?(): Content;
}

export interface DirectoryState {
  list: Record<string, unknown> | null;
  filter: string;
  record: Item | undefined;
  /** The narrowing's value as sent: empty for its first choice. */
  choice: string;
  /** When the back cache was saved, where it is a stored answer shown with no network. */
  listSavedAt: number | undefined;
}

export interface Directory {
  config: DirectoryConfig;
  state: DirectoryState;
  /** The state under the instance's own names (productList, productFilter, productRecord). */
  named: Record<string, unknown>;
  getList(start: number, rows: number): Promise<void>;
  /** savedAt: where the answer is a stored one, when it was saved (shown in the offline note). */
  populate(start: number, response: Record<string, unknown>, savedAt?: number): void;
  display(response: unknown, savedAt?: number): void;
  like(): Promise<void>;
  /** A choice of the narrowing control: remembered, then the first page asked for again. */
  choose(choice: string): void;
  /** Opens the list page searching for `text` from its first page and choice, as a search from elsewhere hands it over. */
  searchFor(text: string): void;
  bookmark(): void;
  getFavorite(): void;
  register(): void;
}

export const FIRST_PAGE = { start: 0, rows: 10 } as const;

/** Said in the list area where a list, a search or the favourites show no row at all. */
export const NO_MATCH = 'Tiada rekod ditemui';

/** Said while the typed text hides every row of the page: the register itself has not been searched yet. */
export const typedHint = (typed: string): string =>
  `Tiada padanan “${typed}” pada halaman ini. Tekan “Carian” untuk mencari dalam semua rekod.`;

/** Said when a list request got no answer and none was stored: the rows shown, if any, stay. */
export const NO_CONNECTION = 'Tiada sambungan ke perkhidmatan. Semak talian internet anda dan cuba lagi.';

export function defaultSchemaLine(schema: Schema): Content {
  return [` Tarikh Kemaskini: ${text(schema.last_update)}`, el('br'), `Jumlah Rekod: ${numberWithCommas(text(schema.total))}`];
}

export function defaultFavouriteRow(record: Item): HTMLLIElement {
  return el('li', { class: 'custom_1' }, el('b', {}, text(record.name)));
}

/** Row themes: c at even positions, d at odd ones. */
export function theme(position: number): 'c' | 'd' {
  return position % 2 === 0 ? 'c' : 'd';
}

export function createDirectory(config: DirectoryConfig): Directory {
  const state: DirectoryState = { list: null, filter: '', record: undefined, choice: '', listSavedAt: undefined };
  const { narrow } = config;
  const named = Object.defineProperties(
    {},
    {
      [config.stateNames.list]: { get: () => state.list, enumerable: true },
      [config.stateNames.filter]: { get: () => state.filter, enumerable: true },
      [config.stateNames.record]: { get: () => state.record, enumerable: true },
      ...(narrow ? { [narrow.stateName]: { get: () => state.choice, enumerable: true } } : {}),
    },
  ) as Record<string, unknown>;

  const listRoot = () => screenRoot(config.list.pageId);
  const detailsRoot = () => screenRoot(config.details.pageId);
  const listView = (root: HTMLElement) => root.querySelector<HTMLUListElement>(`#${config.list.listId}`);

  /** The search text the shown list answers: its rows stay shown by the filter while the field holds it. */
  let listSearch = '';

  async function getList(start: number, rows: number): Promise<void> {
    const searchText = filterValue();
    if (searchText !== '') state.filter = searchText;
    const request = {
      service: config.service,
      start,
      rows,
      ownKeys: [...(config.ownListKeys?.() ?? []), ...(narrow ? [[narrow.key, encodeValue(state.choice)] as const] : [])],
      searchText,
    };
    showLoading();
    const { answer, savedAt } = await fetchAnswer(listUrl({ ...request, base: DorEzuzodURL, ctx }), listKey(request));
    if (!isObject(answer)) {
      // No answer, or not one the page can read, and none stored: the page keeps what it showed (the offline
      // note included) and says why nothing changed; a page that never had a list says why it is empty.
      const root = listRoot();
      if (!root) return;
      hideLoading();
      if (state.list === null)
        notYetSeen(root, LIST_NOT_YET, [root.querySelector<HTMLElement>('#more')], fetchFirstAgain, () => listRoot() === root);
      else say(root, NO_CONNECTION);
      return;
    }
    state.list = answer;
    state.listSavedAt = savedAt;
    listSearch = searchText;
    populate(start, answer, savedAt);
  }

  function fetchFirstAgain(): void {
    void getList(FIRST_PAGE.start, FIRST_PAGE.rows);
  }

  function choose(choice: string): void {
    if (!narrow) return;
    state.choice = choice === narrow.choices[0] ? '' : choice;
    void getList(FIRST_PAGE.start, FIRST_PAGE.rows);
  }

  function narrowControl(n: Narrowing): HTMLSelectElement {
    const select = el(
      'select',
      { id: n.control.id, 'aria-label': n.control.label },
      ...n.choices.map((c) => el('option', { value: c }, c)),
    );
    select.addEventListener('change', () => choose(select.value));
    return select;
  }

  function bindMore(more: HTMLElement, start: number, rows: number): void {
    more.dataset.start = String(start);
    more.dataset.rows = String(rows);
  }

  function populate(start: number, response: Record<string, unknown>, savedAt?: number): void {
    const root = listRoot();
    if (!root) return;
    if (hasError(response)) {
      hideLoading();
      void alert(config.errorAlert(response.error));
      return;
    }
    const list = listView(root);
    if (!list) return;
    showOfflineNote(root, savedAt, start !== 0);
    if (start === 0) list.replaceChildren();
    fillAdSlots(root, response.reklo);
    items(response).forEach((item, position) => {
      const row = el('li', { 'data-theme': theme(position) }, ...config.rowText(item));
      bindRow(row, item);
      list.append(row);
    });
    if (isObject(response.schema)) {
      const schema = response.schema as Schema;
      const line = root.querySelector<HTMLElement>('#lastupdate');
      if (line) fill(line, ...(config.schemaLine ?? defaultSchemaLine)(schema));
      const more = root.querySelector<HTMLElement>('#more');
      const next = Number(schema.more);
      if (more) {
        if (next > 0) {
          bindMore(more, next, Number(schema.rows));
          more.hidden = false;
        } else {
          more.hidden = true;
        }
      }
    }
    markSearched(list, response === state.list ? listSearch : '');
    refreshList(list);
    const searched = start === 0 && response === state.list && state.filter !== '' && filterValue() !== '';
    showNoMatch(root, list, searched ? config.noMatchHelp : undefined);
    hideLoading();
  }

  function bindRow(row: HTMLLIElement, record: Item): void {
    linkRow(row, config.pageKey, () => dorezuzodGetDetail(config.pageKey, text(record.id)));
  }

  function buildList(): HTMLElement {
    const fetchFirst = () => {
      void getList(FIRST_PAGE.start, FIRST_PAGE.rows);
    };
    const search = button('Carian', 'search', fetchFirst, { inline: true, id: 'search' });
    const view = createListView(config.list.listId);
    const { field } = view;
    if (field) {
      // The phone keyboard's search key does what "Carian" does.
      field.setAttribute('enterkeyhint', 'search');
      field.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        // Keyboards that compose text may send no key release for the last letters.
        setFilterValue(field.value);
        fetchFirst();
      });
      // Typing hides the rows without the typed text (the list view's own filter, which runs first); until
      // "Carian" asks the service, that says nothing about the register.
      field.addEventListener('input', () => {
        const root = listRoot();
        const list = root && listView(root);
        if (root && list) showNoMatch(root, list, undefined, field.value.trim());
      });
    }
    const more = button('Lagi..', 'plus', undefined, { inline: true, id: 'more' });
    bindMore(more, FIRST_PAGE.start, FIRST_PAGE.rows);
    // The more control acts as soon as the touch starts; keyboard presses come as clicks.
    const next = () => {
      void getList(Number(more.dataset.start), Number(more.dataset.rows));
    };
    more.addEventListener('pointerdown', next);
    more.addEventListener('click', (event) => {
      if ((event as MouseEvent).detail === 0) next();
    });
    const choices = narrow ? narrowControl(narrow) : null;
    const controls = config.listControls
      ? config.listControls(search, fetchFirst, choices)
      : [el('div', { class: choices ? 'list-controls list-row-split' : 'list-controls' }, choices, search)];
    return buildInShell(
      config.list.screen,
      [
        el('div', { id: 'RekloTop' }),
        offlineNote(),
        ...controls,
        ...view.nodes,
        el('div', { id: 'no-match', 'aria-live': 'polite' }),
        el('div', { class: 'list-row-split' }, el('div', { id: 'lastupdate', class: 'lastupdate' }), more),
        config.note ? el('p', { class: 'halal-note' }, config.note) : null,
        el('div', { id: 'RekloBottom' }),
      ],
      { favourite: getFavorite, note: config.footerNote },
    );
  }

  function showChoice(root: HTMLElement): void {
    if (!narrow) return;
    const control = root.querySelector<HTMLSelectElement>(`#${narrow.control.id}`);
    if (control) control.value = narrow.rebuiltShows === 'remembered' && state.choice !== '' ? state.choice : narrow.choices[0];
  }

  // A search handed over from another screen, done when the list page is next shown.
  let handed: string | undefined;

  function searchFor(text: string): void {
    handed = text;
    openScreen(config.list.screen);
  }

  function listShown(root: HTMLElement): void {
    if (handed !== undefined) {
      // Shown as the remembered search is: the service found these rows, the field's own filter must not hide them.
      const field = root.querySelector<HTMLInputElement>('input[type=search]');
      if (field) field.placeholder = handed;
      setFilterValue(handed);
      handed = undefined;
      state.choice = '';
      showChoice(root);
      void getList(FIRST_PAGE.start, FIRST_PAGE.rows);
      return;
    }
    if (state.list === null) {
      // Without a back cache the page starts afresh: no search text and the first choice.
      setFilterValue('');
      state.choice = '';
      showChoice(root);
      void getList(FIRST_PAGE.start, FIRST_PAGE.rows);
      return;
    }
    showChoice(root);
    setFilterValue(state.filter);
    const field = root.querySelector<HTMLInputElement>('input[type=search]');
    if (field) field.placeholder = state.filter;
    populate(0, state.list, state.listSavedAt);
  }

  function buildDetails(): HTMLElement {
    const lines = config.detailsLines.map((line) => el('div', { id: line.id, class: 'details-line' }));
    const controls = el(
      'div',
      { class: 'details-controls' },
      ...(config.detailsControls?.() ?? []),
      button('Favourite', 'check', bookmark, { inline: true, id: 'bookmark' }),
    );
    if (config.like) {
      const likes = button(
        '',
        'plus',
        () => {
          void like();
        },
        { inline: true, id: 'likes' },
      );
      const label = likes.querySelector('.btn-text');
      if (label) fill(label, ...(config.like.firstText?.() ?? ['0 likes']));
      controls.append(likes);
    }
    return buildInShell(config.details.screen, [
      offlineNote(),
      el(
        'div',
        { class: 'panel details' },
        ...(config.detailsBefore?.() ?? []),
        ...lines,
        ...(config.detailsAfter?.() ?? []),
        el('input', { type: 'hidden', id: 'id' }),
        controls,
      ),
    ]);
  }

  // Set once this run's details screen, with nothing handed over, has sent the user to the list.
  let sentToList = false;

  async function detailsShown(): Promise<void> {
    const stored = getStorageJson(`param-${config.pageKey}`);
    if (stored === null) {
      // Opened by a link or a reload before any record was handed over: there is nothing to ask for.
      // Coming back here from that list steps further back instead, so that "back" never loops.
      if (sentToList) goBack();
      else openScreen(config.list.screen);
      sentToList = true;
      return;
    }
    const { answer, savedAt } = await fetchAnswer(infoUrl(DorEzuzodURL, config.service, stored), infoKey(config.service, stored));
    const root = detailsRoot();
    if (!isObject(answer) && root) {
      // never seen with a network: no empty record with controls that act on nothing
      notYetSeen(
        root,
        RECORD_NOT_YET,
        [root.querySelector<HTMLElement>('.details')],
        () => void detailsShown(),
        () => detailsRoot() === root,
      );
      return;
    }
    display(answer, savedAt);
  }

  function display(response: unknown, savedAt?: number): void {
    if (!isObject(response) || !isObject(response.item)) return;
    const record = config.prepareRecord ? config.prepareRecord(response.item) : response.item;
    state.record = record;
    const root = detailsRoot();
    if (!root) return;
    showOfflineNote(root, savedAt);
    const panel = root.querySelector<HTMLElement>('.details');
    if (panel) panel.hidden = false;
    const id = root.querySelector<HTMLInputElement>('#id');
    if (id) id.value = text(record.id);
    for (const line of config.detailsLines) {
      const target = root.querySelector<HTMLElement>(`#${line.id}`);
      const content = line.render(record);
      if (target) fill(target, ...(content ?? []));
    }
    config.onDisplay?.(root, record);
    const likes = root.querySelector<HTMLElement>('#likes');
    if (likes && config.like) setButton(likes, `${text(record.likes)} likes`);
    const bookmarkControl = root.querySelector<HTMLElement>('#bookmark');
    if (bookmarkControl && getStorageJson(config.favouritePrefix + text(record.id)) !== null)
      setButton(bookmarkControl, 'Unfavourite', 'delete');
  }

  function shownId(): string {
    return detailsRoot()?.querySelector<HTMLInputElement>('#id')?.value ?? '';
  }

  // One like request at a time: a second tap while one is on its way sends nothing.
  let liking = false;

  async function like(): Promise<void> {
    if (!config.like || liking) return;
    const id = shownId();
    if (id === '') return;
    liking = true;
    let answer: unknown;
    try {
      // Straight to the network: a like changes data, so it is never stored, replayed or queued.
      answer = await getJson(likeUrl(DorEzuzodURL, config.service, id, ctx));
    } finally {
      liking = false;
    }
    if (answer === undefined) {
      // Not sent, or no word whether it was counted: the count stays as shown.
      void alert(LIKE_NOT_SENT);
      return;
    }
    if (!isObject(answer) || !isObject(answer.item)) return;
    const control = detailsRoot()?.querySelector<HTMLElement>('#likes');
    if (!control) return;
    const newText = `${text(answer.item.likes)} likes`;
    if (newText === (control.textContent ?? '')) void alert(config.like.alert);
    setButton(control, newText);
  }

  function bookmark(): void {
    const id = shownId();
    // Before the info answer there is no record to store.
    if (id === '' || state.record === undefined) return;
    const key = config.favouritePrefix + id;
    const control = detailsRoot()?.querySelector<HTMLElement>('#bookmark');
    if (getStorageJson(key) === null) {
      addStorageJson(key, state.record);
      if (control) setButton(control, 'Unfavourite', 'delete');
    } else {
      deleteStorageJson(key);
      if (control) setButton(control, 'Favourite', 'check');
    }
  }

  function getFavorite(): void {
    const root = listRoot();
    const list = root && listView(root);
    if (!list) return;
    list.replaceChildren();
    storageKeys().forEach((key, keyIndex) => {
      if (!key.startsWith(config.listingPrefix)) return;
      const record = parseRecord(getStorageJson(key));
      if (!record) return;
      const row = (config.favouriteRow ?? defaultFavouriteRow)(record, keyIndex);
      bindRow(row, record);
      list.append(row);
    });
    // The favourites come from the store all at once: there is no further page to ask for.
    const more = root.querySelector<HTMLElement>('#more');
    if (more) more.hidden = true;
    refreshList(list);
    showNoMatch(root, list);
  }

  function register(): void {
    defineScreen(config.list.screen, config.list.pageId, buildList);
    defineScreen(config.details.screen, config.details.pageId, buildDetails);
    onScreenShown(config.list.pageId, listShown);
    onScreenShown(config.details.pageId, () => {
      void detailsShown();
    });
  }

  return { config, state, named, getList, populate, display, like, choose, searchFor, bookmark, getFavorite, register };
}

function parseRecord(value: string | null): Item | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Says so in the list area, as a status, while the list shows no row: none came (with the directory's help
 * after a search), or the text being typed hid them all.
 */
function showNoMatch(root: HTMLElement, list: HTMLUListElement, help?: () => Content, typed = ''): void {
  const empty = Array.from(list.children).every((row) => (row as HTMLElement).hidden);
  if (!empty) say(root, null);
  else if (typed !== '' && list.children.length > 0) say(root, typedHint(typed));
  else say(root, NO_MATCH, help?.());
}

/** The list area's status: its text (and what follows it), or nothing. */
function say(root: HTMLElement, words: string | null, more: Content = []): void {
  const area = root.querySelector<HTMLElement>('#no-match');
  if (!area) return;
  const now = area.firstElementChild;
  if (words === null) {
    if (now) area.replaceChildren();
    return;
  }
  // The live area stays in place and only its content changes, which is what gets announced; the same
  // words are not put in again (and so not announced again) on every key.
  if (now?.firstElementChild?.textContent === words && !more.length) return;
  fill(area, el('div', { class: 'panel' }, el('p', { role: 'status' }, words), ...more));
}

/** The note over a stored answer; hidden while the page shows a live one. */
function offlineNote(): HTMLElement {
  return el('p', { id: 'offline-note', class: 'offline-note', role: 'status', hidden: true });
}

/** Shows the note while any part of the page is a stored answer: a later page ("Lagi..") keeps an earlier one's. */
function showOfflineNote(root: HTMLElement, savedAt: number | undefined, addsToPage = false): void {
  const note = root.querySelector<HTMLElement>('#offline-note');
  if (!note) return;
  const earlier = addsToPage && note.dataset.savedAt !== undefined ? Number(note.dataset.savedAt) : undefined;
  const at = earlier === undefined ? savedAt : savedAt === undefined ? earlier : Math.min(earlier, savedAt);
  note.hidden = at === undefined;
  note.textContent = at === undefined ? '' : offlineNoteText(at);
  if (at === undefined) delete note.dataset.savedAt;
  else note.dataset.savedAt = String(at);
}
