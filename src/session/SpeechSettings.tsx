/*
 * Draws the recogniser choice and, for the in-app engine, the strictness choice. It holds no
 * state: everything shown comes from the speech check's settings, and each tap goes to that
 * check's change methods. The checks must have loaded before this is drawn.
 */
import { List, Radio, Space } from 'antd-mobile';
import { SpeechRecognizerChoice } from '../library/speechSettings';
import type { HomePageState } from './homePageState';
import { Mark } from './PlaybackSettings';

export const IN_APP_ENGINE_SUBTITLE = '在手机上识别，无需联网，录音不会离开手机';
export const BROWSER_RECOGNIZER_SUBTITLE = '浏览器自带的语音识别；有的浏览器会把录音发到网上识别，在中国大陆可能无法使用';
/**
 * Replaces `BROWSER_RECOGNIZER_SUBTITLE` in the browser row when the platform reports no support.
 */
export const BROWSER_RECOGNIZER_MISSING = '这个浏览器没有语音识别功能';

/** The left panel's "发音测试" section: which recogniser listens, and how strictly the in-app engine judges. */
export function SpeechSettings({ state }: { state: HomePageState }) {
  // This getter throws until `loadChecks()` has finished, so the parent has to test `checksLoaded`
  // before mounting this component.
  const check = state.speechCheck;
  const browser = check.settings.recognizer === SpeechRecognizerChoice.Browser;
  // The browser row is disabled when unsupported, except while it is the stored choice: then it
  // stays enabled and marked, with the missing-function text below it.
  const supported = state.deps.platform.recognizer.isSupported;
  // The strictness radios disappear while the browser recogniser is chosen. The boolean setting
  // travels through them as 'strict' or 'loose' and is turned back by comparing with 'strict'.
  return (
    <>
      <div className="lx-section-title">发音测试</div>
      <List className="lx-engine-list">
        <List.Item
          className={!browser ? 'lx-selected' : undefined}
          prefix={<Mark on={!browser} />}
          description={<div className="lx-clamp3">{IN_APP_ENGINE_SUBTITLE}</div>}
          onClick={() => void check.changeRecognizer(SpeechRecognizerChoice.InAppEngine)}
          arrow={false}
          data-recognizer="app"
        >
          应用内识别
        </List.Item>
        <List.Item
          className={browser ? 'lx-selected' : undefined}
          prefix={<Mark on={browser} />}
          description={<div className="lx-clamp3">{supported ? BROWSER_RECOGNIZER_SUBTITLE : BROWSER_RECOGNIZER_MISSING}</div>}
          disabled={!supported && !browser}
          onClick={() => void check.changeRecognizer(SpeechRecognizerChoice.Browser)}
          arrow={false}
          data-recognizer="browser"
        >
          浏览器识别
        </List.Item>
      </List>
      {browser ? null : (
        <div className="lx-setting-row">
          <div className="lx-setting-title">识别标准</div>
          <Radio.Group value={check.settings.strict ? 'strict' : 'loose'} onChange={(v) => void check.changeStrict(v === 'strict')}>
            <Space wrap className="lx-choices">
              <Radio value="strict">严格</Radio>
              <Radio value="loose">宽松</Radio>
            </Space>
          </Radio.Group>
        </div>
      )}
    </>
  );
}
