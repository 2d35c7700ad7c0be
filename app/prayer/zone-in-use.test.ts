/*
 * Checks how the zone code is read from and written to localStorage, and that listeners hear of
 * each change until they are stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseZone, onZoneChanged, usePositionZone, zoneInUse } from './zone-in-use.ts';

// The zone in use is kept as phones already hold it: the code as JSON text under "param-solat".
describe('the zone in use', () => {
  afterEach(() => localStorage.clear());

  // Double quotes are dropped wherever they stand, so text that JSON.parse would reject, such as
  // JHR02 or "SGR"01", still gives a code.
  it.each([
    ['nothing stored', null, ''],
    ['a quoted code', '"SGR01"', 'SGR01'],
    ['a code stored without quotes by an older version', 'JHR02', 'JHR02'],
    ['quotes inside the text', '"SGR"01"', 'SGR01'],
  ])('reads %s as %j', (_case, stored, code) => {
    if (stored !== null) localStorage.setItem('param-solat', stored);
    expect(zoneInUse()).toBe(code);
  });

  it('stores a choice as the quoted code, forgets it for the position, and tells the listeners each time', () => {
    const heard: string[] = [];
    // The listener reads the zone itself, so heard also proves that the store changes before
    // listeners are told. The choice after stop adds no third entry.
    const stop = onZoneChanged(() => heard.push(zoneInUse()));
    chooseZone('KDH01');
    expect(localStorage.getItem('param-solat')).toBe('"KDH01"');
    usePositionZone();
    expect(localStorage.getItem('param-solat')).toBeNull();
    stop();
    chooseZone('SGR01');
    expect(heard).toEqual(['KDH01', '']);
  });
});
