// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, PageNavigator } from '../../src/shell/navigator';

function setup() {
  window.history.replaceState(null, '');
  const nav = new PageNavigator(window);
  render(
    <NavigatorHost navigator={nav}>
      <p>home</p>
    </NavigatorHost>,
  );
  return nav;
}

const popstate = (depth: number) => act(() => window.dispatchEvent(new PopStateEvent('popstate', { state: { lexaroDepth: depth } })));

afterEach(cleanup);

describe('page navigator', () => {
  it('resolves a page with the result it closes with', async () => {
    const nav = setup();
    let result: Promise<string | undefined>;
    act(() => {
      result = nav.push<string>((close) => <button onClick={() => close('picked')}>pick</button>);
    });
    expect(screen.getByText('pick')).toBeTruthy();
    act(() => screen.getByText('pick').click());
    await popstate(0);
    await expect(result!).resolves.toBe('picked');
    expect(screen.queryByText('pick')).toBeNull();
    expect(nav.depth).toBe(0);
  });

  it('closes the top page with no result on the system back action', async () => {
    const nav = setup();
    let first: Promise<unknown>, second: Promise<unknown>;
    act(() => {
      first = nav.push(() => <p>one</p>);
      second = nav.push(() => <p>two</p>);
    });
    await popstate(1);
    await expect(second!).resolves.toBeUndefined();
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    await popstate(0);
    await expect(first!).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('asks a guarded page before the back action closes it, and keeps it when the answer is no', async () => {
    const nav = setup();
    const answers = [false, true];
    const asked: number[] = [];
    let result: Promise<unknown>;
    act(() => {
      result = nav.push(() => <p>editor</p>, {
        beforeLeave: async () => {
          asked.push(nav.depth);
          return answers.shift()!;
        },
      });
    });
    await popstate(0);
    await act(async () => undefined);
    expect(asked).toEqual([1]);
    expect(screen.getByText('editor')).toBeTruthy();
    expect(window.history.state.lexaroDepth).toBe(1);
    await popstate(0);
    await act(async () => undefined);
    // Leaving: the navigator steps back through history itself.
    await popstate(0);
    await expect(result!).resolves.toBeUndefined();
    expect(screen.queryByText('editor')).toBeNull();
  });
});
