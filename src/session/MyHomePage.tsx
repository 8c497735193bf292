import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { HomePageState } from './homePageState';

/** The home page: the current unit's title and its words, the current card marked. */
export function MyHomePage({ state }: { state: HomePageState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.scrollController = {
      animateTo: (offset) => listRef.current?.scrollTo({ top: offset, behavior: 'smooth' }),
      jumpTo: (offset) => listRef.current?.scrollTo({ top: offset }),
    };
    return () => {
      state.scrollController = null;
    };
  }, [state]);
  const unit = state._currentUnit;
  const title = state.currentUnitWasLoaded && unit ? unit.unitDisplayName : '';
  return (
    <div className="lx-home">
      <NavBar back={null}>{title}</NavBar>
      <div className="lx-cards" ref={listRef} role="list">
        {!state.currentUnitWasLoaded ? (
          <div className="lx-cards-empty">词书还没有加载</div>
        ) : (
          state.words.map((w, i) => (
            <div
              key={i}
              role="listitem"
              data-card-index={i}
              className={'lx-card' + (i === state.currentCardIndex ? ' lx-card-current' : '')}
              aria-current={i === state.currentCardIndex ? 'true' : undefined}
            >
              <div className="lx-card-translation">{w.TranslateContentCN.trim()}</div>
              <div className="lx-card-word">{w.WordContent}</div>
              <div className="lx-card-phonetic">{w.WordPhonetic}</div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
