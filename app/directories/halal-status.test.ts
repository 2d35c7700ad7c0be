import { describe, expect, it } from 'vitest';
import { certificateMark, certificateState } from './halal-status.ts';

describe("a halal certificate's state", () => {
  it.each([
    ['31/12/2027', { kind: 'valid', days: 31 }],
    ['30/12/2027', { kind: 'expiring', days: 30 }],
    ['30/11/2027', { kind: 'expiring', days: 0 }],
    ['29/11/2027', { kind: 'expired', days: -1 }],
    ['2028-01-01', { kind: 'valid', days: 32 }],
    ['1/2/2028', { kind: 'valid', days: 63 }],
    ['31/02/2028', undefined],
    ['', undefined],
    ['Disember 2027', undefined],
  ])('expiring %j seen on 30 November 2027: %j', (expiry, state) => {
    expect(certificateState(expiry, '2027-11-30')).toEqual(state);
  });

  it.each([
    // 00:30 on 1 March in Malaysia is still 29 February in UTC: the day that counts is Malaysia's.
    [Date.UTC(2028, 1, 29, 16, 30), '29/02/2028', 'cert cert-expired', 'Tamat tempoh'],
    [Date.UTC(2028, 1, 29, 15, 30), '29/02/2028', 'cert cert-expiring', 'Hampir tamat: hari terakhir sah'],
    [Date.UTC(2028, 1, 1, 0, 0), '29/02/2028', 'cert cert-expiring', 'Hampir tamat: 28 hari lagi'],
    [Date.UTC(2027, 0, 1, 0, 0), '29/02/2028', 'cert cert-valid', 'Sah: 424 hari lagi'],
  ])('at %d, expiring %s: %s, reading %j', (now, expiry, className, words) => {
    const mark = certificateMark(expiry, now);
    expect([mark?.className, mark?.textContent]).toEqual([className, words]);
  });
});
