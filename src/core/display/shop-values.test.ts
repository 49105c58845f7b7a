/*
 * Pins how shop measurements and codes are shown, table by table: numbers are tidied, free text
 * passes through, and missing values give an empty text or a dash.
 */
import { describe, expect, it } from 'vitest';
import { deliveryLabel, fmt, fmtDn, fmtNum } from './shop-values';

describe('shop value display', () => {
  // A leading number wins over trailing text, but '约30' does not start with one and stays whole;
  // -0.001 must not show as '-0'.
  it.each([
    ['4.500', '4.5'],
    [12.345, '12.35'],
    ['5.00', '5'],
    ['  7.1米', '7.1'],
    ['约30', '约30'],
    ['', ''],
    [null, ''],
    [-0.001, '0'],
  ] as const)('fmtNum(%j) is %j', (value, shown) => {
    expect(fmtNum(value)).toBe(shown);
  });

  // The unit, with its own spacing, follows numbers only.
  it.each([
    ['4.500', ' m', '4.5 m'],
    [120.456, 'kW', '120.46kW'],
    ['-3', ' ℃', '-3 ℃'],
    ['待定', ' kW', '待定'],
    [undefined, ' kW', ''],
  ] as const)('fmt(%j, %j) is %j', (value, unit, shown) => {
    expect(fmt(value, unit)).toBe(shown);
  });

  it.each([
    [100, 'DN100'],
    [' dn80 ', 'DN80'],
    ['Dn50', 'DN50'],
    ['65.5', 'DN65.5'],
    ['预留管井', '预留管井'],
    ['', ''],
    [null, ''],
  ] as const)('fmtDn(%j) is %j', (value, shown) => {
    expect(fmtDn(value)).toBe(shown);
  });

  it.each([
    ['fine', '精装'],
    ['rough', '毛坯'],
    ['simple', '简装'],
    ['luxury', 'luxury'],
    ['', '—'],
    [null, '—'],
  ] as const)('deliveryLabel(%j) is %j', (value, shown) => {
    expect(deliveryLabel(value)).toBe(shown);
  });
});
