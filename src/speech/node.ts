/** The recogniser in Node (command line, tests, measurements): engine files read from the asset folder. */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SpeechEngine, ENGINE_FILES, type Decision, type WasmFactory } from './engine';
import type { CardTarget, GrammarSettings } from './grammar';
import { speechSpan } from './vad';
import { parseWav, toEngineRate } from './wav';

export const DEFAULT_ENGINE_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../public/assets/speech/engine');

const loaded = new Map<string, Promise<SpeechEngine>>();

/** Loads (once per folder) the engine; rejects when a file is missing or broken. */
export function loadNodeEngine(dir = DEFAULT_ENGINE_DIR): Promise<SpeechEngine> {
  let engine = loaded.get(dir);
  if (!engine) {
    engine = (async () => {
      const glue = (await import(/* @vite-ignore */ pathToFileURL(join(dir, ENGINE_FILES.glue)).href)) as { default: WasmFactory };
      return SpeechEngine.load({ factory: glue.default, read: async (p) => new Uint8Array(await readFile(join(dir, p))) });
    })();
    engine.catch(() => loaded.delete(dir));
    loaded.set(dir, engine);
  }
  return engine;
}

/**
 * Decodes one WAV file's bytes (any rate, mono or stereo) for the card: the speech in it is cut out
 * as in the browser and decoded as one utterance; a file without speech is heard as "". Throws
 * WavError on a bad file.
 */
export async function decodeWav(bytes: Uint8Array, target: CardTarget, options: { engineDir?: string; settings?: GrammarSettings } = {}): Promise<Decision> {
  const speech = wavSpeech(bytes);
  const engine = await loadNodeEngine(options.engineDir);
  if (!speech) return { heard: '', right: false };
  return engine.decode(speech, { strict: true, ...target }, options.settings);
}

/** The speech of a WAV file at the engine rate, cut as in the browser; null when it holds none. */
export function wavSpeech(bytes: Uint8Array): Int16Array | null {
  const { samples, sampleRate } = parseWav(bytes);
  return speechSpan(toEngineRate(samples, sampleRate));
}
