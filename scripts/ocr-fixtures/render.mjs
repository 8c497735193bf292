// Draws dictation sheets as a pupil would hand them in: a printed header, numbered words in one or two
// columns on lined, squared or four-line paper, written with handwriting-style fonts, and turns them
// into phone photos (perspective, shadow, blur, JPEG). Used by make-ocr-fixtures.mjs and the bench.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';

/**
 * Handwriting-style fonts from Debian packages with real lower-case letters (the all-capitals hands
 * in Debian would be wrong on every lower-case word); the held-out set is never used for tuning.
 */
export const HAND_FONTS = {
  tune: [
    ['/usr/share/fonts/truetype/breip/Breip.ttf', 'fonts-breip'],
    ['/usr/share/fonts/truetype/fifthhorseman/dkg.ttf', 'fonts-dkg-handwriting'],
    ['/usr/share/fonts/truetype/fifthhorseman/dkgIt.ttf', 'fonts-dkg-handwriting'],
    ['/usr/share/fonts/truetype/tlwg/Purisa.ttf', 'fonts-tlwg-purisa'],
    ['/usr/share/fonts/truetype/tlwg/Purisa-Oblique.ttf', 'fonts-tlwg-purisa'],
  ],
  // Other makers' hands only: nothing of these was looked at while tuning.
  heldOut: [
    ['/usr/share/fonts/truetype/rufscript/Rufscript010.ttf', 'fonts-rufscript'],
    ['/usr/share/fonts/truetype/sjfonts/SteveHand.ttf', 'fonts-sjfonts'],
    ['/usr/share/fonts/truetype/sjfonts/Delphine.ttf', 'fonts-sjfonts'],
    ['/usr/share/fonts/opentype/comic-neue/ComicNeue-Regular.otf', 'fonts-comic-neue'],
  ],
};
export const PRINT_FONT = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'fonts-dejavu-core'];
export const SERIF_FONT = ['/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf', 'fonts-liberation'];

export const FONT_PACKAGES = [...new Set([...HAND_FONTS.tune, ...HAND_FONTS.heldOut, PRINT_FONT, SERIF_FONT].map((f) => f[1]))];

const registered = new Map();
/** Registers a font file once and returns its family name, or null when the file is absent. */
export function fontFamily(path) {
  if (registered.has(path)) return registered.get(path);
  if (!existsSync(path)) return null;
  const family = 'fx' + registered.size;
  GlobalFonts.registerFromPath(path, family);
  registered.set(path, family);
  return family;
}

export function fontsPresent() {
  return [...HAND_FONTS.tune, ...HAND_FONTS.heldOut, PRINT_FONT].every(([p]) => existsSync(p));
}

/** Small seeded generator so every run draws the same sheets. */
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

const W = 1240;
const H = 1754;

function drawPaper(ctx, paper, rows, top, rowH, rand) {
  ctx.fillStyle = '#fdfdf8';
  ctx.fillRect(0, 0, W, H);
  const blue = 'rgba(90,140,220,0.75)';
  if (paper === 'squared') {
    ctx.strokeStyle = 'rgba(110,170,230,0.6)';
    ctx.lineWidth = 1.2;
    const step = 36;
    for (let x = 40; x < W; x += step) line(ctx, x, 40, x, H - 40);
    for (let y = 40; y < H; y += step) line(ctx, 40, y, W - 40, y);
  }
  for (let r = 0; r < rows; r++) {
    const base = top + r * rowH;
    if (paper === 'lined') {
      ctx.strokeStyle = blue;
      ctx.lineWidth = 1.5;
      line(ctx, 60, base, W - 60, base);
    } else if (paper === 'fourline') {
      // Four lines, three spaces: the third line (the base line) in red as in pupils' exercise books.
      const gap = rowH * 0.2;
      for (let i = 0; i < 4; i++) {
        ctx.strokeStyle = i === 2 ? 'rgba(220,80,80,0.8)' : 'rgba(80,160,110,0.8)';
        ctx.lineWidth = 1.3;
        const y = base - 2 * gap + i * gap;
        line(ctx, 60, y, W - 60, y);
      }
    }
  }
  // A faint margin line on most paper.
  if (paper !== 'blank' && rand() < 0.7) {
    ctx.strokeStyle = 'rgba(230,120,140,0.6)';
    ctx.lineWidth = 1.5;
    line(ctx, 100, 40, 100, H - 40);
  }
}

function line(ctx, x0, y0, x1, y1) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** Writes one word letter by letter with small changes of size, slant and baseline. */
function writeHand(ctx, text, x, y, family, size, ink, rand) {
  let cx = x;
  for (const ch of text) {
    const s = size * (0.93 + rand() * 0.14);
    ctx.save();
    ctx.font = `${s}px ${family}`;
    ctx.fillStyle = ink;
    ctx.translate(cx, y + (rand() - 0.5) * size * 0.08);
    ctx.rotate(((rand() - 0.5) * 6 * Math.PI) / 180);
    ctx.fillText(ch, 0, 0);
    ctx.restore();
    ctx.font = `${s}px ${family}`;
    cx += ctx.measureText(ch).width * (0.98 + rand() * 0.1);
  }
  return cx;
}

/**
 * One sheet. `entries` are the words as written (a misspelt word is written misspelt); `hand` is a font
 * path or null for a printed sheet. Returns a canvas.
 */
export function renderSheet({ entries, hand, paper, columns, seed, header = true }) {
  const rand = rng(seed);
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const printFamily = fontFamily(PRINT_FONT[0]);
  const handFamily = hand ? fontFamily(hand) : null;
  const perColumn = Math.ceil(entries.length / columns);
  const rowH = paper === 'fourline' ? 110 : 96;
  const top = 300;
  drawPaper(ctx, paper, Math.max(perColumn, 12), top, rowH, rand);
  if (header) {
    ctx.fillStyle = '#222';
    ctx.font = `46px ${printFamily}`;
    ctx.fillText('Unit 2 Dictation', 130, 130);
    ctx.font = `34px ${printFamily}`;
    ctx.fillText('Name: ________   Class: ______', 130, 200);
  }
  const inks = ['#1b2a6b', '#111111', '#3a3a44', '#23305a'];
  const ink = hand ? inks[Math.floor(rand() * inks.length)] : '#111';
  const colW = (W - 200) / columns;
  entries.forEach((word, i) => {
    const col = Math.floor(i / perColumn);
    const row = i % perColumn;
    const x = 130 + col * colW;
    const y = top + row * rowH - (paper === 'fourline' ? 22 : 10);
    ctx.fillStyle = '#222';
    ctx.font = `34px ${printFamily}`;
    const label = `${i + 1}.`;
    ctx.fillText(label, x, y);
    const wx = x + 70 + rand() * 20;
    if (handFamily) {
      const size = 52 + rand() * 10;
      writeHand(ctx, word, wx, y, handFamily, size, ink, rand);
    } else {
      ctx.font = `44px ${fontFamily(SERIF_FONT[0]) ?? printFamily}`;
      ctx.fillStyle = '#111';
      ctx.fillText(word, wx, y);
    }
  });
  return canvas;
}

/** Grey pixels of a canvas. */
function rgbaOf(canvas) {
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Solves the 3×3 homography that takes the four `from` corners onto `to`. */
function homography(from, to) {
  const A = [];
  const b = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  // Gaussian elimination.
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r;
    [A[c], A[p]] = [A[p], A[c]];
    [b[c], b[p]] = [b[p], b[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = A[r][c] / A[c][c];
      for (let k = c; k < 8; k++) A[r][k] -= f * A[c][k];
      b[r] -= f * b[c];
    }
  }
  const h = b.map((v, i) => v / A[i][i]);
  return [...h, 1];
}

/**
 * A phone photo of the sheet on a desk: the sheet in perspective, turned a little, a shadow across it,
 * uneven light, blur, sensor noise; returns JPEG bytes.
 */
export async function photograph(sheet, { seed, width = 1800, height = 2400, quality = 78, strength = 1 }) {
  const rand = rng(seed * 7919 + 13);
  const src = rgbaOf(sheet);
  const sw = sheet.width;
  const sh = sheet.height;
  const margin = 0.08;
  const jit = () => (rand() - 0.5) * 0.08 * strength;
  const turn = ((rand() - 0.5) * 10 * strength * Math.PI) / 180;
  const cx = width / 2;
  const cy = height / 2;
  const corners = [
    [margin + jit(), margin + jit()],
    [1 - margin + jit(), margin + jit()],
    [1 - margin + jit(), 1 - margin + jit()],
    [margin + jit(), 1 - margin + jit()],
  ].map(([u, v]) => {
    const x = u * width - cx;
    const y = v * height - cy;
    return [cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)];
  });
  // Inverse mapping: photo pixel -> sheet pixel.
  const Hm = homography(corners, [
    [0, 0],
    [sw, 0],
    [sw, sh],
    [0, sh],
  ]);
  const out = createCanvas(width, height);
  const octx = out.getContext('2d');
  const img = octx.createImageData(width, height);
  const d = img.data;
  const shadowAngle = rand() * Math.PI * 2;
  const shadowPos = 0.3 + rand() * 0.4;
  const shadowDepth = (0.25 + rand() * 0.25) * strength;
  const light = 0.85 + rand() * 0.12;
  const desk = [120 + rand() * 40, 90 + rand() * 30, 60 + rand() * 20];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const den = Hm[6] * x + Hm[7] * y + 1;
      const u = (Hm[0] * x + Hm[1] * y + Hm[2]) / den;
      const v = (Hm[3] * x + Hm[4] * y + Hm[5]) / den;
      let r;
      let g;
      let b;
      if (u >= 0 && v >= 0 && u < sw - 1 && v < sh - 1) {
        const x0 = u | 0;
        const y0 = v | 0;
        const ax = u - x0;
        const ay = v - y0;
        const i00 = (y0 * sw + x0) * 4;
        const i10 = i00 + 4;
        const i01 = i00 + sw * 4;
        const i11 = i01 + 4;
        const mix = (o) =>
          (src[i00 + o] * (1 - ax) + src[i10 + o] * ax) * (1 - ay) + (src[i01 + o] * (1 - ax) + src[i11 + o] * ax) * ay;
        r = mix(0);
        g = mix(1);
        b = mix(2);
      } else {
        const n = (Math.sin(y * 0.02 + Math.sin(x * 0.003) * 3) + 1) * 8;
        r = desk[0] + n;
        g = desk[1] + n;
        b = desk[2] + n;
      }
      const nx = x / width - 0.5;
      const ny = y / height - 0.5;
      const side = nx * Math.cos(shadowAngle) + ny * Math.sin(shadowAngle);
      const shade = side > shadowPos - 0.5 ? 1 - shadowDepth * Math.min(1, (side - (shadowPos - 0.5)) * 6) : 1;
      const vignette = 1 - 0.25 * (nx * nx + ny * ny) * strength;
      const f = light * shade * vignette;
      const noise = (rand() - 0.5) * 14 * strength;
      const k = (y * width + x) * 4;
      d[k] = r * f * 1.02 + noise;
      d[k + 1] = g * f + noise;
      d[k + 2] = b * f * 0.94 + noise;
      d[k + 3] = 255;
    }
  }
  octx.putImageData(img, 0, 0);
  // Blur by drawing through a filter; phones rarely focus perfectly on paper.
  const blurred = createCanvas(width, height);
  const bctx = blurred.getContext('2d');
  bctx.filter = `blur(${(0.6 + rand() * 0.9 * strength).toFixed(2)}px)`;
  bctx.drawImage(out, 0, 0);
  return blurred.encode('jpeg', quality);
}

/** Common misspellings a pupil makes: a letter left out, doubled, swapped or replaced by a near one. */
export function misspell(word, rand) {
  const letters = [...word];
  const idx = () => 1 + Math.floor(rand() * Math.max(1, letters.length - 2));
  const near = { a: 'e', e: 'a', i: 'e', o: 'u', u: 'o', c: 'k', k: 'c', s: 'c', y: 'i', m: 'n', n: 'm', b: 'd', d: 'b', l: 'll' };
  for (let attempt = 0; attempt < 10; attempt++) {
    const kind = Math.floor(rand() * 4);
    const i = idx();
    const w = [...letters];
    if (kind === 0 && w.length > 3) w.splice(i, 1);
    else if (kind === 1) w.splice(i, 0, w[i]);
    else if (kind === 2 && i + 1 < w.length) [w[i], w[i + 1]] = [w[i + 1], w[i]];
    else if (near[w[i]]) w[i] = near[w[i]];
    const out = w.join('');
    if (out !== word && /^[a-z]+$/i.test(out)) return out;
  }
  return word + 'e';
}

/** A list word with one letter changed to another letter. */
export function oneLetterVariant(word, rand) {
  const letters = [...word];
  const positions = letters.map((c, i) => (/[a-z]/.test(c) ? i : -1)).filter((i) => i >= 0);
  const i = positions[Math.floor(rand() * positions.length)];
  let c;
  do c = String.fromCharCode(97 + Math.floor(rand() * 26));
  while (c === letters[i]);
  letters[i] = c;
  return letters.join('');
}
