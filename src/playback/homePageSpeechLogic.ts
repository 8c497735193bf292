import type { SpeechVoiceName } from '../library/enums';
import type { LocalUserStatus } from '../library/localUserStatus';
import { HomePageCommonLogic } from '../session/homePageCommonLogic';
import { ObservableValue } from '../library/observableValue';
import { SpeechVoice } from './speechVoice';

/** The home page's voice choice; a change is stored at once and rebuilds `speechVoice`. */
export class HomePageSpeechLogic extends HomePageCommonLogic {
  readonly voiceName: ObservableValue<SpeechVoiceName>;
  speechVoice: SpeechVoice;

  constructor(private readonly status: LocalUserStatus) {
    super();
    this.voiceName = new ObservableValue(status.voiceName);
    this.speechVoice = SpeechVoice.copyFrom(status.voiceName);
    // The first value is the stored one; only later changes are written.
    this.voiceName.onChange((name) => {
      this.status.voiceName = name;
      this.speechVoice = SpeechVoice.copyFrom(name);
      void this.status.writeLocalVoiceNameKey();
    });
  }
}
