/*
 * Draws the playback part of the left panel: sliders for repeats and interval, the speed setting,
 * and a choice between the phone's own speech engine and online audio with its voice menu. It
 * keeps no copy of the settings: each drawing reads them from the state, `AppAudioConst` and the
 * voice observable, and each change goes back through a method of `HomePageState`. That method
 * stores the value, refreshes the page and, where needed, rebuilds the player's queue. The voice
 * menu sits inside the online row, so its clicks must stop before they reach that row's own
 * handler.
 */
import { List, Popover, Slider } from 'antd-mobile';
import { CaretDownIcon, CheckIcon } from '../shell/screenIcons';
import { useEffect, useRef } from 'react';
import { SpeechVoiceName, WordPlayerMethod } from '../library/enums';
import { INTERVAL_SECONDS_RANGE, REPEAT_COUNTS_RANGE } from '../library/localUserStatus';
import { AppAudioConst } from '../playback/appAudioConst';
import { SpeakingSpeedSetting } from './SpeakingSpeedSetting';
import { SpeechVoice } from '../playback/speechVoice';
import { AppThemeConst } from '../shell/appThemeConst';
import { scrollToCurrent, useFittedMenu } from '../shell/fitMenu';
import { useObservableValue } from '../shell/useObservableValue';
import type { HomePageState } from './homePageState';

export const LOCAL_ENGINE_SUBTITLE = '您的手机提供的朗读发音功能，一般无需联网即可以使用';
export const ONLINE_AUDIO_SUBTITLE = '在线语音库提供的录音素材，多种风格可选，素材库在不断完善中';

/** The voice menu: the current voice's label; opened, the ten voices with a tick at the current one. */
export function VoiceNamePopupMenu({ voiceName, onSelected }: { voiceName: SpeechVoiceName; onSelected: (name: SpeechVoiceName) => void }) {
  const { open, fit, toggle } = useFittedMenu('start');
  // `buttonRef` is declared further down; that works because this function runs from events, after
  // the whole component body has run.
  const setOpen = (v: boolean) => toggle(v, buttonRef.current);
  const listRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // An effect rather than a call while drawing, because `listRef` is filled when the list is
  // mounted. It depends on `open` alone, so the list scrolls once per opening.
  useEffect(() => {
    if (open) scrollToCurrent(listRef.current);
  }, [open]);
  const label = SpeechVoice.copyFrom(voiceName).label;
  const content = (
    <div className="lx-menu-list lx-voice-menu" ref={listRef} role="menu" style={{ maxHeight: fit.maxHeight }}>
      {SpeechVoice.allVoices.map((v) => (
        <div
          key={v.speechVoiceName}
          role="menuitem"
          className="lx-menu-entry"
          data-current={v.speechVoiceName === voiceName ? 'true' : undefined}
          onClick={() => {
            // There is no check against the current voice. With the local engine active, picking
            // the ticked voice still has an effect, since `chooseVoice` then switches to online
            // audio.
            setOpen(false);
            onSelected(v.speechVoiceName);
          }}
        >
          <span>{v.label}</span>
          {v.speechVoiceName === voiceName ? <CheckIcon className="lx-menu-tick" /> : <span className="lx-menu-tick" />}
        </div>
      ))}
    </div>
  );
  return (
    <Popover content={content} visible={open} onVisibleChange={setOpen} trigger="click" placement={fit.placement} stopPropagation={['click']}>
      <button ref={buttonRef} type="button" className="lx-menu-button" title="朗读者" aria-label="朗读者" onClick={(e) => e.stopPropagation()}>
        <span>{label}</span>
        <CaretDownIcon fontSize={10} />
      </button>
    </Popover>
  );
}

/**
 * The span stays when `on` is false, just without the tick. The recogniser rows of
 * `SpeechSettings` use it too.
 */
export function Mark({ on }: { on: boolean }) {
  return <span className={'lx-engine-mark' + (on ? ' lx-engine-mark-on' : '')}>{on ? <CheckIcon /> : null}</span>;
}

/** The left panel's "播放设置" and "朗读引擎" sections. */
export function PlaybackSettings({ state }: { state: HomePageState }) {
  // The voice has its own observable and redraws this component by itself. The repeat count,
  // interval and current player are plain fields, so their new values appear when the parent draws
  // again after `refresh()`.
  const voiceName = useObservableValue(state.homeLogic.pageSpeechLogic.voiceName);
  const local = state.currentPlayer === WordPlayerMethod.LocalTTS;
  // Both sliders move in steps of 0.01 while the state rounds to whole numbers: a drag to 2.6
  // stores 3, and 3 comes back as `value`. Each movement asks for a queue rebuild, and
  // `reloadPlayer` joins requests that arrive during a running one.
  return (
    <>
      <div className="lx-section-title">播放设置</div>
      <div className="lx-setting-row">
        <div className="lx-setting-title">遍数：{AppAudioConst.repeatCounts}次</div>
        <Slider min={REPEAT_COUNTS_RANGE[0]} max={REPEAT_COUNTS_RANGE[1]} step={0.01} value={AppAudioConst.repeatCounts} onChange={(v) => state.changeRepeatCounts(v as number)} onAfterChange={(v) => state.changeRepeatCounts(v as number)} aria-label="遍数" />
      </div>
      <div className="lx-setting-row">
        <div className="lx-setting-title">间隔：{AppAudioConst.intervalSeconds}秒</div>
        <Slider min={INTERVAL_SECONDS_RANGE[0]} max={INTERVAL_SECONDS_RANGE[1]} step={0.01} value={AppAudioConst.intervalSeconds} onChange={(v) => state.changeIntervalSeconds(v as number)} onAfterChange={(v) => state.changeIntervalSeconds(v as number)} aria-label="间隔" />
      </div>
      <SpeakingSpeedSetting state={state} />
      <div className="lx-section-title">朗读引擎</div>
      <List className="lx-engine-list">
        <List.Item
          className={local ? 'lx-selected' : undefined}
          prefix={<Mark on={local} />}
          description={<div className="lx-clamp3">{LOCAL_ENGINE_SUBTITLE}</div>}
          onClick={() => {
            // Without this check a tap on the engine already in use would pause a running pass and
            // rebuild its queue for nothing.
            if (!local) void state.changePlayer(WordPlayerMethod.LocalTTS);
          }}
          arrow={false}
          data-engine="local"
        >
          本地引擎
        </List.Item>
        <List.Item
          className={!local ? 'lx-selected' : undefined}
          prefix={<Mark on={!local} />}
          description={
            <>
              <div className="lx-clamp3">{ONLINE_AUDIO_SUBTITLE}</div>
              <div className="lx-voice-row" style={{ marginTop: 10 }} onClick={(e) => e.stopPropagation()}>
                <span>朗读者</span>
                <span style={{ width: AppThemeConst.du(30) }} />
                <VoiceNamePopupMenu voiceName={voiceName} onSelected={(name) => state.chooseVoice(name)} />
              </div>
            </>
          }
          onClick={() => {
            if (local) void state.changePlayer(WordPlayerMethod.HttpAudio);
          }}
          arrow={false}
          data-engine="online"
        >
          在线音频
        </List.Item>
      </List>
    </>
  );
}
