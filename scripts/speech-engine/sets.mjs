// The generated clip sets: one to tune the recogniser on, one held out to measure it. They share
// no word, no voice setting and no noise level.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cough, place, silence, synthesize, wavBytes } from './clips.mjs';

/**
 * Each unit is the word list handed to the decoder together with the target word. `alike` maps a
 * target to the similar text spoken in its place; a word without an entry, such as 'apple', gets
 * no such trial. Order in `voices` matters: the first one alone also gets the cough and silence
 * trials.
 */
export const SETS = {
  tune: {
    units: [
      ['kitchen', 'bedroom', 'quiet', 'thirty', 'bought', 'light', 'ship', 'walk'],
      ['chicken', 'quite', 'thirsty', 'brought', 'right', 'sheep', 'work', 'apple'],
      ['teacher', 'yellow', 'Monday', 'family', 'breakfast', 'eat breakfast', 'maths', 'Mr.', "don't"],
      ['cat', 'big', 'full', 'hit', 'not', 'sad', 'van', 'late'],
    ],
    alike: { cat: 'cut', big: 'bag', full: 'fool', hit: 'heat', not: 'nut', sad: 'said', van: 'fan', late: 'let', kitchen: 'chicken', quiet: 'quite', thirty: 'thirsty', bought: 'brought', light: 'right', ship: 'sheep', walk: 'work', chicken: 'kitchen', quite: 'quiet', thirsty: 'thirty', brought: 'bought', right: 'light', sheep: 'ship', work: 'walk', breakfast: 'eat breakfast' },
    outside: ['window', 'garden', 'doctor', 'sister', 'orange', 'picture', 'Sunday', 'cinema', 'winter', 'football', 'teacher', 'kitten'],
    voices: [
      { voice: 'slt', stretch: 0.9 },
      { voice: 'awb', stretch: 1.2 },
      { voice: 'kal16', stretch: 1.0, pitch: 120 },
    ],
    noise: [-60, -45],
  },
  heldOut: {
    units: [
      ['pen', 'bed', 'three', 'mouse', 'sing', 'cold', 'hat', 'weather'],
      ['pan', 'bad', 'tree', 'mouth', 'thing', 'coat', 'hot', 'library'],
      ['hospital', 'ice cream', "o'clock", 'T-shirt', 'banana', 'computer', "can't", 'Mrs.'],
    ],
    alike: { pen: 'pan', bed: 'bad', three: 'tree', mouse: 'mouth', sing: 'thing', cold: 'coat', hat: 'hot', pan: 'pen', bad: 'bed', tree: 'three', mouth: 'mouse', thing: 'sing', coat: 'cold', hot: 'hat', "can't": 'cat' },
    outside: ['mother', 'river', 'pencil', 'rabbit', 'summer', 'table', 'coffee', 'ticket', 'station', 'number', 'doctor', 'kitchen'],
    voices: [
      { voice: 'rms', stretch: 1.0 },
      { voice: 'kal', stretch: 1.35 },
      { voice: 'slt', stretch: 1.1, pitch: 250 },
    ],
    noise: [-50, -40],
  },
};

/**
 * Only the text sent to the synthesiser is rewritten: 'Mr.' becomes 'mister' and 'T-shirt' becomes
 * 'T shirt'. Trials and cache keys keep the written form.
 */
const spoken = (w) => w.replace(/\bMr\./, 'mister').replace(/\bMrs\./, 'missus').replace(/-/g, ' ');

/**
 * Trials of a set: {word, unit, said, expect} where `said` is a WAV file in `cacheDir` and `expect`
 * tells whether the word was said (true) or something else was (false).
 */
export async function trials(name, cacheDir, { perWordWrong = 2 } = {}) {
  const set = SETS[name];
  mkdirSync(cacheDir, { recursive: true });
  const out = [];
  // Advances only when a clip is made, so a cached file keeps the noise it was written with.
  let seed = 1;
  const clip = async (text, voice, noiseDb, variant = 0) => {
    // The key covers the request but neither the seed nor the code in clips.mjs, so after a change
    // there old files are still returned until the folder is emptied or this array changes.
    const key = createHash('sha1').update(JSON.stringify([text, voice, noiseDb, variant, 2])).digest('hex').slice(0, 16);
    const file = join(cacheDir, `${key}.wav`);
    if (!existsSync(file)) {
      const c = text === '<cough>' ? cough({ noiseDb, seed: seed++ }) : text === '<silence>' ? silence(1.2, { noiseDb, seed: seed++ }) : place(await synthesize(spoken(text), voice), { noiseDb, seed: seed++, gain: noiseDb > -50 ? 1 : 0.5 });
      writeFileSync(file, wavBytes(c));
    }
    return file;
  };
  for (const unit of set.units) {
    for (const [i, word] of unit.entries()) {
      for (const [v, voice] of set.voices.entries()) {
        // Alternates the noise over words and voices: with two levels and three voices, word 0
        // gets levels 0, 1, 0 and word 1 gets 1, 0, 1.
        const noiseDb = set.noise[(i + v) % set.noise.length];
        out.push({ word, unit, said: await clip(word, voice, noiseDb), text: word, expect: true, kind: 'right' });
        const wrong = [];
        if (set.alike[word]) wrong.push([set.alike[word], 'alike']);
        // Steps of three through the unit: word 0 of eight gets words 3 and 6. In the nine-word
        // unit a third step returns to the word itself, so perWordWrong must stay at 2 or lower
        // for these trials to be truly wrong.
        for (let k = 1; wrong.length < perWordWrong + (set.alike[word] ? 1 : 0); k++) wrong.push([unit[(i + k * 3) % unit.length], 'unit']);
        // A word from outside the unit (the grammar does not know it).
        const outside = set.outside.filter((w) => !unit.includes(w));
        // Word 0 takes entries 0, 1 and 2 for its three voices, word 1 takes 3, 4 and 5, wrapping
        // at the end of the filtered list.
        wrong.push([outside[(i * 3 + v) % outside.length], 'outside']);
        for (const [other, kind] of wrong) out.push({ word, unit, said: await clip(other, voice, noiseDb), text: other, expect: false, kind });
        if (v === 0) {
          // The word as variant gives each word its own cough file; silence has no variant, so
          // words at the same noise level share one.
          out.push({ word, unit, said: await clip('<cough>', voice, noiseDb, word), text: '<cough>', expect: false, kind: 'noise' });
          out.push({ word, unit, said: await clip('<silence>', voice, noiseDb), text: '<silence>', expect: false, kind: 'silence' });
        }
      }
    }
  }
  return out;
}

/** Runs `decode(bytes, {word, unit})` over the trials; right answers accepted and wrong ones accepted. */
export async function score(list, decode) {
  let right = 0, rightOk = 0, wrong = 0, wrongOk = 0;
  const misses = [];
  const falseAccepts = [];
  for (const t of list) {
    const r = await decode(readFileSync(t.said), { word: t.word, unit: t.unit });
    if (t.expect) {
      right++;
      if (r.right) rightOk++;
      else misses.push(`${t.word}→${r.heard}`);
    } else {
      wrong++;
      if (r.right) {
        wrongOk++;
        falseAccepts.push(`${t.word}←${t.text}`);
      }
    }
  }
  // With no right or no wrong trials in the list, the matching rate is 0 / 0, which is NaN.
  return { acceptRate: rightOk / right, falseAccept: wrongOk / wrong, right, wrong, misses, falseAccepts };
}
