import { createRoot, type Root } from 'react-dom/client';
import 'antd-mobile/es/global';
import './shell/app.css';
import './shell/fonts.css';
import { LocalUserStatus } from './library/localUserStatus';
import { StUtil } from './library/stUtil';
import { TarvikLog } from './library/tarvikLog';
import { UserInfoOnLocalDevice } from './library/userInfoOnLocalDevice';
import { setPictureProbe } from './library/wordBook';
import { getPlatform, setPlatform } from './platform';
import { setServedMediaBase } from './config';
import { createBrowserPlatform } from './platform/browser';
import { readServedMediaBase } from './platform/browser/servedSettings';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { initMainAudioService, MyAudioServiceHandler, SingleAudioPlayer, SingleTtsPlayer } from './playback';
import { HomePageLogic } from './session/homePageLogic';
import { HomePageState } from './session/homePageState';
import { MyHomePage } from './session/MyHomePage';
import { showInsecureOriginNoticeOnce } from './session/insecureOriginNotice';
import { ensureColorSets } from './shell/colorSchemes';
import { renderCustomDialog } from './shell/CustomAlertDialog';
import { MyApp } from './shell/MyApp';
import { lazyPart } from './shell/LazyPart';
import { PageNavigator } from './shell/navigator';
import { installWordListEditor } from './wordlist';

let root: Root | null = null;
let navigator: PageNavigator | null = null;

function waitForScreenSize(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (window.innerWidth > 0 && window.innerHeight > 0 ? resolve() : requestAnimationFrame(check));
    check();
  });
}

function probeImage(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = new URL(path, document.baseURI).href;
  });
}

// The terms page shows on a first start only: it loads then, not with every start.
const loadTermsPage = () => import('./shell/privacy/AppFromPrivacyPage');
const AppFromPrivacyPage = lazyPart(() => loadTermsPage().then((m) => m.AppFromPrivacyPage));

/** True when the terms were accepted before; otherwise shows the terms page and returns false. */
export function checkPrivacyTerm(logic: HomePageLogic): boolean {
  if (logic.localDeviceLogic.userInfo.acceptedTerms) return true;
  root!.render(
    <AppFromPrivacyPage
      logic={logic}
      onAccepted={() => void realRunApp(logic, { fromPush: true })}
      onDeclined={() => {
        // Nothing is stored: the terms page shows again at the next start.
        root!.unmount();
        root = null;
        void loadTermsPage().then((m) => getPlatform().exitApp(m.APP_CLOSED_MESSAGE));
      }}
    />,
  );
  TarvikLog.loggeri('the privacy page has shown');
  return false;
}

/** Starts the app shell with the home page (in place of the terms page when `fromPush`). */
export async function realRunApp(logic: HomePageLogic, _options: { fromPush?: boolean } = {}): Promise<void> {
  navigator ??= new PageNavigator();
  const state = new HomePageState({
    platform: getPlatform(),
    logic,
    audio: MyAudioServiceHandler(),
    singleAudioPlayer: SingleAudioPlayer,
    singleTtsPlayer: SingleTtsPlayer,
  });
  const wordLists = installWordListEditor(state, navigator, getPlatform());
  root!.render(
    <MyApp logic={logic} navigator={navigator}>
      <MyHomePage state={state} wordListActions={wordLists.menuActions()} />
    </MyApp>,
  );
  void state.start();
  void showInsecureOriginNoticeOnce(getPlatform());
}

export async function main(): Promise<void> {
  setServedMediaBase(readServedMediaBase());
  // Dialogs are layers of the navigator, so the back action closes them before the page under them.
  navigator = new PageNavigator();
  const platform = createBrowserPlatform(renderCustomDialog, navigator);
  setPlatform(platform);
  setPictureProbe(probeImage);
  root = createRoot(document.getElementById('root')!);
  await StUtil.getInstance();
  await initMainAudioService();
  await waitForScreenSize();
  const userInfo = new UserInfoOnLocalDevice();
  const status = LocalUserStatus.instance;
  await status.loadLocal();
  // A scheme other than the default needs the table of schemes before the first screen is drawn.
  await ensureColorSets(status.themeColor).catch((e: unknown) => TarvikLog.loggere('the colour schemes did not load; the default colours show', e));
  const logic = new HomePageLogic(status, userInfo);
  if (checkPrivacyTerm(logic)) await realRunApp(logic);
}

void main();
registerServiceWorker();
