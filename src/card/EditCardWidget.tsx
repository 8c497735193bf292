/*
 * Draws a word of the list as three editable fields, each bound directly to the word object, so
 * there is no draft copy and no save step. Typing in the word field schedules a delayed dictionary
 * look-up, typing in the other two marks their text as the learner's own, and the buttons look one
 * field up at once. Because the word is changed in place, React notices nothing by itself, and a
 * redraw counter is bumped after each change.
 */
import { DeleteIcon, TextIcon, UndoIcon } from '../shell/screenIcons';
import { useReducer } from 'react';
import type { AbcWord } from '../library/abcWord';
import { AppThemeConst } from '../shell/appThemeConst';
import { PHONETIC_FONT_FAMILY } from './ecard';
import { fieldTyped, lookUpNow, wordTyped, type CardDictionaryProvider } from './editCardLookup';
import './card.css';

export const WORD_HINT = '请输入单词';
export const PHONETIC_HINT = '请输入音标';
export const TRANSLATION_HINT = '请输入中文翻译';

/** A wave form, the look-up button of the phonetic. */
export function WaveformIcon({ size = '1em' }: { size?: number | string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden>
      <path d="M3 12h2M7 8v8M11 4v16M15 7v10M19 10v4M21 12h0" />
    </svg>
  );
}

export interface EditCardProps {
  bindWordsList: AbcWord[];
  bindWordsListIndex: number;
  /** The dictionary for the look-ups. */
  dictionary: CardDictionaryProvider;
  /** Redraws the page (after a delete or restore, the list around the card changes its look). */
  onMarkChanged?: () => void;
  height: number;
}

/** The word card in edit mode: three fields bound to one word of the list, written straight into it. */
export function EditCardWidget({ bindWordsList, bindWordsListIndex, dictionary, onMarkChanged, height }: EditCardProps) {
  // The count itself is never read. Without the bump the controlled inputs would be put back to
  // the text of the last render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const word = bindWordsList[bindWordsListIndex];
  // An index outside the list gives undefined and draws nothing. This return has to stay below the
  // hook, since hooks must run in the same order on every render.
  if (!word) return null;
  // Evaluated when an event fires, not at render. If the word at index 3 was removed and its
  // successor moved into that slot, the identity test fails and the late edit is dropped.
  const inList = () => bindWordsListIndex >= 0 && bindWordsListIndex < bindWordsList.length && bindWordsList[bindWordsListIndex] === word;
  const marked = word.isDeleted;
  const set = (apply: () => void) => {
    if (!inList()) return;
    apply();
    redraw();
  };
  const lookUp = (field: 'phonetic' | 'translation') =>
    void lookUpNow(word, field, dictionary).then((ok) => {
      // False means the look-up failed or its answer went stale, and the word was left untouched.
      // An empty answer still counts as true, because it has cleared the field.
      if (ok) redraw();
    });
  const setMark = (v: boolean) =>
    set(() => {
      // Deleting only sets a flag: the word keeps its place in the list, so the same card can
      // restore it. The flag is set before the callback, so the surrounding page redraws with the
      // new value.
      word.isDeleted = v;
      onMarkChanged?.();
    });
  return (
    <div className={'lx-ecard lx-ecard-edit' + (marked ? ' lx-ecard-deleted' : '')} style={{ height }} data-word={word.WordContent} data-edit-index={bindWordsListIndex}>
      <div className="lx-ecard-text lx-ecard-edit-text" style={{ paddingInline: AppThemeConst.du(5) }}>
        <div className="lx-ecard-edit-row lx-ecard-edit-word">
          <input
            className="lx-ecard-edit-field"
            style={{ fontSize: 30 }}
            placeholder={WORD_HINT}
            aria-label={WORD_HINT}
            value={word.WordContent}
            disabled={marked}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) =>
              set(() => {
                word.WordContent = e.target.value;
                // Must follow the assignment, because wordTyped reads the new text from the word.
                // The redraw passed along shows the answers that arrive after the typing pause.
                wordTyped(word, dictionary, redraw);
              })
            }
          />
          {marked ? (
            <button type="button" className="lx-ecard-edit-btn" aria-label="恢复" title="恢复" onClick={() => setMark(false)}>
              <UndoIcon />
            </button>
          ) : (
            <button type="button" className="lx-ecard-edit-btn" aria-label="删除" title="删除" onClick={() => setMark(true)}>
              <DeleteIcon />
            </button>
          )}
        </div>
        <div className="lx-ecard-edit-row lx-ecard-edit-phonetic">
          <input
            className="lx-ecard-edit-field"
            style={{ fontFamily: PHONETIC_FONT_FAMILY }}
            placeholder={PHONETIC_HINT}
            aria-label={PHONETIC_HINT}
            value={word.WordPhonetic}
            disabled={marked}
            spellCheck={false}
            onChange={(e) =>
              set(() => {
                word.WordPhonetic = e.target.value;
                // Forgets the automatic answer, so later typing in the word field no longer
                // replaces this text unless it is blank.
                fieldTyped(word, 'phonetic');
              })
            }
          />
          {marked ? null : (
            <button type="button" className="lx-ecard-edit-btn" aria-label="查音标" title="查音标" onClick={() => lookUp('phonetic')}>
              <WaveformIcon />
            </button>
          )}
        </div>
        <div className="lx-ecard-edit-row lx-ecard-edit-translation">
          <textarea
            className="lx-ecard-edit-field"
            rows={2}
            placeholder={TRANSLATION_HINT}
            aria-label={TRANSLATION_HINT}
            value={word.TranslateContentCN}
            disabled={marked}
            // Typing leaves the field scrolled to its last line; away from it, it shows from the start.
            onBlur={(e) => (e.currentTarget.scrollTop = 0)}
            onChange={(e) =>
              set(() => {
                word.TranslateContentCN = e.target.value;
                fieldTyped(word, 'translation');
              })
            }
          />
          {marked ? null : (
            <button type="button" className="lx-ecard-edit-btn" aria-label="查翻译" title="查翻译" onClick={() => lookUp('translation')}>
              <TextIcon />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
