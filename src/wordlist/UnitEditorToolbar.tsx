/*
 * Draws the tools for the unit being edited: saving, leaving, choosing a book, a range of two word
 * counts, and the dictionary actions. The toolbar state owns the values and does the work; slider,
 * number fields and level picker are three ways to set the same two counts, and each shows the new
 * value after the state's version changes. Progress has its own counter, so its steps redraw the
 * small progress bar and not the whole toolbar. A collapsed and an expanded layout share the same
 * handlers.
 */
import { ProgressBar, Slider, SpinLoading } from 'antd-mobile';
import { CheckCircleIcon, ChevronDownIcon, ChevronUpIcon, FilterIcon, TextIcon } from '../shell/screenIcons';
import { type ReactNode } from 'react';
import { BookUnitWidget } from '../bookshelf/BookUnitWidget';
import { BookIcon } from '../bookshelf/icons';
import { WaveformIcon } from '../card/EditCardWidget';
import { getWordLevel } from './wordLevel';
import { LEVEL_LOWER_BOUND, LEVEL_UPPER_BOUND, type UnitEditorToolbarState } from './unitEditorToolbarState';
import { WordLevelSelector, levelRowIndex } from './WordLevelSelector';
import { useAppNavigator } from '../shell/navigatorContext';
import { useObservableValue } from '../shell/useObservableValue';

/**
 * The default size of 1em and the currentColor stroke make the icon follow the font size and
 * colour of the button around it.
 */
export function FloppyIcon({ size = '1em' }: { size?: number | string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <path d="M4 4h13l3 3v13H4z" />
      <path d="M8 4v5h8V4M7 20v-6h10v6" />
    </svg>
  );
}

/**
 * The label is the accessible name and tooltip in either form, so an icon-only button still has a
 * name; `text` also prints it beside the icon.
 */
function ToolButton({ label, icon, onClick, disabled, text }: { label: string; icon: ReactNode; onClick: () => void; disabled?: boolean; text?: boolean }) {
  return (
    <button type="button" className={'lx-tool-btn' + (text ? ' lx-tool-btn-text' : '')} aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <span className="lx-tool-icon">{icon}</span>
      {text ? <span>{label}</span> : null}
    </button>
  );
}

/**
 * A number field that keeps its own text while the user types and hands over raw text, leaving
 * parsing and limits to the receiver of onSubmit.
 */
function CountField({ value, hint, onSubmit, version }: { value: number; hint: string; onSubmit: (text: string) => void; version: number }) {
  // The input is uncontrolled, so the key is what refreshes it. Going from version 7 with 3000 to
  // version 8 with 5000 changes the key from 7:3000 to 8:5000 and mounts a new input showing 5000.
  // Because the version is part of the key, a redraw with an unchanged value also puts the stored
  // number back over whatever was typed.
  return (
    <input
      key={version + ':' + value}
      className="lx-level-field"
      inputMode="numeric"
      enterKeyHint="done"
      defaultValue={String(value)}
      placeholder={hint}
      aria-label={hint}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Keeps Enter from having any default effect, as submitting is done by hand on the next
          // line.
          e.preventDefault();
          onSubmit(e.currentTarget.value);
        }
      }}
      onBlur={(e) => {
        // Leaving the field untouched submits nothing. The comparison is between strings, so 03000
        // counts as a change from 3000.
        if (e.currentTarget.value !== String(value)) onSubmit(e.currentTarget.value);
      }}
    />
  );
}

function ToolProgressBar({ toolbar }: { toolbar: UnitEditorToolbarState }) {
  // Subscribes to the progress counter alone, which the parent does not watch; the parent decides
  // on its own redraws whether this bar is mounted.
  useObservableValue(toolbar.progressVersion);
  const p = toolbar.progress;
  // Progress may have ended since the parent last drew, so the bar has to cope with finding none.
  if (!p) return null;
  // Null means the amount done is unknown and shows as an ellipsis. Otherwise it is capped at the
  // total, so 12 of 10 reads 10/10.
  const done = p.done === null ? null : Math.min(p.done, p.total);
  // An unknown amount or a total of 0 gives 0 percent, which avoids dividing by zero; 30 of 120
  // gives 25.
  return (
    <div className="lx-tool-progress" role="status" aria-live="polite" data-testid="tool-progress">
      <SpinLoading style={{ '--size': '16px' }} />
      <span>
        {p.text}
        {done === null ? '…' : ` ${done}/${p.total}`}
      </span>
      <ProgressBar percent={done === null || p.total === 0 ? 0 : (100 * done) / p.total} style={{ flex: 1 }} />
    </div>
  );
}

/** The toolbar under the editor's cards: unit name and book, save, return, level range and dictionary tools. */
export function UnitEditorToolbar({ toolbar }: { toolbar: UnitEditorToolbarState }) {
  // The level picker is a back layer of the app's navigator.
  const layers = useAppNavigator();
  // Passed on to both number fields as part of their keys, besides causing the redraw.
  const version = useObservableValue(toolbar.version);
  const t = toolbar;
  // Used only for the save buttons, which are also disabled during a save; the other tools remain
  // clickable while one is running.
  const busy = t.toolsBusy;
  const chooseBook = () => void t.navigateToChooseBookPage();
  const save = () => void t.saveUnit();
  const back = () => void t.backAndChangeToThisList();
  const filter = () => void t.delNotInTargetWords();
  const translate = () => void t.fillTranslationCN();
  const phonetic = () => void t.fillPhoneticEN();
  const pick = async (which: 'level' | 'target') => {
    // Opens at the row matching the current count, and passes the layers so that the back action
    // cancels the picker. A cancelled picker yields undefined, which is still handed to pickLevel.
    const index = await WordLevelSelector.showPickerModal(layers, levelRowIndex(which === 'level' ? t.wordLevelCount : t.targetLevelCount));
    t.pickLevel(which, index);
  };
  // Collapsed, the book is hidden in the unit widget, so the icon row carries its own button for
  // choosing one. Expanded, the widget shows the book and receives the same chooseBook handler.
  // Keying the widget by the unit's GUID discards its internal state when another unit is edited.
  return (
    <div className="lx-unit-toolbar" data-testid="unit-toolbar" data-expanded={t.detailExpanded ? 'true' : 'false'}>
      {t.progress ? <ToolProgressBar toolbar={t} /> : null}
      <BookUnitWidget key={t.editedUnit.unitGUID} bookUnit={t.editedUnit} wordBook={t.targetBook ?? null} hideBook={!t.detailExpanded} funChooseBook={chooseBook} />
      {t.detailExpanded ? (
        <>
          <div className="lx-tool-row">
            <ToolButton text label="保存词单" icon={<FloppyIcon />} onClick={save} disabled={busy || t.saving} />
            <ToolButton text label="返回并切换" icon={<CheckCircleIcon />} onClick={back} />
            <ToolButton label="收起" icon={<ChevronDownIcon />} onClick={() => t.toggleDetail()} />
          </div>
          <div className="lx-level-slider">
            <Slider
              range
              min={LEVEL_LOWER_BOUND}
              max={LEVEL_UPPER_BOUND}
              value={[t.wordLevelCount, t.targetLevelCount]}
              popover={(v: number) => <span className={getWordLevel(v) ? undefined : 'lx-level-empty'}>{getWordLevel(v)}</span>}
              residentPopover
              onChange={(v) => {
                // The slider's callback type also covers a single number; with `range` set it
                // delivers a pair, which the cast states.
                const [a, b] = v as [number, number];
                // Both ends go in one call, so the state sees the range as a whole even when one
                // thumb moved.
                t.setRange(a, b);
              }}
            />
          </div>
          <div className="lx-tip-row">
            <span>当前掌握:</span>
            <CountField value={t.wordLevelCount} hint="请输入已经掌握的单词数量" version={version} onSubmit={(s) => t.submitCountText('level', s)} />
            <span>个单词,</span>
            <button type="button" className="lx-level-name" onClick={() => void pick('level')}>
              {t.wordLevelName}
            </button>
            <span>,目标:</span>
            <CountField value={t.targetLevelCount} hint="请输入目标单词数量" version={version} onSubmit={(s) => t.submitCountText('target', s)} />
            <span>个,</span>
            <button type="button" className="lx-level-name" onClick={() => void pick('target')}>
              {t.wordTargetName}
            </button>
          </div>
          <div className="lx-tool-row">
            <ToolButton text label="删除目标外的单词" icon={<FilterIcon />} onClick={filter} />
            <ToolButton text label="翻译" icon={<TextIcon />} onClick={translate} />
            <ToolButton text label="音标" icon={<WaveformIcon />} onClick={phonetic} />
          </div>
        </>
      ) : (
        <div className="lx-tool-row lx-tool-row-icons">
          <ToolButton label="选择词书" icon={<BookIcon />} onClick={chooseBook} />
          <ToolButton label="保存词单" icon={<FloppyIcon />} onClick={save} disabled={busy || t.saving} />
          <ToolButton label="删除目标外的单词" icon={<FilterIcon />} onClick={filter} />
          <ToolButton label="翻译" icon={<TextIcon />} onClick={translate} />
          <ToolButton label="音标" icon={<WaveformIcon />} onClick={phonetic} />
          <ToolButton label="返回并切换" icon={<CheckCircleIcon />} onClick={back} />
          <ToolButton label="展开" icon={<ChevronUpIcon />} onClick={() => t.toggleDetail()} />
        </div>
      )}
    </div>
  );
}
