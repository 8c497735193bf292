// Reads the words in pictures with the app's own recogniser and text rules:
//   npm run words -- FILE… [--expect W1,W2,…]
// One JSON line per file: {"file","words"} and, with --expect, "marks" decided as the writing check does.
import { readFile } from 'node:fs/promises';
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
  const engine = await createNodeEngine();
  for (const file of args.files) {
    let bytes;
    try {
      bytes = new Uint8Array(await readFile(file));
    } catch (e) {
      failed = true;
      process.stderr.write(`words: ${file}: cannot read the file (${e.code ?? e.message})\n`);
      continue;
    }
    const reply = await recognizeBytes(engine, bytes, args.expect ? { expectedWords: args.expect } : {});
    const result = OcrResult.fromReply(JSON.stringify(reply));
    if (!result.succeeded) {
      failed = true;
      process.stderr.write(`words: ${file}: ${result.errorMsg ?? 'not recognised'}\n`);
      continue;
    }
    const line = { file, words: result.words };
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
