import type { FileStore } from './types';

/** Folder (below the support folder) of the pictures the learner took or chose. */
export const PICKED_PICTURES_FOLDER = 'picked-pictures';
/** Only the latest few are kept: each is a whole photograph, and nothing refers to older ones. */
export const PICKED_PICTURES_KEPT = 3;
/** Anything larger is no photograph of a sheet (a video picked through "all files"). */
export const PICKED_PICTURE_MAX_BYTES = 64 * 1024 * 1024;

export class PickedFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickedFileError';
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
};

/**
 * Stores a picked picture under a new name and removes the older ones beyond the kept few.
 * `now` orders the names, so that the newest sort last.
 */
export async function storePickedPicture(files: FileStore, bytes: Uint8Array, type: string, now: number = Date.now()): Promise<string> {
  if (bytes.byteLength > PICKED_PICTURE_MAX_BYTES) throw new PickedFileError(`picked file too large: ${bytes.byteLength} bytes`);
  const folder = (await files.folderPath('support')).replace(/\/+$/, '') + '/' + PICKED_PICTURES_FOLDER;
  await files.mkdir(folder, { recursive: true });
  const ext = EXTENSIONS[type.toLowerCase()] ?? 'img';
  const stamp = String(Math.max(0, Math.floor(now))).padStart(15, '0');
  const path = `${folder}/${stamp}-${Math.random().toString(36).slice(2, 8)}.${ext}`;
  await files.writeBytes(path, bytes);
  try {
    const older = (await files.list(folder)).filter((p) => p !== path).sort();
    const excess = older.length - (PICKED_PICTURES_KEPT - 1);
    for (const p of older.slice(0, Math.max(0, excess))) await files.remove(p);
  } catch {
    // Tidying is best effort; the new picture is stored.
  }
  return path;
}
