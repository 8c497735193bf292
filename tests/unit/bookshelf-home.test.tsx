// The home page's book choice: a returned book is loaded at its first unit and saved as the position.
import { describe, expect, it, vi } from 'vitest';
import { WordLibraryType } from '../../src/library/enums';
import { WordBook } from '../../src/library/wordBook';
import { HomePageState } from '../../src/session/homePageState';
import { PageNavigator } from '../../src/shell/navigator';

/**
 * Vitest hoists vi.mock above the imports, so the mock reads this object only when chooseBook is
 * called. Each test sets the book before that call.
 */
const chosen: { book: WordBook | undefined } = { book: undefined };
vi.mock('../../src/bookshelf', () => ({ chooseBook: vi.fn(async () => chosen.book) }));

/** The parts of the home page state the book choice uses, recording the calls. */
function fakeState() {
  // One shared list for all the recorders, so the tests can compare the order of the calls and not
  // just that they happened.
  const calls: string[] = [];
  const review = { name: 'wrong-word book' };
  const state = {
    userLibrary: { name: 'lib' },
    review,
    // Resolves to the same object that is stored in state.review, which lets the test check what
    // chooseBook received.
    loadReview: async () => review,
    loadLocalUserBook: async (guid: string, o: object) => void calls.push('user ' + guid + ' ' + JSON.stringify(o)),
    loadEmbedSystemBook: async (guid: string, o: object) => void calls.push('built-in ' + guid + ' ' + JSON.stringify(o)),
    SaveLUS: async () => void calls.push('SaveLUS'),
    refresh: () => void calls.push('refresh'),
    navigateToChooseBookPage: HomePageState.prototype.navigateToChooseBookPage,
  };
  return { state, calls };
}

describe('the home page book choice', () => {
  it.each([
    ['a user book', new WordBook('', 'mine', '1', '', '', 'g-1', '', '', WordLibraryType.UserLibrary), ['user g-1 {"loadFirstUnit":true}', 'SaveLUS', 'refresh']],
    ['a built-in book', new WordBook('小学英语', 'b', '1', '', '', '1338', '', '', WordLibraryType.SystemLibrary), ['built-in 1338 {"loadFirstUnit":true}', 'SaveLUS', 'refresh']],
    ['nothing', undefined, []],
    ['the null book', WordBook.nullBook(true), []],
  ])('%s', async (_what, book, expected) => {
    chosen.book = book;
    const { state, calls } = fakeState();
    const nav = new PageNavigator(null);
    // The real method runs with the fake as `this`, so it can reach only the members listed in
    // fakeState.
    await HomePageState.prototype.navigateToChooseBookPage.call(state as unknown as HomePageState, nav);
    // The order is part of the rule: the book is loaded first, then the position is saved, then
    // the page is refreshed. For undefined and for the null book nothing may be called, so the
    // saved position stays as it was.
    expect(calls).toEqual(expected);
    const { chooseBook } = await import('../../src/bookshelf');
    // The library also shows the wrong-word book.
    expect(chooseBook).toHaveBeenLastCalledWith(nav, state.userLibrary, { editable: false, review: state.review });
  });

  it('from the left panel closes the panel first', async () => {
    chosen.book = undefined;
    const { state } = fakeState();
    const order: string[] = [];
    // Replaces the real choice with a recorder, so this test covers only the order: the panel's
    // close callback has to run before the choice starts.
    const spy = vi.spyOn(state, 'navigateToChooseBookPage').mockImplementation(async () => void order.push('choose'));
    await HomePageState.prototype.navigateToChooseBookPageFromLeftPanel.call(state as unknown as HomePageState, new PageNavigator(null), () => order.push('close panel'));
    expect(order).toEqual(['close panel', 'choose']);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
