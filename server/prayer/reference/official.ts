// The official timetable shipped with the tests (README.md here), and how our computation measures
// against it. Used by the accuracy test, the bench and the fitter; the service never reads it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { computeDay, parseHm, PRAYERS, type DayTimes, type PrayerModel, type PrayerName } from '../compute.ts';
import { hijriOf, isoOf, parseGregorian } from '../hijri.ts';
import { readPublishedTable } from '../timetable-file.ts';

export const OFFICIAL_TIMETABLE_FILE = fileURLToPath(new URL('./official-timetable.json', import.meta.url));

export interface OfficialRow {
  zone: string;
  date: string;
  hijri: string;
  times: DayTimes;
}

/** A row whose times may lack some prayers: the 2026 tables carry no Imsak. */
export interface MeasuredRow {
  zone: string;
  date: string;
  hijri: string;
  times: Partial<DayTimes>;
}

export function loadOfficialRows(): OfficialRow[] {
  const raw = JSON.parse(readFileSync(OFFICIAL_TIMETABLE_FILE, 'utf8')) as {
    rows: Record<string, string>[];
  };
  return raw.rows.map((r) => {
    const times = {} as DayTimes;
    for (const p of PRAYERS) {
      const m = parseHm(r[p] ?? '');
      if (m === undefined) throw new Error(`bad time ${r[p]} in ${r.zone} ${r.date}`);
      times[p] = m;
    }
    return { zone: String(r.zone), date: String(r.date), hijri: String(r.hijri ?? ''), times };
  });
}

export const SAMPLE_FILES = {
  2025: fileURLToPath(new URL('./official-2025-sample.csv', import.meta.url)),
  2026: fileURLToPath(new URL('./official-2026-sample.csv', import.meta.url)),
} as const;

export type PublishedYear = keyof typeof SAMPLE_FILES;
export const PUBLISHED_YEARS: readonly PublishedYear[] = [2025, 2026];

/** Every day of the published year for the two zones the samples lack: PHG07 (drawn in 2024) and PLS01. */
export const EXTRA_FILES: Readonly<Record<PublishedYear, string>> = {
  2025: fileURLToPath(new URL('./official-2025-extra.csv', import.meta.url)),
  2026: fileURLToPath(new URL('./official-2026-extra.csv', import.meta.url)),
};

/**
 * Zone tables the fitter made from the 2022–24 rows and one published year, to be judged on the other
 * year, which they have not seen: the cross-year check of a fit.
 */
export const PUBLISHED_FIT_FILES: Readonly<Record<PublishedYear, string>> = {
  2025: fileURLToPath(new URL('./published-fit-2025.json', import.meta.url)),
  2026: fileURLToPath(new URL('./published-fit-2026.json', import.meta.url)),
};

/** The two zones' whole published year, less the rows the source has wrong (the samples hold none). */
export function loadExtraRows(year: PublishedYear): MeasuredRow[] {
  return loadSampleRows(EXTRA_FILES[year]).filter((r) => !isFaultyRow(r));
}

/** A published year as we hold it: the sample and the two zones' whole year. */
export function loadPublishedRows(year: PublishedYear): MeasuredRow[] {
  return [...loadSampleRows(SAMPLE_FILES[year]), ...loadExtraRows(year)];
}

/**
 * A published table as its publisher exports it (README.md), read as the importer reads it: the day is
 * Subuh's, in Malaysia time. Only published times are measured, so a table without Imsak gives none.
 */
export function loadSampleRows(file: string): MeasuredRow[] {
  const table = readPublishedTable(readFileSync(file, 'utf8'));
  if (!table.ok) throw new Error(`${file}: ${table.errors.join('; ')}`);
  return table.rows.map(({ zone, date, hijri, times, imsakInFile }) => {
    const { imsak: _derived, ...published } = times;
    return { zone, date, hijri, times: imsakInFile ? times : published };
  });
}

/** The held-out check: points fitted on the rows to the end of July 2023, measured on the months after. */
export const TRAIN_UNTIL = '2023-07-31';
export const HELD_OUT_FROM = '2023-08-01';
export const HELD_OUT_ZONES_FILE = fileURLToPath(new URL('./heldout-zones.json', import.meta.url));

/** KTN03 is the earlier code of KTN02 (same area). */
export const currentZoneCode = (code: string): string => (code === 'KTN03' ? 'KTN02' : code);

/**
 * Rows that do not describe today's zone: Negeri Sembilan was split into three zones in
 * February 2023, so earlier NGS01 and NGS02 rows belong to zones that no longer exist.
 */
export function isEarlierZoning(row: Pick<OfficialRow, 'zone' | 'date'>): boolean {
  return (row.zone === 'NGS01' || row.zone === 'NGS02') && row.date < '2023-02-01';
}

/**
 * The rows the sources name faulty as a whole: Perlis, 23–31 January 2023 (the timetable's `about`),
 * and Perlis on 1 March 2025, whose Subuh the published table puts at 18:23, after sunrise.
 */
export function isFaultyRow(row: Pick<OfficialRow, 'zone' | 'date'>): boolean {
  return row.zone === 'PLS01' && ((row.date >= '2023-01-23' && row.date <= '2023-01-31') || row.date === '2025-03-01');
}

/**
 * The source's known faults (its `about`): Kedah Asar 3–5 minutes late on days of
 * September–October 2022, Perlis 23–31 January 2023, and single entries 12 hours off. Of the
 * same kind, and left out the same way: Asar of Kedah's derived zones (not of its base KDH01) three
 * minutes late on every day from 12 March 2024, the start of Ramadan 1445, to the end of the rows,
 * a step no other month of theirs takes and their published Ramadans of 2025 and 2026 do not repeat.
 * Judged against our computed minute, which is at most a minute off elsewhere: a Kedah Asar
 * of those windows two or more minutes after ours is one of the late entries.
 */
export function isKnownFault(row: MeasuredRow, prayer: PrayerName, computed: number): boolean {
  const official = row.times[prayer];
  if (official === undefined || Math.abs(official - computed) > 600) return true;
  if (isFaultyRow(row)) return true;
  if (prayer !== 'asar' || !row.zone.startsWith('KDH') || official - computed < 2) return false;
  return (
    (row.date >= '2022-09-01' && row.date <= '2022-10-31') || (row.zone !== 'KDH01' && row.date >= '2024-03-12' && row.date <= '2024-03-31')
  );
}

/** A shown time earlier than the official one starts a prayer too soon; for Imsak and Syuruk a later one is the harm. */
export function isHarmful(prayer: PrayerName, computed: number, official: number): boolean {
  return prayer === 'imsak' || prayer === 'syuruk' ? computed > official : computed < official;
}

export interface PrayerScore {
  n: number;
  exact: number;
  withinOne: number;
  harmful: number;
}
export type Scores = Record<PrayerName, PrayerScore>;

export function emptyScores(): Scores {
  const s = {} as Scores;
  for (const p of PRAYERS) s[p] = { n: 0, exact: 0, withinOne: 0, harmful: 0 };
  return s;
}

/** Measures the computation on every row of today's zones, leaving out the known faults. */
export function measure(
  rows: readonly MeasuredRow[],
  modelOf: (code: string) => PrayerModel | undefined,
  perZone?: Map<string, Scores>,
): Scores {
  const total = emptyScores();
  for (const row of rows) {
    if (isEarlierZoning(row)) continue;
    const model = modelOf(currentZoneCode(row.zone));
    if (!model) continue;
    const [year, month, day] = row.date.split('-').map(Number) as [number, number, number];
    const got = computeDay(model, { year, month, day });
    let zs: Scores | undefined;
    if (perZone) {
      zs = perZone.get(row.zone) ?? emptyScores();
      perZone.set(row.zone, zs);
    }
    for (const p of PRAYERS) {
      if (isKnownFault(row, p, got[p])) continue;
      const official = row.times[p] ?? NaN;
      for (const s of zs ? [total[p], zs[p]] : [total[p]]) {
        s.n++;
        if (got[p] === official) s.exact++;
        if (Math.abs(got[p] - official) <= 1) s.withinOne++;
        if (isHarmful(p, got[p], official)) s.harmful++;
      }
    }
  }
  return total;
}

/** The zone with the largest share of harmful times, every prayer counted together. */
export function worstZone(perZone: ReadonlyMap<string, Scores>): { zone: string; harmful: number } {
  let worst = { zone: '', harmful: 0 };
  for (const [zone, scores] of perZone) {
    const n = PRAYERS.reduce((sum, p) => sum + scores[p].n, 0);
    const share = pct(
      PRAYERS.reduce((sum, p) => sum + scores[p].harmful, 0),
      n,
    );
    if (worst.zone === '' || share > worst.harmful) worst = { zone, harmful: share };
  }
  return worst;
}

/** Rows with a Hijri date (less the faulty ones) and how many of them our calendar gives. */
export function measureHijri(rows: readonly MeasuredRow[]): { n: number; exact: number } {
  let n = 0;
  let exact = 0;
  for (const row of rows) {
    const date = parseGregorian(row.date);
    if (!row.hijri || isFaultyRow(row) || !date) continue;
    n++;
    if (isoOf(hijriOf(date)) === row.hijri) exact++;
  }
  return { n, exact };
}

export const pct = (k: number, n: number): number => (n === 0 ? 0 : (100 * k) / n);

export function scoreTable(s: Scores): string {
  const lines = ['| prayer | rows | exact | within 1 min | harmful |', '|---|---|---|---|---|'];
  for (const p of PRAYERS) {
    const x = s[p];
    lines.push(
      `| ${p} | ${x.n} | ${pct(x.exact, x.n).toFixed(2)} % | ${pct(x.withinOne, x.n).toFixed(2)} % | ${pct(x.harmful, x.n).toFixed(2)} % |`,
    );
  }
  return lines.join('\n');
}
