import type { Subject } from 'rxjs';
import { ThemeModeSetting } from '../library/enums';
import type { LocalUserStatus } from '../library/localUserStatus';
import { HomePageCommonLogic } from '../session/homePageCommonLogic';
import { COLOR_SCHEMES, DEFAULT_SCHEME_INDEX, type SchemePrimaries } from './colorSchemes';
import { ObservableValue } from './observableValue';

/** Appearance settings as observable values; each change is kept in the status and written at once. */
export class HomePageThemeLogic extends HomePageCommonLogic {
  readonly themeMode = new ObservableValue<ThemeModeSetting>(ThemeModeSetting.light);
  readonly colorSchemeIndex = new ObservableValue<number>(DEFAULT_SCHEME_INDEX);

  constructor(
    readonly themeChannel: Subject<HomePageThemeLogic>,
    readonly status: LocalUserStatus,
  ) {
    super();
    this.themeMode.value = status.themeMode;
    this.colorSchemeIndex.value = status.themeColor >= 0 && status.themeColor < COLOR_SCHEMES.length ? status.themeColor : DEFAULT_SCHEME_INDEX;
  }

  get colorScheme(): SchemePrimaries {
    return COLOR_SCHEMES[this.colorSchemeIndex.value] ?? COLOR_SCHEMES[DEFAULT_SCHEME_INDEX];
  }

  setThemeMode(mode: ThemeModeSetting): void {
    if (mode === this.themeMode.value) return;
    this.themeMode.value = mode;
    this.themeChannel.next(this);
    this.status.themeMode = mode;
    void this.status.writeLocalThemeModeKey();
  }

  setColorScheme(index: number): void {
    if (index === this.colorSchemeIndex.value || index < 0 || index >= COLOR_SCHEMES.length) return;
    this.colorSchemeIndex.value = index;
    this.themeChannel.next(this);
    this.status.themeColor = index;
    void this.status.writeLocalThemeColorKey();
  }
}
