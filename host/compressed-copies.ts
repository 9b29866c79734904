/**
 * Which built files have compressed copies beside them, and the suffix of each copy. The build
 * writes the copies (scripts/vite-compress.ts) and the host answers them (static-site.ts).
 */

/** The types copied: the app's scripts, styles, fonts and manifests. */
export const COMPRESSED_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.woff',
  '.woff2',
  '.ttf',
  '.webmanifest',
  '.json',
]);

/** Each encoding with the suffix of its copy, the one preferred first. */
export const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

export type Encoding = (typeof ENCODINGS)[number][0];
