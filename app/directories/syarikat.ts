import { el } from '../platform/index.ts';
import { HALAL_NOTE } from '../shell/chrome.ts';
import { mailAddress, telAddress } from '../shell/contact.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { notInRegister } from './halal-status.ts';
import { externalLink, labelled, NOT_LISTED, rowLines } from './texts.ts';
import { text } from '../service/answers.ts';

export const syarikat = createDirectory({
  pageKey: 'syarikat',
  service: SERVICES.halalcompany,
  stateNames: { list: 'syarikatList', filter: 'syarikatFilter', record: 'syarikatRecord' },
  list: { screen: 'syarikatlist', pageId: 'syarikatListPage', listId: 'syarikatList' },
  details: { screen: 'syarikat', pageId: 'syarikatDetailsPage' },
  errorAlert: () => NOT_LISTED,
  rowText: (item) => rowLines({ b: text(item.name) }, text(item.address)),
  note: HALAL_NOTE,
  detailsLines: [
    { id: 'name', ...labelled('Syarikat:', 'name') },
    { id: 'regno', ...labelled('No Pendaftaran: ', 'comp_reg') },
    { id: 'address', render: (item) => ['Alamat:', el('br'), text(item.address), el('br')] },
    { id: 'website', render: (item) => ['Laman Sesawang: ', externalLink(text(item.website), `http://${encodeURI(text(item.website))}`)] },
    { id: 'email', render: (item) => ['Emel: ', externalLink(text(item.email), mailAddress(text(item.email)))] },
    { id: 'tel', render: (item) => ['Telefon: ', externalLink(text(item.tel), telAddress(text(item.tel)))] },
    { id: 'fax', ...labelled('Faks:   ', 'fax') },
  ],
  noMatchHelp: notInRegister,
  favouritePrefix: 'syarikat-',
  listingPrefix: 'syarikat-',
});

export const {
  getList: getSyarikatList,
  populate: populateSyarikat,
  display: displaysyarikat,
  bookmark: bookmarksyarikat,
  getFavorite: getsyarikatFavorite,
  register: registerSyarikat,
} = syarikat;
export const syarikatState = syarikat.named;
