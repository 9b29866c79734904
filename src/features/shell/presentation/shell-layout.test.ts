/*
 * Pins down where `chooseShellLayout` switches layout, with one table of named sizes that probes
 * the 900 and 1200 width limits and the rule on width against height.
 */
import { describe, expect, it } from 'vitest';
import { chooseShellLayout, type ShellLayout } from './shell-layout';

describe('chooseShellLayout', () => {
  // Both limits are inclusive, and 1000 x 1000 stays narrow because the width must exceed the
  // height.
  it.each<[string, number, number, ShellLayout]>([
    ['phone portrait', 390, 844, 'narrow'],
    ['phone landscape 850 wide', 850, 390, 'narrow'],
    ['tablet portrait 1000 x 1300', 1000, 1300, 'narrow'],
    ['square 1000 x 1000 (not wider than high)', 1000, 1000, 'narrow'],
    ['just under 900 wide', 899, 500, 'narrow'],
    ['exactly 900 wide and landscape', 900, 600, 'compactRail'],
    ['tablet landscape 1000 x 700', 1000, 700, 'compactRail'],
    ['just under 1200', 1199, 700, 'compactRail'],
    ['exactly 1200', 1200, 700, 'extendedRail'],
    ['television 1280 x 720', 1280, 720, 'extendedRail'],
  ])('%s', (_name, width, height, expected) => {
    expect(chooseShellLayout(width, height)).toBe(expected);
  });
});
