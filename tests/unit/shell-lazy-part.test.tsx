// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartsLoadingMask, lazyPage, lazyPart } from '../../src/shell/LazyPart';
import { PART_FAILED_TEXT, partsLoading, whileLoading } from '../../src/shell/loading';

// Unmounts what a test rendered, so the status and button queries of the next test cannot find
// leftovers of the last one.
afterEach(cleanup);

describe('parts of the app loaded on first use', () => {
  it('shows a spinner, then the part; a failed fetch offers a retry that fetches again', async () => {
    // load reads this flag on each call, so flipping it later makes the retry succeed without
    // rendering another Page.
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return ({ word }: { word: string }) => <p>page of {word}</p>;
    });
    const Page = lazyPart(load);
    // console.error is muted just for the failing load. It is restored before the retry, so errors
    // logged by the successful render show again.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page word="apple" />);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(await screen.findByText(PART_FAILED_TEXT)).toBeTruthy();
    quiet.mockRestore();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('page of apple')).toBeTruthy();
    // One call failed and one came from the retry. A count of 1 would mean the rejected promise
    // was reused.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page being fetched, or that failed to be, has its back arrow at once', async () => {
    // The executor hands out reject when the loader runs, so fail has a value only after Page has
    // rendered. Until it is called the promise stays pending, which holds the page in its loading
    // view.
    let fail!: (e: Error) => void;
    const Page = lazyPage<{ close: () => void }>(() => new Promise((_, reject) => (fail = reject)));
    const close = vi.fn();
    const { container } = render(<Page close={close} />);
    // Looks the arrow up on each call, because the element may be a different one once the loading
    // view gives way to the failed view.
    const back = () => container.querySelector('.adm-nav-bar-back') as HTMLElement;
    fireEvent.click(back());
    expect(close).toHaveBeenCalledTimes(1);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => fail(new Error('offline')));
    expect(await screen.findByText(PART_FAILED_TEXT)).toBeTruthy();
    quiet.mockRestore();
    fireEvent.click(back());
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('covers the app while a part it waits for loads, also when the load fails', async () => {
    render(<PartsLoadingMask />);
    let finish!: () => void;
    let failLoad!: (e: Error) => void;
    let both!: Promise<unknown>;
    // Both loads start inside act, so the mask's re-render is applied before the status role is
    // looked for.
    act(() => {
      const a = whileLoading(new Promise<void>((r) => (finish = r)));
      const b = whileLoading(new Promise<void>((_, j) => (failLoad = j)));
      // allSettled handles the rejection of b and resolves when both are done, so awaiting it
      // neither throws nor returns early.
      both = Promise.allSettled([a, b]);
    });
    expect(screen.getByRole('status')).toBeTruthy();
    await act(async () => {
      finish();
      failLoad(new Error('offline'));
      await both;
    });
    // The count is back at zero only if the failed load was counted out as well as the finished
    // one.
    expect(partsLoading.value).toBe(0);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
