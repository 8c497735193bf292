/** Reading WAV files and bringing audio to the recogniser's rate (16 kHz mono, 16-bit). */

export const ENGINE_RATE = 16000;

export class WavError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WavError';
  }
}

export interface PcmAudio {
  /** Samples in -1..1, channels mixed down to one. */
  samples: Float32Array;
  sampleRate: number;
}

function tag(view: DataView, at: number): string {
  return String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
}

/** PCM (8/16/24/32-bit integer) or IEEE float (32/64-bit) WAV, any rate and channel count, mixed to mono. */
export function parseWav(bytes: Uint8Array): PcmAudio {
  if (bytes.length < 12) throw new WavError('too short to be a WAV file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (tag(view, 0) !== 'RIFF' || tag(view, 8) !== 'WAVE') throw new WavError('not a WAV file (no RIFF/WAVE header)');
  let format = 0;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  let data: { at: number; size: number } | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new WavError('truncated format chunk');
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // WAVE_FORMAT_EXTENSIBLE: the real format is the first two bytes of the sub-format GUID.
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      // Streams written without knowing their length leave the size as 0 or 0xFFFFFFFF.
      const avail = bytes.length - body;
      data = { at: body, size: size === 0 || size > avail ? avail : size };
      break;
    }
    at = body + size + (size & 1);
  }
  if (!format) throw new WavError('no format chunk');
  if (!data) throw new WavError('no data chunk');
  if (channels < 1 || rate < 1000 || rate > 384000) throw new WavError(`unsupported layout (${channels} channels, ${rate} Hz)`);
  const isFloat = format === 3;
  if (!(format === 1 && [8, 16, 24, 32].includes(bits)) && !(isFloat && (bits === 32 || bits === 64))) {
    throw new WavError(`unsupported encoding (format ${format}, ${bits} bits)`);
  }
  const step = bits / 8;
  const frames = Math.floor(data.size / (step * channels));
  const samples = new Float32Array(frames);
  const read = (p: number): number => {
    if (isFloat) return bits === 32 ? view.getFloat32(p, true) : view.getFloat64(p, true);
    switch (bits) {
      case 8:
        return (view.getUint8(p) - 128) / 128;
      case 16:
        return view.getInt16(p, true) / 32768;
      case 24:
        return ((view.getUint8(p) | (view.getUint8(p + 1) << 8) | (view.getInt8(p + 2) << 16)) / 8388608);
      default:
        return view.getInt32(p, true) / 2147483648;
    }
  };
  for (let i = 0, p = data.at; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++, p += step) sum += read(p);
    samples[i] = sum / channels;
  }
  return { samples, sampleRate: rate };
}

/** Resamples a whole recording to the engine rate, 16-bit (the same filter as the live stream). */
export function toEngineRate(samples: Float32Array, sampleRate: number): Int16Array {
  return new StreamResampler(sampleRate).push(samples);
}

/** A 16-bit mono WAV file (fixtures, tools). */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const put = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  put(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return bytes;
}

/**
 * Resampling of a live stream to the engine rate, chunk by chunk. Downsampling averages over the
 * source span of each output sample (a box filter) so that content above 8 kHz does not fold back
 * into the band; upsampling interpolates linearly. Positions are computed from the output count,
 * so any chunking gives the same samples.
 */
export class StreamResampler {
  private readonly ratio: number;
  private produced = 0;
  /** Source samples already dropped from the front of `carry`. */
  private dropped = 0;
  private carry = new Float32Array(0);

  constructor(readonly sampleRate: number) {
    this.ratio = sampleRate / ENGINE_RATE;
  }

  push(chunk: Float32Array): Int16Array {
    const buf = new Float32Array(this.carry.length + chunk.length);
    buf.set(this.carry);
    buf.set(chunk, this.carry.length);
    const out: number[] = [];
    for (;;) {
      // Absolute source positions, so that the arithmetic does not depend on the chunking.
      const from = this.produced * this.ratio;
      const to = from + Math.max(1, this.ratio);
      if (Math.ceil(to) + 1 - this.dropped > buf.length) break;
      let v: number;
      if (this.ratio > 1) {
        let sum = 0;
        let count = 0;
        for (let j = Math.floor(from); j < to; j++, count++) sum += buf[j - this.dropped];
        v = sum / count;
      } else {
        const j = Math.floor(from);
        const f = from - j;
        v = buf[j - this.dropped] * (1 - f) + buf[j + 1 - this.dropped] * f;
      }
      out.push(Math.max(-32768, Math.min(32767, Math.round(v * 32767))));
      this.produced++;
    }
    const keep = Math.max(0, Math.min(buf.length, Math.floor(this.produced * this.ratio) - this.dropped));
    this.carry = buf.slice(keep);
    this.dropped += keep;
    return Int16Array.from(out);
  }
}
