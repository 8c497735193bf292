import type { KeyValueStore } from '../platform/types';
import { TarvikLog } from '../library/tarvikLog';
import { AppAudioConst } from './appAudioConst';

/** Per-device key of the speaking speed, in percent of normal (an int, like the other per-device settings). */
export const SPEAKING_SPEED_KEY = 'SpeakingSpeedPercent';
/** Slowest and fastest speeds offered, percent. */
export const SPEAKING_SPEED_RANGE: readonly [number, number] = [60, 120];
export const SPEAKING_SPEED_STEP = 5;

/** A speed as offered: within the range, on a step; anything else (NaN, a stray value) is normal. */
export function clampSpeedPercent(value: number): number {
  if (!Number.isFinite(value)) return 100;
  const stepped = Math.round(value / SPEAKING_SPEED_STEP) * SPEAKING_SPEED_STEP;
  return Math.min(SPEAKING_SPEED_RANGE[1], Math.max(SPEAKING_SPEED_RANGE[0], stepped));
}

/** Reads the stored speed into the players' settings; a missing or mistyped value is normal speed. */
export function loadSpeakingSpeed(prefs: KeyValueStore): void {
  let percent = 100;
  try {
    percent = clampSpeedPercent(prefs.getInt(SPEAKING_SPEED_KEY) ?? 100);
  } catch (e) {
    TarvikLog.loggere('stored speaking speed unreadable', e);
  }
  AppAudioConst.speakingSpeed = percent / 100;
}

/** Sets and stores the speed; returns the speed taken, percent. */
export function saveSpeakingSpeed(prefs: KeyValueStore, value: number): number {
  const percent = clampSpeedPercent(value);
  AppAudioConst.speakingSpeed = percent / 100;
  void prefs.setInt(SPEAKING_SPEED_KEY, percent).catch((e) => TarvikLog.loggere('save speaking speed failed', e));
  return percent;
}
