// Reading the coloring canvas's ink, for the coloring tests.
import type { Locator } from '@playwright/test';

export type Rgb = [number, number, number];

/** The colour of the ink canvas at a point given in page coordinates (0 to 1). */
export function pixelAt(canvas: Locator, x: number, y: number): Promise<Rgb> {
  return canvas.evaluate(
    (element: HTMLCanvasElement, [px, py]) => {
      const data = element
        .getContext('2d')!
        .getImageData(
          Math.min(element.width - 1, Math.floor(px! * element.width)),
          Math.min(element.height - 1, Math.floor(py! * element.height)),
          1,
          1,
        ).data;
      return [data[0]!, data[1]!, data[2]!] as Rgb;
    },
    [x, y],
  );
}

export const isWhite = ([r, g, b]: Rgb) => r > 245 && g > 245 && b > 245;
export const isRed = ([r, g, b]: Rgb) => r > 200 && g < 110 && b < 100;
