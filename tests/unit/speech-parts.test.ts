// The recogniser's pure parts: pronunciations, per-card grammar, WAV reading, resampling, utterance cutting.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildGrammar, phoneDistance, soundAlikes, STRICT } from '../../src/speech/grammar';
import { Lexicon, letterToSound } from '../../src/speech/lexicon';
import { meterLevel, UtteranceCutter } from '../../src/speech/vad';
import { encodeWav, parseWav, StreamResampler, toEngineRate, WavError } from '../../src/speech/wav';

const ENGINE = 'public/assets/speech/engine/';
/**
 * Parsed once and shared by the tests below, since the dictionary is a large file. The path is
 * relative, so the tests must start in the project root.
 */
const lexicon = new Lexicon(readFileSync(ENGINE + 'model/cmudict-en-us.dict', 'utf8'));
/**
 * filter(Boolean) drops empty lines, such as the one that a final newline leaves after the split.
 */
const frequent = readFileSync(ENGINE + 'frequent-words.txt', 'utf8').split('\n').filter(Boolean);

describe('pronunciations', () => {
  it.each([
    ['Mr.', 'M IH S T ER'],
    ["Don't", 'D OW N T'],
    ['don’t', 'D OW N T'], // typographic apostrophe
    ['eat breakfast', 'IY T B R EH K F AH S T'],
    ['maths', 'M AE TH S'], // known stem + ending
    ['classroomful', 'K L AE S R UW M F AH L'], // compound + ending
    ['T-shirts', 'T IY S ER T S'], // the dictionary's own T-shirt, plural
  ])('%s → %s', (written, phones) => {
    // pronounce returns a list of pronunciations, each an array of phones; the first one is
    // compared here.
    expect(lexicon.pronounce(written)[0].join(' ')).toBe(phones);
  });

  it('spells out words no rule of the dictionary covers', () => {
    // 'AO R' is two phones in one string, so the split yields seven in all: Z, AO, R, B, L, AE, T.
    expect(letterToSound('zorblat')).toEqual(['Z', 'AO R', 'B', 'L', 'AE', 'T'].flatMap((p) => p.split(' ')));
    expect(letterToSound('shine')).toEqual(['SH', 'AY', 'N']); // silent final e lengthens the vowel
    expect(letterToSound('city')).toEqual(['S', 'IH', 'T', 'IY']);
    // Text without letters has no pronunciation at all, so the list is empty and taking its first
    // entry gives undefined.
    expect(lexicon.pronounce('...')).toEqual([]);
  });
});

describe('per-card grammar', () => {
  it('adds frequent sound-alikes of the expected word, never its homophones', () => {
    // Two phones differ, K against CH at the start and CH against K in the middle, and the other
    // three match: distance 2.
    expect(phoneDistance(['K', 'IH', 'CH', 'AH', 'N'], ['CH', 'IH', 'K', 'AH', 'N'])).toBe(2);
    const alikes = soundAlikes(lexicon, frequent, 'kitchen', STRICT, new Set());
    expect(alikes).toContain('chicken');
    // 'write' has the same phones as 'right', so no recogniser could tell them apart by sound, and
    // offering it as a rival would turn good attempts into wrong ones. 'light' differs in its
    // first phone and is a useful rival.
    const right = soundAlikes(lexicon, frequent, 'right', STRICT, new Set());
    expect(right).not.toContain('write');
    expect(right).toContain('light');
  });

  it('maps every grammar word back to its written form and leaves out unit homophones', () => {
    const g = buildGrammar(lexicon, frequent, { word: 'right', unit: ['right', 'write', 'eat breakfast', 'Mr.'] }, STRICT);
    const written = [...g.written.values()];
    // The grammar works with ids such as w0 instead of spellings, so a result has to go through
    // written to become a word again. targetId is the id of the expected word.
    expect(g.written.get(g.targetId)).toBe('right');
    expect(written).toContain('eat breakfast');
    expect(written).toContain('Mr.');
    expect(written).not.toContain('write');
    expect(g.jsgf).toMatch(/^#JSGF V1\.0;/);
    // Each id used in the grammar needs a dictionary line, or the recogniser would have a word
    // without a pronunciation. The m flag lets ^ match at every line start, and the space after
    // the id keeps w1 from matching w10.
    for (const id of g.jsgf.match(/\bw\d+\b/g)!) expect(g.dict).toMatch(new RegExp(`^${id} `, 'm'));
  });
});

/**
 * Builds a WAV file with the plain 44-byte header, by default 16 kHz mono 16-bit PCM. The byte
 * rate at 28 and the block align at 32 stay zero, so the files that are read successfully below
 * show that parseWav manages without them.
 */
function wav(fields: { format?: number; channels?: number; rate?: number; bits?: number }, data: Uint8Array): Uint8Array {
  const { format = 1, channels = 1, rate = 16000, bits = 16 } = fields;
  const out = new Uint8Array(44 + data.length);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 + data - 8 = 36 + data. The last
  // argument, true, selects little-endian, which WAV requires.
  v.setUint32(4, 36 + data.length, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint16(34, bits, true);
  out.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, data.length, true);
  out.set(data, 44);
  return out;
}

describe('WAV files', () => {
  // Each row breaks one thing and leaves the rest valid, so the message must name that fault. The
  // slice to 36 bytes ends the file right after the format chunk, before the data chunk's name.
  it.each([
    ['empty', new Uint8Array(0), /too short/],
    ['not RIFF', new TextEncoder().encode('ID3\u0003 this is an mp3 file really'), /not a WAV/],
    ['ADPCM', wav({ format: 2, bits: 4 }, new Uint8Array(8)), /unsupported encoding/],
    ['no data chunk', wav({}, new Uint8Array(0)).slice(0, 36), /no data chunk/],
    ['absurd rate', wav({ rate: 7 }, new Uint8Array(8)), /unsupported layout/],
  ])('%s → a clear error', (_name, bytes, message) => {
    expect(() => parseWav(bytes)).toThrow(WavError);
    expect(() => parseWav(bytes)).toThrow(message);
  });

  it('reads 24-bit stereo and float files, mixing channels down', () => {
    // Samples are little-endian, so the bytes 00 00 40 are 0x400000, and 4194304 / 8388608 = 0.5.
    // The second sample, 0xc00000, is negative in two's complement: -0.5.
    const s24 = new Uint8Array([0x00, 0x00, 0x40, 0x00, 0x00, 0xc0]); // +0.5, -0.5 → 0
    expect(Array.from(parseWav(wav({ channels: 2, bits: 24 }, s24)).samples)).toEqual([0]);
    // One frame of two channels: (0.25 + 0.75) / 2 = 0.5. These values are exact in binary, so
    // toEqual needs no tolerance.
    const f = new Uint8Array(new Float32Array([0.25, 0.75]).buffer);
    expect(Array.from(parseWav(wav({ format: 3, channels: 2, bits: 32 }, f)).samples)).toEqual([0.5]);
  });

  it('resamples a stream chunk by chunk as it would the whole recording', () => {
    const signal = Float32Array.from({ length: 44100 }, (_, i) => Math.sin(i / 7) * 0.5);
    const whole = toEngineRate(signal, 44100);
    const r = new StreamResampler(44100);
    const parts: number[] = [];
    // 44100 / 16000 is about 2.76 input samples per output sample, so chunks of 1000 end between
    // two outputs. The resampler must carry its position and the last samples over, or the joined
    // parts would differ from the whole. The final chunk has just 100 samples.
    for (let i = 0; i < signal.length; i += 1000) parts.push(...r.push(signal.subarray(i, i + 1000)));
    expect(parts).toEqual(Array.from(whole));
    // One second of input should give about 16000 samples; the limit leaves room for a few lost at
    // the edges.
    expect(whole.length).toBeGreaterThan(15990);
    // A 1 kHz tone keeps its level through 48 kHz → 16 kHz; one at 12 kHz (above the new band) is damped.
    const level = (hz: number) => {
      const out = toEngineRate(Float32Array.from({ length: 48000 }, (_, i) => Math.sin((2 * Math.PI * hz * i) / 48000) * 0.5), 48000);
      // Root mean square as a share of 16-bit full scale. A sine of amplitude 0.5 has 0.5 / √2,
      // about 0.354, so the limit of 0.33 for the 1 kHz tone allows a small loss.
      return Math.sqrt(out.reduce((s, v) => s + v * v, 0) / out.length) / 32767;
    };
    expect(level(1000)).toBeGreaterThan(0.33);
    // At 16 kHz nothing above 8 kHz can be represented. Without a filter the 12 kHz tone would
    // fold back to 4 kHz at its full level of about 0.35.
    expect(level(12000)).toBeLessThan(0.15);
    expect(parseWav(encodeWav(whole, 16000)).samples.length).toBe(whole.length);
  });
});

describe('cutting utterances', () => {
  // 16 samples make one millisecond at 16 kHz. sin(i / 3) repeats about every 19 samples, a tone
  // near 850 Hz.
  const tone = (ms: number, amp: number) => Int16Array.from({ length: ms * 16 }, (_, i) => Math.round(Math.sin(i / 3) * amp));
  // Background noise between -20 and 20 that comes out the same on every run, so the cuts do not
  // vary.
  const hiss = (ms: number) => Int16Array.from({ length: ms * 16 }, (_, i) => ((i * 7919) % 41) - 20);
  const run = (...parts: Int16Array[]) => {
    const cut: number[] = [];
    // Keeps the length of each utterance in milliseconds: samples / 16.
    const c = new UtteranceCutter({ utterance: (u) => cut.push(u.length / 16) });
    // Fed in uneven chunks, as the microphone delivers them.
    for (const p of parts) for (let i = 0; i < p.length; i += 333) c.push(p.subarray(i, i + 333));
    // Hands over an utterance still open when the input ends, as in the endless tone below, which
    // has no quiet after it.
    c.flush();
    return cut;
  };

  it('cuts two words apart and keeps a short pause inside one', () => {
    // A gap of 1000 ms separates two utterances, while 250 ms in the next line is still a pause
    // within one.
    expect(run(hiss(500), tone(400, 8000), hiss(1000), tone(300, 8000), hiss(800))).toHaveLength(2);
    expect(run(hiss(500), tone(300, 8000), hiss(250), tone(300, 8000), hiss(800))).toHaveLength(1);
  });

  it('ignores clicks and quiet hum; cuts an endless sound at the limit', () => {
    // Loud but just 40 ms long, so length rules it out. The next case lasts 600 ms, but its
    // amplitude of 40 is only twice that of the hiss.
    expect(run(hiss(500), tone(40, 20000), hiss(800))).toEqual([]);
    expect(run(hiss(500), tone(600, 40), hiss(800))).toEqual([]);
    // Twelve seconds without a pause must still be cut, so at least two pieces come out.
    expect(run(hiss(300), tone(12000, 8000)).length).toBeGreaterThanOrEqual(2);
  });

  it('meter levels run from 0 (silence) to 100 (full scale)', () => {
    // The scale is linear from -60 to 0 dB, so -30 gives 50. Values outside are held at the ends:
    // -90 gives 0 and 6 gives 100.
    expect([meterLevel(-90), meterLevel(-60), meterLevel(-30), meterLevel(0), meterLevel(6)]).toEqual([0, 0, 50, 100, 100]);
  });
});
