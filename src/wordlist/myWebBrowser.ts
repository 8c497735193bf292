import type { Subscription } from 'rxjs';
import { ObservableValue } from '../library/observableValue';
import { webSearchUrl } from '../config';
import { TarvikLog } from '../library/tarvikLog';
import { VIEW_CODE_UNAVAILABLE, type NavigationDecision, type Platform, type WebPageEvent, type WebViewHandle } from '../platform/types';
import { PART_FAILED_TEXT } from '../shell/loading';
import { HtmlUtil } from './htmlUtil';

export const WEB_PAGE_TITLE = '浏览网页生成词单';
export const ADDRESS_HINT = '请在这里输入网址';
export const TOAST_NOT_READY = '请输入单词搜索或者输入网址，以加载网页';
export const TOAST_NO_SELECTION = '请在网页中选择要生成词单的内容';

/** Schemes the web view itself follows. "data" and "javascript" are listed but never followed (see below). */
const OWN_SCHEMES = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);
// The page lives in the app's own origin: following these would run code or markup as the app.
const NEVER_FOLLOWED = new Set(['data', 'javascript']);

function schemeOf(text: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  return m ? m[1].toLowerCase() : null;
}

/** The address to load for what the learner typed: the text itself when it has a scheme, else a web search of it. */
export function addressForInput(text: string, searchBase: string = webSearchUrl()): string {
  const t = text.trim();
  // Encoded as a query value, so "&", "#", "?" and blanks stay part of the search.
  return schemeOf(t) ? t : searchBase + encodeURIComponent(t);
}

/** Pull-to-refresh indicator state of the web view. */
export class PullToRefreshController {
  refreshing = false;
  constructor(private readonly changed: () => void) {}
  beginRefreshing(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.changed();
  }
  endRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.changed();
  }
}

/**
 * The web page picker: a small browser in which the learner opens a page, selects a passage and takes
 * its words. Closes with the word texts, or with nothing when left by the back action.
 */
export class MyWebBrowserState {
  /** Bumped by every `refresh()` ("rebuild the page"); the screen draws again at each. */
  readonly version = new ObservableValue(0);

  webView: WebViewHandle | null = null;
  currentUrl = '';
  loadProgress = 0;
  pageTitle = WEB_PAGE_TITLE;
  addressText: string;
  readonly pullToRefreshController = new PullToRefreshController(() => this.refresh());
  private subscription: Subscription | null = null;
  private disposed = false;

  refresh(): void {
    this.version.value++;
  }

  constructor(
    private readonly platform: Platform,
    private readonly close: (words?: string[]) => void,
    private readonly sharedUrl: string | null = null,
  ) {
    this.addressText = sharedUrl ?? '';
  }

  /** The web view reports it is ready: keep it, listen to it, and load the shared address if there is one. */
  onWebViewCreated(view: WebViewHandle): void {
    if (this.disposed) {
      view.dispose();
      return;
    }
    this.webView = view;
    view.setNavigationHandler((url) => this.shouldOverrideUrlLoading(url));
    this.subscription = view.events.subscribe((e) => this.onEvent(e));
    if (this.sharedUrl) view.loadUrl(this.sharedUrl);
    this.refresh();
  }

  setAddressText(text: string): void {
    this.addressText = text;
    this.refresh();
  }

  /** The learner submitted the address field. */
  submitAddress(text: string = this.addressText): void {
    if (!text.trim() || !this.webView) return;
    this.webView.loadUrl(addressForInput(text));
  }

  goBack(): void {
    this.webView?.goBack();
  }

  goForward(): void {
    this.webView?.goForward();
  }

  reload(): void {
    this.webView?.reload();
  }

  /** A link tapped in the page. */
  async shouldOverrideUrlLoading(url: string): Promise<NavigationDecision> {
    const scheme = schemeOf(url) ?? 'https';
    if (NEVER_FOLLOWED.has(scheme)) return 'cancel';
    if (OWN_SCHEMES.has(scheme)) return 'allow';
    // mailto:, tel:, app links: the browser hands them to the app that handles them.
    return (await this.platform.openUrl(url)) ? 'cancel' : 'allow';
  }

  /** A page asking for the camera, microphone or the like is refused (the web view never grants them). */
  onPermissionRequest(): 'deny' {
    return 'deny';
  }

  private setCurrentUrl(url: string): void {
    this.currentUrl = url;
    this.addressText = url;
  }

  private onEvent(e: WebPageEvent): void {
    switch (e.type) {
      case 'loadStart':
      case 'historyChanged':
        this.setCurrentUrl(e.url);
        break;
      case 'progress':
        this.loadProgress = e.progress / 100;
        this.addressText = this.currentUrl;
        if (e.progress >= 100) this.pullToRefreshController.endRefreshing();
        break;
      case 'loadStop':
        this.pullToRefreshController.endRefreshing();
        if (e.title) {
          this.pageTitle = e.title;
          TarvikLog.loggeri('current page title:' + e.title);
        }
        this.setCurrentUrl(e.url);
        break;
      case 'loadError':
        this.pullToRefreshController.endRefreshing();
        // The view's code did not arrive; the next page asked for fetches it again.
        if (e.code === VIEW_CODE_UNAVAILABLE) this.platform.feedback.toast(PART_FAILED_TEXT);
        break;
      case 'pullToRefresh':
        this.pullToRefreshController.beginRefreshing();
        if (this.platform.kind === 'ios') {
          if (this.currentUrl) this.webView?.loadUrl(this.currentUrl);
          else this.pullToRefreshController.endRefreshing();
        } else if (this.webView?.canGoBack() || this.currentUrl) {
          this.webView?.reload();
        } else {
          this.pullToRefreshController.endRefreshing();
        }
        break;
    }
    this.refresh();
  }

  /** Takes the words of the selected text and closes with them (also when there are none). */
  async parseSelectedHTML(): Promise<void> {
    // No page yet (nothing has been loaded into the view) counts as not ready.
    if (!this.webView || !this.currentUrl) {
      this.platform.feedback.toast(TOAST_NOT_READY);
      return;
    }
    const selected = await this.webView.getSelectedText();
    if (!selected) {
      this.platform.feedback.toast(TOAST_NO_SELECTION);
      return;
    }
    this.close(HtmlUtil.replaceNoneTextAndToWords(selected));
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.webView?.dispose();
    this.webView = null;
  }
}
