// npm run speech:check -- --word WORD [--unit W1,W2,…] [--lenient] FILE.wav…
// One JSON line per file: {"file","word","heard","right"}. A file that cannot be read or decoded is
// reported on stderr and makes the exit code 1; the other files are still checked.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const usage = 'usage: npm run speech:check -- --word WORD [--unit W1,W2,…] [--lenient] FILE.wav…';
let args;
try {
  args = parseArgs({ allowPositionals: true, options: { word: { type: 'string' }, unit: { type: 'string' }, lenient: { type: 'boolean' } } });
} catch (e) {
  console.error(`${e.message}\n${usage}`);
  process.exit(2);
}
const word = args.values.word?.trim();
if (!word || args.positionals.length === 0) {
  console.error(usage);
  process.exit(2);
}
const unit = (args.values.unit ?? '').split(',').map((w) => w.trim()).filter(Boolean);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { createServer } = await import('vite');
const vite = await createServer({ root, logLevel: 'error', configFile: false, optimizeDeps: { noDiscovery: true, include: [] }, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
let failed = false;
try {
  const { decodeWav } = await vite.ssrLoadModule('/src/speech/node.ts');
  for (const file of args.positionals) {
    try {
      const result = await decodeWav(new Uint8Array(await readFile(file)), { word, unit, strict: !args.values.lenient });
      process.stdout.write(JSON.stringify({ file, word, heard: result.heard, right: result.right }) + '\n');
    } catch (e) {
      failed = true;
      console.error(`${file}: ${e.code === 'ENOENT' ? 'no such file' : e.message}`);
    }
  }
} finally {
  await vite.close();
}
process.exit(failed ? 1 : 0);
