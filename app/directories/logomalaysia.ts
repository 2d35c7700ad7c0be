// The national halal mark and the definitions behind it: a static screen of the logo tab group that sends
// nothing. The picture and the wording stand in for the agency's own, which replace them as they are:
// the picture is the file images/halal-mark.png, the wording is below.
import './records.css';
import { defineScreen, el } from '../platform/index.ts';
import { panel } from '../shell/chrome.ts';
import { buildInShell } from '../shell/screen-table.ts';

export const HALAL_MARK = 'images/halal-mark.png';

const INTRO =
  'Takrifan di bawah menerangkan istilah yang digunakan dalam pensijilan halal Malaysia dan maksud logo halal yang dipaparkan di atas.';

const AUTHORITY =
  'Pihak berkuasa yang diberi kuasa oleh kerajaan untuk memperakui sesuatu makanan, barangan atau perkhidmatan sebagai halal, iaitu Ovela di peringkat persekutuan dan Majlis atau Jabatan Agama Islam Negeri bagi negeri masing-masing.';

const SYARAK =
  'Hukum Islam sebagaimana yang diamalkan di Malaysia menurut mazhab yang diterima pakai di setiap negeri, termasuk fatwa yang telah diputuskan dan diwartakan oleh pihak berkuasa agama negeri.';

const LOGO =
  'Tanda yang diberikan oleh pihak berkuasa berwibawa kepada produk atau perkhidmatan yang telah diperiksa dan didapati memenuhi syarat pensijilan halal. Logo halal Malaysia mempunyai lima unsur:';

const LOGO_PARTS = [
  'bintang bersudut lapan di bahagian atas bulatan;',
  'perkataan "حلال" dalam tulisan Arab di tengah-tengah;',
  'perkataan "HALAL" dalam tulisan Rumi di bawahnya;',
  'perkataan "HALAL" dan "MALAYSIA" pada lingkaran di sekeliling bulatan;',
  'dua bintang kecil di kiri dan di kanan lingkaran.',
];

const HALAL_MEANING = 'Halal ialah segala yang dibenarkan oleh Hukum Syarak untuk digunakan atau dimakan.';

const TRADE_ORDER =
  'Di bawah Perintah Perihal Dagangan (Penggunaan Perbahasaan "Halal") 1975, makanan yang diperihalkan sebagai halal ialah makanan yang memenuhi keempat-empat syarat berikut:';

const CONDITIONS = [
  'tidak mengandungi apa-apa bahagian haiwan yang tidak halal dimakan oleh orang Islam, atau haiwan yang tidak disembelih menurut Hukum Syarak;',
  'tidak mengandungi apa-apa bahan yang dikira najis menurut Hukum Syarak;',
  'tidak disediakan, diproses atau dikilangkan dengan alat atau perkakas yang tidak bebas daripada najis menurut Hukum Syarak;',
  'tidak bersentuhan atau diletakkan berdekatan dengan makanan yang tidak halal semasa penyediaan, pemprosesan atau penyimpanannya.',
];

function definition(heading: string, ...body: Node[]): HTMLElement {
  return el('section', { class: 'definition' }, el('p', {}, el('b', {}, heading)), ...body);
}

const bullets = (lines: string[]) => el('ul', {}, ...lines.map((line) => el('li', {}, line)));

function buildLogomalaysia(): HTMLElement {
  return buildInShell('logomalaysia', [
    panel(
      el('img', { class: 'halal-mark', src: HALAL_MARK, alt: 'Logo halal Malaysia' }),
      el('h2', { class: 'definitions-title' }, el('i', {}, 'Takrifan Halal')),
      el(
        'div',
        { class: 'definitions' },
        el('p', {}, INTRO),
        definition('Pihak Berkuasa Berwibawa', el('p', {}, AUTHORITY)),
        definition('Hukum Syarak', el('p', {}, SYARAK)),
        definition('Logo Halal', el('p', {}, LOGO), bullets(LOGO_PARTS)),
        definition('Halal', el('p', {}, el('i', {}, HALAL_MEANING)), el('p', {}, TRADE_ORDER), bullets(CONDITIONS)),
      ),
    ),
  ]);
}

export function registerLogomalaysia(): void {
  defineScreen('logomalaysia', 'logomalaysiaPage', buildLogomalaysia);
}
