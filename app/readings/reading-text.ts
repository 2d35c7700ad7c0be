// The reader's pages as text: the exact text each page picture was drawn from (the render's manifest),
// grouped into the passages and formulas of the readings, with the headings the pictures print.
import { ayahMarker, forDisplay } from '../../scripts/pictures/arabic-script.ts';
import { itemReference, type Section } from '../../scripts/pictures/readings.ts';

/** One page of the render's manifest, as far as the text view reads it. */
export interface ManifestPage {
  page: number;
  section: string;
  content: Array<{ kind: 'verse'; ref: string; text: string; basmalah?: string } | { kind: 'formula'; name: string; text: string }>;
}

export interface ReadingVerse {
  /** "36:12" */
  ref: string;
  ayah: number;
  text: string;
  /** the end-of-ayah sign with its number, as the picture prints it */
  marker: string;
}

export type ReadingBlock =
  | { kind: 'passage'; heading: string | null; basmalah: string | null; verses: ReadingVerse[] }
  | { kind: 'formula'; heading: string; text: string };

export interface ReadingPage {
  page: number;
  section: Section['key'];
  /** the running header of the picture: the section's title and what the page holds */
  title: string;
  extra: string;
  blocks: ReadingBlock[];
}

type Result<T> = { ok: true; value: T } | { ok: false; reason: string };

/** What the pictures print beside the section title: the Yasin page's ayat, the section's Arabic name. */
const ARABIC_NAME = { tahlil: 'تهليل', doa: 'دعاء' } as const;

interface Slot {
  item: number;
  first: boolean;
  key: string;
}

/** The section's pieces in reading order, each keyed as the manifest keys it. */
function slotsOf(section: Section): Slot[] {
  return section.items.flatMap((item, index): Slot[] => {
    if (item.kind === 'formula') return [{ item: index, first: true, key: `formula ${item.text}` }];
    return Array.from({ length: item.to - item.from + 1 }, (_, i) => ({
      item: index,
      first: i === 0,
      key: `${item.surah}:${item.from + i}`,
    }));
  });
}

function headingOf(section: Section, slot: Slot): string | null {
  const item = section.items[slot.item];
  if (section.key === 'yasin') return slot.first ? `${item.name} · 83 ayat` : null;
  const ref = item.kind === 'quran' ? ` (${itemReference(item)})` : '';
  const note = item.note ? ` · ${item.note}` : '';
  return `${item.name}${ref}${note}${slot.first ? '' : ' (sambungan)'}`;
}

/**
 * Joins the manifest's pages to the readings' passages. The manifest holds the text; the passages give
 * each run of it its heading. Any piece that is not where the readings put it is a fault, not a guess.
 */
export function readingPages(pages: ManifestPage[], sections: Section[]): Result<ReadingPage[]> {
  const out: ReadingPage[] = [];
  for (const section of sections) {
    const slots = slotsOf(section);
    let next = 0;
    for (let n = section.firstPage; n <= section.lastPage; n++) {
      const page = pages.find((p) => p.page === n);
      if (!page || page.section !== section.key) return { ok: false, reason: `page ${n} of ${section.title} is missing` };
      const blocks: ReadingBlock[] = [];
      let lastItem = -1;
      for (const piece of page.content) {
        const slot = slots[next];
        const key = piece.kind === 'formula' ? `formula ${piece.text}` : piece.ref;
        if (!slot || slot.key !== key) return { ok: false, reason: `page ${n}: ${key} where ${slot?.key ?? 'nothing'} was expected` };
        next++;
        if (piece.kind === 'formula') {
          blocks.push({ kind: 'formula', heading: headingOf(section, slot) ?? '', text: piece.text });
          lastItem = slot.item;
          continue;
        }
        const verse: ReadingVerse = {
          ref: piece.ref,
          ayah: Number(piece.ref.split(':')[1]),
          text: forDisplay(piece.text),
          marker: ayahMarker(Number(piece.ref.split(':')[1])),
        };
        const open = blocks.at(-1);
        if (open?.kind === 'passage' && slot.item === lastItem) open.verses.push(verse);
        else
          blocks.push({
            kind: 'passage',
            heading: headingOf(section, slot),
            basmalah: piece.basmalah ? forDisplay(piece.basmalah) : null,
            verses: [verse],
          });
        lastItem = slot.item;
      }
      if (blocks.length === 0) return { ok: false, reason: `page ${n} is empty` };
      out.push({ page: n, section: section.key, title: section.title, extra: extraOf(section, blocks), blocks });
    }
    if (next !== slots.length) return { ok: false, reason: `${section.title} ends at ${slots[next].key}, short of its last piece` };
  }
  return { ok: true, value: out };
}

function extraOf(section: Section, blocks: ReadingBlock[]): string {
  if (section.key !== 'yasin') return ARABIC_NAME[section.key];
  const ayat = blocks.flatMap((b) => (b.kind === 'passage' ? b.verses.map((v) => v.ayah) : []));
  const first = ayat[0];
  const last = ayat[ayat.length - 1];
  return first === last ? `Ayat ${first}` : `Ayat ${first}–${last}`;
}

/** The page's Arabic in reading order: what a picture of the page says. */
export function pageArabic(page: ReadingPage): string {
  return page.blocks
    .flatMap((b) =>
      b.kind === 'formula' ? [b.text] : [...(b.basmalah ? [b.basmalah] : []), ...b.verses.map((v) => `${v.text} ${v.marker}`)],
    )
    .join(' ');
}
