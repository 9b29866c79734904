/**
 * The saved picture of a page's ink, kept beside the page's draft ("<draft>.ink"), written
 * through a ".tmp" sibling like the draft. Reading answers the picture only when it is the one
 * of the strokes the draft holds.
 */
import type { FileSystem } from '@/core/fs/file-system';
import {
  decodeInkPicture,
  encodeInkPicture,
  type InkPictureFile,
  inkKey,
} from '../presentation/ink-picture-file';
import type { _Stroke } from '../presentation/stroke';
import { writeDraft } from './drafts';

export function inkPicturePath(draftPath: string): string {
  return `${draftPath}.ink`;
}

export async function writeInkPicture(
  fileSystem: FileSystem,
  draftPath: string,
  file: InkPictureFile,
): Promise<void> {
  await writeDraft(fileSystem, inkPicturePath(draftPath), encodeInkPicture(file));
}

/** The saved picture of exactly these strokes of this revision; undefined when missing or stale. */
export async function readInkPicture(
  fileSystem: FileSystem,
  draftPath: string,
  revision: string,
  strokes: readonly _Stroke[],
): Promise<InkPictureFile | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await fileSystem.readFile(inkPicturePath(draftPath));
  } catch {
    return undefined;
  }
  const file = decodeInkPicture(bytes);
  if (!file || file.count !== strokes.length || file.key !== inkKey(revision, strokes)) return undefined;
  return file;
}
