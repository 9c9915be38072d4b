import { describe, expect, it } from 'vitest';
import { cutText } from './limits';

describe('the text limits', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['职场卖点说明', 4, '职场卖点'],
    // "😀" is two UTF-16 units: counted as two, and never cut in half.
    ['ab😀', 4, 'ab😀'],
    ['ab😀c', 3, 'ab'],
    [null, 3, ''],
  ])('%j within %i units is %j', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
