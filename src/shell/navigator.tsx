import { useEffect, useState, type ReactNode } from 'react';
import type { BackLayers } from '../platform/backLayers';
import { ObservableValue } from '../library/observableValue';
import { useObservableValue } from './useObservableValue';

export type PageTransition = 'slide' | 'fade';

/** Renders a page; `close` pops it with a result (the system back action pops it with none). */
export type PageBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface Entry {
  id: number;
  depth: number;
  build: PageBuilder<unknown>;
  transition: PageTransition;
  settle: (result: unknown) => void;
  closing: boolean;
  /** Asked before the system back action closes the page; false keeps it open. */
  beforeLeave?: () => Promise<boolean>;
  asking?: boolean;
}

/** Something open over the page that the back action closes first: a menu, a dialog, the side panel, a page. */
interface Layer {
  id: number;
  /** Closes an overlay from outside (the back action); pages have `page` instead. */
  dismiss?: () => void;
  page?: Entry;
}

/** What the navigator needs of the window: its history and the event of moving through it. */
export interface HistoryHost {
  history: History;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

interface HistoryState {
  lexaroDoc?: string;
  lexaroLayers?: number[];
}

/**
 * The layers open over the home page: pushed pages and overlays, topmost last. Each layer owns one
 * browser history entry, so the system back action or gesture closes the topmost layer (a page with
 * no result); `push` resolves with the page's result. The stack is the truth: layers open and close at
 * once, and the history is brought in line afterwards, one traversal at a time.
 */
export class PageNavigator implements BackLayers {
  private layers: Layer[] = [];
  /** The pages open, bottom first; changes whenever a page opens or closes. */
  readonly pages = new ObservableValue<readonly Entry[]>([]);
  private nextId = 1;
  private readonly history: History | null;
  // Entries of an earlier load of this tab carry other ids: they are not ours.
  private readonly doc = Math.random().toString(36).slice(2);
  /** History traversals started here whose popstate has not arrived yet. */
  private traversing = 0;

  constructor(win: HistoryHost | null = typeof window !== 'undefined' ? window : null) {
    this.history = win?.history ?? null;
    if (win && this.history) {
      // The page a reload lands on is the home page; older entries of this tab are not ours any more.
      this.history.replaceState({ ...(this.history.state ?? {}), lexaroDoc: this.doc, lexaroLayers: [] }, '');
      win.addEventListener('popstate', (e) => this.onPopState(e.state));
    }
  }

  /** The number of pages open. */
  get depth(): number {
    return this.pages.value.length;
  }

  push<T>(build: PageBuilder<T>, options: { transition?: PageTransition; beforeLeave?: () => Promise<boolean> } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        depth: this.depth + 1,
        build: build as PageBuilder<unknown>,
        transition: options.transition ?? 'slide',
        settle: (r) => resolve(r as T | undefined),
        closing: false,
        beforeLeave: options.beforeLeave,
      };
      this.layers.push({ id: entry.id, page: entry });
      this.changed();
      this.sync();
    });
  }

  openLayer(dismiss: () => void): () => void {
    const layer: Layer = { id: this.nextId++, dismiss };
    this.layers.push(layer);
    this.sync();
    return () => {
      const i = this.layers.indexOf(layer);
      if (i < 0) return;
      this.layers.splice(i, 1);
      this.sync();
    };
  }

  /** Closes the top page with a result, and whatever is open over it. */
  pop(result?: unknown): void {
    const top = this.pages.value[this.pages.value.length - 1];
    if (top) this.closePage(top.id, result);
  }

  /**
   * Closes an open page with a result, and everything opened over it, pages included. A page is
   * covered while a page over it slides in, yet its back arrow still shows and takes the tap: that tap
   * leaves the page the learner sees, with the one arriving over it. Closing a page already closed does
   * nothing.
   */
  closePage(id: number, result?: unknown): void {
    const i = this.layers.findIndex((l) => l.page?.id === id);
    if (i < 0 || this.layers[i].page!.closing) return;
    this.closeFrom(i, result);
    this.sync();
  }

  private onPopState(state: unknown): void {
    if (this.traversing > 0) {
      this.traversing--;
      this.sync();
      return;
    }
    // The learner moved through history: keep the layers this entry was made with, close the rest.
    const shown = this.layersOf(state);
    let keep = 0;
    while (keep < this.layers.length && keep < shown.length && this.layers[keep].id === shown[keep]) keep++;
    const top = this.layers[this.layers.length - 1]?.page;
    if (top?.beforeLeave && !top.closing && keep === this.layers.length - 1) {
      // The back action went through already: the page's entry comes back, then the page asks.
      this.sync();
      if (top.asking) return;
      top.asking = true;
      void top
        .beforeLeave()
        .catch(() => false)
        .then((leave) => {
          top.asking = false;
          if (leave && this.layers[this.layers.length - 1]?.page === top) this.pop();
        });
      return;
    }
    this.closeFrom(keep);
    this.sync();
  }

  /** Closes the layers from index `from` up, topmost first; a page at `from` closes with `result`, the others with none. */
  private closeFrom(from: number, result?: unknown): void {
    if (this.layers.length <= from) return;
    const bottom = this.layers[from];
    const removed = this.layers.splice(from).reverse();
    let pages = false;
    for (const l of removed) {
      if (l.page) {
        pages = true;
        if (!l.page.closing) {
          l.page.closing = true;
          l.page.settle(l === bottom ? result : undefined);
        }
      } else l.dismiss?.();
    }
    if (pages) this.changed();
  }

  private layersOf(state: unknown): number[] {
    const s = state as HistoryState | null;
    return s?.lexaroDoc === this.doc && Array.isArray(s.lexaroLayers) ? s.lexaroLayers : [];
  }

  /** Brings the history in line with the layers: back over entries of closed layers, then one entry per new layer. */
  private sync(): void {
    const h = this.history;
    if (!h || this.traversing > 0) return;
    const shown = this.layersOf(h.state);
    const want = this.layers.map((l) => l.id);
    let same = 0;
    while (same < shown.length && same < want.length && shown[same] === want[same]) same++;
    if (shown.length > same) {
      this.traversing++;
      h.go(same - shown.length);
      return;
    }
    for (let i = same; i < want.length; i++) h.pushState({ lexaroDoc: this.doc, lexaroLayers: want.slice(0, i + 1) } satisfies HistoryState, '');
  }

  private changed(): void {
    this.pages.value = this.layers.flatMap((l) => (l.page ? [l.page] : []));
  }
}

function PageLayer({ entry, navigator, covered }: { entry: Entry; navigator: PageNavigator; covered: boolean }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const r = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(r);
  }, []);
  const close = (result?: unknown) => navigator.closePage(entry.id, result);
  return (
    <div className={`lx-page lx-page-${entry.transition}${shown ? ' lx-page-in' : ''}${covered ? ' lx-page-covered' : ''}`} style={{ zIndex: 100 + entry.depth }}>
      {entry.build(close)}
    </div>
  );
}

/**
 * Draws the home content and, over it, every pushed page. What lies under the top page takes no taps
 * (a page sliding in leaves it in view for a moment, and acting there would happen out of sight), except
 * a covered page's back arrow, which closes that page with the one arriving over it.
 */
export function NavigatorHost({ navigator, children }: { navigator: PageNavigator; children: ReactNode }) {
  const entries = useObservableValue(navigator.pages);
  const covered = entries.length > 0;
  return (
    <>
      <div className="lx-home-layer" aria-hidden={covered || undefined} inert={covered}>
        {children}
      </div>
      {entries.map((e, i) => (
        <PageLayer key={e.id} entry={e} navigator={navigator} covered={i < entries.length - 1} />
      ))}
    </>
  );
}
