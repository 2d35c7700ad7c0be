// Open-licence (OFL-1.1) Amiri faces from npm, inlined as data URLs so a page renders without file access.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const modules = resolve(import.meta.dirname, '../../node_modules/@fontsource');

interface Face {
  family: string;
  file: string;
  weight: number;
  range: string;
}

// Same unicode ranges as the packages' own CSS: Arabic faces, then Latin faces.
const ARABIC =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const FACES: Face[] = [
  { family: 'Amiri Quran', file: 'amiri-quran/files/amiri-quran-arabic-400-normal.woff2', weight: 400, range: ARABIC },
  { family: 'Amiri Quran', file: 'amiri-quran/files/amiri-quran-latin-400-normal.woff2', weight: 400, range: LATIN },
  { family: 'Amiri', file: 'amiri/files/amiri-arabic-400-normal.woff2', weight: 400, range: ARABIC },
  { family: 'Amiri', file: 'amiri/files/amiri-arabic-700-normal.woff2', weight: 700, range: ARABIC },
  { family: 'Amiri', file: 'amiri/files/amiri-latin-400-normal.woff2', weight: 400, range: LATIN },
  { family: 'Amiri', file: 'amiri/files/amiri-latin-700-normal.woff2', weight: 700, range: LATIN },
];

let cached: string | undefined;

export function fontFaceCss(): string {
  cached ??= FACES.map((f) => {
    const data = readFileSync(resolve(modules, f.file)).toString('base64');
    return (
      `@font-face{font-family:'${f.family}';font-weight:${f.weight};font-style:normal;font-display:block;` +
      `src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${f.range}}`
    );
  }).join('\n');
  return cached;
}
