/*
 * Plays a PDF reader in memory, so code that opens and reads documents can be tested without a
 * real file. Each open takes one entry from a queue the test fills beforehand: an error is thrown,
 * and a list of strings becomes a document with one page per string. The service and its documents
 * note what was asked of them.
 */
import { PdfError, type PdfDocumentHandle, type PdfService } from './pdf';

/** A document double: each page is its text. */
export class FakePdfDocument implements PdfDocumentHandle {
  destroyed = false;
  readonly rendered: number[] = [];
  constructor(readonly pages: string[]) {}
  get numPages(): number {
    return this.pages.length;
  }
  async pageSize(): Promise<{ width: number; height: number }> {
    return { width: 595, height: 842 };
  }
  render(page: number): { promise: Promise<void>; cancel(): void } {
    this.rendered.push(page);
    return { promise: Promise.resolve(), cancel: () => {} };
  }
  async renderToImage(page: number): Promise<Uint8Array> {
    this.rendered.push(page);
    // The last byte is the page number, so pictures differ by page: page 2 ends in 2.
    return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, page]);
  }
  async pageText(page: number): Promise<string> {
    if (this.destroyed) throw new PdfError('failed', 'destroyed');
    // Page 1 is index 0; a page past the end gives empty text.
    return this.pages[page - 1] ?? '';
  }
  async text(): Promise<string> {
    if (this.destroyed) throw new PdfError('failed', 'destroyed');
    return this.pages.filter(Boolean).join(' ');
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

/** Opens whatever the test queued: page texts, or an error. */
export class FakePdfService implements PdfService {
  readonly opened: Uint8Array[] = [];
  readonly documents: FakePdfDocument[] = [];
  next: (string[] | PdfError)[] = [];
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    this.opened.push(bytes);
    // With nothing queued, opening fails as an invalid file.
    const next = this.next.shift() ?? new PdfError('invalid', 'Invalid PDF structure.');
    if (next instanceof PdfError) throw next;
    const doc = new FakePdfDocument(next);
    this.documents.push(doc);
    return doc;
  }
}
