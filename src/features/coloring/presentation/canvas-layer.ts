import type { InkLayer } from './ink-painter';

/** An offscreen canvas for the painter's layers. */
export function canvasLayer(width: number, height: number): InkLayer {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  return {
    get width() {
      return canvas.width;
    },
    set width(value: number) {
      canvas.width = value;
    },
    get height() {
      return canvas.height;
    },
    set height(value: number) {
      canvas.height = value;
    },
    context,
    image: canvas,
    flush() {
      context.getImageData(0, 0, 1, 1);
    },
  };
}

/** Runs `work` in a task of its own once the next frame is drawn, so the screen never waits for it. */
export function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The PNG of a layer's pixels as they are now (the copy is taken at once, the encoding later). */
export function layerPng(image: unknown): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    (image as HTMLCanvasElement).toBlob((blob) => {
      if (!blob) reject(new Error('no PNG'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** The decoded pixels of a PNG. */
export function pngImage(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
}
