import { HALAL_NOTE } from '../shell/chrome.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { notInRegister } from './halal-status.ts';
import { premisesLines, premisesRow } from './premises.ts';
import { NOT_LISTED } from './texts.ts';

// The one instance whose words differ: page key and details screen "dapurh", list screen "dapurlist".
export const dapurhotel = createDirectory({
  pageKey: 'dapurh',
  service: SERVICES.halalkitchen,
  stateNames: { list: 'dapurhotelList', filter: 'dapurhotelFilter', record: 'dapurhotelRecord' },
  list: { screen: 'dapurlist', pageId: 'dapurhotelListPage', listId: 'dapurhotelList' },
  details: { screen: 'dapurh', pageId: 'dapurhotelDetailsPage' },
  errorAlert: () => NOT_LISTED,
  rowText: premisesRow,
  note: HALAL_NOTE,
  detailsLines: premisesLines('Nama :   '),
  noMatchHelp: notInRegister,
  favouritePrefix: 'dapurhotel-',
  listingPrefix: 'dapurhotel-',
});

export const {
  getList: getDapurhotelList,
  populate: populateDapurhotel,
  display: displayDapurhotel,
  bookmark: bookmarkDapurhotel,
  getFavorite: getDapurhotelFavorite,
  register: registerDapurhotel,
} = dapurhotel;
export const dapurhotelState = dapurhotel.named;
