/*
 * Draws a word card, either as the editing card or as the practice card with pictures and texts.
 * For practice, the mode first selects which check result counts; that result decides the title
 * and phonetic, and the texts are then fitted to the space left beside or above the pictures.
 * Pictures come from the image cache only, never from a download started here. The exported
 * component is memoized and compares props by reference, so a bound word changed in place does not
 * redraw it; the editing card redraws itself.
 */
import { memo, useMemo } from 'react';
import { AbcWord } from '../library/abcWord';
import { CurrentAppModel, WhereMoreImagesShow, WordRecognizeState } from '../library/enums';
import { AppThemeConst } from '../shell/appThemeConst';
import { useCachedImage } from './cachedImage';
import { lazyPart } from '../shell/LazyPart';
import type { CardDictionaryProvider } from './editCardLookup';
import {
  PHONETIC_FONT_FAMILY,
  PHONETIC_FONT_SIZES,
  TRANSLATION_FONT_SIZES,
  WORD_FONT_SIZES,
  canvasMeasure,
  ecardHighlight,
  fitFontSize,
  getPhonetic,
  getRecognizeState,
  getTitle,
  type MeasureText,
} from './ecard';
import './card.css';

// Edit mode belongs to the word list editor: its code loads with the first card drawn for editing.
const EditCardWidget = lazyPart(() => import('./EditCardWidget').then((m) => m.EditCardWidget), { inline: true });

export const GREY_LOGO = (import.meta.env.BASE_URL ?? '/') + 'assets/images/LOGO512Grey.png';
/**
 * Used here for measuring only. The fitted sizes hold as long as the card's text is drawn in the
 * same fonts and weight.
 */
const UI_FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Helvetica Neue', Arial, sans-serif";

/**
 * Created at the first card drawn and then shared by all cards, so a text measured for one card is
 * already in the width cache for the next.
 */
let measures: { word: MeasureText; phonetic: MeasureText; translation: MeasureText } | null = null;
function getMeasures() {
  measures ??= { word: canvasMeasure(UI_FONT, 600), phonetic: canvasMeasure(PHONETIC_FONT_FAMILY), translation: canvasMeasure(UI_FONT) };
  return measures;
}

export interface EnCardProps {
  /** Parameters 1 to 8 of the card, in order. */
  translation: string;
  word: string;
  phonetic: string;
  mode: CurrentAppModel;
  /**
   * Also serves as the signal to look for the left picture again when it changes.
   */
  cachedImageCount: number;
  highlight: ecardHighlight;
  showLeftPicture: boolean;
  nowSpeechState?: WordRecognizeState;
  nowWriteRecognizeState?: WordRecognizeState;
  /**
   * Leaving this out counts as true; only an explicit false hides the line.
   */
  showHighlightLineWhenSelected?: boolean;
  whereMoreImagesShow?: WhereMoreImagesShow;
  /**
   * Takes effect fully only together with the list, the index and the dictionary. If one is
   * missing, the practice card is drawn, without its extra pictures.
   */
  isEditMode?: boolean;
  /** The card's size in logical pixels (the home page's card height and the list's width). */
  width: number;
  height: number;
  /** Opens the gallery of the word's cached pictures at entry `index`. */
  onOpenGallery?: (index: number) => void;
  /** Edit mode: the list and the index of the bound word, and the dictionary for its look-ups. */
  bindWordsList?: AbcWord[];
  bindWordsListIndex?: number;
  dictionary?: CardDictionaryProvider;
  onMarkChanged?: () => void;
}

/** Picture `n` (from 1) of a word, or null when it has none. */
function pictureAddress(word: string, n: number): string | null {
  // A null address makes the image hook report a failed state, so a blank word shows the logo.
  return word.trim() === '' ? null : AbcWord.getImageName(word, n);
}

function LeftPicture({ word, retryKey, onOpen }: { word: string; retryKey: number; onOpen?: () => void }) {
  const pic = pictureAddress(word, 1);
  // The changing retryKey repeats the look-up: when the count goes from 0 to 1, the logo gives way
  // to the picture just cached.
  const { src, state } = useCachedImage(pic, { download: false, retryKey });
  return (
    <div
      className="lx-ecard-picture"
      onClick={(e) => {
        // Without a handler the click bubbles on to whatever surrounds the card; with one it is
        // stopped, so a tap opens the gallery and nothing else.
        if (!onOpen) return;
        e.stopPropagation();
        onOpen();
      }}
    >
      {state === 'loaded' && src ? (
        <img className="lx-ecard-picture-img" src={src} alt="" draggable={false} />
      ) : (
        <img className="lx-ecard-picture-logo" src={GREY_LOGO} alt="" draggable={false} />
      )}
    </div>
  );
}

function MorePicture({ word, n, onOpen }: { word: string; n: number; onOpen?: (index: number) => void }) {
  // A fixed retryKey is enough, because this cell is mounted only once the count has reached n,
  // and mounting runs the look-up.
  const { src, state } = useCachedImage(pictureAddress(word, n), { download: false, retryKey: n });
  return (
    <div
      className="lx-ecard-more-cell"
      onClick={(e) => {
        if (!onOpen) return;
        e.stopPropagation();
        // Pictures count from 1 and gallery entries from 0, so the cell of picture 2 opens entry
        // 1.
        onOpen(n - 1);
      }}
    >
      {state === 'loaded' && src ? <img src={src} alt="" draggable={false} /> : null}
    </div>
  );
}

/** The word card in practice use: pictures, the word (or nothing yet in Write mode), phonetic, translation. */
function EnCardWidgetImpl(p: EnCardProps) {
  // The index is compared with undefined because 0 is a valid position. No hooks are called here,
  // so a card can switch between the two modes; the practice hooks live in their own component.
  if (p.isEditMode && p.bindWordsList && p.bindWordsListIndex !== undefined && p.dictionary) {
    return <EditCardWidget bindWordsList={p.bindWordsList} bindWordsListIndex={p.bindWordsListIndex} dictionary={p.dictionary} onMarkChanged={p.onMarkChanged} height={p.height} />;
  }
  return <PracticeCard {...p} />;
}

function PracticeCard(p: EnCardProps) {
  const speech = p.nowSpeechState ?? WordRecognizeState.Unrecognize;
  const write = p.nowWriteRecognizeState ?? WordRecognizeState.Unrecognize;
  const where = p.whereMoreImagesShow ?? WhereMoreImagesShow.BySystem;
  const result = getRecognizeState(p.mode, speech, write);
  const title = getTitle(p.word, p.mode, result);
  const phonetic = getPhonetic(p.phonetic, p.mode, result);
  // A highlighted card with 3 cached pictures gets the extra area; with 1 it does not, since
  // picture 1 belongs to the left slot.
  const morePictures = !p.isEditMode && p.highlight === ecardHighlight.Highlight && p.cachedImageCount > 1;
  const sameRow = where === WhereMoreImagesShow.SameRow;

  // Sizes of the main row and its text area, for fitting the texts.
  const mainWidth = morePictures && sameRow ? p.width / 2 : p.width;
  // Extra pictures halve the width when they share the row, otherwise the height: a card 300 high
  // keeps 150 for its main row.
  const mainHeight = morePictures && !sameRow ? p.height / 2 : p.height;
  // The left picture takes half the row; the side padding and 8 pixels of slack come off the rest.
  // The floor of 10 keeps the width positive on very narrow cards.
  const textWidth = Math.max(10, (p.showLeftPicture ? mainWidth / 2 : mainWidth) - 2 * AppThemeConst.du(5) - 8);
  // The three texts share the height as 9 + 4 + 8 = 21 parts, so 210 pixels give 90, 40 and 80.
  const wordBox = { width: textWidth, height: (mainHeight * 9) / 21 };
  const phoneticBox = { width: textWidth, height: (mainHeight * 4) / 21 };
  const translationBox = { width: textWidth, height: (mainHeight * 8) / 21 };
  const m = getMeasures();
  // The boxes are new objects on each render, so the dependencies name the values they are
  // computed from. In a word box 90 high, sizes 90 and 80 are too tall at line height 1.15 (80
  // needs 92), so a short word gets 70 (80.5), while a word text needing two lines gets at most
  // 35.
  const sizes = useMemo(
    () => ({
      word: fitFontSize(title, WORD_FONT_SIZES, wordBox, 2, m.word, 1.15),
      phonetic: fitFontSize(phonetic, PHONETIC_FONT_SIZES, { ...phoneticBox, height: Math.max(phoneticBox.height, 14.4) }, 1, m.phonetic),
      translation: fitFontSize(p.translation.trim(), TRANSLATION_FONT_SIZES, { ...translationBox, height: Math.max(translationBox.height, 28.8) }, 2, m.translation),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [title, phonetic, p.translation, textWidth, mainHeight],
  );

  const more: number[] = [];
  // Starts at 2 because picture 1 is the left one, and stops at 7, giving at most six cells. A
  // count of 3 yields 2 and 3.
  if (morePictures) for (let n = 2; n <= Math.min(7, p.cachedImageCount); n++) more.push(n);
  // While nothing is judged this stays undefined, and React then leaves the data-mark attribute
  // out.
  const mark = result === WordRecognizeState.RecognizeResultRight ? 'right' : result === WordRecognizeState.RecognizeResultWrong ? 'wrong' : undefined;

  return (
    <div
      className={'lx-ecard' + (p.highlight === ecardHighlight.Highlight ? ' lx-ecard-highlight' : '')}
      style={{ height: p.height }}
      data-word={p.word}
    >
      {p.showHighlightLineWhenSelected !== false && p.highlight === ecardHighlight.Highlight ? <div className="lx-ecard-line" /> : null}
      <div className={'lx-ecard-body' + (sameRow ? ' lx-ecard-body-row' : '')}>
        <div className="lx-ecard-main">
          {p.showLeftPicture ? <LeftPicture word={p.word} retryKey={p.cachedImageCount} onOpen={p.onOpenGallery && p.cachedImageCount > 0 ? () => p.onOpenGallery!(0) : undefined} /> : null}
          <div className="lx-ecard-text" style={{ paddingInline: AppThemeConst.du(5) }}>
            <div className="lx-ecard-word" style={{ fontSize: sizes.word }} data-mark={mark}>
              {title}
            </div>
            <div className="lx-ecard-lower">
              <div className="lx-ecard-phonetic" style={{ fontSize: sizes.phonetic }}>
                {phonetic}
              </div>
              <div className="lx-ecard-translation" style={{ fontSize: sizes.translation }}>
                {p.translation.trim()}
              </div>
            </div>
          </div>
        </div>
        {morePictures ? (
          <>
            <div className="lx-ecard-spacer" />
            <div className="lx-ecard-more">
              {more.map((n) => (
                <MorePicture key={n} word={p.word} n={n} onOpen={p.onOpenGallery} />
              ))}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** `enCardWidget`: redrawn only when one of its parameters changes. */
export const EnCardWidget = memo(EnCardWidgetImpl);
/**
 * The same memoized component under a second name, not a separate copy.
 */
export { EnCardWidget as enCardWidget };
