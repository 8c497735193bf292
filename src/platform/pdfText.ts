/** A run of text on a PDF page, in page units with y growing upwards (as the PDF draws it). */
export interface TextPiece {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Ligatures, full-width forms and typographic quotes as plain letters, so words come out whole. */
export function normalisePdfText(s: string): string {
  return s.normalize('NFKC').replace(/[\u2018\u2019\u02bc]/g, "'").replace(/[\u201c\u201d]/g, '"');
}

interface Line {
  y: number;
  text: string;
}

function buildLines(pieces: TextPiece[]): Line[] {
  const sorted = [...pieces].sort((a, b) => b.y - a.y || a.x - b.x);
  const groups: TextPiece[][] = [];
  for (const p of sorted) {
    const last = groups[groups.length - 1];
    const tolerance = Math.max(1, 0.5 * Math.max(p.height, last?.[0].height ?? 0));
    if (last && Math.abs(last[0].y - p.y) <= tolerance) last.push(p);
    else groups.push([p]);
  }
  return groups.map((g) => {
    g.sort((a, b) => a.x - b.x);
    let text = '';
    let prev: TextPiece | null = null;
    for (const p of g) {
      if (prev) {
        const gap = p.x - (prev.x + prev.width);
        const spaced = /\s$/.test(text) || /^\s/.test(p.str);
        if (!spaced && gap > 0.15 * Math.max(p.height, 1)) text += ' ';
      }
      text += p.str;
      prev = p;
    }
    return { y: g[0].y, text: text.replace(/\s+/g, ' ').trim() };
  });
}

/**
 * The widest vertical strip in the middle half of the page that no text crosses, when text stands on
 * both sides of it: the gap between two columns. Headings across both columns may cross it.
 */
function findGutter(pieces: TextPiece[], pageWidth: number): { start: number; end: number } | null {
  if (pieces.length < 4 || !(pageWidth > 0)) return null;
  const lo = Math.floor(pageWidth * 0.25);
  const hi = Math.ceil(pageWidth * 0.75);
  const cover = new Array<number>(hi - lo + 1).fill(0);
  for (const p of pieces) {
    const a = Math.max(lo, Math.floor(p.x));
    const b = Math.min(hi, Math.ceil(p.x + p.width));
    for (let x = a; x <= b; x++) cover[x - lo]++;
  }
  // Headings across both columns cross the gap; body lines of a single column would fill it.
  const allowed = Math.max(1, Math.floor(pieces.length * 0.25));
  let best: { start: number; end: number } | null = null;
  let runStart = -1;
  for (let i = 0; i <= cover.length; i++) {
    const open = i < cover.length && cover[i] <= allowed;
    if (open && runStart < 0) runStart = i;
    if (!open && runStart >= 0) {
      if (!best || i - runStart > best.end - best.start) best = { start: lo + runStart, end: lo + i };
      runStart = -1;
    }
  }
  if (!best) return null;
  const heights = pieces.map((p) => p.height).sort((a, b) => a - b);
  const typical = heights[Math.floor(heights.length / 2)] || 10;
  if (best.end - best.start < Math.max(6, typical)) return null;
  const left = pieces.filter((p) => p.x + p.width <= best.start + 1).length;
  const right = pieces.filter((p) => p.x >= best.end - 1).length;
  return left >= pieces.length * 0.2 && right >= pieces.length * 0.2 ? best : null;
}

/** Lines joined with blanks; a word hyphenated at a line end is joined again ("exam-" + "ple"). */
export function joinLines(lines: string[]): string {
  let out = '';
  for (const line of lines) {
    if (!line) continue;
    if (!out) out = line;
    else if (/[A-Za-z][-\u00ad]$/.test(out) && /^[a-z]/.test(line)) out = out.slice(0, -1) + line;
    else out += ' ' + line;
  }
  return out;
}

/** The text of one page in reading order: the left column, then the right, between full-width lines. */
export function pageTextInReadingOrder(raw: TextPiece[], pageWidth: number): string {
  const pieces = raw.map((p) => ({ ...p, str: normalisePdfText(p.str) })).filter((p) => p.str.trim() !== '');
  const gutter = findGutter(pieces, pageWidth);
  if (!gutter) return joinLines(buildLines(pieces).map((l) => l.text));
  const crosses = (p: TextPiece) => p.x < gutter.start && p.x + p.width > gutter.end;
  const middle = (gutter.start + gutter.end) / 2;
  const spanning = buildLines(pieces.filter(crosses));
  const left = buildLines(pieces.filter((p) => !crosses(p) && p.x + p.width / 2 < middle));
  const right = buildLines(pieces.filter((p) => !crosses(p) && p.x + p.width / 2 >= middle));
  const out: string[] = [];
  // Bands between full-width lines, top to bottom; in each band the left column before the right.
  let top = Infinity;
  for (const band of [...spanning, { y: -Infinity, text: '' }]) {
    const inBand = (l: Line) => l.y < top && l.y >= band.y;
    out.push(...left.filter(inBand).map((l) => l.text), ...right.filter(inBand).map((l) => l.text));
    if (band.text) out.push(band.text);
    top = band.y;
  }
  return joinLines(out);
}
