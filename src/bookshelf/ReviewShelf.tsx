import { CalendarIcon, FileWrongIcon } from '../shell/screenIcons';
import { useEffect, useState } from 'react';
import { DUE_TODAY_NAME, WRONG_BOOK_NAME } from '../review/reviewUnits';
import type { ObservableValue } from '../library/observableValue';
import { useObservableValue } from '../shell/useObservableValue';
import './bookshelf.css';

/** The wrong-word book as the library shows it (the home page's review state fits it). */
export interface ReviewShelf {
  readonly wrongCount: number;
  readonly dueCount: number;
  /** Moves whenever the book changes (also when another open copy of the app stored it). */
  readonly version: ObservableValue<number>;
  /** Resolves once the counts are those of the stored book. */
  load(): Promise<void>;
  /** Opens the book (or today's words) as the home page's unit; false, with a toast, when there is nothing to practise. */
  openWrongWords(): Promise<boolean>;
  openDueToday(): Promise<boolean>;
}

export const REVIEW_SHELF_TITLE = '复习';
export const wrongWordsLine = (n: number) => (n > 0 ? `${n} 个单词` : '还没有错词');
export const dueTodayLine = (n: number) => (n > 0 ? `${n} 个单词今天该复习` : '今天没有要复习的单词');
export const REVIEW_EMPTY_HINT = '拍照检查或读单词时错了的词会自动收进错词本，再来这里复习。';

function ReviewTile({ name, line, icon, count, due, onOpen, testId }: { name: string; line: string; icon: React.ReactNode; count: number; due?: boolean; onOpen: () => void; testId: string }) {
  return (
    <div className={'lx-review-tile' + (count === 0 ? ' lx-review-tile-empty' : '')} role="button" aria-label={name} data-testid={testId} data-count={count} onClick={onOpen}>
      <span className="lx-review-tile-icon">
        {icon}
        {count > 0 ? <span className={'lx-review-tile-badge' + (due ? ' lx-review-tile-badge-due' : '')}>{count}</span> : null}
      </span>
      <span className="lx-review-tile-text">
        <span className="lx-review-tile-name">{name}</span>
        <small>{line}</small>
      </span>
    </div>
  );
}

/**
 * "错词本" and "今日复习" below the series: they practise like any unit. A tap on a book with words
 * closes the library (with no book chosen) and opens it on the home page; an empty one says why and stays.
 */
export function ReviewShelfSection({ review, leave }: { review: ReviewShelf; leave: (open: () => Promise<boolean>) => void }) {
  const [loaded, setLoaded] = useState(false);
  useObservableValue(review.version);
  useEffect(() => {
    let live = true;
    void review.load().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [review]);
  if (!loaded) return null;
  const wrong = review.wrongCount;
  const due = review.dueCount;
  const open = (count: number, opener: () => Promise<boolean>) => {
    // The review's own toast tells the learner why nothing opened.
    if (count === 0) void opener();
    else leave(opener);
  };
  return (
    <section className="lx-review-shelf" data-testid="review-shelf">
      <h2 className="lx-review-shelf-title">{REVIEW_SHELF_TITLE}</h2>
      <div className="lx-review-grid">
        <ReviewTile
          name={WRONG_BOOK_NAME}
          line={wrongWordsLine(wrong)}
          icon={<FileWrongIcon />}
          count={wrong}
          testId="shelf-wrong-words"
          onOpen={() => open(wrong, () => review.openWrongWords())}
        />
        <ReviewTile
          name={DUE_TODAY_NAME}
          line={dueTodayLine(due)}
          icon={<CalendarIcon />}
          count={due}
          due
          testId="shelf-due-today"
          onOpen={() => open(due, () => review.openDueToday())}
        />
      </div>
      {wrong === 0 ? <p className="lx-review-shelf-hint">{REVIEW_EMPTY_HINT}</p> : null}
    </section>
  );
}
