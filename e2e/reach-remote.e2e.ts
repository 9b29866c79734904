import { expect, SCREENS, sizes, test, walkWithArrows } from './support/fixtures.ts';

// Each screen family walked with the arrow keys alone at television size: every control is
// reached, none holds the focus for good, and Back closes a pushed screen.
test.describe('the remote reaches every control', sizes('tv'), () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ kivora, page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (screen.signedInAs) await kivora.signInAs(screen.signedInAs);
      await kivora.open();
      await screen.open(kivora, page);
      const walk = await walkWithArrows(page);
      expect.soft(walk.traps).toEqual([]);
      expect(walk.unreached).toEqual([]);
      if (screen.pushed) {
        const pages = await page.locator('[data-kivora-page]').count();
        await page.keyboard.press('Escape');
        await expect(page.locator('[data-kivora-page]')).toHaveCount(pages - 1);
      }
    });
  }
});
