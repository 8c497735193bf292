/*
 * Edits a word list in one of two modes: cards with a toolbar beneath, or a single text field
 * holding the whole list. All data and actions live in the page state passed in; the components
 * here hold nothing but whether the source menu is open. Redraws come from two counters, the
 * page's and the toolbar's, because work started in the toolbar also locks buttons of this page.
 * The source menu starts one of four ways of collecting words and leaves the result to the state.
 */
import { NavBar, Popover, SpinLoading } from 'antd-mobile';
import { CameraIcon, FileIcon, GlobeIcon, ListIcon, PenIcon, PictureIcon } from '../shell/icons';
import { DeleteIcon } from '../shell/screenIcons';
import { useEffect, useState } from 'react';
import { BATCH_HINT, PAGE_TITLE, type ScanWordsPageState } from './scanWordsPageState';
import { UnitEditorToolbar } from './UnitEditorToolbar';
import { WordCardList } from './WordCardList';
import './wordlist.css';
import { useBackLayer } from '../shell/useBackLayer';
import { useObservableValue } from '../shell/useObservableValue';

interface SourceEntry {
  text: string;
  /**
   * These values key both the availability table and the dispatch in SourceMenu, so a new source
   * has to be added in both places.
   */
  value: 'imageToUnit' | 'cameraToUnit' | 'wwwToUnit' | 'pdfToUnit';
  icon: React.ReactNode;
}

/**
 * The array order is the order on screen.
 */
export const SOURCE_MENU: SourceEntry[] = [
  { text: '图片识别', value: 'imageToUnit', icon: <PictureIcon /> },
  { text: '拍照识别', value: 'cameraToUnit', icon: <CameraIcon /> },
  { text: '网页取词', value: 'wwwToUnit', icon: <GlobeIcon /> },
  { text: 'PDF取词', value: 'pdfToUnit', icon: <FileIcon /> },
];

function SourceMenu({ state, disabled }: { state: ScanWordsPageState; disabled: boolean }) {
  const [open, setOpen] = useState(false);
  // Ties the open menu to the app's back handling, with closing the menu as the action to run.
  useBackLayer(open, () => setOpen(false));
  // Worked out on each render from what the state offers. Gallery and camera both depend on the
  // same text recogniser, so without it the two are greyed out together.
  const available: Record<SourceEntry['value'], boolean> = {
    imageToUnit: !!state.deps.ocr,
    cameraToUnit: !!state.deps.ocr,
    wwwToUnit: state.hasWebSource,
    pdfToUnit: state.hasPdfSource,
  };
  // The promises are not awaited, so the menu does not wait for a source to finish. The last
  // branch takes whatever is left, which today is only the PDF source.
  const run = (v: SourceEntry['value']) => {
    if (v === 'imageToUnit') void state.pickFromGallery();
    else if (v === 'cameraToUnit') void state.pickFromCamera();
    else if (v === 'wwwToUnit') void state.visitWebpage();
    else void state.pickPdfToUnit();
  };
  const content = (
    <div className="lx-menu-list" role="menu">
      <div className="lx-menu-divider" aria-disabled="true">
        <span>取词方式</span>
      </div>
      {SOURCE_MENU.map((e) => {
        // An entry needs its source to exist and the list to be unlocked: with a recogniser
        // present but the list locked, the picture entry is still greyed out.
        const enabled = available[e.value] && !disabled;
        return (
          <div
            key={e.value}
            role="menuitem"
            className="lx-menu-entry"
            data-value={e.value}
            aria-disabled={enabled ? undefined : 'true'}
            onClick={() => {
              // aria-disabled on a div only informs assistive technology and does not stop clicks,
              // so the handler has to refuse them itself.
              if (!enabled) return;
              setOpen(false);
              run(e.value);
            }}
          >
            <span className="lx-menu-icon">{e.icon}</span>
            <span>{e.text}</span>
          </div>
        );
      })}
    </div>
  );
  return (
    <Popover content={content} visible={open} onVisibleChange={setOpen} trigger="click" placement="bottom-end">
      <button type="button" className="lx-editor-source" aria-label="取词方式" title="取词方式">
        取词...
      </button>
    </Popover>
  );
}

/** The word list editor page: cards with the toolbar, or one text of rows; words from any source. */
export function ScanWordsPage({ state }: { state: ScanWordsPageState }) {
  // This counter is kept, unlike the toolbar's below, because the card list takes it as a prop.
  const version = useObservableValue(state.version);
  // The toolbar's busy state locks the actions that would change the list's length.
  useObservableValue(state.toolbar.version);
  // Closing or reloading the tab would lose what was typed, as the back action would.
  useEffect(() => {
    const warn = (e: BeforeUnloadEvent) => {
      // Read when the event fires, not when the effect runs, so the listener need not be
      // registered again after each edit.
      if (!state.hasUnsavedChanges) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    // Removal works only with the same function object that was added, hence the named handler
    // inside the effect.
    return () => window.removeEventListener('beforeunload', warn);
  }, [state]);
  // Disables clearing, the switch to batch mode, the source menu and the add button; the switch
  // back from batch mode does not look at it.
  const locked = state.listLocked;
  const right = state.singleEditMode ? (
    <div className="lx-editor-actions">
      <button type="button" className="lx-icon-btn" aria-label="清空词单" title="清空词单" disabled={locked} onClick={() => void state.askEraseAllWords()}>
        <DeleteIcon />
      </button>
      <button type="button" className="lx-icon-btn" aria-label="切换到批量编辑模式" title="切换到批量编辑模式" disabled={locked} onClick={() => state.rowsToTxe()}>
        <PenIcon />
      </button>
      <SourceMenu state={state} disabled={locked} />
    </div>
  ) : (
    <div className="lx-editor-actions">
      <button type="button" className="lx-icon-btn" aria-label="切换到单个编辑模式" title="切换到单个编辑模式" onClick={() => state.txeToRows()}>
        <ListIcon />
      </button>
    </div>
  );
  // The batch field is uncontrolled: defaultValue counts only when it mounts, and typing flows one
  // way through setBatchText. CRLF becomes LF to match the line ends a textarea reports. The
  // toolbar is keyed by the unit's GUID, so changing to another unit mounts a fresh one.
  return (
    <div className="lx-editor-page" data-testid="word-list-editor" data-mode={state.singleEditMode ? 'single' : 'batch'}>
      <NavBar className="lx-editor-bar" onBack={() => void state.leave()} right={right}>
        {PAGE_TITLE}
      </NavBar>
      {state.recognizing ? (
        <div className="lx-editor-working" role="status">
          <SpinLoading style={{ '--size': '16px' }} />
          <span>正在识别图片中的单词…</span>
        </div>
      ) : null}
      {state.singleEditMode ? (
        <>
          <WordCardList
            scannedWords={state.scannedWords}
            dictionary={state.deps.dictionary}
            version={version}
            refreshScreen={state.refreshScreen}
            addOneWord={() => state.addOneWord()}
            addDisabled={locked}
          />
          <UnitEditorToolbar key={state.toolbar.editedUnit.unitGUID} toolbar={state.toolbar} />
        </>
      ) : (
        <textarea
          className="lx-batch-field"
          data-testid="batch-field"
          placeholder={BATCH_HINT}
          aria-label="批量编辑"
          defaultValue={state.batchText.replace(/\r\n/g, '\n')}
          spellCheck={false}
          autoCapitalize="off"
          onChange={(e) => state.setBatchText(e.target.value)}
        />
      )}
    </div>
  );
}
