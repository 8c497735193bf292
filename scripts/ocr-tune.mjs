// Tunes the expected-word margin τ on the tuning sheets (never on the held-out ones the bench reads):
//   node scripts/ocr-tune.mjs [--limit N]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSheets, score } from './ocr-fixtures/evaluate.mjs';
import { fontsPresent } from './ocr-fixtures/render.mjs';
import { sheetSet } from './ocr-fixtures/sets.mjs';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!fontsPresent()) {
  console.error('fonts missing: node scripts/make-ocr-fixtures.mjs --install-fonts');
  process.exit(1);
}
/**
 * indexOf gives -1 when the flag is absent, and then all sheets are read. sheetSet lists the 33
 * plain tuning sheets before their photos, so a limit of 33 or less measures no photos.
 */
const limitAt = process.argv.indexOf('--limit');
const limit = limitAt > 0 ? Number(process.argv[limitAt + 1]) : Infinity;
/**
 * Loaded only after the font check, so a run that cannot draw ends before Vite is started.
 */
const { createServer } = await import('vite');
const vite = await createServer({ root: rootDir, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
try {
  // Progress goes to stderr, which keeps stdout for the figures.
  const { records, pageMs } = await readSheets({ load: (p) => vite.ssrLoadModule(p), sheets: sheetSet(rootDir, 'tune', { limit }), log: console.error });
  // All 63 combinations are scored from the same records, so no sheet is read again. A floor of
  // -Infinity switches the support test off.
  for (const floor of [-Infinity, -2, -1.5, -1.2, -1, -0.8, -0.6]) {
    for (const tau of [0, 0.5, 1, 1.5, 2, 2.5, 3, 4, 6]) console.log(JSON.stringify({ floor, tau, ...score(records, tau, floor) }));
  }
  const supportOf = (list) => list.map((r) => `${r.word}/${r.written}:${r.margin?.toFixed(1)}:${r.support?.toFixed(2)}`).join(' ');
  console.log('near misspellings (margin, support):', supportOf(records.filter((r) => !r.variant && r.written !== r.word && r.margin !== null && r.margin > -4)));
  const show = (list) => list.map((r) => `${r.word}/${r.written}:${r.margin === null ? '-' : r.margin.toFixed(1)}`).join(' ');
  console.log('misspelt:', show(records.filter((r) => !r.variant && r.written !== r.word)));
  console.log('variants accepted at 3:', show(records.filter((r) => r.variant && r.margin !== null && r.margin >= -3)));
  console.log('right words missed at 3:', show(records.filter((r) => !r.variant && r.written === r.word && !r.plainRight && !(r.margin >= -3))));
  // Copied because sort works in place; the comparator is needed since the default order compares
  // numbers as text.
  const s = [...pageMs].sort((a, b) => a - b);
  console.log('page ms median', s[s.length >> 1]);
} finally {
  // Also runs when a reading throws, so the server is closed either way.
  await vite.close();
}
