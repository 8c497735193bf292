import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ecardHighlight } from '../card/ecard';
import { EnCardWidget } from '../card/EnCardWidget';
import { openWordGallery } from '../card/openGallery';
import { CurrentAppModel, MyImageCacheStatus, WhereMoreImagesShow, WordLibraryType, type WordRecognizeState } from '../library/enums';
import { AppThemeConst } from '../shell/appThemeConst';
import { useAppNavigator } from '../shell/navigatorContext';
import { useObservableValue } from '../shell/useObservableValue';
import type { HomePageState } from './homePageState';
import { CardTapGesture } from './cardTaps';
import { CurrentProgressState } from './progress';
import { _buildRecognizeWriteButton } from './WriteCheckView';
import { WrongWordToggle } from '../review/WrongWordToggle';

export const NOT_LOADED_TEXT = '还没有加载词书！';
export const STORAGE_HINT_TEXT = '\t  \n申请存储权限，是为了缓存图片资源，请选择允许！';
export const CHOOSE_BOOK_HINT_TEXT = '点击左上角的图标，打开菜单后选择词书。';
export const EMPTY_BOOK_TEXT = '这本词书还没有词单。\n点击右上角的 ⊕，用「生成新词单」里的任一方式为它添加单词。';
export const EMPTY_UNIT_TEXT = '这个词单还没有单词。\n点击右上角的 ⊕，选择「编辑词单」添加单词。';
export const BOOK_UNREADABLE_TEXT = '这本词书的文件无法读取，请选择其他词书。';
export const BOOK_OFFLINE_TEXT = '这本词书的文件无法加载：当前没有网络连接，而它还没有保存到本机。\n请连接网络后再打开，或选择其他词书。';
export const BOOK_NOT_FETCHED_TEXT = '这本词书的文件无法加载，请稍后再试，或选择其他词书。';

/** What the card list says when it has no cards to show, by why it has none; null when there are cards. */
export function emptyCardsText(state: HomePageState, online: boolean): string | null {
  const book = state.currentBook;
  if (state.currentUnitWasLoaded) return state.words.length === 0 ? EMPTY_UNIT_TEXT : null;
  if (book.isNullBook) return NOT_LOADED_TEXT + '\n' + CHOOSE_BOOK_HINT_TEXT + '\n\n' + STORAGE_HINT_TEXT;
  if (!book.unitsLoading && book.unitsLoadFailed) {
    if (book.wordLibraryType === WordLibraryType.UserLibrary) return BOOK_UNREADABLE_TEXT;
    return online ? BOOK_NOT_FETCHED_TEXT : BOOK_OFFLINE_TEXT;
  }
  if (!book.unitsLoading && book.units.length === 0) return EMPTY_BOOK_TEXT;
  return NOT_LOADED_TEXT + '\n\n' + STORAGE_HINT_TEXT;
}

/** The cards area's padding above the first card (home.css). */
const LIST_PADDING_TOP = 8;
const NO_WORDS: readonly never[] = [];

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

interface CardSlotProps {
  index: number;
  word: string;
  phonetic: string;
  translation: string;
  cachedImageCount: number;
  imageCacheStatus: MyImageCacheStatus;
  speech: WordRecognizeState;
  write: WordRecognizeState;
  mode: CurrentAppModel;
  current: boolean;
  /** Opacity of the card: below 1 for the other cards while a pass runs. */
  faded: number;
  /** Sound-level picture number on the current card while listening, -1 for none. */
  meter: number;
  /** The pronunciation check's prompt beside the sound-level picture. */
  speechStatus: string;
  where: WhereMoreImagesShow;
  /** Offset of the slot from the top of the cards column. */
  top: number;
  /** Height of the card itself (the slot's room less the row gap). */
  cardHeight: number;
  width: number;
  openGallery: (word: string, count: number, index: number) => void;
  /** The wrong-word button on the current card when no pass runs. */
  toggle?: ReactNode;
  /** Words in the unit: only the cards near the view are drawn, so each says where it stands. */
  setSize: number;
}

/** `_getCardByIndex`: one card of the list with its slot; drawn again only when one of its values changes. */
const CardByIndex = memo(function CardByIndex(p: CardSlotProps) {
  const h = p.cardHeight;
  const { openGallery, word, cachedImageCount } = p;
  const onOpen = useCallback((index: number) => openGallery(word, cachedImageCount, index), [openGallery, word, cachedImageCount]);
  return (
    <div
      role="listitem"
      data-card-index={p.index}
      aria-setsize={p.setSize}
      aria-posinset={p.index + 1}
      aria-current={p.current ? 'true' : undefined}
      className={'lx-card-slot' + (p.current ? ' lx-card-slot-current' : '')}
      style={{ height: h, opacity: p.faded, transform: `translateY(${p.top}px)` }}
    >
      <EnCardWidget
        translation={p.translation}
        word={p.word}
        phonetic={p.phonetic}
        mode={p.mode}
        cachedImageCount={p.cachedImageCount}
        highlight={p.current ? ecardHighlight.Highlight : ecardHighlight.Normal}
        showLeftPicture={p.imageCacheStatus !== MyImageCacheStatus.NotCached}
        nowSpeechState={p.speech}
        nowWriteRecognizeState={p.write}
        whereMoreImagesShow={p.where}
        showHighlightLineWhenSelected={false}
        width={p.width}
        height={h}
        onOpenGallery={onOpen}
      />
      {p.meter >= 0 ? (
        <img
          className="lx-sound-level"
          src={`${import.meta.env.BASE_URL}assets/speech/images/meter_level_${p.meter}.png`}
          alt=""
          style={{ width: AppThemeConst.du(30), height: AppThemeConst.du(30) }}
        />
      ) : null}
      {p.meter >= 0 && p.speechStatus ? (
        <span className="lx-sound-status" style={{ left: 10 + AppThemeConst.du(30) }} data-testid="speech-status">
          {p.speechStatus}
        </span>
      ) : null}
      {p.toggle}
    </div>
  );
});

/** The scroll list of the unit's cards: follows the player, fades the other cards, turns taps into gestures. */
export function CardsList({ state }: { state: HomePageState }) {
  const theme = state.homeLogic.pageThemeLogic;
  const cardHeight = useObservableValue(theme.cardHeight);
  const opacity = useObservableValue(theme.otherCardsOpacity);
  const placementSetting = useObservableValue(theme.whereMoreImagesShow);
  const placementComputed = useObservableValue(theme.whereMoreImagesShowComputed);
  const navigator = useAppNavigator();
  const listRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef(0);
  const [taps] = useState(
    () =>
      new CardTapGesture(
        (index) => state.tapCard(index),
        () => void state.DoubleTapCardWhenListenOrWriteOrSpeech(),
      ),
  );
  useEffect(() => () => taps.dispose(), [taps]);
  const anim = useRef<number | null>(null);

  // Layout: give the theme logic the screen width and the area's size at every change.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w === 0 || h === 0) return;
      widthRef.current = w;
      theme.updateCardHeight(window.innerWidth, { width: w, height: h });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [theme]);

  // The scroll controller of the page.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const stop = () => {
      if (anim.current !== null) cancelAnimationFrame(anim.current);
      anim.current = null;
    };
    state.scrollController = {
      jumpTo: (offset) => {
        stop();
        el.scrollTop = offset;
      },
      animateTo: (offset, durationMs) => {
        stop();
        const from = el.scrollTop;
        const t0 = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - t0) / durationMs);
          el.scrollTop = from + (offset - from) * easeInOut(t);
          anim.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        anim.current = requestAnimationFrame(step);
      },
    };
    // The learner's own scrolling wins over a running animation.
    el.addEventListener('wheel', stop, { passive: true });
    el.addEventListener('touchstart', stop, { passive: true });
    return () => {
      stop();
      el.removeEventListener('wheel', stop);
      el.removeEventListener('touchstart', stop);
      state.scrollController = null;
    };
  }, [state]);

  const onClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      const card = (e.target as HTMLElement).closest<HTMLElement>('[data-card-index]');
      if (!card) return;
      const index = Number(card.dataset.cardIndex);
      taps.tap(index, performance.now(), e.clientX, e.clientY);
    },
    [taps],
  );

  const openGallery = useCallback(
    (word: string, count: number, index: number) => {
      if (navigator) void openWordGallery(navigator, word, count, index);
    },
    [navigator],
  );

  const doing = state.currentModelState === CurrentProgressState.Doing;
  const where = placementSetting === WhereMoreImagesShow.BySystem ? placementComputed : placementSetting;
  const gap = AppThemeConst.CardRowInterval;
  const width = Math.max(0, (widthRef.current || window.innerWidth) - 16);
  const emptyText = emptyCardsText(state, window.navigator.onLine !== false);
  const words = emptyText === null ? state.words : NO_WORDS;
  const currentIndex = state.currentCardIndex;
  // The current card is twice as tall when its extra pictures go on a second row.
  const currentWord = words[currentIndex] as (typeof words)[number] | undefined;
  const doubled = currentWord !== undefined && currentWord.cachedImageCount > 1 && where === WhereMoreImagesShow.SecondRow;
  const heightOf = (i: number) => (doubled && i === currentIndex ? cardHeight * 2 : cardHeight);

  // Only the cards in and near the view are in the document: a pass over a long unit redraws and lays out a
  // handful of cards per word, not all of them. Rows are the card heights the theme's scroll offsets assume.
  const virtualizer = useVirtualizer({
    count: words.length,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => heightOf(i) + gap,
    overscan: 3,
    scrollMargin: LIST_PADDING_TOP,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Row sizes are cached by the virtualiser: drop them when a height changes (not at every word of a pass).
  const doubledAt = doubled ? currentIndex : -1;
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cardHeight, gap, doubledAt]);
  // A new card height (the screen turned, the window resized) keeps the card that was at the top of the
  // view there; the old pixel offset would land on another card, often far from the current one.
  const rowRef = useRef(0);
  useLayoutEffect(() => {
    const el = listRef.current;
    const row = cardHeight + gap;
    const before = rowRef.current;
    rowRef.current = row;
    if (!el || before <= 0 || before === row) return;
    const target = (el.scrollTop * row) / before;
    el.scrollTop = target;
    // The column grows with the next frame's layout; an offset cut short by the old height is set again.
    if (Math.abs(el.scrollTop - target) > 1) requestAnimationFrame(() => (el.scrollTop = target));
  }, [cardHeight, gap]);

  let body;
  if (emptyText !== null) body = <div className="lx-cards-empty" data-testid="cards-empty">{emptyText}</div>;
  else {
    body = (
      <div className="lx-cards-column" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map(({ index: i, start }) => {
          const w = words[i];
          const current = i === currentIndex;
          return (
            <CardByIndex
              key={i}
              index={i}
              setSize={words.length}
              word={w.WordContent}
              phonetic={w.WordPhonetic}
              translation={w.TranslateContentCN}
              cachedImageCount={w.cachedImageCount}
              imageCacheStatus={w.imageCacheStatus}
              speech={w.recognizeStatus.SpeechRecognizeState}
              write={w.recognizeStatus.WriteRecognizeState}
              mode={state.currentAppModel}
              current={current}
              faded={doing && !current ? opacity / 100 : 1}
              meter={current && doing && state.currentAppModel === CurrentAppModel.Speech ? state.meterImageIndex : -1}
              speechStatus={current && doing && state.currentAppModel === CurrentAppModel.Speech && state.checksLoaded ? state.speechCheck.speechStatusText : ''}
              where={where}
              top={start - LIST_PADDING_TOP}
              cardHeight={heightOf(i)}
              width={width}
              openGallery={openGallery}
              toggle={current && !doing && state.reviewLoaded ? <WrongWordToggle state={state} index={i} /> : undefined}
            />
          );
        })}
      </div>
    );
  }

  return (
    <div className="lx-cards" ref={listRef} role="list" onClick={onClick}>
      {body}
      {state.currentUnitWasLoaded ? _buildRecognizeWriteButton(state) : null}
      {/* Room below the last card, so that any card can scroll to its place. */}
      <div className="lx-cards-tail" style={{ height: listRef.current?.clientHeight ?? 600 }} />
    </div>
  );
}
