// National fatwas, one tab of the fatwa group.
import './records.css';
import { text } from '../service/answers.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { likesText } from './likes.ts';
import { decisionDateLine, fatwaFavouriteRow, resultLine, RULING_LIKE, titleLine } from './rulings.ts';
import { errorValue, rowLines, when } from './texts.ts';

export const fatwa = createDirectory({
  pageKey: 'fatwa',
  service: SERVICES.fatwa,
  stateNames: { list: 'fatwaList', filter: 'fatwaFilter', record: 'fatwaRecord' },
  list: { screen: 'fatwalist', pageId: 'fatwaListPage', listId: 'fatwaList' },
  details: { screen: 'fatwa', pageId: 'fatwaDetailsPage' },
  errorAlert: errorValue,
  rowText: (item) => rowLines({ b: text(item.title) }, likesText(item)),
  detailsLines: [
    titleLine,
    decisionDateLine,
    { id: 'fatwa_state', render: when('fatwa_state', (item) => [`Fatwa:   Kebangsaan & ${text(item.fatwa_state)}`]) },
    { id: 'related', render: when('related', (item) => [`Berkaitan :   ${text(item.related)}`]) },
    resultLine,
  ],
  like: RULING_LIKE,
  favouritePrefix: 'fatwa-',
  listingPrefix: 'fatwa-',
  favouriteRow: fatwaFavouriteRow('title'),
});

export const {
  getList: getFatwaList,
  populate: populateFatwa,
  display: displayfatwa,
  like: likefatwa,
  bookmark: bookmarkfatwa,
  getFavorite: getfatwaFavorite,
  register: registerFatwa,
} = fatwa;
/** fatwaList, fatwaFilter, fatwaRecord. */
export const fatwaState = fatwa.named;
