// The Yasin and Tahlil reader: a cover with one button per section, and a book whose pages turn by swipes,
// by buttons and by the arrow keys, shown as the page pictures or as text.
import {
  canKeepOffline,
  defineScreen,
  el,
  find,
  keepOffline,
  loadData,
  loadFont,
  type OfflineFile,
  offlineFiles,
  onArrowKeys,
  onScreenShown,
  onSwipe,
  openScreen,
  saveData,
  screenRoot,
} from '../platform/index.ts';
import { buildInShell } from '../shell/screen-table.ts';
import './yasin.css';

export const FIRST_PAGE = 1;
export const LAST_PAGE = 49;

/** Section starts in the book; swiping runs across section ends without stopping. */
export const SECTION_START = { Yasin: 1, Tahlil: 35, Doa: 43 } as const;

const COVER_PAGE_ID = 'yasinDetailsPage';
const BOOK_PAGE_ID = 'yasinBookPage0';
const BOOK_IMAGE_ID = 'yasinBookImage0';

/** The page shown in the book; in memory, so a return to the book opens where the reader left it. */
export let yasinBookPageNo = FIRST_PAGE;

export type ReaderView = 'gambar' | 'teks';
/** Steps of the text view's own size, on top of the phone's text size. */
export const TEXT_SCALES = [0.8, 1, 1.25, 1.5, 1.75, 2, 2.5] as const;

interface ReaderPlace {
  /** the last page shown, offered again on the cover; the section buttons still start at their sections */
  page: number | null;
  view: ReaderView;
  scale: number;
}

const PLACE_AREA = 'bacaan';
const PLACE_KEY = 'yasin';

function readPlace(): ReaderPlace {
  const kept = loadData(PLACE_AREA, PLACE_KEY)?.value as Partial<ReaderPlace> | undefined;
  const page = kept?.page;
  const scale = kept?.scale;
  return {
    page: Number.isInteger(page) && (page as number) >= FIRST_PAGE && (page as number) <= LAST_PAGE ? (page as number) : null,
    view: kept?.view === 'teks' ? 'teks' : 'gambar',
    scale: typeof scale === 'number' && (TEXT_SCALES as readonly number[]).includes(scale) ? scale : 1,
  };
}

function keepPlace(change: Partial<ReaderPlace>): void {
  // Losing the place to a full store costs only the "continue" offer; the reading itself goes on.
  saveData(PLACE_AREA, PLACE_KEY, { ...readPlace(), ...change }, Date.now());
}

export function yasinPageImage(n: number): string {
  return `images/yasin/yasin-${n}.png`;
}

export function gotoYasin(): void {
  yasinBookPageNo = SECTION_START.Yasin;
}
export function gotoTahlil(): void {
  yasinBookPageNo = SECTION_START.Tahlil;
}
export function gotoDoa(): void {
  yasinBookPageNo = SECTION_START.Doa;
}

/** Finger from right to left: the page before, none before page 1. */
export function yasinSwipeLeft(): void {
  if (yasinBookPageNo <= FIRST_PAGE) return;
  yasinBookPageNo -= 1;
  showBookPage();
  turned();
}

/** Finger from left to right: the page after, none after page 49. */
export function yasinSwipeRight(): void {
  if (yasinBookPageNo >= LAST_PAGE) return;
  yasinBookPageNo += 1;
  showBookPage();
  turned();
}

type TextModule = typeof import('./yasin-text.ts');
let textModule: Promise<TextModule> | null = null;
// The text and its font load with the book, not with the app: the font at once, the picture view showing
// no text in it, so that the text view reads with no network later.
function loadText(): Promise<TextModule> {
  textModule ??= import('./yasin-text.ts').then((m) => {
    void loadFont('28px "Amiri Quran"', 'بِسۡمِ');
    return m;
  });
  return textModule;
}

const pageLabel = (n: number) => `Halaman ${n} daripada ${LAST_PAGE}`;

// Pages change in place on the one book screen: no screen change, no transition.
function showBookPage(): void {
  const root = screenRoot(BOOK_PAGE_ID);
  const image = root ? find<HTMLImageElement>(root, BOOK_IMAGE_ID) : null;
  if (!root || !image) return;
  const n = yasinBookPageNo;
  const status = find(root, 'yasinPageStatus');
  if (status) status.textContent = pageLabel(n);
  for (const [id, stop] of [
    ['yasinPrev', FIRST_PAGE],
    ['yasinNext', LAST_PAGE],
  ] as const) {
    // Not disabled: a disabled button would drop the keyboard's focus at the first or last page.
    find(root, id)?.setAttribute('aria-disabled', String(n === stop));
  }
  image.alt = pageLabel(n);
  showPicture(root);
  keepPlace({ page: n });
  const textBox = find(root, 'yasinText');
  loadText().then(
    (text) => {
      // A later page or another screen has taken over meanwhile.
      if (yasinBookPageNo !== n || !image.isConnected) return;
      image.alt = text.pictureText(n) || pageLabel(n);
      const page = text.textPage(n);
      if (page) textBox?.replaceChildren(page);
    },
    () => {
      // Asked again at the next page; meanwhile the text view says why it is empty.
      textModule = null;
      textBox?.replaceChildren(el('p', { class: 'offline-note', role: 'status' }, TEXT_FAILED));
    },
  );
}

const TEXT_FAILED = 'Teks halaman ini tidak dapat dimuatkan. Semak sambungan Internet, kemudian buka halaman ini semula.';

/** A turned page is read from its top. */
function turned(): void {
  const root = screenRoot(BOOK_PAGE_ID);
  if (root?.dataset.view === 'teks') root.querySelector('.yasin-bar')?.scrollIntoView?.({ block: 'start' });
}

// The picture is fetched only while it is the view: a reader of the text downloads no pictures.
function showPicture(root: HTMLElement): void {
  const image = find<HTMLImageElement>(root, BOOK_IMAGE_ID);
  if (!image || root.dataset.view === 'teks') return;
  const src = yasinPageImage(yasinBookPageNo);
  if (image.getAttribute('src') === src) return;
  find(root, 'yasinPictureNote')?.setAttribute('hidden', '');
  image.src = src;
}

function showView(root: HTMLElement, view: ReaderView): void {
  root.dataset.view = view;
  const text = view === 'teks';
  find(root, BOOK_IMAGE_ID)?.toggleAttribute('hidden', text);
  find(root, 'yasinText')?.toggleAttribute('hidden', !text);
  find(root, 'yasinTextTools')?.toggleAttribute('hidden', !text);
  // The picture shows its own page number; the status still tells a screen reader.
  root.querySelector('.yasin-bar')?.classList.toggle('visually-hidden', !text);
  if (text) find(root, 'yasinPictureNote')?.setAttribute('hidden', '');
  find(root, 'yasinView')?.setAttribute('aria-pressed', String(text));
  showPicture(root);
}

function applyScale(root: HTMLElement, scale: number): void {
  root.style.setProperty('--reading-scale', String(scale));
  const i = TEXT_SCALES.indexOf(scale as (typeof TEXT_SCALES)[number]);
  find(root, 'yasinSmaller')?.setAttribute('aria-disabled', String(i <= 0));
  find(root, 'yasinLarger')?.setAttribute('aria-disabled', String(i >= TEXT_SCALES.length - 1));
}

function stepScale(step: 1 | -1): void {
  const root = screenRoot(BOOK_PAGE_ID);
  if (!root) return;
  const i = TEXT_SCALES.indexOf(readPlace().scale as (typeof TEXT_SCALES)[number]);
  const next = TEXT_SCALES[Math.min(TEXT_SCALES.length - 1, Math.max(0, i + step))];
  keepPlace({ scale: next });
  applyScale(root, next);
}

function toggleView(): void {
  const root = screenRoot(BOOK_PAGE_ID);
  if (!root) return;
  const view: ReaderView = root.dataset.view === 'teks' ? 'gambar' : 'teks';
  keepPlace({ view });
  showView(root, view);
}

function openSection(go: () => void): () => void {
  return () => {
    go();
    openScreen('yasin0');
  };
}

function continueButton(): HTMLElement | null {
  const { page } = readPlace();
  if (page === null) return null;
  return el(
    'button',
    {
      type: 'button',
      id: 'yasinContinue',
      class: 'btn yasin-continue',
      'data-icon': 'page-next',
      onclick: () => {
        yasinBookPageNo = page;
        openScreen('yasin0');
      },
    },
    el('span', { class: 'btn-text' }, `Sambung bacaan: halaman ${page}`),
  );
}

const BOOK_FILES = 'json/yasin-simpan.json';
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** "Save for offline": the whole book (pictures, text and font), its size said first, with progress. */
function offlineSave(): HTMLElement | null {
  if (!canKeepOffline()) return null;
  const status = el('p', { id: 'yasinSaveStatus', class: 'yasin-save-status', role: 'status' }, 'Menyemak saiz buku…');
  const progress = el('progress', { id: 'yasinSaveProgress', class: 'yasin-save-progress', 'aria-label': 'Buku disimpan', hidden: true });
  const button = el(
    'button',
    { type: 'button', id: 'yasinSave', class: 'btn yasin-save', 'data-icon': 'plus' },
    el('span', { class: 'btn-text' }, 'Simpan untuk luar talian'),
  );
  let files: Promise<OfflineFile[]> | undefined;
  const list = () => {
    files ??= offlineFiles(BOOK_FILES).catch((err: unknown) => {
      files = undefined;
      throw err;
    });
    return files;
  };
  const total = (fs: readonly OfflineFile[]) => fs.reduce((sum, f) => sum + f.bytes, 0);
  list().then(
    (fs) => {
      status.textContent = `Seluruh buku untuk bacaan tanpa Internet: ${megabytes(total(fs))}.`;
    },
    () => {
      status.textContent = 'Saiz buku tidak dapat disemak sekarang.';
    },
  );
  button.addEventListener('click', async () => {
    if (button.getAttribute('aria-disabled') === 'true') return;
    button.setAttribute('aria-disabled', 'true');
    try {
      const fs = await list();
      const all = total(fs);
      progress.max = all;
      progress.value = 0;
      progress.hidden = false;
      status.textContent = `Menyimpan buku: 0.0 MB daripada ${megabytes(all)}…`;
      await keepOffline(fs, (done) => {
        progress.value = done;
        status.textContent = `Menyimpan buku: ${megabytes(done)} daripada ${megabytes(all)}…`;
      });
      status.textContent = `Buku disimpan (${megabytes(all)}): halaman dan teksnya boleh dibaca tanpa Internet.`;
    } catch {
      status.textContent = 'Buku tidak dapat disimpan sepenuhnya. Periksa sambungan Internet dan cuba lagi.';
    } finally {
      progress.hidden = true;
      button.removeAttribute('aria-disabled');
    }
  });
  return el('div', { class: 'yasin-save-box' }, button, progress, status);
}

function buildCover(): HTMLElement {
  return buildInShell(
    'yasintahlil',
    [
      el('img', { id: 'yasinCover', class: 'yasin-cover', src: yasinPageImage(0), alt: 'Surah Yasin', draggable: 'false' }),
      continueButton(),
      offlineSave(),
    ],
    {
      entries: [
        { text: 'Utama', icon: 'home', onClick: () => openScreen('index') },
        { text: 'Yasin', icon: 'grid', onClick: openSection(gotoYasin) },
        { text: 'Tahlil', icon: 'grid', onClick: openSection(gotoTahlil) },
        { text: 'Doa', icon: 'grid', onClick: openSection(gotoDoa) },
      ],
    },
  );
}

// The sign is what the eye reads; the name is what a screen reader says.
const toolButton = (id: string, sign: string, name: string, onClick: () => void) =>
  el(
    'button',
    { type: 'button', id, class: 'btn inline yasin-tool', title: name, onclick: onClick },
    el('span', { 'aria-hidden': 'true' }, sign),
    el('span', { class: 'visually-hidden' }, name),
  );

function buildBook(): HTMLElement {
  const image = el('img', { id: BOOK_IMAGE_ID, class: 'yasin-page', alt: '', lang: 'ar', dir: 'rtl', draggable: 'false' });
  image.addEventListener('error', () => find(image.parentElement ?? image, 'yasinPictureNote')?.removeAttribute('hidden'));
  const root = buildInShell(
    'yasin0',
    [
      el(
        'div',
        { class: 'yasin-bar' },
        el('p', { id: 'yasinPageStatus', class: 'yasin-status', role: 'status' }),
        el(
          'div',
          { id: 'yasinTextTools', class: 'yasin-tools', role: 'group', 'aria-label': 'Saiz teks bacaan', hidden: true },
          toolButton('yasinSmaller', 'A−', 'Kecilkan teks bacaan', () => stepScale(-1)),
          toolButton('yasinLarger', 'A+', 'Besarkan teks bacaan', () => stepScale(1)),
        ),
      ),
      // Not draggable: a browser's own image drag would cancel the pointer and swallow the swipe.
      image,
      el(
        'p',
        { id: 'yasinPictureNote', class: 'offline-note yasin-note', role: 'status', hidden: true },
        'Gambar halaman ini belum disimpan untuk bacaan tanpa Internet. Tekan "Teks" untuk membacanya.',
      ),
      el('div', { id: 'yasinText', class: 'yasin-text', hidden: true }),
    ],
    {
      // "Kembali" is a forward step: the cover opens anew, so "Yasin" there starts the reading at page 1 again.
      entries: [
        { text: 'Kembali', icon: 'back', onClick: () => openScreen('yasintahlil') },
        { id: 'yasinPrev', text: 'Sebelum', icon: 'page-prev', onClick: yasinSwipeLeft },
        { id: 'yasinView', text: 'Teks', icon: 'text', onClick: toggleView },
        { id: 'yasinNext', text: 'Berikut', icon: 'page-next', onClick: yasinSwipeRight },
      ],
    },
  );
  root.classList.add('yasin-book');
  root.setAttribute('aria-label', 'Buku Yasin dan Tahlil');
  return root;
}

function bookShown(root: HTMLElement): void {
  const place = readPlace();
  showView(root, place.view);
  applyScale(root, place.scale);
  showBookPage();
  onSwipe(root, { left: yasinSwipeLeft, right: yasinSwipeRight });
  onArrowKeys(root, { left: yasinSwipeLeft, right: yasinSwipeRight });
}

export function registerYasin(): void {
  defineScreen('yasintahlil', COVER_PAGE_ID, buildCover);
  defineScreen('yasin0', BOOK_PAGE_ID, buildBook);
  onScreenShown(BOOK_PAGE_ID, bookShown);
}
