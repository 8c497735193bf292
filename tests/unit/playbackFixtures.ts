/*
 * Builds a small word book in memory and a repeatable source of numbers, so that tests get the
 * same data on each run.
 */
import { AbcWord } from '../../src/library/abcWord';
import { BookUnit } from '../../src/library/bookUnit';
import { WordLibraryType } from '../../src/library/enums';
import { WordBook } from '../../src/library/wordBook';

/** A unit of the given words in a book named "Book 1". */
export function unitOf(words: string[], bookName = 'Book 1'): BookUnit {
  const book = new WordBook('Series', bookName, '0', 'Level2', undefined, 'guid-1', '', '', WordLibraryType.SystemLibrary);
  const unit = new BookUnit('unit-1', 'Unit 1', 0);
  unit.wordBook = book;
  words.forEach((w, i) => unit.wordsList.push(new AbcWord(w, '', '译' + i, i)));
  book.units.push(unit);
  return unit;
}

/** A small deterministic pseudo-random source. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
