// The credits file that ships beside the page images, with what each page holds.
export type PageContent =
  { kind: 'verse'; ref: string; partial: boolean; text: string; basmalah?: string } | { kind: 'formula'; name: string; text: string };

export interface PageRecord {
  page: number;
  section: 'yasin' | 'tahlil' | 'doa';
  fontSize: number;
  bytes: number;
  content: PageContent[];
  passages: string[];
}

/** "36:1–3" for consecutive ayat of one surah, else the references joined. */
export function verseRange(content: PageContent[]): string {
  const refs = content.flatMap((c) => (c.kind === 'verse' ? [c.ref] : []));
  if (refs.length === 0) return '—';
  const [s0, a0] = refs[0].split(':');
  const [s1, a1] = refs[refs.length - 1].split(':');
  if (s0 === s1 && Number(a1) - Number(a0) === refs.length - 1) return a0 === a1 ? refs[0] : `${s0}:${a0}–${a1}`;
  return refs.join(', ');
}

const SECTION_NAME = { yasin: 'Surah Yasin', tahlil: 'Tahlil', doa: 'Doa Tahlil' } as const;

export function creditsMarkdown(pages: PageRecord[], yasinSha256: string): string {
  const rows = pages.map((p) => {
    const what = p.section === 'yasin' ? `Yasin ${verseRange(p.content)}` : p.passages.join('; ');
    return `| ${p.page} | ${SECTION_NAME[p.section]} | ${what} |`;
  });
  return `# Yasin & Tahlil page images: credits

\`yasin-0.png\` … \`yasin-49.png\` are drawn for this app by \`scripts/pictures/render-yasin.ts\`
(\`npx tsx scripts/pictures/render-yasin.ts\`), which lays out HTML pages and screenshots them in Chromium.
Page 0 is the cover; pages 1–34 hold Surah Yasin, 35–42 the Tahlil, 43–49 the closing prayer (Doa Tahlil).

## Sources

- **Quranic text**: the Uthmani text of the npm package [quran-json](https://github.com/risan/quran-json) 3.1.2
  by Risan Bagja Pradana, licensed under **CC BY 4.0** (https://creativecommons.org/licenses/by/4.0/); the package takes
  the text from The Noble Qur'an Encyclopedia (quranenc.com). Every Quranic passage is used verbatim; a passage marked
  "sebahagian" is the end of an ayah, cut between two words. One step happens only on the way to the font: the
  package writes the open (staggered) tanween with U+0657, U+065E and U+0656, as the KFGQPC fonts expect, and the
  renderer shows them with Unicode's own open fathatan, dammatan and kasratan (U+08F0, U+08F1, U+08F2), which Amiri
  Quran draws; no letter or mark is added, dropped or moved. \`scripts/pictures/yasin-pages.json\` lists the exact
  text of every page as taken from the package; the reader's text view (\`app/readings/\`) shows that same text,
  with the same exchange of the three marks, in Amiri Quran.
  Surah Yasin (36) has 83 ayat; SHA-256 of its text lines (\`36:n<TAB>text\`): \`${yasinSha256}\`.
- **Fonts**: Amiri Quran and Amiri by Khaled Hosny and the Amiri Project Authors, licensed under the
  **SIL Open Font License 1.1**, from the npm packages @fontsource/amiri-quran and @fontsource/amiri.
- **Non-Quranic formulas** (tahlil, takbir, tasbih, selawat, istighfar, and the prayer for the deceased from
  Sahih Muslim): common wording, written in \`scripts/pictures/readings.ts\` and shown on a tinted band so they are
  never mistaken for Quranic text.
- **Cover and page design**: our own.

Credit line: *Quranic text: quran-json (Uthmani text, CC BY 4.0); fonts: Amiri and Amiri Quran (SIL OFL 1.1).*

## Pages

| Page | Section | Content |
|---|---|---|
| 0 | Cover | "Surah Yasin", "Yasin & Tahlil" |
${rows.join('\n')}
`;
}
