import { StUtil } from './stUtil';
import { TarvikLog } from './tarvikLog';

/** Which recogniser the pronunciation check uses, stored by index. */
export enum SpeechRecognizerChoice {
  /** The in-app engine behind the speech channels (on the device, offline). */
  InAppEngine = 0,
  /** The browser's own `SpeechRecognition`. */
  Browser = 1,
}

export const SPEECH_RECOGNIZER_KEY = 'SpeechRecognizerChoice';
export const SPEECH_STRICT_KEY = 'SpeechRecognizeStrict';

/** The pronunciation check's per-device settings, read straight from the preferences on every access. */
export class SpeechSettings {
  get recognizer(): SpeechRecognizerChoice {
    try {
      return StUtil.preferences.getInt(SPEECH_RECOGNIZER_KEY) === SpeechRecognizerChoice.Browser ? SpeechRecognizerChoice.Browser : SpeechRecognizerChoice.InAppEngine;
    } catch {
      return SpeechRecognizerChoice.InAppEngine;
    }
  }

  async saveRecognizer(choice: SpeechRecognizerChoice): Promise<void> {
    TarvikLog.loggeri('save shared preference Key:' + SPEECH_RECOGNIZER_KEY + ',value is ' + choice);
    await StUtil.preferences.setInt(SPEECH_RECOGNIZER_KEY, choice).catch((e) => TarvikLog.loggere('save ' + SPEECH_RECOGNIZER_KEY + ' failed', e));
  }

  /** 严格 (true, the default: few wrong words accepted) or 宽松 (more right answers accepted at the first try). */
  get strict(): boolean {
    try {
      return StUtil.preferences.getBool(SPEECH_STRICT_KEY) ?? true;
    } catch {
      return true;
    }
  }

  async saveStrict(strict: boolean): Promise<void> {
    TarvikLog.loggeri('save shared preference Key:' + SPEECH_STRICT_KEY + ',value is ' + strict);
    await StUtil.preferences.setBool(SPEECH_STRICT_KEY, strict).catch((e) => TarvikLog.loggere('save ' + SPEECH_STRICT_KEY + ' failed', e));
  }
}
