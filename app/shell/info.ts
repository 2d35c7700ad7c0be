import { agency } from '../config.ts';
import { defineScreen, el, openExternal } from '../platform/index.ts';
import { panel } from './chrome.ts';
import { buildInShell } from './screen-table.ts';

function link(text: string, address: string): HTMLAnchorElement {
  const a = el('a', { href: address }, text);
  a.addEventListener('click', (event) => {
    event.preventDefault();
    openExternal(address);
  });
  return a;
}

/** What leaves the phone and what stays on it, as the requests of app/service/requests.ts send it. */
function privacy(): Node[] {
  return [
    el('h2', { class: 'privacy-title' }, 'Privasi: apa yang dihantar dan apa yang kekal'),
    el('p', {}, 'Untuk waktu solat, aplikasi menghantar kod zon yang digunakan dan kedudukan anda (latitud dan longitud).'),
    el(
      'p',
      {},
      'Kebanyakan senarai (antaranya syarikat dan premis halal, fatwa, doa dan masjid) serta setiap "like" turut membawa kedudukan anda ' +
        'dan butiran peranti yang diminta oleh perkhidmatan: pengenal aplikasi pada peranti ini, jenis dan versi sistem telefon, nama ' +
        'peranti, saiz dan kedalaman warna skrin, serta jenis rangkaian. Senarai produk halal dan soal jawab agama tidak membawanya. ' +
        'Nombor IMEI dan nombor telefon anda tidak dihantar: tempatnya diisi dengan nilai tetap.',
    ),
    el(
      'p',
      {},
      'Yang kekal dalam telefon sahaja: kegemaran anda, rekod yang telah anda sukai, tetapan peringatan, zon pilihan, ' +
        'serta waktu solat dan kandungan yang disimpan untuk digunakan tanpa rangkaian.',
    ),
  ];
}

export function buildInfo(): HTMLElement {
  const lines: (Node | string)[] = [];
  for (const line of agency.address) lines.push(line, el('br'));
  return buildInShell('info', [
    panel(
      el('p', { class: 'version' }, 'Versi: 2.5'),
      el('img', { class: 'info-logo', src: 'images/logo.svg', alt: `Logo ${agency.shortName}`, width: '120', height: '120' }),
      el(
        'p',
        { class: 'agency' },
        el('b', {}, el('u', {}, agency.shortName)),
        el('br'),
        agency.name,
        el('br'),
        ...lines,
        'Tel: ',
        link(agency.tel, `tel:${agency.tel.replace(/[^\d+]/g, '')}`),
        el('br'),
        'Fax: ',
        agency.fax,
        el('br'),
        'Emel: ',
        link(agency.email, `mailto:${agency.email}`),
        el('br'),
        'Laman Sesawang:',
        el('br'),
        link(agency.web[0] ?? '', agency.web[0] ?? ''),
        el('br'),
        link(agency.web[1] ?? '', agency.web[1] ?? ''),
      ),
      el('p', {}, link(' Peta Lokasi', `https://maps.google.com/?q=${agency.lat},${agency.lng}`)),
      ...privacy(),
      el('p', { class: 'disclaimer-title' }, el('b', {}, el('u', {}, 'Penafian', ' / ', el('i', {}, 'Disclaimer')))),
      el(
        'p',
        {},
        'Kerajaan tidak bertanggungjawab ke atas sebarang kehilangan atau kerosakan yang disebabkan oleh penggunaan maklumat yang diperoleh daripada aplikasi ini.',
      ),
      el(
        'p',
        {},
        el(
          'i',
          {},
          'The government shall not be liable for any loss or damage caused by the usage of any information obtained from this application.',
        ),
      ),
    ),
  ]);
}

export function registerInfo(): void {
  defineScreen('info', 'infoPage', buildInfo);
}
