/*
 * Checks the pure text functions with hand-placed pieces, without any PDF: first how line ends are
 * joined, then how pieces on a page are ordered into columns and lines.
 */
import { describe, expect, it } from 'vitest';
import { joinLines, pageTextInReadingOrder, type TextPiece } from '../../../src/platform/pdfText';

/**
 * Width defaults to 6 units a character, so 'left a' at x 50 ends at 86, well clear of the column
 * starting at 320.
 */
const piece = (str: string, x: number, y: number, width = str.length * 6): TextPiece => ({ str, x, y, width, height: 12 });

describe('PDF page text in reading order', () => {
  it.each([
    [['exam-', 'ple words'], 'example words'],
    [['Hello-', 'World'], 'Hello- World'], // a capital after the hyphen: two words, not one
    [['co\u00ad', 'operate'], 'cooperate'], // soft hyphen
    [['2-', 'three'], '2- three'],
    [['one', '', 'two'], 'one two'],
  ])('joins lines %j as %j', (lines, text) => {
    expect(joinLines(lines)).toBe(text);
  });

  it('reads each band between full-width headings column by column', () => {
    // Each heading runs from x 50 to 470 and so crosses the gap between the columns, which makes
    // it close one band and open the next.
    const pieces = [
      piece('Part One heading across the page', 50, 800, 420),
      piece('left a', 50, 780),
      piece('right a', 320, 780),
      piece('left b', 50, 766),
      piece('right b', 320, 766),
      piece('Part Two heading across the page', 50, 740, 420),
      piece('left c', 50, 720),
      piece('right c', 320, 720),
      piece('left d', 50, 706),
      piece('right d', 320, 706),
    ];
    expect(pageTextInReadingOrder(pieces, 595)).toBe(
      'Part One heading across the page left a left b right a right b Part Two heading across the page left c left d right c right d',
    );
  });

  it('keeps one column line by line, with ligatures and pieces of a line in order', () => {
    // Given out of order on purpose: 'the' comes first but lies to the right of 'ﬁsh' on the same
    // line.
    const pieces = [piece('the', 80, 700), piece('ﬁsh', 50, 700, 24), piece('ﬂies', 50, 686, 30), piece('away', 90, 686)];
    expect(pageTextInReadingOrder(pieces, 595)).toBe('fish the flies away');
  });
});
