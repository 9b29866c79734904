// The screen sizes of the browser tests, one Playwright project each. A test runs once, at the
// default size, unless it names the sizes it is about with `sizes(...)`:
//
//   test('a swipe from the right edge opens the drawer', sizes('phone', 'tablet'), async ({ kivora }) => …);
//   test.describe('remote control', sizes('tv'), () => { … });
//
// `sizes` tags the test (@phone, @tablet, @tv) and each project selects its tests by those tags.
import type { PlaywrightTestProject, TestDetails } from '@playwright/test';

export const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  tablet: { viewport: { width: 1000, height: 700 }, hasTouch: true },
  tv: { viewport: { width: 1280, height: 720 } },
} as const;

export type SizeName = keyof typeof SIZES;

/** Where a test that names no sizes runs. */
export const DEFAULT_SIZE: SizeName = 'phone';

const NAMES = Object.keys(SIZES) as SizeName[];
const tag = (name: SizeName) => `@${name}`;

/**
 * Details for `test(title, details, body)` or `test.describe(title, details, body)`: run only at
 * these sizes. Use it for what depends on the screen: layouts (rail or bar, grids, full screen), the
 * television remote, touch.
 */
export function sizes(...names: [SizeName, ...SizeName[]]): TestDetails {
  return { tag: names.map(tag) };
}

/** The projects: each runs the tests tagged with its size; the default one also runs the untagged. */
export function sizeProjects(): PlaywrightTestProject[] {
  return NAMES.map((name) => {
    const others = NAMES.filter((other) => other !== name).map(tag);
    const selection =
      name === DEFAULT_SIZE
        ? // Not tagged with this size, yet tagged with another: that test is not for this size.
          { grepInvert: new RegExp(`^(?!.*${tag(name)}\\b)(?=.*(?:${others.join('|')})\\b)`) }
        : { grep: new RegExp(`${tag(name)}\\b`) };
    return { name, use: { ...SIZES[name] }, ...selection };
  });
}
