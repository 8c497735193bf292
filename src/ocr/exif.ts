/*
 * Finds the orientation tag in a JPEG's bytes and turns grey pixels to match. jpegOrientation
 * walks the marker segments to the Exif block and hands its TIFF part to tiffOrientation, which
 * scans the first directory. A failed check gives 1, for which applyOrientation returns the
 * picture unchanged.
 */
import { mirror, rotateQuarter, type GrayImage } from './image';

/** The EXIF orientation (1–8) of a JPEG file; 1 when it has none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return 1;
    const marker = bytes[p + 1];
    if (marker === 0xd9 || marker === 0xda) return 1;
    // The length counts its own two bytes but not the marker: with p = 2 and len = 16 the next
    // segment starts at 20.
    const len = (bytes[p + 2] << 8) | bytes[p + 3];
    if (marker === 0xe1 && len >= 16 && p + 2 + len <= bytes.length) {
      const o = p + 4;
      if (bytes[o] === 0x45 && bytes[o + 1] === 0x78 && bytes[o + 2] === 0x69 && bytes[o + 3] === 0x66) {
        return tiffOrientation(bytes.subarray(o + 6, p + 2 + len));
      }
    }
    p += 2 + len;
  }
  return 1;
}

function tiffOrientation(t: Uint8Array): number {
  if (t.length < 8) return 1;
  const little = t[0] === 0x49 && t[1] === 0x49;
  if (!little && !(t[0] === 0x4d && t[1] === 0x4d)) return 1;
  const u16 = (i: number) => (little ? t[i] | (t[i + 1] << 8) : (t[i] << 8) | t[i + 1]);
  // Multiplying instead of shifting by 16 keeps large offsets positive, so the bounds check on ifd
  // catches them.
  const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 65536 : u16(i) * 65536 + u16(i + 2));
  const ifd = u32(4);
  if (ifd + 2 > t.length) return 1;
  const count = u16(ifd);
  for (let e = 0; e < count; e++) {
    const at = ifd + 2 + e * 12;
    if (at + 12 > t.length) return 1;
    if (u16(at) === 0x0112) {
      const v = u16(at + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

/** Turns a picture stored with an EXIF orientation the way up it was taken. */
export function applyOrientation(img: GrayImage, orientation: number): GrayImage {
  switch (orientation) {
    case 2:
      return mirror(img);
    case 3:
      return rotateQuarter(img, 2);
    case 4:
      return mirror(rotateQuarter(img, 2));
    case 5:
      // Turning first and mirroring second swaps x and y; the reverse order would give case 7.
      return mirror(rotateQuarter(img, 1));
    case 6:
      return rotateQuarter(img, 1);
    case 7:
      return mirror(rotateQuarter(img, 3));
    case 8:
      return rotateQuarter(img, 3);
    default:
      return img;
  }
}
