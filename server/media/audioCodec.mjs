// MP3 and WAV writing for the word clips and the shipped silence clips, and the frame count of an MP3
// (which is what a player's duration comes from when the file has no gapless header).
import { Mp3Encoder } from '@breezystack/lamejs';

const BITRATES = {
  // [version 1, version 2 and 2.5] layer III, kbps by index
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The Layer III frames of an MP3 file: count, samples per frame, sample rate; null when it is not one. */
export function mp3Frames(bytes) {
  let i = 0;
  // Skip an ID3v2 tag.
  if (bytes.length > 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let frames = 0;
  let sampleRate = 0;
  let samplesPerFrame = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) return frames > 0 ? { frames, sampleRate, samplesPerFrame, trailing: bytes.length - i } : null;
    const version = (bytes[i + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (bytes[i + 1] >> 1) & 3; // 1 = Layer III
    const bitrateIndex = bytes[i + 2] >> 4;
    const rateIndex = (bytes[i + 2] >> 2) & 3;
    const padding = (bytes[i + 2] >> 1) & 1;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
    const kbps = BITRATES[version === 3 ? 1 : 2][bitrateIndex];
    const rate = RATES[version][rateIndex];
    const spf = version === 3 ? 1152 : 576;
    const length = Math.floor(((spf / 8) * kbps * 1000) / rate) + padding;
    sampleRate = rate;
    samplesPerFrame = spf;
    frames++;
    i += length;
  }
  // A last frame cut short runs past the end.
  return frames > 0 ? { frames, sampleRate, samplesPerFrame, trailing: 0, truncated: i > bytes.length } : null;
}

/** Duration in ms that a player reports for an MP3 without a gapless header. */
export function mp3DurationMs(bytes) {
  const f = mp3Frames(bytes);
  return f ? (f.frames * f.samplesPerFrame * 1000) / f.sampleRate : NaN;
}

/** Encodes 16-bit mono samples as a constant-bitrate MP3. */
export function encodeMp3(samples, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  const block = 1152 * 8;
  for (let i = 0; i < samples.length; i += block) parts.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
  parts.push(encoder.flush());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(new Uint8Array(p.buffer, p.byteOffset, p.length), at);
    at += p.length;
  }
  return out;
}

/**
 * An MP3 of digital silence whose frames add up to at most `ms`, short of it by less than one frame. The
 * encoder adds its own delay and padding frames; the sample count is adjusted until the whole file,
 * padding included, has the wanted number of frames, so that the padding does not lengthen the pause.
 */
export function silenceMp3(ms, sampleRate = 24000, kbps = 40) {
  // The encoder may resample (it picks its output rate from the bitrate); count frames at its rate.
  const probe = mp3Frames(encodeMp3(new Int16Array(sampleRate), sampleRate, kbps));
  const frameMs = (probe.samplesPerFrame * 1000) / probe.sampleRate;
  // Never longer than asked: the player's own start-up time already lengthens the pause a little.
  const target = Math.max(1, Math.floor(ms / frameMs + 1e-9));
  const inputPerFrame = (probe.samplesPerFrame * sampleRate) / probe.sampleRate;
  let samples = Math.round(target * inputPerFrame);
  let best = null;
  for (let attempt = 0; attempt < 16; attempt++) {
    const mp3 = encodeMp3(new Int16Array(Math.max(0, samples)), sampleRate, kbps);
    const frames = mp3Frames(mp3)?.frames ?? 0;
    if (!best || Math.abs(frames - target) < Math.abs(best.frames - target)) best = { mp3, frames };
    if (frames === target) break;
    samples += Math.round((target - frames) * inputPerFrame);
  }
  return best.mp3;
}

/** A 16-bit mono PCM WAV file. */
export function encodeWav(samples, sampleRate) {
  const data = samples.length * 2;
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const ascii = (at, s) => [...s].forEach((c, k) => v.setUint8(at + k, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, samples[i], true);
  return out;
}

/** The samples and rate of a 16-bit mono PCM WAV file (as the synthesiser writes them). */
export function decodeWav(bytes) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let rate = 0;
  let bits = 0;
  let channels = 0;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    let size = v.getUint32(at + 4, true);
    if (id === 'fmt ') {
      channels = v.getUint16(at + 10, true);
      rate = v.getUint32(at + 12, true);
      bits = v.getUint16(at + 22, true);
    } else if (id === 'data') {
      if (bits !== 16 || channels !== 1) throw new Error('only 16-bit mono WAV is read');
      size = Math.min(size, bytes.length - at - 8);
      const samples = new Int16Array(size >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = v.getInt16(at + 8 + i * 2, true);
      return { samples, sampleRate: rate };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

/** How long a clip plays, in ms, from its bytes; NaN when they are not a whole clip of that kind. */
export function clipDurationMs(bytes, suffix) {
  if (suffix === '.mp3') {
    const f = mp3Frames(bytes);
    return f && f.trailing === 0 && !f.truncated ? (f.frames * f.samplesPerFrame * 1000) / f.sampleRate : NaN;
  }
  try {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { samples, sampleRate } = decodeWav(bytes);
    // A cut-off file claims more data than it holds.
    if (v.getUint32(40, true) !== samples.length * 2 || bytes.length !== 44 + samples.length * 2) return NaN;
    return sampleRate > 0 ? (samples.length * 1000) / sampleRate : NaN;
  } catch {
    return NaN;
  }
}
