import { describe, expect, it } from 'vitest';
import { ConvertDDToDMS } from './dms.ts';

describe('ConvertDDToDMS', () => {
  it.each([
    [0, 0, 0, 0],
    [292.5, 292, 30, 0],
    [292.5253, 292, 31, 31],
    [292.52, 292, 31, 12],
    // 59.964 seconds round to 60 and do not carry into the minutes.
    [292.99999, 292, 59, 60],
    [45.2575, 45, 15, 27],
    ['292.5253', 292, 31, 31],
    // The sign stays on the degrees; between -1 and 0 it is lost.
    [-45.2575, -45, 15, 27],
    [-0.5, 0, 30, 0],
  ])('%s gives %s° %s\' %s"', (dd, degrees, minutes, seconds) => {
    expect(ConvertDDToDMS(dd)).toBe(`${degrees}\u00B0 ${minutes}' ${seconds}"`);
  });
});
