// Degrees as the prayer-time answer sends them: a number or a numeric text.

/** The number a bearing or coordinate stands for, or null when it is missing or not numeric. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function isNumeric(value: unknown): value is number | string {
  return numeric(value) !== null;
}

/**
 * Decimal degrees as degrees, minutes and seconds: 292.5253 gives 292° 31' 31".
 * The seconds are rounded half up with no carry, so 59.5 s and more shows as 60.
 */
export function ConvertDDToDMS(dd: number | string): string {
  const value = numeric(dd) ?? 0;
  const degrees = Math.trunc(value);
  const fraction = Math.abs(value - degrees);
  const minutes = Math.trunc(fraction * 60);
  const seconds = Math.floor(fraction * 3600 - minutes * 60 + 0.5);
  // String(-0) is "0": a bearing between -1 and 0 shows no sign.
  return `${String(degrees)}\u00B0 ${minutes}' ${seconds}"`;
}
