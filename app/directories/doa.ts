// Daily prayers: each has a picture carrying its text and a recitation that the details page loads, but
// only the player's own controls start.
import './records.css';
import { AppImageURL, serviceURL } from '../config.ts';
import { el } from '../platform/index.ts';
import { text } from '../service/answers.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { imageAddress, mediaAddress, showPicture, thumbnail } from './media.ts';
import { errorValue, rowLines } from './texts.ts';

export function recitationAddress(file: unknown): string {
  return mediaAddress(AppImageURL, 'audio', file);
}

const PICTURE_FAILED = 'Gambar teks doa ini tidak dapat dimuatkan.';
const RECITATION_FAILED = 'Bacaan doa ini tidak dapat dimuatkan. Semak sambungan Internet, kemudian cuba lagi.';

// A picture or a recording that cannot be fetched says so, instead of a broken picture or a player at 0:00.
function mediaFailed(root: HTMLElement, media: 'image' | 'playaudio', failed: boolean): void {
  root.querySelector(`#${media}`)?.toggleAttribute('hidden', failed);
  root.querySelector(`#${media}Note`)?.toggleAttribute('hidden', !failed);
}

function loadRecitation(root: HTMLElement, file: unknown): void {
  const player = root.querySelector<HTMLAudioElement>('#playaudio');
  if (!player) return;
  mediaFailed(root, 'playaudio', false);
  player.src = recitationAddress(file);
  player.load();
}

function mediaParts(): HTMLElement[] {
  const parts = el('div', { class: 'doa-media' });
  const root = () => parts.closest<HTMLElement>('.page') ?? parts;
  const retry = el(
    'button',
    { type: 'button', class: 'btn inline', 'data-icon': 'refresh' },
    el('span', { class: 'btn-text' }, 'Cuba lagi'),
  );
  retry.addEventListener('click', () => {
    const player = root().querySelector<HTMLAudioElement>('#playaudio');
    mediaFailed(root(), 'playaudio', false);
    player?.load();
  });
  parts.append(
    el('img', {
      id: 'image',
      class: 'doa-picture',
      alt: '',
      hidden: true,
      onerror: () => mediaFailed(root(), 'image', true),
    }),
    el('p', { id: 'imageNote', class: 'offline-note', role: 'status', hidden: true }, PICTURE_FAILED),
    el('audio', {
      id: 'playaudio',
      controls: true,
      preload: 'metadata',
      'aria-label': 'Bacaan doa',
      onerror: () => mediaFailed(root(), 'playaudio', true),
    }),
    el(
      'div',
      { id: 'playaudioNote', class: 'offline-note', role: 'status', hidden: true },
      el('p', { class: 'offline-note-text' }, RECITATION_FAILED),
      retry,
    ),
  );
  return [parts];
}

export const doa = createDirectory({
  pageKey: 'doa',
  service: SERVICES.doa,
  stateNames: { list: 'doaList', filter: 'doaFilter', record: 'doaRecord' },
  list: { screen: 'doalist', pageId: 'doaListPage', listId: 'doaList' },
  details: { screen: 'doa', pageId: 'doaDetailsPage' },
  errorAlert: errorValue,
  rowText: (item) => rowLines({ b: text(item.name) }),
  detailsLines: [{ id: 'name', render: (item) => [`Tajuk : ${text(item.name)}`] }],
  detailsAfter: mediaParts,
  onDisplay: (root, item) => {
    root.querySelector('#imageNote')?.setAttribute('hidden', '');
    showPicture(root, 'image', imageAddress(item.image, AppImageURL));
    // We hold only the title, not the prayer's text: the alternative names the picture for what it is.
    root.querySelector('#image')?.setAttribute('alt', `Gambar teks doa: ${text(item.name)}`);
    loadRecitation(root, item.audio);
  },
  favouritePrefix: 'doa-',
  // Shorter than the key prefix; no other key of the app begins with "doa".
  listingPrefix: 'doa',
  favouriteRow: (record) => el('li', {}, thumbnail(imageAddress(record.image, serviceURL)), el('b', {}, text(record.name))),
});

export const {
  getList: getDoaList,
  populate: populateDoa,
  display: displaydoa,
  bookmark: bookmarkdoa,
  getFavorite: getdoaFavorite,
  register: registerDoa,
} = doa;
/** doaList, doaFilter, doaRecord. */
export const doaState = doa.named;
