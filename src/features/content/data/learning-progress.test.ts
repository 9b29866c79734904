/*
 * Checks how a raw progress percent becomes a fraction: numeric text is trimmed, out-of-range
 * values are clamped, and unreadable input gives 0.
 */
import { describe, expect, it } from 'vitest';
import { progressFraction } from './learning-progress';

describe('progress', () => {
  it.each<[unknown, number]>([
    ['45', 0.45],
    [45, 0.45],
    [' 12.5 ', 0.125],
    [130, 1],
    [-4, 0],
    [null, 0],
    [undefined, 0],
    ['half', 0],
    ['', 0],
    [true, 0],
    ['1e400', 1],
  ])('progressPercent %j is the fraction %d', (value, fraction) => {
    expect(progressFraction(value)).toBeCloseTo(fraction, 10);
  });
});
