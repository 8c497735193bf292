/*
 * Drives the whole audio service through forty seeded random command sequences and checks, after
 * every step, that the sounding player matches the state it publishes. Commands enter through the
 * service handler, which passes them to a switch holding an online clip player and a local speech
 * player. The fake platform supplies the clock-driven sound and records overlaps. Players and
 * service are singletons, so they are reset before each sequence.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SpeechVoiceName } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { getPlatform } from '../../src/platform';
import type { FakeAudioPlatform, FakeClipPlayer } from '../../src/platform/testing';
import { AppAudioConst, AudioPlayerHandler, AudioProcessingState, MainSwitchHandler, SingleAudioPlayer, SingleTtsPlayer, SpeechVoice, TextPlayerHandler, UnitWordsList } from '../../src/playback';
import { initMainAudioService, MyAudioServiceHandler, resetAudioServiceForTests } from '../../src/playback/audioService';
import { seeded, unitOf } from './playbackFixtures';

beforeEach(() => {
  vi.useFakeTimers();
  SingleTtsPlayer.resetForTests();
  SingleAudioPlayer.resetForTests();
  resetAudioServiceForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

const WORDS = ['apple', 'Mr. Smith', 'ice-cream', "don't", '<>', 'T-shirt', '苹果'];

it.each(Array.from({ length: 40 }, (_, i) => i + 1))('random command sequence %i keeps one player sounding and the published state in step', async (seed) => {
  // Every random choice in the test body comes from this generator, so the seed named in a failure
  // message is enough to replay the same commands and timings.
  const rnd = seeded(seed * 7919);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const audio = getPlatform().audio as FakeAudioPlatform;
  audio.wordMs = 200 + Math.floor(rnd() * 400);
  audio.speakMs = 150 + Math.floor(rnd() * 400);
  AppAudioConst.repeatCounts = 1 + Math.floor(rnd() * 3);
  AppAudioConst.intervalSeconds = 1;
  const log = TarvikLog.capture();
  await initMainAudioService(audio);
  const h = MyAudioServiceHandler();
  const sw = h.inner as MainSwitchHandler;
  const online = sw.handlers[0] as AudioPlayerHandler;
  const local = sw.handlers[1] as TextPlayerHandler;
  const clips = online._player as FakeClipPlayer;

  // Loading and buffering count as active, because a clip on its way will sound without another
  // command. A player that has completed may still have its playing flag set, and does not count.
  const onlineActive = () =>
    online.fallbackActive || (clips.playing && (clips.processingState === 'loading' || clips.processingState === 'buffering' || clips.processingState === 'ready'));
  const localActive = () => local._player!.running;

  const queue = () => {
    const words = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => pick(WORDS));
    const list = new UnitWordsList(unitOf(words)).toMediaItems(SpeechVoice.copyFrom(pick([SpeechVoiceName.Random, SpeechVoiceName.SmallFile])));
    // Roughly a quarter of the addresses are made to fail. They stay in the set for the rest of
    // the sequence, so a word queued again later under the same address fails too.
    for (const item of list) if (rnd() < 0.25) audio.failing.add(item.id);
    return list;
  };

  const ops: Record<string, () => Promise<unknown>> = {
    play: () => h.play(),
    pause: () => h.pause(),
    // Reaches one position past each end: with three items the index runs from -1 to 3.
    skip: () => h.skipToQueueItem(Math.floor(rnd() * (h.queue.value.length + 2)) - 1),
    switch: () => h.customAction('SwitchToPlayer', { index: rnd() < 0.5 ? 0 : 1 }),
    queue: () => h.updateQueue(queue()),
    next: () => h.skipToNext(),
    previous: () => h.skipToPrevious(),
    press: async () => audio.media.press(pick(['play', 'pause', 'nexttrack'] as const)),
    start: async () => {
      // What the home page sends to start a pass.
      await h.pause();
      await h.skipToQueueItem(Math.floor(rnd() * h.queue.value.length));
      await h.play();
    },
    server: async () => {
      audio.serverDown = !audio.serverDown;
    },
  };
  const names = Object.keys(ops);
  const trail: string[] = [];

  await h.updateQueue(queue());
  for (let step = 0; step < 30; step++) {
    const name = pick(names);
    trail.push(name);
    // A rejected command goes into the trail instead of ending the run, since the checks below
    // must hold after failures too.
    const p = ops[name]().catch((e) => trail.push('failed: ' + String(e)));
    // Half the commands are left unfinished when the clock moves, so later ones can overtake them.
    // An awaited one must settle without the clock, which only advances on the next line.
    if (rnd() < 0.5) await p;
    await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 1500) + 30);

    const where = `seed ${seed}, after ${trail.join(' ')}`;
    expect(audio.monitor.overlaps, where).toEqual([]);
    const current = sw.inner;
    const other = current === online ? localActive() : onlineActive();
    expect(other, where + ': the player that is not current is quiet').toBe(false);
    const active = current === online ? onlineActive() : localActive();
    const state = h.playbackState.value;
    // Completed is exempt from the second check: the service may still publish playing when the
    // queue has run out and nothing sounds.
    if (!state.playing) expect(active, where + ': published paused, yet playing').toBe(false);
    else if (state.processingState !== AudioProcessingState.completed) expect(active, where + ': published playing, yet quiet').toBe(true);
    // The online player stops on a new queue, so what it plays always belongs to the published queue.
    if (active && current === online && h.mediaItem.value) expect(h.queue.value, where).toContain(h.mediaItem.value);
  }
  log.stop();
});
