// Writes the shipped silence clips (public/assets/audio/silence/silence1.mp3 … silence10.mp3, each N
// seconds long) and the near-silent clip the audio element loops while the speech engine runs a pass.
//   node scripts/make-silence.mjs [outDir]
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeWav, mp3DurationMs, silenceMp3 } from '../server/media/audioCodec.mjs';

export const SILENCE_SECONDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** Low noise, about -60 dBFS: quiet enough not to be heard, loud enough to count as playing audio. */
export function keepAliveWav(seconds = 5, sampleRate = 8000) {
  const samples = new Int16Array(seconds * sampleRate);
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    samples[i] = ((seed >> 16) % 65) - 32;
  }
  return encodeWav(samples, sampleRate);
}

export async function makeSilence(outDir = new URL('../public/assets/audio/', import.meta.url).pathname) {
  const silenceDir = join(outDir, 'silence');
  await mkdir(silenceDir, { recursive: true });
  const written = [];
  for (const n of SILENCE_SECONDS) {
    const mp3 = silenceMp3(n * 1000);
    const file = join(silenceDir, `silence${n}.mp3`);
    await writeFile(file, mp3);
    written.push({ file, durationMs: mp3DurationMs(mp3) });
  }
  const keep = join(outDir, 'keepalive.wav');
  await writeFile(keep, keepAliveWav());
  written.push({ file: keep });
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const w of await makeSilence(process.argv[2])) console.log(w.file, w.durationMs !== undefined ? `${w.durationMs.toFixed(1)} ms` : '');
}
