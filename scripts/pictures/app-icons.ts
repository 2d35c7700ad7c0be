// The installed app's icons: a gold crescent over a white mosque dome on the app's purple, drawn here and
// rasterised with sharp. Usage: npx tsx scripts/pictures/app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const BACKGROUND = '#5a0a63';
const GOLD = '#f2c14e';

/** Fraction of the side the art spans; a maskable icon keeps it inside the central safe circle (radius 0.4). */
const ART_SCALE = { any: 1, maskable: 0.82 } as const;

// Drawn on a 512 grid, centred on (256, 256); no point is more than 216 units from the centre.
const ART = `
  <mask id="crescent"><rect width="512" height="512" fill="#fff"/><circle cx="350" cy="126" r="46" fill="#000"/></mask>
  <circle cx="326" cy="138" r="54" fill="${GOLD}" mask="url(#crescent)"/>
  <g fill="#fff">
    <path d="M256 168c-4 0-6 4-6 8v14c-30 20-76 44-76 98v16h164v-16c0-54-46-78-76-98v-14c0-4-2-8-6-8z"/>
    <circle cx="256" cy="160" r="9"/>
    <rect x="158" y="304" width="196" height="82" rx="4"/>
    <path d="M120 394V262l14-34 14 34v132zM364 394V262l14-34 14 34v132z"/>
    <rect x="100" y="388" width="312" height="16" rx="8"/>
  </g>
  <path fill="${BACKGROUND}" d="M234 386v-36c0-14 10-24 22-24s22 10 22 24v36zM184 352v-18c0-7 5-12 11-12s11 5 11 12v18zM306 352v-18c0-7 5-12 11-12s11 5 11 12v18z"/>`;

function iconSvg(size: number, kind: keyof typeof ART_SCALE, rounded: boolean): string {
  const scale = ART_SCALE[kind];
  const shift = 256 * (1 - scale);
  // The plain icon is a rounded square that reads on any launcher; maskable and Apple's are full-bleed
  // because the platform cuts its own shape.
  const ground = rounded
    ? `<rect width="512" height="512" rx="96" fill="${BACKGROUND}"/>`
    : `<rect width="512" height="512" fill="${BACKGROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">${ground}<g transform="translate(${shift} ${shift}) scale(${scale})">${ART}</g></svg>`;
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
  // Palette PNGs: flat colours, a few kilobytes each.
  const png = await sharp(Buffer.from(iconSvg(icon.size, icon.kind, icon.rounded)))
    .png({ palette: true, colours: 64, effort: 10, compressionLevel: 9, dither: 0 })
    .toBuffer();
  writeFileSync(resolve(out, icon.file), png);
  console.log(`${icon.file}: ${icon.size}x${icon.size}, ${png.length} bytes`);
}
