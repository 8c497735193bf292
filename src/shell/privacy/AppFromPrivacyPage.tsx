/*
 * Puts the terms in front of the learner as a small shell with its own theme and component locale,
 * and turns the answer into one of two callbacks. Accepting records the consent through the
 * session logic and then calls `onAccepted`; declining goes straight to `onDeclined`. Replacing or
 * ending the app is left to whoever passes those callbacks.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { InfoCircleIcon } from '../icons';
import { TarvikLog } from '../../library/tarvikLog';
import { useSystemTheme } from '../MyApp';
import type { HomePageLogic } from '../../session/homePageLogic';
import { GetPrivacyContent, PRIVACY_TITLE } from './privacyContent';

export const APP_CLOSED_MESSAGE = 'Lexaro 已关闭';

/** The terms page: accept starts the real app in its place; decline ends the app, storing nothing. */
export function PrivacyPage({ logic, onAccepted, onDeclined }: { logic: HomePageLogic; onAccepted: () => void; onDeclined: () => void }) {
  const accept = () => {
    const flags = logic.localDeviceLogic.userInfo;
    // Must come before `onAccepted`, so that whatever the caller starts next runs after the
    // consent was recorded.
    flags.saveAcceptedTerms();
    TarvikLog.loggeri('asked storage permission before:' + flags.askedStoragePermission);
    onAccepted();
  };
  return (
    <div className="lx-privacy-page">
      <div className="lx-privacy-column">
        <InfoCircleIcon className="lx-privacy-top-icon" fontSize={48} />
        <h1 className="lx-privacy-title">{PRIVACY_TITLE}</h1>
        <GetPrivacyContent />
        <div className="lx-privacy-buttons">
          <Button color="primary" shape="rounded" onClick={accept}>
            {'      同  意      '}
          </Button>
          <Button shape="rounded" onClick={onDeclined}>
            {'      不同意      '}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The shell shown in place of the whole app until the terms are accepted. */
export function AppFromPrivacyPage(props: { logic: HomePageLogic; onAccepted: () => void; onDeclined: () => void }) {
  useSystemTheme();
  // The locale covers only antd-mobile's built-in strings; the Chinese text of the page is written
  // out in the components and is unaffected.
  return (
    <ConfigProvider locale={enUS}>
      <PrivacyPage {...props} />
    </ConfigProvider>
  );
}
