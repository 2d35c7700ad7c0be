// Every screen of the app with its header and footer. Feature modules put their content into this shell;
// a screen whose module has not filled it yet still opens with its header and footer.
import { defineScreen, el } from '../platform/index.ts';
import { footer, header, kembali, lamanUtama, page, type FooterEntry, type HeaderOptions } from './chrome.ts';

export type FooterKind = 'list' | 'details' | 'back' | 'own' | 'none';

export interface ScreenShell {
  name: string;
  pageId: string;
  header?: HeaderOptions;
  /** The level-one heading of a screen whose header shows no title. */
  heading?: string;
  footer: FooterKind;
}

const shells: ScreenShell[] = [
  { name: 'info', pageId: 'infoPage', heading: 'Maklumat', footer: 'back' },
  { name: 'solat', pageId: 'solatPage', header: { tabs: { group: 'prayer', active: 'solat' } }, footer: 'own' },
  { name: 'jadual', pageId: 'jadualPage', header: { title: 'Jadual Waktu Solat' }, footer: 'details' },
  { name: 'takwim', pageId: 'takwimPage', header: { title: 'Takwim Hijri' }, footer: 'details' },
  { name: 'imsakiah', pageId: 'imsakiahPage', header: { title: 'Jadual Imsakiah' }, footer: 'details' },
  { name: 'peringatan', pageId: 'peringatanPage', header: { title: 'Peringatan Waktu Solat' }, footer: 'details' },
  { name: 'qiblat', pageId: 'kiblatPage', header: { tabs: { group: 'prayer', active: 'kompas' } }, footer: 'own' },
  { name: 'mosquelist', pageId: 'mosqueListPage', header: { tabs: { group: 'prayer', active: 'masjid' } }, footer: 'list' },
  { name: 'mosque', pageId: 'mosqueDetailsPage', header: { title: 'Masjid' }, footer: 'details' },
  { name: 'tukarlokasi', pageId: 'tukarlokasiListPage', header: { title: 'Tukar Lokasi' }, footer: 'none' },
  { name: 'kagamalist', pageId: 'kagamaListPage', header: { title: 'Kemusykilan Agama' }, footer: 'list' },
  { name: 'kagama', pageId: 'kagamaDetailsPage', header: { title: 'Kemusykilan Agama' }, footer: 'details' },
  { name: 'fatwalist', pageId: 'fatwaListPage', header: { tabs: { group: 'fatwa', active: 'fatwa1' } }, footer: 'list' },
  { name: 'fatwa', pageId: 'fatwaDetailsPage', header: { title: 'Fatwa Kebangsaan' }, footer: 'details' },
  { name: 'fatwastatelist', pageId: 'fatwastateListPage', header: { tabs: { group: 'fatwa', active: 'fatwa2' } }, footer: 'list' },
  { name: 'fatwastate', pageId: 'fatwastateDetailsPage', header: { title: 'Fatwa Negeri' }, footer: 'details' },
  { name: 'produklist', pageId: 'productListPage', header: { tabs: { group: 'halal', active: 'produk' } }, footer: 'list' },
  { name: 'produk', pageId: 'productDetailsPage', header: { title: 'Maklumat Produk' }, footer: 'details' },
  { name: 'syarikatlist', pageId: 'syarikatListPage', header: { tabs: { group: 'halal', active: 'syarikat' } }, footer: 'list' },
  { name: 'syarikat', pageId: 'syarikatDetailsPage', header: { title: 'Maklumat Syarikat', titleSize: 15 }, footer: 'details' },
  { name: 'pmakananlist', pageId: 'pmakananListPage', header: { tabs: { group: 'halal', active: 'premis' } }, footer: 'list' },
  { name: 'pmakanan', pageId: 'pmakananDetailsPage', header: { title: 'Maklumat Premis Makanan', titleSize: 15 }, footer: 'details' },
  { name: 'dapurlist', pageId: 'dapurhotelListPage', header: { tabs: { group: 'halal', active: 'dapur' } }, footer: 'list' },
  {
    name: 'dapurh',
    pageId: 'dapurhotelDetailsPage',
    header: { title: 'Maklumat Dapur Hotel', scrolling: true, titleSize: 20 },
    footer: 'details',
  },
  { name: 'sembelihanlist', pageId: 'sembelihanListPage', header: { tabs: { group: 'halal', active: 'pusat' } }, footer: 'list' },
  {
    name: 'sembelihan',
    pageId: 'sembelihanDetailsPage',
    header: { title: 'Maklumat Rumah Sembelihan', scrolling: true, titleSize: 20 },
    footer: 'details',
  },
  { name: 'logomalaysia', pageId: 'logomalaysiaPage', header: { tabs: { group: 'logo', active: 'halal1' } }, footer: 'details' },
  { name: 'logolist', pageId: 'logoListPage', header: { tabs: { group: 'logo', active: 'halal2' } }, footer: 'list' },
  { name: 'logo', pageId: 'logoDetailsPage', header: { title: 'Logo Halal Iktiraf' }, footer: 'details' },
  { name: 'doalist', pageId: 'doaListPage', header: { title: 'Doa-doa Harian' }, footer: 'list' },
  { name: 'doa', pageId: 'doaDetailsPage', header: { title: 'Doa Harian' }, footer: 'details' },
  { name: 'khutbahlist', pageId: 'khutbahListPage', header: { title: 'Khutbah' }, footer: 'list' },
  { name: 'khutbah', pageId: 'khutbahDetailsPage', header: { title: 'Khutbah' }, footer: 'details' },
  { name: 'yasintahlil', pageId: 'yasinDetailsPage', header: { title: 'Surah Yasin' }, footer: 'own' },
  { name: 'yasin0', pageId: 'yasinBookPage0', heading: 'Buku Yasin dan Tahlil', footer: 'own' },
  { name: 'carian', pageId: 'carianPage', header: { title: 'Carian' }, footer: 'details' },
  { name: 'ads', pageId: 'adsPage', header: { title: 'Reklo', back: true }, footer: 'none' },
];

const byName = new Map(shells.map((s) => [s.name, s]));

export function shellOf(name: string): ScreenShell {
  const shell = byName.get(name);
  if (!shell) throw new Error(`unknown screen ${name}`);
  return shell;
}

export function allScreens(): readonly ScreenShell[] {
  return shells;
}

/** Builds a screen in its shell; `entries` replace the footer of its kind where the screen has its own. */
export function buildInShell(
  name: string,
  content: (Node | null)[],
  options: { entries?: FooterEntry[]; favourite?: () => void; note?: string } = {},
): HTMLElement {
  const shell = shellOf(name);
  let entries: FooterEntry[] | null;
  switch (shell.footer) {
    case 'list':
      entries = [kembali(), { text: 'Favourite', icon: 'star', onClick: options.favourite ?? (() => undefined) }, lamanUtama()];
      break;
    case 'details':
      entries = [kembali(), lamanUtama()];
      break;
    case 'back':
      entries = [kembali()];
      break;
    case 'own':
      entries = options.entries ?? [kembali(), lamanUtama()];
      break;
    case 'none':
      entries = null;
      break;
  }
  if (options.entries && shell.footer !== 'own') entries = options.entries;
  return page({
    header: shell.header ? header(shell.header) : undefined,
    content,
    footer: entries ? footer(entries, options.note) : undefined,
    heading: shell.heading,
  });
}

/** Gives every screen its shell; the feature modules that load later replace these. */
export function defineShellScreens(): void {
  for (const shell of shells) {
    defineScreen(shell.name, shell.pageId, () => buildInShell(shell.name, [el('div', { class: 'panel' })]));
  }
}
