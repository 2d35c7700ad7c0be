import { Body, Equator, Horizon, Observer, SearchHourAngle } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { bearingFrom } from './qibla-bearing.ts';
import { sunAlignments, sunOverKaaba } from './qibla-sun.ts';

// Checked against a plain scan with astronomy-engine: the sun's azimuth every 15 seconds of the day, and
// the sun's height over the Kaaba at its noon on every day of the year.

const MINUTE = 60_000;

function sunAt(place: { latitude: number; longitude: number }, ms: number) {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const eq = Equator(Body.Sun, new Date(ms), observer, true, true);
  return Horizon(new Date(ms), observer, eq.ra, eq.dec, 'normal');
}

/** Every 15 s of the Malaysian day, where the azimuth passes the bearing or its opposite with the sun up. */
function scanned(place: { latitude: number; longitude: number }, bearing: number, day: string) {
  const start = Date.parse(`${day}T00:00:00+08:00`);
  const out: { at: number; side: string }[] = [];
  const off = (az: number, t: number) => ((az - t + 540) % 360) - 180;
  let prev = sunAt(place, start);
  for (let t = start + 15_000; t <= start + 86_400_000; t += 15_000) {
    const now = sunAt(place, t);
    for (const [side, target] of [
      ['toward', bearing],
      ['away', (bearing + 180) % 360],
    ] as const) {
      const a = off(prev.azimuth, target);
      const b = off(now.azimuth, target);
      if (a * b < 0 && Math.abs(a) < 90 && Math.abs(b) < 90 && now.altitude > 0) out.push({ at: t - 7_500, side });
    }
    prev = now;
  }
  return out;
}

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
    const theirs = scanned(place, bearing, day);
    expect(mine.map((m) => m.side)).toEqual(theirs.map((t) => t.side));
    mine.forEach((m, i) => expect(Math.abs(m.at - (theirs[i]?.at ?? 0))).toBeLessThan(MINUTE));
    for (const m of mine) {
      const sun = sunAt(place, m.at);
      expect(sun.altitude).toBeGreaterThan(0);
      const target = m.side === 'toward' ? bearing : (bearing + 180) % 360;
      expect(Math.abs(((sun.azimuth - target + 540) % 360) - 180)).toBeLessThan(0.05);
    }
  });

  it('the sun stands over the Kaaba twice a year at its noon, the days the highest sun there', () => {
    const kaaba = new Observer(21.4225241, 39.8261818, 0);
    const noons: { at: number; altitude: number }[] = [];
    for (let t = Date.UTC(2027, 3, 1); t < Date.UTC(2027, 8, 1); t += 86_400_000) {
      const at = SearchHourAngle(Body.Sun, kaaba, 0, new Date(t)).time.date.getTime();
      const eq = Equator(Body.Sun, new Date(at), kaaba, true, true);
      noons.push({ at, altitude: Horizon(new Date(at), kaaba, eq.ra, eq.dec, 'normal').altitude });
    }
    // the two days whose noon is higher than the days either side
    const peaks = noons.filter(
      (n, i) => i > 0 && i < noons.length - 1 && n.altitude > (noons[i - 1]?.altitude ?? 0) && n.altitude > (noons[i + 1]?.altitude ?? 0),
    );
    expect(peaks.length).toBe(2);
    const mine = sunOverKaaba(Date.parse('2027-01-01T00:00:00+08:00'));
    expect(mine).toHaveLength(2);
    mine.forEach((m, i) => expect(Math.abs(m - (peaks[i]?.at ?? 0))).toBeLessThan(MINUTE));
    for (const p of peaks) expect(p.altitude).toBeGreaterThan(89.5);
    // after the first has passed, the next two are July's and next May's
    const later = sunOverKaaba((mine[0] ?? 0) + MINUTE);
    expect([later[0], new Date(later[1] ?? 0).getUTCFullYear()]).toEqual([mine[1], 2028]);
  });
});
