import { describe, expect, it } from 'vitest';
import { boxesFromProbabilityMap, defaultDetectOptions } from '../../../src/ocr/detect';
import { applyOrientation, jpegOrientation } from '../../../src/ocr/exif';
import { gapBoxes } from '../../../src/ocr/engine';
import { readingOrder } from '../../../src/ocr/layout';
import { rotateGray, type GrayImage } from '../../../src/ocr/image';

const img = (w: number, h: number, values: number[]): GrayImage => ({ width: w, height: h, data: Uint8Array.from(values) });

describe('EXIF orientation', () => {
  // 3 × 2 picture  1 2 3 / 4 5 6, as it looks after each orientation is applied.
  it.each([
    [1, 3, [1, 2, 3, 4, 5, 6]],
    [2, 3, [3, 2, 1, 6, 5, 4]],
    [3, 3, [6, 5, 4, 3, 2, 1]],
    [4, 3, [4, 5, 6, 1, 2, 3]],
    [5, 2, [1, 4, 2, 5, 3, 6]],
    [6, 2, [4, 1, 5, 2, 6, 3]],
    [7, 2, [6, 3, 5, 2, 4, 1]],
    [8, 2, [3, 6, 2, 5, 1, 4]],
  ])('orientation %i', (o, width, pixels) => {
    const out = applyOrientation(img(3, 2, [1, 2, 3, 4, 5, 6]), o);
    expect(out.width).toBe(width);
    expect([...out.data]).toEqual(pixels);
  });

  it('is read from the JPEG Exif block, big- or little-endian; anything else is 1', () => {
    const jpeg = (tiff: number[]) => {
      const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      const len = exif.length + 2;
      return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 255, ...exif, 0xff, 0xd9]);
    };
    const be = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const le = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, 0];
    expect(jpegOrientation(jpeg(be))).toBe(6);
    expect(jpegOrientation(jpeg(le))).toBe(8);
    expect(jpegOrientation(jpeg(be.slice(0, 12)))).toBe(1);
    expect(jpegOrientation(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]))).toBe(1);
  });
});

describe('text regions', () => {
  it('come out as rotated rectangles at the direction of the text, grown back to the text size', () => {
    // A 10° bar, 120 × 12 pixels, in a 200 × 100 probability map.
    const w = 200;
    const h = 100;
    const map = new Float32Array(w * h);
    const a = (10 * Math.PI) / 180;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const u = (x - 100) * Math.cos(a) + (y - 50) * Math.sin(a);
        const v = -(x - 100) * Math.sin(a) + (y - 50) * Math.cos(a);
        if (Math.abs(u) < 60 && Math.abs(v) < 6) map[y * w + x] = 0.9;
      }
    }
    map[5] = 0.9; // a speck: too small to be text
    const boxes = boxesFromProbabilityMap(map, w, h, defaultDetectOptions);
    expect(boxes).toHaveLength(1);
    const [b] = boxes;
    expect(b.angle).toBeCloseTo(10, 0);
    expect(b.cx).toBeCloseTo(100, 0);
    expect(b.cy).toBeCloseTo(50, 0);
    expect(b.h).toBeGreaterThan(12 + 10);
    expect(b.w).toBeGreaterThan(120 + 10);
  });

  it('are read heading first, then each column top to bottom', () => {
    const box = (cx: number, cy: number, w: number, h = 30) => ({ cx, cy, w, h, angle: 0, score: 1 });
    const boxes = [
      box(600, 60, 900), // heading across the page
      box(900, 200, 200), // right column, line 1
      box(200, 200, 200), // left column, line 1
      box(220, 300, 240), // left column, line 2
      box(880, 300, 160), // right column, line 2
      box(90, 400, 40), // number of line 3 …
      box(250, 402, 200), // … and its word, a little lower
    ];
    expect(readingOrder(boxes)).toEqual([0, 2, 3, 5, 6, 1, 4]);
  });

  it('the stretches beside the boxes where a missed word may stand', () => {
    const page = { width: 1200, height: 800, data: new Uint8Array(0) };
    const box = (cx: number, cy: number, w: number, h = 40, angle = 0) => ({ cx, cy, w, h, angle, score: 1 });
    const options = { minWidth: 1.2, maxWidth: 10, height: 1.4 };
    const boxes = [
      box(600, 100, 1000, 50), // heading: sets the text's right edge (1100) and, with the words, the line height
      box(120, 300, 40, 30), // "3." with nothing after it: read up to the next box of the line
      box(720, 300, 40, 30), // "8.": its word is missing too, up to the edge of the text
      box(120, 400, 40, 30), // "4." right before its word: no room
      box(300, 402, 300, 50),
    ];
    const gaps = gapBoxes(boxes, 0, page, options).map((g) => [Math.round(g.cx - g.w / 2), Math.round(g.cx + g.w / 2), Math.round(g.cy), Math.round(g.h)]);
    // Line height: the median of the word-shaped boxes (50), not of the small printed numbers.
    expect(gaps).toEqual([
      [140, 700, 300, 70],
      [740, 1100, 300, 70],
      [450, 1100, 402, 70],
    ]);
    // A page turned by 5°: the same stretch lies along the line.
    const a = (5 * Math.PI) / 180;
    const turn = (b: ReturnType<typeof box>) => {
      const x = b.cx - 599.5;
      const y = b.cy - 399.5;
      return { ...b, cx: 599.5 + x * Math.cos(a) - y * Math.sin(a), cy: 399.5 + x * Math.sin(a) + y * Math.cos(a), angle: 5 };
    };
    const [first] = gapBoxes(boxes.map(turn), 5, page, options);
    const expected = turn(box(420, 300, 560));
    expect(first.cx).toBeCloseTo(expected.cx, 3);
    expect(first.cy).toBeCloseTo(expected.cy, 3);
    expect(first.w).toBeCloseTo(560, 3);
    expect(first.angle).toBe(5);
  });

  it('a picture turned by the text angle has level text', () => {
    // One dark row turned by 20°; after rotateGray(20) its dark pixels lie on one row again.
    const w = 101;
    const src = new Uint8Array(w * w).fill(255);
    const t = Math.tan((20 * Math.PI) / 180);
    for (let x = 10; x < 90; x++) src[Math.round(50 + (x - 50) * t) * w + x] = 0;
    const out = rotateGray({ width: w, height: w, data: src }, 20);
    const rows = new Set<number>();
    for (let y = 0; y < out.height; y++) for (let x = 0; x < out.width; x++) if (out.data[y * out.width + x] < 128) rows.add(y);
    expect(Math.max(...rows) - Math.min(...rows)).toBeLessThanOrEqual(2);
  });
});
