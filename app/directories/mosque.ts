// The mosque directory: the record directory narrowed to one state, with the mosques near the phone's
// position, each mosque's photograph, history, building and a map link.
import './mosque.css';
import { AppImageURL } from '../config.ts';
import { alert, confirm, el, fill, openDirections, openExternal, screenRoot } from '../platform/index.ts';
import { mapAddress } from '../prayer/maps.ts';
import { text, type Item } from '../service/answers.ts';
import { encodeValue } from '../service/requests.ts';
import { SERVICES } from '../service/services.ts';
import { button } from '../shell/chrome.ts';
import { ctx, type DeviceContext } from '../shell/device-context.ts';
import {
  askPosition,
  currentFix,
  followPositionOn,
  keptFix,
  onPositionChange,
  type Place,
  POSITION_REASON,
  positionStatus,
} from '../shell/position.ts';
import { createDirectory, theme } from './directory.ts';
import { markup } from './markup.ts';
import { errorValue, rowLines, telLinks, when, type Content } from './texts.ts';
import { distanceKm } from '../../common/geo.ts';
import { STATES } from '../../common/places.ts';

export const ALL_STATES = 'Semua Negeri';
// The service checks imported mosques against the same list.
export const MOSQUE_STATES = [ALL_STATES, ...STATES] as const;

/** Shown as it stands: the alert is plain text, so the tags are part of what the user reads. */
export const ONE_LIKE_ONLY = 'Hanya sekali <i>likes</i> dibenarkan';

/** Said when "Terdekat" is ticked with no position to measure from. */
export const POSITION_UNKNOWN =
  'Kedudukan anda tidak diketahui, jadi masjid terdekat tidak dapat dicari. Benarkan akses lokasi pada telefon, kemudian cuba lagi.';

const LIST_PAGE = 'mosqueListPage';

/**
 * Whether the device context holds a position to measure from. A refused position with no earlier fix
 * leaves 0,0 there, which is at sea far from Malaysia: no mosque is near it.
 */
export function positionKnown(c: Pick<DeviceContext, 'latitude' | 'longitude'> = ctx): boolean {
  const lat = Number(c.latitude);
  const lng = Number(c.longitude);
  if (String(c.latitude).trim() === '' || String(c.longitude).trim() === '') return false;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return false;
  return !(lat === 0 && lng === 0);
}

function nearbyTicked(): boolean {
  return screenRoot(LIST_PAGE)?.querySelector<HTMLInputElement>('#mosqueNearby')?.checked === true;
}

function hasDistance(item: Item): boolean {
  return item.distance !== undefined && item.distance !== null;
}

export function mosqueRow(item: Item): Content {
  const likes = `${text(item.likes)} likes${hasDistance(item) ? ` (${text(item.distance)} km)` : ''}`;
  return rowLines({ b: text(item.name) }, text(item.address), likes);
}

/** The record's position as it gives it, or null where it is not a plain positive latitude and longitude. */
function mosquePosition(item: Item): { lat: string; lng: string } | null {
  const lat = text(item.latitude);
  const lng = text(item.longitude);
  // Number('') is 0, so an empty coordinate fails too.
  return Number(lat) > 0 && Number(lng) > 0 ? { lat, lng } : null;
}

/** The map address, or null where the position is not a plain positive latitude and longitude. */
export function mosqueMapAddress(item: Item): string | null {
  const at = mosquePosition(item);
  return at && mapAddress(at.lat, at.lng);
}

/**
 * "Jarak" from the phone's position (this run's fix, else the one kept from an earlier run) to the
 * mosque's, or null where either is unknown: the requests' starting position is not the user's.
 */
export function distanceLine(item: Item, from: Place | null = currentFix() ?? keptFix()): string | null {
  const at = mosquePosition(item);
  if (!at || !from || !positionKnown(from)) return null;
  const km = distanceKm(from.latitude, from.longitude, Number(at.lat), Number(at.lng));
  return `Jarak : ${km < 10 ? km.toFixed(1) : Math.round(km)} km dari kedudukan anda`;
}

function longText(label: string, field: string) {
  return when(field, (item) => [label, el('br'), markup(item[field])], { nullText: true });
}

/** A fix of this run or one kept from an earlier run stands behind the position the requests carry. */
function realPosition(): boolean {
  return positionKnown() && (currentFix() !== null || keptFix() !== null);
}

/**
 * Where the phone would prompt, the reason comes first; on OK the phone asks, and the first fix lists the
 * nearest mosques while the box is still ticked (a refusal unticks it with the usual word).
 */
async function askForNearby(box: HTMLInputElement, fetchFirst: () => void): Promise<void> {
  if (!(await confirm(POSITION_REASON))) {
    box.checked = false;
    return;
  }
  const stop = onPositionChange(() => {
    const status = positionStatus();
    if (status === 'waiting') return;
    stop();
    if (!box.isConnected || !box.checked) return;
    if (status === 'fixed') fetchFirst();
    else {
      box.checked = false;
      void alert(POSITION_UNKNOWN);
    }
  });
  askPosition();
}

function nearbyControl(fetchFirst: () => void): HTMLLabelElement {
  const box = el('input', { type: 'checkbox', id: 'mosqueNearby' });
  box.addEventListener('change', () => {
    if (box.checked && !realPosition() && positionStatus() === 'not-asked') {
      void askForNearby(box, fetchFirst);
      return;
    }
    if (box.checked && !realPosition()) {
      // Nothing to measure from: the box stays as the shown list is, and nothing is asked.
      box.checked = false;
      void alert(POSITION_UNKNOWN);
      return;
    }
    fetchFirst();
  });
  return el('label', { class: 'mosque-nearby' }, box, ' Terdekat');
}

function showPhoto(root: HTMLElement, item: Item): void {
  const slot = root.querySelector<HTMLElement>('#photo');
  if (!slot) return;
  const image = text(item.image);
  if (image === '') {
    slot.replaceChildren();
    return;
  }
  fill(slot, el('img', { src: `${AppImageURL}ovela/services/images/${encodeValue(image)}`, alt: text(item.name) }));
}

function showMapControls(root: HTMLElement, item: Item): void {
  const at = mosquePosition(item);
  for (const id of ['map1', 'directions']) {
    const control = root.querySelector<HTMLElement>(`#${id}`);
    if (!control) continue;
    control.hidden = at === null;
    control.dataset.lat = at?.lat ?? '';
    control.dataset.lng = at?.lng ?? '';
  }
}

/** A control that opens the shown record's position: on the map, or with directions in the phone's maps app. */
function positionControl(label: string, id: string, open: (lat: string, lng: string) => void): HTMLButtonElement {
  const control = button(
    label,
    'map',
    () => {
      const { lat, lng } = control.dataset;
      if (lat && lng) open(lat, lng);
    },
    { inline: true, id },
  );
  // Hidden until a shown record has a position to open.
  control.hidden = true;
  return control;
}

export const mosque = createDirectory({
  pageKey: 'mosque',
  service: SERVICES.mosque,
  stateNames: { list: 'mosqueList', filter: 'mosqueFilter', record: 'mosqueRecord' },
  list: { screen: 'mosquelist', pageId: LIST_PAGE, listId: 'mosqueList' },
  details: { screen: 'mosque', pageId: 'mosqueDetailsPage' },
  ownListKeys: () => [
    ['nearby', nearbyTicked() && realPosition() ? '1' : '0'],
    ['lat', encodeValue(String(ctx.latitude))],
    ['lng', encodeValue(String(ctx.longitude))],
  ],
  narrow: {
    key: 'state',
    stateName: 'mosqueState',
    control: { id: 'negeri', label: 'Negeri' },
    choices: MOSQUE_STATES,
    rebuiltShows: 'remembered',
  },
  errorAlert: errorValue,
  rowText: mosqueRow,
  listControls: (search, fetchFirst, states) => [
    el('div', { class: 'list-controls' }, states),
    el('div', { class: 'list-controls list-row-split' }, nearbyControl(fetchFirst), search),
  ],
  detailsBefore: () => [el('div', { id: 'photo', class: 'mosque-photo' })],
  detailsLines: [
    { id: 'name', render: (item) => [`Nama : ${text(item.name)}`] },
    { id: 'address', render: when('address', (item) => ['Alamat :', el('br'), text(item.address)]) },
    { id: 'phone', render: when('tel', (item) => ['No. Tel. :   ', ...telLinks(text(item.tel))]) },
    { id: 'sejarah', render: longText('Sejarah :', 'sejarah') },
    { id: 'binaan', render: longText('Binaan :', 'binaan') },
    {
      id: 'distance',
      render: (item) => {
        const line = distanceLine(item);
        return line === null ? null : [line];
      },
    },
  ],
  detailsControls: () => [
    positionControl('Peta', 'map1', (lat, lng) => openExternal(mapAddress(lat, lng))),
    positionControl('Arah', 'directions', openDirections),
  ],
  onDisplay: (root, item) => {
    showPhoto(root, item);
    showMapControls(root, item);
  },
  like: { alert: ONE_LIKE_ONLY, firstText: () => ['0 ', el('i', {}, 'Like')] },
  favouritePrefix: 'mosque-',
  listingPrefix: 'mosque-',
  // Themes follow the key's place in the store's enumeration, not the row's place in the list.
  favouriteRow: (record, keyIndex) => el('li', { 'data-theme': theme(keyIndex) }, ...mosqueRow(record)),
});

export const {
  getList: getMosqueList,
  populate: populateMosque,
  display: displaymosque,
  like: likemosque,
  bookmark: bookmarkmosque,
  getFavorite: getMosqueFavorite,
  choose: getMosqueState,
} = mosque;

/** The directory's screens, and the list's following of the position while shown (for "Terdekat"). */
export function registerMosque(): void {
  mosque.register();
  followPositionOn(LIST_PAGE);
}

/** The module state under its own names: mosqueList, mosqueFilter, mosqueRecord and mosqueState. */
export const mosqueNamed = mosque.named as Record<string, unknown> & { readonly mosqueState: string };
