/*
 * Changes the speed on the second of three cards during a pass and checks that the pass continues
 * there.
 */
import { describe, expect, it } from 'vitest';
import { AppAudioConst } from '../../src/playback/appAudioConst';
import { CurrentProgressState } from '../../src/session/progress';
import { harness, makeUnit, settle } from './home-doubles';

describe('the speaking-speed slider', () => {
  it('stores the speed and, in the middle of a pass, goes on at the same card', async () => {
    const h = await harness(makeUnit(['apple', 'pear', 'plum']));
    h.state.doCurrentQueueAction();
    await settle();
    h.state.currentCardIndex = 1;
    h.state.changeSpeakingSpeed(60);
    await settle();
    // The slider works in percent: 60 is stored as 60 but applied as the factor 0.6.
    expect(AppAudioConst.speakingSpeed).toBe(0.6);
    expect(h.platform.prefs.raw.get('SpeakingSpeedPercent')).toBe(60);
    expect(h.state.currentModelState).toBe(CurrentProgressState.Doing);
    expect(h.state.currentCardIndex).toBe(1);
    expect(h.audio.sounding).toBe(true);
    // Shared by later tests, so it must go back to 1.
    AppAudioConst.speakingSpeed = 1;
  });
});
