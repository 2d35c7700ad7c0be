// The fixed load order: store and utilities (imported by all), the advertisement screen, start-up, the exit
// operation, then the feature modules. Each binds its screens by page id and sends nothing while loading;
// modules still to come keep their place as comments.
import { registerStartup } from './shell/startup.ts';

export const modules: (() => void)[] = [
  // advertisement screen
  registerStartup, // start-up, and the exit operation with it
  // mosques
  // religious questions, national fatwas, state fatwas
  // prayer times, daily prayers
  // products, companies, hotel kitchens, slaughterhouses, food premises
  // logos, prayer-zone choice, sermons, Yasin reader
];
