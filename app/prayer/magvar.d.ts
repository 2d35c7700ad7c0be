declare module 'magvar' {
  /** Declination in degrees, east positive, by the World Magnetic Model; altitude in km, `when` a decimal year or a Date. */
  export function magvar(latitude: number, longitude: number, altitude?: number, when?: number | Date): number;
}
