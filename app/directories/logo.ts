// The foreign halal logos that the agency recognises, narrowed to one country by a drop-down list.
import './records.css';
import { AppImageURL, serviceURL } from '../config.ts';
import { el } from '../platform/index.ts';
import { text, type Item } from '../service/answers.ts';
import { encodeValue } from '../service/requests.ts';
import { SERVICES } from '../service/services.ts';
import { createDirectory, FIRST_PAGE } from './directory.ts';
import { imageAddress, showPicture, thumbnail } from './media.ts';
import { errorValue, type Content } from './texts.ts';

export const ALL_COUNTRIES = 'Semua Negara';
export const LOGO_COUNTRIES = [
  ALL_COUNTRIES,
  'Argentina',
  'Australia',
  'Austria',
  'Bangladesh',
  'Belgium',
  'Brazil',
  'Brunei',
  'Burkina Faso',
  'Canada',
  'Chile',
  'China',
  'Egypt',
  'France',
  'Gambia',
  'Germany',
  'Guinea',
  'India',
  'Indonesia',
  'Iran',
  'Italy',
  'Japan',
  'Kenya',
  'Korea',
  'Kuwait',
  'Mali',
  'Morocco',
  'Mozambique',
  'Netherlands',
  'New Zealand',
  'Oman',
  'Pakistan',
  'Philippines',
  'Poland',
  'Qatar',
  'Senegal',
  'Singapore',
  'South Africa',
  'Sri Lanka',
  'Sudan',
  'Switzerland',
  'Taiwan',
  'Thailand',
  'Turkey',
  'UAE',
  'United Kingdom',
  'United States Of America (Usa)',
  'Vietnam',
  'Yemen',
] as const;

// The country every list request asks for; empty for all countries. It outlives the list page, whose
// control shows "Semua Negara" again whenever the page is built.
let logoCountry = '';

function countryControl(): HTMLSelectElement {
  const select = el(
    'select',
    { id: 'country', 'aria-label': 'Negara' },
    ...LOGO_COUNTRIES.map((name) => el('option', { value: name }, name)),
  );
  select.addEventListener('change', () => getLogoCountry(select.value));
  return select;
}

function logoRow(item: Item): Content {
  return [thumbnail(imageAddress(item.image, AppImageURL)), el('b', {}, text(item.name)), el('br'), el('b', {}, text(item.country))];
}

export const logo = createDirectory({
  pageKey: 'logo',
  service: SERVICES.halalother,
  stateNames: { list: 'logoList', filter: 'logoFilter', record: 'logoRecord' },
  list: { screen: 'logolist', pageId: 'logoListPage', listId: 'logoList' },
  details: { screen: 'logo', pageId: 'logoDetailsPage' },
  ownListKeys: () => [['country', encodeValue(logoCountry)]],
  errorAlert: errorValue,
  rowText: logoRow,
  // The total as the service gives it, without thousands separators.
  schemaLine: (schema) => [` Tarikh Kemaskini: ${text(schema.last_update)}`, el('br'), `Jumlah Rekod: ${text(schema.total)}`],
  listControls: (search) => [el('div', { class: 'list-controls list-row-split' }, countryControl(), search)],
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
  register: registerLogo,
} = logo;

/** A choice of the country control: that country, or all for "Semua Negara", then the first page. */
export function getLogoCountry(choice: string): void {
  logoCountry = choice === ALL_COUNTRIES ? '' : choice;
  void getLogoList(FIRST_PAGE.start, FIRST_PAGE.rows);
}

/** The module state under its own names: logoList, logoFilter, logoRecord and logoCountry. */
export const logoState = Object.defineProperty(logo.named, 'logoCountry', { get: () => logoCountry, enumerable: true }) as Record<
  string,
  unknown
> & { readonly logoCountry: string };
