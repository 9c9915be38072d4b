import { describe, expect, it } from 'vitest';
import { displayName } from './recordTexts';

describe('display name', () => {
  it.each([
    [{ id: 7, nick: '小王', name: '王小明' }, '小王'],
    [{ id: 7, nick: '', name: '王小明' }, '王小明'],
    [{ id: 7, nick: '', name: '' }, '7'],
    [{ id: 7, nick: null, name: null }, '7'],
    [{ id: 7 }, '7'],
  ])('%j is named %j', (resume, expected) => {
    expect(displayName(resume)).toBe(expected);
  });
});
