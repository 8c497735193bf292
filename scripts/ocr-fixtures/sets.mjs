// The dictation sheets we tune and measure the recogniser on, drawn from the built-in books' units.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HAND_FONTS, misspell, rng } from './render.mjs';

const PAPERS = ['lined', 'squared', 'fourline'];

/** Unit word lists of the shipped books, only words a pupil writes with letters, blanks, ' - and . */
export function unitWordLists(rootDir) {
  const dir = join(rootDir, 'public/assets/BooksJson');
  const lists = [];
  for (const f of readdirSync(dir).sort()) {
    const book = JSON.parse(readFileSync(join(dir, f), 'utf8'));
    for (const b of book.BookWords ?? []) {
      for (const m of b.Modules ?? []) {
        const words = (m.WordsList ?? [])
          .map((w) => String(w.WordContent ?? '').trim())
          .filter((w) => /^[A-Za-z][A-Za-z '.-]*$/.test(w) && w.length <= 18);
        if (words.length >= 8) lists.push(words);
      }
    }
  }
  return lists;
}

/**
 * Sheets of one split ('tune' or 'heldOut'): every hand of the split on every paper in one and two
 * columns, a few printed sheets, and a phone photo of each. About one word in eight is misspelt.
 * Each sheet: { id, kind: 'print'|'hand', photo, hand, paper, columns, seed, entries: [{ word, written }] }.
 */
export function sheetSet(rootDir, split, { limit = Infinity } = {}) {
  const lists = unitWordLists(rootDir);
  const rand = rng(split === 'tune' ? 101 : 202);
  const pick = () => {
    const list = lists[Math.floor(rand() * lists.length)];
    const start = Math.floor(rand() * Math.max(1, list.length - 12));
    return list.slice(start, start + 10 + Math.floor(rand() * 5));
  };
  const entriesOf = (words) =>
    words.map((word) => ({ word, written: !word.includes(' ') && word.length >= 4 && rand() < 0.12 ? misspell(word, rand) : word }));
  const sheets = [];
  let n = 0;
  for (const [hand] of HAND_FONTS[split]) {
    for (const paper of PAPERS) {
      for (const columns of [1, 2]) {
        const seed = (split === 'tune' ? 1000 : 5000) + n++;
        sheets.push({ id: `${split}-hand-${n}`, kind: 'hand', photo: false, hand, paper, columns, seed, entries: entriesOf(pick()) });
      }
    }
  }
  for (let i = 0; i < 3; i++) {
    const seed = (split === 'tune' ? 1000 : 5000) + n++;
    sheets.push({ id: `${split}-print-${n}`, kind: 'print', photo: false, hand: null, paper: PAPERS[i], columns: 1 + (i % 2), seed, entries: entriesOf(pick()) });
  }
  const photos = sheets.map((s) => ({ ...s, id: s.id.replace(`${split}-`, `${split}-photo-`), photo: true }));
  return [...sheets, ...photos].slice(0, limit);
}
