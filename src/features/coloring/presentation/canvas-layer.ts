/*
 * Wraps an offscreen canvas element and its 2D context as an `InkLayer`, failing at once when the
 * browser gives no context.
 */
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
    // Assigning either dimension, even an unchanged one, clears the pixels and resets the
    // context's state.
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
  };
}
