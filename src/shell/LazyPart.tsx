import { Button, DotLoading, NavBar } from 'antd-mobile';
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

/** A pushed page while its code is fetched (or failed to be): its bar is there from the first frame, so its back arrow works at once. */
function PageBar({ back, children }: { back?: () => void; children: ReactNode }) {
  if (!back) return children;
  return (
    <div className="lx-part-page">
      <NavBar onBack={back} />
      {children}
    </div>
  );
}

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void; back?: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageBar back={this.props.back}>
        <div className="lx-part-loading lx-part-failed" role="alert">
          <span>{PART_FAILED_TEXT}</span>
          <Button size="small" color="primary" fill="outline" onClick={this.props.onRetry}>
            {PART_RETRY_TEXT}
          </Button>
        </div>
      </PageBar>
    );
  }
}

/**
 * A component whose code is fetched the first time it is drawn: a spinner shows meanwhile, and a
 * fetch that fails (offline before the app was cached) offers to try again instead of a blank page.
 * `quiet`: nothing shows meanwhile (an overlay that covers the page once it is there).
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, options: { inline?: boolean; quiet?: boolean } = {}): ComponentType<P> {
  return lazyView(load, options);
}

function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, options: { inline?: boolean; quiet?: boolean; page?: boolean }): ComponentType<P> {
  let Loaded: LazyExoticComponent<ComponentType<P>>;
  const prepare = () => {
    Loaded = lazy(() => load().then((c) => ({ default: c })));
  };
  prepare();
  function LazyPartView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const View = Loaded as unknown as ComponentType<P>;
    const back = options.page ? () => (props as PageProps).close() : undefined;
    return (
      <LoadBoundary
        key={attempt}
        back={back}
        onRetry={() => {
          prepare();
          setAttempt((a) => a + 1);
        }}
      >
        <Suspense
          fallback={
            options.quiet ? null : (
              <PageBar back={back}>
                <PartLoading inline={options.inline} />
              </PageBar>
            )
          }
        >
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyPartView;
}

interface PageProps {
  /** Closes the page with no result. */
  close: () => void;
}

/** A page pushed on the navigator whose code is fetched the first time it opens; its bar and back arrow show meanwhile. */
export function lazyPage<P extends PageProps>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyView(load, { page: true });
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
