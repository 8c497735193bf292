/*
 * Shows web pages in a sandboxed iframe, fetching them through a proxy path on the app's side, and
 * reports what happens as a stream of events. A load, a move through history or a reload ends in
 * `show`, which points the frame at the proxied address and starts a timer; the frame's load event
 * then stops the timer and emits either `loadStop` or `loadError`. Clicks inside the page are
 * caught, turned back into the page's own address and put to the navigation handler before they
 * become a new load. The history list and its index are shared by all these steps, so the index
 * has to be moved before `show` is called.
 */
import { Subject } from 'rxjs';
import type { NavigationHandler, WebPageEvent, WebPageService, WebViewHandle } from '../webPage';

// Everything a page could ask of the device, switched off for the frame.
const DENIED_FEATURES = [
  'camera', 'microphone', 'geolocation', 'display-capture', 'fullscreen', 'payment', 'usb', 'serial', 'hid',
  'midi', 'clipboard-read', 'clipboard-write', 'screen-wake-lock', 'xr-spatial-tracking', 'autoplay',
]
  .map((f) => `${f} 'none'`)
  .join('; ');

/**
 * Finger travel in CSS pixels that must be exceeded: a touch from y 100 to 171 counts as a pull,
 * one to 170 does not.
 */
const PULL_DISTANCE = 70;

/** The proxied address of a page, and back. */
export function proxyAddress(base: string, url: string): string {
  // Encoding keeps the page's own query inside the one `url` parameter: `a?b=1&c=2` becomes
  // `a%3Fb%3D1%26c%3D2`, so its `&` cannot end the parameter early.
  return `${base}?url=${encodeURIComponent(url)}`;
}

function originalAddress(proxyPath: string, href: string, origin: string): string {
  try {
    const u = new URL(href, origin);
    // Origin and path must both match before the `url` parameter is unwrapped; an address
    // elsewhere that happens to carry a `url` parameter keeps its own form. Text that cannot be
    // parsed comes back unchanged.
    if (u.origin === origin && u.pathname === proxyPath) return u.searchParams.get('url') ?? href;
    return u.href;
  } catch {
    return href;
  }
}

/**
 * The page is shown in an iframe sandboxed to "allow-same-origin" only: no script of the page runs,
 * nothing is submitted and no window opens, yet the app may read its selection. Every navigation is a
 * `location.replace` made by the app and kept in the view's own history, so the frame never adds
 * entries to the browser's history, whose back action belongs to the app's pages.
 */
class IframeWebView implements WebViewHandle {
  readonly events = new Subject<WebPageEvent>();
  private readonly frame: HTMLIFrameElement;
  private history: string[] = [];
  /**
   * Position of the shown page in `history`; -1 until the first load, which makes `reload` and
   * `goBack` do nothing.
   */
  private index = -1;
  private handler: NavigationHandler | null = null;
  private disposed = false;
  private loading = false;
  private progress = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The document that already has listeners. Each navigation brings a new document, so this tells
   * a fresh one from one already wired by an earlier timer tick.
   */
  private wiredDocument: Document | null = null;
  private readonly origin = window.location.origin;
  private readonly proxyPath: string;

  constructor(
    container: HTMLElement,
    private readonly proxyBase: string,
  ) {
    this.proxyPath = new URL(proxyBase, this.origin).pathname;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('allow', DENIED_FEATURES);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', '网页');
    frame.className = 'lexaro-web-frame';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', this.onFrameLoad);
    // Attaching the frame can fire `load` for its blank document before `this.frame` is assigned;
    // `onFrameLoad` ignores it because `loading` is still false.
    container.append(frame);
    this.frame = frame;
  }

  setNavigationHandler(handler: NavigationHandler | null): void {
    this.handler = handler;
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    // A new page drops the entries ahead of the current one: with three entries and index 1, the
    // third is replaced by the new address and the index becomes 2.
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.show(url);
  }

  goBack(): void {
    if (this.disposed || this.index <= 0) return;
    this.index--;
    this.events.next({ type: 'historyChanged', url: this.history[this.index] });
    this.show(this.history[this.index]);
  }

  goForward(): void {
    if (this.disposed || this.index >= this.history.length - 1) return;
    this.index++;
    this.events.next({ type: 'historyChanged', url: this.history[this.index] });
    this.show(this.history[this.index]);
  }

  reload(): void {
    if (this.disposed || this.index < 0) return;
    this.show(this.history[this.index]);
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }

  async getSelectedText(): Promise<string> {
    if (this.disposed) return '';
    let text: string;
    try {
      text = this.frame.contentWindow?.getSelection()?.toString() ?? '';
    } catch {
      text = '';
    }
    // Paragraphs and table cells come with line breaks and tabs between them; words only part at blanks.
    return text.replace(/\s+/g, ' ').trim();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
    this.events.complete();
  }

  private show(url: string): void {
    const target = /^about:blank$/i.test(url) ? 'about:blank' : proxyAddress(this.proxyBase, url);
    this.loading = true;
    this.progress = 0;
    this.events.next({ type: 'loadStart', url });
    this.setProgress(10);
    this.stopTimer();
    // Until the page has loaded: creep towards 90, and wire the new document as soon as it exists.
    this.timer = setInterval(() => {
      this.wireDocument();
      const ready = this.frame.contentDocument?.readyState;
      // Each tick covers 15% of the distance to 90: 10, 22, 32 and so on. Rounding halts the creep
      // at 87, since 87.45 rounds back to 87, so 100 is left to the load event. An interactive
      // document lifts the value to at least 70.
      this.setProgress(Math.max(this.progress + (90 - this.progress) * 0.15, ready === 'interactive' ? 70 : 0));
    }, 100);
    const win = this.frame.contentWindow;
    // Replacing the location avoids a browser history entry, which an ordinary navigation of the
    // frame could add.
    if (win) win.location.replace(target);
    else this.frame.src = target;
  }

  private setProgress(value: number): void {
    const v = Math.min(100, Math.round(value));
    // Repeated values are dropped, so listeners hear of a change in the rounded percentage and not
    // of every timer tick.
    if (v === this.progress) return;
    this.progress = v;
    this.events.next({ type: 'progress', progress: v });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed || !this.loading) return;
    this.loading = false;
    this.stopTimer();
    this.wireDocument();
    const doc = this.frame.contentDocument;
    const requested = this.history[this.index] ?? '';
    const meta = (name: string) => doc?.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
    const finalUrl = meta('lexaro-page-url') ?? requested;
    // The address named by the document's meta tag takes the place of the requested one, so a
    // later reload or return goes straight to it.
    if (this.index >= 0 && finalUrl !== requested) this.history[this.index] = finalUrl;
    this.setProgress(100);
    const error = meta('lexaro-proxy-error');
    // A proxy error arrives as a document that loads normally, so the meta tag decides the
    // outcome. Progress has already reached 100 by then, and no `loadStop` follows.
    if (error) {
      this.events.next({ type: 'loadError', url: requested, code: error });
      return;
    }
    const title = doc?.title?.trim() || null;
    this.events.next({ type: 'loadStop', url: finalUrl, title });
  };

  /** Links, pulls and touches of the page reach the app's listeners (scripts of the page never run). */
  private wireDocument(): void {
    const doc = this.frame.contentDocument;
    // Runs from both the timer and the load event. The blank document is passed over because it is
    // about to be replaced by the page.
    if (!doc || doc === this.wiredDocument || doc.URL === 'about:blank') return;
    this.wiredDocument = doc;
    doc.addEventListener('click', this.onClick, true);
    doc.addEventListener('auxclick', this.onClick, true);
    doc.addEventListener('submit', (e) => e.preventDefault(), true);
    let startY: number | null = null;
    let pulled = 0;
    doc.addEventListener(
      'touchstart',
      (e) => {
        const top = (doc.scrollingElement?.scrollTop ?? 0) <= 0;
        // A pull can begin only at the top of the page with a single finger; a second finger
        // touching down sets this to null and cancels it.
        startY = top && e.touches.length === 1 ? e.touches[0].clientY : null;
        pulled = 0;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchmove',
      (e) => {
        if (startY !== null) pulled = e.touches[0].clientY - startY;
      },
      { passive: true },
    );
    doc.addEventListener('touchend', () => {
      if (startY !== null && pulled > PULL_DISTANCE) this.events.next({ type: 'pullToRefresh' });
      startY = null;
    });
  }

  private readonly onClick = (e: MouseEvent): void => {
    const target = e.target as Element | null;
    // `closest` is tested for rather than using `instanceof Element`, because nodes in the frame
    // belong to that window's own classes and would fail a check against the app's.
    const link = target?.closest?.('a[href], area[href]');
    if (!link) return;
    e.preventDefault();
    const raw = link.getAttribute('href') ?? '';
    if (raw.startsWith('#')) {
      // In-page jumps scroll without a history entry.
      const id = decodeURIComponent(raw.slice(1));
      const doc = this.frame.contentDocument;
      (doc?.getElementById(id) ?? doc?.getElementsByName(id)[0])?.scrollIntoView();
      return;
    }
    const url = originalAddress(this.proxyPath, raw, this.origin);
    const decide = this.handler ? this.handler(url) : Promise.resolve('allow' as const);
    void decide.then((decision) => {
      // The handler answers later, and the view may have been disposed meanwhile. Without a
      // handler the link is allowed.
      if (decision === 'allow' && !this.disposed) this.loadUrl(url);
    });
  };
}

export class IframeWebPageService implements WebPageService {
  constructor(private readonly proxyBase: string = '/proxy') {}
  create(container: HTMLElement): WebViewHandle {
    return new IframeWebView(container, this.proxyBase);
  }
}
