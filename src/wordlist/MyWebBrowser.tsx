/*
 * Lets the user open a web page inside the app and take words from it. One state object, kept for
 * the life of the component, holds the address text, title, progress and web view; the component
 * draws from it and redraws when its version counter changes. The web view is created only after
 * the host div is in the page, then handed to the state, which is disposed of on cleanup. The form
 * and the button bar call straight into the state.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { ListIcon } from '../shell/icons';
import { CheckIcon, ChevronLeftIcon, ChevronRightIcon, ReloadIcon, SearchIcon } from '../shell/screenIcons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Platform } from '../platform/types';
import { ADDRESS_HINT, MyWebBrowserState } from './myWebBrowser';
import './sources.css';
import { useObservableValue } from '../shell/useObservableValue';

export interface MyWebBrowserProps {
  platform: Platform;
  sharedUrl?: string | null;
  /**
   * The back arrow calls this without words, and the state object gets the same function, so the
   * argument has to stay optional.
   */
  close: (words?: string[]) => void;
}

/** The web page picker: app bar, address field, the web view with its progress bar, and the button bar. */
export function MyWebBrowser({ platform, sharedUrl = null, close }: MyWebBrowserProps) {
  // The lazy initialiser keeps one state across redraws, so a later change of close or sharedUrl
  // does not reach it.
  const [state] = useState(() => new MyWebBrowserState(platform, close, sharedUrl));
  // The returned counter is not needed; the call is here for the redraw, as the fields below are
  // read straight from the mutable state.
  useObservableValue(state.version);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!host.current) return;
    state.onWebViewCreated(platform.webPage.create(host.current));
    // Runs on unmount and before the effect runs again, so a state never outlives the page that
    // shows its web view.
    return () => state.dispose();
  }, [platform, state]);

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole app.
    e.preventDefault();
    // Taking focus off the field puts away the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    state.submitAddress();
  };

  // The progress bar needs both a current URL and a progress below 1: 0.42 draws a bar 42% wide,
  // and 1 removes it. The host div is rendered unconditionally, since the web view lives in it.
  return (
    <div className="lx-source-page">
      <NavBar onBack={() => close()}>{state.pageTitle}</NavBar>
      <form className="lx-web-address" onSubmit={submit} role="search">
        <SearchIcon className="lx-web-address-icon" />
        <input
          type="url"
          inputMode="url"
          enterKeyHint="go"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="网址"
          placeholder={ADDRESS_HINT}
          value={state.addressText}
          onChange={(e) => state.setAddressText(e.target.value)}
        />
      </form>
      <div className="lx-web-view">
        {state.loadProgress < 1 && state.currentUrl ? (
          <div className="lx-web-progress" role="progressbar" aria-valuenow={Math.round(state.loadProgress * 100)}>
            <div style={{ width: `${Math.round(state.loadProgress * 100)}%` }} />
          </div>
        ) : null}
        {state.pullToRefreshController.refreshing ? (
          <div className="lx-web-refresh" aria-label="刷新中">
            <SpinLoading color="primary" style={{ '--size': '24px' }} />
          </div>
        ) : null}
        <div className="lx-web-frame-host" ref={host} />
      </div>
      <div className="lx-source-bar">
        <button type="button" aria-label="后退" onClick={() => state.goBack()}>
          <ChevronLeftIcon />
        </button>
        <button type="button" aria-label="前进" onClick={() => state.goForward()}>
          <ChevronRightIcon />
        </button>
        <button type="button" aria-label="刷新" onClick={() => state.reload()}>
          <ReloadIcon />
        </button>
        <button type="button" className="lx-source-take" aria-label="生成词单" onClick={() => void state.parseSelectedHTML()}>
          <ListIcon />
          <CheckIcon />
        </button>
      </div>
    </div>
  );
}
