// Recogniser figures: recall and false rights on held-out dictation sheets (hands and seeds never used
// for tuning) read by the engine in Node, and in Chromium the time per phone photo in the worker, the
// engine's load time and what the browser downloads for it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readSheets, score } from '../scripts/ocr-fixtures/evaluate.mjs';
import { fontsPresent } from '../scripts/ocr-fixtures/render.mjs';
import { sheetSet } from '../scripts/ocr-fixtures/sets.mjs';
import { startOcrHarness } from '../tests/browser/ocrHarness.mjs';

/**
 * Turns a share into a percentage with one decimal: 0.9567 becomes 95.7. null stays null, since
 * the multiplication would turn a figure with no data into 0.
 */
const pct = (x) => (x === null ? null : +(100 * x).toFixed(1));

export async function run(ctx) {
  const figures = {};
  const { DEFAULT_TAU, DEFAULT_MIN_SUPPORT } = await ctx.load('/src/ocr/engine.ts');
  // The sheets are drawn with handwriting fonts. Without them the sheet figures are left out of
  // the result, while the browser figures below are still measured.
  if (fontsPresent()) {
    const sheets = sheetSet(ctx.rootDir, 'heldOut');
    const { records, pageMs } = await readSheets({ load: ctx.load, sheets, log: ctx.log });
    const s = score(records, DEFAULT_TAU, DEFAULT_MIN_SUPPORT);
    // Lists the misspelt words that pass as right: either plainRight holds, or the margin is at
    // least -tau with enough support. With a tau of 2, a margin of -1.5 passes and -2.5 does not.
    // The null check is needed because null compares as 0 and would pass for any positive tau.
    const wrongRight = records.filter((r) => r.written !== r.word && (r.plainRight || (r.margin !== null && r.margin >= -DEFAULT_TAU && r.support >= DEFAULT_MIN_SUPPORT)));
    ctx.log('ocr: marked right though written otherwise:', wrongRight.map((r) => `${r.word} (written ${r.written}${r.variant ? ', variant' : ''}, ${r.sheet})`).join('; ') || 'none');
    // Scores the same records again without reading the sheets a second time. In the test above, a
    // tau of -Infinity asks for a margin of at least Infinity, which no finite margin reaches, so
    // only plainRight could still pass a word.
    const exact = score(records, -Infinity);
    Object.assign(figures, {
      ocrTau: DEFAULT_TAU,
      ocrMinSupport: DEFAULT_MIN_SUPPORT,
      ocrPrintedRecall: pct(s.printedRecall),
      ocrHandRecall: pct(s.handRecall),
      ocrPhotoRecall: pct(s.photoRecall),
      ocrRightMarkedWrong: `${s.rightMarkedWrong}/${s.rightWords}`,
      ocrRightMarkedWrongExactOnly: `${exact.rightMarkedWrong}/${exact.rightWords}`,
      ocrFalseRight: `${s.falseRight}/${s.misspelt}`,
      ocrVariantFalseRight: pct(s.variants ? s.variantFalseRight / s.variants : null),
      ocrVariantFalseRightCount: `${s.variantFalseRight}/${s.variants}`,
      ocrNodePageMs: ctx.median(pageMs),
    });
  } else {
    ctx.log('ocr: handwriting fonts missing (node scripts/make-ocr-fixtures.mjs --install-fonts); sheet figures skipped');
  }
  const harness = await startOcrHarness();
  try {
    const page = await harness.open();
    // Must come before the recognitions, so that loading the engine is timed by itself. It is a
    // single measurement, not a median.
    figures.ocrEngineLoadMs = Math.round(await page.evaluate(() => window.ocrHarness.init()));
    const times = [];
    for (let i = 0; i < 5; i++) {
      const r = await page.evaluate(() => window.ocrHarness.recognize('/fixtures/three-words-photo.jpg', ['apple', 'orange', 'banana']));
      // A failed recognition comes back as a value in r.error, so it has to be thrown here or its
      // time would enter the figures.
      if (r.error) throw new Error(r.error.message);
      times.push(r.ms);
    }
    // The first of the five readings is dropped as warm-up; the median is over the other four.
    figures.ocrPageMs = Math.round(ctx.median(times.slice(1)));
    const assets = join(harness.outDir, 'assets');
    // The patterns leave room for the hashes the build puts into file names. A file whose name
    // stops matching drops out of the sum without an error, so a renamed model or runtime file
    // must be changed here too.
    const engineFiles = readdirSync(assets).filter((f) => /^(worker-.*\.js|ort\.wasm\.bundle.*\.js|ort-wasm.*\.wasm|ch_PP-OCRv4.*\.onnx|ppocr_keys.*\.txt)$/.test(f));
    // Each file is compressed separately, as it would be sent, and the sizes are added before
    // rounding to whole kilobytes.
    figures.ocrEngineGzipKB = Math.round(engineFiles.reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0) / 1024);
  } finally {
    await harness.close();
  }
  return figures;
}
