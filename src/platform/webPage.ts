import type { Observable } from 'rxjs';

/** What a web view reports while it shows pages. No replay: listeners get what comes after they subscribe. */
export type WebPageEvent =
  | { type: 'loadStart'; url: string }
  /** Back or forward moved through the view's own history. */
  | { type: 'historyChanged'; url: string }
  /** 0..100 */
  | { type: 'progress'; progress: number }
  /** The page is shown; `url` is where it ended after redirects; `title` null when it has none. */
  | { type: 'loadStop'; url: string; title: string | null }
  /**
   * The page could not be had; the view shows a page saying why (`code` names the reason). With code
   * `VIEW_CODE_UNAVAILABLE` the view's own code could not be fetched: nothing is shown, and the next
   * page asked for tries again.
   */
  | { type: 'loadError'; url: string; code: string }
  /** The learner pulled the page down from its top edge. */
  | { type: 'pullToRefresh' };

export const VIEW_CODE_UNAVAILABLE = 'view-code-unavailable';

export type NavigationDecision = 'allow' | 'cancel';

/** Decides about a link the learner follows inside the page (the address as the page wrote it, made absolute). */
export type NavigationHandler = (url: string) => Promise<NavigationDecision>;

/**
 * One web view. Pages are fetched through the app server's page proxy and shown without scripts, so the
 * app can read their selection; a page can never use the camera, microphone or other device resources.
 * Calls made after `dispose` are ignored.
 */
export interface WebViewHandle {
  readonly events: Observable<WebPageEvent>;
  /** Asked before a tapped link is followed; without a handler every link is followed. */
  setNavigationHandler(handler: NavigationHandler | null): void;
  /** Loads an address as a new history entry. Addresses other than http(s) show the proxy's refusal page. */
  loadUrl(url: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  /** The text selected in the page as plain text, line breaks and tabs as single blanks; '' when none. */
  getSelectedText(): Promise<string>;
  dispose(): void;
}

export interface WebPageService {
  /** A web view filling `container` (a DOM element of the screen); it is ready at once. */
  create(container: HTMLElement): WebViewHandle;
}
