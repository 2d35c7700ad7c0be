// Every character must have a glyph in the font that sets it; a missing one would show as a box.
import { resolve } from 'node:path';
import { fontCodePoints, missingCodePoints } from './font-cmap.ts';
import { forDisplay } from './arabic-script.ts';
import type { Result } from './quran.ts';
import type { Piece } from './readings.ts';

const FONTS = resolve(import.meta.dirname, '../../node_modules/@fontsource');

/** Quranic text is set in Amiri Quran, the formulas and titles in Amiri. */
export const QURAN_FONT_FILES = [
  `${FONTS}/amiri-quran/files/amiri-quran-arabic-400-normal.woff2`,
  `${FONTS}/amiri-quran/files/amiri-quran-latin-400-normal.woff2`,
];
export const TEXT_FONT_FILES = [`${FONTS}/amiri/files/amiri-arabic-400-normal.woff2`, `${FONTS}/amiri/files/amiri-latin-400-normal.woff2`];

let fonts: { quran: Set<number>; text: Set<number> } | undefined;

function loaded(): { quran: Set<number>; text: Set<number> } {
  fonts ??= { quran: fontCodePoints(...QURAN_FONT_FILES), text: fontCodePoints(...TEXT_FONT_FILES) };
  return fonts;
}

/** The characters each piece shows on the page, as they are sent to the font. */
export function displayedText(p: Piece): string {
  return p.kind === 'formula' ? p.text : forDisplay([p.basmalah ?? '', p.text, p.marker].join(' '));
}

export function checkGlyphs(pieces: Piece[]): Result<true> {
  const { quran, text } = loaded();
  for (const p of pieces) {
    const missing = missingCodePoints(displayedText(p), p.kind === 'formula' ? text : quran);
    if (missing.length) {
      const where = p.kind === 'verse' ? `${p.surah}:${p.ayah}` : p.text;
      return { ok: false, reason: `${where}: no glyph for ${missing.join(' ')}` };
    }
  }
  return { ok: true, value: true };
}
