import type { Subject } from 'rxjs';
import { ThemeModeSetting, WhereMoreImagesShow } from '../library/enums';
import type { LocalUserStatus } from '../library/localUserStatus';
import { TarvikLog } from '../library/tarvikLog';
import { getPlatform } from '../platform';
import type { DeviceOrientation, ScreenOrientationService } from '../platform/screen';
import { HomePageCommonLogic } from '../session/homePageCommonLogic';
import { AppThemeConst } from './appThemeConst';
import { DEFAULT_SCHEME_INDEX, SCHEME_COUNT, colorSetsOf, colorSetsReady, ensureColorSets, type ColorSets } from './colorSchemes';
import { ObservableValue } from '../library/observableValue';

export interface AreaSize {
  width: number;
  height: number;
}

/** Shown when the learner picks a fixed orientation that the browser will not lock. */
export const ORIENTATION_REFUSED = '当前浏览器不能锁定屏幕方向，请在系统设置中锁定，或将应用添加到主屏幕后再试';

/** The orientations allowed by a stored screen-orientation value. */
export function orientationsFor(value: number): DeviceOrientation[] {
  if (value === 0) return [];
  if (value === 2) return ['landscapeLeft', 'landscapeRight'];
  return ['portraitUp', 'portraitDown'];
}

/**
 * Appearance settings as observable values (observers hear only real changes), each change kept in the
 * status and written at once; and the layout figures of the cards list.
 */
export class HomePageThemeLogic extends HomePageCommonLogic {
  readonly hideAppBarWhenDoing = new ObservableValue<boolean>(true);
  readonly otherCardsOpacity = new ObservableValue<number>(0);
  readonly themeMode = new ObservableValue<ThemeModeSetting>(ThemeModeSetting.light);
  readonly colorSchemeIndex = new ObservableValue<number>(DEFAULT_SCHEME_INDEX);
  readonly screenOrientation = new ObservableValue<number>(0);
  /** The learner's choice of where further pictures go. */
  readonly whereMoreImagesShow = new ObservableValue<WhereMoreImagesShow>(WhereMoreImagesShow.BySystem);
  /** What BySystem resolves to on this screen. */
  readonly whereMoreImagesShowComputed = new ObservableValue<WhereMoreImagesShow>(WhereMoreImagesShow.SecondRow);
  readonly cardHeight = new ObservableValue<number>(300);
  /** Offset that places the current card (and the next) low in the cards area. */
  listOffset = 0;
  /** Size of the cards area at its last layout. */
  areaSize: AreaSize = { width: 0, height: 0 };
  private readonly orientation: ScreenOrientationService | null;

  constructor(
    readonly themeChannel: Subject<HomePageThemeLogic>,
    readonly status: LocalUserStatus,
    orientation?: ScreenOrientationService,
  ) {
    super();
    this.orientation = orientation ?? HomePageThemeLogic.platformOrientation();
    this.hideAppBarWhenDoing.value = status.hideAppBarWhenDoing ?? false;
    this.otherCardsOpacity.value = status.otherCardsOpacity ?? 30;
    this.themeMode.value = status.themeMode;
    this.colorSchemeIndex.value = status.themeColor >= 0 && status.themeColor < SCHEME_COUNT ? status.themeColor : DEFAULT_SCHEME_INDEX;
    this.screenOrientation.value = status.screenOrientation;
    this.whereMoreImagesShow.value = status.whereMoreImagesShow;

    // Observers see only later changes; the values above were read, not changed.
    this.whereMoreImagesShow.onChange((v) => {
      this.status.whereMoreImagesShow = v;
      void this.status.writeLocalWhereMoreImagesShowKey();
    });
    if (status.screenOrientation !== 0) void this._setScreenOrientation(status.screenOrientation);
    this.screenOrientation.onChange((v) => {
      void this._setScreenOrientation(v).then((applied) => {
        if (!applied) HomePageThemeLogic.platformToast(ORIENTATION_REFUSED);
      });
      this.status.screenOrientation = v;
      void this.status.writeLocalScreenOrientationKey();
    });
    this.colorSchemeIndex.onChange((v) => {
      this.status.themeColor = v;
      this.themeChannel.next(this);
      // The colour menu brings every scheme's sets; a scheme set from elsewhere shows once they are here.
      if (!colorSetsReady(v))
        void ensureColorSets(v).then(
          () => this.themeChannel.next(this),
          (e: unknown) => TarvikLog.loggere('the colour schemes did not load', e),
        );
      void this.status.writeLocalThemeColorKey();
    });
    this.otherCardsOpacity.onChange((v) => {
      this.status.otherCardsOpacity = v;
      void this.status.writeLocalOtherCardsOpacityKey();
    });
    this.hideAppBarWhenDoing.onChange((v) => {
      this.status.hideAppBarWhenDoing = v;
      void this.status.writeLocalShowAppBarWhenDoingKey();
    });
    this.themeMode.onChange((v) => {
      this.status.themeMode = v;
      this.themeChannel.next(this);
      void this.status.writeLocalThemeModeKey();
    });
  }

  private static platformToast(message: string): void {
    try {
      getPlatform().feedback.toast(message);
    } catch {
      // No platform registered (a test without one): nothing to show.
    }
  }

  private static platformOrientation(): ScreenOrientationService | null {
    try {
      return (getPlatform() as { orientation?: ScreenOrientationService }).orientation ?? null;
    } catch {
      return null;
    }
  }

  /** The full light and dark colour sets of the current scheme. */
  get colorSets(): ColorSets {
    return colorSetsOf(this.colorSchemeIndex.value);
  }

  setThemeMode(mode: ThemeModeSetting): void {
    this.themeMode.value = mode;
  }

  setColorScheme(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= SCHEME_COUNT) return;
    this.colorSchemeIndex.value = index;
  }

  setOtherCardsOpacity(value: number): void {
    const old = this.otherCardsOpacity.value;
    const v = Math.max(0, Math.min(100, Math.trunc(value)));
    TarvikLog.loggeri('Changed otherCardsOpacity from:' + old);
    this.otherCardsOpacity.value = v;
    TarvikLog.loggeri('otherCardsOpacity to : ' + v);
  }

  setHideAppBarWhenDoing(value: boolean): void {
    TarvikLog.loggeri('Changed showAppBarWhenDoing from:' + this.hideAppBarWhenDoing.value);
    this.hideAppBarWhenDoing.value = value;
    TarvikLog.loggeri('showAppBarWhenDoing to : ' + value);
  }

  setScreenOrientation(value: number): void {
    this.screenOrientation.value = value;
  }

  setWhereMoreImagesShow(value: WhereMoreImagesShow): void {
    this.whereMoreImagesShow.value = value;
  }

  /** The placement cards use: the setting, or what the screen suggests when it is BySystem. */
  get effectiveWhereMoreImagesShow(): WhereMoreImagesShow {
    const s = this.whereMoreImagesShow.value;
    return s === WhereMoreImagesShow.BySystem ? this.whereMoreImagesShowComputed.value : s;
  }

  /** Called by the cards area at each layout with the screen width and the area's size. */
  updateCardHeight(screenWidth: number, area: AreaSize): void {
    AppThemeConst.screenWidth = screenWidth;
    this.areaSize = { width: area.width, height: area.height };
    const H = area.height;
    const x = (screenWidth * 13) / 30;
    let height: number;
    if (x > H / 2) {
      height = H / 2;
      this.listOffset = 0;
    } else {
      height = x;
      const d = H - (2 * x + AppThemeConst.CardRowInterval);
      this.listOffset = d < 0 ? 0 : d > x ? d / 2 : d;
    }
    this.cardHeight.value = height;
    this._updateWhereMoreImagesShow();
  }

  _updateWhereMoreImagesShow(): void {
    this.whereMoreImagesShowComputed.value =
      this.areaSize.width > 2.5 * this.cardHeight.value ? WhereMoreImagesShow.SameRow : WhereMoreImagesShow.SecondRow;
  }

  /** Scroll offset that shows card `index`; may be negative (the caller clamps it). */
  cardScrollToPosition(index: number): number {
    return index * (this.cardHeight.value + AppThemeConst.CardRowInterval) - this.listOffset;
  }

  /** False when the platform refused the lock; the system keeps deciding then. */
  async _setScreenOrientation(value: number): Promise<boolean> {
    return (await this.orientation?.setPreferredOrientations(orientationsFor(value))) ?? false;
  }
}
