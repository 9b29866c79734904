/**
 * The canvas screen's side of the ink picture saved beside a draft: offered to the painter when a
 * page opens with the strokes of its draft, and written after the draft when the painter has the
 * picture of exactly the strokes saved.
 */
import type { FileSystem } from '@/core/fs/file-system';
import { readInkPicture, writeInkPicture } from '../data/ink-pictures';
import { layerPng, pngImage } from './canvas-layer';
import type { _InkPainter } from './ink-painter';
import { inkKey } from './ink-picture-file';
import type { _Stroke } from './stroke';

/** Gives the painter the saved picture of the page's strokes, when there is a current one. */
export async function restoreSavedInk(
  painter: _InkPainter,
  fileSystem: FileSystem,
  draftPath: string,
  revision: string,
  strokes: readonly _Stroke[],
): Promise<void> {
  if (strokes.length === 0) return;
  const snapshot = [...strokes];
  const file = await readInkPicture(fileSystem, draftPath, revision, snapshot);
  if (!file) return;
  const image = await pngImage(file.png);
  try {
    painter.seed(strokes, {
      image,
      width: file.width,
      height: file.height,
      size: file.size,
      strokes: snapshot,
    });
  } finally {
    image.close();
  }
}

/**
 * Takes the picture of the strokes now, as the draft's text is taken; the answer writes it beside
 * the draft once that is saved. Undefined when the painter has no picture of exactly these strokes.
 */
export function takeSavedInk(
  painter: _InkPainter,
  revision: string,
  strokes: readonly _Stroke[],
): ((fileSystem: FileSystem, draftPath: string) => Promise<void>) | undefined {
  const picture = painter.pictureOf(strokes);
  if (!picture || strokes.length === 0) return undefined;
  const key = inkKey(revision, picture.strokes);
  const png = layerPng(picture.image);
  png.catch(() => {});
  return async (fileSystem, draftPath) =>
    writeInkPicture(fileSystem, draftPath, {
      key,
      width: picture.width,
      height: picture.height,
      size: picture.size,
      count: picture.strokes.length,
      png: await png,
    });
}
