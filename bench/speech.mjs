// The in-app speech recogniser on generated clips it was not tuned on (scripts/speech-engine/sets.mjs,
// "heldOut"): right words accepted, wrong words accepted, and its cost in Chromium (worker decode,
// load from the HTTP cache, download size).
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { trials } from '../scripts/speech-engine/sets.mjs';
import { startSpeechHarness } from '../tests/browser/speechHarness.mjs';

function gzipKB(dir) {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) total += gzipKB(p);
    else if (!/^(LICENSE|NOTICE|README|COPYRIGHT)/.test(name)) total += gzipSync(readFileSync(p), { level: 9 }).length / 1024;
  }
  return total;
}

export async function run(ctx) {
  const { loadNodeEngine, wavSpeech } = await ctx.load('/src/speech/node.ts');
  const { STRICT, LENIENT } = await ctx.load('/src/speech/grammar.ts');
  const engine = await loadNodeEngine();
  const list = await trials('heldOut', process.env.LEXARO_SPEECH_CLIPS ?? mkdtempSync(join(tmpdir(), 'lexaro-speech-clips-')));
  const speech = list.map((t) => wavSpeech(readFileSync(t.said)));
  const measure = (settings) => {
    const rows = list.map((t, i) => ({ ...t, right: speech[i] ? engine.decode(speech[i], { word: t.word, unit: t.unit }, settings).right : false }));
    const rate = (r) => +(r.filter((x) => x.right).length / Math.max(1, r.length)).toFixed(3);
    const wrong = rows.filter((r) => !r.expect);
    return {
      accept: rate(rows.filter((r) => r.expect)),
      falseAccept: rate(wrong),
      alike: rate(wrong.filter((r) => r.kind === 'alike')),
      unit: rate(wrong.filter((r) => r.kind === 'unit')),
      outside: rate(wrong.filter((r) => r.kind === 'outside')),
      noise: rate(wrong.filter((r) => r.kind === 'noise' || r.kind === 'silence')),
      n: [rows.filter((r) => r.expect).length, wrong.length],
    };
  };
  const strict = measure(STRICT);
  const lenient = measure(LENIENT);
  ctx.log('speech held-out clips', JSON.stringify({ strict, lenient }));

  // Chromium: engine load (first from the server, then again from the HTTP cache) and decode time of
  // 1.5 s utterances in the worker.
  const h = await startSpeechHarness();
  let decodeMs;
  let loadMs;
  try {
    const utterances = list.filter((t, i) => t.expect && speech[i]).slice(0, 11).map((t) => {
      const s = wavSpeech(readFileSync(t.said));
      const u = new Int16Array(24000);
      u.set(s.subarray(0, 24000), Math.max(0, (24000 - s.length) >> 1));
      return { samples: Array.from(u), target: { word: t.word, unit: t.unit } };
    });
    // The first load fills the HTTP cache; the figure is a second worker's load from it.
    await h.page.evaluate(() => window.speechHarness.timeDecodes([], { word: 'pen', unit: [] }));
    const cachedLoads = [];
    for (let i = 0; i < 3; i++) cachedLoads.push((await h.page.evaluate(() => window.speechHarness.timeDecodes([], { word: 'pen', unit: [] }))).loadMs);
    loadMs = ctx.median(cachedLoads);
    // Decodes in one worker, as in a pass (the first ones also warm up the wasm code).
    const run = await h.page.evaluate(async (us) => {
      const out = [];
      for (const u of us) out.push(...(await window.speechHarness.timeDecodes([u.samples], u.target, true)).decodes);
      return out;
    }, utterances);
    decodeMs = ctx.median(run.map((d) => d.decodeMs));
  } finally {
    await h.close();
  }
  return {
    speechAcceptRate: strict.accept,
    speechFalseAccept: strict.falseAccept,
    speechFalseAcceptSoundAlike: strict.alike,
    speechFalseAcceptUnitWord: strict.unit,
    speechFalseAcceptOutsideWord: strict.outside,
    speechFalseAcceptNoise: strict.noise,
    speechAcceptRateLenient: lenient.accept,
    speechFalseAcceptLenient: lenient.falseAccept,
    speechDecodeMs: +decodeMs.toFixed(1),
    speechEngineLoadMs: Math.round(loadMs),
    speechEngineGzipKB: Math.round(gzipKB(join(ctx.rootDir, 'public/assets/speech/engine'))),
  };
}

