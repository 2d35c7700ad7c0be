// The installed app's icons: the app's mark (app-art.ts) on its purple, rasterised with sharp.
// Usage: npx tsx scripts/pictures/app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BACKGROUND, FULL_COLOUR, art, scaled } from './app-art.ts';
import { palettePng } from './png.ts';

/** Fraction of the side the art spans; a maskable icon keeps it inside the central safe circle (radius 0.4). */
const ART_SCALE = { any: 1, maskable: 0.82 } as const;

function iconSvg(size: number, kind: keyof typeof ART_SCALE, rounded: boolean): string {
  // The plain icon is a rounded square that reads on any launcher; maskable and Apple's are full-bleed
  // because the platform cuts its own shape.
  const ground = rounded
    ? `<rect width="512" height="512" rx="96" fill="${BACKGROUND}"/>`
    : `<rect width="512" height="512" fill="${BACKGROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">${ground}${scaled(art(FULL_COLOUR), ART_SCALE[kind])}</svg>`;
}

const ICONS: { file: string; size: number; kind: keyof typeof ART_SCALE; rounded: boolean }[] = [
  { file: 'icon-192.png', size: 192, kind: 'any', rounded: true },
  { file: 'icon-512.png', size: 512, kind: 'any', rounded: true },
  { file: 'icon-maskable-512.png', size: 512, kind: 'maskable', rounded: false },
  { file: 'apple-touch-icon-180.png', size: 180, kind: 'any', rounded: false },
];

const out = resolve(import.meta.dirname, '../../app/images/app-icons');
mkdirSync(out, { recursive: true });
for (const icon of ICONS) {
  const png = await palettePng(iconSvg(icon.size, icon.kind, icon.rounded));
  writeFileSync(resolve(out, icon.file), png);
  console.log(`${icon.file}: ${icon.size}x${icon.size}, ${png.length} bytes`);
}
