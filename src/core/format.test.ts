/*
 * Tables of inputs and expected texts pin down the text and date helpers, including empty, missing
 * and malformed values. Dates are built from local time parts, so the expected texts hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, format, isEMail, monthDay, shorten, trim, validateMobile } from './format';

// The ideographic space and U+0085 must go too; the built-in `String.prototype.trim` leaves U+0085
// in place. Inner spaces stay.
describe('trim', () => {
  it.each([
    ['   ', ''],
    ['\u3000abc\u3000', 'abc'],
    ['\t a  b \r\n', 'a  b'],
    ['\u00a0x\u0085', 'x'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});

describe('isEMail', () => {
  it.each([
    ['a@b', true],
    ['zhang.san@example.com', true],
    ['@b', false],
    ['a@', false],
    ['a@b@c', false],
    ['ab', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isEMail(text)).toBe(expected);
  });
});

// Eleven characters pass even when the last is a letter; ten or twelve do not.
describe('validateMobile', () => {
  it.each([
    ['1380013800a', true],
    ['13800138000', true],
    ['1380013800', false],
    ['138001380000', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(validateMobile(text)).toBe(expected);
  });
});

describe('format of dates', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March and 10 is November.
  const morning = new Date(2015, 2, 5, 9, 7, 4, 123);
  const evening = new Date(2015, 10, 25, 21, 30, 0, 5);

  // Only the first run of a letter is filled in, hence 'M-M' gives '3-M'. A shorter year run keeps
  // the last digits, `q` is the quarter, and a single `S` prints milliseconds unpadded.
  it.each([
    [morning, 'yyyy-MM-dd hh:mm', '2015-03-05 09:07'],
    [morning, 'M/d', '3/5'],
    [morning, 'yy', '15'],
    [morning, 'yyy', '015'],
    [evening, 'hh:mm', '21:30'],
    [morning, 'h:m:s', '9:7:4'],
    [morning, 'hh:mm:ss.S', '09:07:04.123'],
    [evening, 'S', '5'],
    [morning, 'q', '1'],
    [evening, 'qq', '04'],
    [morning, 'M-M', '3-M'],
    [morning, 'yyyy/yy', '2015/yy'],
    [evening, 'MM-dd', '11-25'],
  ])('%s with %j gives %j', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });
});

describe('list time stamps', () => {
  const seconds = (d: Date) => d.getTime() / 1000;

  // Stamps are in seconds, as a number or a numeric string; missing or non-numeric values give
  // empty texts.
  it.each([
    [seconds(new Date(2015, 2, 5, 9, 7, 4)), '03-05', '2015-03-05 09:07'],
    [String(seconds(new Date(2016, 11, 31, 21, 30))), '12-31', '2016-12-31 21:30'],
    [seconds(new Date(2016, 0, 1, 0, 0)), '01-01', '2016-01-01 00:00'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['abc', '', ''],
  ])('%j gives %j and %j', (value, md, dt) => {
    expect(monthDay(value)).toBe(md);
    expect(dateTime(value)).toBe(dt);
  });
});

// Text up to `max` stays whole; beyond it, `keep` units and "..." remain, so ten characters become
// eight plus dots. Lengths count UTF-16 units: four characters and two rockets fill exactly 8.
describe('shorten', () => {
  it.each([
    ['九个字的职能名称啊', 9, 8, '九个字的职能名称啊'],
    ['十个字的职能名称啊啊', 9, 8, '十个字的职能名称...'],
    ['八个字的职位名称', 8, 7, '八个字的职位名称'],
    ['九个字的职位名称啊', 8, 7, '九个字的职位名...'],
    ['', 9, 8, ''],
    [null, 9, 8, ''],
    [undefined, 8, 7, ''],
    // The 8th unit is the first half of an emoji: the pair is dropped whole.
    ['产品经理🚀🚀🚀🚀', 9, 8, '产品经理🚀🚀...'],
    ['产品经理总🚀🚀🚀', 9, 8, '产品经理总🚀...'],
  ])('%j (max %i, keep %i) gives %j', (text, max, keep, expected) => {
    expect(shorten(text, max, keep)).toBe(expected);
  });
});
