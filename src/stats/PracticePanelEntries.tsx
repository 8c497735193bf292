/*
 * Offers the side panel's ways into the statistics page and the dictation print view, for the
 * current unit and, when there are any, for the active words of the wrong book. A tap closes the
 * panel first and then hands the data to the openers in `openPages`, which load the page code on
 * demand. Without a navigator the entries are disabled.
 */
import { List } from 'antd-mobile';
import { StUtil } from '../library/stUtil';
import { WRONG_BOOK_NAME, isReviewUnit } from '../review/reviewUnits';
import type { HomePageState } from '../session/homePageState';
import type { PageNavigator } from '../shell/navigator';
import { openDictationSheet, openStatsPage } from './openPages';

export const STATS_ENTRY = '练习统计';
export const PRINT_ENTRY = '打印听写纸';
export const PRINT_WRONG_ENTRY = '打印错词听写纸';

/** The side panel's entries to the statistics page and the print view of the current unit. */
export function PracticePanelEntries({ state, navigator, close }: { state: HomePageState; navigator: PageNavigator | null; close: () => void }) {
  // A unit that is not loaded yet counts as no unit, which disables the print entry and hides its
  // description, so no sheet is made from an incomplete word list.
  const unit = state.currentUnitWasLoaded ? state.currentUnit : null;
  const recorder = state.practiceRecorder;
  const wrong = state.review.book.active;
  return (
    <List className="lx-practice-entries" header="练习记录">
      <List.Item
        disabled={!navigator}
        onClick={() => {
          // Repeats the `disabled` condition so that TypeScript knows the navigator is not null
          // below.
          if (!navigator) return;
          close();
          void openStatsPage(navigator, recorder.history, recorder.clock);
        }}
      >
        {STATS_ENTRY}
      </List.Item>
      <List.Item
        disabled={!navigator || !unit}
        description={unit ? `当前单元：${unit.unitDisplayName}` : undefined}
        onClick={() => {
          if (!navigator || !unit) return;
          close();
          // A review unit doesn't belong to the current book, so the book's name would mislead in
          // the title. The empty name is then filtered out, which leaves the unit name alone with
          // no leading space.
          const bookName = isReviewUnit(unit) || state.currentBook.isNullBook ? '' : state.currentBook.BookName;
          const title = [bookName, unit.unitDisplayName].filter((s) => s).join(' ');
          void openDictationSheet(
            navigator,
            title,
            unit.wordsList.map((w) => ({ word: w.WordContent, translation: w.TranslateContentCN })),
            StUtil.preferences,
          );
        }}
      >
        <span>{PRINT_ENTRY}</span>
      </List.Item>
      {wrong.length > 0 ? (
        <List.Item
          disabled={!navigator}
          description={`${WRONG_BOOK_NAME}里的 ${wrong.length} 个单词`}
          onClick={() => {
            if (!navigator) return;
            close();
            void openDictationSheet(
              navigator,
              WRONG_BOOK_NAME,
              wrong.map((e) => ({ word: e.word, translation: e.translation })),
              StUtil.preferences,
            );
          }}
        >
          <span>{PRINT_WRONG_ENTRY}</span>
        </List.Item>
      ) : null}
    </List>
  );
}
