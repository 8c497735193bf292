/*
 * Puts pdf.js behind the PDF service interface. `PdfjsService` loads the library through
 * `onDemand`, opens a copy of the bytes and wraps the resulting document in `PdfjsDocument`, which
 * draws pages and extracts their text. The same classes serve a browser and a DOM-less host: the
 * library loader, resource addresses and canvas maker are passed in. `createBrowserPdfService`
 * supplies the browser's loader, with one worker shared between documents.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { PdfError, type PdfDocumentHandle, type PdfService } from '../pdf';
import { pageTextInReadingOrder, type TextPiece } from '../pdfText';
import { onDemand } from '../../library/onDemand';

/** The part of pdf.js this service uses: the browser build in the app, the Node build in tests and benchmarks. */
export interface PdfjsLib {
  getDocument(params: Record<string, unknown>): { promise: Promise<PDFDocumentProxy>; destroy(): Promise<void> };
  /** Starts what `getDocument` will need (the worker). */
  prepare?(): void;
}

/** Makes the canvases of page pictures where there is no DOM (Node: @napi-rs/canvas). */
export interface PageCanvasMaker {
  create(width: number, height: number): { canvas: unknown; png(): Promise<Uint8Array> };
}

/** Where pdf.js finds its character maps, standard fonts and decoders (our own origin). */
export interface PdfjsResources {
  cMapUrl?: string;
  standardFontDataUrl?: string;
  wasmUrl?: string;
}

/**
 * Sorts by the error's name rather than its class, so the library need not be loaded here.
 * Unrecognised names become "failed".
 */
function pdfError(err: unknown): PdfError {
  const name = (err as { name?: string } | null)?.name ?? '';
  const message = (err as { message?: string } | null)?.message ?? String(err);
  if (name === 'PasswordException') return new PdfError('password', message);
  if (name === 'InvalidPDFException' || name === 'MissingPDFException' || name === 'FormatError') return new PdfError('invalid', message);
  return new PdfError('failed', message);
}

class PdfjsDocument implements PdfDocumentHandle {
  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly canvases: PageCanvasMaker | null,
  ) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  private page(n: number): Promise<PDFPageProxy> {
    // pdf.js counts pages from 1.
    return this.doc.getPage(n);
  }

  async pageSize(n: number): Promise<{ width: number; height: number }> {
    const viewport = (await this.page(n)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  /**
   * Returns at once so the caller can cancel while the page is still being fetched. Cancelled that
   * early, the promise resolves with nothing drawn; cancelled during drawing, pdf.js rejects it.
   */
  render(n: number, canvas: HTMLCanvasElement, scale: number): { promise: Promise<void>; cancel(): void } {
    let task: { promise: Promise<void>; cancel(): void } | null = null;
    let cancelled = false;
    const promise = this.page(n).then(async (page) => {
      if (cancelled) return;
      const viewport = page.getViewport({ scale });
      // Rounded up so the last partial pixel is not cut off: a width of 595.28 at scale 1.5 is
      // 892.92, giving 893. Setting the size also clears the canvas.
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      task = page.render({ canvas, viewport });
      await task.promise;
    });
    return {
      promise,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  async renderToImage(n: number, scale: number): Promise<Uint8Array> {
    // With a canvas maker no DOM is touched; otherwise the page is drawn on a detached canvas
    // element.
    if (this.canvases) {
      const page = await this.page(n);
      const viewport = page.getViewport({ scale });
      const target = this.canvases.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
      await page.render({ canvas: target.canvas as HTMLCanvasElement, viewport, background: '#ffffff' }).promise;
      return target.png();
    }
    const canvas = document.createElement('canvas');
    await this.render(n, canvas, scale).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // A canvas of size zero lets go of its pixel memory without waiting for garbage collection.
    canvas.width = canvas.height = 0;
    if (!blob) throw new PdfError('failed', 'page picture could not be made');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async pageText(n: number): Promise<string> {
    const page = await this.page(n);
    const content = await page.getTextContent();
    const pieces: TextPiece[] = [];
    for (const item of content.items) {
      // Marked-content items have no `str`, and empty strings add nothing to the text.
      if (!('str' in item) || !item.str) continue;
      const t = item.transform as number[];
      // The last two matrix entries are the position. For [12, 0, 0, 12, 72, 700] that is x 72, y
      // 700, and a missing height becomes hypot(0, 12) = 12, which also holds for rotated text.
      pieces.push({ str: item.str, x: t[4], y: t[5], width: item.width, height: item.height || Math.hypot(t[2], t[3]) });
    }
    const width = page.getViewport({ scale: 1 }).width;
    page.cleanup();
    return pageTextInReadingOrder(pieces, width);
  }

  async text(): Promise<string> {
    const pages: string[] = [];
    // One page at a time, in page order; a page that fails rejects the whole text.
    for (let n = 1; n <= this.doc.numPages; n++) pages.push(await this.pageText(n));
    // Pages without text are dropped, so they leave no doubled spaces.
    return pages.filter(Boolean).join(' ');
  }

  destroy(): Promise<void> {
    return this.doc.destroy();
  }
}

/** pdf.js behind the PDF service; the library is loaded on first use. */
export class PdfjsService implements PdfService {
  private readonly library: () => Promise<PdfjsLib>;

  constructor(
    load: () => Promise<PdfjsLib>,
    private readonly resources: PdfjsResources = {},
    private readonly canvases: PageCanvasMaker | null = null,
  ) {
    this.library = onDemand(load);
  }

  prepare(): void {
    // Warming up is optional, so a failed load is swallowed here; `open` loads for itself and
    // reports its own failure.
    this.library().then(
      (lib) => lib.prepare?.(),
      () => undefined,
    );
  }

  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const lib = await this.library().catch((e: unknown) => {
      throw new PdfError('failed', `PDF reader could not be loaded: ${(e as Error)?.message ?? e}`);
    });
    // pdf.js takes the buffer over (it moves it to its worker): hand it a copy.
    const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, stopAtErrors: false, verbosity: 0, ...this.resources });
    try {
      return new PdfjsDocument(await task.promise, this.canvases);
    } catch (e) {
      // Not awaited, so the caller gets the error without waiting for the teardown.
      void task.destroy();
      throw pdfError(e);
    }
  }
}

/** The app's PDF service: pdf.js and its worker from our own origin, loaded when the first file opens. */
export function createBrowserPdfService(assetBase: string): PdfService {
  return new PdfjsService(
    async () => {
      const [lib, workerUrl] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
      // Must be set before the first `PDFWorker` is made, since that is when the script address is
      // read.
      lib.GlobalWorkerOptions.workerSrc = workerUrl.default;
      // One worker for every document: starting pdf.js's worker costs more than reading a small file.
      let shared: InstanceType<typeof lib.PDFWorker> | null = null;
      const worker = () => {
        // Started on first need, and replaced if the previous one was destroyed.
        if (!shared || shared.destroyed) shared = new lib.PDFWorker();
        return shared;
      };
      return {
        // Placed after the spread so the shared worker wins over one in `params`; given a worker,
        // pdf.js does not start another for the document.
        getDocument: (params: Record<string, unknown>) => lib.getDocument({ ...params, worker: worker() }),
        prepare: () => void worker(),
      } as unknown as PdfjsLib;
    },
    {
      cMapUrl: `${assetBase}assets/pdfjs/cmaps/`,
      standardFontDataUrl: `${assetBase}assets/pdfjs/standard_fonts/`,
      wasmUrl: `${assetBase}assets/pdfjs/wasm/`,
    },
  );
}
