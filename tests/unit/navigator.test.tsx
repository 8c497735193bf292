// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, PageNavigator, type HistoryHost } from '../../src/shell/navigator';

/** A browser history: traversals arrive later as popstate events, as in a browser. */
class FakeHistory implements HistoryHost {
  /**
   * Starts like a fresh tab: one entry without state, at index 0. An index of 0 in the tests
   * therefore means that each pushed entry has been stepped back.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      // Pushing drops whatever lies ahead of the current entry, as a browser does: at index 1 of
      // three entries, the third is replaced by the new one.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta = 0) => {
      // The move happens in a timer, so code that calls go() still sees the old index. The
      // navigator has to cope with that gap.
      setTimeout(() => {
        const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
        // Stepping back from the first entry is clamped to 0 and sends no event.
        if (next === this.index) return;
        this.index = next;
        for (const l of this.listeners) l({ state: this.entries[next] } as PopStateEvent);
      });
    },
    back: () => this.history.go(-1),
    get state() {
      return undefined;
    },
  } as unknown as History;

  constructor() {
    // A getter inside the object literal would have the history object as its "this" and could not
    // reach the entries. The arrow function here sees the FakeHistory instance instead, and
    // replaces the placeholder.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The learner's back action; resolves once its event and any traversal it causes have run. */
  async back(): Promise<void> {
    await act(async () => {
      this.history.back();
      await settle();
    });
  }
}

/**
 * 20 ms leaves room for the zero-delay timer of a traversal and for another one that its listener
 * starts.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

function setup() {
  const win = new FakeHistory();
  const nav = new PageNavigator(win);
  render(
    <NavigatorHost navigator={nav}>
      <p>home</p>
    </NavigatorHost>,
  );
  return { nav, win };
}

afterEach(cleanup);

describe('page navigator', () => {
  it('resolves a page with the result it closes with, and steps its history entry back', async () => {
    const { nav, win } = setup();
    // Assigned inside the act callback, which the compiler cannot follow, hence the "!" where it
    // is awaited.
    let result: Promise<string | undefined>;
    act(() => {
      result = nav.push<string>((close) => <button onClick={() => close('picked')}>pick</button>);
    });
    expect(win.index).toBe(1);
    act(() => screen.getByText('pick').click());
    await expect(result!).resolves.toBe('picked');
    expect(screen.queryByText('pick')).toBeNull();
    expect(nav.depth).toBe(0);
    // The page is gone and its promise resolved already; the history step follows in a timer, so
    // the index is checked only after this wait.
    await act(settle);
    expect(win.index).toBe(0);
  });

  it('closes the topmost layer first: overlays over a page, then the page, then the one under it', async () => {
    const { nav, win } = setup();
    const closed: string[] = [];
    let first: Promise<unknown>, second: Promise<unknown>;
    act(() => {
      first = nav.push(() => <p>one</p>);
      second = nav.push(() => <p>two</p>);
    });
    nav.openLayer(() => closed.push('dialog'));
    nav.openLayer(() => closed.push('menu'));
    // Two pages and two layers, one entry each on top of the initial one, make 4. Each back then
    // takes exactly one of them.
    expect(win.index).toBe(4);
    await win.back();
    expect(closed).toEqual(['menu']);
    await win.back();
    expect(closed).toEqual(['menu', 'dialog']);
    expect(screen.getByText('two')).toBeTruthy();
    await win.back();
    await expect(second!).resolves.toBeUndefined();
    expect(screen.getByText('one')).toBeTruthy();
    await win.back();
    await expect(first!).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeTruthy();
    expect(win.index).toBe(0);
  });

  it('keeps history in step when a layer closes by itself, also under another one', async () => {
    const { nav, win } = setup();
    const closed: string[] = [];
    let page: Promise<unknown>;
    act(() => {
      page = nav.push(() => <p>series</p>);
    });
    const releaseDialog = nav.openLayer(() => closed.push('dialog'));
    // A dialog's action opened a menu over it, then the dialog closed.
    nav.openLayer(() => closed.push('menu'));
    releaseDialog();
    // Releasing a second time must do nothing. The index was 3 with page, dialog and menu; one
    // step gives the 2 expected below, two steps would give 1.
    releaseDialog();
    await act(settle);
    expect(win.index).toBe(2);
    await win.back();
    // Only the learner's back closed the menu: the navigator's own step back did not dismiss it,
    // and the released dialog's callback was not called.
    expect(closed).toEqual(['menu']);
    expect(screen.getByText('series')).toBeTruthy();
    await win.back();
    await expect(page!).resolves.toBeUndefined();
    expect(win.index).toBe(0);
  });

  it('pushes a page opened while an earlier close is still stepping back only after that step', async () => {
    const { nav, win } = setup();
    const release = nav.openLayer(() => undefined);
    release();
    // The release's step back is still waiting in its timer. An entry pushed now would land at
    // index 2 and that step would move off it; pushed afterwards, the index goes from 1 to 0 and
    // back to 1. The void keeps act from receiving a promise that stays pending until the page
    // closes.
    act(() => void nav.push(() => <p>books</p>));
    await act(settle);
    expect(win.index).toBe(1);
    expect(screen.getByText('books')).toBeTruthy();
    await win.back();
    expect(screen.queryByText('books')).toBeNull();
  });

  it('closing a page closes what is open over it', async () => {
    const { nav, win } = setup();
    const closed: string[] = [];
    act(() => void nav.push((close) => <button onClick={() => close()}>done</button>));
    nav.openLayer(() => closed.push('menu'));
    // The button belongs to the page under the menu, so closing it must dismiss the menu too and
    // take back both entries.
    act(() => screen.getByText('done').click());
    expect(closed).toEqual(['menu']);
    await act(settle);
    expect(win.index).toBe(0);
  });

  it('a covered page closed by its own back takes the pages over it along, and a later close of it does nothing', async () => {
    // While the book page slides in, the series page's back arrow is still in view and takes the tap.
    const { nav, win } = setup();
    // Keeps the close function beyond the life of its page, for the late call at the end of the
    // test.
    let closeSeries!: (r?: unknown) => void;
    let series: Promise<unknown>, book: Promise<unknown>;
    act(() => {
      series = nav.push((close) => {
        closeSeries = close;
        return <button onClick={() => close()}>series back</button>;
      });
      book = nav.push(() => <p>books</p>);
    });
    const dismissed: string[] = [];
    nav.openLayer(() => dismissed.push('menu'));
    act(() => screen.getByText('series back').click());
    // One tap empties the whole stack: menu, book page and series page. The covering page resolves
    // with undefined, so whoever awaits it is not left hanging.
    expect(nav.depth).toBe(0);
    expect(dismissed).toEqual(['menu']);
    await expect(book!).resolves.toBeUndefined();
    await expect(series!).resolves.toBeUndefined();
    await act(settle);
    expect(win.index).toBe(0);
    // The series page passing on the book page's result once it has come back: already closed, nothing more happens.
    act(() => void nav.push(() => <p>again</p>));
    // Another page is now on top. A close that acted on the topmost page, instead of on its own,
    // would remove that one.
    closeSeries('late');
    expect(screen.getByText('again')).toBeTruthy();
    expect(nav.depth).toBe(1);
  });

  it('asks a guarded page before the back action closes it, and keeps it when the answer is no', async () => {
    const { nav, win } = setup();
    // The first back is refused and the second allowed; shift() hands out one answer per question.
    const answers = [false, true];
    const asked: number[] = [];
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(() => <p>editor</p>, {
        beforeLeave: async () => {
          // Records the depth at the moment of asking: 1 shows that the page is still on the stack
          // while its answer is pending.
          asked.push(nav.depth);
          return answers.shift()!;
        },
      });
    });
    const closed: string[] = [];
    nav.openLayer(() => closed.push('dialog'));
    await win.back();
    // The dialog over the page goes first, without asking.
    expect(closed).toEqual(['dialog']);
    expect(asked).toEqual([]);
    await win.back();
    expect(asked).toEqual([1]);
    expect(screen.getByText('editor')).toBeTruthy();
    // The history had already moved to 0 when the navigator heard of the back, so 1 means that the
    // refused page got its entry back. Without it, the next back would have nothing to step over
    // and would send no event.
    expect(win.index).toBe(1);
    await win.back();
    await expect(result!).resolves.toBeUndefined();
    expect(screen.queryByText('editor')).toBeNull();
    // The page's own entry is stepped back after it resolved; on a loaded machine that comes a little later.
    await waitFor(() => expect(win.index).toBe(0));
  });
});
