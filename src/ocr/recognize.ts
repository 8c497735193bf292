import { sample, type GrayImage } from './image';
import type { TextBox } from './detect';
import type { OrtModule, OrtSession } from './ort';

/**
 * The recogniser's classes that matter here. Free reading is restricted to blank, space, full stop,
 * digits and ASCII letters (the model also knows thousands of Chinese characters, which only ever
 * turn a scrawl into noise); apostrophe and hyphen are kept for scoring written forms.
 */
export interface Alphabet {
  /** Model class index of each kept class; entry 0 is the CTC blank. */
  classIndex: Int32Array;
  /** Character of each kept class ('' for the blank). */
  chars: string[];
  /** Kept class of a character, if any. */
  of: Map<string, number>;
  /** Kept classes 0 .. freeCount-1 are those free reading may emit. */
  freeCount: number;
}

const FREE = ' .0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SCORING_ONLY = "'-";

/** Builds the kept classes from the model's character list (one character a line; blank first, space last). */
export function makeAlphabet(keysText: string): Alphabet {
  const keys = keysText.replace(/\r/g, '').split('\n');
  if (keys[keys.length - 1] === '') keys.pop();
  const model = new Map<string, number>();
  keys.forEach((k, i) => {
    if (!model.has(k)) model.set(k, i + 1);
  });
  model.set(' ', keys.length + 1);
  const chars = [''];
  const classIndex = [0];
  for (const ch of FREE + SCORING_ONLY) {
    const idx = model.get(ch);
    if (idx === undefined) throw new Error(`recogniser has no class for ${JSON.stringify(ch)}`);
    chars.push(ch);
    classIndex.push(idx);
  }
  const of = new Map(chars.map((c, i) => [c, i] as const));
  of.delete('');
  return { classIndex: Int32Array.from(classIndex), chars, of, freeCount: 1 + FREE.length };
}

export const REC_HEIGHT = 48;
const MAX_REC_WIDTH = 2400;

/** What the recogniser read in one box, with its per-frame probabilities kept for later scoring. */
export interface LineReading {
  box: TextBox;
  /** Free reading, trimmed, single blanks. */
  text: string;
  /** Mean of the characters' peak probabilities (0 when nothing was read). */
  confidence: number;
  /** Frames that cover the box (the rest of the batch row is padding). */
  frames: number;
  /** frames × chars.length probabilities of the kept classes. */
  probs: Float32Array;
  /** Free-reading class of each frame (0 = blank). */
  path: Uint8Array;
}

/** Cuts the box out along its direction and scales it to the recogniser's height, normalised to [-1, 1]. */
export function cropBox(img: GrayImage, box: TextBox): { data: Float32Array; width: number } {
  const outH = REC_HEIGHT;
  const outW = Math.max(8, Math.min(MAX_REC_WIDTH, Math.round((outH * box.w) / Math.max(1, box.h))));
  const rad = (box.angle * Math.PI) / 180;
  const ux = Math.cos(rad);
  const uy = Math.sin(rad);
  const vx = -uy;
  const vy = ux;
  const step = box.h / outH;
  const stepU = box.w / outW;
  // Supersample when shrinking so thin strokes are not lost between samples.
  const ss = Math.min(4, Math.max(1, Math.ceil(Math.max(step, stepU))));
  const raw = new Float32Array(outW * outH);
  const x0 = box.cx - (ux * box.w) / 2 - (vx * box.h) / 2;
  const y0 = box.cy - (uy * box.w) / 2 - (vy * box.h) / 2;
  const hist = new Uint32Array(256);
  for (let j = 0; j < outH; j++) {
    for (let i = 0; i < outW; i++) {
      let sum = 0;
      for (let sj = 0; sj < ss; sj++) {
        const v = (j + (sj + 0.5) / ss) * step;
        for (let si = 0; si < ss; si++) {
          const u = (i + (si + 0.5) / ss) * stepU;
          sum += sample(img, x0 + ux * u + vx * v, y0 + uy * u + vy * v);
        }
      }
      const g = sum / (ss * ss);
      raw[j * outW + i] = g;
      hist[g | 0]++;
    }
  }
  // Stretch the crop's own range: faint pencil and shadowed photos come out with full contrast.
  const n = outW * outH;
  let lo = 0;
  let hi = 255;
  for (let acc = 0; lo < 255 && acc + hist[lo] <= n * 0.01; lo++) acc += hist[lo];
  for (let acc = 0; hi > 0 && acc + hist[hi] <= n * 0.01; hi--) acc += hist[hi];
  const range = Math.max(hi - lo, 64);
  const data = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    const t = Math.min(1, Math.max(0, (raw[k] - lo) / range));
    data[k] = t * 2 - 1;
  }
  return { data, width: outW };
}

/** Recognises every box (in batches of similar widths) and returns one reading per box, in the boxes' order. */
export async function recognizeBoxes(
  ort: OrtModule,
  session: OrtSession,
  alphabet: Alphabet,
  img: GrayImage,
  boxes: TextBox[],
  onBatch?: (done: number, total: number) => void,
): Promise<LineReading[]> {
  const crops = boxes.map((b) => cropBox(img, b));
  const order = crops.map((_, i) => i).sort((a, b) => crops[a].width - crops[b].width);
  const result: LineReading[] = new Array(boxes.length);
  let done = 0;
  for (let start = 0; start < order.length; ) {
    // Batches of up to 8 crops and about 4000 columns, so memory stays small on long lines.
    let end = start + 1;
    while (end < order.length && end - start < 8 && crops[order[end]].width * (end - start + 1) <= 4000) end++;
    const batch = order.slice(start, end);
    const width = Math.ceil(crops[batch[batch.length - 1]].width / 8) * 8;
    const plane = REC_HEIGHT * width;
    const input = new Float32Array(batch.length * 3 * plane);
    batch.forEach((idx, b) => {
      const { data, width: cw } = crops[idx];
      for (let c = 0; c < 3; c++) {
        const off = (b * 3 + c) * plane;
        for (let y = 0; y < REC_HEIGHT; y++) input.set(data.subarray(y * cw, (y + 1) * cw), off + y * width);
      }
    });
    const feeds = { [session.inputNames[0]]: new ort.Tensor('float32', input, [batch.length, 3, REC_HEIGHT, width]) };
    const out = await session.run(feeds);
    const tensor = out[session.outputNames[0]];
    const [, steps, classes] = tensor.dims as number[];
    const probsAll = tensor.data as Float32Array;
    batch.forEach((idx, b) => {
      const frames = Math.max(1, Math.min(steps, Math.ceil((crops[idx].width / width) * steps)));
      result[idx] = readFrames(alphabet, boxes[idx], probsAll.subarray(b * steps * classes), frames, classes);
    });
    done += batch.length;
    onBatch?.(done, boxes.length);
    start = end;
  }
  return result;
}

function readFrames(alphabet: Alphabet, box: TextBox, all: Float32Array, frames: number, classes: number): LineReading {
  const k = alphabet.chars.length;
  const probs = new Float32Array(frames * k);
  const path = new Uint8Array(frames);
  for (let t = 0; t < frames; t++) {
    const row = t * classes;
    let best = 0;
    let bestP = -1;
    for (let c = 0; c < k; c++) {
      const p = all[row + alphabet.classIndex[c]];
      probs[t * k + c] = p;
      if (c < alphabet.freeCount && p > bestP) {
        bestP = p;
        best = c;
      }
    }
    path[t] = best;
  }
  const { text, confidence } = collapse(alphabet, probs, path);
  return { box, text, confidence, frames, probs, path };
}

/** Greedy CTC decoding of a frame path: repeats merged, blanks dropped. */
function collapse(alphabet: Alphabet, probs: Float32Array, path: Uint8Array): { text: string; confidence: number } {
  const k = alphabet.chars.length;
  let text = '';
  let confSum = 0;
  let count = 0;
  let prev = 0;
  let peak = 0;
  for (let t = 0; t <= path.length; t++) {
    const c = t < path.length ? path[t] : 0;
    if (c !== prev) {
      if (prev !== 0) {
        text += alphabet.chars[prev];
        confSum += peak;
        count++;
      }
      peak = 0;
    }
    if (c !== 0) peak = Math.max(peak, probs[t * k + c]);
    prev = c;
  }
  return { text: tidy(text), confidence: count ? confSum / count : 0 };
}

/** Single blanks, and a blank between a number and the word beside it ("1.apple", "3dog"). */
export function tidy(text: string): string {
  return text
    .replace(/([0-9.])(?=[A-Za-z])/g, '$1 ')
    .replace(/([A-Za-z])(?=[0-9])/g, '$1 ')
    .replace(/ {2,}/g, ' ')
    .trim();
}
