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
import { registerSolat } from './prayer/solat.ts';
import { registerQiblat } from './prayer/qiblat.ts';
import { registerTukarlokasi } from './prayer/tukarlokasi.ts';

export const modules: (() => void)[] = [
  registerAds,
  registerStartup, // start-up, and the exit operation with it
  registerMosque, // mosques
  // religious questions
  // national fatwas
  // state fatwas
  registerSolat, // prayer times
  registerQiblat, // qibla compass, with the prayer times
  // daily prayers
  registerProduk,
  registerSyarikat,
  registerDapurhotel,
  registerSembelihan,
  registerPmakanan,
  // logos
  registerTukarlokasi, // prayer-zone choice
  // sermons
  registerYasin, // Yasin reader
];
