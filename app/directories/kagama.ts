// Religious questions with the agency's answers. The question record is marked with its category before it
// is shown and stored, and its list page offers the way to the fatwa pages, which no menu tile opens.
import './records.css';
import { el, openScreen } from '../platform/index.ts';
import { text } from '../service/answers.ts';
import { SERVICES } from '../service/services.ts';
import { button } from '../shell/chrome.ts';
import { createDirectory, theme } from './directory.ts';
import { likesText } from './likes.ts';
import { markup } from './markup.ts';
import { plainText, RULING_LIKE } from './rulings.ts';
import { errorValue, rowLines } from './texts.ts';

export const KAGAMA_FOOTER_NOTE = 'Jawapan tertakluk kepada semakan dari semasa ke semasa.';

export const kagama = createDirectory({
  pageKey: 'kagama',
  service: SERVICES.question,
  stateNames: { list: 'kagamaList', filter: 'kagamaFilter', record: 'kagamaRecord' },
  list: { screen: 'kagamalist', pageId: 'kagamaListPage', listId: 'kagamaList' },
  details: { screen: 'kagama', pageId: 'kagamaDetailsPage' },
  errorAlert: errorValue,
  rowText: (item) => rowLines({ b: plainText(item.question) }, likesText(item)),
  footerNote: KAGAMA_FOOTER_NOTE,
  listControls: (search) => [
    el(
      'div',
      { class: 'list-controls list-row-split' },
      search,
      button('Fatwa', 'grid', () => openScreen('fatwalist'), { inline: true, id: 'tofatwa' }),
    ),
  ],
  detailsLines: [
    { id: 'code', render: (item) => [el('b', {}, 'No Rujukan:'), ` ${text(item.code)}`] },
    { id: 'question', render: (item) => [el('u', {}, 'Soalan:'), el('br'), markup(item.question)] },
    { id: 'answer', render: (item) => [el('br'), el('u', {}, 'Jawapan:'), markup(item.answer)] },
  ],
  prepareRecord: (item) => ({ ...item, category: 'kagama' }),
  like: RULING_LIKE,
  favouritePrefix: 'kagama-',
  listingPrefix: 'kagama-',
  // Themes follow the key's place in the store's enumeration, not the row's place in the list.
  favouriteRow: (record, keyIndex) =>
    el('li', { 'data-theme': theme(keyIndex) }, plainText(record.question), el('br'), el('small', {}, likesText(record))),
});

export const {
  getList: getKagamaList,
  populate: populateKagama,
  display: displaykagama,
  like: likekagama,
  bookmark: bookmarkkagama,
  getFavorite: getKagamaFavorite,
  register: registerKagama,
} = kagama;
/** kagamaList, kagamaFilter, kagamaRecord. */
export const kagamaState = kagama.named;
