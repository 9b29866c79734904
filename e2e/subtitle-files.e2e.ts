/*
 * Plays an episode whose subtitle request is answered with a committed SubRip file, then checks
 * the text and placement of the drawn cues. The answer is registered first, then the episode is
 * started and the track chosen; after that the video is held at two moments, one with two cues
 * showing and one with a single cue.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, sizes, test } from './support/fixtures.ts';
import { chooseSetting, playFreeEpisode } from './support/watch-steps.ts';

// The free first episode of the demo series; its "English" track answers a committed file here.
const SHOTS = process.env.KIVORA_SHOTS;

/**
 * Read without an encoding, so the result is a Buffer with the file's raw bytes; decoding it here
 * as UTF-8 would spoil Windows-1256 text.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../src/features/player/captions/fixtures/${name}`, import.meta.url));

async function holdAt(page: Page, seconds: number): Promise<void> {
  // Pausing comes before the seek so that playback cannot run on past the cue while the assertions
  // retry.
  await page.locator('video').evaluate((v: HTMLVideoElement, at: number) => {
    v.pause();
    v.currentTime = at;
  }, seconds);
}

test.describe('subtitle files made by other tools', () => {
  test(
    'a Windows-1256 SubRip file with {\\an8} reads as Persian, its top cue drawn at the top of the picture',
    sizes('phone', 'tv'),
    async ({ kivora, standin, page }) => {
      await standin.fault({
        path: '^/files/[0-9]+/subtitles/',
        status: 200,
        contentType: 'application/x-subrip',
        bodyBase64: fixture('persian-1256.srt').toString('base64'),
      });
      await kivora.open({ pastSplash: false });
      await playFreeEpisode(page, '۱');
      await chooseSetting(page, 'English');

      const top = page.locator('[data-caption-row="top"] [data-caption]');
      const bottom = page
        .locator('[data-caption]')
        .filter({ hasNot: page.locator('xx') })
        .last();
      await holdAt(page, 2.75);
      await expect(top).toHaveText('بیایید با هم بازی کنیم');
      await expect(bottom).toHaveText('سلام، صبح بخیر!');
      const picture = (await page.locator('[data-player-box]').boundingBox())!;
      const topBox = (await top.boundingBox())!;
      const bottomBox = (await bottom.boundingBox())!;
      // Boxes are in viewport coordinates, hence the added picture.y. For a picture 300 high at y
      // 0, the top cue's middle must lie above 100 and the bottom cue's below 200.
      expect(topBox.y + topBox.height / 2).toBeLessThan(picture.y + picture.height / 3);
      expect(bottomBox.y + bottomBox.height / 2).toBeGreaterThan(picture.y + (picture.height * 2) / 3);
      // Both in the same caption style.
      const look = (element: Element) => {
        const style = getComputedStyle(element);
        return [style.color, style.backgroundColor, style.fontSize, style.fontWeight];
      };
      expect(await top.evaluate(look)).toEqual(await bottom.evaluate(look));
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/subtitle-top-${test.info().project.name}.png` });

      // Only the top cue: nothing at the bottom.
      await holdAt(page, 1.5);
      await expect(top).toHaveText('بیایید با هم بازی کنیم');
      // The count covers both places, so a leftover bottom cue would fail here though the top text
      // matches.
      await expect(page.locator('[data-caption]')).toHaveCount(1);
    },
  );
});
