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

/** One dated entry of an imported zone table, complete (the import fills what a file left to the shipped zone). */
export interface ZoneEntry {
  code: string;
  state: string;
  /** the places the zone covers: the zone list's `location` */
  name: string;
  /** district names as district-area-points.json spells them */
  districts: string[];
  place: string;
  lat: number;
  lng: number;
  /** YYYY-MM-DD; '' since always (a shipped code only) */
  validFrom: string;
  /** YYYY-MM-DD, the last day; '' with no end */
  validUntil: string;
  /** the shipped zone whose method parameters a new zone takes; '' for a shipped code */
  methodFrom: string;
}

/** The imported zone table; both database engines implement it. */
export interface ZoneTableStore {
  /** The entries of the last import, in the file's order; empty when none was made (the shipped table holds). */
  zoneEntries(): Promise<ZoneEntry[]>;
  /** Replaces the imported entries with these in one transaction: all or nothing. None: the shipped table again. */
  replaceZoneEntries(entries: readonly ZoneEntry[]): Promise<void>;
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
