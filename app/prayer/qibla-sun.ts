// Checking the qibla without a compass, by the sun (astronomy-engine; pure, the place, the bearing and
// the day passed in). When the sun stands in the qibla direction, a vertical stick's shadow points away
// from the Kaaba; when it stands opposite, toward it. Twice a year the sun stands over the Kaaba at its
// noon, and every shadow the sun casts then points away from it.
import { Body, Equator, Horizon, Observer, SearchHourAngle } from 'astronomy-engine';
import type { Place } from '../shell/position.ts';
import { KAABA } from './qibla-bearing.ts';

const DAY_MS = 86_400_000;
const STEP_MS = 10 * 60_000;
/** An interval whose azimuth turns more than this is cut in two, so no crossing is stepped over near the zenith. */
const MAX_TURN = 10;
const SECOND = 1000;

/** toward: the sun in the qibla direction (the shadow points away from the Kaaba); away: opposite it. */
export type SunSide = 'toward' | 'away';

export interface SunAlignment {
  at: number;
  side: SunSide;
}

interface SunSky {
  azimuth: number;
  altitude: number;
}

function sky(observer: Observer, ms: number): SunSky {
  const date = new Date(ms);
  const eq = Equator(Body.Sun, date, observer, true, true);
  const hor = Horizon(date, observer, eq.ra, eq.dec, 'normal');
  return { azimuth: hor.azimuth, altitude: hor.altitude };
}

/** a − b on the circle, in (−180, 180] */
function offset(a: number, b: number): number {
  const d = (((a - b) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/**
 * The moments of a Malaysian day (YYYY-MM-DD, UTC+8) when the sun, above the horizon, stands at the
 * bearing from the place or opposite it, in time order.
 */
export function sunAlignments(place: Place, bearing: number, day: string): SunAlignment[] {
  const observer = new Observer(place.latitude, place.longitude, 0);
  const start = Date.parse(`${day}T00:00:00+08:00`);
  const targets: [SunSide, number][] = [
    ['toward', bearing],
    ['away', (bearing + 180) % 360],
  ];
  const found: SunAlignment[] = [];
  const look = (a: number, sa: SunSky, b: number, sb: SunSky): void => {
    if (sa.altitude < -1 && sb.altitude < -1) return;
    if (Math.abs(offset(sa.azimuth, sb.azimuth)) > MAX_TURN && b - a > SECOND) {
      const m = Math.round((a + b) / 2);
      const sm = sky(observer, m);
      look(a, sa, m, sm);
      look(m, sm, b, sb);
      return;
    }
    for (const [side, target] of targets) {
      const fa = offset(sa.azimuth, target);
      const fb = offset(sb.azimuth, target);
      // a change of sign away from the far side of the circle is a crossing
      if (Math.sign(fa) === Math.sign(fb) || Math.abs(fa) > 90 || Math.abs(fb) > 90) continue;
      const at = crossing(observer, target, a, fa, b);
      if (sky(observer, at).altitude > 0) found.push({ at, side });
    }
  };
  let t = start;
  let s = sky(observer, t);
  while (t < start + DAY_MS) {
    const next = Math.min(t + STEP_MS, start + DAY_MS);
    const sn = sky(observer, next);
    look(t, s, next, sn);
    t = next;
    s = sn;
  }
  return found.sort((x, y) => x.at - y.at);
}

/** Bisection to the second. */
function crossing(observer: Observer, target: number, a: number, fa: number, b: number): number {
  let lo = a;
  let hi = b;
  let flo = fa;
  while (hi - lo > SECOND) {
    const m = (lo + hi) / 2;
    const fm = offset(sky(observer, m).azimuth, target);
    if (Math.sign(fm) === Math.sign(flo)) {
      lo = m;
      flo = fm;
    } else hi = m;
  }
  return Math.round((lo + hi) / 2);
}

const kaaba = new Observer(KAABA.latitude, KAABA.longitude, 0);

function sunDeclination(ms: number): number {
  return Equator(Body.Sun, new Date(ms), kaaba, true, true).dec;
}

/**
 * The next `count` moments from `fromMs` when the sun stands over the Kaaba: its noon on the days when the
 * sun's declination passes the Kaaba's latitude, late May and mid July.
 */
export function sunOverKaaba(fromMs: number, count = 2): number[] {
  const out: number[] = [];
  const year = new Date(fromMs).getUTCFullYear();
  for (let y = year; out.length < count && y <= year + 2; y++) {
    // the declination passes 21.4° only between April and August
    let t = Date.UTC(y, 3, 1);
    let d = sunDeclination(t) - KAABA.latitude;
    while (t < Date.UTC(y, 8, 1)) {
      const next = t + DAY_MS;
      const dn = sunDeclination(next) - KAABA.latitude;
      if (Math.sign(d) !== Math.sign(dn)) {
        const passed = passing(t, d, next);
        // the Kaaba's noon nearest the moment the declination passes its latitude
        const noon = SearchHourAngle(Body.Sun, kaaba, 0, new Date(passed - DAY_MS / 2)).time.date.getTime();
        if (noon > fromMs) out.push(noon);
      }
      t = next;
      d = dn;
    }
  }
  return out.slice(0, count);
}

function passing(a: number, fa: number, b: number): number {
  let lo = a;
  let hi = b;
  let flo = fa;
  while (hi - lo > 60 * SECOND) {
    const m = (lo + hi) / 2;
    const fm = sunDeclination(m) - KAABA.latitude;
    if (Math.sign(fm) === Math.sign(flo)) {
      lo = m;
      flo = fm;
    } else hi = m;
  }
  return (lo + hi) / 2;
}
