// True north for the compass: phones give the heading from their magnetometer, measured from magnetic
// north; the qibla bearing is measured from true north. The difference at a place and date comes from
// the World Magnetic Model (the magvar package), never from a table of our own.
import { magvar } from 'magvar';
import type { HeadingReport } from '../platform/heading.ts';
import type { Place } from '../shell/position.ts';

/** Degrees east of true north that magnetic north lies at the place, on the date. */
export function declination(place: Place, nowMs: number): number {
  return magvar(place.latitude, place.longitude, 0, new Date(nowMs));
}

export interface TrueHeading {
  /** degrees clockwise from true north, 0 up to 360 */
  heading: number;
  /** the correction made, or null when the report was already true or no place was known */
  corrected: number | null;
}

/** The heading from true north: a true heading as it is, a magnetic one corrected at the place. */
export function trueHeading(report: HeadingReport, place: Place | null, nowMs: number): TrueHeading {
  if (report.trueHeading !== undefined) return { heading: report.trueHeading, corrected: null };
  if (!place) return { heading: report.magneticHeading, corrected: null };
  const d = declination(place, nowMs);
  return { heading: (((report.magneticHeading + d) % 360) + 360) % 360, corrected: d };
}
