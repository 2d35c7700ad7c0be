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

export const modules: (() => void)[] = [
  registerAds,
  registerStartup, // start-up, and the exit operation with it
  // mosques
  // religious questions
  // national fatwas
  // state fatwas
  // prayer times
  // daily prayers
  registerProduk,
  registerSyarikat,
  registerDapurhotel,
  registerSembelihan,
  registerPmakanan,
  // logos
  // prayer-zone choice
  // sermons
  registerYasin, // Yasin reader
];
