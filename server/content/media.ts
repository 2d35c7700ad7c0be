import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import PDFDocument from 'pdfkit';
import { COUNTRIES } from '../../common/places.ts';
import { typescriptWorker } from '../db/worker.ts';
import { doaFile, generatedRows, generatorOf, logoFile, mosqueFile, sermonFile } from './sample.ts';

/**
 * Pictures, recordings and documents of the sample content, drawn here from nothing but code:
 * SVG pictures, MP3 tones (lamejs) and PDF sermons (pdfkit; Jawi set in Noto Naskh Arabic from npm).
 */
const VERSION = 'media-v1';
const require = createRequire(import.meta.url);

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const esc = (s: string): string => s.replace(/[&<>"]/g, (c) => ENTITIES[c] ?? c);
const COLOURS = ['#1b7a3d', '#0d5c8c', '#8c2d0d', '#6b2a86', '#b07c00', '#00766c', '#a3144f', '#37474f'];

export function logoSvg(country: string, i: number): string {
  const c = COLOURS[i % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="94" fill="#fff" stroke="${c}" stroke-width="8"/>
<circle cx="100" cy="100" r="72" fill="${c}"/>
<text x="100" y="82" font-family="serif" font-size="30" fill="#fff" text-anchor="middle">حلال</text>
<text x="100" y="114" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">HALAL</text>
<text x="100" y="138" font-family="sans-serif" font-size="${country.length > 14 ? 9 : 13}" fill="#fff" text-anchor="middle">${esc(country)}</text>
<text x="100" y="188" font-family="sans-serif" font-size="11" fill="${c}" text-anchor="middle">CONTOH</text>
</svg>
`;
}

export function doaSvg(name: string, i: number): string {
  const c = COLOURS[i % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="220" viewBox="0 0 480 220">
<rect x="4" y="4" width="472" height="212" rx="18" fill="#fffdf5" stroke="${c}" stroke-width="4"/>
<text x="240" y="48" font-family="sans-serif" font-size="22" font-weight="bold" fill="${c}" text-anchor="middle">${esc(name)}</text>
<text x="240" y="118" font-family="serif" font-size="34" fill="#222" text-anchor="middle" direction="rtl">بِسْمِ اللهِ الرَّحْمٰنِ الرَّحِيْمِ</text>
<text x="240" y="160" font-family="sans-serif" font-size="15" fill="#444" text-anchor="middle">Dengan nama Allah, Yang Maha Pemurah, lagi Maha Penyayang</text>
<text x="240" y="198" font-family="sans-serif" font-size="12" fill="#888" text-anchor="middle">Gambar contoh: teks penuh doa tidak disertakan</text>
</svg>
`;
}

export function mosqueSvg(name: string, i: number): string {
  const sky = ['#9fd3f5', '#f7c59f', '#c3e8d8', '#d6c9f0'][i % 4];
  const dome = COLOURS[(i * 3) % COLOURS.length];
  const towers = i % 3;
  const minaret = (x: number) =>
    `<rect x="${x}" y="70" width="18" height="130" fill="#f4f1ea" stroke="#bbb"/><path d="M${x - 2} 72 L${x + 9} 46 L${x + 20} 72 Z" fill="${dome}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="260" viewBox="0 0 400 260">
<rect width="400" height="260" fill="${sky}"/>
<rect y="200" width="400" height="60" fill="#7cb342"/>
${towers >= 1 ? minaret(60) : ''}${towers >= 2 ? minaret(322) : ''}
<rect x="110" y="120" width="180" height="80" fill="#f4f1ea" stroke="#bbb"/>
<path d="M140 122 Q200 30 260 122 Z" fill="${dome}"/>
<path d="M196 58 a9 9 0 1 0 8 -10 a7 7 0 1 1 -8 10" fill="#f5d000"/>
${[0, 1, 2, 3].map((k) => `<path d="M${128 + k * 42} 200 v-34 q12 -16 24 0 v34 z" fill="#5d4037"/>`).join('')}
<text x="200" y="238" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">${esc(name)}</text>
</svg>
`;
}

type Lame = {
  Mp3Encoder: new (channels: number, rate: number, kbps: number) => { encodeBuffer(s: Int16Array): Int8Array; flush(): Int8Array };
};
let lame: Lame | undefined;
/** lamejs's module entry is broken; its single-file build works when evaluated on its own. */
function lamejs(): Lame {
  lame ??= new Function(`${readFileSync(require.resolve('lamejs/lame.all.js'), 'utf8')}\nreturn lamejs;`)() as Lame;
  return lame;
}

/** A few seconds of soft tones, different for every prayer: a stand-in for a recitation. */
export function toneMp3(i: number): Buffer {
  const rate = 22050;
  const notes = [0, 1, 2, 3].map((k) => 220 * 2 ** (((i * 5 + k * 3) % 12) / 12));
  const per = Math.floor(rate * 0.75);
  const s = new Int16Array(per * notes.length);
  notes.forEach((f, k) => {
    for (let j = 0; j < per; j++) {
      const env = Math.min(1, j / 800, (per - j) / 800);
      s[k * per + j] = Math.round(6000 * env * Math.sin((2 * Math.PI * f * j) / rate));
    }
  });
  const enc = new (lamejs().Mp3Encoder)(1, rate, 32);
  const out: Buffer[] = [];
  for (let j = 0; j < s.length; j += 1152) out.push(Buffer.from(enc.encodeBuffer(s.subarray(j, j + 1152))));
  out.push(Buffer.from(enc.flush()));
  return Buffer.concat(out);
}

function pdf(build: (doc: PDFKit.PDFDocument) => void, title: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A fixed creation date keeps the files the same on every run.
    const doc = new PDFDocument({
      size: 'A4',
      margin: 60,
      info: { Title: title, Producer: 'Ovela', Creator: 'Ovela', CreationDate: new Date(Date.UTC(2025, 0, 1)) },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    build(doc);
    doc.end();
  });
}

export function rumiPdf(title: string, date: string): Promise<Buffer> {
  return pdf((doc) => {
    doc.font('Helvetica-Bold').fontSize(18).text('KHUTBAH JUMAAT', { align: 'center' });
    doc.moveDown(0.3).fontSize(15).text(title, { align: 'center' });
    doc.moveDown(0.3).font('Helvetica').fontSize(11).text(date, { align: 'center' });
    doc
      .moveDown(0.5)
      .font('Helvetica-Oblique')
      .fontSize(10)
      .fillColor('#a00')
      .text('Teks contoh untuk demonstrasi aplikasi; bukan khutbah rasmi.', { align: 'center' })
      .fillColor('#000');
    doc.moveDown(1.2).font('Helvetica').fontSize(12);
    const paras = [
      'Sidang Jumaat yang dirahmati Allah,',
      'Marilah kita sama-sama meningkatkan ketakwaan kepada Allah dengan melaksanakan segala suruhan-Nya dan meninggalkan segala larangan-Nya. ' +
        `Khutbah pada hari ini bertajuk "${title}".`,
      'Setiap daripada kita memikul amanah dalam keluarga, tempat kerja dan masyarakat. Amanah itu hendaklah ditunaikan dengan ikhlas, ' +
        'jujur dan penuh tanggungjawab, kerana setiap amalan akan dipersoalkan.',
      'Mimbar menyeru para jemaah agar sentiasa menjaga hubungan sesama insan, menghormati jiran tetangga, dan menjauhi perbuatan yang ' +
        'boleh memecahbelahkan masyarakat.',
      'Semoga Allah memberkati kita semua dan menerima segala amal ibadah kita.',
    ];
    for (const p of paras) doc.text(p, { align: 'justify' }).moveDown(0.8);
  }, title);
}

const FONT = () => require.resolve('@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff');

export function jawiPdf(title: string, date: string): Promise<Buffer> {
  return pdf((doc) => {
    doc.registerFont('jawi', FONT());
    doc
      .font('jawi')
      .fontSize(26)
      .text('خطبه جمعة', { align: 'center', features: ['rtla'] });
    doc
      .moveDown(0.5)
      .fontSize(18)
      .text('سيدڠ جمعة يڠ دراحمتي الله', { align: 'right', features: ['rtla'] });
    doc
      .moveDown(0.3)
      .fontSize(16)
      .text('اين اياله تيکس چونتوه اونتوق اڤليکاسي', { align: 'right', features: ['rtla'] });
    doc.moveDown(1).font('Helvetica').fontSize(11).text(`${title} (${date})`, { align: 'center' });
    doc
      .moveDown(0.3)
      .font('Helvetica-Oblique')
      .fontSize(10)
      .fillColor('#a00')
      .text('Versi Jawi contoh: hanya pembuka khutbah dalam tulisan Jawi; teks penuh ada dalam versi Rumi.', { align: 'center' });
  }, `${title} (Jawi)`);
}

/** Writes every media file the sample content names; skipped when this version is already there. */
export async function generateMedia(root: string, opts: { force?: boolean } = {}): Promise<boolean> {
  const marker = join(root, `.${VERSION}`);
  if (!opts.force && existsSync(marker)) return false;
  for (const f of ['images', 'audio', 'doc']) mkdirSync(join(root, f), { recursive: true });
  // Each file appears whole or not at all; the marker comes last, so an interrupted run starts over.
  const put = (folder: string, name: string, data: string | Buffer): void => {
    const tmp = join(root, folder, `.${name}.${process.pid}.tmp`);
    writeFileSync(tmp, data);
    renameSync(tmp, join(root, folder, name));
  };
  const sample = (table: string) => [...generatedRows(generatorOf(table), 0, generatorOf(table).sample)];
  COUNTRIES.forEach((c, i) => {
    put('images', logoFile(c), logoSvg(c, i));
  });
  sample('doa').forEach((row, i) => {
    put('images', doaFile(i, 'svg'), doaSvg(String(row[0]), i));
    put('audio', doaFile(i, 'mp3'), toneMp3(i));
  });
  sample('mosque').forEach((row, i) => {
    put('images', mosqueFile(i), mosqueSvg(String(row[0]), i));
  });
  const sermons = sample('khutbah');
  for (let i = 0; i < sermons.length; i++) {
    const [title, date] = [String(sermons[i][0]), String(sermons[i][1])];
    put('doc', sermonFile(i, 'rumi'), await rumiPdf(title, date));
    put('doc', sermonFile(i, 'jawi'), await jawiPdf(title, date));
  }
  writeFileSync(marker, '');
  return true;
}

/** `generateMedia` in a worker thread, so that a service already listening keeps answering meanwhile. */
export function generateMediaInThread(root: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const worker = typescriptWorker(new URL('./media-thread.ts', import.meta.url), root);
    worker.once('message', (m: { drawn?: boolean; failure?: string }) => {
      void worker.terminate();
      if (m.failure !== undefined) reject(new Error(m.failure));
      else resolve(m.drawn === true);
    });
    worker.once('error', reject);
  });
}
