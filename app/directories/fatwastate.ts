// Fatwas of the states, the other tab of the fatwa group.
import './records.css';
import { text } from '../service/answers.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { likesText } from './likes.ts';
import { decisionDateLine, fatwaFavouriteRow, resultLine, RULING_LIKE, titleLine } from './rulings.ts';
import { errorValue, labelled, rowLines, when } from './texts.ts';

export const fatwastate = createDirectory({
  pageKey: 'fatwastate',
  service: SERVICES.fatwastate,
  stateNames: { list: 'fatwastateList', filter: 'fatwastateFilter', record: 'fatwastateRecord' },
  list: { screen: 'fatwastatelist', pageId: 'fatwastateListPage', listId: 'fatwastateList' },
  details: { screen: 'fatwastate', pageId: 'fatwastateDetailsPage' },
  errorAlert: errorValue,
  rowText: (item) => rowLines({ b: text(item.title) }, { b: text(item.state) }, likesText(item)),
  detailsLines: [
    titleLine,
    { id: 'state', ...labelled('Fatwa Negeri :   ', 'state') },
    decisionDateLine,
    { id: 'source', render: when('source', (item) => [`Sumber Rujukan :   ${text(item.source)}`]) },
    resultLine,
  ],
  like: RULING_LIKE,
  favouritePrefix: 'fatwastate-',
  listingPrefix: 'fatwastate-',
  favouriteRow: fatwaFavouriteRow('title', 'state'),
});

export const {
  getList: getFatwastateList,
  populate: populateFatwastate,
  display: displayfatwastate,
  like: likefatwastate,
  bookmark: bookmarkfatwastate,
  getFavorite: getfatwastateFavorite,
  register: registerFatwastate,
} = fatwastate;
/** fatwastateList, fatwastateFilter, fatwastateRecord. */
export const fatwastateState = fatwastate.named;
