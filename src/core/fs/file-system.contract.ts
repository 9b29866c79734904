/**
 * The behaviour every `FileSystem` shares, as plain cases with their own small checks, so the same
 * table runs in Vitest (Node) and inside Chromium (OPFS). Each case works under its own fresh folder.
 */
import { type FileSystem, FileSystemError } from './file-system';

/**
 * One case: it gets the file system under test and a folder that must already exist, and rejects
 * when a check fails.
 */
export type FileSystemCase = (fs: FileSystem, dir: string) => Promise<void>;

/**
 * A type of its own, so a broken expectation is never mistaken for a FileSystemError from the code
 * under test.
 */
class ContractFailure extends Error {}

function check(condition: boolean, message: string): void {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Compares by JSON text, so the order of object keys counts, and byte arrays are turned into plain
 * arrays first, as a Uint8Array would be written as an object with index keys.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when the promise rejects with a FileSystemError of the given code. The final throw
 * stands outside the try, so that its own failure is not caught and judged as the expected one.
 */
async function failsWith(work: Promise<unknown>, code: string, what: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    check(error instanceof FileSystemError, `${what}: expected FileSystemError, got ${String(error)}`);
    equal((error as FileSystemError).code, code, what);
    return;
  }
  throw new ContractFailure(`${what}: expected a failure`);
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Copies before sorting, so the caller's array keeps its order.
 */
const sorted = (names: string[]) => [...names].sort();

/**
 * Pairs of a title and a case, a shape that it.each can take directly, with the title filling its
 * %s.
 */
export const fileSystemCases: ReadonlyArray<readonly [string, FileSystemCase]> = [
  [
    'mkdir makes every missing parent and accepts an existing folder',
    async (fs, dir) => {
      await fs.mkdir(`${dir}/a/b/c`);
      // A second mkdir on an existing folder must neither fail nor disturb the folder c inside it.
      await fs.mkdir(`${dir}/a/b`);
      check(await fs.exists(`${dir}/a/b/c`), 'nested folder exists');
      equal(await fs.list(`${dir}/a`), [{ name: 'b', kind: 'directory' }], 'listing of a');
    },
  ],
  [
    'writeFile replaces the content; readFile and readText answer it',
    async (fs, dir) => {
      await fs.writeFile(`${dir}/f.bin`, bytes(1, 2, 3, 4, 5));
      // Shorter than the first content on purpose: writing over the old bytes without cutting the
      // file would leave 9, 8, 3, 4, 5.
      await fs.writeFile(`${dir}/f.bin`, bytes(9, 8));
      equal(Array.from(await fs.readFile(`${dir}/f.bin`)), [9, 8], 'bytes after replace');
      await fs.writeFile(`${dir}/t.json`, '{"title":"کارتون"}');
      equal(await fs.readText(`${dir}/t.json`), '{"title":"کارتون"}', 'text round trip');
      // The length counts bytes and not characters: the six Persian letters take two bytes each,
      // so these 18 characters make 24 bytes.
      equal(
        await fs.length(`${dir}/t.json`),
        new TextEncoder().encode('{"title":"کارتون"}').byteLength,
        'utf-8 length',
      );
    },
  ],
  [
    'an empty file reads as no bytes and has length 0',
    async (fs, dir) => {
      // Empty content must still create the file, or the reads below would fail with not-found.
      await fs.writeFile(`${dir}/empty`, '');
      equal((await fs.readFile(`${dir}/empty`)).byteLength, 0, 'bytes');
      equal(await fs.length(`${dir}/empty`), 0, 'length');
    },
  ],
  [
    'the appender continues an existing file, and truncate starts from empty',
    async (fs, dir) => {
      await fs.writeFile(`${dir}/p`, bytes(1, 2));
      const more = await fs.openAppend(`${dir}/p`);
      await more.write(bytes(3));
      await more.write(bytes(4, 5));
      await more.flush();
      await more.close();
      equal(Array.from(await fs.readFile(`${dir}/p`)), [1, 2, 3, 4, 5], 'appended');
      // Without truncate this would continue after the five bytes and give 1, 2, 3, 4, 5, 7.
      const fresh = await fs.openAppend(`${dir}/p`, { truncate: true });
      await fresh.write(bytes(7));
      await fresh.close();
      equal(Array.from(await fs.readFile(`${dir}/p`)), [7], 'truncated');
    },
  ],
  [
    'the appender creates a missing file and streams many pieces in order',
    async (fs, dir) => {
      const out = await fs.openAppend(`${dir}/big`);
      const piece = 64 * 1024;
      for (let i = 0; i < 40; i++) await out.write(new Uint8Array(piece).fill(i));
      await out.close();
      // Closing twice must be harmless, so that cleanup code may close again without knowing
      // whether it was done.
      await out.close();
      equal(await fs.length(`${dir}/big`), 40 * piece, 'length');
      const all = await fs.readFile(`${dir}/big`);
      // Looks at the first byte, a byte inside the piece filled with 17, and the last byte, which
      // comes from piece 39; pieces out of order would put other values there.
      check(all[0] === 0 && all[piece * 17 + 5] === 17 && all[all.byteLength - 1] === 39, 'pieces in order');
    },
  ],
  [
    'what was flushed is readable while the appender is still open',
    async (fs, dir) => {
      const out = await fs.openAppend(`${dir}/growing`);
      try {
        await out.write(bytes(1, 2, 3));
        // The length is only promised after a flush, as an implementation may hold back bytes
        // before it.
        await out.flush();
        equal(await fs.length(`${dir}/growing`), 3, 'length while open');
        check(await fs.exists(`${dir}/growing`), 'exists while open');
      } finally {
        // Releases the file even when a check above fails.
        await out.close();
      }
    },
  ],
  [
    'rename moves a file and replaces one at the destination',
    async (fs, dir) => {
      await fs.writeFile(`${dir}/1.partial`, bytes(1));
      await fs.writeFile(`${dir}/1.webm`, bytes(2, 2));
      // The destination holds two bytes and the source one, so the result shows replacement and
      // not a merge.
      await fs.rename(`${dir}/1.partial`, `${dir}/1.webm`);
      check(!(await fs.exists(`${dir}/1.partial`)), 'source is gone');
      equal(Array.from(await fs.readFile(`${dir}/1.webm`)), [1], 'destination content');
    },
  ],
  [
    'rename onto the same path keeps a file or a folder as it was',
    async (fs, dir) => {
      await fs.writeFile(`${dir}/same.webm`, bytes(3, 1));
      await fs.rename(`${dir}/same.webm`, `${dir}/same.webm`);
      // The doubled slash names the same file, as empty segments are dropped; comparing the raw
      // strings would miss that the two paths are equal.
      await fs.rename(`${dir}/same.webm`, `${dir}//same.webm`);
      equal(Array.from(await fs.readFile(`${dir}/same.webm`)), [3, 1], 'file content');
      await fs.mkdir(`${dir}/kept`);
      await fs.writeFile(`${dir}/kept/x`, 'x');
      await fs.rename(`${dir}/kept`, `${dir}/kept`);
      equal(await fs.readText(`${dir}/kept/x`), 'x', 'folder content');
      // Equal paths are no reason to skip the lookup: a missing source must still be reported.
      await failsWith(fs.rename(`${dir}/absent`, `${dir}/absent`), 'not-found', 'a missing path');
    },
  ],
  [
    'rename moves a folder with its content',
    async (fs, dir) => {
      await fs.mkdir(`${dir}/from/inner`);
      await fs.writeFile(`${dir}/from/inner/x`, 'x');
      await fs.rename(`${dir}/from`, `${dir}/to`);
      check(!(await fs.exists(`${dir}/from`)), 'source is gone');
      equal(await fs.readText(`${dir}/to/inner/x`), 'x', 'moved content');
    },
  ],
  [
    'remove deletes a file or a whole folder, and fails when nothing is there',
    async (fs, dir) => {
      await fs.mkdir(`${dir}/tree/deep`);
      await fs.writeFile(`${dir}/tree/deep/leaf`, 'leaf');
      await fs.writeFile(`${dir}/single`, 'one');
      await fs.remove(`${dir}/single`);
      // The folder is not empty, so remove has to take its content along.
      await fs.remove(`${dir}/tree`);
      equal(await fs.list(dir), [], 'folder is empty');
      await failsWith(fs.remove(`${dir}/single`), 'not-found', 'removing a missing file');
    },
  ],
  [
    'list answers files and folders, one level deep',
    async (fs, dir) => {
      // The inner folder must not appear in the listing, which covers direct entries only.
      await fs.mkdir(`${dir}/sub/deeper`);
      await fs.writeFile(`${dir}/12.ready.json`, '{}');
      await fs.writeFile(`${dir}/12.webm`, bytes(0));
      const entries = await fs.list(dir);
      // Sorted first, because the interface promises no order of entries.
      equal(
        sorted(entries.map((e) => `${e.kind}:${e.name}`)),
        ['directory:sub', 'file:12.ready.json', 'file:12.webm'],
        'entries',
      );
    },
  ],
  [
    'missing files fail with not-found; exists answers false',
    async (fs, dir) => {
      check(!(await fs.exists(`${dir}/nothing`)), 'exists');
      await failsWith(fs.readFile(`${dir}/nothing`), 'not-found', 'readFile');
      await failsWith(fs.length(`${dir}/nothing`), 'not-found', 'length');
      await failsWith(fs.list(`${dir}/nothing`), 'not-found', 'list');
      // Unlike mkdir, writeFile does not create missing parents.
      await failsWith(
        fs.writeFile(`${dir}/no-folder/file`, 'x'),
        'not-found',
        'writeFile without its folder',
      );
    },
  ],
  [
    'relative paths and dot segments are refused',
    async (fs, dir) => {
      // Bad paths must be refused for their form, with invalid-path, before any lookup could
      // answer not-found.
      await failsWith(fs.readFile('relative/file'), 'invalid-path', 'relative');
      // Refused and not resolved, so no path can climb above the root by way of its parent.
      await failsWith(fs.readFile(`${dir}/../../outside`), 'invalid-path', 'dot-dot');
      await failsWith(fs.writeFile(`${dir}/./x`, 'x'), 'invalid-path', 'dot');
    },
  ],
  [
    'temporary folders are new and empty each time',
    async (fs) => {
      // The same prefix twice: the names must differ by what is added to it.
      const first = await fs.createTempDir('draft-');
      const second = await fs.createTempDir('draft-');
      check(first !== second, 'distinct');
      check(first.startsWith('/') && first.includes('draft-'), `path shape ${first}`);
      equal(await fs.list(first), [], 'empty');
      await fs.writeFile(`${first}/page.png`, bytes(1));
      // The folder still holds a file here, so removal has to be recursive.
      await fs.remove(first);
      await fs.remove(second);
      check(!(await fs.exists(first)), 'removed');
    },
  ],
  [
    'readBlob answers the file content',
    async (fs, dir) => {
      await fs.writeFile(`${dir}/clip.webm`, bytes(5, 6, 7));
      const blob = await fs.readBlob(`${dir}/clip.webm`);
      // Reads the bytes back through the Blob itself, since its size alone would not prove the
      // content.
      equal(Array.from(new Uint8Array(await blob.arrayBuffer())), [5, 6, 7], 'blob bytes');
    },
  ],
];
