/**
 * Cuts a 16 kHz stream into utterances by signal energy against a tracked noise floor, and reports
 * the sound level. Pure logic, so the worker and Node cut utterances the same way.
 */
import { ENGINE_RATE } from './wav';

const FRAME = ENGINE_RATE / 100; // 10 ms

export interface CutterSettings {
  /** Speech is this many dB above the noise floor … */
  aboveFloorDb: number;
  /** … and louder than this (dBFS). */
  minDb: number;
  /** Frames of speech needed to start (of the last 5). */
  startFrames: number;
  /** Silence that ends an utterance (ms); long enough for the pause inside a short phrase. */
  hangoverMs: number;
  /** Kept before the start and after the end (ms). */
  preRollMs: number;
  postRollMs: number;
  /** Bursts with less speech than this are clicks or knocks, not words (ms). */
  minSpeechMs: number;
  /** An utterance is cut here even if the speaker goes on (ms). */
  maxMs: number;
}

export const CUTTER: CutterSettings = {
  aboveFloorDb: 12,
  minDb: -52,
  startFrames: 3,
  hangoverMs: 550,
  preRollMs: 250,
  postRollMs: 200,
  minSpeechMs: 120,
  maxMs: 5000,
};

/**
 * Number of voiced 10 ms frames (a clear pitch period between 2 and 16 ms in a loud enough frame).
 * Every word has a vowel; coughs, knocks, breath and hiss have next to no voicing.
 */
export function voicedFrames(samples: Int16Array, floorDb = -50): number {
  const win = 2 * FRAME; // 20 ms windows, stepped by 10 ms
  let voiced = 0;
  for (let at = 0; at + win <= samples.length; at += FRAME) {
    if (frameDb(samples, at, at + win) < floorDb) continue;
    let energy = 0;
    for (let i = at; i < at + win; i++) energy += samples[i] * samples[i];
    let best = 0;
    for (let lag = 32; lag <= 256; lag++) {
      let num = 0;
      let e2 = 0;
      for (let i = at; i + lag < at + win; i++) {
        num += samples[i] * samples[i + lag];
        e2 += samples[i + lag] * samples[i + lag];
      }
      const r = num / Math.sqrt(energy * e2 + 1);
      if (r > best) best = r;
    }
    if (best > 0.6) voiced++;
  }
  return voiced;
}

/** An utterance worth decoding: enough voicing to hold a syllable. */
export const MIN_VOICED_FRAMES = 3;

export function frameDb(samples: Int16Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / Math.max(1, to - from)) / 32768;
  return 20 * Math.log10(rms + 1e-9);
}

/** Sound level 0..100 for the meter: -60 dBFS and below is 0, full scale is 100. */
export function meterLevel(db: number): number {
  return Math.max(0, Math.min(100, Math.round(((db + 60) / 60) * 100)));
}

export interface CutterEvents {
  utterance(samples: Int16Array): void;
  /** Called every 10 ms frame with the frame's level in dBFS. */
  level?(db: number): void;
}

export class UtteranceCutter {
  private floor = NaN;
  private pending = new Int16Array(0);
  /** The recent audio, kept for the pre-roll. */
  private history: Int16Array[] = [];
  private utt: Int16Array[] | null = null;
  private recent: boolean[] = [];
  private speechFrames = 0;
  private silentFrames = 0;
  private uttFrames = 0;

  constructor(
    private readonly events: CutterEvents,
    private readonly settings: CutterSettings = CUTTER,
  ) {}

  push(samples: Int16Array): void {
    let buf = samples;
    if (this.pending.length) {
      buf = new Int16Array(this.pending.length + samples.length);
      buf.set(this.pending);
      buf.set(samples, this.pending.length);
    }
    let at = 0;
    for (; at + FRAME <= buf.length; at += FRAME) this.frame(buf.subarray(at, at + FRAME));
    this.pending = buf.slice(at);
  }

  /** Ends the stream: an utterance in progress is finished. */
  flush(): void {
    if (this.utt) this.finish();
  }

  /** Forgets an utterance in progress (the card changed or listening stopped). */
  reset(): void {
    this.utt = null;
    this.history = [];
    this.recent = [];
  }

  private frame(f: Int16Array): void {
    const s = this.settings;
    const db = frameDb(f, 0, f.length);
    this.events.level?.(db);
    // The floor follows quiet frames quickly and loud ones very slowly, so speech does not raise it.
    if (Number.isNaN(this.floor)) this.floor = db;
    else this.floor = db < this.floor ? this.floor + (db - this.floor) * 0.2 : this.floor + Math.min(0.05, db - this.floor);
    const speech = db > this.floor + s.aboveFloorDb && db > s.minDb;
    const copy = f.slice();
    if (!this.utt) {
      this.recent.push(speech);
      if (this.recent.length > 5) this.recent.shift();
      this.history.push(copy);
      if (this.history.length > s.preRollMs / 10 + 5) this.history.shift();
      if (this.recent.filter(Boolean).length >= s.startFrames) {
        const keep = s.preRollMs / 10 + this.recent.length;
        this.utt = this.history.slice(-keep);
        this.history = [];
        this.uttFrames = this.utt.length;
        this.speechFrames = this.recent.filter(Boolean).length;
        this.silentFrames = 0;
      }
      return;
    }
    this.utt.push(copy);
    this.uttFrames++;
    if (speech) {
      this.speechFrames++;
      this.silentFrames = 0;
    } else this.silentFrames++;
    if (this.silentFrames * 10 >= s.hangoverMs || this.uttFrames * 10 >= s.maxMs) this.finish();
  }

  private finish(): void {
    const s = this.settings;
    const frames = this.utt ?? [];
    this.utt = null;
    this.recent = [];
    // Trim the trailing silence to the post-roll.
    const drop = Math.max(0, this.silentFrames - s.postRollMs / 10);
    const kept = frames.slice(0, frames.length - drop);
    if (this.speechFrames * 10 < s.minSpeechMs) return;
    const out = new Int16Array(kept.length * FRAME);
    kept.forEach((f, i) => out.set(f, i * FRAME));
    this.events.utterance(out);
  }
}

/** The voiced utterances of a recording joined (a word or a phrase said with pauses), or null when it has none. */
export function speechSpan(samples: Int16Array, settings: CutterSettings = CUTTER): Int16Array | null {
  const parts: Int16Array[] = [];
  const cutter = new UtteranceCutter({ utterance: (u) => voicedFrames(u) >= MIN_VOICED_FRAMES && parts.push(u) }, { ...settings, maxMs: Infinity });
  cutter.push(samples);
  cutter.flush();
  if (parts.length <= 1) return parts[0] ?? null;
  // Several utterances (a phrase said with a long pause): decode them together.
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
