/*
 * Runs the word-list script as a separate process on three generated PDFs: one with text, one with
 * just a picture of words, and one encrypted. Its exit code, its JSON lines and its error output
 * are then checked.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { buildPdf, imageOps, textPage, wordsPicture } from '../../fixtures/pdf.mjs';

const run = promisify(execFile);

it('reads a PDF by its text, and a scanned one by recognising its page pictures', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-words-'));
  const text = join(dir, 'text.pdf');
  const scan = join(dir, 'scan.pdf');
  const locked = join(dir, 'locked.pdf');
  writeFileSync(text, buildPdf([textPage(1, 1)]));
  writeFileSync(scan, buildPdf([{ content: imageOps({ x: 40, y: 500, w: 515, h: 172 }) }], { image: await wordsPicture(['apple pear', 'kite river']) }));
  writeFileSync(locked, buildPdf([textPage(1, 1)], { encrypted: true }));
  // `execFile` rejects on a non-zero exit, and the error carries `code`, `stdout` and `stderr`, so
  // it is kept as the result.
  const out = await run(process.execPath, ['scripts/words.mjs', text, scan, locked, '--expect', 'kite,lion'], { cwd: process.cwd() }).catch((e) => e);
  expect(out.code).toBe(1); // the encrypted file fails
  const lines = String(out.stdout).trim().split('\n').map((l) => JSON.parse(l));
  expect(lines[0]).toMatchObject({ file: text, from: 'text', words: ['Page1', 'line', 'apple', 'and', 'river', 'here'] });
  expect(lines[1]).toMatchObject({ file: scan, from: 'pictures', marks: [{ word: 'kite', right: true }, { word: 'lion', right: false }] });
  expect(lines[1].words).toEqual(expect.arrayContaining(['apple', 'pear', 'kite', 'river']));
  // The encrypted file gets no JSON line and is named on stderr, without stopping the other two.
  expect(lines).toHaveLength(2);
  expect(String(out.stderr)).toContain('locked.pdf');
}, 60_000);
