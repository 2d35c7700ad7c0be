import { HALAL_NOTE } from '../shell/chrome.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { notInRegister } from './halal-status.ts';
import { premisesLines, premisesRow } from './premises.ts';
import { NOT_LISTED } from './texts.ts';

export const pmakanan = createDirectory({
  pageKey: 'pmakanan',
  service: SERVICES.halalpremise,
  stateNames: { list: 'pmakananList', filter: 'pmakananFilter', record: 'pmakananRecord' },
  list: { screen: 'pmakananlist', pageId: 'pmakananListPage', listId: 'pmakananList' },
  details: { screen: 'pmakanan', pageId: 'pmakananDetailsPage' },
  errorAlert: () => NOT_LISTED,
  rowText: premisesRow,
  note: HALAL_NOTE,
  detailsLines: premisesLines('Premis :   '),
  noMatchHelp: notInRegister,
  favouritePrefix: 'pmakanan-',
  listingPrefix: 'pmakanan-',
});

export const {
  getList: getPmakananList,
  populate: populatePmakanan,
  display: displaypmakanan,
  bookmark: bookmarkpmakanan,
  getFavorite: getpmakananFavorite,
  register: registerPmakanan,
} = pmakanan;
export const pmakananState = pmakanan.named;
