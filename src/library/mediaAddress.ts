import { mediaBaseUrl } from '../config';

/** Number of pictures a word may have on the media server. */
export const WORD_PICTURE_COUNT = 7;

/** Picture number as three digits: 1 → "001", 42 → "042", 100 → "100". */
export function pictureNumberText(n: number): string {
  if (n < 10) return '00' + n;
  if (n < 100) return '0' + n;
  return String(n);
}

/** Address of picture `picIndex` (default 1) of a word on the media server. */
export function wordPictureAddress(word: string, picIndex?: number): string {
  const key = word.replace(/ /g, '').toLowerCase();
  const prefix = key.length < 2 ? key : key.slice(0, 2);
  return `${mediaBaseUrl()}/image/${prefix}/${key}${pictureNumberText(picIndex ?? 1)}.png`;
}
