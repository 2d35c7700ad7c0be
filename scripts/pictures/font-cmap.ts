// Which code points a WOFF2 font maps to glyphs. A missing mark renders as the font's own empty box,
// which the browser still reports as that font, so coverage is checked against the cmap itself.
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import type { Result } from './quran.ts';

// Tags of WOFF2's known-table index (flags & 63).
const KNOWN_TAGS =
  (
    'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX ' +
    'vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty ' +
    'just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
  )
    .match(/.{4}\s?/g)
    ?.map((t) => t.slice(0, 4)) ?? [];

class Reader {
  constructor(
    private readonly b: Buffer,
    public pos = 0,
  ) {}
  u8(): number {
    return this.b.readUInt8(this.pos++);
  }
  u16(): number {
    const v = this.b.readUInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  u32(): number {
    const v = this.b.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  tag(): string {
    const t = this.b.toString('latin1', this.pos, this.pos + 4);
    this.pos += 4;
    return t;
  }
  base128(): number {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const byte = this.u8();
      v = v * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return v;
    }
    throw new Error('bad UIntBase128');
  }
}

/** The cmap table's bytes out of a WOFF2 file. */
export function woff2Table(file: Buffer, wanted: string): Result<Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOF2') return { ok: false, reason: 'not a WOFF2 file' };
  const r = new Reader(file, 12);
  const numTables = r.u16();
  r.pos = 48; // end of the fixed header
  let offset = 0;
  let found: { offset: number; length: number } | undefined;
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8();
    const tag = (flags & 0x3f) === 0x3f ? r.tag() : KNOWN_TAGS[flags & 0x3f];
    const version = flags >> 6;
    const origLength = r.base128();
    // glyf/loca are transformed unless version 3; other tables only when version is not 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const length = transformed ? r.base128() : origLength;
    if (tag === wanted) {
      if (transformed) return { ok: false, reason: `${wanted} is stored transformed` };
      found = { offset, length };
    }
    offset += length;
  }
  if (!found) return { ok: false, reason: `no ${wanted} table` };
  const compressedLength = file.readUInt32BE(20);
  const data = brotliDecompressSync(file.subarray(r.pos, r.pos + compressedLength));
  return { ok: true, value: data.subarray(found.offset, found.offset + found.length) };
}

/** Code points of cmap subtables in formats 4 and 12. */
export function cmapCodePoints(cmap: Buffer): Set<number> {
  const points = new Set<number>();
  const r = new Reader(cmap, 2);
  const count = r.u16();
  const offsets = new Set<number>();
  for (let i = 0; i < count; i++) {
    r.u16();
    r.u16();
    offsets.add(r.u32());
  }
  for (const start of offsets) {
    const t = new Reader(cmap, start);
    const format = t.u16();
    if (format === 4) {
      t.u16();
      t.u16();
      const segs = t.u16() / 2;
      const base = start + 14;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(base + 2 * s);
        const first = cmap.readUInt16BE(base + 2 * segs + 2 + 2 * s);
        const delta = cmap.readUInt16BE(base + 4 * segs + 2 + 2 * s);
        const rangeAt = base + 6 * segs + 2 + 2 * s;
        const range = cmap.readUInt16BE(rangeAt);
        for (let c = first; c <= end && c !== 0xffff; c++) {
          const glyph = range === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(rangeAt + range + 2 * (c - first));
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      t.u16();
      t.u32();
      t.u32();
      const groups = t.u32();
      for (let g = 0; g < groups; g++) {
        const first = t.u32();
        const end = t.u32();
        const glyph = t.u32();
        for (let c = first; c <= end; c++) if (glyph + (c - first) !== 0) points.add(c);
      }
    }
  }
  return points;
}

export function fontCodePoints(...woff2Files: string[]): Set<number> {
  const all = new Set<number>();
  for (const f of woff2Files) {
    const cmap = woff2Table(readFileSync(f), 'cmap');
    if (!cmap.ok) throw new Error(`${f}: ${cmap.reason}`);
    for (const c of cmapCodePoints(cmap.value)) all.add(c);
  }
  return all;
}

/** Characters of `text` the font has no glyph for, as "U+XXXX". */
export function missingCodePoints(text: string, points: Set<number>): string[] {
  const missing = new Set<string>();
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? -1;
    if (!points.has(c)) missing.add(`U+${c.toString(16).toUpperCase().padStart(4, '0')}`);
  }
  return [...missing];
}
