/*
 * Shows the speaking speed as a percent slider with its factor in the title. While the slider
 * moves, the value lives in local state and playback is untouched; letting go clears that state
 * and passes the value to `HomePageState`.
 */
import { Slider } from 'antd-mobile';
import { useState } from 'react';
import { AppAudioConst } from '../playback/appAudioConst';
import { SPEAKING_SPEED_RANGE, SPEAKING_SPEED_STEP } from '../playback/speakingSpeed';
import type { HomePageState } from './homePageState';

/** "0.6", "0.75", "1", "1.2". */
export function speedLabel(percent: number): string {
  // Whole percents divided by 100 print without trailing zeros: 120 gives "1.2", 100 gives "1".
  return String(Math.round(percent) / 100);
}

/** The speaking-speed slider of the playback settings; the players change speed when it is let go. */
export function SpeakingSpeedSetting({ state }: { state: HomePageState }) {
  const [dragging, setDragging] = useState<number | null>(null);
  // Rounding removes floating-point residue: 1.1 * 100 is 110.00000000000001, shown as 110.
  const value = dragging ?? Math.round(AppAudioConst.speakingSpeed * 100);
  return (
    <div className="lx-setting-row">
      <div className="lx-setting-title">语速：{speedLabel(value)}倍</div>
      <Slider
        min={SPEAKING_SPEED_RANGE[0]}
        max={SPEAKING_SPEED_RANGE[1]}
        step={SPEAKING_SPEED_STEP}
        value={value}
        onChange={(v) => setDragging(v as number)}
        onAfterChange={(v) => {
          // Null hands the display back to `AppAudioConst`; a drag value left here would hide
          // every later change of the stored speed.
          setDragging(null);
          // The queue is rebuilt only if the stored speed really changed, so letting go at the old
          // place does not interrupt a pass.
          state.changeSpeakingSpeed(v as number);
        }}
        aria-label="语速"
      />
    </div>
  );
}
