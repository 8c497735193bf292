/*
 * Draws one book as a tile with its cover, name, library and category, or an empty tile for adding
 * a book. In editing mode the name becomes a field with save and delete buttons, whose work is
 * done by saveBookTile and deleteBookWithConfirmation. The outcome goes to the parent:
 * refreshParentWidget after a creation or a deletion, onSaveFailed after a failed write. The cover
 * appears only once the book reports that its picture loads, and a tap on it pushes the full-size
 * viewer on the navigator.
 */
import { Input } from 'antd-mobile';
import { CheckIcon, DeleteIcon } from '../shell/screenIcons';
import { useContext, useEffect, useState, type CSSProperties, type MouseEvent } from 'react';
import type { BookSeries } from '../library/bookSeries';
import { WordLibraryType } from '../library/enums';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
import type { PageNavigator } from '../shell/navigator';
import { FadeRoute } from '../shell/fadeRoute';
import { refreshParentWidget, type RefreshParentWidgetProps } from '../shell/refreshParentWidget';
import { BOOK_NAME_HINT } from './bookPageModel';
import { CoverViewer } from './CoverViewer';
import { BookIcon } from './icons';
import { deleteBookWithConfirmation, saveBookTile } from './libraryEditing';
import { FALLBACK_BOOK_PICTURE, ShelfNavigatorContext, assetUrl } from './ui';
import './bookshelf.css';

export interface WordBookWidgetProps extends RefreshParentWidgetProps {
  /** The book shown; none for the new-book tile. */
  wordBook?: WordBook | null;
  /**
   * Shows the name field and its buttons; deleting also needs userLibrary and
   * userLocalRootAllSeries.
   */
  editable: boolean;
  /** The series the tile is listed under; a new book is added to it. */
  bookSeries?: BookSeries | null;
  height: number;
  /** A number of pixels or a CSS width ("100%"). */
  width: number | string;
  padding: number | string;
  showChooseBookButton?: boolean;
  funTapBook?: (() => void) | null;
  funChooseBook?: (() => void) | null;
  userLibrary?: UserLibrary | null;
  userLocalRootAllSeries?: BookSeries[] | null;
  /** Run after a write failed (the page shows the stored state again). */
  onSaveFailed?: (() => void) | null;
  /** Where the cover viewer is pushed; defaults to the selection pages' navigator. */
  navigator?: PageNavigator | null;
}

/** "词库: " line: the library (top series) the book belongs to. */
export function libraryNameOf(wordBook: WordBook | null | undefined, bookSeries: BookSeries | null | undefined): string {
  // A tile without a book describes the series it would add to, so the new-book tile already shows
  // where the book will go.
  if (!wordBook || wordBook.isNullBook) return bookSeries?.getTopSeriesName() ?? '';
  // A system book carries the name of its library itself, while the last line finds it for other
  // books through the series they belong to.
  if (wordBook.wordLibraryType === WordLibraryType.SystemLibrary) return wordBook.SeriesNameofLevel1 ?? '';
  return wordBook.bookSeries?.getTopSeriesName() ?? '';
}

/** "分类: " line: the path below the top series. */
export function subSeriesNameOf(wordBook: WordBook | null | undefined, bookSeries: BookSeries | null | undefined): string {
  if (!wordBook || wordBook.isNullBook) return bookSeries?.getNoneTopSeriesName() ?? '';
  // As above, a system book brings its own path and a user book asks its series.
  if (wordBook.wordLibraryType === WordLibraryType.SystemLibrary) return wordBook.allSubSeriesName;
  return wordBook.bookSeries?.getNoneTopSeriesName() ?? '';
}

const stop = (e: MouseEvent) => e.stopPropagation();

/** `WordBookWidget`: a book's cover, name, library and sub-series; in editing mode its name field. */
export function WordBookWidget(props: WordBookWidgetProps) {
  const { wordBook, editable, bookSeries, height, width, padding, showChooseBookButton = false, funTapBook, funChooseBook } = props;
  // A null book counts as no book, so everything below has only one empty case to test.
  const book = wordBook && !wordBook.isNullBook ? wordBook : null;
  const contextNavigator = useContext(ShelfNavigatorContext);
  const navigator = props.navigator ?? contextNavigator;
  const [pictureLoaded, setPictureLoaded] = useState(book?.pictureLoaded ?? false);
  // Null means the book's own picture; it is set once, to the fallback picture, when that one
  // fails to show.
  const [pictureSrc, setPictureSrc] = useState<string | null>(null);
  // Only the starting value: what the learner types is kept through renders, even if the book is
  // renamed elsewhere meanwhile.
  const [text, setText] = useState(book?.BookName ?? '');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!book) return;
    // Read again here because the flag may have changed between the first render and this
    // subscription. The function returned on the next line ends the subscription when the tile
    // goes or gets another book.
    setPictureLoaded(book.pictureLoaded);
    return book.onPictureLoadedChange(() => setPictureLoaded(book.pictureLoaded));
  }, [book]);

  // Probed when the tile is created and at every build until the picture is known to load.
  useEffect(() => {
    // Runs after every render, as there is no dependency list; the flag ends the probing once the
    // picture is known to load.
    if (book && !book.pictureLoaded) book.testBookPicture();
  });

  const canDelete = !!(book && props.userLibrary && props.userLocalRootAllSeries);
  // The assertions hold only because save and remove check both props before calling this; a new
  // caller must do the same.
  const args = () => ({ userLibrary: props.userLibrary!, userLocalRootAllSeries: props.userLocalRootAllSeries! });

  const save = async () => {
    // The busy test ignores a second tap while a write is running, which could otherwise add the
    // same new book twice.
    if (!props.userLibrary || !props.userLocalRootAllSeries || busy) return;
    setBusy(true);
    try {
      const { ok, created } = await saveBookTile({ ...args(), wordBook: book, bookSeries, text });
      // A failed write leaves the typed text in the field and lets the page decide how to recover.
      if (!ok) props.onSaveFailed?.();
      else if (created) {
        // Only a creation clears the field, making the tile ready for the next new book. After a
        // rename the text stays, since it is now the book's name.
        setText('');
        refreshParentWidget(props);
      }
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!book || !canDelete) return;
    // The book's own series comes first; the one the tile is listed under is used only when the
    // book has none.
    const series = book.bookSeries ?? bookSeries;
    if (!series) return;
    const written = await deleteBookWithConfirmation({ ...args(), wordBook: book, bookSeries: series });
    // There are three outcomes: undefined means nothing is to be reported, true refreshes the
    // parent, and false is a failed write.
    if (written === undefined) return;
    if (written) refreshParentWidget(props);
    else props.onSaveFailed?.();
  };

  const openPicture = () => {
    // With neither a navigator prop nor one from the context, a tap on the cover does nothing.
    if (!book || !navigator) return;
    void new FadeRoute<void>((close) => <CoverViewer picture={book.BookPicture} minScale={0.1} maxScale={5} tag="simple" close={() => close()} />).push(navigator);
  };

  const picturePath = book?.BookPicture ?? '';
  const style: CSSProperties = { height, width, padding, boxSizing: 'border-box' };
  const isNew = !book;

  return (
    <div className={'lx-book-tile' + (isNew ? ' lx-book-tile-new' : '')} style={style} data-book-guid={book?.WordBookGUID} data-testid="book-tile">
      <div className="lx-book-tile-card">
        {book && pictureLoaded && picturePath ? (
          <button type="button" className="lx-book-tile-picture" onClick={openPicture} aria-label="查看封面">
            <img
              src={pictureSrc ?? assetUrl(picturePath)}
              alt=""
              onError={() => {
                // The test allows a single switch. If the fallback picture fails as well, its
                // error changes nothing, so the tile does not keep retrying.
                if (pictureSrc === null) setPictureSrc(assetUrl(FALLBACK_BOOK_PICTURE));
              }}
            />
          </button>
        ) : null}
        <div className="lx-book-tile-text" onClick={() => funTapBook?.()} role={funTapBook ? 'button' : undefined} aria-label={funTapBook && book ? book.BookName : undefined}>
          {showChooseBookButton ? (
            <button
              type="button"
              className="lx-book-tile-choose"
              aria-label="选择词书"
              onClick={(e) => {
                // The button lies inside the text area, so without this the tap would run
                // funTapBook as well as funChooseBook.
                stop(e);
                funChooseBook?.();
              }}
            >
              <BookIcon size={22} />
            </button>
          ) : null}
          {editable ? (
            <div className="lx-edit-row" onClick={stop}>
              <Input className="lx-edit-field" placeholder={BOOK_NAME_HINT} value={text} onChange={setText} aria-label={BOOK_NAME_HINT} />
              <button type="button" className={'lx-icon-button' + (isNew ? ' lx-icon-button-grey' : '')} aria-label="保存" disabled={busy} onClick={() => void save()}>
                <CheckIcon fontSize={20} />
              </button>
              {book && canDelete ? (
                <button type="button" className="lx-icon-button lx-icon-button-danger" aria-label="删除" onClick={() => void remove()}>
                  <DeleteIcon fontSize={20} />
                </button>
              ) : null}
            </div>
          ) : (
            <div className="lx-book-tile-name">{book?.BookName ?? ''}</div>
          )}
          <div className="lx-book-tile-line">{'词库: ' + libraryNameOf(book, bookSeries)}</div>
          <div className="lx-book-tile-line">{'分类: ' + subSeriesNameOf(book, bookSeries)}</div>
        </div>
      </div>
    </div>
  );
}
