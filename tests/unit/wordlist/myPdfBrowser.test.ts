/*
 * Drives MyPdfBrowserState against the fake platform, without real PDF files. A test queues a
 * chosen file with pick and, in platform.pdf.next, what opening it yields: an array of page texts
 * or a PdfError. After openPdfFile, pdfToTextAndReturn either hands words to the closing callback
 * or shows a toast. Picture recognition is offered only after a text pass has found no words, so
 * the recognition test calls the methods in that order.
 */
import { describe, expect, it } from 'vitest';
import { PdfError } from '../../../src/platform/pdf';
import { createTestPlatform } from '../../../src/platform/testing';
import { MyPdfBrowserState, PDF_PAGE_TITLE, TOAST_NO_PDF, TOAST_NO_WORDS, TOAST_OCR_FAILED } from '../../../src/wordlist/myPdfBrowser';
import { OcrUtil } from '../../../src/wordlist/ocrUtil';

/**
 * Each call builds its own platform, so queues and toasts do not carry over between cases. closed
 * gains an entry whenever the state hands back a result, so an empty array means the page is still
 * open.
 */
function open(withOcr = false) {
  const platform = createTestPlatform();
  const closed: (string[] | undefined)[] = [];
  const ocr = withOcr ? new OcrUtil({ channel: platform.channels.ocr, transfer: platform.transfer }) : null;
  const state = new MyPdfBrowserState(platform, (words) => closed.push(words), ocr);
  // The content is only a header line. The pages come from platform.pdf.next, so a test that opens
  // several files must queue both lists in the same order.
  const pick = (name: string) => platform.transfer.nextPicks.push({ name, content: '%PDF-1.4' });
  return { platform, state, closed, pick };
}

const toasts = (p: ReturnType<typeof createTestPlatform>) => p.feedback.toasts.map((t) => t.message);

describe('PDF picker', () => {
  it('changes nothing on a cancelled choice, and asks for a file before taking words', async () => {
    const { platform, state } = open();
    // No pick is queued here, which stands for the user cancelling the choice.
    await state.openPdfFile();
    expect(platform.transfer.pickRequests).toEqual(['application/pdf,.pdf']);
    expect([state.pdfPath, state.title, state.document]).toEqual([null, PDF_PAGE_TITLE, null]);
    await state.pdfToTextAndReturn();
    expect(toasts(platform)).toEqual([TOAST_NO_PDF]);
  });

  it('shows the chosen file under its name, counts its pages and closes with the words of every page', async () => {
    const { platform, state, closed, pick } = open();
    platform.pdf.next.push(['Unit 1 apple, pear.', '', 'The 3 cats'], ['banana']);
    pick('week3.pdf');
    await state.openPdfFile();
    expect([state.title, state.pdfPath, state.pageCount, state.currentPage]).toEqual(['week3.pdf', 'week3.pdf', 3, 1]);
    state.nextPage();
    state.nextPage();
    // From page 1 the three calls give 2, 3 and 3 again: the last page is a limit, not a wrap to
    // the start.
    state.nextPage();
    expect(state.currentPage).toBe(3);
    state.previousPage();
    expect(state.scrollRequest.page).toBe(2);
    // Another file replaces the first, which is released.
    pick('other.pdf');
    await state.openPdfFile();
    expect(platform.pdf.documents[0].destroyed).toBe(true);
    expect(state.pageCount).toBe(1);
    await state.pdfToTextAndReturn();
    // Only the document now open counts; no word of week3.pdf may appear.
    expect(closed).toEqual([['banana']]);
    state.dispose();
    expect(platform.pdf.documents[1].destroyed).toBe(true);
  });

  it('shows the error of a file it cannot open in place of the pages', async () => {
    const { platform, state, pick } = open();
    platform.pdf.next.push(new PdfError('password', 'No password given'));
    pick('locked.pdf');
    await state.openPdfFile();
    expect(state.document).toBeNull();
    // The queued error's message is in English, so the Chinese text shows that the raw message is
    // not what the user sees.
    expect(state.error).toContain('已加密');
    expect(state.pageCount).toBe(0);
    await state.pdfToTextAndReturn();
    expect(toasts(platform)).toEqual([TOAST_NO_PDF]);
  });

  it('stays open with the toast when the file has no words in its text, and offers picture recognition only with OCR', async () => {
    for (const withOcr of [false, true]) {
      const { platform, state, closed, pick } = open(withOcr);
      platform.pdf.next.push(['', '12 34']);
      pick('scan.pdf');
      await state.openPdfFile();
      // False even with OCR present, because the text has not been tried yet.
      expect(state.canRecognizePictures).toBe(false);
      await state.pdfToTextAndReturn();
      expect(platform.feedback.toasts).toEqual([{ message: TOAST_NO_WORDS, length: 'long' }]);
      expect(closed).toEqual([]);
      expect(state.canRecognizePictures).toBe(withOcr);
    }
  });

  it('recognises each page picture and closes with the words; a failing engine leaves the page open', async () => {
    const { platform, state, closed, pick } = open(true);
    const replies = ['{"returnCode":0,"returnMsg":"apple pear","errorCode":null,"errorMsg":null}', '{"returnCode":0,"returnMsg":"kite, 9","errorCode":null,"errorMsg":null}'];
    // Each recognize call takes the next reply, so the order of the replies is the order of the
    // pages.
    platform.channels.ocr.handle('initOcrSdk', () => 'ok').handle('recognize', () => replies.shift());
    platform.pdf.next.push(['', '']);
    pick('scan.pdf');
    await state.openPdfFile();
    await state.pdfToTextAndReturn();
    await state.recognizePictures();
    const paths = platform.channels.ocr.calls.filter((c) => c.method === 'recognize').map((c) => String(c.args?.filePath));
    expect(paths).toHaveLength(2);
    // paths[1] belongs to the second page; its picture must still be readable once recognition has
    // finished.
    expect(await platform.files.readBytes(paths[1])).toEqual(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 2]));
    // Words of both pages arrive in one closing call, in page order, and the 9 is dropped.
    expect(closed).toEqual([['apple', 'pear', 'kite']]);

    const second = open(true);
    // No recognize handler is registered, so the engine starts but reading the picture fails.
    second.platform.channels.ocr.handle('initOcrSdk', () => 'ok');
    second.platform.pdf.next.push(['']);
    second.pick('scan.pdf');
    await second.state.openPdfFile();
    await second.state.pdfToTextAndReturn();
    await second.state.recognizePictures();
    expect(toasts(second.platform).at(-1)).toBe(TOAST_OCR_FAILED);
    expect(second.closed).toEqual([]);
    expect(second.state.ocrPage).toBe(0);
  });
});
