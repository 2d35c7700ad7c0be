// The foreign halal logos that the agency recognises, narrowed to one country by a drop-down list.
import './records.css';
import { AppImageURL, serviceURL } from '../config.ts';
import { el } from '../platform/index.ts';
import { text, type Item } from '../service/answers.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory } from './directory.ts';
import { imageAddress, showPicture, thumbnail } from './media.ts';
import { errorValue, type Content } from './texts.ts';
import { COUNTRIES } from '../../common/places.ts';

export const ALL_COUNTRIES = 'Semua Negara';
// The service checks imported logos against the same list.
export const LOGO_COUNTRIES = [ALL_COUNTRIES, ...COUNTRIES] as const;

function logoRow(item: Item): Content {
  return [thumbnail(imageAddress(item.image, AppImageURL)), el('b', {}, text(item.name)), el('br'), el('b', {}, text(item.country))];
}

export const logo = createDirectory({
  pageKey: 'logo',
  service: SERVICES.halalother,
  stateNames: { list: 'logoList', filter: 'logoFilter', record: 'logoRecord' },
  list: { screen: 'logolist', pageId: 'logoListPage', listId: 'logoList' },
  details: { screen: 'logo', pageId: 'logoDetailsPage' },
  // The chosen country outlives the list page, whose control shows "Semua Negara" again when it is rebuilt.
  narrow: {
    key: 'country',
    stateName: 'logoCountry',
    control: { id: 'country', label: 'Negara' },
    choices: LOGO_COUNTRIES,
    rebuiltShows: 'first',
  },
  errorAlert: errorValue,
  rowText: logoRow,
  // The total as the service gives it, without thousands separators.
  schemaLine: (schema) => [` Tarikh Kemaskini: ${text(schema.last_update)}`, el('br'), `Jumlah Rekod: ${text(schema.total)}`],
  detailsBefore: () => [el('img', { id: 'image', class: 'logo-picture', alt: '', hidden: true })],
  detailsLines: [
    { id: 'name', render: (item) => [`Nama :   ${text(item.name)}`] },
    { id: 'country', render: (item) => [text(item.country)] },
  ],
  onDisplay: (root, item) => showPicture(root, 'image', imageAddress(item.image, AppImageURL)),
  favouritePrefix: 'logo-',
  listingPrefix: 'logo-',
  favouriteRow: (record) =>
    el('li', { class: 'custom_1' }, thumbnail(imageAddress(record.image, serviceURL)), el('b', {}, text(record.name))),
});

export const {
  getList: getLogoList,
  populate: populateLogo,
  display: displaylogo,
  bookmark: bookmarklogo,
  getFavorite: getlogoFavorite,
  choose: getLogoCountry,
  register: registerLogo,
} = logo;

/** The module state under its own names: logoList, logoFilter, logoRecord and logoCountry. */
export const logoState = logo.named as Record<string, unknown> & { readonly logoCountry: string };
