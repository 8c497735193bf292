/*
 * Lays out the home screen around one shared page state: the bars, the cards, the play button and
 * two parts loaded on demand. A version counter on that state triggers the redraw, and the
 * memoised bars skip it when their props are unchanged. The left panel opens from the app bar's
 * button or from an edge swipe, both through the same flag. Word-list actions come in from the
 * caller and reach the top menu through the app bar.
 */
import { NavBar, TabBar } from 'antd-mobile';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CardsList } from './CardsList';
import type { HomePageState } from './homePageState';
import { AddCircleIcon, CameraIcon, FileIcon, GlobeIcon, ListIcon, MicIcon, PenIcon, PictureIcon, PlayIcon, SpeakerIcon } from '../shell/icons';
import { lazyPart } from '../shell/LazyPart';
import { MenuPopover } from '../shell/MenuPopover';
import { SidePanel } from '../shell/SidePanel';
import { useBackLayer } from '../shell/useBackLayer';
import './home.css';
import { useObservableValue } from '../shell/useObservableValue';

/**
 * An empty value marks the divider row, which has no icon and no action. Any other value must be a
 * key of WordListEditorActions, since the menu casts it without a check.
 */
export interface TopMenuEntry {
  text: string;
  value: string;
  icon: ReactNode | null;
}

/** The word-list menu (`_getTopPopMenu`), in order; the divider row is not selectable. */
export const TOP_MENU: TopMenuEntry[] = [
  { text: '编辑词单', value: 'editUnit', icon: <ListIcon /> },
  { text: '生成新词单', value: '', icon: null },
  { text: '图片识别', value: 'imageToUnit', icon: <PictureIcon /> },
  { text: '拍照识别', value: 'cameraToUnit', icon: <CameraIcon /> },
  { text: '网页取词', value: 'wwwToUnit', icon: <GlobeIcon /> },
  { text: 'PDF取词', value: 'pdfToUnit', icon: <FileIcon /> },
  { text: '手工录入', value: 'createUnit', icon: <ListIcon /> },
];

/** The word list editor's entries; they open the editor once it exists. */
export type WordListEditorActions = Partial<Record<'imageToUnit' | 'cameraToUnit' | 'wwwToUnit' | 'pdfToUnit' | 'editUnit' | 'createUnit', () => void>>;

function TopPopMenu({ actions }: { actions: WordListEditorActions }) {
  const [open, setOpen] = useState(false);
  // While the menu is open, the back layer holds a way to close it.
  useBackLayer(open, () => setOpen(false));
  const content = (
    <div className="lx-menu-list lx-top-menu" role="menu">
      {TOP_MENU.map((e) =>
        e.value === '' ? (
          <div key="divider" className="lx-menu-divider" aria-disabled="true">
            <span>{e.text}</span>
          </div>
        ) : (
          <div
            key={e.value}
            role="menuitem"
            className="lx-menu-entry"
            aria-disabled={actions[e.value as keyof WordListEditorActions] ? undefined : 'true'}
            onClick={() => {
              // An entry that cannot run here still closes the menu, as any tap on an entry does.
              setOpen(false);
              // An action the caller did not supply is undefined here, so the optional call does
              // nothing.
              actions[e.value as keyof WordListEditorActions]?.();
            }}
          >
            <span className="lx-menu-icon">{e.icon}</span>
            <span>{e.text}</span>
          </div>
        ),
      )}
    </div>
  );
  return (
    <MenuPopover
      open={open}
      onOpenChange={setOpen}
      content={content}
      trigger={
        <button type="button" className="lx-icon-btn" aria-label="词单" title="词单" aria-haspopup="menu" aria-expanded={open}>
          <AddCircleIcon />
        </button>
      }
    />
  );
}

// The bars are drawn again only when what they show changes, not at every word of a pass.
const AppBar = memo(function AppBar({ title, onMenu, actions }: { title: string; onMenu: () => void; actions: WordListEditorActions }) {
  return (
    <NavBar
      className="lx-appbar"
      back={null}
      left={
        <button type="button" className="lx-icon-btn" aria-label="打开菜单" title="打开菜单" onClick={onMenu}>
          <ListIcon />
        </button>
      }
      right={<TopPopMenu actions={actions} />}
    >
      <span className="lx-appbar-title">{title}</span>
    </NavBar>
  );
});

/**
 * Tab keys are the mode numbers as strings: tab 1 selects key "1", and a tap on key "2" calls
 * selectMode(2). A new item needs a numeric key that agrees with modeTabIndex.
 */
const ModeBar = memo(function ModeBar({ state, tab }: { state: HomePageState; tab: number }) {
  return (
    <TabBar className="lx-modebar" activeKey={String(tab)} onChange={(k) => state.selectMode(Number(k))} safeArea>
      <TabBar.Item key="0" title="听" icon={(active: boolean) => <SpeakerIcon filled={active} />} />
      <TabBar.Item key="1" title="写" icon={<PenIcon />} />
      <TabBar.Item key="2" title="说" icon={(active: boolean) => <MicIcon filled={active} />} />
    </TabBar>
  );
});

/**
 * With state as its only prop, this is not drawn again when fields inside state change, so its
 * markup must not depend on them. The click handler reads state at the time of the click.
 */
const PlayButton = memo(function PlayButton({ state }: { state: HomePageState }) {
  return (
    <button type="button" className="lx-fab" aria-label="开始" title="开始" onClick={() => state.doCurrentQueueAction()}>
      <PlayIcon />
    </button>
  );
});

// The panel (book, units, settings) loads when it first opens, not with the home page.
const LeftPanel = lazyPart(() => import('./LeftPanel').then((m) => m.LeftPanel), { inline: true });
// The writing check's overlay loads with the first check.
const WriteCheckOverlay = lazyPart(() => import('./WriteCheckOverlay').then((m) => m.WriteCheckOverlay), { quiet: true });

/**
 * One shared object, because a literal default would be new at each render and make the memoised
 * AppBar redraw every time.
 */
const NO_ACTIONS: WordListEditorActions = {};

/** The home page: app bar, cards, play button, mode bar and the left panel. */
export function MyHomePage({ state, wordListActions = NO_ACTIONS }: { state: HomePageState; wordListActions?: WordListEditorActions }) {
  // The value itself is unused; reading it subscribes the page to the counter, so that fields of
  // the same state object are read again when it changes.
  useObservableValue(state.version);
  const [panelOpen, setPanelOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // The left panel also opens with a swipe from the left edge.
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // Where a possible edge swipe began, or null when none is under way. A plain variable is
    // enough, as nothing drawn depends on it.
    let start: { x: number; y: number } | null = null;
    const down = (e: TouchEvent) => {
      const t = e.touches[0];
      // A touch at x 23 counts as an edge touch, one at 24 does not. A second finger runs this
      // again with the first finger's current position, which restarts or drops the swipe.
      start = t && t.clientX < 24 ? { x: t.clientX, y: t.clientY } : null;
    };
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      // The move must pass 50 pixels to the right and be more horizontal than vertical. From (10,
      // 300) to (65, 320) gives 55 across and 20 down, which opens the panel; at (65, 360) the 60
      // down blocks it, though a later move may still qualify.
      if (dx > 50 && Math.abs(t.clientY - start.y) < dx) {
        // Clearing the start makes one touch open the panel once, however far the finger goes on.
        start = null;
        setPanelOpen(true);
      }
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
    };
  }, []);

  const hidden = state.menusHidden;
  // Stable callbacks keep AppBar's props equal between redraws; an inline function here would
  // defeat its memo.
  const openPanel = useCallback(() => setPanelOpen(true), []);
  const closePanel = useCallback(() => setPanelOpen(false), []);
  useBackLayer(panelOpen, closePanel);
  // The title is passed as a string, so AppBar compares it by value. checksLoaded is tested before
  // writeCheck is read, and that order must stay. LeftPanel is mounted only while the panel is
  // open, so its code is not requested before the first opening.
  return (
    <div className={'lx-home' + (hidden ? ' lx-home-pure' : '')} ref={rootRef}>
      {hidden ? null : <AppBar title={state.getCurrentUnitDisplayName()} onMenu={openPanel} actions={wordListActions} />}
      <CardsList state={state} />
      {state.controlsVisible ? <PlayButton state={state} /> : null}
      {hidden ? null : <ModeBar state={state} tab={state.modeTabIndex} />}
      {state.checksLoaded && state.writeCheck.progress ? <WriteCheckOverlay check={state.writeCheck} files={state.deps.platform.files} /> : null}
      <SidePanel open={panelOpen} onClose={closePanel} bodyClassName="lx-left-popup">
        {panelOpen ? <LeftPanel state={state} close={closePanel} /> : null}
      </SidePanel>
    </div>
  );
}
