import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { COMPRESSED_KINDS } from './common/compressed-kinds.ts';

// Pictures and reference tables are addressed by plain paths ("images/yasin/yasin-3.png"), so they are
// copied as they are rather than hashed. The copy runs at writeBundle, before any closeBundle, so the
// service worker's precache (written at closeBundle) finds them.
function copyStatic(folders: string[]): Plugin {
  return {
    name: 'copy-static',
    apply: 'build',
    writeBundle(output) {
      const outDir = output.dir ?? 'dist/app';
      for (const folder of folders) {
        if (existsSync(`app/${folder}`))
          cpSync(`app/${folder}`, join(outDir, folder), { recursive: true, filter: (src) => !src.endsWith('.md') });
      }
    },
  };
}

// The reader's whole book for its "save for offline" action: the text view's script, style and font (hashed
// names, known only now) and the 49 page pictures, each with its size, in the caches the worker reads them
// from. Written at writeBundle, so the precache finds the list too.
const BOOK_FILE = 'json/yasin-simpan.json';
function offlineBook(): Plugin {
  return {
    name: 'offline-book',
    apply: 'build',
    writeBundle(output, bundle) {
      const outDir = output.dir ?? 'dist/app';
      const text = Object.values(bundle).filter(
        (f) =>
          (f.type === 'chunk' && f.name === 'yasin-text') || /^assets\/(yasin-text-[^/]+\.css|amiri-quran-[^/]+\.woff2)$/.test(f.fileName),
      );
      const pages = readdirSync(join(outDir, 'images/yasin'))
        .filter((f) => /^yasin-[1-9]\d*\.png$/.test(f))
        .sort((a, b) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')));
      const files = [
        ...text.map((f) => ({ path: f.fileName, cache: 'ovela-bacaan' })),
        ...pages.map((f) => ({ path: `images/yasin/${f}`, cache: 'ovela-halaman' })),
      ].map((f) => ({ ...f, bytes: statSync(join(outDir, f.path)).size }));
      writeFileSync(join(outDir, BOOK_FILE), `${JSON.stringify({ files })}\n`);
    },
  };
}

// Text files of the build beside their brotli and gzip forms, which the service sends by Accept-Encoding:
// compressed once here at the highest levels rather than on every request. After every other plugin, so
// the service worker is compressed too. Pictures are compressed already.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSED_KINDS.includes(extname(entry.name))) continue;
          const file = join(entry.parentPath, entry.name);
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          const br = brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

// Installable and usable with no network: a manifest, and a worker that precaches the app. The reader is
// not precached but its cover: its pages (3 MB) are kept once seen, and its text view (script, style and
// Arabic font, 60 KB) once the book is first opened; its "save for offline" action keeps the whole book. Of /vosk/ only the records' pictures are kept, once seen and at most as many as
// the answers the app keeps; no answer is kept by the worker nor answered with the app's page: the app
// handles a failed request itself. app/platform/offline-app.ts registers the worker.
const KEPT_RECORD_PICTURES = 150;
const offlineApp = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: false,
  // The icons are in app/images, which the precache globs take in; the plugin's own lookup reads publicDir.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Ovela: Waktu Solat, Halal dan Agama',
    short_name: 'Ovela',
    description:
      'Waktu solat dan kiblat, direktori halal, soal jawab agama, fatwa, khutbah Jumaat, doa harian serta bacaan Yasin dan Tahlil.',
    lang: 'ms',
    dir: 'ltr',
    theme_color: '#7b0485',
    background_color: '#5a0a63',
    display: 'standalone',
    start_url: './',
    scope: './',
    icons: [
      { src: 'images/app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'images/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'images/app-icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,json,woff2}'],
    // Pages 1 to 49; the cover (yasin-0) opens the reader and stays.
    globIgnores: ['**/images/yasin/yasin-[1-9]*.png', '**/assets/yasin-text-*', '**/assets/amiri-quran-*'],
    // The ceiling leaves room for the agency's own pictures.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/vosk\//],
    runtimeCaching: [
      {
        // The patterns are written into the worker as source: they may name nothing from this file.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/images\/yasin\/yasin-\d+\.png$/.test(url.pathname),
        // Shown at once from the cache, checked again behind it, so a new drawing of a page arrives.
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'ovela-halaman', expiration: { maxEntries: 49, purgeOnQuotaError: true } },
      },
      {
        // Hashed names: a file of that name never changes.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(yasin-text|amiri-quran)-[^/]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'ovela-bacaan',
          expiration: { maxEntries: 8, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url }) => /\/vosk\/ovela\/services\/images\/[^/]+$/.test(url.pathname),
        // The network first, as for the answers; a kept copy only when it fails or is slow.
        handler: 'NetworkFirst',
        options: {
          cacheName: 'ovela-gambar',
          networkTimeoutSeconds: 4,
          expiration: { maxEntries: KEPT_RECORD_PICTURES, purgeOnQuotaError: true },
          // Only readable answers: an opaque one from another host costs megabytes of quota each.
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});

// The five base addresses are fixed at build time; unset ones fall back to the page's origin (see app/config.ts).
const settings = [
  'DOREZUZOD_URL',
  'APP_IMAGE_URL',
  'SERVICE_URL',
  'DOC_URL',
  'REKLO_URL',
  'AGENCY_SHORT_NAME',
  'AGENCY_NAME',
  'AGENCY_ADDRESS',
  'AGENCY_TEL',
  'AGENCY_FAX',
  'AGENCY_EMAIL',
  'AGENCY_WEB1',
  'AGENCY_WEB2',
  'AGENCY_LAT',
  'AGENCY_LNG',
];

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [copyStatic(['images', 'json']), offlineBook(), offlineApp, precompress()],
  define: Object.fromEntries(settings.map((s) => [`import.meta.env.${s}`, JSON.stringify(process.env[s] ?? '')])),
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
