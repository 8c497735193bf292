/*
 * Stores picked pictures in a memory file store and checks their names, how many are kept and the
 * size limit. The time of each pick is passed in, so the order of picks does not depend on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { PICKED_PICTURE_MAX_BYTES, PickedFileError, storePickedPicture } from '../../src/platform/pickedPictures';
import { MemoryFileStore } from '../../src/platform/testing';

describe('storePickedPicture', () => {
  it('stores each pick whole under a new name and keeps only the latest three', async () => {
    const files = new MemoryFileStore();
    const paths: string[] = [];
    for (let i = 0; i < 5; i++) paths.push(await storePickedPicture(files, new Uint8Array([i]), i === 4 ? 'image/png' : 'image/jpeg', 1000 + i));
    expect(new Set(paths).size).toBe(5);
    expect(paths[4]).toMatch(/\.png$/);
    const folder = paths[0].slice(0, paths[0].lastIndexOf('/'));
    // Of picks 0 to 4, slice(2) leaves 2, 3 and 4. Both sides are sorted because the listing order
    // is not part of the check.
    expect((await files.list(folder)).sort()).toEqual(paths.slice(2).sort());
    expect(Array.from(await files.readBytes(paths[4]))).toEqual([4]);
  });

  it('keeps the new pick even when the clock went back, and refuses what is too large to be a photograph', async () => {
    const files = new MemoryFileStore();
    for (let i = 0; i < 3; i++) await storePickedPicture(files, new Uint8Array([i]), 'image/jpeg', 5000 + i);
    // Time 10 lies before 5000 to 5002, so dropping the oldest by time alone would delete the
    // picture just stored. The empty type gives the .img ending.
    const early = await storePickedPicture(files, new Uint8Array([9]), '', 10);
    expect(early).toMatch(/\.img$/);
    expect(await files.exists(early)).toBe(true);
    // An object with just a byteLength spares allocating the bytes; it works as long as the size
    // is checked before the content is touched.
    const huge = { byteLength: PICKED_PICTURE_MAX_BYTES + 1 } as Uint8Array;
    await expect(storePickedPicture(files, huge, 'image/jpeg')).rejects.toBeInstanceOf(PickedFileError);
  });
});
