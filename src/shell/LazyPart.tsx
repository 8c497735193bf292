import { Button, DotLoading } from 'antd-mobile';
import { Component, Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { PART_FAILED_TEXT, partsLoading } from './loading';
import { useObservableValue } from './useObservableValue';
import './loading.css';

export const PART_LOADING_TEXT = '正在加载…';
export const PART_RETRY_TEXT = '重试';

/** A small indicator in place of a part of the app that is still being fetched (antd's spinner would bring its animation library into the first load). */
export function PartLoading({ inline = false }: { inline?: boolean }) {
  return (
    <div className={inline ? 'lx-part-loading lx-part-loading-inline' : 'lx-part-loading'} role="status" aria-label={PART_LOADING_TEXT}>
      <DotLoading color="primary" style={{ fontSize: inline ? 24 : 32 }} />
    </div>
  );
}

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lx-part-loading lx-part-failed" role="alert">
        <span>{PART_FAILED_TEXT}</span>
        <Button size="small" color="primary" fill="outline" onClick={this.props.onRetry}>
          {PART_RETRY_TEXT}
        </Button>
      </div>
    );
  }
}

/**
 * A component whose code is fetched the first time it is drawn: a spinner shows meanwhile, and a
 * fetch that fails (offline before the app was cached) offers to try again instead of a blank page.
 * `quiet`: nothing shows meanwhile (an overlay that covers the page once it is there).
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, options: { inline?: boolean; quiet?: boolean } = {}): ComponentType<P> {
  let Loaded: LazyExoticComponent<ComponentType<P>>;
  const prepare = () => {
    Loaded = lazy(() => load().then((c) => ({ default: c })));
  };
  prepare();
  function LazyPartView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const View = Loaded as unknown as ComponentType<P>;
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          prepare();
          setAttempt((a) => a + 1);
        }}
      >
        <Suspense fallback={options.quiet ? null : <PartLoading inline={options.inline} />}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyPartView;
}

/** Covers the app with a spinner while a part it waits for (`whileLoading`) is being fetched. */
export function PartsLoadingMask() {
  const count = useObservableValue(partsLoading);
  if (count <= 0) return null;
  return (
    <div className="lx-parts-loading-mask">
      <PartLoading />
    </div>
  );
}
