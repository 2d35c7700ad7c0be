// Solar position and event times on the general astronomical formulas (Meeus, Astronomical
// Algorithms, ch. 25 and 28). Everything here is pure: instants are Julian days (UT), angles degrees.

const RAD = Math.PI / 180;
/** TT − UT in days; about 69 s over the years this service covers, the error of a fixed value is far below a second of solar motion. */
const DELTA_T = 69 / 86400;

export interface SunState {
  /** apparent declination, degrees */
  dec: number;
  /** equation of time, degrees (×240 gives seconds) */
  eot: number;
}

export function sunAt(jdUt: number): SunState {
  const T = (jdUt + DELTA_T - 2451545) / 36525;
  const L0 = (280.46646 + 36000.76983 * T + 0.0003032 * T * T) % 360;
  const M = (357.52911 + 35999.05029 * T - 0.0001537 * T * T) * RAD;
  const C =
    (1.914602 - 0.004817 * T - 0.000014 * T * T) * Math.sin(M) + (0.019993 - 0.000101 * T) * Math.sin(2 * M) + 0.000289 * Math.sin(3 * M);
  const omega = (125.04 - 1934.136 * T) * RAD;
  const lambda = (L0 + C - 0.00569 - 0.00478 * Math.sin(omega)) * RAD;
  const eps0 = 23 + (26 + (21.448 - 46.815 * T - 0.00059 * T * T + 0.001813 * T * T * T) / 60) / 60;
  const eps = (eps0 + 0.00256 * Math.cos(omega)) * RAD;
  const dec = Math.asin(Math.sin(eps) * Math.sin(lambda)) / RAD;
  const ra = Math.atan2(Math.cos(eps) * Math.sin(lambda), Math.cos(lambda)) / RAD;
  const Lmoon = (218.3165 + 481267.8813 * T) * RAD;
  const dPsi = (-17.2 * Math.sin(omega) - 1.32 * Math.sin(2 * L0 * RAD) - 0.23 * Math.sin(2 * Lmoon) + 0.21 * Math.sin(2 * omega)) / 3600;
  let eot = L0 - 0.0057183 - ra + dPsi * Math.cos(eps);
  eot = ((((eot + 180) % 360) + 360) % 360) - 180;
  return { dec, eot };
}

/** Hours (UT, from 0h of the day jd0) of the sun's transit over longitude lng. */
export function transitHours(jd0: number, lng: number): number {
  let t = 12 - lng / 15;
  for (let i = 0; i < 2; i++) t = 12 - lng / 15 - sunAt(jd0 + t / 24).eot / 15;
  return t;
}

export interface NoonSun {
  /** hours (UT, from 0h of the day) of the transit */
  transitH: number;
  sun: SunState;
}

/** The transit over lng and the sun at that moment (declination and equation of time once for the day). */
export function noonSun(jd0: number, lng: number): NoonSun {
  let t = 12 - lng / 15;
  let sun = sunAt(jd0 + t / 24);
  for (let i = 0; i < 3; i++) {
    t = 12 - lng / 15 - sun.eot / 15;
    sun = sunAt(jd0 + t / 24);
  }
  return { transitH: 12 - lng / 15 - sun.eot / 15, sun };
}

/**
 * Hour angle (hours) at which the sun's centre stands at `altitude` for the declination `dec`;
 * NaN when the sun never reaches it.
 */
export function hourAngleHours(lat: number, dec: number, altitude: number): number {
  const cosH = (Math.sin(altitude * RAD) - Math.sin(lat * RAD) * Math.sin(dec * RAD)) / (Math.cos(lat * RAD) * Math.cos(dec * RAD));
  return cosH < -1 || cosH > 1 ? NaN : Math.acos(cosH) / RAD / 15;
}

/**
 * Hours (UT) at which the sun's centre stands at `altitude` (a function of the declination at that
 * moment, so that Asar's shadow altitude can follow the sun), before or after transit, with the
 * sun taken at the moment itself. NaN when the sun never reaches it that day.
 */
export function altitudeHours(jd0: number, lat: number, lng: number, altitude: (dec: number) => number, afterTransit: boolean): number {
  let t = transitHours(jd0, lng) + (afterTransit ? 6 : -6);
  for (let i = 0; i < 3; i++) {
    const s = sunAt(jd0 + t / 24);
    const H = hourAngleHours(lat, s.dec, altitude(s.dec));
    if (Number.isNaN(H)) return NaN;
    t = 12 - lng / 15 - s.eot / 15 + (afterTransit ? H : -H);
  }
  return t;
}

/** Altitude of the sun at Asar by the Shafi'i rule: shadow = object + its noon shadow. */
export function asarAltitude(lat: number, noonDec: number): number {
  return Math.atan(1 / (1 + Math.tan(Math.abs(lat - noonDec) * RAD))) / RAD;
}

/** Dip of the horizon seen from `elevationM` metres, degrees. */
export function horizonDip(elevationM: number): number {
  return elevationM > 0 ? 0.0347 * Math.sqrt(elevationM) : 0;
}
