// Offline speech synthesis of one word into an MP3 or WAV clip (meSpeak, the eSpeak engine compiled to
// JavaScript). Synchronous and CPU-bound: the server runs it in a worker thread.
import { createRequire } from 'node:module';
import { decodeWav, encodeMp3, encodeWav } from './audioCodec.mjs';
import { VOICE_FOLDERS } from './voices.mjs';

const require = createRequire(import.meta.url);
let meSpeak = null;

function engine() {
  if (meSpeak) return meSpeak;
  // The package announces on load that it runs outside a browser; that line is not ours to print.
  const warn = console.warn;
  console.warn = () => {};
  try {
    meSpeak = require('mespeak');
  } finally {
    console.warn = warn;
  }
  meSpeak.loadConfig(require('mespeak/src/mespeak_config.json'));
  for (const v of ['en/en', 'en/en-us', 'en/en-rp']) meSpeak.loadVoice(require(`mespeak/voices/${v}.json`));
  return meSpeak;
}

/** Drops the quiet start and end the engine leaves around a word, keeping a short margin. */
export function trimSilence(samples, sampleRate, threshold = 400, marginMs = 15) {
  let start = 0;
  let end = samples.length;
  while (start < end && Math.abs(samples[start]) < threshold) start++;
  while (end > start && Math.abs(samples[end - 1]) < threshold) end--;
  if (start >= end) return new Int16Array(0);
  const margin = Math.round((sampleRate * marginMs) / 1000);
  return samples.slice(Math.max(0, start - margin), Math.min(samples.length, end + margin));
}

/**
 * The clip for `text` in the voice of `folder`, as ".mp3" or ".wav" bytes; null when the engine makes
 * no sound of it (for instance a text of Chinese characters only).
 */
export function synthesize(text, folder, suffix) {
  const params = VOICE_FOLDERS[folder];
  if (!params) throw new Error('unknown voice folder ' + folder);
  const wav = engine().speak(text, { rawdata: 'array', voice: params.voice, variant: params.variant, pitch: params.pitch, speed: params.speed });
  if (!wav) return null;
  const { samples, sampleRate } = decodeWav(Uint8Array.from(wav));
  const trimmed = trimSilence(samples, sampleRate);
  if (trimmed.length === 0) return null;
  return suffix === '.wav' ? encodeWav(trimmed, sampleRate) : encodeMp3(trimmed, sampleRate, 48);
}
