import { expect, test } from './support/fixtures.ts';

test.describe('shell', () => {
  test('hands over from the splash to the shell with the home page', async ({ kivora, page }, info) => {
    await kivora.open();
    await expect(page.locator('[data-world-section]')).toHaveCount(3);
    await page.screenshot({ path: `test-results/shots/home-${info.project.name}.png` });
  });
});
