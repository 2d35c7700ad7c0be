// Contact sheet of the app's SVG pictures on purple and on white, for a look by eye.
// Usage: npx tsx scripts/pictures/preview.ts [out.png]
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium } from './browser.ts';

const images = resolve(import.meta.dirname, '../../app/images');
const out = process.argv[2] ?? '/tmp/ovela-preview.png';

function cells(dir: string, size: number): string {
  return readdirSync(join(images, dir))
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => {
      const src = `data:image/svg+xml;base64,${readFileSync(join(images, dir, f)).toString('base64')}`;
      return `<figure><img src="${src}" width="${size}" height="${size}"><figcaption>${f}</figcaption></figure>`;
    })
    .join('');
}

const logo = `data:image/svg+xml;base64,${readFileSync(join(images, 'logo.svg')).toString('base64')}`;
const html = `<!doctype html><style>
body{margin:0;font:11px sans-serif}
section{display:flex;flex-wrap:wrap;gap:8px;padding:10px}
.p{background:#7b0485;color:#fff}.w{background:#fff;color:#7b0485}
figure{margin:0;text-align:center;width:90px}
.icons img{background:currentColor;-webkit-mask-size:contain}
</style>
<section class="p"><figure><img src="${logo}" width="96"><figcaption>logo</figcaption></figure>${cells('tiles', 64)}</section>
<section class="p">${cells('tabs', 30)}</section>
<section class="w"><figure><img src="${logo}" width="96"><figcaption>logo</figcaption></figure>${cells('icons', 24)}</section>
<section class="p" style="color:#fff">${cells('icons', 24).replaceAll('<img', '<img style="filter:invert(1)"')}</section>`;

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 900, height: 400 }, deviceScaleFactor: 2 });
await page.setContent(html);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(out);
