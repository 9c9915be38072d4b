/*
 * Checks the scaling of picked pictures: 6000 × 5 shrinks by 0.1, and its height of 0.5 comes out
 * as 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './browserPictures';

describe('a picked picture', () => {
  it.each([
    [1200, 900, 600, 450],
    [900, 1800, 300, 600],
    [4000, 4000, 600, 600],
    [320, 200, 320, 200],
    [6000, 5, 600, 1],
  ])('of %i × %i fits within 600 × 600 as %i × %i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
