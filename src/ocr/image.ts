/** One channel of 8-bit samples, row by row. The recogniser works on grey pictures only. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Grey as the brightest of R, G and B: ruled lines and margins printed in colour come out
 * nearly as light as the paper, while pencil and ink stay dark.
 */
export function grayFromRgba(rgba: ArrayLike<number>, width: number, height: number): GrayImage {
  const n = width * height;
  const data = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const r = rgba[j];
    const g = rgba[j + 1];
    const b = rgba[j + 2];
    data[i] = r > g ? (r > b ? r : b) : g > b ? g : b;
  }
  return { width, height, data };
}

/** Bilinear sample with the edge pixels repeated outside. */
export function sample(img: GrayImage, x: number, y: number, outside = -1): number {
  const { width: w, height: h, data } = img;
  if (outside >= 0 && (x < -0.5 || y < -0.5 || x > w - 0.5 || y > h - 0.5)) return outside;
  const fx = Math.min(Math.max(x, 0), w - 1);
  const fy = Math.min(Math.max(y, 0), h - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = x0 + 1 < w ? x0 + 1 : x0;
  const y1 = y0 + 1 < h ? y0 + 1 : y0;
  const ax = fx - x0;
  const ay = fy - y0;
  const r0 = y0 * w;
  const r1 = y1 * w;
  const top = data[r0 + x0] + (data[r0 + x1] - data[r0 + x0]) * ax;
  const bottom = data[r1 + x0] + (data[r1 + x1] - data[r1 + x0]) * ax;
  return top + (bottom - top) * ay;
}

/** Scales to the given size: box averaging when shrinking (no aliasing), bilinear when growing. */
export function resizeGray(img: GrayImage, width: number, height: number): GrayImage {
  if (width === img.width && height === img.height) return img;
  const out = new Uint8Array(width * height);
  const sx = img.width / width;
  const sy = img.height / height;
  if (sx <= 1 && sy <= 1) {
    for (let y = 0; y < height; y++) {
      const srcY = (y + 0.5) * sy - 0.5;
      for (let x = 0; x < width; x++) out[y * width + x] = sample(img, (x + 0.5) * sx - 0.5, srcY) + 0.5;
    }
    return { width, height, data: out };
  }
  // Separable box filter over the source footprint of each target pixel.
  const { data, width: w } = img;
  const rows = new Float32Array(img.height * width);
  for (let x = 0; x < width; x++) {
    const a = x * sx;
    const b = Math.min((x + 1) * sx, w);
    const i0 = Math.floor(a);
    const i1 = Math.ceil(b);
    for (let y = 0; y < img.height; y++) {
      let sum = 0;
      const row = y * w;
      for (let i = i0; i < i1; i++) {
        const wgt = Math.min(i + 1, b) - Math.max(i, a);
        sum += data[row + i] * wgt;
      }
      rows[y * width + x] = sum / (b - a);
    }
  }
  for (let y = 0; y < height; y++) {
    const a = y * sy;
    const b = Math.min((y + 1) * sy, img.height);
    const j0 = Math.floor(a);
    const j1 = Math.ceil(b);
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = j0; j < j1; j++) sum += rows[j * width + x] * (Math.min(j + 1, b) - Math.max(j, a));
      out[y * width + x] = sum / (b - a) + 0.5;
    }
  }
  return { width, height, data: out };
}

/** Scales down (never up) so that the longer side is at most `maxSide`. */
export function limitSize(img: GrayImage, maxSide: number): GrayImage {
  const long = Math.max(img.width, img.height);
  if (long <= maxSide) return img;
  const s = maxSide / long;
  return resizeGray(img, Math.max(1, Math.round(img.width * s)), Math.max(1, Math.round(img.height * s)));
}

/** Turns by a multiple of 90° clockwise, without resampling. */
export function rotateQuarter(img: GrayImage, quarterTurns: number): GrayImage {
  const q = ((quarterTurns % 4) + 4) % 4;
  if (q === 0) return img;
  const { width: w, height: h, data } = img;
  const ow = q === 2 ? w : h;
  const oh = q === 2 ? h : w;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = data[y * w + x];
      let nx: number;
      let ny: number;
      if (q === 1) {
        nx = h - 1 - y;
        ny = x;
      } else if (q === 2) {
        nx = w - 1 - x;
        ny = h - 1 - y;
      } else {
        nx = y;
        ny = w - 1 - x;
      }
      out[ny * ow + nx] = v;
    }
  }
  return { width: ow, height: oh, data: out };
}

/** Mirrors left to right (EXIF orientations 2, 4, 5 and 7). */
export function mirror(img: GrayImage): GrayImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = data[y * w + w - 1 - x];
  return { width: w, height: h, data: out };
}

/**
 * Rotates about the centre so that a line running at `degrees` in picture coordinates (y down, so
 * positive is clockwise as seen) comes out horizontal. The canvas grows to hold the whole picture;
 * the new corners are filled with `fill`.
 */
export function rotateGray(img: GrayImage, degrees: number, fill = 255): GrayImage {
  const rad = (degrees * Math.PI) / 180;
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  const { width: w, height: h } = img;
  const ow = Math.ceil(Math.abs(w * c) + Math.abs(h * s));
  const oh = Math.ceil(Math.abs(w * s) + Math.abs(h * c));
  const out = new Uint8Array(ow * oh);
  const icx = (w - 1) / 2;
  const icy = (h - 1) / 2;
  const ocx = (ow - 1) / 2;
  const ocy = (oh - 1) / 2;
  for (let y = 0; y < oh; y++) {
    const dy = y - ocy;
    for (let x = 0; x < ow; x++) {
      const dx = x - ocx;
      // Inverse mapping: output (dx, dy) comes from the source point rotated back.
      const srcX = icx + dx * c - dy * s;
      const srcY = icy + dx * s + dy * c;
      out[y * ow + x] = sample(img, srcX, srcY, fill) + 0.5;
    }
  }
  return { width: ow, height: oh, data: out };
}

/** Darkest value within `radius` pixels (a square): thin pen and pencil strokes come out bolder. */
export function thicken(img: GrayImage, radius: number): GrayImage {
  if (radius <= 0) return img;
  const { width: w, height: h, data } = img;
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const r = y * w;
    for (let x = 0; x < w; x++) {
      let m = 255;
      for (let d = Math.max(0, x - radius); d <= Math.min(w - 1, x + radius); d++) if (data[r + d] < m) m = data[r + d];
      rows[r + x] = m;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let m = 255;
      for (let d = Math.max(0, y - radius); d <= Math.min(h - 1, y + radius); d++) if (rows[d * w + x] < m) m = rows[d * w + x];
      out[y * w + x] = m;
    }
  }
  return { width: w, height: h, data: out };
}
