import { resizeGray, thicken, type GrayImage } from './image';
import type { OrtModule, OrtSession } from './ort';

/** A text region: centre, size along and across its text direction, direction in degrees (y down). */
export interface TextBox {
  cx: number;
  cy: number;
  /** Extent along the text direction (the longer side unless the box was re-oriented). */
  w: number;
  h: number;
  angle: number;
  score: number;
}

export interface DetectOptions {
  /** Longest side the detector sees; 960 loses small text on photos. */
  side: number;
  /** Probability above which a pixel belongs to text. */
  threshold: number;
  /** Minimum mean probability of a region. */
  boxThreshold: number;
  /** How far regions are grown back out (the detector's maps are shrunk text kernels). */
  unclipRatio: number;
  /** Radius by which strokes are made bolder for the detector (thin pencil lines break up). */
  thicken: number;
}

export const defaultDetectOptions: DetectOptions = { side: 1600, threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.6, thicken: 1 };

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** Runs the detector and returns the text regions in the picture's own coordinates. */
export async function detectText(
  ort: OrtModule,
  session: OrtSession,
  img: GrayImage,
  options: DetectOptions = defaultDetectOptions,
): Promise<TextBox[]> {
  const scale = Math.min(1, options.side / Math.max(img.width, img.height));
  const dw = Math.max(32, Math.round((img.width * scale) / 32) * 32);
  const dh = Math.max(32, Math.round((img.height * scale) / 32) * 32);
  const small = thicken(resizeGray(img, dw, dh), options.thicken);
  const plane = dw * dh;
  const input = new Float32Array(3 * plane);
  // One lookup table per channel: the grey value is the same in all three.
  for (let c = 0; c < 3; c++) {
    const lut = new Float32Array(256);
    for (let v = 0; v < 256; v++) lut[v] = (v / 255 - MEAN[c]) / STD[c];
    const off = c * plane;
    for (let i = 0; i < plane; i++) input[off + i] = lut[small.data[i]];
  }
  const feeds = { [session.inputNames[0]]: new ort.Tensor('float32', input, [1, 3, dh, dw]) };
  const out = await session.run(feeds);
  const prob = out[session.outputNames[0]].data as Float32Array;
  const boxes = boxesFromProbabilityMap(prob, dw, dh, options);
  const fx = img.width / dw;
  const fy = img.height / dh;
  return boxes.map((b) => scaleBox(b, fx, fy));
}

function scaleBox(b: TextBox, fx: number, fy: number): TextBox {
  const rad = (b.angle * Math.PI) / 180;
  const ux = Math.cos(rad);
  const uy = Math.sin(rad);
  // Scale the two side vectors separately; fx and fy differ slightly after rounding to 32.
  const w = Math.hypot(ux * fx, uy * fy) * b.w;
  const h = Math.hypot(-uy * fx, ux * fy) * b.h;
  const angle = (Math.atan2(uy * fy, ux * fx) * 180) / Math.PI;
  return { ...b, cx: (b.cx + 0.5) * fx - 0.5, cy: (b.cy + 0.5) * fy - 0.5, w, h, angle };
}

/** Connected regions of the thresholded map, each as its smallest enclosing rotated rectangle, grown. */
export function boxesFromProbabilityMap(prob: Float32Array, w: number, h: number, options: DetectOptions): TextBox[] {
  const n = w * h;
  const seen = new Uint8Array(n);
  const stack = new Int32Array(n);
  const pixels = new Int32Array(n);
  const boxes: TextBox[] = [];
  for (let start = 0; start < n; start++) {
    if (seen[start] || prob[start] <= options.threshold) continue;
    let top = 0;
    let count = 0;
    let sum = 0;
    stack[top++] = start;
    seen[start] = 1;
    while (top > 0) {
      const p = stack[--top];
      pixels[count++] = p;
      sum += prob[p];
      const x = p % w;
      const y = (p - x) / w;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const q = yy * w + xx;
          if (!seen[q] && prob[q] > options.threshold) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    if (count < 12) continue;
    const score = sum / count;
    if (score < options.boxThreshold) continue;
    const rect = minAreaRect(rowExtentPoints(pixels, count, w));
    if (Math.min(rect.w, rect.h) < 3) continue;
    const d = (rect.w * rect.h * options.unclipRatio) / (2 * (rect.w + rect.h));
    // The hull runs over pixel corners; boxes are given in pixel-centre coordinates.
    const grown = { ...rect, cx: rect.cx - 0.5, cy: rect.cy - 0.5, w: rect.w + 2 * d, h: rect.h + 2 * d, score };
    if (Math.min(grown.w, grown.h) < 5) continue;
    boxes.push(grown);
  }
  return boxes;
}

/** The corner points of each row's run from leftmost to rightmost pixel; enough for the convex hull. */
function rowExtentPoints(pixels: Int32Array, count: number, w: number): number[][] {
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < count; i++) {
    const y = Math.floor(pixels[i] / w);
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const rows = maxY - minY + 1;
  const lo = new Int32Array(rows).fill(2147483647);
  const hi = new Int32Array(rows).fill(-1);
  for (let i = 0; i < count; i++) {
    const x = pixels[i] % w;
    const r = (pixels[i] - x) / w - minY;
    if (x < lo[r]) lo[r] = x;
    if (x > hi[r]) hi[r] = x;
  }
  const pts: number[][] = [];
  for (let r = 0; r < rows; r++) {
    if (hi[r] < 0) continue;
    const y = r + minY;
    pts.push([lo[r], y], [lo[r], y + 1], [hi[r] + 1, y], [hi[r] + 1, y + 1]);
  }
  return pts;
}

function convexHull(points: number[][]): number[][] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const cross = (o: number[], a: number[], b: number[]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: number[][] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: number[][] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  upper.pop();
  lower.pop();
  return lower.concat(upper);
}

/** Smallest-area enclosing rectangle (one side lies on a hull edge); w is the longer side. */
export function minAreaRect(points: number[][]): Omit<TextBox, 'score'> {
  const hull = convexHull(points);
  let best = { area: Infinity, cx: 0, cy: 0, w: 0, h: 0, angle: 0 };
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len === 0) continue;
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of hull) {
      const u = p[0] * ux + p[1] * uy;
      const v = -p[0] * uy + p[1] * ux;
      if (u < minU) minU = u;
      if (u > maxU) maxU = u;
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < best.area) {
      const mu = (minU + maxU) / 2;
      const mv = (minV + maxV) / 2;
      best = { area, cx: mu * ux - mv * uy, cy: mu * uy + mv * ux, w: maxU - minU, h: maxV - minV, angle: (Math.atan2(uy, ux) * 180) / Math.PI };
    }
  }
  let { w, h, angle } = best;
  if (h > w) {
    [w, h] = [h, w];
    angle += 90;
  }
  return { cx: best.cx, cy: best.cy, w, h, angle: normaliseAngle(angle) };
}

/** The same line direction expressed in (-90, 90]. */
export function normaliseAngle(a: number): number {
  let x = a % 180;
  if (x <= -90) x += 180;
  if (x > 90) x -= 180;
  return x;
}
