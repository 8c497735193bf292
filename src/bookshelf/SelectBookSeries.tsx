/*
 * Shows the grid of series, from which the learner opens a series, manages the library, backs it
 * up or restores it. SelectBookSeriesModel supplies the tiles and carries out saves and deletes;
 * its version drives the renders. Opening a series pushes SelectBookPage on the navigator, and the
 * result of that page becomes the result of this one. Managing pushes a second, editable copy of
 * this same page. Every path that closes a page after another one waits with whenDepthAtMost, so
 * that pages leave the navigator one at a time.
 */
import { ActionSheet, Input, NavBar } from 'antd-mobile';
import { CheckIcon, CloseIcon, MoreIcon } from '../shell/screenIcons';
import { useEffect, useState, type MouseEvent } from 'react';
import type { BookSeries } from '../library/bookSeries';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
// The page's menu is an action sheet shown by a call: it needs antd's roots for React 19.
import '../platform/browser/antdRoots';
import type { PageNavigator } from '../shell/navigator';
import { BACKUP_ACTION, MANAGE_ACTION, RESTORE_ACTION, backupToDevice, restoreFromDevice } from './backupActions';
import { LibraryIcon } from './icons';
import { ReviewShelfSection, type ReviewShelf } from './ReviewShelf';
import { SelectBookPage } from './SelectBookPage';
import { EDITABLE_HINT_LINE, SERIES_NAME_HINT, SERIES_PAGE_TITLE, SelectBookSeriesModel, type SeriesTile } from './seriesPageModel';
import { ShelfNavigatorContext, assetUrl, objectKey, useLibraryChanges } from './ui';
import './bookshelf.css';
import { useObservableValue } from '../shell/useObservableValue';

export interface SelectBookSeriesProps {
  /**
   * True for the managing copy of the page: it offers name fields and leaves out both the menu's
   * manage entry and the review shelf.
   */
  editable: boolean;
  userLibrary: UserLibrary;
  navigator: PageNavigator;
  /** Ends the page with its result (the book chosen on the book page, or nothing). */
  close: (result?: WordBook) => void;
  /** The wrong-word book; shown only when choosing a book to practise. */
  review?: ReviewShelf;
}

/** Resolves once the navigator holds at most `depth` pages (a popped page leaves on the next history event). */
export function whenDepthAtMost(navigator: PageNavigator, depth: number): Promise<void> {
  return new Promise((resolve) => {
    // Checked before listening, because a navigator that is already shallow enough may report no
    // further change and the promise would then never resolve.
    if (navigator.depth <= depth) return resolve();
    const stopListening = navigator.pages.onChange(() => {
      if (navigator.depth <= depth) {
        // Stops listening before resolving, so later page changes no longer run this callback.
        stopListening();
        resolve();
      }
    });
  });
}

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * One tile of the grid, in one of three forms chosen by tile.kind: a built-in series shows its
 * picture, a user series an icon, and a new one a grey icon with an empty name field. A tap on the
 * tile opens the series only when the model allows it.
 */
function SeriesTileView({ tile, model, open }: { tile: SeriesTile; model: SelectBookSeriesModel; open: (s: BookSeries) => void }) {
  // Read only when the tile is mounted. Typed text therefore survives renders of the page, and a
  // name changed elsewhere reaches the field only if the tile is mounted again under another key.
  const [text, setText] = useState(tile.series?.SeriesName ?? '');
  const [busy, setBusy] = useState(false);
  // On an editable page a tile that cannot itself be edited gets "* " before its name.
  const pageEditable = model.editable;
  const openable = model.canOpen(tile);
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await model.saveTile(tile, text);
    } finally {
      // Runs also when saveTile throws; without it the save button would stay disabled.
      setBusy(false);
    }
  };
  const kind = tile.kind;
  return (
    <div
      className={`lx-series-tile lx-series-tile-${kind}` + (openable ? ' lx-openable' : '')}
      onClick={() => openable && tile.series && open(tile.series)}
      role={openable ? 'button' : undefined}
      aria-label={openable && tile.series ? tile.series.SeriesName : undefined}
      data-testid="series-tile"
      data-kind={kind}
    >
      {tile.editable && kind === 'user' ? (
        <button
          type="button"
          className="lx-series-tile-delete"
          aria-label="删除"
          onClick={(e) => {
            // Without this the tap would also reach the tile's own onClick and open the series
            // being deleted.
            stop(e);
            void model.deleteSeries(tile.series);
          }}
        >
          <CloseIcon fontSize={16} />
        </button>
      ) : null}
      <div className={'lx-series-tile-picture' + (tile.editable ? ' lx-editable' : '')}>
        {kind === 'builtin' && tile.series.SeriesPicture ? (
          <img src={assetUrl(tile.series.SeriesPicture)} alt="" onError={(e) => ((e.target as HTMLImageElement).style.visibility = 'hidden')} />
        ) : kind === 'user' ? (
          <span
            className="lx-series-tile-icon"
            onClick={(e) => {
              // The icon opens the series itself, so the event must not reach the tile as well, or
              // the book page would be pushed twice.
              stop(e);
              if (openable) open(tile.series);
            }}
          >
            <LibraryIcon size={56} color="#1677ff" />
          </span>
        ) : kind === 'new' ? (
          <span className="lx-series-tile-icon" onClick={stop}>
            <LibraryIcon size={80} color="#b0b0b0" />
          </span>
        ) : null}
      </div>
      <div className={'lx-series-tile-name' + (tile.editable ? ' lx-editable' : '')}>
        {tile.editable ? (
          <div className="lx-edit-row" onClick={stop}>
            <Input className="lx-edit-field" placeholder={SERIES_NAME_HINT} value={text} onChange={setText} aria-label={SERIES_NAME_HINT} />
            <button type="button" className={'lx-icon-button' + (kind === 'new' ? ' lx-icon-button-grey' : '')} aria-label="保存" disabled={busy} onClick={() => void save()}>
              <CheckIcon fontSize={20} />
            </button>
          </div>
        ) : (
          <span className={pageEditable ? 'lx-builtin-marked' : undefined}>{(pageEditable ? '* ' : '') + (tile.series?.SeriesName ?? '')}</span>
        )}
      </div>
    </div>
  );
}

/** `SelectBookSeries`: the series grid; passes on whatever the book page returns. */
export function SelectBookSeries({ editable, userLibrary, navigator, close, review }: SelectBookSeriesProps) {
  const [model] = useState(() => new SelectBookSeriesModel(editable, userLibrary));
  useObservableValue(model.version);
  useEffect(() => {
    void model.load();
  }, [model]);
  // Another open copy of the app changed the library: show what is stored now.
  useLibraryChanges(() => void model.load());

  const openBookPage = async (series: BookSeries) => {
    // Taken before the push, so it counts the pages up to this one. At depth 2 the book page makes
    // it 3, and the wait below ends once it is 2 again.
    const depth = navigator.depth;
    const result = await navigator.push<WordBook>((closeBook) => (
      <ShelfNavigatorContext.Provider value={navigator}>
        <SelectBookPage
          topSeries={series}
          editable={editable}
          userLibrary={userLibrary}
          userLocalRootAllSeries={model.userLocalRootAllSeries}
          close={closeBook}
        />
      </ShelfNavigatorContext.Provider>
    ));
    // The push can resolve before the book page has left the navigator. Closing this page has to
    // wait until it is the top one again.
    await whenDepthAtMost(navigator, depth);
    // An empty result is passed on too, so going back from the book page also ends this page.
    close(result);
  };

  // Unlike openBookPage, returning without a book keeps this page open. The pushed copy has a
  // model of its own, so this one must load again to show what was edited there.
  const openManage = async () => {
    const depth = navigator.depth;
    const result = await navigator.push<WordBook>((c) => <SelectBookSeries editable userLibrary={userLibrary} navigator={navigator} close={c} />);
    await whenDepthAtMost(navigator, depth);
    if (result) close(result);
    else await model.load();
  };

  // No book is chosen: the library closes, then the home page opens the review unit.
  const leaveForReview = async (open: () => Promise<boolean>) => {
    // Here the depth includes this page, which is itself closing, hence the wait for depth - 1:
    // from 2 down to 1. Only then is the review unit opened, on the page below.
    const depth = navigator.depth;
    close();
    await whenDepthAtMost(navigator, depth - 1);
    await open();
  };

  const showMenu = () => {
    const actions = [
      ...(editable ? [] : [{ key: 'manage', text: MANAGE_ACTION }]),
      { key: 'backup', text: BACKUP_ACTION },
      { key: 'restore', text: RESTORE_ACTION },
    ];
    const handler = ActionSheet.show({
      actions,
      cancelText: '取消',
      closeOnAction: true,
      // release is declared further down; that works because this callback runs only after
      // showMenu has assigned it.
      onClose: () => release(),
      onAction: (a) => {
        handler.close();
        if (a.key === 'manage') void openManage();
        else if (a.key === 'backup') void backupToDevice(userLibrary);
        else if (a.key === 'restore') void restoreFromDevice(userLibrary).then((changed) => {
            // The tiles are read again only when the restore reports a change.
            if (changed) void model.load();
          });
      },
    });
    // Gives the navigator a way to close the sheet as a layer above the page. The returned
    // function is called from onClose, so the layer is given up however the sheet was closed.
    const release = navigator.openLayer(() => handler.close());
  };

  return (
    <div className="lx-shelf-page">
      <NavBar
        onBack={() => close()}
        right={
          <button type="button" className="lx-nav-more" aria-label="更多" onClick={showMenu}>
            <MoreIcon fontSize={24} />
          </button>
        }
      >
        {SERIES_PAGE_TITLE}
      </NavBar>
      <div className="lx-shelf-body">
        <div className="lx-series-grid">
          {model.tiles.map((tile) => (
            <SeriesTileView key={tile.series ? objectKey(tile.series) : 'new-' + model.version.value} tile={tile} model={model} open={(s) => void openBookPage(s)} />
          ))}
        </div>
        {editable && model.loaded ? <div className="lx-series-hint">{EDITABLE_HINT_LINE}</div> : null}
        {!editable && review && model.loaded ? <ReviewShelfSection review={review} leave={(open) => void leaveForReview(open)} /> : null}
      </div>
    </div>
  );
}
