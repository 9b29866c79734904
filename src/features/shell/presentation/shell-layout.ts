export type ShellLayout = 'narrow' | 'compactRail' | 'extendedRail';

/** Wide (rail) when at least 900 wide and wider than high; the rail is extended from 1200. */
export function chooseShellLayout(width: number, height: number): ShellLayout {
  if (width < 900 || width <= height) return 'narrow';
  return width >= 1200 ? 'extendedRail' : 'compactRail';
}
