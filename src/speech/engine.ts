/**
 * The recogniser core shared by the Web Worker and Node: pocketsphinx (WebAssembly) decoding one
 * utterance at a time against the current card's grammar. A fresh decoder per utterance, so no
 * adaptation state carries from one attempt to the next.
 */
import { buildGrammar, type CardGrammar, type CardTarget, GARBAGE, LENIENT, STRICT, type GrammarSettings } from './grammar';
import { Lexicon } from './lexicon';

/** Files of the engine folder (public/assets/speech/engine/), relative to it. */
export const ENGINE_FILES = {
  glue: 'pocketsphinx.mjs',
  wasm: 'pocketsphinx.wasm',
  dict: 'model/cmudict-en-us.dict',
  frequent: 'frequent-words.txt',
  model: ['feat.params', 'mdef', 'means', 'noisedict', 'sendump', 'transition_matrices', 'variances'].map((f) => `model/${f}`),
};

interface WasmModule {
  FS: { mkdir(path: string): void; writeFile(path: string, data: Uint8Array | string): void };
  HEAP16: Int16Array;
  _malloc(n: number): number;
  _free(p: number): void;
  ccall(name: string, ret: 'string', types: string[], args: unknown[]): string;
}
export type WasmFactory = (options: { wasmBinary: Uint8Array; print: () => void; printErr: () => void }) => Promise<WasmModule>;

export interface EngineSources {
  factory: WasmFactory;
  /** Reads one engine file (see ENGINE_FILES); rejects when it is missing. */
  read(path: string): Promise<Uint8Array>;
}

export interface Decision {
  /** The written form the grammar chose ("?" when nothing in it matched). */
  heard: string;
  right: boolean;
}

/** Decoder settings beyond the model's own (beams tuned for the small grammars). */
const DECODER_ARGS = '-hmm /model -dict /card.dict -samprate 16000 -logfn /dev/null -mmap no';

export class SpeechEngine {
  private grammar: { key: string; value: CardGrammar } | null = null;

  private constructor(
    private readonly wasm: WasmModule,
    readonly lexicon: Lexicon,
    private readonly frequent: string[],
  ) {}

  static async load(sources: EngineSources): Promise<SpeechEngine> {
    const text = async (p: string) => new TextDecoder().decode(await sources.read(p));
    const [wasmBinary, dict, frequent, ...model] = await Promise.all([
      sources.read(ENGINE_FILES.wasm),
      text(ENGINE_FILES.dict),
      text(ENGINE_FILES.frequent),
      ...ENGINE_FILES.model.map((p) => sources.read(p)),
    ]);
    const wasm = await sources.factory({ wasmBinary, print: () => {}, printErr: () => {} });
    wasm.FS.mkdir('/model');
    ENGINE_FILES.model.forEach((p, i) => wasm.FS.writeFile(`/${p}`, model[i]));
    const words = frequent.split('\n').map((w) => w.trim()).filter(Boolean);
    return new SpeechEngine(wasm, new Lexicon(dict), words);
  }

  settingsFor(target: CardTarget): GrammarSettings {
    return target.strict === false ? LENIENT : STRICT;
  }

  grammarFor(target: CardTarget, settings = this.settingsFor(target)): CardGrammar {
    const key = JSON.stringify([target.word, target.unit, settings]);
    if (this.grammar?.key !== key) this.grammar = { key, value: buildGrammar(this.lexicon, this.frequent, target, settings) };
    return this.grammar.value;
  }

  /** Decodes one utterance (16 kHz, 16-bit mono) for the card. */
  decode(samples: Int16Array, target: CardTarget, settings = this.settingsFor(target)): Decision {
    const grammar = this.grammarFor(target, settings);
    if (!grammar.dict.startsWith(`${grammar.targetId} `)) {
      // The target has nothing pronounceable (e.g. only punctuation): it can never be heard.
      return { heard: GARBAGE, right: false };
    }
    this.wasm.FS.writeFile('/card.dict', grammar.dict);
    const ptr = this.wasm._malloc(Math.max(2, samples.length * 2));
    let reply: string;
    try {
      this.wasm.HEAP16.set(samples, ptr >> 1);
      reply = this.wasm.ccall('lx_decode', 'string', ['string', 'string', 'number', 'number'], [settings.decoderFlags ? `${DECODER_ARGS} ${settings.decoderFlags}` : DECODER_ARGS, grammar.jsgf, ptr, samples.length]);
    } finally {
      this.wasm._free(ptr);
    }
    const ids = parseReply(reply).ids.map((id) => id.replace(/\(\d+\)$/, ''));
    if (ids.length === 1 && ids[0] === grammar.targetId) return { heard: target.word, right: true };
    const words = ids.map((id) => grammar.written.get(id) ?? GARBAGE);
    return { heard: words.length === 0 || words.includes(GARBAGE) ? GARBAGE : words.join(' '), right: false };
  }
}

function parseReply(reply: string): { ids: string[]; ascr: number; frames: number } {
  const lines = reply.split('\n').map((l) => l.split('\t'));
  if (lines[0][0] === 'error') throw new Error(`speech engine: ${lines[0][1]}`);
  let ascr = 0;
  for (const l of lines) if (l[0] === 'seg') ascr += Number(l[4]);
  return { ids: (lines[0][1] ?? '').split(' ').filter(Boolean), ascr, frames: Number(lines[0][3]) || 0 };
}
