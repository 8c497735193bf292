/*
 * Checks that the speaking speed changes how fast words are said without stretching the silence
 * between them, in both the online clip player and the local speech player. The speed is a shared
 * static setting that players read while they work, so each test sets it before playing and the
 * teardown puts it back to 1. The remaining tests cover how the speed is stored and which values a
 * clip player accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechVoiceName } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { getPlatform } from '../../src/platform';
import { MemoryPrefs, type FakeAudioPlatform, type FakeClipPlayer } from '../../src/platform/testing';
import { AppAudioConst, AudioPlayerHandler, SpeechVoice, TextPlayerHandler, UnitWordsList } from '../../src/playback';
import { SPEAKING_SPEED_KEY, loadSpeakingSpeed, saveSpeakingSpeed } from '../../src/playback/speakingSpeed';
import { unitOf } from './playbackFixtures';

/**
 * Looked up on every call, so a test gets the fake platform in force at that moment.
 */
const audio = () => getPlatform().audio as FakeAudioPlatform;
const items = (words: string[]) => new UnitWordsList(unitOf(words)).toMediaItems(SpeechVoice.copyFrom(SpeechVoiceName.Azure_en_US_AriaNeural));

let quiet: ReturnType<typeof TarvikLog.capture>;
beforeEach(() => {
  quiet = TarvikLog.capture();
  vi.useFakeTimers();
  AppAudioConst.repeatCounts = 2;
  AppAudioConst.intervalSeconds = 1;
});
afterEach(() => {
  AppAudioConst.speakingSpeed = 1;
  vi.useRealTimers();
  quiet.stop();
});

describe('speaking speed', () => {
  it.each([0.6, 1.2])('at %sx the clips say the words faster or slower and the pause clips stay at 1x', async (speed) => {
    AppAudioConst.speakingSpeed = speed;
    const h = new AudioPlayerHandler(audio());
    await h.updateQueue(items(['w0', 'w1']));
    await h.skipToQueueItem(0);
    await h.play();
    await vi.advanceTimersByTimeAsync(10_000);
    const started = (h._player as FakeClipPlayer).started;
    // Two words said twice give four sayings, each followed by its pause clip, hence eight starts.
    expect(started.map((s) => s.speed)).toEqual([speed, 1, speed, 1, speed, 1, speed, 1]);
    const load = audio().loadMs;
    // Word clip wordMs/speed, then the 1 s pause clip whatever the speed.
    for (let i = 0; i + 2 < started.length; i += 2) {
      // Dividing by the speed can leave a fraction of a millisecond, so one is tolerated: a 500 ms
      // word at 0.6 would last 833.3 ms. Load time is added because the next clip starts only once
      // loaded.
      expect(Math.abs(started[i + 1].at - started[i].at - (audio().wordMs / speed + load))).toBeLessThanOrEqual(1);
      expect(started[i + 2].at - started[i + 1].at).toBe(1000 + load);
    }
  });

  it.each([0.6, 1.2])('at %sx the speech engine speaks at that rate and the interval stays the set one', async (speed) => {
    AppAudioConst.speakingSpeed = speed;
    const h = new TextPlayerHandler(audio());
    await h.ready;
    await h.updateQueue(items(['w0', 'w1']));
    await h.skipToQueueItem(0);
    await h.play();
    // Changed in the middle of the pass: the next sayings take it.
    await vi.advanceTimersByTimeAsync(1500);
    // By 1500 ms the second saying has begun and the third has not, so the expected rates split
    // two and two.
    AppAudioConst.speakingSpeed = 1;
    await vi.advanceTimersByTimeAsync(10_000);
    const u = audio().utterances.filter((x) => x.text.trim() !== '');
    expect(u.map((x) => x.rate)).toEqual([speed, speed, 1, 1]);
    // The gap runs from the end of one saying to the start of the next, so it equals the
    // one-second interval at either rate.
    for (let i = 1; i < u.length; i++) expect(u[i].start - u[i - 1].end!).toBe(1000);
  });

  it('is stored per device in percent; stray values read as the nearest offered speed or normal', async () => {
    const prefs = new MemoryPrefs();
    expect(saveSpeakingSpeed(prefs, 73)).toBe(75);
    expect(prefs.raw.get(SPEAKING_SPEED_KEY)).toBe(75);
    expect(AppAudioConst.speakingSpeed).toBe(0.75);
    for (const [stored, speed] of [
      [undefined, 1],
      [200, 1.2],
      [10, 0.6],
      ['fast', 1],
    ] as const) {
      // The speed left by the previous case is still set here. After 10 has given 0.6, 'fast' must
      // actively bring it back to 1.
      loadSpeakingSpeed(new MemoryPrefs(stored === undefined ? {} : { [SPEAKING_SPEED_KEY]: stored }));
      expect(AppAudioConst.speakingSpeed).toBe(speed);
    }
  });

  it('players take only speeds they can play', () => {
    const clip = audio().createClipPlayer();
    for (const [asked, taken] of [
      [Number.NaN, 1],
      [0, 1],
      [0.6, 0.6],
      [Infinity, 1],
    ]) {
      // One clip takes all the values in turn, so Infinity after 0.6 shows that a refused speed
      // resets to 1 and does not keep the last good one.
      clip.setSpeed(asked);
      expect(clip.speed).toBe(taken);
    }
  });
});
