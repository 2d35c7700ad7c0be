/** The seven times of a day as "HH:MM" in Malaysia time. */
export interface DayTimeTexts {
  imsak: string;
  subuh: string;
  syuruk: string;
  zohor: string;
  asar: string;
  maghrib: string;
  isyak: string;
}

/** One day of an imported official timetable. */
export interface OfficialDay extends DayTimeTexts {
  zone: string;
  date: string; // YYYY-MM-DD
  hijri: string; // YYYY-MM-DD, may be empty
}

/** What the prayer-time endpoint needs from storage; both database engines implement it. */
export interface TimetableStore {
  /** The imported days of a zone from `from` to `to` (YYYY-MM-DD, both included), in date order. */
  officialDays(zone: string, from: string, to: string): Promise<OfficialDay[]>;
  /** Inserts or replaces every row in one transaction: all or nothing. */
  putOfficialDays(rows: readonly OfficialDay[]): Promise<void>;
}

/** Where the imported timetable's Hijri dates end; both database engines implement it. */
export interface HijriTableStore {
  /** The last day of the imported timetable that carries a Hijri date, YYYY-MM-DD; undefined when none does. */
  lastHijriDay(): Promise<string | undefined>;
}
