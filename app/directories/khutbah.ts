// Friday sermons: each comes as a Jawi and a Rumi document, opened in the online document viewer.
import './records.css';
import { docURL } from '../config.ts';
import { el, openInAppBrowser } from '../platform/index.ts';
import { text } from '../service/answers.ts';
import { SERVICES } from '../service/services.ts';
import { button } from '../shell/chrome.ts';
import { createDirectory, theme } from './directory.ts';
import { likesText, ONE_LIKE_PER_ITEM } from './likes.ts';
import { mediaAddress } from './media.ts';
import { labelled, NOT_LISTED, rowLines } from './texts.ts';

export const VIEWER = 'https://docs.google.com/viewer';

/** What the document controls open before a record is shown (or when its answer has no item). */
export const FIRST_DOCUMENTS = { jawi: 'bahaya_lidah_jawi.pdf', rumi: 'bahaya_lidah_rumi.doc' } as const;

/** The viewer page for a document of the document folder, its address as the single key "url". */
export function viewerAddress(name: string): string {
  return `${VIEWER}?url=${encodeURIComponent(mediaAddress(docURL, 'doc', name))}`;
}

/** Opens a sermon document in the viewer, in the in-app browser; the app does not wait for it. */
export function goViewer(name: string): void {
  openInAppBrowser(viewerAddress(name));
}

function documentControl(label: string, id: string, first: string): HTMLButtonElement {
  const control = button(label, undefined, () => goViewer(control.dataset.doc ?? ''), { inline: true, id });
  control.dataset.doc = first;
  return control;
}

function sermonRow(item: Record<string, unknown>) {
  return rowLines({ b: text(item.title) }, text(item.date), likesText(item));
}

export const khutbah = createDirectory({
  pageKey: 'khutbah',
  service: SERVICES.khutbah,
  stateNames: { list: 'khutbahList', filter: 'khutbahFilter', record: 'khutbahRecord' },
  list: { screen: 'khutbahlist', pageId: 'khutbahListPage', listId: 'khutbahList' },
  details: { screen: 'khutbah', pageId: 'khutbahDetailsPage' },
  errorAlert: () => NOT_LISTED,
  rowText: sermonRow,
  schemaLine: (schema) => [` Tarikh Kemaskini: ${text(schema.last_update)}`],
  detailsLines: [
    { id: 'title', ...labelled('Tajuk: ', 'title') },
    { id: 'date', ...labelled('Tarikh: ', 'date') },
  ],
  detailsAfter: () => [
    el(
      'div',
      { class: 'details-controls documents' },
      documentControl('Versi Jawi', 'viewerjawi', FIRST_DOCUMENTS.jawi),
      documentControl('Versi Rumi', 'viewerrumi', FIRST_DOCUMENTS.rumi),
    ),
  ],
  onDisplay: (root, item) => {
    // Both controls stay, whatever the record holds: an empty name opens the folder itself.
    const jawi = root.querySelector<HTMLElement>('#viewerjawi');
    const rumi = root.querySelector<HTMLElement>('#viewerrumi');
    if (jawi) jawi.dataset.doc = text(item.doc_jawi);
    if (rumi) rumi.dataset.doc = text(item.doc_rumi);
  },
  like: { alert: ONE_LIKE_PER_ITEM },
  favouritePrefix: 'khutbah-',
  listingPrefix: 'khutbah-',
  favouriteRow: (record, keyIndex) => el('li', { 'data-theme': theme(keyIndex) }, ...sermonRow(record)),
});

export const {
  getList: getKhutbahList,
  populate: populateKhutbah,
  display: displayKhutbah,
  like: likeKhutbah,
  bookmark: bookmarkKhutbah,
  getFavorite: getKhutbahFavorite,
  register: registerKhutbah,
} = khutbah;
/** khutbahList, khutbahFilter, khutbahRecord. */
export const khutbahState = khutbah.named;
