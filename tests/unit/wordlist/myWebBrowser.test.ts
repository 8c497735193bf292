/*
 * Checks MyWebBrowserState with a fake web view whose events the tests emit by hand. State changes
 * are driven from two sides: the user's calls, such as submitAddress, and view events, such as
 * loadStart, progress and loadStop. The state can act on the view only after onWebViewCreated has
 * passed it over, so several tests compare behaviour before and after ready. The selected words
 * leave through the closing callback, as in the PDF picker.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type FakeWebView, type TestPlatform } from '../../../src/platform/testing';
import { MyWebBrowserState, TOAST_NOT_READY, TOAST_NO_SELECTION, WEB_PAGE_TITLE, addressForInput } from '../../../src/wordlist/myWebBrowser';

/**
 * The view is created here but reaches the state only through ready, which lets a test act in the
 * time before that. Passing a platform allows it to be altered before the state is built.
 */
function open(sharedUrl: string | null = null, platform: TestPlatform = createTestPlatform()) {
  const closed: (string[] | undefined)[] = [];
  const state = new MyWebBrowserState(platform, (words) => closed.push(words), sharedUrl);
  const view = platform.webPage.create() as FakeWebView;
  return { platform, state, view, closed, ready: () => state.onWebViewCreated(view) };
}

describe('web page picker', () => {
  it('loads a shared address at once and shows it; the first page title replaces the default', () => {
    const { state, view, ready } = open('https://school.test/week3');
    expect(state.addressText).toBe('https://school.test/week3');
    ready();
    expect(view.loaded).toEqual(['https://school.test/week3']);
    // Asking for a load does not change the title; the default stays until loadStop brings one.
    expect(state.pageTitle).toBe(WEB_PAGE_TITLE);
    view.emit({ type: 'loadStart', url: 'https://school.test/week3' });
    view.emit({ type: 'progress', progress: 40 });
    expect(state.loadProgress).toBe(0.4);
    view.emit({ type: 'loadStop', url: 'https://school.test/week3/', title: 'Week 3 reading' });
    expect(state.pageTitle).toBe('Week 3 reading');
    expect(state.currentUrl).toBe('https://school.test/week3/');
    // The field follows the address the view reports, here with a trailing slash, not the one
    // first requested.
    expect(state.addressText).toBe('https://school.test/week3/');
    // A page without a title keeps the previous title instead of clearing it or returning to the
    // default.
    view.emit({ type: 'loadStop', url: 'https://school.test/x', title: null });
    expect(state.pageTitle).toBe('Week 3 reading');
  });

  it.each([
    ['apple', 'https://s.test/search?q=apple'],
    ['cats & dogs', 'https://s.test/search?q=cats%20%26%20dogs'],
    ['a#b?c=d', 'https://s.test/search?q=a%23b%3Fc%3Dd'],
    ['  http://school.test/a?b=1  ', 'http://school.test/a?b=1'],
  ])('the address field reads %j as %s', (typed, address) => {
    // Plain text is percent-encoded before it joins the search prefix, since a bare & or # would
    // cut the query short. A full address is trimmed and keeps its own query untouched.
    expect(addressForInput(typed, 'https://s.test/search?q=')).toBe(address);
  });

  it('submits the field only once the web view is ready', () => {
    const { state, view, ready } = open();
    state.setAddressText('http://school.test/');
    state.submitAddress();
    // The early submit is dropped, not queued: the list is still empty after ready, and a second
    // submit is needed.
    expect(view.loaded).toEqual([]);
    ready();
    expect(view.loaded).toEqual([]); // no shared address: starts without a page
    state.submitAddress();
    expect(view.loaded).toEqual(['http://school.test/']);
  });

  it.each([
    ['https://school.test/b', 'allow', false],
    ['about:blank', 'allow', false],
    ['javascript:alert(1)', 'cancel', false],
    ['data:text/html,<b>x</b>', 'cancel', false],
    ['weixin://dl/chat?x', 'cancel', true],
    ['mailto:teacher@school.test', 'cancel', true],
  ])('a tapped link to %s: %s', async (url, decision, handedToApp) => {
    const { platform, view, ready } = open();
    ready();
    expect(await view.tapLink(url)).toBe(decision);
    // Cancelled does not always mean handed over: javascript: and data: links are stopped without
    // being offered to another app.
    expect(platform.opened).toEqual(handedToApp ? [url] : []);
  });

  it('follows an app link itself when no app takes it', async () => {
    const platform = createTestPlatform();
    // Replaced before open, so the state sees a platform on which no app accepts the link.
    platform.openUrl = async () => false;
    const { view, ready } = open(null, platform);
    ready();
    expect(await view.tapLink('market://details?id=x')).toBe('allow');
  });

  it('takes words from the selection only when a page and a selection exist', async () => {
    const { platform, state, view, closed, ready } = open();
    await state.parseSelectedHTML();
    ready();
    // The view now exists but has no page yet, which gives the same toast as having no view.
    await state.parseSelectedHTML();
    expect(platform.feedback.toasts.map((t) => t.message)).toEqual([TOAST_NOT_READY, TOAST_NOT_READY]);
    // loadStart alone is enough for a page to count as present; the load need not have finished.
    view.emit({ type: 'loadStart', url: 'https://school.test/' });
    await state.parseSelectedHTML();
    expect(platform.feedback.toasts.at(-1)?.message).toBe(TOAST_NO_SELECTION);
    expect(closed).toEqual([]);
    // A selection without words differs from no selection: it closes with an empty list and shows
    // no toast.
    view.selection = '12, 345. (67)';
    await state.parseSelectedHTML();
    view.selection = "It's 2 cats, (and) dogs";
    await state.parseSelectedHTML();
    // From "It's 2 cats, (and) dogs" the s after the apostrophe and the 2 are dropped, and the
    // punctuation only separates words.
    expect(closed).toEqual([[], ['It', 'cats', 'and', 'dogs']]);
  });

  it('pull to refresh reloads, on iOS loads the address again, and stops when the page has loaded', () => {
    for (const kind of ['web', 'ios'] as const) {
      const platform = createTestPlatform();
      platform.kind = kind;
      const { state, view, ready } = open('https://school.test/', platform);
      ready();
      view.emit({ type: 'loadStart', url: 'https://school.test/' });
      // Removes the calls of the first load, so the check below sees only what the pull caused.
      view.calls.length = 0;
      view.emit({ type: 'pullToRefresh' });
      expect(state.pullToRefreshController.refreshing).toBe(true);
      expect(view.calls).toEqual(kind === 'ios' ? ['load https://school.test/'] : ['reload']);
      // Progress of 100 ends the refresh by itself; no loadStop is emitted here.
      view.emit({ type: 'progress', progress: 100 });
      expect(state.pullToRefreshController.refreshing).toBe(false);
    }
  });

  it('back, forward and reload do nothing before the web view is ready, and the view is released on close', () => {
    const { state, view, ready } = open();
    state.goBack();
    state.goForward();
    state.reload();
    ready();
    state.goBack();
    state.reload();
    // The three calls made before ready leave no trace, so they are ignored and not replayed
    // later.
    expect(view.calls).toEqual(['back', 'reload']);
    state.dispose();
    expect(view.disposed).toBe(true);
  });
});
