/*
 * Draws the two review rows with their counts and highlights the one whose unit is open. A tap
 * closes the panel and hands the opening to the review state, which loads the matching unit into
 * the home page.
 */
import { List } from 'antd-mobile';
import type { HomePageState } from '../session/homePageState';
import { DUE_TODAY_NAME, WRONG_BOOK_NAME, isReviewUnit } from './reviewUnits';
import './review.css';

/** The side panel's review rows: the wrong-word book and the words due today, with their counts. */
export function ReviewPanelSection({ state, close }: { state: HomePageState; close: () => void }) {
  const review = state.review;
  const current = state.currentUnit;
  const open = (which: 'wrong' | 'due') => {
    close();
    // The result is not needed: with no words to open, the review state shows a toast itself and
    // the current unit stays.
    void (which === 'wrong' ? review.openWrongWords() : review.openDueToday());
  };
  const row = (which: 'wrong' | 'due', name: string, count: number, label: string) => {
    // The unit's GUID is checked as well as its name, so an ordinary unit that happens to share
    // the name is not highlighted.
    const selected = isReviewUnit(current) && current?.moduleName === name;
    return (
      <List.Item
        key={which}
        className={selected ? 'lx-selected' : undefined}
        aria-current={selected ? 'true' : undefined}
        data-testid={which === 'wrong' ? 'review-wrong-words' : 'review-due-today'}
        extra={<span className={'lx-review-count' + (which === 'due' && count > 0 ? ' lx-review-count-due' : '')}>{count}</span>}
        description={<span className="lx-ellipsis">{label}</span>}
        onClick={() => open(which)}
      >
        {name}
      </List.Item>
    );
  };
  return (
    <List className="lx-review-list" header="复习">
      {row('wrong', WRONG_BOOK_NAME, review.wrongCount, '检查中写错、读错的单词')}
      {row('due', DUE_TODAY_NAME, review.dueCount, '今天该复习的错词')}
    </List>
  );
}
