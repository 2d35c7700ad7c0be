// The fixed load order: store and utilities (imported by all), the advertisement screen, start-up, the exit
// operation, then the feature modules. Each binds its screens by page id and sends nothing while loading;
// modules still to come keep their place as comments.
import { registerStartup } from './shell/startup.ts';
import { registerYasin } from './readings/yasin.ts';
import { registerAds } from './service/ads.ts';
import { registerProduk } from './directories/produk.ts';
import { registerSyarikat } from './directories/syarikat.ts';
import { registerDapurhotel } from './directories/dapurhotel.ts';
import { registerSembelihan } from './directories/sembelihan.ts';
import { registerPmakanan } from './directories/pmakanan.ts';
import { registerMosque } from './directories/mosque.ts';
import { registerKagama } from './directories/kagama.ts';
import { registerFatwa } from './directories/fatwa.ts';
import { registerFatwastate } from './directories/fatwastate.ts';
import { registerDoa } from './directories/doa.ts';
import { registerLogo } from './directories/logo.ts';
import { registerLogomalaysia } from './directories/logomalaysia.ts';
import { registerKhutbah } from './directories/khutbah.ts';
import { registerSolat } from './prayer/solat.ts';
import { registerQiblat } from './prayer/qiblat.ts';
import { registerTukarlokasi } from './prayer/tukarlokasi.ts';
import { registerJadual } from './prayer/jadual.ts';
import { registerPeringatan } from './prayer/peringatan.ts';
import { registerTakwim } from './calendar/takwim.ts';
import { registerImsakiah } from './calendar/imsakiah.ts';
import { registerCarian } from './search/carian.ts';

export const modules: (() => void)[] = [
  registerAds,
  registerStartup, // start-up, and the exit operation with it
  registerMosque, // mosques
  registerKagama, // religious questions
  registerFatwa, // national fatwas
  registerFatwastate, // state fatwas
  registerSolat, // prayer times
  registerQiblat, // qibla compass, with the prayer times
  registerJadual, // the month's timetable, with the prayer times
  registerPeringatan, // prayer-time alerts: their settings, and the alerts put back on every start
  registerTakwim, // the Hijri calendar
  registerImsakiah, // the Ramadan timetable, with the calendar
  registerDoa, // daily prayers
  registerProduk,
  registerSyarikat,
  registerDapurhotel,
  registerSembelihan,
  registerPmakanan,
  registerLogo, // logos
  registerLogomalaysia, // the national mark, with the logos
  registerTukarlokasi, // prayer-zone choice
  registerKhutbah, // sermons
  registerYasin, // Yasin reader
  registerCarian, // one search across the directories
];
