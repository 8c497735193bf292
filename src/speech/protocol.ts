/** Messages between the speech channel (page) and the recogniser's Web Worker. */
import type { CardTarget } from './grammar';

export type ToWorker =
  | { type: 'init'; base: string }
  | { type: 'target'; target: CardTarget }
  | { type: 'audio'; samples: Float32Array; sampleRate: number }
  | { type: 'reset' }
  /** One utterance decoded directly (measurements). */
  | { type: 'decode'; id: number; samples: Int16Array; target: CardTarget };

export type FromWorker =
  | { type: 'ready'; loadMs: number }
  | { type: 'failed'; message: string }
  | { type: 'meter'; value: number }
  | { type: 'heard'; heard: string; right: boolean; decodeMs: number }
  | { type: 'decoded'; id: number; heard: string; right: boolean; decodeMs: number };
