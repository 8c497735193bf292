// The home page over a 300-word unit and a double of the audio service, for measuring its redraws.
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import '../../src/shell/app.css';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import { HomePageLogic } from '../../src/session/homePageLogic';
import { HomePageState } from '../../src/session/homePageState';
import { MyHomePage } from '../../src/session/MyHomePage';
import { renderCustomDialog } from '../../src/shell/CustomAlertDialog';
import { MyApp } from '../../src/shell/MyApp';
import { PageNavigator } from '../../src/shell/navigator';
import { FakeAudioService, FakeSingleWordPlayer, makeUnit } from '../../tests/unit/home-doubles';

const macrotask = () => new Promise<void>((r) => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => r();
  ch.port2.postMessage(0);
});

async function start() {
  const platform = createBrowserPlatform(renderCustomDialog);
  setPlatform(platform);
  await StUtil.getInstance();
  const status = LocalUserStatus.instance;
  await status.loadLocal();
  const logic = new HomePageLogic(status, new UserInfoOnLocalDevice());
  const audio = new FakeAudioService();
  const single = new FakeSingleWordPlayer();
  const state = new HomePageState({ platform, logic, audio, singleAudioPlayer: single, singleTtsPlayer: single });
  const units = [makeUnit(300, 'Unit A', 0), makeUnit(300, 'Unit B', 1)];
  units[1].wordBook = units[0].wordBook;
  units[0].wordBook!.units = units;
  state.currentBook = units[0].wordBook!;
  state.currentCardIndex = 0;
  createRoot(document.getElementById('root')!).render(
    <MyApp logic={logic} navigator={new PageNavigator()}>
      <MyHomePage state={state} />
    </MyApp>,
  );
  await state.loadUnit(units[0]);
  // The unit's picture test runs first (its fetches fail fast here), as it does after a unit loads.
  await (state as unknown as { pictureWalk: Promise<void> }).pictureWalk;
  for (let i = 0; i < 20; i++) await macrotask();

  (window as unknown as { homeBench: unknown }).homeBench = {
    /** Starts a pass and returns the main-thread time of each of `n` queue events. */
    async queueEvents(n: number, gapMs = 1100): Promise<number[]> {
      state.doCurrentQueueAction();
      for (let i = 0; i < 20; i++) await macrotask();
      const samples: number[] = [];
      for (let i = 0; i < n; i++) {
        // From the player's report to the page drawn again and laid out.
        const t0 = performance.now();
        audio.advance();
        await macrotask();
        void document.body.offsetHeight;
        samples.push(performance.now() - t0);
        // Words are at least a second apart: the list's one-second scroll ends before the next word.
        await new Promise((r) => setTimeout(r, gapMs));
      }
      await state.DoubleTapCardWhenListenOrWriteOrSpeech();
      return samples;
    },
    /** Time from choosing another unit to its cards laid out. */
    async unitSwitch(): Promise<number> {
      const next = state._currentUnit === units[0] ? units[1] : units[0];
      const t0 = performance.now();
      await state.loadUnit(next);
      await macrotask();
      void document.body.offsetHeight;
      return performance.now() - t0;
    },
    words: () => state.words.length,
    /** Cards in the document (the list draws those in and near the view). */
    cards: () => document.querySelectorAll('[data-card-index]').length,
  };
  document.title = 'home bench ready';
}

void start();
