// Tries recogniser settings on the tuning clips: node scripts/speech-engine/tune.mjs [tune|heldOut]
// For each grammar setting it prints, per margin, the right answers accepted and wrong ones accepted.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trials } from './sets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const setName = process.argv[2] ?? 'tune';
const { createServer } = await import('vite');
/**
 * Started without a listening port or the project's config file: it is needed only to compile the
 * TypeScript modules that ssrLoadModule brings into Node.
 */
const vite = await createServer({ root, logLevel: 'error', configFile: false, optimizeDeps: { noDiscovery: true, include: [] }, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
const { loadNodeEngine, wavSpeech } = await vite.ssrLoadModule('/src/speech/node.ts');
const { STRICT, LENIENT } = await vite.ssrLoadModule('/src/speech/grammar.ts');
const engine = await loadNodeEngine();
const list = await trials(setName, join(root, '.cache/speech-clips', setName));
/**
 * GRID is a JSON array of settings objects and BOOSTS a comma-separated list; by default two
 * settings times four boosts print eight lines.
 */
const grid = process.env.GRID ? JSON.parse(process.env.GRID) : [STRICT, LENIENT];
const boosts = (process.env.BOOSTS ?? '0,6,12,18').split(',').map(Number);
for (const base of grid) {
  for (const targetBoost of boosts) {
    // The boost replaces any targetBoost the base setting carries.
    const settings = { ...base, targetBoost };
    let right = 0, ok = 0, wrong = 0, ms = 0, decodes = 0;
    const misses = [], fa = [];
    for (const t of list) {
      const speech = wavSpeech(readFileSync(t.said));
      const t0 = performance.now();
      // A clip for which wavSpeech returns nothing counts as not accepted: a correct rejection for
      // silence, a miss for a right answer. It stays in the rates but out of the timing, which
      // covers decode alone.
      const d = speech ? engine.decode(speech, { word: t.word, unit: t.unit }, settings) : { heard: '', right: false };
      if (speech) {
        ms += performance.now() - t0;
        decodes++;
      }
      if (t.expect) { right++; if (d.right) ok++; else misses.push(`${t.word}→${d.heard}`); }
      else { wrong++; if (d.right) fa.push(`${t.word}←${t.text}`); }
    }
    console.log(JSON.stringify({ ...settings, acceptRate: +(ok / right).toFixed(3), falseAccept: +(fa.length / wrong).toFixed(3), n: [right, wrong], msPerDecode: Math.round(ms / decodes) }));
    if (process.env.VERBOSE) console.log('  misses:', misses.join(' '), '\n  false accepts:', fa.join(' '));
  }
}
await vite.close();
