import { Subject } from 'rxjs';
import type { NavigationHandler, WebPageEvent, WebPageService, WebViewHandle } from './webPage';

/** A web view double: records what it was asked and lets a test play the page's side (events, selection, taps). */
export class FakeWebView implements WebViewHandle {
  readonly events = new Subject<WebPageEvent>();
  readonly calls: string[] = [];
  readonly loaded: string[] = [];
  history: string[] = [];
  index = -1;
  selection = '';
  navigationHandler: NavigationHandler | null = null;
  disposed = false;

  setNavigationHandler(handler: NavigationHandler | null): void {
    this.navigationHandler = handler;
  }
  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
    this.loaded.push(url);
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }
  goBack(): void {
    this.calls.push('back');
  }
  goForward(): void {
    this.calls.push('forward');
  }
  reload(): void {
    this.calls.push('reload');
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }
  async getSelectedText(): Promise<string> {
    return this.selection;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The page side: emits an event as the view would. */
  emit(event: WebPageEvent): void {
    this.events.next(event);
  }

  /** The learner taps a link: resolves with the handler's decision ('allow' without a handler). */
  tapLink(url: string): Promise<string> {
    return this.navigationHandler ? this.navigationHandler(url) : Promise.resolve('allow');
  }
}

export class FakeWebPageService implements WebPageService {
  readonly views: FakeWebView[] = [];
  create(): FakeWebView {
    const view = new FakeWebView();
    this.views.push(view);
    return view;
  }
  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }
}
