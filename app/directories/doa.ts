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

function loadRecitation(root: HTMLElement, file: unknown): void {
  const player = root.querySelector<HTMLAudioElement>('#playaudio');
  if (!player) return;
  player.src = recitationAddress(file);
  player.load();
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
  detailsAfter: () => [
    el('img', { id: 'image', class: 'doa-picture', alt: '', hidden: true }),
    el('audio', { id: 'playaudio', controls: true, preload: 'metadata', 'aria-label': 'Bacaan doa' }),
  ],
  onDisplay: (root, item) => {
    showPicture(root, 'image', imageAddress(item.image, AppImageURL));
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
