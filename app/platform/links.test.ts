import { describe, expect, it } from 'vitest';
import { directionsAddress } from './links.ts';

describe('directions to a place', () => {
  it.each([
    ['android', 'geo:3.1490,101.6958?q=3.1490,101.6958'],
    ['ios', 'maps://?daddr=3.1490,101.6958'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=3.1490,101.6958'],
  ] as const)('on %s go to %s', (platform, address) => {
    expect(directionsAddress('3.1490', '101.6958', platform)).toBe(address);
  });
});
