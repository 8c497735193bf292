// What a word card shows, independent of drawing: its texts per mode and result, and font fitting.
import { CurrentAppModel, WordRecognizeState } from '../library/enums';

export enum ecardHighlight {
  Normal = 'Normal',
  Highlight = 'Highlight',
}

export const WORD_FONT_SIZES = [90, 80, 70, 60, 50, 40, 35, 30, 25, 20, 18, 16, 14, 12] as const;
export const PHONETIC_FONT_SIZES = [18, 16, 14] as const;
export const TRANSLATION_FONT_SIZES = [16, 14] as const;
/** Nothing is drawn smaller than this. */
export const MIN_FONT_SIZE = 12;
export const PHONETIC_FONT_FAMILY = 'arial, tahoma, phoneticttf, phonetickk, phoneticzyen';

/** The check result that applies in a mode. */
export function getRecognizeState(mode: CurrentAppModel, speech: WordRecognizeState, write: WordRecognizeState): WordRecognizeState {
  if (mode === CurrentAppModel.Speech) return speech;
  if (mode === CurrentAppModel.Write) return write;
  return WordRecognizeState.Unrecognize;
}

/** The word area's text: the word with its mark once judged; nothing in Write mode before that. */
export function getTitle(word: string, mode: CurrentAppModel, result: WordRecognizeState): string {
  if (result === WordRecognizeState.RecognizeResultRight) return word + ' √';
  if (result === WordRecognizeState.RecognizeResultWrong) return word + ' ×';
  return mode === CurrentAppModel.Write ? '' : word;
}

export function getPhonetic(phonetic: string, mode: CurrentAppModel, result: WordRecognizeState): string {
  if (phonetic === '') return '';
  if (result !== WordRecognizeState.Unrecognize) return phonetic;
  return mode === CurrentAppModel.Write ? '' : phonetic;
}

/** Width of a text at a font size, in the same units as the box. */
export type MeasureText = (text: string, fontSize: number) => number;

export interface FitBox {
  width: number;
  height: number;
}

/**
 * Breaks a text into lines at blanks (CJK text, which has none, may break between any two characters).
 * Returns null when a single word is wider than the line.
 */
export function wrapLines(text: string, fontSize: number, width: number, measure: MeasureText): string[] | null {
  const cjk = /[\u3000-\u9fff\uff00-\uffef]/.test(text);
  const tokens = cjk ? Array.from(text) : text.split(/\s+/).filter((t) => t !== '');
  const glue = cjk ? '' : ' ';
  const lines: string[] = [];
  let line = '';
  for (const t of tokens) {
    const next = line === '' ? t : line + glue + t;
    if (measure(next, fontSize) <= width) {
      line = next;
      continue;
    }
    if (line === '') return null;
    lines.push(line);
    if (measure(t, fontSize) > width) return null;
    line = t;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The largest of `sizes` at which `text` fits the box in at most `maxLines` lines without breaking a
 * word; the smallest size (never below 12) when none fits. `lineHeight` is the line box per font size.
 */
export function fitFontSize(text: string, sizes: readonly number[], box: FitBox, maxLines: number, measure: MeasureText, lineHeight = 1.2): number {
  if (text === '') return sizes[0];
  for (const size of sizes) {
    if (size * lineHeight > box.height && size !== sizes[sizes.length - 1]) continue;
    const lines = wrapLines(text, size, box.width, measure);
    if (lines && lines.length <= maxLines && lines.length * size * lineHeight <= box.height) return size;
  }
  return Math.max(MIN_FONT_SIZE, sizes[sizes.length - 1]);
}

/** Average advance of Latin letters in em, for measuring where no canvas is available. */
const ESTIMATE_EM = 0.56;

/** A measure without a canvas: CJK characters one em, others a little over half. */
export const estimateMeasure: MeasureText = (text, size) => {
  let w = 0;
  for (const ch of text) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? size : size * ESTIMATE_EM;
  return w;
};

/** Measures with a 2D canvas in the given font family and weight, cached per text and size. */
export function canvasMeasure(family: string, weight = 400): MeasureText {
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  } catch {
    ctx = null;
  }
  if (!ctx) return estimateMeasure;
  const cache = new Map<string, number>();
  const c = ctx;
  return (text, size) => {
    const key = size + '|' + text;
    let w = cache.get(key);
    if (w === undefined) {
      c.font = `${weight} ${size}px ${family}`;
      w = c.measureText(text).width;
      if (cache.size > 20000) cache.clear();
      cache.set(key, w);
    }
    return w;
  };
}
