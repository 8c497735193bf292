import { ObservableValue } from '../library/observableValue';
import { TarvikLog } from '../library/tarvikLog';
import { storePickedPicture } from '../platform/pickedPictures';
import { PdfError, type PdfDocumentHandle, type Platform } from '../platform/types';
import { HtmlUtil } from './htmlUtil';
import type { OcrUtil } from './ocrUtil';

export const PDF_PAGE_TITLE = 'PDF生成词单';
export const PICK_PDF_LABEL = '选择PDF文件';
export const TOAST_NO_PDF = '请打开PDF文件！';
export const TOAST_NO_WORDS = '没有检测到PDF文件内的单词。目前不支持PDF文件里的图片识别。';
export const OCR_PAGES_LABEL = '识别图片中的单词';
export const TOAST_OCR_NO_WORDS = '没有在图片中识别到单词';
export const TOAST_OCR_FAILED = '图片识别失败，请稍后再试';

/** The learner-facing text of an error that keeps a file from being shown. */
export function pdfErrorText(e: unknown): string {
  if (e instanceof PdfError) {
    if (e.code === 'password') return `PDF文件已加密，无法打开（${e.message}）`;
    if (e.code === 'invalid') return `不是有效的PDF文件，或文件已损坏（${e.message}）`;
    return `无法打开PDF文件（${e.message}）`;
  }
  return `无法打开PDF文件（${(e as Error)?.message ?? String(e)}）`;
}

/** Pages rendered for recognition: about 150 dpi on an A4 page, enough for printed words. */
const OCR_SCALE = 2;

/**
 * The PDF picker: opens a PDF file of the device, shows it, and closes with the words of the whole file
 * (or with nothing when left). The document is released when the page closes or another file opens.
 */
export class MyPdfBrowserState {
  /** Bumped by every `refresh()` ("rebuild the page"); the screen draws again at each. */
  readonly version = new ObservableValue(0);

  document: PdfDocumentHandle | null = null;
  pdfPath: string | null = null;
  title = PDF_PAGE_TITLE;
  /** The error's text when the chosen file cannot be shown. */
  error: string | null = null;
  opening = false;
  currentPage = 0;
  pageCount = 0;
  /** Set when the text layer held no word: offers recognition of the pages' pictures. */
  noTextLayer = false;
  /** True while the text of the file is being read for its words. */
  readingText = false;
  /** Page being recognised (1-based) while recognition runs; 0 otherwise. */
  ocrPage = 0;
  /** Asks the viewer to scroll to a page; the counter changes with every request. */
  scrollRequest = { page: 0, serial: 0 };
  private disposed = false;
  private openSerial = 0;

  /** Changes with every file opened (also the same file again), so the viewer starts afresh. */
  get documentSerial(): number {
    return this.openSerial;
  }

  refresh(): void {
    this.version.value++;
  }

  constructor(
    private readonly platform: Platform,
    private readonly close: (words?: string[]) => void,
    private readonly ocr: OcrUtil | null = null,
  ) {
  }

  /** Whether the bar offers recognition of the pages' pictures. */
  get canRecognizePictures(): boolean {
    return this.ocr !== null && this.document !== null && this.noTextLayer;
  }

  /** Lets the learner choose a PDF file and shows it; a cancelled choice changes nothing. */
  async openPdfFile(): Promise<void> {
    const file = await this.platform.transfer.pickFromDevice('application/pdf,.pdf');
    if (!file || this.disposed) return;
    const serial = ++this.openSerial;
    this.pdfPath = file.name;
    this.title = file.name;
    this.error = null;
    this.noTextLayer = false;
    this.opening = true;
    this.pageCount = 0;
    this.currentPage = 0;
    await this.release();
    this.refresh();
    let doc: PdfDocumentHandle | null = null;
    let error: string | null = null;
    try {
      doc = await this.platform.pdf.open(await file.bytes());
    } catch (e) {
      TarvikLog.loggere('pdf open failed', e);
      error = pdfErrorText(e);
    }
    if (this.disposed || serial !== this.openSerial) {
      void doc?.destroy();
      return;
    }
    this.opening = false;
    this.document = doc;
    this.error = error;
    this.pageCount = doc?.numPages ?? 0;
    this.currentPage = doc && doc.numPages > 0 ? 1 : 0;
    this.refresh();
  }

  /** The viewer reports the page mostly in view. */
  setVisiblePage(page: number): void {
    if (page === this.currentPage || page < 1 || page > this.pageCount) return;
    this.currentPage = page;
    this.refresh();
  }

  goToPage(page: number): void {
    if (!this.document || this.pageCount === 0) return;
    const p = Math.min(this.pageCount, Math.max(1, page));
    this.currentPage = p;
    this.scrollRequest = { page: p, serial: this.scrollRequest.serial + 1 };
    this.refresh();
  }

  previousPage(): void {
    this.goToPage(this.currentPage - 1);
  }

  nextPage(): void {
    this.goToPage(this.currentPage + 1);
  }

  /** Takes the words of every page; stays open with a toast when there are none. */
  async pdfToTextAndReturn(): Promise<void> {
    const doc = this.document;
    if (!doc) {
      this.platform.feedback.toast(TOAST_NO_PDF);
      return;
    }
    if (this.readingText) return;
    let text = '';
    this.readingText = true;
    this.refresh();
    try {
      text = await doc.text();
    } catch (e) {
      TarvikLog.loggere('pdf text failed', e);
    } finally {
      this.readingText = false;
      this.refresh();
    }
    if (this.disposed || doc !== this.document) return;
    const words = HtmlUtil.replaceNoneTextAndToWords(text);
    if (words.length === 0) {
      this.platform.feedback.toast(TOAST_NO_WORDS, 'long');
      this.noTextLayer = true;
      this.refresh();
      return;
    }
    this.close(words);
  }

  /** Renders every page to a picture, recognises its words and closes with them. */
  async recognizePictures(): Promise<void> {
    const doc = this.document;
    if (!doc || !this.ocr || this.ocrPage) return;
    const words: string[] = [];
    try {
      await this.ocr.initOcrSdk();
      for (let page = 1; page <= doc.numPages; page++) {
        if (this.disposed || doc !== this.document) return;
        this.ocrPage = page;
        this.refresh();
        const png = await doc.renderToImage(page, OCR_SCALE);
        const path = await storePickedPicture(this.platform.files, png, 'image/png');
        const result = await this.ocr.getWordListFromPicturePath(path);
        if (result.succeeded) words.push(...result.words);
      }
    } catch (e) {
      TarvikLog.loggere('pdf picture recognition failed', e);
      this.platform.feedback.toast(TOAST_OCR_FAILED);
      return;
    } finally {
      this.ocrPage = 0;
      this.refresh();
    }
    if (this.disposed) return;
    if (words.length === 0) {
      this.platform.feedback.toast(TOAST_OCR_NO_WORDS);
      return;
    }
    this.close(words);
  }

  private async release(): Promise<void> {
    const doc = this.document;
    this.document = null;
    if (doc) await doc.destroy().catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    void this.release();
  }
}
