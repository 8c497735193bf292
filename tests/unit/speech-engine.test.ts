// The recogniser's real decode path in Node (pocketsphinx wasm + model), on short committed clips.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGINE_FILES } from '../../src/speech/engine';
import { DEFAULT_ENGINE_DIR, decodeWav, loadNodeEngine, wavSpeech } from '../../src/speech/node';

const fixture = (name: string) => new Uint8Array(readFileSync(join('tests/fixtures/speech', name)));
/**
 * The unit's words, given along with each card's word. 'chicken' is not among them, so that clip
 * tests a sound-alike from outside the unit.
 */
const UNIT = ['kitchen', 'bedroom', 'yellow', 'maths', 'eat breakfast', 'Mr.', "don't"];

describe('decoding a clip for a card', () => {
  it.each([
    ['kitchen.wav', 'kitchen', true],
    ['chicken.wav', 'kitchen', false], // the sound-alike is told apart
    ['kitchen.wav', 'bedroom', false], // another unit word
    ['maths.wav', 'maths', true], // not in the pronouncing dictionary
    ['eat-breakfast.wav', 'eat breakfast', true], // a phrase
    ['mister.wav', 'Mr.', true], // abbreviation with a full stop
    ['yellow-8k-stereo.wav', 'yellow', true], // 8 kHz, two channels
  ])('%s for %s → right %s', async (file, word, right) => {
    const d = await decodeWav(fixture(file), { word, unit: UNIT });
    expect(d.right).toBe(right);
    // Even a wrong attempt must report something, since an empty heard is the result for a clip
    // without speech.
    expect(d.heard).not.toBe('');
    // A right answer comes back exactly as the card writes it, with the full stop in 'Mr.' and the
    // space in 'eat breakfast', not as some normalised form.
    if (right) expect(d.heard).toBe(word);
    else expect(d.heard).not.toBe(word);
  });

  it('gives the same decisions whatever came before (no state between utterances)', async () => {
    const files = ['kitchen.wav', 'chicken.wav', 'maths.wav'];
    // Starts the three decodes without waiting for one another; Promise.all still returns the
    // results in the order of files.
    const once = async () => Promise.all(files.map((f) => decodeWav(fixture(f), { word: 'kitchen', unit: UNIT })));
    const first = await once();
    // Decodes in the opposite order, then turns the results round again so that each index stands
    // for the same file as in first. A decoder that adapted to earlier clips would give different
    // results here.
    const reversed = (await Promise.all([...files].reverse().map((f) => decodeWav(fixture(f), { word: 'kitchen', unit: UNIT })))).reverse();
    expect(reversed).toEqual(first);
  });

  it('hears nothing in silence or a cough (no voicing: no attempt at the word)', async () => {
    const silent = new Uint8Array(fixture('kitchen.wav'));
    // Zeroes everything from byte 44 on and leaves the header in place, so the clip still parses
    // as a WAV file and fails for its silence, not for its format.
    silent.fill(0, 44);
    for (const bytes of [silent, fixture('cough.wav')]) {
      // wavSpeech returns null when it finds no speech, so callers must check before decoding.
      // decodeWav turns the same case into an empty heard.
      expect(wavSpeech(bytes)).toBeNull();
      expect(await decodeWav(bytes, { word: 'kitchen', unit: UNIT })).toEqual({ heard: '', right: false });
    }
  });

  it('a target with nothing pronounceable is never right', async () => {
    const engine = await loadNodeEngine();
    const speech = wavSpeech(fixture('kitchen.wav'))!;
    // The clip does hold speech, so heard is '?' and not the empty string that stands for silence.
    // With no pronounceable target there is nothing the speech could match.
    expect(engine.decode(speech, { word: '…', unit: UNIT })).toEqual({ heard: '?', right: false });
  });
});

describe('engine files', () => {
  it('the version the worker asks with is the digest of the committed files', async () => {
    // @ts-expect-error plain JavaScript build helper
    const { engineDigest } = await import('../../scripts/speech-engine/digest.mjs');
    const { ENGINE_VERSION } = await import('../../src/speech/engineVersion');
    // The second argument is the message shown on failure. It names the command to run after the
    // engine files change, since the constant and the digest must change together.
    expect(ENGINE_VERSION, 'run node scripts/speech-engine/version.mjs').toBe(engineDigest(DEFAULT_ENGINE_DIR));
  });

  it('rejects when a model file is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-engine-'));
    const all = [ENGINE_FILES.glue, ENGINE_FILES.wasm, ENGINE_FILES.dict, ENGINE_FILES.frequent, ...ENGINE_FILES.model];
    // Copies every engine file but one, so the rejection can be pinned to that file by name.
    for (const f of all.filter((f) => f !== 'model/means')) {
      // The model files sit in a subfolder, and copyFileSync does not create missing folders.
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      copyFileSync(join(DEFAULT_ENGINE_DIR, f), join(dir, f));
    }
    await expect(loadNodeEngine(dir)).rejects.toThrow(/means/);
  });

  it('rejects when the wasm is corrupt', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-engine-'));
    // The wasm is left out of this list because the file under its name is written separately
    // below.
    const all = [ENGINE_FILES.glue, ENGINE_FILES.dict, ENGINE_FILES.frequent, ...ENGINE_FILES.model];
    for (const f of all) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      copyFileSync(join(DEFAULT_ENGINE_DIR, f), join(dir, f));
    }
    // Puts the dictionary text under the wasm file's name. The file exists and can be read, so the
    // load has to fail on its content, unlike the missing file above.
    copyFileSync(join(DEFAULT_ENGINE_DIR, ENGINE_FILES.dict), join(dir, ENGINE_FILES.wasm));
    await expect(loadNodeEngine(dir)).rejects.toThrow();
  });
});
