/*
 * Shows one series as a row, either as a plain name or, with showEditButton, as a name field with
 * a save button and, for an existing series, a delete button. The typed text stays in local state
 * until save passes it to saveSeriesTitle; deletion goes through deleteSubSeriesWithConfirmation.
 * Both writes need the user library and the full series list. A created or deleted series makes
 * the parent refresh, while a failed write is reported through onSaveFailed.
 */
import { Input } from 'antd-mobile';
import { CheckIcon, DeleteIcon } from '../shell/screenIcons';
import { useState, type MouseEvent } from 'react';
import type { BookSeries } from '../library/bookSeries';
import type { UserLibrary } from '../library/userLibrary';
import { refreshParentWidget, type RefreshParentWidgetProps } from '../shell/refreshParentWidget';
import { SUB_SERIES_HINT_PREFIX } from './bookPageModel';
import { deleteSubSeriesWithConfirmation, saveSeriesTitle } from './libraryEditing';
import './bookshelf.css';

export interface BookSeriesTitleWidgetProps extends RefreshParentWidgetProps {
  /** The node shown; none for the new-sub-series row. */
  bookSeries?: BookSeries | null;
  /** The node whose sub-series hold it (the page's own series for its own row). */
  parentSeries: BookSeries;
  /**
   * Without this or the list below, save and remove return silently, though their buttons are
   * still drawn.
   */
  userLibrary?: UserLibrary | null;
  userLocalRootAllSeries?: BookSeries[] | null;
  /** Pixels, or a CSS height ("100%" in the header grid). */
  height: number | string;
  showEditButton?: boolean;
  showSelectedBackColor?: boolean;
  funTapSeries?: (() => void) | null;
  onSaveFailed?: (() => void) | null;
}

/** Selection colours by level: light blue accent, light blue, blue accent, blue, then blue grey; grey without a series. */
export function selectionColorOf(series: BookSeries | null | undefined): string {
  // No series gives grey; level 5 and deeper, like level 0, falls through to blue grey.
  if (!series) return '#9e9e9e';
  switch (series.SeriesLevel) {
    case 1:
      return '#40c4ff';
    case 2:
      return '#03a9f4';
    case 3:
      return '#448aff';
    case 4:
      return '#2196f3';
    default:
      return '#607d8b';
  }
}

/**
 * Keeps clicks in the edit row from bubbling to the outer div, where they would run funTapSeries.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** `BookSeriesTitleWidget`: a series name as a row; with edit controls its name field, save and delete. */
export function BookSeriesTitleWidget(props: BookSeriesTitleWidgetProps) {
  const { bookSeries, parentSeries, height, showEditButton = false, showSelectedBackColor = false, funTapSeries } = props;
  // Read on the first render only: a row reused for another series keeps its old text unless it is
  // remounted, for instance by a key.
  const [text, setText] = useState(bookSeries?.SeriesName ?? '');
  const [busy, setBusy] = useState(false);
  const background = showSelectedBackColor ? selectionColorOf(bookSeries) : undefined;
  const leftAligned = (bookSeries?.SeriesLevel ?? 0) > 4;
  const hint = SUB_SERIES_HINT_PREFIX + parentSeries.SeriesName;
  const canWrite = !!(props.userLibrary && props.userLocalRootAllSeries);

  const save = async () => {
    // The busy check drops a second save while one is still running.
    if (!canWrite || busy) return;
    setBusy(true);
    try {
      const { ok, created } = await saveSeriesTitle({
        userLibrary: props.userLibrary!,
        userLocalRootAllSeries: props.userLocalRootAllSeries!,
        bookSeries,
        parentSeries,
        text,
      });
      // A save that succeeds without creating anything keeps its text and asks for no refresh. A
      // creation empties the field, ready for the next name.
      if (!ok) props.onSaveFailed?.();
      else if (created) {
        setText('');
        refreshParentWidget(props);
      }
    } finally {
      // Runs after a throw too, so the save button can't stay disabled.
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!bookSeries || !canWrite) return;
    const written = await deleteSubSeriesWithConfirmation({
      userLibrary: props.userLibrary!,
      userLocalRootAllSeries: props.userLocalRootAllSeries!,
      bookSeries,
      parentSeries,
    });
    // Three outcomes: undefined ends quietly, a true result refreshes the parent, a false one
    // reports the failure.
    if (written === undefined) return;
    if (written) refreshParentWidget(props);
    else props.onSaveFailed?.();
  };

  return (
    <div
      className={'lx-series-title' + (background ? ' lx-series-title-selected' : '') + (showEditButton ? ' lx-series-title-edit' : '')}
      style={{ height, background }}
      onClick={() => funTapSeries?.()}
      role={funTapSeries ? 'button' : undefined}
      aria-pressed={funTapSeries ? showSelectedBackColor : undefined}
      data-series-level={bookSeries?.SeriesLevel}
      data-testid="series-title"
    >
      {showEditButton ? (
        <div className="lx-edit-row" onClick={stop}>
          <Input className="lx-edit-field" placeholder={hint} value={text} onChange={setText} aria-label={hint} />
          <button type="button" className={'lx-icon-button' + (bookSeries ? '' : ' lx-icon-button-grey')} aria-label="保存" disabled={busy} onClick={() => void save()}>
            <CheckIcon fontSize={20} />
          </button>
          {bookSeries ? (
            <button type="button" className="lx-icon-button lx-icon-button-danger" aria-label="删除" onClick={() => void remove()}>
              <DeleteIcon fontSize={20} />
            </button>
          ) : null}
        </div>
      ) : (
        <div className={'lx-series-title-name' + (leftAligned ? ' lx-left' : '')}>{bookSeries?.SeriesName ?? ''}</div>
      )}
    </div>
  );
}
