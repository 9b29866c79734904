/*
 * Runs the shared contract cases against NodeFileSystem on a real temporary folder, then checks
 * that paths stay inside its root.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSystemCases } from './file-system.contract';
import { NodeFileSystem } from './node-file-system';

const root = mkdtempSync(join(tmpdir(), 'kivora-fs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('NodeFileSystem', () => {
  // Rooted one level below the temporary folder, which leaves room for a real file just outside
  // the root.
  const fs = new NodeFileSystem(join(root, 'private'));
  let n = 0;

  it.each(fileSystemCases)('%s', async (_name, run) => {
    // A counter gives each case its own folder, so leftovers of one cannot affect another.
    const dir = `/case-${n++}`;
    await fs.mkdir(dir);
    await run(fs, dir);
  });

  it('never reaches outside its root', async () => {
    writeFileSync(join(root, 'outside.txt'), 'outside');
    await expect(fs.readText('/../outside.txt')).rejects.toMatchObject({ code: 'invalid-path' });
    expect(fs.realPath('/a/b')).toBe(join(root, 'private', 'a', 'b'));
  });
});
