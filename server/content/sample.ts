import type { Value } from '../db/port.ts';
import { COUNTRIES, STATES } from '../../common/places.ts';
import { STATE_IN_ADDRESS, TOWNS } from './places.ts';
import { dmy, int, pad, pick, seeded, type Rng } from './random.ts';

/**
 * The sample content: believable, in Malay, and plainly sample (addresses in real towns, invented names,
 * .example web addresses, and religious texts that say they are examples). Deterministic: row i of a
 * directory is always the same, so the large data sets for benchmarks extend the sample.
 */
export interface RowGenerator {
  table: string;
  columns: readonly string[];
  /** Records in the sample content. */
  sample: number;
  row(r: Rng, i: number): Value[];
}

const SAMPLE_NOTE =
  '<p><i>Teks contoh untuk demonstrasi aplikasi. Ia bukan keputusan atau jawapan rasmi; rujuk pihak berkuasa agama negeri anda.</i></p>';

const PRODUCT_TYPES = [
  'Kicap Manis',
  'Kicap Masin',
  'Sos Cili',
  'Sos Tomato',
  'Mi Segera Perisa Ayam',
  'Mi Segera Perisa Kari',
  'Roti Gandum Penuh',
  'Roti Putih',
  'Biskut Kelapa',
  'Biskut Krim Coklat',
  'Kuah Rendang',
  'Serunding Daging',
  'Serunding Ayam',
  'Kerepek Pisang',
  'Kerepek Ubi Pedas',
  'Sambal Bilis',
  'Teh Tarik Segera',
  'Kopi Pracampur 3 dalam 1',
  'Susu Kotak Coklat',
  'Minyak Masak Sawit',
  'Tepung Gandum',
  'Tepung Beras',
  'Gula Perang',
  'Rempah Kari Ikan',
  'Rempah Kari Daging',
  'Pes Tomyam',
  'Pes Rendang',
  'Dodol Durian',
  'Kuih Bahulu',
  'Air Mineral',
  'Jus Mangga',
  'Aiskrim Kelapa',
  'Nuget Ayam',
  'Sosej Ayam',
  'Bebola Ikan',
  'Keropok Lekor Sejuk Beku',
  'Roti Canai Sejuk Beku',
  'Pau Kacang Merah',
  'Mi Kuning',
  'Kuey Teow',
  'Bihun Beras',
  'Sardin dalam Sos Tomato',
  'Kordial Oren',
  'Madu Kelulut',
  'Kaya Pandan',
  'Mentega Kacang',
  'Jem Strawberi',
  'Cuka Makan',
  'Garam Halus',
  'Santan Kotak',
  'Ikan Bilis Kering',
  'Belacan Bakar',
  'Cencaluk',
  'Budu',
  'Tempe Segar',
  'Tauhu Sutera',
  'Kek Lapis',
  'Wafer Vanila',
  'Coklat Susu',
  'Gula-gula Halia',
];
const LIQUID = /Kicap|Sos|Susu|Minyak|Air|Jus|Kordial|Cuka|Santan|Budu|Madu/;
const PIECES = /Roti|Pau|Kuih|Biskut|Wafer|Kek/;
function size(r: Rng, type: string): string {
  if (LIQUID.test(type)) return pick(r, ['250ml', '330ml', '500ml', '1L', '1.5L']);
  if (PIECES.test(type)) return pick(r, ['6 biji', '10 biji', '12 keping', '24 keping', '400g']);
  return pick(r, ['100g', '150g', '250g', '500g', '1kg']);
}
const BRANDS = [
  'Seri Kembang',
  'Dapur Nenek',
  'Cap Helang Emas',
  'Teratai',
  'Mutiara Timur',
  'Alam Segar',
  'Puteri Ayu',
  'Desa Murni',
  'Pak Mat',
  'Cap Bintang Pagi',
  'Selera Kampung',
  'Wangi Pandan',
  'Cap Perahu Layar',
  'Sinar Pagi',
  'Mak Long',
  'Kembang Semangkuk',
  'Cap Rusa Emas',
  'Bayu Laut',
  'Tanjung Permai',
  'Cap Kunci Mas',
];
const COMPANY_WORDS = [
  'Seri Kembang',
  'Dapur Nenek',
  'Helang Emas',
  'Teratai',
  'Mutiara Timur',
  'Alam Segar',
  'Puteri Ayu',
  'Desa Murni',
  'Pak Mat',
  'Bintang Pagi',
  'Selera Kampung',
  'Wangi Pandan',
  'Perahu Layar',
  'Sinar Pagi',
  'Mak Long',
  'Semangkuk',
  'Rusa Emas',
  'Bayu Laut',
  'Tanjung Permai',
  'Kunci Mas',
  'Cahaya Bakti',
  'Permata Hijau',
  'Mawar Sari',
  'Kenanga Jaya',
  'Pelangi Indah',
];
const COMPANY_KINDS = ['Food Industries Sdn. Bhd.', 'Makanan Sdn. Bhd.', 'Perusahaan Makanan Sdn. Bhd.', 'Trading Sdn. Bhd.', 'Enterprise'];
const INDUSTRIAL = ['Kawasan Perindustrian', 'Taman Perindustrian', 'Zon Perindustrian'];

function town(r: Rng): { name: string; state: string; lat: number; lng: number } {
  const state = pick(r, Object.keys(TOWNS));
  const [name, lat, lng] = pick(r, TOWNS[state]);
  return { name, state, lat, lng };
}

function address(r: Rng, street?: string): string {
  const t = town(r);
  const st = street ?? `Jalan ${pick(r, ['Perindustrian', 'Perusahaan', 'Maju', 'Utama', 'Bakti', 'Dagang'])} ${int(r, 1, 12)}`;
  return `No. ${int(r, 1, 120)}, ${st}, ${int(r, 10000, 98000)} ${t.name}, ${STATE_IN_ADDRESS[t.state]}`;
}

function expiry(r: Rng): string {
  return dmy(new Date(Date.UTC(2027, int(r, 0, 29), int(r, 1, 28))));
}

function phone(r: Rng): string {
  return `0${int(r, 3, 9)}-${int(r, 200, 999)} ${int(r, 1000, 9999)}`;
}

const companyName = (i: number): string =>
  `${COMPANY_WORDS[i % COMPANY_WORDS.length]} ${COMPANY_KINDS[Math.floor(i / COMPANY_WORDS.length) % COMPANY_KINDS.length]}`;
const slug = (s: string): string => s.toLowerCase().replace(/[^a-z0-9]+/g, '');

const QUESTION_TOPICS = [
  'solat jamak ketika bermusafir',
  'zakat pendapatan bagi pekerja bergaji',
  'puasa ganti yang tertangguh',
  'berwuduk dengan pewarna kuku',
  'solat sunat tarawih di rumah',
  'membayar fidyah bagi warga emas',
  'mengqadha solat yang tertinggal',
  'bersedekah atas nama ibu bapa yang telah meninggal',
  'menggunakan ubat titis mata ketika berpuasa',
  'zakat emas yang dipakai',
  'solat Jumaat bagi musafir',
  'menyertai arisan atau kutu',
  'makanan tanpa logo halal',
  'wakaf tunai melalui potongan gaji',
  'akikah untuk anak yang telah dewasa',
  'solat di dalam kapal terbang',
  'membaca al-Quran tanpa wuduk melalui telefon',
  'berniaga secara dalam talian',
  'menderma organ',
  'sujud sahwi apabila terlupa tahiyat awal',
  'qurban secara berkongsi',
  'nazar yang tidak mampu ditunaikan',
  'hukum insurans konvensional',
  'pembahagian harta pusaka secara muafakat',
  'solat hajat berjemaah',
  'menunaikan haji bagi pihak orang lain',
  'zakat fitrah dalam bentuk wang',
  'memakai inai bagi lelaki',
  'tayamum ketika sakit',
  'solat sunat dhuha',
  'mengambil upah mengajar al-Quran',
  'membeli rumah melalui pembiayaan Islam',
  'menyimpan wang dalam akaun simpanan',
  'makan bersama bukan Islam',
  'puasa enam hari bulan Syawal',
  'solat jenazah ghaib',
  'bacaan doa qunut',
  'menghadiri majlis perkahwinan bukan Islam',
  'wuduk bagi pesakit berbalut',
  'mendengar muzik',
];

const FATWA_TOPICS = [
  'Penggunaan Gelatin dalam Makanan',
  'Pelaburan dalam Saham Patuh Syariah',
  'Penggunaan Alkohol dalam Ubat-ubatan',
  'Pendermaan Darah',
  'Penggunaan Vaksin',
  'Pembayaran Zakat Secara Dalam Talian',
  'Penentuan Awal Ramadan',
  'Wakaf Saham',
  'Penggunaan Wang Kripto',
  'Penyembelihan Secara Mekanikal',
  'Pemindahan Organ',
  'Pengurusan Jenazah Pesakit Berjangkit',
  'Solat Jumaat dalam Keadaan Darurat',
  'Penggunaan Produk Kosmetik',
  'Skim Takaful',
  'Pembiayaan Perumahan Islam',
  'Permainan Dalam Talian',
  'Penggunaan Plasma dalam Rawatan',
  'Pengambilan Kolagen',
  'Hibah Amanah',
  'Zakat Perniagaan',
  'Perubatan Tradisional',
  'Penggunaan Enzim dalam Keju',
  'Sijil Halal Restoran',
  'Khidmat Bekam',
  'Korban Secara Dalam Talian',
  'Pelaburan Emas',
  'Pemakanan Serangga',
  'Penangguhan Solat Kerana Bertugas',
  'Pengambilan Ubat Tahan Haid',
  'Zakat Simpanan KWSP',
  'Lukisan dan Fotografi',
  'Mengadakan Solat Aidilfitri di Rumah',
];
// The states as the mosque list names them, the three federal territories as one.
const FATWA_STATES = [...STATES.filter((s) => !s.startsWith('W.P. ')), 'WILAYAH PERSEKUTUAN'];

const SERMON_TITLES = [
  'Menghormati Guru',
  'Bahaya Dadah kepada Generasi Muda',
  'Menjaga Amanah dalam Pekerjaan',
  'Keluarga Bahagia Asas Masyarakat Sejahtera',
  'Kebersihan Sebahagian daripada Iman',
  'Hormati Ibu Bapa',
  'Bijak Mengurus Kewangan',
  'Menjaga Lisan di Media Sosial',
  'Ilmu Cahaya Kehidupan',
  'Kasih Sayang Sesama Insan',
  'Menyantuni Warga Emas',
  'Adab Bertetangga',
  'Menjaga Alam Sekitar',
  'Keselamatan Jalan Raya',
  'Sabar Menghadapi Ujian',
  'Zakat Membersihkan Harta',
  'Memakmurkan Masjid',
  'Pemakanan Halal dan Baik',
  'Menghargai Masa',
  'Amalan Bersedekah',
  'Kesihatan Mental dalam Islam',
  'Semangat Gotong-royong',
];

const DOA_NAMES = [
  'Doa Sebelum Makan',
  'Doa Selepas Makan',
  'Doa Sebelum Tidur',
  'Doa Bangun Tidur',
  'Doa Masuk Tandas',
  'Doa Keluar Tandas',
  'Doa Memakai Pakaian',
  'Doa Keluar Rumah',
  'Doa Masuk Rumah',
  'Doa Menaiki Kenderaan',
  'Doa Masuk Masjid',
  'Doa Keluar Masjid',
  'Doa Selepas Azan',
  'Doa Selepas Wuduk',
  'Doa Untuk Ibu Bapa',
  'Doa Ketika Hujan',
  'Doa Selepas Hujan',
  'Doa Ketika Sakit',
  'Doa Menziarahi Orang Sakit',
  'Doa Sebelum Belajar',
  'Doa Selepas Belajar',
  'Doa Berbuka Puasa',
  'Doa Melihat Anak Bulan',
  'Doa Ketika Marah',
  'Doa Memohon Ilmu',
  'Doa Kesejahteraan Dunia dan Akhirat',
  'Doa Memulakan Perjalanan',
  'Doa Menerima Hadiah',
  'Doa Melihat Cermin',
  'Doa Penutup Majlis',
];

const MOSQUE_NAMES = [
  'Masjid Jamek',
  'Masjid Al-Ikhlas',
  'Masjid Ar-Rahman',
  'Masjid An-Nur',
  'Masjid At-Taqwa',
  'Masjid Al-Hidayah',
  'Masjid Al-Muttaqin',
  'Masjid Bandar',
  'Masjid Al-Falah',
  'Masjid As-Salam',
];

/** Long texts that the app renders as markup; two carry active content the app must strip. */
const HOSTILE = [
  '<p>Perenggan biasa.</p><img src=x onerror=alert(1)><p>Gambar di atas tidak sepatutnya menjalankan apa-apa.</p>',
  '<p>Teks dengan skrip.</p><script>alert("xss")</script><p><a href="javascript:alert(1)">Pautan</a> yang tidak sepatutnya berfungsi.</p>',
];

function answerText(topic: string, i: number): string {
  const body = [
    `<p>Terima kasih atas soalan tuan/puan mengenai <b>${topic}</b>.</p>`,
    `<p>Para ulama telah membincangkan perkara ini dengan panjang lebar. Secara ringkas, perkara yang perlu diberi perhatian ialah:</p>`,
    `<ul><li>niat dan tujuan perbuatan itu;</li><li>keadaan dan keperluan orang yang bertanya;</li><li>pandangan mazhab Syafi'i yang diamalkan di Malaysia.</li></ul>`,
    `<p>Dalam keadaan biasa, amalan tersebut <i>dibolehkan</i> dengan syarat-syarat yang disebutkan.<br>Sekiranya timbul keraguan, rujuklah pejabat agama yang berhampiran.</p>`,
    SAMPLE_NOTE,
  ];
  if (i === 3) body.splice(2, 0, HOSTILE[0]);
  if (i === 7) body.splice(2, 0, HOSTILE[1]);
  return body.join('');
}

function resultText(title: string, i: number, offset: number): string {
  const body = [
    `<p>Muzakarah telah memutuskan bahawa <b>${title.toLowerCase()}</b> adalah diharuskan dengan syarat-syarat berikut:</p>`,
    `<ul><li>tidak mengandungi bahan yang diragui;</li><li>tidak mendatangkan mudarat;</li><li>mematuhi garis panduan pihak berkuasa.</li></ul>`,
    `<p>Keputusan ini dibuat setelah meneliti hujah-hujah dan pandangan pakar.<br><i>Wallahu a'lam.</i></p>`,
    SAMPLE_NOTE,
  ];
  if (i === offset) body.splice(1, 0, HOSTILE[(offset + i) % 2]);
  return body.join('');
}

function histText(name: string, town: string, year: number): string {
  return (
    `<p>${name} dibina pada tahun <b>${year}</b> hasil gotong-royong penduduk ${town}.</p>` +
    `<p>Masjid ini telah dibesarkan beberapa kali:<br>kali pertama pada tahun ${year + 21}, dan kali kedua pada tahun ${year + 38}.</p>` +
    `<p><i>Maklumat sejarah ini ialah contoh.</i></p>`
  );
}

function buildText(r: Rng): string {
  const cap = int(r, 3, 40) * 50;
  return (
    `<p>Binaan konkrit dua tingkat dengan <b>${pick(r, ['satu kubah', 'tiga kubah', 'bumbung bertingkat', 'kubah biru'])}</b>` +
    ` dan ${pick(r, ['sebuah menara', 'dua menara', 'tiada menara'])}.</p><ul><li>Muatan: ${cap} jemaah</li><li>Ruang solat wanita</li><li>Tempat letak kereta</li></ul>`
  );
}

const fridays = (i: number): string => dmy(new Date(Date.UTC(2025, 11, 26) - i * 7 * 86400_000));

/** Every town of every state, in a fixed order: one sample mosque each. */
const MOSQUE_TOWN_LIST: [string, string, number, number][] = Object.entries(TOWNS).flatMap(([state, ts]) =>
  ts.map(([n, la, ln]) => [state, n, la, ln] as [string, string, number, number]),
);
const MOSQUE_TOWNS = () => MOSQUE_TOWN_LIST;

/** The generator of a table the code itself names; an unknown one is a fault of the caller. */
export function generatorOf(table: string): RowGenerator {
  const g = GENERATORS.find((x) => x.table === table);
  if (!g) throw new Error(`no generator for ${table}`);
  return g;
}

export const GENERATORS: readonly RowGenerator[] = [
  {
    table: 'halalproduct',
    columns: ['name', 'brand', 'company', 'expiry_date'],
    sample: 200,
    row(r) {
      const b = int(r, 0, BRANDS.length - 1);
      const type = pick(r, PRODUCT_TYPES);
      return [`${type} ${BRANDS[b]} ${size(r, type)}`, BRANDS[b], companyName(int(r, 0, 49)), expiry(r)];
    },
  },
  {
    table: 'halalcompany',
    columns: ['name', 'address', 'comp_reg', 'website', 'email', 'tel', 'fax'],
    sample: 50,
    row(r, i) {
      const name = companyName(i);
      const site = `${slug(COMPANY_WORDS[i % COMPANY_WORDS.length])}${i >= COMPANY_WORDS.length ? i : ''}.example`;
      // One company has no fax, as some registers do.
      return [
        name,
        address(r, `Jalan ${pick(r, INDUSTRIAL)} ${int(r, 1, 9)}`),
        `${int(r, 100000, 999999)}-${pick(r, ['A', 'D', 'K', 'M', 'X'])}`,
        `www.${site}`,
        `info@${site}`,
        phone(r),
        i === 4 ? '' : phone(r),
      ];
    },
  },
  {
    table: 'halalpremise',
    columns: ['name', 'address', 'company', 'expiry_date'],
    sample: 40,
    row(r, i) {
      const name = `${pick(r, ['Restoran', 'Kafe', 'Kedai Makan', 'Warung', 'Dapur'])} ${pick(r, ['Selera', 'Seri', 'Nasi Kandar', 'Citarasa', 'Laman'])} ${pick(r, COMPANY_WORDS)}`;
      return [
        i === 0 ? 'Restoran Ayam Penyet & Co' : name,
        address(r, `Jalan ${pick(r, ['Besar', 'Pasar', 'Stesen', 'Sultan'])}`),
        companyName(int(r, 0, 49)),
        expiry(r),
      ];
    },
  },
  {
    table: 'halalkitchen',
    columns: ['name', 'address', 'company', 'expiry_date'],
    sample: 20,
    row(r) {
      const hotel = `Hotel ${pick(r, ['Seri Pantai', 'Bayu Indah', 'Puncak Permai', 'Taman Sari', 'Mutiara', 'Cahaya Bulan', 'Teluk Biru'])}`;
      return [
        `${pick(r, ['Dapur Utama', 'Dapur Kafe', 'Dapur Bankuet', 'Dapur Restoran'])} ${hotel}`,
        address(r, `Jalan ${pick(r, ['Pantai', 'Tasik', 'Bukit'])}`),
        `${hotel} ${pick(r, ['Sdn. Bhd.', 'Berhad'])}`,
        expiry(r),
      ];
    },
  },
  {
    table: 'halalbutchery',
    columns: ['name', 'expiry_date'],
    sample: 15,
    row(r) {
      return [
        `${pick(r, ['Rumah Sembelihan Ayam', 'Pusat Penyembelihan Lembu', 'Rumah Sembelihan Unggas', 'Pusat Sembelihan Kambing'])} ${town(r).name}`,
        expiry(r),
      ];
    },
  },
  {
    table: 'halalother',
    columns: ['name', 'country', 'image'],
    sample: COUNTRIES.length,
    row(_r, i) {
      const c = COUNTRIES[i % COUNTRIES.length];
      return [
        `Badan Pensijilan Halal ${c} (contoh)${i >= COUNTRIES.length ? ` ${Math.floor(i / COUNTRIES.length) + 1}` : ''}`,
        c,
        logoFile(c),
      ];
    },
  },
  {
    table: 'question',
    columns: ['code', 'question', 'answer'],
    sample: 40,
    row(_r, i) {
      const topic = QUESTION_TOPICS[i % QUESTION_TOPICS.length];
      return [`KA/${2024 + Math.floor(i / 20)}/${pad(i + 1, 3)}`, `<p>Apakah hukum ${topic}?</p>`, answerText(topic, i)];
    },
  },
  {
    table: 'fatwa',
    columns: ['title', 'date', 'related', 'fatwa_state', 'result'],
    sample: 30,
    row(r, i) {
      const title = `Hukum ${FATWA_TOPICS[i % FATWA_TOPICS.length]}`;
      return [
        title,
        dmy(new Date(Date.UTC(2010 + Math.floor(i / 3), int(r, 0, 11), int(r, 1, 28)))),
        i % 3 === 0 ? '' : `Muzakarah Jawatankuasa Fatwa Kali Ke-${80 + i}`,
        i % 4 === 0 ? '' : `${pick(r, FATWA_STATES)}, ${pick(r, FATWA_STATES)}`,
        resultText(title, i, 5),
      ];
    },
  },
  {
    table: 'fatwastate',
    columns: ['title', 'state', 'date', 'source', 'result'],
    sample: 40,
    row(r, i) {
      const title = `Hukum ${FATWA_TOPICS[(i * 7) % FATWA_TOPICS.length]}`;
      const state = FATWA_STATES[i % FATWA_STATES.length];
      return [
        title,
        state,
        dmy(new Date(Date.UTC(2008 + Math.floor(i / 3), int(r, 0, 11), int(r, 1, 28)))),
        i % 3 === 1 ? '' : `Warta Kerajaan Negeri ${state}, Jil. ${int(r, 50, 78)}`,
        resultText(title, i, 9),
      ];
    },
  },
  {
    // Oldest first, so the newest sermon has the highest id and leads the list.
    table: 'khutbah',
    columns: ['title', 'date', 'doc_jawi', 'doc_rumi'],
    sample: 20,
    row(_r, i) {
      const n = i % 20;
      return [SERMON_TITLES[i % SERMON_TITLES.length], fridays(19 - n), sermonFile(n, 'jawi'), sermonFile(n, 'rumi')];
    },
  },
  {
    table: 'doa',
    columns: ['name', 'image', 'audio'],
    sample: 30,
    row(_r, i) {
      const n = i % DOA_NAMES.length;
      return [
        `${DOA_NAMES[n]}${i >= DOA_NAMES.length ? ` (${Math.floor(i / DOA_NAMES.length) + 1})` : ''}`,
        doaFile(n, 'svg'),
        doaFile(n, 'mp3'),
      ];
    },
  },
  {
    table: 'mosque',
    columns: ['name', 'address', 'tel', 'image', 'sejarah', 'binaan', 'latitude', 'longitude', 'state'],
    sample: MOSQUE_TOWNS().length,
    row(r, i) {
      const towns = MOSQUE_TOWNS();
      const [state, tname, lat, lng] = towns[i % towns.length];
      const name = `${MOSQUE_NAMES[(i * 3 + tname.length) % MOSQUE_NAMES.length]} ${tname}`;
      // Small offsets keep the mosques in their towns.
      const la = Number((lat + (r() - 0.5) * 0.006).toFixed(6));
      const ln = Number((lng + (r() - 0.5) * 0.006).toFixed(6));
      const year = int(r, 1890, 1995);
      const n = i % towns.length;
      const sejarah =
        n % 11 === 5 ? 'NULL' : n % 13 === 7 ? '' : n === 2 ? HOSTILE[0] + histText(name, tname, year) : histText(name, tname, year);
      const binaan = n % 17 === 3 ? 'NULL' : n === 9 ? HOSTILE[1] : buildText(r);
      return [
        name,
        `Jalan Masjid, ${int(r, 10000, 98000)} ${tname}, ${STATE_IN_ADDRESS[state]}`,
        n % 9 === 4 ? '' : phone(r),
        n % 10 === 6 ? '' : mosqueFile(n),
        sejarah,
        binaan,
        la,
        ln,
        state,
      ];
    },
  },
];

export const logoFile = (country: string): string => `logo-${slug(country)}.svg`;
export const sermonFile = (n: number, script: 'jawi' | 'rumi'): string => `khutbah-${pad(n + 1)}-${script}.pdf`;
export const doaFile = (n: number, ext: 'svg' | 'mp3'): string => `doa-${pad(n + 1)}.${ext}`;
export const mosqueFile = (n: number): string => `masjid-${pad(n + 1, 3)}.svg`;

/** Rows `from` to `to` (exclusive) of a directory; each row seeded by its own index. */
export function* generatedRows(g: RowGenerator, from: number, to: number): Generator<Value[]> {
  for (let i = from; i < to; i++) yield g.row(seeded(hash(g.table) ^ (i * 2654435761)), i);
}

const DAY_MS = 86_400_000;

/**
 * The sample rows of a directory as loaded on `now`: in the halal registers one record in ten has lapsed
 * some days before and one in ten lapses within the month, so that every state of a certificate is seen.
 */
export function* sampleRows(g: RowGenerator, now: Date): Generator<Value[]> {
  const at = g.columns.indexOf('expiry_date');
  let i = 0;
  for (const row of generatedRows(g, 0, g.sample)) {
    const k = i++;
    if (at >= 0 && k % 10 === 3) row[at] = dmy(new Date(now.getTime() - (3 + (k % 40)) * DAY_MS));
    if (at >= 0 && k % 10 === 7) row[at] = dmy(new Date(now.getTime() + (2 + (k % 27)) * DAY_MS));
    yield row;
  }
}

function hash(s: string): number {
  let h = 2166136261;
  for (const c of s) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

export interface SampleAd {
  title: string;
  message: string;
  place: number;
  phone: string;
  mobile: string;
  email: string;
  web: string;
}

export const SAMPLE_ADS: readonly SampleAd[] = [
  {
    title: 'Pameran Produk Halal 2026',
    message:
      'Kunjungi lebih 300 gerai produk halal tempatan di pusat pameran. Masuk percuma untuk semua pengunjung, dengan demonstrasi masakan setiap petang.',
    place: 0,
    phone: '03-8000 1234',
    mobile: '012-300 4567',
    email: 'pameran@halal.example',
    web: 'pameran.halal.example',
  },
  {
    title: 'Kursus Pengurusan Jenazah',
    message: 'Kursus dua hari untuk orang awam: memandi, mengkafan dan menyembahyangkan jenazah.',
    place: 1,
    phone: '',
    mobile: '013-555 2020',
    email: '',
    web: '',
  },
  {
    title: 'Kelas Al-Quran Dewasa',
    message: 'Kelas bacaan al-Quran untuk dewasa setiap malam Selasa dan Khamis selepas solat Isyak.',
    place: 2,
    phone: '',
    mobile: '019-222 3344',
    email: '',
    web: '',
  },
  {
    title: 'Tabung Pembinaan Masjid',
    message: 'Sumbangan anda untuk pembinaan ruang solat baharu amat dihargai.',
    place: 0,
    phone: '',
    mobile: '',
    email: '',
    web: '',
  },
  {
    title: 'Khidmat Nasihat Zakat',
    message: 'Dapatkan nasihat percuma tentang zakat pendapatan dan zakat perniagaan.',
    place: 1,
    phone: '03-2600 7000',
    mobile: '011-2345 6789',
    email: 'nasihat@zakat.example',
    web: 'zakat.example',
  },
  {
    title: 'Pakej Umrah Keluarga (contoh)',
    message: 'Contoh iklan untuk demonstrasi aplikasi. Pakej umrah 12 hari dengan bimbingan mutawif berpengalaman.',
    place: 2,
    phone: '',
    mobile: '',
    email: 'umrah@contoh.example',
    web: '',
  },
  {
    title: 'Bengkel Pensijilan Halal untuk PKS',
    message: 'Bengkel sehari tentang cara memohon sijil halal bagi pengusaha kecil dan sederhana.',
    place: 0,
    phone: '03-8888 0000',
    mobile: '',
    email: '',
    web: 'bengkel.halal.example',
  },
  {
    title: 'Program Ihya Ramadan',
    message: 'Tazkirah, tadarus dan iftar bersama setiap hujung minggu sepanjang bulan Ramadan.',
    place: 0,
    phone: '',
    mobile: '017-888 1212',
    email: '',
    web: '',
  },
  {
    title: 'Derma Darah di Masjid',
    message: 'Kempen derma darah bersama hospital daerah pada hari Sabtu ini, jam 9 pagi hingga 1 petang.',
    place: 1,
    phone: '04-733 5000',
    mobile: '',
    email: '',
    web: '',
  },
  {
    title: 'Aplikasi Ovela',
    message: 'Kongsikan aplikasi ini dengan keluarga dan rakan anda. Waktu solat, arah kiblat dan direktori halal di hujung jari.',
    place: 2,
    phone: '',
    mobile: '',
    email: 'maklumbalas@ovela.example',
    web: 'ovela.example',
  },
];
