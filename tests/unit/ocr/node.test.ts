// The recogniser through its real decoding path in Node, on committed fixture pictures.
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OcrEngine } from '../../../src/ocr/engine';
import { createNodeEngine, recognizeBytes } from '../../../src/ocr/node';
import { AbcWord } from '../../../src/library/abcWord';
import { WordRecognizeState } from '../../../src/library/enums';
import { OcrResult } from '../../../src/wordlist/ocrResult';

/**
 * The path is relative and so resolves against the working directory, which means the tests have
 * to be started from the project root.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`tests/fixtures/ocr/${name}`));
const printed = fixture('printed.jpg');

let engine: OcrEngine;
beforeAll(async () => {
  // Two threads: the other test files run beside this one.
  engine = await createNodeEngine({ threads: 2 });
}, 60_000);

/** Marks as the writing check gives them. */
async function marks(bytes: Uint8Array, unit: string[]) {
  // The unit words go in as expected words, so the recogniser can weigh them against the picture.
  // Its reply is then turned into JSON text, the form OcrResult.fromReply takes.
  const reply = await recognizeBytes(engine, bytes, { expectedWords: unit });
  const result = OcrResult.fromReply(JSON.stringify(reply));
  return {
    reply,
    result,
    right: unit.filter((word) => {
      // Each word is judged by a fresh AbcWord, so the state left by one word cannot colour the
      // next.
      const w = new AbcWord(word, '', '', 0);
      w.recognizeWriteText(result.words, result.verifiedWords);
      return w.recognizeStatus.WriteRecognizeState === WordRecognizeState.RecognizeResultRight;
    }),
  };
}

/** The picture turned by quarter turns clockwise, as JPEG, optionally with an EXIF orientation. */
async function turned(bytes: Uint8Array, quarterTurns: number, exifOrientation?: number): Promise<Uint8Array> {
  const img = await loadImage(Buffer.from(bytes));
  // An odd number of quarter turns swaps the sides: a 1200 by 1700 picture needs a 1700 by 1200
  // canvas, or its ends would be cut off.
  const odd = quarterTurns % 2 === 1;
  const c = createCanvas(odd ? img.height : img.width, odd ? img.width : img.height);
  const ctx = c.getContext('2d');
  // The order matters: the origin moves to the canvas centre, the axes turn there, and the picture
  // is drawn from minus half its own size, so its centre stays on the canvas centre. Positive
  // angles turn clockwise because y points down.
  ctx.translate(c.width / 2, c.height / 2);
  ctx.rotate((quarterTurns * Math.PI) / 2);
  ctx.drawImage(img, -img.width / 2, -img.height / 2);
  const jpeg = new Uint8Array(await c.encode('jpeg', 90));
  if (!exifOrientation) return jpeg;
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, exifOrientation, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length is written high byte first and counts its own two bytes but not the marker:
  // 32 bytes of content give 34, stored as 0 and 34.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  // The new segment has to follow the two bytes that open a JPEG, so those are written first and
  // skipped in the encoded picture.
  return Uint8Array.from([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
}

describe('reading dictation sheets', () => {
  const unit = ['apple', 'library', 'eat breakfast', "don't", 'English', 'Mr.', 'teacher', 'because', 'orange', 'happy'];

  it('marks every word of a printed sheet right; header words make no unit word right', async () => {
    // The filter in marks keeps the list order, so equality with unit shows both that the ten
    // words passed and that none of the three added ones did.
    const { result, right } = await marks(printed, [...unit, 'class', 'name', 'Unit 3']);
    expect(right).toEqual(unit);
    // The header is read, but "Class" is not "class".
    expect(result.words.slice(0, 4)).toEqual(['Unit', 'Dictation', 'Name', 'Class']);
  }, 30_000);

  it('reads a photo of a handwritten sheet: right, wrong, right', async () => {
    const { right } = await marks(fixture('three-words-photo.jpg'), ['apple', 'orange', 'banana']);
    // "orange" was among the expected words too, so being expected is not enough to be marked
    // right.
    expect(right).toEqual(['apple', 'banana']);
  }, 30_000);

  it.each([
    ['turned a quarter', 1, undefined],
    ['upside down', 2, undefined],
    ['stored on its side with an EXIF orientation', 3, 6],
  ])('reads a sheet %s', async (_, quarterTurns, exif) => {
    // Without a tag, the turn can be told from the pixels alone. In the tagged case the pixels are
    // turned 270 degrees and orientation 6 asks for 90 more, which makes 360, upright.
    const { right } = await marks(await turned(printed, quarterTurns, exif), ['apple', 'teacher', 'because', 'happy']);
    expect(right).toEqual(['apple', 'teacher', 'because', 'happy']);
  }, 60_000);

  it('a blank sheet marks every word wrong', async () => {
    const c = createCanvas(1200, 1700);
    const ctx = c.getContext('2d');
    // A new canvas is transparent and JPEG has no alpha, so the paper colour has to be painted.
    ctx.fillStyle = '#f8f8f2';
    ctx.fillRect(0, 0, 1200, 1700);
    const { reply, right } = await marks(new Uint8Array(await c.encode('jpeg', 85)), unit);
    // Finding no words is a successful answer, not an error.
    expect(reply.returnCode).toBe(0);
    expect(right).toEqual([]);
  }, 30_000);

  it('scales a 40-megapixel photo down before reading it', async () => {
    const c = createCanvas(7744, 5184);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.fillStyle = '#111';
    ctx.font = '420px sans-serif';
    ctx.fillText('elephant', 1200, 2800);
    const big = new Uint8Array(await c.encode('jpeg', 80));
    // Taken after drawing and encoding, so the canvas and the JPEG already count in the starting
    // figure.
    const before = process.memoryUsage().rss;
    const { right } = await marks(big, ['elephant']);
    expect(right).toEqual(['elephant']);
    // The picture is never held at full size in JavaScript (40 MP of RGBA would be 160 MB).
    expect(process.memoryUsage().rss - before).toBeLessThan(400 * 1024 * 1024);
  }, 60_000);
});

describe('pictures that cannot be read', () => {
  it('a file that is no picture gives an error reply, not a failure', async () => {
    const reply = await recognizeBytes(engine, new TextEncoder().encode('{"not": "a picture"}'));
    expect(reply).toMatchObject({ returnCode: 1, returnMsg: '', errorCode: 216201 });
    expect(reply.errorMsg).toMatch(/not a picture/);
  });

  it('a JPEG cut short is read as far as it goes, or refused, but always answered', async () => {
    // The shift halves the length, rounding down; the start of the file stays intact, so it still
    // looks like a JPEG.
    const reply = await recognizeBytes(engine, printed.subarray(0, printed.length >> 1));
    if (reply.returnCode === 0) expect(OcrResult.fromReply(JSON.stringify(reply)).words).toContain('Unit');
    else expect(reply.errorMsg).toBeTruthy();
  }, 30_000);
});
