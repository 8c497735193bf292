import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BookSeries } from '../library/bookSeries';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
import { BookSeriesTitleWidget } from './BookSeriesTitleWidget';
import { HEADER_MIN_EXTENT, SelectBookPageModel } from './bookPageModel';
import { objectKey } from './ui';
import { WordBookWidget } from './WordBookWidget';
import './bookshelf.css';

export interface SelectBookPageProps {
  topSeries: BookSeries;
  editable: boolean;
  userLibrary: UserLibrary;
  userLocalRootAllSeries: BookSeries[];
  close: (result?: WordBook) => void;
}

export const SECTION_TITLE_HEIGHT = 60;
export const BOOK_TILE_HEIGHT = 150;

/** `SelectBookPage`: a shrinking header of sub-series over the depth-first list of books. */
export function SelectBookPage({ topSeries, editable, userLibrary, userLocalRootAllSeries, close }: SelectBookPageProps) {
  const [model] = useState(() => new SelectBookPageModel(topSeries, editable, userLibrary, userLocalRootAllSeries));
  useSyncExternalStore(model.subscribe, model.getVersion);
  useEffect(() => {
    void model.prepare();
  }, [model]);
  useEffect(() => {
    if (model.seriesVanished) close();
  });

  const headerInner = useRef<HTMLDivElement>(null);
  const maxExtent = model.headerMaxExtent;
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    // The header shrinks to its least extent, then scrolls away with the books (neither pinned nor floating).
    const el = headerInner.current;
    if (el) el.style.height = Math.max(HEADER_MIN_EXTENT, maxExtent - e.currentTarget.scrollTop) + 'px';
  };

  const refreshScreen = () => model.refresh();
  const onSaveFailed = () => void model.reloadFromFile();
  const top = model.topSeries;
  const library = { userLibrary, userLocalRootAllSeries };

  return (
    <div className="lx-shelf-page">
      <NavBar onBack={() => close()}>{model.title}</NavBar>
      <div className="lx-book-page-scroll" onScroll={onScroll} data-testid="book-page-scroll">
        <div className="lx-book-header" style={{ height: maxExtent }}>
          <div className="lx-book-header-inner" ref={headerInner} style={{ height: maxExtent }} data-testid="book-page-header">
            <div className="lx-book-header-grid">
              {top.subSeries.map((sub) => (
                <div className="lx-book-header-cell" key={objectKey(sub)}>
                  <BookSeriesTitleWidget
                    bookSeries={sub}
                    parentSeries={top}
                    {...library}
                    height="100%"
                    showSelectedBackColor={model.selectedSeries === sub}
                    funTapSeries={() => model.toggleSelected(sub)}
                    refreshFun={refreshScreen}
                  />
                </div>
              ))}
            </div>
          </div>
        </div>
        {model.sections().map(({ node, parent, editControls, books }) => (
          <section className="lx-book-section" key={objectKey(node)} data-testid="book-section" data-series={node.SeriesName}>
            <div className="lx-gap" />
            <BookSeriesTitleWidget
              key={'title-' + objectKey(node) + '-' + objectKey(parent)}
              bookSeries={node}
              parentSeries={parent}
              {...library}
              height={SECTION_TITLE_HEIGHT}
              showEditButton={editControls}
              refreshFun={refreshScreen}
              onSaveFailed={onSaveFailed}
            />
            <div className="lx-gap" />
            {books.map((b) => (
              <WordBookWidget
                key={objectKey(b)}
                wordBook={b}
                editable={model.editable}
                bookSeries={node}
                height={BOOK_TILE_HEIGHT}
                width="100%"
                padding="4px 12px"
                funTapBook={() => close(b)}
                {...library}
                refreshFun={refreshScreen}
                onSaveFailed={onSaveFailed}
              />
            ))}
            {model.editable ? (
              <>
                <WordBookWidget
                  key={'new-book-' + objectKey(node)}
                  wordBook={null}
                  editable
                  bookSeries={node}
                  height={BOOK_TILE_HEIGHT}
                  width="100%"
                  padding="4px 12px"
                  {...library}
                  refreshFun={refreshScreen}
                  onSaveFailed={onSaveFailed}
                />
                <BookSeriesTitleWidget
                  key={'new-sub-' + objectKey(node)}
                  bookSeries={null}
                  parentSeries={node}
                  {...library}
                  height={SECTION_TITLE_HEIGHT}
                  showEditButton
                  refreshFun={refreshScreen}
                  onSaveFailed={onSaveFailed}
                />
              </>
            ) : null}
          </section>
        ))}
      </div>
    </div>
  );
}
