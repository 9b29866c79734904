import { describe, expect, it } from 'vitest';
import { type Box, type Direction, nextInDirection } from './spatial-focus';

const box = (left: number, top: number, width = 100, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 3 x 2 grid of tiles 100 x 40 with 20 between them, and one wide button far below.
const grid = [box(0, 0), box(120, 0), box(240, 0), box(0, 60), box(120, 60), box(240, 60), box(0, 400, 340)];

describe('nextInDirection', () => {
  it.each<[string, number, Direction, number]>([
    ['right along a row', 0, 'right', 1],
    ['left along a row', 2, 'left', 1],
    ['down a column, not diagonally', 1, 'down', 4],
    ['up a column', 5, 'up', 2],
    ['down from the last row to the wide button', 4, 'down', 6],
    ['up from the wide button to the nearest above it', 6, 'up', 3],
    ['nothing beyond the edge', 2, 'right', -1],
    ['nothing above the first row', 0, 'up', -1],
  ])('%s', (_name, from, direction, expected) => {
    const others = grid.filter((_, index) => index !== from);
    const found = nextInDirection(grid[from]!, others, direction);
    expect(found < 0 ? -1 : grid.indexOf(others[found]!)).toBe(expected);
  });

  it('prefers the control in the same row over a nearer one diagonally', () => {
    const from = box(0, 0);
    const sameRowFar = box(300, 0);
    const diagonalNear = box(110, 45);
    expect(nextInDirection(from, [diagonalNear, sameRowFar], 'right')).toBe(1);
  });
});
