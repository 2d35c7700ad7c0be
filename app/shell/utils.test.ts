import { describe, expect, it } from 'vitest';
import { getIMEI, getMSISDN, getUrlVars, numberWithCommas, replaceAll } from './utils.ts';

describe('utilities', () => {
  it.each([
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [1000000, '1,000,000'],
    [1234.5678, '1,234.5678'],
    ['0', '0'],
  ])('numberWithCommas(%s) = %s', (x, text) => {
    expect(numberWithCommas(x)).toBe(text);
  });

  it.each([
    ['"JHR01"', '"', '', false, 'JHR01'],
    ['banana', 'a', 'aa', false, 'baanaanaa'],
    ['BaNana', 'a', 'o', true, 'BoNono'],
    ['', 'a', 'b', false, ''],
    ['abc', 7, 'x', false, 'abc'],
  ])('replaceAll(%j, %j → %j)', (text, token, replacement, ignoreCase, result) => {
    expect(replaceAll(text, token, replacement, ignoreCase)).toBe(result);
  });

  it.each([
    ['ads?id=17', { id: '17' }, ['id']],
    ['x?a=1&b', { a: '1', b: undefined }, ['a', 'b']],
    ['x?id=a%20b=c', { id: 'a%20b' }, ['id']],
    ['produklist', { id: undefined }, []],
  ])('getUrlVars(%j)', (address, wanted, names) => {
    const vars = getUrlVars(address);
    expect(vars.names).toEqual(names);
    for (const [k, v] of Object.entries(wanted)) expect(vars.values.get(k)).toBe(v);
  });

  it('gives the fixed device identifiers', () => {
    expect([getIMEI(), getMSISDN()]).toEqual(['1234567890', '12345678909']);
  });
});
