import { describe, expect, it } from 'vitest';
import { fieldMonth, monthLabel, startMonth } from './month';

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
    ['the field\'s month', '1990-05', new Date(2026, 11, 25), '1990-05'],
    ['the current month when empty', '', new Date(2010, 2, 31), '2010-03'],
    ['the upper limit when now is after it', '', new Date(2026, 11, 25), '2015-09'],
    ['the lower limit when now is before it', '', new Date(1900, 0, 1), '1915-01'],
  ])('starts the chooser at %s', (_case, value, now, start) => {
    expect(startMonth(value, '1915-01', '2015-09', now)).toBe(start);
  });
});
