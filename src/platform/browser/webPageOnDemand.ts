import { Subject } from 'rxjs';
import { VIEW_CODE_UNAVAILABLE, type NavigationHandler, type WebPageEvent, type WebPageService, type WebViewHandle } from '../webPage';
import { onDemand } from '../../library/onDemand';

type ViewCode = typeof import('./webPage');

/**
 * A web view made at once whose code (the iframe view) is fetched with it. Until the code is here the
 * view keeps what it is asked, in order (the link handler, pages to load, reloads and moves through
 * history), and does it once the code arrives; it cannot go back or forward before, and has no
 * selection. When the code cannot be fetched, every page asked for ends in a `loadError` with code
 * `VIEW_CODE_UNAVAILABLE`, and the next page asked for fetches the code again.
 */
class WebViewOnDemand implements WebViewHandle {
  readonly events = new Subject<WebPageEvent>();
  private view: WebViewHandle | null = null;
  private handler: NavigationHandler | null = null;
  private waiting: ((view: WebViewHandle | null) => void)[] = [];
  private fetching = false;
  private disposed = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly make: () => Promise<(container: HTMLElement) => WebViewHandle>,
  ) {
    this.fetch();
  }

  private fetch(): void {
    if (this.fetching || this.view) return;
    this.fetching = true;
    this.make().then(
      (create) => {
        this.fetching = false;
        if (this.disposed) return;
        const view = create(this.container);
        view.events.subscribe((e) => this.events.next(e));
        view.setNavigationHandler(this.handler);
        this.view = view;
        for (const run of this.waiting.splice(0)) run(view);
      },
      () => {
        this.fetching = false;
        for (const run of this.waiting.splice(0)) run(null);
      },
    );
  }

  /** Runs `action` with the view now, or once its code is here (with null when it could not be fetched). */
  private withView(action: (view: WebViewHandle | null) => void): void {
    if (this.disposed) return;
    if (this.view) return action(this.view);
    this.waiting.push((view) => {
      if (!this.disposed) action(view);
    });
    this.fetch();
  }

  setNavigationHandler(handler: NavigationHandler | null): void {
    this.handler = handler;
    this.view?.setNavigationHandler(handler);
  }

  loadUrl(url: string): void {
    this.withView((view) => (view ? view.loadUrl(url) : this.events.next({ type: 'loadError', url, code: VIEW_CODE_UNAVAILABLE })));
  }

  goBack(): void {
    this.view?.goBack();
  }

  goForward(): void {
    this.view?.goForward();
  }

  reload(): void {
    this.withView((view) => view?.reload());
  }

  canGoBack(): boolean {
    return this.view?.canGoBack() ?? false;
  }

  canGoForward(): boolean {
    return this.view?.canGoForward() ?? false;
  }

  async getSelectedText(): Promise<string> {
    return (await this.view?.getSelectedText()) ?? '';
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = [];
    this.view?.dispose();
    this.events.complete();
  }
}

/** The web page service whose view code loads with the first view made (see `WebViewOnDemand`). */
export function createWebPageServiceOnDemand(proxyBase: string, load: () => Promise<ViewCode> = () => import('./webPage')): WebPageService {
  const make = onDemand(() => load().then((m) => (container: HTMLElement) => new m.IframeWebPageService(proxyBase).create(container)));
  return { create: (container) => new WebViewOnDemand(container, make) };
}
