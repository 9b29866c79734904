// Renders the app's pictures from their SVG sources in assets/src/ to assets/images/, in Chromium.
// Run: node --import tsx assets/render.ts [name...]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Width and height size the svg element in CSS pixels and may be fractional; times the scale they
 * give the picture's pixels, so 780 by 412 at 1.5 comes out as 1170 by 618.
 */
interface Picture {
  source: string;
  output: string;
  width: number;
  height: number;
  /** Output pixels per SVG unit. */
  scale: number;
  type: 'png' | 'jpeg';
}

/**
 * One row per output file, rendered in this order. A source may serve several rows, as
 * app-icon.svg does, but outputs must differ or the later row overwrites the earlier.
 */
const pictures: Picture[] = [
  { source: 'kivora-logo.svg', output: 'kivora-logo.png', width: 420, height: 176.4, scale: 2, type: 'png' },
  {
    source: 'startup-map.svg',
    output: 'startup-map.jpeg',
    width: 780,
    height: 412,
    scale: 1.5,
    type: 'jpeg',
  },
  {
    source: 'startup-symbol.svg',
    output: 'startup-symbol.png',
    width: 153.6,
    height: 180.6,
    scale: 3,
    type: 'png',
  },
  {
    source: 'startup-wordmark.svg',
    output: 'startup-wordmark.png',
    width: 278.4,
    height: 57.3,
    scale: 3,
    type: 'png',
  },
  {
    source: 'adventure-world.svg',
    output: 'adventure-world.jpg',
    width: 1400,
    height: 1400,
    scale: 1,
    type: 'jpeg',
  },
  {
    source: 'home-world-0.svg',
    output: 'home-world-0.jpg',
    width: 1200,
    height: 900,
    scale: 1,
    type: 'jpeg',
  },
  {
    source: 'home-world-1.svg',
    output: 'home-world-1.jpg',
    width: 1200,
    height: 900,
    scale: 1,
    type: 'jpeg',
  },
  {
    source: 'home-world-2.svg',
    output: 'home-world-2.jpg',
    width: 1200,
    height: 900,
    scale: 1,
    type: 'jpeg',
  },
  // The installed app's icons (the web app manifest): 192 and 512 pixels, and a maskable one whose
  // symbol stays inside the central circle that every launcher's mask keeps.
  { source: 'app-icon.svg', output: 'app-icon-192.png', width: 192, height: 192, scale: 1, type: 'png' },
  { source: 'app-icon.svg', output: 'app-icon-512.png', width: 512, height: 512, scale: 1, type: 'png' },
  {
    source: 'app-icon-maskable.svg',
    output: 'app-icon-maskable-512.png',
    width: 512,
    height: 512,
    scale: 1,
    type: 'png',
  },
];

/**
 * Paths start from this module's own folder, so the script works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const fontDir = join(here, '..', 'node_modules', '@fontsource', 'vazirmatn', 'files');
/**
 * The fonts go into the page as data URLs, so it has no font files to fetch. A missing weight
 * throws here, before the browser starts.
 */
const fontFaces = [400, 700, 800, 900]
  .map(
    (weight) => `@font-face { font-family: 'Vazirmatn'; font-weight: ${weight};
      src: url('data:font/woff2;base64,${readFileSync(join(fontDir, `vazirmatn-latin-${weight}-normal.woff2`)).toString('base64')}') format('woff2'); }`,
  )
  .join('\n');

const wanted = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (const picture of pictures) {
    // A name is a substring of the output name, not of the source: "home-world" picks three
    // pictures, and a name that matches nothing renders nothing. Without names every picture is
    // rendered.
    if (wanted.length > 0 && !wanted.some((name) => picture.output.includes(name))) continue;
    const svg = readFileSync(join(here, 'src', picture.source), 'utf8');
    // A viewport takes whole pixels, so a height of 176.4 is rounded up to 177 and the svg still
    // fits. The device scale factor is fixed when a page is created, hence a new page for each
    // picture.
    const page = await browser.newPage({
      viewport: { width: Math.ceil(picture.width), height: Math.ceil(picture.height) },
      deviceScaleFactor: picture.scale,
    });
    // The svg is inlined because an image element would not let its text use the page's font
    // faces.
    await page.setContent(
      `<!doctype html><html><head><style>${fontFaces}
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${picture.width}px; height: ${picture.height}px; }
      </style></head><body>${svg}</body></html>`,
      { waitUntil: 'load' },
    );
    // Without this wait the screenshot could catch text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // The shot is cut to the svg's box, not the viewport. JPEG has no transparency, and Playwright
    // rejects a quality for PNG, so both options depend on the type.
    await page
      .locator('svg')
      .first()
      .screenshot({
        path: join(here, 'images', picture.output),
        type: picture.type,
        omitBackground: picture.type === 'png',
        ...(picture.type === 'jpeg' ? { quality: 86 } : {}),
      });
    await page.close();
    console.log(`rendered ${picture.output}`);
  }
} finally {
  await browser.close();
}
