// The Yasin and Tahlil reader: a cover with one button per section, and a book of page images turned by swipes.
import { defineScreen, el, find, onScreenShown, onSwipe, openScreen, screenRoot } from '../platform/index.ts';
import { buildInShell } from '../shell/screen-table.ts';
import './yasin.css';

export const FIRST_PAGE = 1;
export const LAST_PAGE = 49;

/** Section starts in the book; swiping runs across section ends without stopping. */
export const SECTION_START = { Yasin: 1, Tahlil: 35, Doa: 43 } as const;

const COVER_PAGE_ID = 'yasinDetailsPage';
const BOOK_PAGE_ID = 'yasinBookPage0';
const BOOK_IMAGE_ID = 'yasinBookImage0';

/** The page shown in the book; kept in memory only, so a return to the book opens where the reader left it. */
export let yasinBookPageNo = FIRST_PAGE;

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
}

/** Finger from left to right: the page after, none after page 49. */
export function yasinSwipeRight(): void {
  if (yasinBookPageNo >= LAST_PAGE) return;
  yasinBookPageNo += 1;
  showBookPage();
}

// Pages change in place on the one book screen: no screen change, no transition.
function showBookPage(): void {
  const root = screenRoot(BOOK_PAGE_ID);
  const image = root ? find<HTMLImageElement>(root, BOOK_IMAGE_ID) : null;
  if (!image) return;
  image.src = yasinPageImage(yasinBookPageNo);
  image.alt = `Halaman ${yasinBookPageNo} daripada ${LAST_PAGE}`;
}

function openSection(go: () => void): () => void {
  return () => {
    go();
    openScreen('yasin0');
  };
}

function buildCover(): HTMLElement {
  return buildInShell(
    'yasintahlil',
    [el('img', { id: 'yasinCover', class: 'yasin-cover', src: yasinPageImage(0), alt: 'Surah Yasin', draggable: 'false' })],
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

function buildBook(): HTMLElement {
  // Not draggable: a browser's own image drag would cancel the pointer and swallow the swipe.
  const root = buildInShell('yasin0', [el('img', { id: BOOK_IMAGE_ID, class: 'yasin-page', alt: '', draggable: 'false' })], {
    // A forward step: the cover opens anew, so "Yasin" there starts the reading at page 1 again.
    entries: [{ text: 'Kembali', icon: 'back', onClick: () => openScreen('yasintahlil') }],
  });
  root.classList.add('yasin-book');
  root.setAttribute('aria-label', 'Buku Yasin dan Tahlil');
  return root;
}

function bookShown(root: HTMLElement): void {
  showBookPage();
  onSwipe(root, { left: yasinSwipeLeft, right: yasinSwipeRight });
}

export function registerYasin(): void {
  defineScreen('yasintahlil', COVER_PAGE_ID, buildCover);
  defineScreen('yasin0', BOOK_PAGE_ID, buildBook);
  onScreenShown(BOOK_PAGE_ID, bookShown);
}
