import sharp from 'sharp';

/** Palette PNGs: flat colours, a few kilobytes each. */
export function palettePng(svg: string, options: { opaque?: boolean } = {}): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  // App stores refuse an app icon with an alpha channel, even a fully opaque one.
  return (options.opaque ? image.removeAlpha() : image)
    .png({ palette: true, colours: 64, effort: 10, compressionLevel: 9, dither: 0 })
    .toBuffer();
}
