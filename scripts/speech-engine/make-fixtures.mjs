// Writes the committed speech fixtures (short synthetic clips): node scripts/speech-engine/make-fixtures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cough, place, silence, synthesize, wavBytes } from './clips.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'tests/fixtures/speech');
mkdirSync(out, { recursive: true });

const save = (name, clip) => writeFileSync(join(out, name), wavBytes(clip));
const say = async (text, voice = { voice: 'slt' }, o = {}) => place(await synthesize(text, voice), { lead: 0.3, tail: 0.3, noiseDb: -55, ...o });

// Single utterances for the Node decode tests.
save('kitchen.wav', await say('kitchen'));
save('chicken.wav', await say('chicken'));
save('maths.wav', await say('maths', { voice: 'rms' }));
save('eat-breakfast.wav', await say('eat breakfast', { voice: 'awb' }));
save('mister.wav', await say('mister', { voice: 'kal16' }));
save('cough.wav', cough({ seed: 5 }));
// 8 kHz stereo: other rates and channel counts go through the same path.
{
  const c = await say('yellow', { voice: 'kal' });
  const n = c.samples.length;
  const buf = Buffer.alloc(44 + n * 4);
  buf.write('RIFF', 0, 'latin1');
  buf.writeUInt32LE(36 + n * 4, 4);
  buf.write('WAVEfmt ', 8, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(c.rate, 24);
  buf.writeUInt32LE(c.rate * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(n * 4, 40);
  for (let i = 0; i < n; i++) {
    const v = Math.round(c.samples[i] * 32767);
    buf.writeInt16LE(v, 44 + i * 4);
    buf.writeInt16LE(v, 46 + i * 4);
  }
  writeFileSync(join(out, 'yellow-8k-stereo.wav'), buf);
}

// The fake microphone of the browser journey: unit apple, kitchen, yellow; said: apple (right),
// chicken, garden, chicken (wrong three times), yellow (right), with pauses between.
{
  const rate = 16000;
  const parts = [silence(1.5, { rate, seed: 11 })];
  for (const [i, text] of ['apple', 'chicken', 'garden', 'chicken', 'yellow'].entries()) {
    const c = await synthesize(text, { voice: 'slt' });
    parts.push(place(c, { lead: 0, tail: 0, noiseDb: -70, seed: 20 + i }), silence(2.2, { rate, seed: 30 + i }));
  }
  const total = parts.reduce((n, p) => n + p.samples.length, 0);
  const samples = new Float32Array(total);
  let at = 0;
  for (const p of parts) {
    samples.set(p.samples, at);
    at += p.samples.length;
  }
  save('journey-apple-kitchen-yellow.wav', { samples, rate });
}
console.log('fixtures written to', out);
