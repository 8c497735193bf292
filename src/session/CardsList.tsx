import { Button } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { ecardHighlight } from '../card/ecard';
import { EnCardWidget } from '../card/EnCardWidget';
import { openWordGallery } from '../card/PhotoGallery';
import { CurrentAppModel, MyImageCacheStatus, WhereMoreImagesShow } from '../library/enums';
import { AppThemeConst } from '../shell/appThemeConst';
import { useAppNavigator } from '../shell/navigatorContext';
import { useObservableValue } from '../shell/useObservableValue';
import type { HomePageState } from './homePageState';
import { CurrentProgressState } from './progress';

export const NOT_LOADED_TEXT = '还没有加载词书！';
export const STORAGE_HINT_TEXT = '\t  \n申请存储权限，是为了缓存图片资源，请选择允许！';
/** Two taps on cards closer than this in time and distance are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** The scroll list of the unit's cards: follows the player, fades the other cards, turns taps into gestures. */
export function CardsList({ state }: { state: HomePageState }) {
  const theme = state._homeLogic.pageThemeLogic;
  const cardHeight = useObservableValue(theme.cardHeight);
  const opacity = useObservableValue(theme.otherCardsOpacity);
  const placementSetting = useObservableValue(theme.whereMoreImagesShow);
  const placementComputed = useObservableValue(theme.whereMoreImagesShowComputed);
  const navigator = useAppNavigator();
  const listRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef(0);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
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
      const now = performance.now();
      const prev = lastTap.current;
      if (prev && now - prev.t < DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < DOUBLE_TAP_DISTANCE) {
        lastTap.current = null;
        void state.DoubleTapCardWhenListenOrWriteOrSpeech();
        return;
      }
      lastTap.current = { t: now, x: e.clientX, y: e.clientY };
      state.tapCard(index);
    },
    [state],
  );

  const doing = state.currentModelState === CurrentProgressState.Doing;
  const where = placementSetting === WhereMoreImagesShow.BySystem ? placementComputed : placementSetting;
  const gap = AppThemeConst.CardRowInterval;
  const width = Math.max(0, (widthRef.current || window.innerWidth) - 16);

  let body;
  if (!state.currentUnitWasLoaded) {
    body = (
      <div className="lx-cards-empty">
        {NOT_LOADED_TEXT}
        {'\n\n'}
        {STORAGE_HINT_TEXT}
      </div>
    );
  } else {
    const words = state.words;
    body = words.map((w, i) => {
      const current = i === state.currentCardIndex;
      const h = current && w.cachedImageCount > 1 && where === WhereMoreImagesShow.SecondRow ? cardHeight * 2 : cardHeight;
      return (
        <div
          key={i}
          role="listitem"
          data-card-index={i}
          aria-current={current ? 'true' : undefined}
          className={'lx-card-slot' + (current ? ' lx-card-slot-current' : '')}
          style={{ height: h, marginBottom: gap, opacity: doing && !current ? opacity / 100 : 1 }}
        >
          <EnCardWidget
            translation={w.TranslateContentCN}
            word={w.WordContent}
            phonetic={w.WordPhonetic}
            mode={state.currentAppModel}
            cachedImageCount={w.cachedImageCount}
            highlight={current ? ecardHighlight.Highlight : ecardHighlight.Normal}
            showLeftPicture={w.imageCacheStatus !== MyImageCacheStatus.NotCached}
            nowSpeechState={w.recognizeStatus.SpeechRecognizeState}
            nowWriteRecognizeState={w.recognizeStatus.WriteRecognizeState}
            whereMoreImagesShow={where}
            showHighlightLineWhenSelected={false}
            width={width}
            height={h}
            onOpenGallery={navigator ? (index) => void openWordGallery(navigator, w.WordContent, w.cachedImageCount, index) : undefined}
          />
          {current && doing && state.currentAppModel === CurrentAppModel.Speech ? (
            <img className="lx-sound-level" src={`${import.meta.env.BASE_URL}assets/speech/images/meter_level_${state.meterImageIndex}.png`} alt="" style={{ width: AppThemeConst.du(30), height: AppThemeConst.du(30) }} />
          ) : null}
        </div>
      );
    });
  }

  return (
    <div className="lx-cards" ref={listRef} role="list" onClick={onClick}>
      {body}
      {state.currentUnitWasLoaded && state.currentAppModel === CurrentAppModel.Write ? (
        <div className="lx-write-check">
          <Button
            color="primary"
            fill="outline"
            disabled={!state.checks.startWritePhotograph}
            style={{ width: 150, height: 50 }}
            onClick={() => state.checks.startWritePhotograph?.()}
          >
            拍照检查
          </Button>
        </div>
      ) : null}
      {/* Room below the last card, so that any card can scroll to its place. */}
      <div className="lx-cards-tail" style={{ height: listRef.current?.clientHeight ?? 600 }} />
    </div>
  );
}
