// What the app's calendar and the service's year answer share: the month names, and the shape of an
// Islamic day in the answer.

export const HIJRI_MONTHS = [
  'Muharram',
  'Safar',
  'Rabiulawal',
  'Rabiulakhir',
  'Jamadilawal',
  'Jamadilakhir',
  'Rejab',
  'Syaaban',
  'Ramadan',
  'Syawal',
  'Zulkaedah',
  'Zulhijjah',
] as const;

/** An Islamic day of a Hijri year: its name, its Hijri date and its Gregorian date (both YYYY-MM-DD). */
export interface IslamicDay {
  name: string;
  hijri: string;
  date: string;
}
