/*
 * Exercises writing and reading the ink picture beside a draft, against a temporary folder on disk
 * that is removed at the end. One draft path is saved and read back; a second is taken through the
 * cases in which the reader answers undefined.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { inkKey } from '../presentation/ink-picture-file';
import { _Stroke } from '../presentation/stroke';
import { draftText, writeDraft } from './drafts';
import { inkPicturePath, readInkPicture, writeInkPicture } from './ink-pictures';

const root = mkdtempSync(join(tmpdir(), 'kivora-ink-'));
const fileSystem = new NodeFileSystem(root);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const strokes = [new _Stroke(0xff4caf50, 0.03, [[0.25, 0.75]])];
const picture = (key: string, count = strokes.length) => ({
  key,
  width: 30,
  height: 40,
  size: { width: 10, height: 13.3 },
  count,
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
});

describe('the ink picture beside a draft', () => {
  it('is read back for the strokes and revision it was saved for', async () => {
    await fileSystem.mkdir('/drafts');
    const draft = '/drafts/page-0.json';
    await writeDraft(fileSystem, draft, draftText('r1', strokes));
    await writeInkPicture(fileSystem, draft, picture(inkKey('r1', strokes)));
    expect(await fileSystem.exists(inkPicturePath(draft))).toBe(true);
    // The write renames its ".tmp" sibling onto the picture, so a finished write leaves none
    // behind.
    expect(await fileSystem.exists(`${inkPicturePath(draft)}.tmp`)).toBe(false);
    expect(await readInkPicture(fileSystem, draft, 'r1', strokes)).toMatchObject({ width: 30, count: 1 });
  });

  it('is no use when missing, for other strokes, another revision, or not a picture file', async () => {
    const draft = '/drafts/page-1.json';
    // Nothing has been written for page-1 yet: the file read fails and the reader turns that into
    // undefined.
    expect(await readInkPicture(fileSystem, draft, 'r1', strokes)).toBeUndefined();
    await writeInkPicture(fileSystem, draft, picture(inkKey('r1', strokes)));
    // Two strokes against a saved count of 1, so the count check rejects the picture before any
    // key is computed.
    const more = [...strokes, new _Stroke(null, 0.03, [[0.5, 0.5]])];
    expect(await readInkPicture(fileSystem, draft, 'r1', more)).toBeUndefined();
    // The count matches here, so only the key, which is made from the revision too, can tell the
    // picture is stale.
    expect(await readInkPicture(fileSystem, draft, 'r2', strokes)).toBeUndefined();
    // This overwrites the good picture, so it has to come after the checks above. The reader
    // decodes outside its try block, so the decoder must answer nothing for such bytes; a throw
    // would reject the read.
    await fileSystem.writeFile(inkPicturePath(draft), 'not a picture');
    expect(await readInkPicture(fileSystem, draft, 'r1', strokes)).toBeUndefined();
  });
});
