/*
 * Drives the home state with seeded random gestures and, after each round, checks that card,
 * sound, wake lock and player queue agree. Each seed builds its own harness and generator, so runs
 * share no state through them. A round draws one gesture or a burst of three, waits for things to
 * settle, then runs the checks. The trail of gesture names goes into the failure message, so a
 * broken rule shows what led to it.
 */
import { describe, expect, it } from 'vitest';
import { CurrentAppModel, SpeechVoiceName, WordPlayerMethod } from '../../src/library/enums';
import { CurrentProgressState } from '../../src/session/progress';
import { harness, makeUnit, settle, type Harness } from './home-doubles';

/** A small seeded generator, so that a failing sequence can be replayed from its seed. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2^32 keeps the result at 0 or above and below 1, so
    // Math.floor(r() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const units = [makeUnit(0, 'empty', 0), makeUnit(1, 'one', 1), makeUnit(12, 'twelve', 2), makeUnit(300, 'big', 3)];

type Step = (h: Harness, r: () => number) => void | Promise<void>;

/**
 * Tap indexes run from -1 to words.length, so with 12 words both -1 and 12 miss the list on
 * purpose. Steps marked void are not awaited and can overlap the next gesture. "word ends" stands
 * three times, which gives it a quarter of the draws.
 */
const steps: [string, Step][] = [
  ['tap', (h, r) => h.state.tapCard(Math.floor(r() * (h.state.words.length + 2)) - 1)],
  ['double tap', (h) => void h.state.DoubleTapCardWhenListenOrWriteOrSpeech()],
  ['play', (h) => (h.state.controlsVisible ? h.state.doCurrentQueueAction() : undefined)],
  ['mode', (h, r) => h.state.selectMode(Math.floor(r() * 3))],
  ['repeat drag', (h, r) => h.state.changeRepeatCounts(1 + r() * 4)],
  ['interval drag', (h, r) => h.state.changeIntervalSeconds(1 + r() * 9)],
  ['player', (h, r) => void h.state.changePlayer(r() < 0.5 ? WordPlayerMethod.HttpAudio : WordPlayerMethod.LocalTTS)],
  ['voice', (h, r) => h.state.chooseVoice(Math.floor(r() * 10) as SpeechVoiceName)],
  ['unit', (h, r) => void h.state.chooseUnit(units[Math.floor(r() * units.length)])],
  ['word ends', (h) => h.audio.advance()],
  ['word ends', (h) => h.audio.advance()],
  ['word ends', (h) => h.audio.advance()],
];

function checkInvariants(h: Harness, trail: string[]) {
  const s = h.state;
  const where = () => trail.slice(-8).join(' → ') + (process.env.STRESS_DEBUG ? '\n' + h.audio.calls.slice(-40).join(', ') : '');
  const n = s.words.length;
  // An empty unit has no card, which is index -1; otherwise the index must point into the list.
  if (n === 0) expect(s.currentCardIndex, where()).toBe(-1);
  else expect(s.currentCardIndex >= 0 && s.currentCardIndex < n, `card ${s.currentCardIndex} of ${n}: ${where()}`).toBe(true);
  expect(h.platform.wakeLock.held, where()).toBe(s.currentModelState === CurrentProgressState.Doing);
  expect(s.controlsVisible, where()).toBe(s.currentModelState !== CurrentProgressState.Doing);
  // Silence is required in every state but Doing. The reverse is checked only outside Speech mode,
  // where Doing may be silent.
  if (s.currentModelState !== CurrentProgressState.Doing) expect(h.audio.sounding, `queue sounding in ${s.currentModelState}: ${where()}`).toBe(false);
  else if (s.currentAppModel !== CurrentAppModel.Speech) expect(h.audio.sounding, `Doing with nothing sounding (${n} words, mode ${s.currentAppModel}): ${where()}`).toBe(true);
  expect(s.currentPlayerHasBeenReset, where()).toBe(false);
  // The player's queue is the current unit's.
  expect(h.audio.queue.value.length, where()).toBe(n);
}

describe('random gestures against the doubles', () => {
  it.each(Array.from({ length: 24 }, (_, i) => i + 1))('seed %i: never throws, and state, sound and card stay consistent', async (seed) => {
    const r = prng(seed);
    const h = await harness(units[2]);
    const trail: string[] = [];
    for (let i = 0; i < 120; i++) {
      // Mostly one gesture at a time; sometimes a burst before things settle.
      const burst = r() < 0.2 ? 3 : 1;
      for (let b = 0; b < burst; b++) {
        const [name, step] = steps[Math.floor(r() * steps.length)];
        trail.push(name + (process.env.STRESS_DEBUG ? `[${h.state.currentModelState} ${h.state.currentCardIndex}]` : ''));
        await step(h, r);
      }
      // The rules hold only at rest, so the check must wait until the unawaited steps have run.
      await settle(40);
      checkInvariants(h, trail);
    }
  }, 30000);
});
