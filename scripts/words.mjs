// Reads the words in pictures and PDF files with the app's own recogniser and text rules:
//   npm run words -- FILE… [--expect W1,W2,…]
// One JSON line per file: {"file","words"} and, with --expect, "marks" decided as the writing check does.
// A PDF gives the words of its text; one without any (a scan) has each page's picture recognised instead,
// as the PDF source's "识别图片中的单词" does; its line also says which ("from": "text" | "pictures").
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const files = [];
  let expect = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--expect') expect = argv[++i] ?? '';
    else if (a.startsWith('--expect=')) expect = a.slice('--expect='.length);
    else if (a === '--help' || a === '-h') return { help: true };
    else files.push(a);
  }
  const words = expect === null ? null : expect.split(',').map((w) => w.trim()).filter(Boolean);
  return { files, expect: words };
}

const args = parseArgs(process.argv.slice(2));
if (args.help || args.files.length === 0) {
  process.stderr.write('usage: npm run words -- FILE… [--expect W1,W2,…]\n');
  process.exit(args.help ? 0 : 2);
}

const { createServer } = await import('vite');
const vite = await createServer({ root: rootDir, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
let failed = false;
try {
  const { createNodeEngine, recognizeBytes } = await vite.ssrLoadModule('/src/ocr/node.ts');
  const { OcrResult } = await vite.ssrLoadModule('/src/wordlist/ocrResult.ts');
  const { AbcWord } = await vite.ssrLoadModule('/src/library/abcWord.ts');
  const { WordRecognizeState } = await vite.ssrLoadModule('/src/library/enums.ts');
  const { HtmlUtil } = await vite.ssrLoadModule('/src/wordlist/htmlUtil.ts');
  const { TarvikLog } = await vite.ssrLoadModule('/src/library/tarvikLog.ts');
  const { PdfjsService } = await vite.ssrLoadModule('/src/platform/browser/pdf.ts');
  // Standard output carries the JSON lines alone.
  TarvikLog.sink = () => {};
  const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  // Page pictures are drawn on the canvas build pdf.js itself loads: two native builds in one process crash.
  const { createCanvas } = createRequire(join(pdfjsRoot, 'package.json'))('@napi-rs/canvas');
  const pdf = new PdfjsService(
    () => import('pdfjs-dist/legacy/build/pdf.mjs'),
    { standardFontDataUrl: join(pdfjsRoot, 'standard_fonts') + '/', cMapUrl: join(pdfjsRoot, 'cmaps') + '/' },
    {
      create(width, height) {
        const canvas = createCanvas(width, height);
        return { canvas, png: async () => new Uint8Array(await canvas.encode('png')) };
      },
    },
  );
  let engine = null;
  const recognize = async (bytes) => {
    engine ??= await createNodeEngine();
    const reply = await recognizeBytes(engine, bytes, args.expect ? { expectedWords: args.expect } : {});
    return OcrResult.fromReply(JSON.stringify(reply));
  };
  /** The words of a PDF: its text, or else every page's picture recognised (about 150 dpi on A4). */
  const pdfWords = async (bytes) => {
    const doc = await pdf.open(bytes);
    try {
      const words = HtmlUtil.replaceNoneTextAndToWords(await doc.text());
      if (words.length) return { from: 'text', words, verified: [] };
      const all = { from: 'pictures', words: [], verified: [] };
      for (let page = 1; page <= doc.numPages; page++) {
        const result = await recognize(await doc.renderToImage(page, 2));
        if (!result.succeeded) throw new Error(`page ${page}: ${result.errorMsg ?? 'not recognised'}`);
        all.words.push(...result.words);
        all.verified.push(...result.verifiedWords);
      }
      return all;
    } finally {
      await doc.destroy();
    }
  };
  for (const file of args.files) {
    let bytes;
    try {
      bytes = new Uint8Array(await readFile(file));
    } catch (e) {
      failed = true;
      process.stderr.write(`words: ${file}: cannot read the file (${e.code ?? e.message})\n`);
      continue;
    }
    let result;
    let from = null;
    if (Buffer.from(bytes.subarray(0, 1024)).includes('%PDF-')) {
      try {
        const read = await pdfWords(bytes);
        result = { words: read.words, verifiedWords: read.verified };
        from = read.from;
      } catch (e) {
        failed = true;
        process.stderr.write(`words: ${file}: ${e.message}\n`);
        continue;
      }
    } else {
      result = await recognize(bytes);
      if (!result.succeeded) {
        failed = true;
        process.stderr.write(`words: ${file}: ${result.errorMsg ?? 'not recognised'}\n`);
        continue;
      }
    }
    const line = from ? { file, from, words: result.words } : { file, words: result.words };
    if (args.expect) {
      line.marks = args.expect.map((word) => {
        const w = new AbcWord(word, '', '', 0);
        w.recognizeWriteText(result.words, result.verifiedWords);
        const state = w.recognizeStatus.WriteRecognizeState;
        return { word, right: state === WordRecognizeState.RecognizeResultRight };
      });
    }
    process.stdout.write(JSON.stringify(line) + '\n');
  }
} finally {
  await vite.close();
}
process.exit(failed ? 1 : 0);
