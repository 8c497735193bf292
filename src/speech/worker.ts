/// <reference lib="webworker" />
/**
 * The recogniser's Web Worker: loads the engine from our origin, cuts the microphone stream into
 * utterances and decodes each against the current card's grammar.
 */
import { SpeechEngine, type WasmFactory } from './engine';
import { ENGINE_VERSION } from './engineVersion';
import type { CardTarget } from './grammar';
import type { FromWorker, ToWorker } from './protocol';
import { meterLevel, MIN_VOICED_FRAMES, UtteranceCutter, voicedFrames } from './vad';
import { StreamResampler } from './wav';

declare const self: DedicatedWorkerGlobalScope;
const post = (m: FromWorker) => self.postMessage(m);

let engine: SpeechEngine | null = null;
let engineBase = '';
let target: CardTarget | null = null;
let resampler: StreamResampler | null = null;
let loudest = -Infinity;
let frames = 0;

const cutter = new UtteranceCutter({
  level(db) {
    loudest = Math.max(loudest, db);
    // One meter event per 100 ms: the loudest frame in it.
    if (++frames % 10 === 0) {
      post({ type: 'meter', value: meterLevel(loudest) });
      loudest = -Infinity;
    }
  },
  utterance(samples) {
    if (!engine || !target) return;
    // A cough, knock or breath is no attempt at the word.
    if (voicedFrames(samples) < MIN_VOICED_FRAMES) return;
    const t0 = performance.now();
    post({ type: 'heard', ...decodeSafely(samples, target), decodeMs: performance.now() - t0 });
  },
});

/**
 * A decode that fails (the wasm aborted: out of memory, a broken model) counts as an unclear attempt
 * rather than silencing the pass; the engine is loaded afresh for the next utterance.
 */
function decodeSafely(samples: Int16Array, card: CardTarget): { heard: string; right: boolean } {
  try {
    return engine!.decode(samples, card);
  } catch (err) {
    console.error('speech engine failed, reloading:', err);
    engine = null;
    void load(engineBase).then((e) => (engine ??= e)).catch(() => {});
    return { heard: '?', right: false };
  }
}

async function load(base: string): Promise<SpeechEngine> {
  const read = async (path: string) => {
    const res = await fetch(`${base}${path}?v=${ENGINE_VERSION}`);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };
  const glue = (await import(/* @vite-ignore */ `${base}pocketsphinx.mjs?v=${ENGINE_VERSION}`)) as { default: WasmFactory };
  return SpeechEngine.load({ factory: glue.default, read });
}

self.onmessage = async (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  switch (m.type) {
    case 'init': {
      const t0 = performance.now();
      try {
        engineBase = m.base;
        engine ??= await load(m.base);
        post({ type: 'ready', loadMs: performance.now() - t0 });
      } catch (err) {
        post({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
      }
      break;
    }
    case 'target':
      target = m.target;
      // Built now, while the learner reads the card, rather than after the first attempt.
      engine?.grammarFor(target);
      break;
    case 'audio':
      if (!resampler || resampler.sampleRate !== m.sampleRate) resampler = new StreamResampler(m.sampleRate);
      cutter.push(resampler.push(m.samples));
      break;
    case 'reset':
      cutter.reset();
      resampler = null;
      break;
    case 'decode': {
      if (!engine) break;
      const t0 = performance.now();
      const d = decodeSafely(m.samples, m.target);
      post({ type: 'decoded', id: m.id, heard: d.heard, right: d.right, decodeMs: performance.now() - t0 });
      break;
    }
  }
};
