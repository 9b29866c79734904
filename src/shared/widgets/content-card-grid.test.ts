/*
 * Pins `gridColumns` around the widths where the count changes: with cells of 240 and gaps of 12,
 * 252 still gives one column and 253 gives two.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from './content-card-grid';

describe('gridColumns', () => {
  it.each([
    // width, widest cell, gap, columns
    [0, 240, 12, 1],
    [200, 240, 12, 1],
    [252, 240, 12, 1],
    [253, 240, 12, 2],
    [354, 240, 12, 2],
    [1244, 240, 12, 5],
    [1245, 240, 12, 5],
    [1261, 240, 12, 6],
    [358, 220, 12, 2],
    [1248, 220, 12, 6],
  ])('%i wide with cells of at most %i and gaps of %i: %i columns', (width, maxCell, gap, columns) => {
    expect(gridColumns(width, maxCell, gap)).toBe(columns);
  });
});
