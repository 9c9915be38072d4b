import { describe, expect, it } from 'vitest';
import { fieldMonth, monthLabel, monthOf, startMonth } from './month';

describe('the month row', () => {
  it.each([
    ['1990-05', '1990-05', '1990年5月'],
    ['1990-12-01T00:00:00', '1990-12', '1990年12月'],
    [' 2055-09 ', '2055-09', '2055年9月'],
    ['', '', ''],
    ['1990-13', '', ''],
    ['1990-00', '', ''],
    ['1990-5', '', ''],
    ['1990-051', '', ''],
  ])('reads %j as the month %j and shows it as %j', (value, month, label) => {
    expect(fieldMonth(value)).toBe(month);
    expect(monthLabel(value)).toBe(label);
  });

  it('reads what the chooser hands back that is no month as none', () => {
    expect([null, undefined, 199005].map(fieldMonth)).toEqual(['', '', '']);
  });

  it.each([
    ['the field\'s month', '1990-05', monthOf(new Date(2026, 11, 25)), '1990-05'],
    ['the opening month when empty', '', monthOf(new Date(2010, 2, 31)), '2010-03'],
    ['the upper limit when the opening month is after it', '', monthOf(new Date(2026, 11, 25)), '2015-09'],
    ['the lower limit when the opening month is before it', '', monthOf(new Date(1900, 0, 1)), '1915-01'],
  ])('starts the chooser at %s', (_case, value, opening, start) => {
    expect(startMonth(value, '1915-01', '2015-09', opening)).toBe(start);
  });
});
