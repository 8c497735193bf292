import { useVirtualizer } from '@tanstack/react-virtual';
import { AddCircleIcon } from '../shell/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { EditCardWidget } from '../card/EditCardWidget';
import type { CardDictionaryProvider } from '../card/editCardLookup';
import type { AbcWord } from '../library/abcWord';
import { AppThemeConst } from '../shell/appThemeConst';

/** Width to height of every cell. */
export const CELL_ASPECT = 30 / 13;
/** On a wide screen the column stays this wide, so that a card is not taller than half the page. */
export const MAX_COLUMN_WIDTH = 760;

export interface WordCardListProps {
  /** The page's word list itself (`scannedWords`). */
  scannedWords: AbcWord[];
  dictionary: CardDictionaryProvider;
  /** The page's redraw counter: every redraw builds the cards again from the list. */
  version: number;
  refreshScreen: () => void;
  addOneWord: () => void;
  addDisabled?: boolean;
}

/**
 * `WordCardList`: one edit-mode card per word and an add button after the last, in one scrolling
 * column. Only the cells on screen are drawn, so a list of thousands of words stays quick.
 */
export function WordCardList({ scannedWords, dictionary, version, refreshScreen, addOneWord, addDisabled }: WordCardListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 390));
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const gap = AppThemeConst.CardRowInterval;
  const pad = 8;
  const column = Math.min(width, MAX_COLUMN_WIDTH);
  const side = (width - column) / 2 + pad;
  const cellHeight = Math.round((column - 2 * pad) / CELL_ASPECT);
  const count = scannedWords.length + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight + gap,
    overscan: 4,
    initialRect: { width, height: typeof window !== 'undefined' ? window.innerHeight : 800 },
  });
  // Cell sizes follow the width; the virtualiser caches them otherwise.
  useLayoutEffect(() => virtualizer.measure(), [cellHeight, gap, virtualizer]);
  const items = virtualizer.getVirtualItems();
  return (
    <div className="lx-wordcards" ref={scrollRef} data-testid="word-card-list" data-version={version}>
      <div style={{ height: virtualizer.getTotalSize() + pad, position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.index === scannedWords.length ? 'add' : item.index}
            className="lx-wordcards-cell"
            style={{ position: 'absolute', top: 0, left: side, right: side, height: cellHeight, transform: `translateY(${item.start + pad}px)` }}
          >
            {item.index < scannedWords.length ? (
              <EditCardWidget
                bindWordsList={scannedWords}
                bindWordsListIndex={item.index}
                dictionary={dictionary}
                onMarkChanged={refreshScreen}
                height={cellHeight}
              />
            ) : (
              <button type="button" className="lx-wordcards-add" aria-label="添加单词" title="添加单词" disabled={addDisabled} onClick={addOneWord}>
                <AddCircleIcon fontSize={30} />
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
