// Pieces both servers use to send files: byte ranges, and streams that never outlive their response
// (an aborted download or a read error closes the file and the connection; the server goes on).
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream';

/** Parses a single "bytes=a-b" range; null for none (or several: the whole file is sent), 'bad' when it cannot be served. */
export function parseRange(header, size) {
  if (!header) return null;
  const text = String(header).trim();
  if (text.includes(',')) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(text);
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start;
  let end;
  if (m[1] === '') {
    if (Number(m[2]) === 0) return 'bad';
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/**
 * Opens a regular file for reading: { handle, info }, or null when there is none (missing, a folder).
 * Reading from the open handle keeps working when the file is deleted or replaced meanwhile.
 */
export async function openFile(path) {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, info };
  } catch {
    // Fall through: unusable.
  }
  await handle.close().catch(() => {});
  return null;
}

/**
 * Sends `start`..`end` of an open file through the given transforms (compression) into the response;
 * the file is closed when the response ends, fails or is abandoned by the client.
 */
export function streamFile(res, handle, { start, end } = {}, transforms = []) {
  const source = createReadStream(null, { fd: handle, start, end, autoClose: true });
  pipeline(source, ...transforms, res, (err) => {
    if (err && !res.destroyed) res.destroy();
  });
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function etagMatches(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (t) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}
