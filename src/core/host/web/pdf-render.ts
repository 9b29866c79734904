/**
 * `kivora/coloring` `render` in the page: pdf.js opens a PDF from the app's file system and draws
 * one page into PNG bytes, sized for the screen. pdf.js and its worker load on the first render,
 * so they stay out of the first screen's script. A loaded document is kept per file path for the
 * page switches of one visit and destroyed by `release` (or when another file is opened).
 */

import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { FileSystem } from '@/core/fs/file-system';
import { type HostArgument, HostError } from '@/core/host/host-channels';
import { RENDER_PASSWORD_REASON } from '@/core/host/host-contract';
import { retryingLoad } from '@/core/utils/retrying-load';

/** The longest side of a rendered page in pixels; keeps one picture's memory bounded (about 16 MB). */
export const MAX_RENDER_SIDE = 2048;

/** Documents kept open at once; a visit uses one. */
const OPEN_DOCUMENTS = 2;

export interface RenderedPicture {
  png: Uint8Array;
  width: number;
  height: number;
  count: number;
}

/**
 * The scale that draws a page of this size (in PDF points) so its longest side matches the
 * screen's longest side in device pixels, capped at `MAX_RENDER_SIDE`.
 */
export function renderScale(
  page: { width: number; height: number },
  screen: { width: number; height: number; pixelRatio: number },
): number {
  const longest = Math.max(page.width, page.height);
  const wanted = Math.max(screen.width, screen.height) * Math.max(1, screen.pixelRatio);
  return Math.min(wanted, MAX_RENDER_SIDE) / longest;
}

type PdfJs = typeof import('pdfjs-dist');

const loadPdfJs = retryingLoad<PdfJs>(() =>
  Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([module, worker]) => {
      module.GlobalWorkerOptions.workerSrc = worker.default;
      return module;
    },
  ),
);

/** A document that would not open, as the host error the canvas tells apart. */
function openFailure(error: unknown): HostError {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return name === 'PasswordException'
    ? new HostError(`the document needs a password: ${message}`, {
        cause: error,
        reason: RENDER_PASSWORD_REASON,
      })
    : new HostError(`the document does not open: ${message}`, { cause: error });
}

export class PdfRenderer {
  readonly #fileSystem: FileSystem;
  readonly #documents = new Map<string, Promise<PDFDocumentProxy>>();

  constructor(fileSystem: FileSystem) {
    this.#fileSystem = fileSystem;
  }

  #document(path: string): Promise<PDFDocumentProxy> {
    let document = this.#documents.get(path);
    if (document) {
      // Most recently used last.
      this.#documents.delete(path);
      this.#documents.set(path, document);
      return document;
    }
    document = (async () => {
      const [lib, data] = await Promise.all([loadPdfJs(), this.#fileSystem.readFile(path)]);
      try {
        return await lib.getDocument({ data, isEvalSupported: false, enableXfa: false }).promise;
      } catch (error) {
        throw openFailure(error);
      }
    })();
    document.catch(() => {
      if (this.#documents.get(path) === document) this.#documents.delete(path);
    });
    this.#documents.set(path, document);
    while (this.#documents.size > OPEN_DOCUMENTS) {
      const oldest = this.#documents.keys().next().value as string;
      this.release(oldest);
    }
    return document;
  }

  async render(path: string, pageIndex: number): Promise<RenderedPicture> {
    const document = await this.#document(path);
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= document.numPages) {
      throw new HostError(`no page ${pageIndex} in a document of ${document.numPages}`);
    }
    const page = await document.getPage(pageIndex + 1);
    try {
      const unscaled = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({
        scale: renderScale(unscaled, {
          width: window.screen.width || window.innerWidth,
          height: window.screen.height || window.innerHeight,
          pixelRatio: window.devicePixelRatio || 1,
        }),
      });
      const width = Math.max(1, Math.floor(viewport.width));
      const height = Math.max(1, Math.floor(viewport.height));
      const canvas = window.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Gives the bitmap's memory back at once rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) throw new HostError('the page could not be encoded');
      return { png: new Uint8Array(await blob.arrayBuffer()), width, height, count: document.numPages };
    } finally {
      page.cleanup();
    }
  }

  /** Destroys the document loaded from the path, if any. */
  release(path: string): void {
    const document = this.#documents.get(path);
    this.#documents.delete(path);
    document?.then(
      (loaded) => loaded.destroy(),
      () => {},
    );
  }
}

/**
 * The `render` and `release` methods of `kivora/coloring` over one renderer, made with the file
 * system on the first render.
 */
export function coloringRenderMethods(files: () => Promise<FileSystem | null>) {
  // Kept apart from a retrying load: a release must not make the renderer it would release from.
  let renderer: Promise<PdfRenderer | null> | undefined;
  const current = () => {
    renderer ??= files()
      .then((fileSystem) => (fileSystem ? new PdfRenderer(fileSystem) : null))
      .catch((error: unknown) => {
        renderer = undefined;
        throw error;
      });
    return renderer;
  };
  return {
    render: async (arg: HostArgument) => {
      if (typeof arg !== 'object' || typeof arg.path !== 'string' || typeof arg.page !== 'number') {
        throw new HostError('render expects a path and a page');
      }
      const pdf = await current();
      return pdf ? pdf.render(arg.path, arg.page) : null;
    },
    release: async (arg: HostArgument) => {
      if (renderer && typeof arg === 'object' && typeof arg.path === 'string') {
        (await renderer)?.release(arg.path);
      }
      return null;
    },
  };
}
