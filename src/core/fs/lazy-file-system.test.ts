/*
 * Checks that LazyFileSystem loads its implementation at the first call, keeps it afterwards, and
 * loads again when the first attempt failed. The loader counts its calls and hands out a
 * NodeFileSystem on a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyFileSystem } from './lazy-file-system';
import { NodeFileSystem } from './node-file-system';

describe('LazyFileSystem', () => {
  const roots: string[] = [];
  afterEach(() => {
    // Splicing empties the list while walking it, so no folder is removed twice.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  it('loads its implementation once, on first use, and asks again after a failed load', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kivora-lazy-fs-'));
    roots.push(root);
    let loads = 0;
    const fs = new LazyFileSystem(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed to load');
      return new NodeFileSystem(root);
    });
    expect(loads).toBe(0);
    await expect(fs.mkdir('/a')).rejects.toThrow('chunk failed to load');
    await fs.mkdir('/a');
    await fs.writeFile('/a/b.txt', 'hello');
    expect(await fs.readText('/a/b.txt')).toBe('hello');
    expect(await fs.list('/a')).toEqual([{ name: 'b.txt', kind: 'file' }]);
    // One failed load and one good one; the later calls reused the second.
    expect(loads).toBe(2);
  });
});
