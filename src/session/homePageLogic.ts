import { Subject } from 'rxjs';
import type { LocalUserStatus } from '../library/localUserStatus';
import type { UserInfoOnLocalDevice } from '../library/userInfoOnLocalDevice';
import { HomePageThemeLogic } from '../shell/homePageThemeLogic';
import { HomePageSpeechLogic } from '../playback/homePageSpeechLogic';

/** Holds the device flags created at start. */
export class LocalDeviceLogic {
  constructor(readonly userInfo: UserInfoOnLocalDevice) {}
}

/** The home page's logic holders, made once in main and handed to the shell and the home page. */
export class HomePageLogic {
  readonly themeChannel = new Subject<HomePageThemeLogic>();
  readonly pageThemeLogic: HomePageThemeLogic;
  readonly localDeviceLogic: LocalDeviceLogic;
  readonly pageSpeechLogic: HomePageSpeechLogic;

  constructor(
    readonly status: LocalUserStatus,
    userInfo: UserInfoOnLocalDevice,
  ) {
    this.pageThemeLogic = new HomePageThemeLogic(this.themeChannel, status);
    this.localDeviceLogic = new LocalDeviceLogic(userInfo);
    this.pageSpeechLogic = new HomePageSpeechLogic(status);
  }
}
