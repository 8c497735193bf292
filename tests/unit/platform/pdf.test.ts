/*
 * Runs the PDF service against the real pdf.js library on documents built in memory, from opening
 * to extracted words. Failures to open are compared by `PdfError` code, and successful opens by
 * page count and text. Page text is then passed through `HtmlUtil`, so the checks cover the path
 * from file bytes to a word list. One service instance is shared by all tests, each opening its
 * own documents.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PdfjsService, type PdfjsLib } from '../../../src/platform/browser/pdf';
import { PdfError } from '../../../src/platform/pdf';
import { HtmlUtil } from '../../../src/wordlist/htmlUtil';
import { buildPdf, imageOps, textOps, textPage } from '../../fixtures/pdf.mjs';

/**
 * Resolved through the package so that the path follows wherever the dependency is installed;
 * pdf.js expects the font folder address to end in a slash.
 */
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const service = new PdfjsService(() => import('pdfjs-dist/legacy/build/pdf.mjs') as unknown as Promise<PdfjsLib>, {
  standardFontDataUrl: join(pdfjsRoot, 'standard_fonts') + '/',
});

/**
 * Gives null when the file opens, so a document accepted by mistake fails the assertions instead
 * of being ignored.
 */
const openError = (bytes: Uint8Array) => service.open(bytes).then(
  () => null,
  (e: unknown) => e,
);

describe('PDF service over pdf.js', () => {
  it('refuses files it cannot show, with the reason', async () => {
    const notPdf = await openError(new TextEncoder().encode('<html>not a pdf</html>'));
    expect(notPdf).toBeInstanceOf(PdfError);
    expect((notPdf as PdfError).code).toBe('invalid');
    const encrypted = await openError(buildPdf([textPage(1)], { encrypted: true }));
    expect((encrypted as PdfError).code).toBe('password');
    expect((await openError(new Uint8Array())) as PdfError).toBeInstanceOf(PdfError);
  });

  it('reads what it can of a truncated file, or says it is damaged', async () => {
    const whole = buildPdf([textPage(1), textPage(2)]);
    // Keeping the first 60% drops the end of the file, where a PDF holds its cross-reference table
    // and trailer.
    const cut = whole.slice(0, Math.floor(whole.length * 0.6));
    // Both outcomes are allowed, but a document that opens must still yield its first page: a
    // failing `text()` becomes an empty string, which fails the 'Page1' check.
    const result: { text: string } | unknown = await service.open(cut).then(
      async (doc) => ({ text: await doc.text().catch(() => '') }),
      (e: unknown) => e,
    );
    if (result instanceof PdfError) expect(result.code).toBe('invalid');
    else expect((result as { text: string }).text).toContain('Page1');
  });

  it('joins the text of every page, in reading order, with ligatures and hyphenated line ends mended', async () => {
    const twoColumns = textOps([
      { x: 50, y: 800, text: 'Unit Three Reading' },
      { x: 50, y: 760, text: 'alpha beta' },
      { x: 320, y: 760, text: 'one two' },
      { x: 50, y: 740, text: 'gamma delta' },
      { x: 320, y: 740, text: 'three four' },
      { x: 50, y: 720, text: 'epsilon' },
      { x: 320, y: 720, text: 'five' },
    ]);
    // In font F2 the two control characters are drawn as the "fi" and "fl" ligatures, and "exam-"
    // has to join "ple" on the next line.
    const mended = textOps([
      { x: 50, y: 700, text: 'We \u0001nd the \u0002ower in the exam-', font: 'F2' },
      { x: 50, y: 686, text: 'ple garden.' },
    ]);
    const doc = await service.open(buildPdf([{ content: twoColumns }, { content: mended }]));
    expect(doc.numPages).toBe(2);
    // The left column is read to its end before the right one starts, although the pieces were
    // written row by row.
    expect(await doc.pageText(1)).toBe('Unit Three Reading alpha beta gamma delta epsilon one two three four five');
    const text = await doc.text();
    expect(text).toContain('We find the flower in the example garden.');
    expect(HtmlUtil.replaceNoneTextAndToWords(text)).toEqual(
      'Unit Three Reading alpha beta gamma delta epsilon one two three four five We find the flower in the example garden'.split(' '),
    );
    await doc.destroy();
  });

  it('gives no text for a page of pictures only, and reads a 300-page file to its last page', async () => {
    const scanned = await service.open(buildPdf([{ content: imageOps() }]));
    expect(await scanned.text()).toBe('');
    const long = await service.open(buildPdf(Array.from({ length: 300 }, (_, i) => textPage(i + 1, 3))));
    expect(long.numPages).toBe(300);
    expect(await long.pageText(300)).toMatch(/^Page300 line apple/);
    const words = HtmlUtil.replaceNoneTextAndToWords(await long.text());
    // 300 pages of 3 lines, each line starting with its page marker, make 900; a lost or doubled
    // page changes the count.
    expect(words.filter((w) => /^Page\d+$/.test(w))).toHaveLength(900);
    await long.destroy();
  });
});
