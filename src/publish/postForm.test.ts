/*
 * Checks that shareHelperIds keeps the helpers' order and turns an empty, null or undefined list
 * into [].
 */
import { describe, expect, it } from 'vitest';
import { shareHelperIds } from './postForm';

describe('share helpers of a loaded post', () => {
  it.each([
    [[{ to_user_id: 12 }, { to_user_id: 5 }], [12, 5]],
    [[], []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (helpers, expected) => {
    expect(shareHelperIds(helpers)).toEqual(expected);
  });
});
