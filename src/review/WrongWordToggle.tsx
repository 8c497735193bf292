import type { MouseEvent } from 'react';
import type { HomePageState } from '../session/homePageState';
import './review.css';

// A module of its own: the toggle is on the first screen, the panel's review rows (with antd's List) load with the panel.

/** On the current card: puts its word into the wrong-word book or takes it out. */
export function WrongWordToggle({ state, index }: { state: HomePageState; index: number }) {
  const word = state.words[index];
  if (!word || word.WordContent.trim() === '') return null;
  const inBook = state.review.contains(word);
  const onClick = (e: MouseEvent) => {
    // Not a tap on the card: that would say the word or start the speech check.
    e.stopPropagation();
    void state.review.toggleWord(word);
  };
  return (
    <button
      type="button"
      className={'lx-wrong-toggle' + (inBook ? ' lx-wrong-toggle-in' : '')}
      data-testid="wrong-word-toggle"
      aria-pressed={inBook}
      onClick={onClick}
    >
      <span className="lx-wrong-toggle-pill">{inBook ? '移出错词本' : '加入错词本'}</span>
    </button>
  );
}
