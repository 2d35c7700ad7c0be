import { describe, expect, it } from 'vitest';
import { bearingFrom } from './qibla-bearing.ts';
import { sunAlignments, sunOverKaaba } from './qibla-sun.ts';
import { highestKaabaNoons, scannedAlignments, sunAt } from './sun-scan.ts';

// Checked against a plain scan with astronomy-engine: the sun's azimuth every 15 seconds of the day, and
// the sun's height over the Kaaba at its noon on every day of the year.

const MINUTE = 60_000;

describe('the sun and the qibla', () => {
  it.each([
    ['Kuala Lumpur, in the morning opposite the qibla', 3.139, 101.6869, '2027-01-22'],
    ['Kuala Lumpur, the afternoon sun in the qibla', 3.139, 101.6869, '2027-05-28'],
    ['Kota Bharu, around the solstice', 6.1254, 102.2381, '2027-06-21'],
    ['Kuching, near noon in the equinox', 1.55, 110.35, '2027-03-21'],
    ['Kuala Lumpur, the last day of a leap February', 3.139, 101.6869, '2028-02-29'],
  ])('%s: the moments agree with a plain scan within a minute', (_case, latitude, longitude, day) => {
    const place = { latitude, longitude };
    const bearing = bearingFrom(place);
    const mine = sunAlignments(place, bearing, day);
    const theirs = scannedAlignments(place, bearing, day);
    expect(mine.map((m) => m.side)).toEqual(theirs.map((t) => t.side));
    for (const [i, m] of mine.entries()) expect(Math.abs(m.at - (theirs[i]?.at ?? 0))).toBeLessThan(MINUTE);
    for (const m of mine) {
      const sun = sunAt(place, m.at);
      expect(sun.altitude).toBeGreaterThan(0);
      const target = m.side === 'toward' ? bearing : (bearing + 180) % 360;
      expect(Math.abs(((sun.azimuth - target + 540) % 360) - 180)).toBeLessThan(0.05);
    }
  });

  it('the sun stands over the Kaaba twice a year at its noon, the days the highest sun there', () => {
    const peaks = highestKaabaNoons(2027);
    expect(peaks.length).toBe(2);
    const mine = sunOverKaaba(Date.parse('2027-01-01T00:00:00+08:00'));
    expect(mine).toHaveLength(2);
    for (const [i, m] of mine.entries()) expect(Math.abs(m - (peaks[i]?.at ?? 0))).toBeLessThan(MINUTE);
    for (const p of peaks) expect(p.altitude).toBeGreaterThan(89.5);
    // after the first has passed, the next two are July's and next May's
    const later = sunOverKaaba((mine[0] ?? 0) + MINUTE);
    expect([later[0], new Date(later[1] ?? 0).getUTCFullYear()]).toEqual([mine[1], 2028]);
  });
});
