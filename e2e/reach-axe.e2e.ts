/*
 * Opens each screen in SCREENS at phone, tablet and television size, signed in where the screen
 * names an account, and checks its accessibility.
 */
import { expectAccessible, SCREENS, sizes, test } from './support/fixtures.ts';

test.describe('axe finds no serious or critical violation', sizes('phone', 'tablet', 'tv'), () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ kivora, page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (screen.signedInAs) await kivora.signInAs(screen.signedInAs);
      await kivora.open();
      await screen.open(kivora, page);
      await expectAccessible(page);
    });
  }
});
