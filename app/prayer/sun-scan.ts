// Test support, for the unit and the browser tests alike: the sun's qibla moments found the plain way,
// with astronomy-engine, to check the app's own search against. No app code imports it.
import { Body, Equator, Horizon, Observer, SearchHourAngle } from 'astronomy-engine';

interface Place {
  latitude: number;
  longitude: number;
}

export function sunAt(place: Place, ms: number): { azimuth: number; altitude: number } {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const eq = Equator(Body.Sun, new Date(ms), observer, true, true);
  return Horizon(new Date(ms), observer, eq.ra, eq.dec, 'normal');
}

/** Every 15 s of the Malaysian day, where the azimuth passes the bearing or its opposite with the sun up. */
export function scannedAlignments(place: Place, bearing: number, day: string): { at: number; side: 'toward' | 'away' }[] {
  const start = Date.parse(`${day}T00:00:00+08:00`);
  const out: { at: number; side: 'toward' | 'away' }[] = [];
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

/** The Kaaba's noons of a year, April to August, that stand higher than the days either side. */
export function highestKaabaNoons(year: number): { at: number; altitude: number }[] {
  const kaaba = new Observer(21.4225241, 39.8261818, 0);
  const noons: { at: number; altitude: number }[] = [];
  for (let t = Date.UTC(year, 3, 1); t < Date.UTC(year, 8, 1); t += 86_400_000) {
    const at = SearchHourAngle(Body.Sun, kaaba, 0, new Date(t)).time.date.getTime();
    const eq = Equator(Body.Sun, new Date(at), kaaba, true, true);
    noons.push({ at, altitude: Horizon(new Date(at), kaaba, eq.ra, eq.dec, 'normal').altitude });
  }
  return noons.filter(
    (n, i) => i > 0 && i < noons.length - 1 && n.altitude > (noons[i - 1]?.altitude ?? 0) && n.altitude > (noons[i + 1]?.altitude ?? 0),
  );
}
