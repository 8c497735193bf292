/*
 * Draws the books of one top series, either to choose one or, when the model is editable, to
 * rename, add and delete them. SelectBookPageModel holds the state: its version drives the
 * renders, and each render asks sections() for the nodes and their books. Tapping a header cell
 * toggles the selected sub-series, while tapping a book ends the page through close(book). The
 * tile widgets report back through refreshFun, which refreshes the model, or onSaveFailed, which
 * reloads it from the file. The header's height follows its measured grid, and a growing budget
 * limits how many tiles are drawn at first.
 */
import { NavBar } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BookSeries } from '../library/bookSeries';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
import { BookSeriesTitleWidget } from './BookSeriesTitleWidget';
import { HEADER_MIN_EXTENT, SelectBookPageModel } from './bookPageModel';
import { objectKey, useLibraryChanges } from './ui';
import { WordBookWidget } from './WordBookWidget';
import './bookshelf.css';
import { useObservableValue } from '../shell/useObservableValue';

export interface SelectBookPageProps {
  topSeries: BookSeries;
  editable: boolean;
  userLibrary: UserLibrary;
  userLocalRootAllSeries: BookSeries[];
  /**
   * Called with the tapped book, or with nothing when the learner goes back or the series has
   * vanished.
   */
  close: (result?: WordBook) => void;
}

export const SECTION_TITLE_HEIGHT = 60;
export const BOOK_TILE_HEIGHT = 150;
/** Tiles drawn in the first frame (more than a tablet screen holds); the rest follow in later frames. */
const FIRST_TILES = 24;
const MORE_TILES_PER_FRAME = 48;

/** How many book tiles are drawn: all of them a few frames after the page opens, so opening stays quick. */
function useGrowingBudget(total: number): number {
  const [budget, setBudget] = useState(FIRST_TILES);
  useEffect(() => {
    // The budget grows until it covers the total. With 100 entries it goes 24, 72, 120 and then
    // stops; if the total later passes 120, the steps resume.
    if (budget >= total) return;
    const id = setTimeout(() => setBudget((b) => b + MORE_TILES_PER_FRAME), 16);
    // Drops the pending step when the page closes or the total changes, so only one timer runs at
    // a time.
    return () => clearTimeout(id);
  }, [budget, total]);
  return budget;
}

/** `SelectBookPage`: a shrinking header of sub-series over the depth-first list of books. */
export function SelectBookPage({ topSeries, editable, userLibrary, userLocalRootAllSeries, close }: SelectBookPageProps) {
  // The initializer runs once per mounted page, so later changes to these props do not reach the
  // model.
  const [model] = useState(() => new SelectBookPageModel(topSeries, editable, userLibrary, userLocalRootAllSeries));
  useObservableValue(model.version);
  useEffect(() => {
    void model.prepare();
  }, [model]);
  // A built-in series is not read again here; only a user series is reloaded from its file when
  // the library changes.
  useLibraryChanges(() => {
    if (!model.isBuiltIn) void model.reloadFromFile();
  });
  // No dependency list: the check runs after every render, because the series can vanish through
  // any reload or edit. Closing belongs in an effect, as it changes state outside this component.
  useEffect(() => {
    if (model.seriesVanished) close();
  });

  const headerInner = useRef<HTMLDivElement>(null);
  const headerGrid = useRef<HTMLDivElement>(null);
  // The grid takes as many columns as the width allows, so its real height sets the header's extent.
  const [gridHeight, setGridHeight] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the first picture already has the real
  // header height. Without ResizeObserver the height stays null and the model's own extent is
  // used.
  useLayoutEffect(() => {
    const grid = headerGrid.current;
    if (!grid || typeof ResizeObserver === 'undefined') return;
    const measure = () => setGridHeight(grid.offsetHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(grid);
    return () => ro.disconnect();
  }, []);
  // The floor keeps the header at HEADER_MIN_EXTENT even when the grid is empty and measures 0.
  const maxExtent = gridHeight === null ? model.headerMaxExtent : Math.max(HEADER_MIN_EXTENT, gridHeight);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    // The header shrinks to its least extent, then scrolls away with the books (neither pinned nor floating).
    const el = headerInner.current;
    // The height is written straight to the element, which spares a render of all tiles on each
    // scroll event. With maxExtent 300 and a scroll of 120 it becomes 180, unless the minimum is
    // larger. The outer box keeps maxExtent, so the books below do not jump while the inner one
    // shrinks.
    if (el) el.style.height = Math.max(HEADER_MIN_EXTENT, maxExtent - e.currentTarget.scrollTop) + 'px';
  };

  const sections = model.sections();
  // Each section costs its number of books plus one for its title, the same price the loop below
  // charges.
  const budget = useGrowingBudget(sections.reduce((n, s) => n + s.books.length + 1, 0));
  let left = budget;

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
            <div className="lx-book-header-grid" ref={headerGrid}>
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
        {sections.map(({ node, parent, editControls, books }) => {
          // The budget is spent in list order, so sections past its end are left out until a later
          // step.
          if (left <= 0) return null;
          // One unit is kept back for the title. With 24 left and 30 books, 23 are shown, left
          // drops to 0 and the section is incomplete; a section without books costs 1 and is
          // complete.
          const shown = books.slice(0, Math.max(0, left - 1));
          left -= shown.length + 1;
          // The new-book and new-sub-series entries wait for this, otherwise they would appear in
          // the middle of the list and move down as more books are drawn.
          const complete = shown.length === books.length;
          return (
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
            <div className="lx-book-tiles">
              {shown.map((b) => (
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
              {model.editable && complete ? (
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
              ) : null}
            </div>
            {model.editable && complete ? (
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
            ) : null}
          </section>
          );
        })}
      </div>
    </div>
  );
}
