import { normaliseAngle, type TextBox } from './detect';

/**
 * The page's text direction: the median direction of the clearly elongated boxes, weighted by length.
 * Null when there is no such box.
 */
export function pageAngle(boxes: TextBox[]): number | null {
  const long = boxes.filter((b) => b.w >= 2 * b.h);
  if (long.length === 0) return null;
  // Directions near ±90 are one direction: measure them around the first box's side of the circle.
  const ref = long.reduce((a, b) => (b.w > a.w ? b : a)).angle;
  const items = long
    .map((b) => ({ a: ref + normaliseAngle(b.angle - ref), wgt: b.w }))
    .sort((x, y) => x.a - y.a);
  const total = items.reduce((s, i) => s + i.wgt, 0);
  let acc = 0;
  for (const i of items) {
    acc += i.wgt;
    if (acc >= total / 2) return normaliseAngle(i.a);
  }
  return normaliseAngle(items[items.length - 1].a);
}

/** Points each box's direction along `angle` (square boxes and short words have no direction of their own). */
export function orientBoxes(boxes: TextBox[], angle: number): TextBox[] {
  return boxes.map((b) => {
    const d = normaliseAngle(b.angle - angle);
    if (Math.abs(d) <= 45) return { ...b, angle: angle + d };
    // The box's long side runs across the page direction: swap its sides.
    return { ...b, w: b.h, h: b.w, angle: angle + normaliseAngle(d - 90) };
  });
}

interface Span {
  index: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Reading order for dictation sheets: boxes that span the page (headings) stay where they are from top
 * to bottom; between them the sheet is split into columns at empty vertical strips, and each column is
 * read top to bottom, line by line, left to right. Boxes must already be upright (angle about 0).
 */
export function readingOrder(boxes: TextBox[]): number[] {
  if (boxes.length === 0) return [];
  const spans: Span[] = boxes.map((b, index) => ({
    index,
    left: b.cx - b.w / 2,
    right: b.cx + b.w / 2,
    top: b.cy - b.h / 2,
    bottom: b.cy + b.h / 2,
  }));
  const left = Math.min(...spans.map((s) => s.left));
  const right = Math.max(...spans.map((s) => s.right));
  const heights = boxes.map((b) => b.h).sort((a, b) => a - b);
  const lineH = heights[heights.length >> 1];
  const wide = (s: Span) => s.right - s.left > 0.55 * (right - left);
  const order: number[] = [];
  const sorted = [...spans].sort((a, b) => a.top - b.top);
  let band: Span[] = [];
  const flush = () => {
    order.push(...orderBand(band, lineH));
    band = [];
  };
  for (const s of sorted) {
    if (wide(s)) {
      flush();
      order.push(s.index);
    } else band.push(s);
  }
  flush();
  return order;
}

function orderBand(band: Span[], lineH: number): number[] {
  if (band.length === 0) return [];
  // Columns: cut where no box covers a strip at least two line heights wide.
  const byLeft = [...band].sort((a, b) => a.left - b.left);
  const columns: Span[][] = [];
  let current: Span[] = [];
  let reach = -Infinity;
  for (const s of byLeft) {
    if (current.length && s.left - reach > 2 * lineH) {
      columns.push(current);
      current = [];
    }
    current.push(s);
    reach = Math.max(reach, s.right);
  }
  columns.push(current);
  return columns.flatMap((col) => orderLines(col));
}

function orderLines(col: Span[]): number[] {
  const byTop = [...col].sort((a, b) => (a.top + a.bottom) / 2 - (b.top + b.bottom) / 2);
  const lines: Span[][] = [];
  for (const s of byTop) {
    const line = lines[lines.length - 1];
    const mid = (s.top + s.bottom) / 2;
    if (line) {
      const ref = line[0];
      const refMid = (ref.top + ref.bottom) / 2;
      if (Math.abs(mid - refMid) < 0.5 * Math.min(ref.bottom - ref.top, s.bottom - s.top)) {
        line.push(s);
        continue;
      }
    }
    lines.push([s]);
  }
  return lines.flatMap((l) => l.sort((a, b) => a.left - b.left).map((s) => s.index));
}
