/*
 * Checks the shipped picture and font files straight from disk, without the app's loaders. The
 * catalogue and series JSON supply the expected picture names, and the bytes at both ends of a
 * file tell whether it really has the format its name claims. The font tests start from the
 * stylesheet instead and follow each matching font face to its file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this folder, so the working directory of the test run does not matter.
 */
const PUBLIC = path.resolve(__dirname, '../../public');
const asset = (p: string) => path.join(PUBLIC, p);

// A PNG starts with its signature and an IHDR chunk and ends with IEND; a JPEG starts with
// SOI and ends with EOI. Enough to catch a missing, truncated or misnamed picture.
function pictureKind(file: string): 'png' | 'jpeg' | 'invalid' {
  const b = fs.readFileSync(file);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The signature (8 bytes), the IHDR chunk (25) and the IEND chunk (12) add up to 45, so a file
  // with image data must be longer. A 4-byte checksum follows the name IEND, which therefore sits
  // 8 to 4 bytes before the end.
  if (b.length > 45 && b.subarray(0, 8).equals(png) && b.toString('latin1', 12, 16) === 'IHDR' && b.toString('latin1', b.length - 8, b.length - 4) === 'IEND') {
    // Width and height are the first two big-endian fields of IHDR; PNG does not allow zero for
    // either.
    return b.readUInt32BE(16) > 0 && b.readUInt32BE(20) > 0 ? 'png' : 'invalid';
  }
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9) return 'jpeg';
  return 'invalid';
}

function catalogueRows(): { WordBookGUID: string; BookPicture: string }[] {
  return [1, 2, 3, 4, 5, 6].flatMap((i) => JSON.parse(fs.readFileSync(asset(`assets/catalogue/BooksJson${i}.json`), 'utf8')).AllBooks);
}

describe('shipped pictures', () => {
  it('has a PNG cover for every catalogue row and none for books that do not exist', () => {
    const rows = catalogueRows();
    const bad = rows.filter((r) => {
      const f = asset(`assets/images/BookPicture/${r.BookPicture}`);
      // Existence is tested first because reading a missing file would throw; this way its GUID
      // joins the list of bad rows.
      return !fs.existsSync(f) || pictureKind(f) !== 'png';
    });
    expect(bad.map((r) => r.WordBookGUID)).toEqual([]);
    const names = new Set(rows.map((r) => r.BookPicture));
    // The opposite direction: a file in the folder that no row names is reported.
    const extra = fs.readdirSync(asset('assets/images/BookPicture')).filter((f) => !names.has(f));
    expect(extra).toEqual([]);
  });

  it('has the series pictures as JPEG files under the names the series tree gives', () => {
    for (let i = 1; i <= 6; i += 1) {
      const picture = JSON.parse(fs.readFileSync(asset(`assets/catalogue/SeriesJson${i}.json`), 'utf8')).SeriesPicture as string;
      expect(picture).toMatch(/^assets\/images\/bookseries\/.+\.jpg$/);
      expect(pictureKind(asset(picture)), picture).toBe('jpeg');
    }
  });

  it.each(['assets/images/LOGO512Grey.png', ...[0, 1, 2, 3, 4, 5, 6].map((n) => `assets/speech/images/meter_level_${n}.png`)])('has %s as a PNG', (p) => {
    expect(pictureKind(asset(p))).toBe('png');
  });

  it('keeps the covers small enough for a phone', () => {
    const dir = asset('assets/images/BookPicture');
    const total = fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
    // The limit of 4 MiB (4,194,304 bytes) is for the whole folder, not for one cover.
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('phonetic fonts', () => {
  const css = fs.readFileSync(path.resolve(__dirname, '../../src/shell/fonts.css'), 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

  it.each(['phoneticttf', 'phonetickk', 'phoneticzyen'])('declares %s with swap and a shipped woff2', (family) => {
    const mine = faces.filter((f) => f.includes(`'${family}'`));
    expect(mine.length).toBeGreaterThan(0);
    for (const face of mine) {
      expect(face).toMatch(/font-display:\s*swap/);
      // The capture leaves out the leading slash so the path can be joined to the public folder.
      // Without a match `?.` gives undefined, which the next check reports.
      const url = /url\('\/(assets\/fonts\/[^']+\.woff2)'\)/.exec(face)?.[1];
      expect(url).toBeDefined();
      const bytes = fs.readFileSync(asset(url!));
      expect(bytes.toString('latin1', 0, 4)).toBe('wOF2');
    }
  });
});
