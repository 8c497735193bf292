/*
 * Checks computeStats, heatLevel and sheetRows on hand-made data. The helpers build practice
 * records and wrap them as a history with an empty archive, and computeStats gets that history
 * together with a fixed NOW, so results do not depend on the day the tests run. Dates are in local
 * time, counted back from that Wednesday.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, type HistoryData, type PassRecord } from '../../../src/stats/practiceHistory';
import { computeStats, heatLevel } from '../../../src/stats/practiceStats';
import { NO_TRANSLATION, sheetRows } from '../../../src/stats/dictationSheet';

// A Wednesday evening.
const NOW = new Date(2026, 11, 16, 20, 0).getTime();
/**
 * The Date constructor rolls over month ends: 23 days ago is day -7 of December, which is 23
 * November.
 */
const at = (daysAgo: number, hour = 10) => new Date(2026, 11, 16 - daysAgo, hour).getTime();

let n = 0;
/**
 * Fields in over replace the defaults one by one; passing seconds alone leaves end at start plus
 * one minute.
 */
const pass = (start: number, over: Partial<PassRecord> = {}): PassRecord => ({
  id: 'p' + n++,
  mode: 1,
  bookGuid: 'b1',
  bookName: 'Book 1',
  bookUnits: 6,
  unitGuid: 'u1',
  unitName: 'Unit 1',
  start,
  end: start + 60_000,
  seconds: 60,
  words: ['apple', 'pear'],
  marks: 'rw',
  ...over,
});
const data = (passes: PassRecord[]): HistoryData => ({ version: 1, passes, days: [], archive: { books: {}, words: {} } });

describe('the statistics', () => {
  it('counts days, minutes and the streak up to yesterday when today has no practice yet', () => {
    // Yesterday's 600 and 300 seconds add up to 15 minutes. The streak takes yesterday and the day
    // before, then stops at the gap three days ago.
    const s = computeStats(data([pass(at(1), { seconds: 600 }), pass(at(1, 18), { seconds: 300 }), pass(at(2)), pass(at(4))]), NOW);
    expect(s.days.map((d) => [d.day, d.passes, d.minutes])).toEqual([
      [dayKey(at(4)), 1, 1],
      [dayKey(at(2)), 1, 1],
      [dayKey(at(1)), 2, 15],
    ]);
    expect(s.streak).toBe(2);
    expect(s.recent.at(-1)).toEqual({ day: dayKey(NOW), passes: 0, minutes: 0 });
    expect(s.recent.at(-2)?.minutes).toBe(15);
  });

  it('lays the heat map out in whole weeks, Monday first, ending with the week of today', () => {
    const s = computeStats(data([pass(at(0), { seconds: 25 * 60 })]), NOW, { weeks: 4 });
    expect(s.weeks).toHaveLength(4);
    const last = s.weeks[3];
    expect(new Date(NOW).getDay()).toBe(3);
    expect(last[0].day).toBe(dayKey(at(2)));
    expect(last[2]).toMatchObject({ day: dayKey(NOW), level: 3 });
    expect(last.slice(3).every((c) => c.future)).toBe(true);
    // Monday of this week is two days ago, and three more weeks lie before it: 3 * 7 + 2 = 23.
    expect(s.weeks[0][0].day).toBe(dayKey(at(23)));
    expect([0, 0.5, 9.9, 10, 19, 39, 40].map(heatLevel)).toEqual([0, 1, 1, 2, 2, 3, 4]);
  });

  it('book progress and the hardest words keep a word as it was practised, also after a rename', () => {
    // Marks pair with words by position. Book 1 has seen colour, pear and color, with only color
    // right. The mark '-' counts a word as seen, but neither right nor wrong.
    const s = computeStats(
      data([
        pass(at(3), { words: ['colour', 'pear'], marks: 'ww' }),
        pass(at(2), { unitGuid: 'u2', words: ['color', 'pear'], marks: 'rw' }),
        pass(at(1), { bookGuid: 'b2', bookName: 'Book 2', bookUnits: 0, words: ['Pear'], marks: '-' }),
      ]),
      NOW,
    );
    expect(s.books).toEqual([
      { bookGuid: 'b1', bookName: 'Book 1', unitsPractised: 2, bookUnits: 6, wordsSeen: 3, wordsRight: 1 },
      { bookGuid: 'b2', bookName: 'Book 2', unitsPractised: 1, bookUnits: 0, wordsSeen: 1, wordsRight: 0 },
    ]);
    expect(s.hardest).toEqual([
      { word: 'pear', wrong: 2, right: 0 },
      { word: 'colour', wrong: 1, right: 0 },
    ]);
  });
});

describe('the dictation sheet', () => {
  it('numbers the words, leaves out blanks and repeats, and never prints an empty prompt', () => {
    // A dropped row uses up no number, and repeats are matched regardless of case.
    const rows = sheetRows([
      { word: ' apple ', translation: ' 苹果 ' },
      { word: '', translation: '空' },
      { word: 'Apple', translation: '苹果' },
      { word: 'eat  breakfast', translation: ' 吃早饭；' },
      { word: 'kiwi', translation: '  ' },
    ]);
    expect(rows).toEqual([
      { number: 1, word: 'apple', prompt: '苹果' },
      { number: 2, word: 'eat breakfast', prompt: '吃早饭' },
      { number: 3, word: 'kiwi', prompt: NO_TRANSLATION },
    ]);
  });
});
