import { createElement } from 'react';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
import type { PageNavigator } from '../shell/navigator';
import { SelectBookSeries } from './SelectBookSeries';

export { SelectBookSeries } from './SelectBookSeries';
export { SelectBookPage } from './SelectBookPage';
export { WordBookWidget, libraryNameOf, subSeriesNameOf, type WordBookWidgetProps } from './WordBookWidget';
export { BookSeriesTitleWidget, type BookSeriesTitleWidgetProps } from './BookSeriesTitleWidget';
export { BookUnitWidget, type BookUnitWidgetProps } from './BookUnitWidget';
export { CoverViewer } from './CoverViewer';
export { ShelfNavigatorContext } from './ui';

export interface ChooseBookOptions {
  /**
   * false from the home page: any series can be opened, nothing is edited. true from the word list
   * editor: the learner's series can be created, renamed and deleted, built-in ones cannot be opened.
   */
  editable?: boolean;
}

/** Pushes the series page and resolves with the book chosen on the book page, or nothing. */
export function chooseBook(navigator: PageNavigator, userLibrary: UserLibrary, options: ChooseBookOptions = {}): Promise<WordBook | undefined> {
  return navigator.push<WordBook>((close) => createElement(SelectBookSeries, { editable: options.editable ?? false, userLibrary, navigator, close }));
}
