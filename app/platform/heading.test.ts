import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heading, headingOf, normaliseAngle, type HeadingReport } from './heading.ts';

function orientationEvent(type: string, fields: Record<string, unknown>): Event {
  const event = new Event(type);
  for (const [k, v] of Object.entries(fields)) Object.defineProperty(event, k, { value: v });
  return event;
}

describe('heading of an orientation event', () => {
  it.each([
    ['iOS compass heading', 'deviceorientation', { webkitCompassHeading: 30, alpha: 200, absolute: false }, 30],
    ['absolute alpha', 'deviceorientationabsolute', { alpha: 260, absolute: true }, 100],
    ['absolute alpha 0', 'deviceorientationabsolute', { alpha: 0, absolute: true }, 0],
    ['absolute flag on the plain event', 'deviceorientation', { alpha: 90, absolute: true }, 270],
    ['relative alpha', 'deviceorientation', { alpha: 10, absolute: false }, null],
    ['no sensor', 'deviceorientationabsolute', { alpha: null, absolute: true }, null],
  ])('%s', (_case, type, fields, expected) => {
    expect(headingOf(orientationEvent(type, fields))).toBe(expected);
  });

  it.each([
    [0, 0],
    [90, 90],
    [-90, -90],
    [180, 180],
    [270, -90],
    [undefined, 0],
    [45, 0],
  ])('screen angle %s reads as %s', (angle, expected) => {
    expect(normaliseAngle(angle)).toBe(expected);
  });
});

describe('the browser heading watch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports the latest heading once per interval, nothing before the first event, and nothing after stop', () => {
    const reports: HeadingReport[] = [];
    const handle = heading().start((r) => reports.push(r), 1000);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 300, absolute: true }));
    window.dispatchEvent(orientationEvent('deviceorientation', { alpha: 5, absolute: false }));
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 260, absolute: true }));
    vi.advanceTimersByTime(999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1001);
    expect(reports).toEqual([{ magneticHeading: 100 }, { magneticHeading: 100 }]);
    heading().stop(handle);
    window.dispatchEvent(orientationEvent('deviceorientationabsolute', { alpha: 10, absolute: true }));
    vi.advanceTimersByTime(3000);
    expect(reports).toHaveLength(2);
  });
});
