import { HALAL_NOTE } from '../shell/chrome.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { certificateLine, notInRegister, withCertificate } from './halal-status.ts';
import { labelled, NOT_LISTED, rowLines } from './texts.ts';
import { text } from '../service/answers.ts';

export const produk = createDirectory({
  pageKey: 'produk',
  service: SERVICES.halalproduct,
  stateNames: { list: 'productList', filter: 'productFilter', record: 'productRecord' },
  list: { screen: 'produklist', pageId: 'productListPage', listId: 'productList' },
  details: { screen: 'produk', pageId: 'productDetailsPage' },
  errorAlert: () => NOT_LISTED,
  rowText: (item) =>
    withCertificate(rowLines({ b: `${text(item.name)} (${text(item.company)})` }, `Tarikh Tamat:${text(item.expiry_date)}`), item),
  note: HALAL_NOTE,
  detailsLines: [
    { id: 'name', ...labelled('Produk :   ', 'name') },
    { id: 'brand', ...labelled('Jenama :   ', 'brand') },
    { id: 'company', ...labelled('Syarikat :   ', 'company') },
    { id: 'expirydate', ...labelled('Tarikh Tamat :   ', 'expiry_date') },
    certificateLine,
  ],
  noMatchHelp: notInRegister,
  favouritePrefix: 'produk-',
  listingPrefix: 'produk-',
});

export const {
  getList: getProductList,
  populate: populateProduct,
  display: displayProduct,
  like: likeProduct,
  bookmark: bookmarkProduct,
  getFavorite: getProductFavorite,
  register: registerProduk,
} = produk;
export const productState = produk.named;
