import { defaultDetectOptions, detectText, type DetectOptions, type TextBox } from './detect';
import { limitSize, rotateGray, rotateQuarter, type GrayImage } from './image';
import { orientBoxes, pageAngle, readingOrder } from './layout';
import type { OrtModule, OrtSession } from './ort';
import { makeAlphabet, recognizeBoxes, type Alphabet, type LineReading } from './recognize';
import { plainTokens, verifyExpected, type Verification } from './verify';

/** The recogniser's files: detection and recognition weights, and the recogniser's character list. */
export interface OcrModelFiles {
  det: Uint8Array;
  rec: Uint8Array;
  keys: string;
}

export type OcrPhase = 'load' | 'detect' | 'recognize' | 'verify' | 'done';

/** Where a recognition stands; `fraction` runs from 0 to 1 over the whole page. */
export interface OcrProgress {
  phase: OcrPhase;
  fraction: number;
}

export interface ReadOptions {
  expectedWords?: string[];
  onProgress?: (p: OcrProgress) => void;
  /** Margin for expected words (natural log); see verifyExpected. */
  tau?: number;
  minSupport?: number;
}

export interface PageReading {
  /** The free reading, one box after the other in reading order, separated by blanks. */
  text: string;
  lines: { text: string; confidence: number }[];
  /** Expected words found by scoring, in their written form. */
  verifiedWords: string[];
  verifications: Verification[];
  /** Quarter turns clockwise applied to the picture before reading. */
  quarterTurns: number;
  /** Residual skew corrected, in degrees. */
  skew: number;
}

/** Longest side kept from the picture; the detector sees at most defaultDetectOptions.side. */
export const WORK_SIDE = 2400;
/**
 * Margin and support floor for expected words, tuned together on our own tuning sheets: margin 3 with
 * support ≥ -0.9 per letter kept the misspellings that the recogniser did not read outright out (but
 * two within 0.1 of what was read) and accepted no one-letter variant; a margin of 4 starts accepting
 * variants, and a floor of -1 or lower lets misspellings in.
 */
export const DEFAULT_TAU = 3;
/** Lowest log-likelihood per letter of an accepted expected word. */
export const DEFAULT_MIN_SUPPORT = -0.9;
/** Readings below this mean character probability are scratches, ruling or noise. */
const MIN_CONFIDENCE = 0.5;

/** Settings of the pipeline; the defaults are what the app runs. */
export interface EngineSettings {
  detect: DetectOptions;
  minConfidence: number;
  /** Room added around each box before it is read, as a share of its height. */
  pad: number;
  /** Where expected words are asked for, the empty stretches beside the boxes are read too (null: not). */
  gaps: GapOptions | null;
}

/** Sizes of the stretches read beside the boxes, in line heights. */
export interface GapOptions {
  /** Narrowest stretch worth reading. */
  minWidth: number;
  /** Widest stretch read beside one box. */
  maxWidth: number;
  /** Height of the cut, as a share of the line height. */
  height: number;
}

export const defaultEngineSettings: EngineSettings = {
  detect: defaultDetectOptions,
  minConfidence: MIN_CONFIDENCE,
  pad: 0.1,
  gaps: { minWidth: 1.2, maxWidth: 10, height: 1.4 },
};

/** Detection and recognition over one grey picture; the same code runs in the worker and in Node. */
export class OcrEngine {
  private constructor(
    private readonly ort: OrtModule,
    private readonly det: OrtSession,
    private readonly rec: OrtSession,
    readonly alphabet: Alphabet,
    readonly settings: EngineSettings,
  ) {}

  static async create(ort: OrtModule, files: OcrModelFiles, settings: EngineSettings = defaultEngineSettings): Promise<OcrEngine> {
    const options = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' as const };
    const alphabet = makeAlphabet(files.keys);
    const det = await ort.InferenceSession.create(files.det, options);
    const rec = await ort.InferenceSession.create(files.rec, options);
    return new OcrEngine(ort, det, rec, alphabet, settings);
  }

  async readPage(picture: GrayImage, options: ReadOptions = {}): Promise<PageReading> {
    const report = options.onProgress ?? (() => {});
    report({ phase: 'detect', fraction: 0 });
    const work = limitSize(picture, WORK_SIDE);
    let page = await this.readUpright(work, report, 0);
    if (sensibleWords(page.readings) < 2) {
      // Nothing readable: perhaps the text runs along the short side and the detector missed it.
      const turned = await this.readUpright(rotateQuarter(work, 1), report, 1);
      if (sensibleWords(turned.readings) > sensibleWords(page.readings)) page = turned;
    }
    report({ phase: 'verify', fraction: 0.95 });
    const verifications = options.expectedWords?.length
      ? verifyExpected(this.alphabet, page.readings, options.expectedWords, {
          alsoRead: await page.readGaps(),
          tau: options.tau ?? DEFAULT_TAU,
          minSupport: options.minSupport ?? DEFAULT_MIN_SUPPORT,
        })
      : [];
    report({ phase: 'done', fraction: 1 });
    return {
      text: page.readings.map((r) => r.text).join(' '),
      lines: page.readings.map((r) => ({ text: r.text, confidence: r.confidence })),
      verifiedWords: verifications.filter((v) => v.accepted).map((v) => v.word),
      verifications,
      quarterTurns: page.quarterTurns,
      skew: page.skew,
    };
  }

  /**
   * Detects, finds the page's text direction, and reads every box along it, in reading order. A page
   * on its side or turned more than a little is turned and detected again; a small skew is left to the
   * boxes' own direction. When the reading is weak, the page is tried upside down.
   */
  private async readUpright(
    img: GrayImage,
    report: (p: OcrProgress) => void,
    quarterTurns: number,
  ): Promise<{ readings: LineReading[]; readGaps: () => Promise<LineReading[]>; quarterTurns: number; skew: number }> {
    let work = img;
    let boxes = await detectText(this.ort, this.det, work, this.settings.detect);
    report({ phase: 'detect', fraction: 0.3 });
    let angle = pageAngle(boxes) ?? 0;
    const q = Math.round(angle / 90);
    if (q !== 0 || Math.abs(angle) > MAX_BOX_SKEW) {
      if (q !== 0) {
        work = rotateQuarter(work, -q);
        quarterTurns -= q;
      }
      const residual = angle - 90 * q;
      if (Math.abs(residual) > MAX_BOX_SKEW) work = rotateGray(work, residual);
      boxes = await detectText(this.ort, this.det, work, this.settings.detect);
      angle = pageAngle(boxes) ?? 0;
    }
    const pad = this.settings.pad;
    boxes = orientBoxes(boxes, angle)
      .filter((b) => b.h >= 6)
      .map((b) => ({ ...b, w: b.w + b.h * pad, h: b.h * (1 + pad) }));
    report({ phase: 'recognize', fraction: 0.4 });
    const read = async (upsideDown: boolean, from: number, to: number) => {
      const turn = upsideDown ? 180 : 0;
      const cut = boxes.map((b) => ({ ...b, angle: b.angle + turn }));
      const order = readingOrder(levelled(cut, angle + turn, work));
      return recognizeBoxes(this.ort, this.rec, this.alphabet, work, order.map((i) => cut[i]), (done, total) =>
        report({ phase: 'recognize', fraction: from + ((to - from) * done) / total }),
      );
    };
    let readings = await read(false, 0.4, 0.9);
    let turn = 0;
    if (weak(readings) && (await this.looksUpsideDown(work, boxes))) {
      readings = await read(true, 0.9, 0.95);
      quarterTurns += 2;
      turn = 180;
    }
    const kept = (rs: LineReading[]) => rs.filter((r) => r.text && r.confidence >= this.settings.minConfidence);
    // Thin or loopy handwriting beside a printed number often gets no box of its own.
    const readGaps = async () => {
      const gaps = this.settings.gaps ? gapBoxes(boxes, angle, work, this.settings.gaps).map((b) => ({ ...b, angle: b.angle + turn })) : [];
      return gaps.length ? kept(await recognizeBoxes(this.ort, this.rec, this.alphabet, work, gaps)) : [];
    };
    return {
      readGaps,
      readings: kept(readings),
      quarterTurns: ((quarterTurns % 4) + 4) % 4,
      skew: angle,
    };
  }

  /** Reads the longest boxes both ways up; upside down wins only clearly. */
  private async looksUpsideDown(img: GrayImage, boxes: TextBox[]): Promise<boolean> {
    const sample = [...boxes].sort((a, b) => b.w - a.w).slice(0, 10);
    if (sample.length === 0) return false;
    const flipped = sample.map((b) => ({ ...b, angle: b.angle + 180 }));
    // One session runs one call at a time.
    const up = await recognizeBoxes(this.ort, this.rec, this.alphabet, img, sample);
    const down = await recognizeBoxes(this.ort, this.rec, this.alphabet, img, flipped);
    return weight(down) > 1.2 * weight(up);
  }
}

/**
 * The empty stretch to the right of each box, up to the next box of its line or the edge of the page's
 * text, at most `maxWidth` line heights: where a word may stand that the detector missed. The line height
 * is the median height of the word-shaped boxes (printed numbers are smaller than handwriting).
 */
export function gapBoxes(boxes: TextBox[], angle: number, img: GrayImage, options: GapOptions): TextBox[] {
  if (boxes.length === 0) return [];
  const level = levelled(boxes, angle, img);
  const heights = level
    .filter((b) => b.w >= 1.5 * b.h)
    .map((b) => b.h)
    .sort((a, b) => a - b);
  const lineHeight = heights.length ? heights[heights.length >> 1] : 0;
  const textRight = Math.max(...level.map((b) => b.cx + b.w / 2));
  const rad = (angle * Math.PI) / 180;
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  const mx = (img.width - 1) / 2;
  const my = (img.height - 1) / 2;
  const gaps: TextBox[] = [];
  for (const b of level) {
    const h = Math.max(b.h, lineHeight) * options.height;
    const x0 = b.cx + b.w / 2;
    let x1 = Math.min(textRight, x0 + options.maxWidth * h);
    for (const n of level) {
      if (n === b || Math.abs(n.cy - b.cy) > 0.5 * Math.max(n.h, b.h)) continue;
      const left = n.cx - n.w / 2;
      if (left > x0 - 0.25 * b.h) x1 = Math.min(x1, left);
    }
    if (x1 - x0 < options.minWidth * h) continue;
    // Back from the levelled page to the picture.
    const gx = (x0 + x1) / 2 - mx;
    const gy = b.cy - my;
    gaps.push({ cx: mx + gx * c - gy * s, cy: my + gx * s + gy * c, w: x1 - x0, h, angle, score: 0 });
  }
  return gaps;
}

/** Skew (degrees) that the boxes' own direction handles without turning the page and detecting again. */
const MAX_BOX_SKEW = 10;

/** The boxes as they lie on the page turned by -angle about its centre, level, for the reading order. */
function levelled(boxes: TextBox[], angle: number, img: GrayImage): TextBox[] {
  const rad = (-angle * Math.PI) / 180;
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  const mx = (img.width - 1) / 2;
  const my = (img.height - 1) / 2;
  return boxes.map((b) => ({ ...b, cx: mx + (b.cx - mx) * c - (b.cy - my) * s, cy: my + (b.cx - mx) * s + (b.cy - my) * c, angle: 0 }));
}

const weight = (rs: LineReading[]) => rs.reduce((s, r) => s + r.confidence * r.text.replace(/ /g, '').length, 0);

/** A reading whose characters are, on the whole, not clearly believed: perhaps the page is upside down. */
function weak(readings: LineReading[]): boolean {
  const chars = readings.reduce((n, r) => n + r.text.replace(/ /g, '').length, 0);
  return chars === 0 || weight(readings) / chars < 0.85;
}

/** Words of two or more letters read with confidence: how much sense a reading makes. */
function sensibleWords(readings: LineReading[]): number {
  return readings.filter((r) => r.confidence >= 0.8).reduce((n, r) => n + plainTokens(r.text).filter((t) => t.length >= 2).length, 0);
}
