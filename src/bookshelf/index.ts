import { createElement } from 'react';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
import type { PageNavigator } from '../shell/navigator';
import { lazyPage } from '../shell/LazyPart';
import type { ReviewShelf } from './ReviewShelf';

export type { WordBookWidgetProps } from './WordBookWidget';
export type { BookSeriesTitleWidgetProps } from './BookSeriesTitleWidget';
export type { BookUnitWidgetProps } from './BookUnitWidget';
export type { ReviewShelf } from './ReviewShelf';

export interface ChooseBookOptions {
  /**
   * false from the home page: any series can be opened, nothing is edited. true from the word list
   * editor: the learner's series can be created, renamed and deleted, built-in ones cannot be opened.
   */
  editable?: boolean;
  /** The wrong-word book, shown below the series when choosing a book to practise. */
  review?: ReviewShelf;
}

// The series and book pages load with their first opening, not with the home page.
const SelectBookSeriesPage = lazyPage(() => import('./SelectBookSeries').then((m) => m.SelectBookSeries));

/** Pushes the series page and resolves with the book chosen on the book page, or nothing. */
export function chooseBook(navigator: PageNavigator, userLibrary: UserLibrary, options: ChooseBookOptions = {}): Promise<WordBook | undefined> {
  return navigator.push<WordBook>((close) => createElement(SelectBookSeriesPage, { editable: options.editable ?? false, userLibrary, navigator, close, review: options.review }));
}
