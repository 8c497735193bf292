import { NavBar } from 'antd-mobile';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { PageNavigator } from '../shell/navigator';
import type { HomePageState } from './homePageState';

/** The home page: the current unit's title and its words, the current card marked. */
export function MyHomePage({ state, navigator }: { state: HomePageState; navigator?: PageNavigator }) {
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
      <NavBar
        back={null}
        left={
          navigator ? (
            // Until the left panel exists, the list button opens the book choice directly.
            <button type="button" aria-label="选择词书" style={{ border: 0, background: 'none', color: 'var(--lx-hint)', padding: 4, display: 'inline-flex', cursor: 'pointer' }} onClick={() => void state.navigateToChooseBookPage(navigator)}>
              <UnorderedListOutline fontSize={24} />
            </button>
          ) : null
        }
      >
        {title}
      </NavBar>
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
