// The phone packages' launcher icons, splash screens and notification icon, drawn from the app's mark
// (app-art.ts) into the Android and iOS projects. Usage: npx tsx scripts/pictures/phone-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { BACKGROUND, FULL_COLOUR, art, scaled, silhouette, svgDocument } from './app-art.ts';
import { palettePng } from './png.ts';

const root = resolve(import.meta.dirname, '../..');
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

/** Android's density buckets and their scale from dp to pixels. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * An adaptive icon's layers are 108 dp, of which launchers show at least the central circle of 66 dp:
 * the art (216 of 512 units from the centre at scale 1) is scaled to reach 32 dp from the centre.
 */
const ADAPTIVE_SCALE = 32 / 108 / (216 / 512);
/** A status-bar icon is 24 dp, with 1 dp of air around the art. */
const STATUS_SCALE = 11 / 24 / (216 / 512);
/** Android's splash shows the art across half the screen's shorter side. */
const SPLASH_SCALE = 0.6;
/**
 * iOS fills the screen with the middle of its square splash, so a phone held upright shows a little less
 * than half its width: the art is drawn smaller to look the same.
 */
const IOS_SPLASH_SCALE = 0.28;

const ground = (shape: 'square' | 'rounded' | 'circle'): string =>
  shape === 'circle'
    ? `<circle cx="256" cy="256" r="256" fill="${BACKGROUND}"/>`
    : `<rect width="512" height="512"${shape === 'rounded' ? ' rx="96"' : ''} fill="${BACKGROUND}"/>`;

export interface PhonePicture {
  path: string;
  width: number;
  height: number;
  svg: string;
  /** no alpha channel: Apple refuses an app icon that has one */
  opaque?: boolean;
}

/** The art on the purple, which covers the whole picture beyond the centred 512 grid. */
const splash = (width: number, height: number, scale = SPLASH_SCALE): string =>
  svgDocument(
    width,
    height,
    `<rect x="-4096" y="-4096" width="8192" height="8192" fill="${BACKGROUND}"/>${scaled(art(FULL_COLOUR), scale)}`,
  );

function androidPictures(): PhonePicture[] {
  const pictures: PhonePicture[] = [];
  const square = (path: string, side: number, body: string) =>
    pictures.push({ path, width: side, height: side, svg: svgDocument(side, side, body) });
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${androidRes}/mipmap-${bucket}`;
    // Android 7 and earlier show these whole; later ones the adaptive layers below.
    square(`${mipmap}/ic_launcher.png`, 48 * scale, ground('rounded') + scaled(art(FULL_COLOUR), 0.82));
    square(`${mipmap}/ic_launcher_round.png`, 48 * scale, ground('circle') + scaled(art(FULL_COLOUR), 0.74));
    square(`${mipmap}/ic_launcher_foreground.png`, 108 * scale, scaled(art(FULL_COLOUR), ADAPTIVE_SCALE));
    // Android 13's themed icons tint this one.
    square(`${mipmap}/ic_launcher_monochrome.png`, 108 * scale, scaled(silhouette('#fff'), ADAPTIVE_SCALE));
    // The status bar takes only the alpha of a notification's icon.
    square(`${androidRes}/drawable-${bucket}/ic_stat_ovela.png`, 24 * scale, scaled(silhouette('#fff'), STATUS_SCALE));
    for (const [orientation, w, h] of [
      ['port', 320, 480],
      ['land', 480, 320],
    ] as const) {
      const width = w * scale;
      const height = h * scale;
      pictures.push({ path: `${androidRes}/drawable-${orientation}-${bucket}/splash.png`, width, height, svg: splash(width, height) });
    }
  }
  pictures.push({ path: `${androidRes}/drawable/splash.png`, width: 480, height: 320, svg: splash(480, 320) });
  return pictures;
}

function iosPictures(): PhonePicture[] {
  const side = 2732;
  return [
    // Full bleed: iOS rounds the corners itself.
    {
      path: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      svg: svgDocument(1024, 1024, ground('square') + scaled(art(FULL_COLOUR), 0.82)),
      opaque: true,
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) => ({
      path: `${iosAssets}/Splash.imageset/${file}`,
      width: side,
      height: side,
      svg: splash(side, side, IOS_SPLASH_SCALE),
    })),
  ];
}

export function phonePictures(): PhonePicture[] {
  return [...androidPictures(), ...iosPictures()];
}

if (import.meta.filename === process.argv[1]) {
  for (const picture of phonePictures()) {
    const file = resolve(root, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    const png = await palettePng(picture.svg, { opaque: picture.opaque });
    writeFileSync(file, png);
    console.log(`${picture.path}: ${picture.width}x${picture.height}, ${png.length} bytes`);
  }
}
