/*
 * Checks the catalogue's titles, its price text and how many columns fit a width.
 */
import { describe, expect, it } from 'vitest';
import { readColoringEntry } from '../data/coloring-catalog';
import { catalogColumns, entryTitle, purchaseText } from './catalog-rules';

describe('catalogue entries', () => {
  it('reads the title leniently', () => {
    expect(entryTitle(readColoringEntry({}))).toBe('نقاشی');
    expect(entryTitle(readColoringEntry({ title: null }))).toBe('نقاشی');
    expect(entryTitle(readColoringEntry({ title: 7 }))).toBe('7');
  });
});

describe('purchase', () => {
  it('shows the title and the grouped price in Persian digits', () => {
    expect(purchaseText('دوستان جنگل', 1250000)).toBe('دوستان جنگل · ۱٬۲۵۰٬۰۰۰ تومان');
  });
});

describe('grid columns', () => {
  // A further column starts just past each multiple of 252, the 240 tile limit plus the 12 gap:
  // 253 gives 2, and 1015 is past 4 × 252 = 1008, so 5.
  it.each([
    [0, 1],
    [240, 1],
    [252, 1],
    [253, 2],
    [358, 2],
    [1015, 5],
  ])('%d wide gives %d columns', (width, columns) => {
    expect(catalogColumns(width)).toBe(columns);
  });
});
