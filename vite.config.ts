import { cpSync, existsSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

// Pictures and reference tables are addressed by plain paths ("images/yasin/yasin-3.png"), so they are
// copied as they are rather than hashed.
function copyStatic(folders: string[]): Plugin {
  return {
    name: 'copy-static',
    apply: 'build',
    closeBundle() {
      for (const folder of folders) {
        if (existsSync(`app/${folder}`))
          cpSync(`app/${folder}`, `dist/app/${folder}`, { recursive: true, filter: (src) => !src.endsWith('.md') });
      }
    },
  };
}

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
  plugins: [copyStatic(['images', 'json'])],
  define: Object.fromEntries(settings.map((s) => [`import.meta.env.${s}`, JSON.stringify(process.env[s] ?? '')])),
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
