/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every script, style, font and manifest the
 * build wrote, for the host to answer by the browser's `Accept-Encoding`. A copy that would not be
 * smaller than its file (a WOFF2 font is brotli inside already) is not written.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSED_EXTENSIONS, ENCODINGS, type Encoding } from '../host/compressed-copies.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** How each encoding's copy is made, at the encoding's best compression. */
const COMPRESS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies for every such file under the folder; answers how many copies were written. */
export async function compressFolder(folder: string): Promise<number> {
  const jobs: Promise<number>[] = [];
  for await (const path of filesUnder(folder)) {
    if (!COMPRESSED_EXTENSIONS.has(extname(path).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        const copies = await Promise.all(
          ENCODINGS.map(async ([encoding, suffix]) => [suffix, await COMPRESS[encoding](bytes)] as const),
        );
        let written = 0;
        for (const [suffix, copy] of copies) {
          if (copy.length >= bytes.length) continue;
          await writeFile(`${path}${suffix}`, copy);
          written++;
        }
        return written;
      })(),
    );
  }
  return (await Promise.all(jobs)).reduce((sum, n) => sum + n, 0);
}

export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kivora-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressFolder(outDir);
    },
  };
}
