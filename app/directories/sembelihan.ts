import { el } from '../platform/index.ts';
import { HALAL_NOTE } from '../shell/chrome.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { certificateLine, notInRegister, withCertificate } from './halal-status.ts';
import { labelled, NOT_LISTED, rowLines } from './texts.ts';
import { text } from '../service/answers.ts';

export const sembelihan = createDirectory({
  pageKey: 'sembelihan',
  service: SERVICES.halalbutchery,
  stateNames: { list: 'sembelihanList', filter: 'sembelihanFilter', record: 'sembelihanRecord' },
  list: { screen: 'sembelihanlist', pageId: 'sembelihanListPage', listId: 'sembelihanList' },
  details: { screen: 'sembelihan', pageId: 'sembelihanDetailsPage' },
  errorAlert: () => NOT_LISTED,
  rowText: (item) => withCertificate(rowLines({ b: text(item.name) }, `Tarikh Tamat:${text(item.expiry_date)}`), item),
  note: HALAL_NOTE,
  detailsLines: [
    { id: 'name', ...labelled('Pusat Sembelihan :   ', 'name') },
    { id: 'expirydate', ...labelled('Tarikh Tamat :   ', 'expiry_date') },
    certificateLine,
  ],
  noMatchHelp: notInRegister,
  favouritePrefix: 'sembelihan-',
  listingPrefix: 'sembelihan-',
  // Ordinary row spacing: no custom_1.
  favouriteRow: (record) => el('li', {}, el('b', {}, text(record.name))),
});

export const {
  getList: getSembelihanList,
  populate: populateSembelihan,
  display: displaysembelihan,
  bookmark: bookmarksembelihan,
  getFavorite: getsembelihanFavorite,
  register: registerSembelihan,
} = sembelihan;
export const sembelihanState = sembelihan.named;
