import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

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

/**
 * Pages pushed over the home page. Each page is an entry of the browser history, so the system back
 * action or gesture closes the top page with no result; `push` resolves with the page's result.
 */
export class PageNavigator {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly Entry[] = [];
  private readonly history: History | null;

  constructor(win: Window | null = typeof window !== 'undefined' ? window : null) {
    this.history = win?.history ?? null;
    if (win && this.history) {
      // The page a reload lands on is the home page; older entries of this tab are not ours any more.
      this.history.replaceState({ ...(this.history.state ?? {}), lexaroDepth: 0 }, '');
      win.addEventListener('popstate', (e) => this.onPopState(e.state));
    }
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T>(build: PageBuilder<T>, options: { transition?: PageTransition; beforeLeave?: () => Promise<boolean> } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        depth: this.entries.length + 1,
        build: build as PageBuilder<unknown>,
        transition: options.transition ?? 'slide',
        settle: (r) => resolve(r as T | undefined),
        closing: false,
        beforeLeave: options.beforeLeave,
      };
      this.entries.push(entry);
      this.history?.pushState({ lexaroDepth: entry.depth }, '');
      this.changed();
    });
  }

  /** Closes the top page with a result. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.closing) return;
    top.closing = true;
    top.settle(result);
    if (this.history) this.history.back();
    else this.removeAbove(top.depth - 1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private onPopState(state: unknown): void {
    const depth = typeof (state as { lexaroDepth?: unknown } | null)?.lexaroDepth === 'number' ? (state as { lexaroDepth: number }).lexaroDepth : 0;
    const top = this.entries[this.entries.length - 1];
    if (top?.beforeLeave && !top.closing && depth === top.depth - 1) {
      // The back action went through already: put the page's history entry back, then ask.
      this.history?.pushState({ lexaroDepth: top.depth }, '');
      if (top.asking) return;
      top.asking = true;
      void top
        .beforeLeave()
        .catch(() => false)
        .then((leave) => {
          top.asking = false;
          if (leave && this.entries[this.entries.length - 1] === top) this.pop();
        });
      return;
    }
    this.removeAbove(depth);
  }

  private removeAbove(depth: number): void {
    if (this.entries.length <= depth) return;
    const removed = this.entries.splice(depth);
    for (const e of removed) if (!e.closing) e.settle(undefined);
    this.changed();
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
  }
}

function PageLayer({ entry, navigator }: { entry: Entry; navigator: PageNavigator }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const r = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(r);
  }, []);
  const close = (result?: unknown) => {
    if (navigator.getSnapshot()[navigator.depth - 1]?.id === entry.id) navigator.pop(result);
  };
  return (
    <div className={`lx-page lx-page-${entry.transition}${shown ? ' lx-page-in' : ''}`} style={{ zIndex: 100 + entry.depth }}>
      {entry.build(close)}
    </div>
  );
}

/** Draws the home content and, over it, every pushed page. */
export function NavigatorHost({ navigator, children }: { navigator: PageNavigator; children: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      <div className="lx-home-layer" aria-hidden={entries.length > 0 ? true : undefined}>
        {children}
      </div>
      {entries.map((e) => (
        <PageLayer key={e.id} entry={e} navigator={navigator} />
      ))}
    </>
  );
}
