/** A PDF file opened for showing and reading. Pages are numbered from 1. */
export interface PdfDocumentHandle {
  readonly numPages: number;
  /** The page's size in CSS pixels at scale 1. */
  pageSize(page: number): Promise<{ width: number; height: number }>;
  /** Draws the page into a canvas (a DOM element of the screen); `cancel` stops a draw no longer needed. */
  render(page: number, canvas: HTMLCanvasElement, scale: number): { promise: Promise<void>; cancel(): void };
  /** A PNG picture of the page, for text recognition. */
  renderToImage(page: number, scale: number): Promise<Uint8Array>;
  /** The page's text in reading order (columns one after the other, hyphenated line ends joined). */
  pageText(page: number): Promise<string>;
  /** The text of every page, joined by blanks. */
  text(): Promise<string>;
  /** Releases the document; calls after it reject. */
  destroy(): Promise<void>;
}

export type PdfErrorCode = 'invalid' | 'password' | 'failed';

/** Why a file could not be opened: not a PDF (or damaged beyond repair), encrypted, or another failure. */
export class PdfError extends Error {
  constructor(
    readonly code: PdfErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PdfError';
  }
}

/** PDF viewer and text extractor. `open` rejects with PdfError. */
export interface PdfService {
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
  /** Starts loading the reader before a file is chosen; failures surface at `open`. */
  prepare(): void;
}
