/*
 * Checks that the print view's paper and size survive a save and load through the test
 * preferences, and that unusable stored values give the defaults.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../src/platform/testing';
import { SHEET_PAPER_KEY, SHEET_SIZE_KEY, loadSheetPaper, saveSheetPaper } from '../../../src/stats/sheetPaper';

describe('the print view remembers its paper', () => {
  it('reads back what was chosen, one choice at a time', async () => {
    const prefs = createTestPlatform({ prefs: {} }).prefs;
    expect(loadSheetPaper(prefs)).toEqual({ paper: 'fourline', size: 'a4' });
    // Each save names one field only; the second must not reset the size.
    saveSheetPaper(prefs, { size: 'letter' });
    saveSheetPaper(prefs, { paper: 'lined' });
    // The saves are not awaited, so pending promise callbacks get a turn first.
    await Promise.resolve();
    expect(loadSheetPaper(prefs)).toEqual({ paper: 'lined', size: 'letter' });
  });

  it.each([
    ['an unknown text', 'A3'],
    ['another type', 3],
  ])('takes four lines on A4 when the stored value is %s', (_, stored) => {
    const prefs = createTestPlatform({ prefs: { [SHEET_PAPER_KEY]: stored, [SHEET_SIZE_KEY]: stored } }).prefs;
    expect(loadSheetPaper(prefs)).toEqual({ paper: 'fourline', size: 'a4' });
  });
});
