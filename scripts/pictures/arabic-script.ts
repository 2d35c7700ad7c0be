// Pure helpers for showing the package's Arabic: no file or node access, so the app's text view uses them too.

// The package follows the KFGQPC convention of writing the open (staggered) tanween with three other
// marks; Unicode has their own code points, which the Amiri Quran font draws. Only these three
// characters are exchanged, and only on the way to the screen: letters, marks and order stay as given.
export const OPEN_TANWEEN: Readonly<Record<string, string>> = {
  '\u0657': '\u08F0', // open fathatan
  '\u065E': '\u08F1', // open dammatan
  '\u0656': '\u08F2', // open kasratan
};

export function forDisplay(text: string): string {
  return text.replace(/[\u0656\u0657\u065E]/g, (c) => OPEN_TANWEEN[c]);
}

const ARABIC_INDIC_ZERO = 0x0660;

export function arabicIndic(n: number): string {
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a verse number: ${n}`);
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(ARABIC_INDIC_ZERO + Number(d)));
}

/** The end-of-ayah sign with the ayah's number, as the pages print it. */
export function ayahMarker(ayah: number): string {
  return `\u06DD${arabicIndic(ayah)}`;
}
