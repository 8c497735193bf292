/*
 * Draws the appearance and efficiency settings of the left panel. No control keeps a copy of its
 * setting: each shows a value held by the shared `HomePageThemeLogic` and hands a new choice to
 * that object's setter, whose observers store it. Mode and colour changes also go out on the theme
 * channel, where the app shell recolours the document. The mode, opacity and app bar controls call
 * `refresh` afterwards as well.
 */
import { Radio, Slider, Space, Switch } from 'antd-mobile';
import { ThemeModeSetting, WhereMoreImagesShow } from '../library/enums';
import { AppThemeConst } from './appThemeConst';
import type { HomePageThemeLogic } from './homePageThemeLogic';
import { isDarkTheme } from './MyApp';
import { ThemePopupMenu } from './ThemePopupMenu';
import { useObservableValue } from './useObservableValue';

/**
 * The cast back to `T` holds because the group can only report a value that one of `options` put
 * on a radio. Those numbers double as React keys, so they must be unique within a list.
 */
function Choices<T extends number>({ label, value, options, onChange }: { label: string; value: T; options: [T, string][]; onChange: (v: T) => void }) {
  return (
    <div className="lx-setting-row">
      <div className="lx-setting-title">{label}</div>
      <Radio.Group value={value} onChange={(v) => onChange(v as T)}>
        <Space wrap className="lx-choices">
          {options.map(([v, text]) => (
            <Radio key={v} value={v}>
              {text}
            </Radio>
          ))}
        </Space>
      </Radio.Group>
    </div>
  );
}

/**
 * The numbers are the stored values that `orientationsFor` reads: 0 gives an empty list, 1 the
 * portrait pair, 2 the landscape pair. A refused lock brings a toast, but the choice stays
 * selected and stored.
 */
function ThemeSettingsAtScreenOrientation({ theme }: { theme: HomePageThemeLogic }) {
  const value = useObservableValue(theme.screenOrientation);
  return (
    <Choices
      label="屏幕方向"
      value={value}
      options={[
        [0, '跟随系统'],
        [1, '竖屏'],
        [2, '横屏'],
      ]}
      onChange={(v) => theme.setScreenOrientation(v)}
    />
  );
}

/**
 * With `BySystem` the theme decides from the layout: for a card height of 300, an area wider than
 * 750 (2.5 × 300) gives `SameRow`, otherwise `SecondRow`.
 */
function ThemeSettingsWhereMoreImagesShow({ theme }: { theme: HomePageThemeLogic }) {
  const value = useObservableValue(theme.whereMoreImagesShow);
  return (
    <Choices
      label="如果有更多图片，则展示在"
      value={value}
      options={[
        [WhereMoreImagesShow.BySystem, '自动排列'],
        [WhereMoreImagesShow.SecondRow, '下一行'],
        [WhereMoreImagesShow.SameRow, '相同行'],
      ]}
      onChange={(v) => theme.setWhereMoreImagesShow(v)}
    />
  );
}

/** The appearance section of the home page's left panel. */
export function LeftPanelBottomThemeSettings({ theme, refresh }: { theme: HomePageThemeLogic; refresh: () => void }) {
  const scheme = useObservableValue(theme.colorSchemeIndex);
  const mode = useObservableValue(theme.themeMode);
  const opacity = useObservableValue(theme.otherCardsOpacity);
  const hide = useObservableValue(theme.hideAppBarWhenDoing);
  return (
    <>
      <div className="lx-section-title lx-bold">外观设置</div>
      <div className="lx-setting-row lx-setting-inline">
        <span className="lx-setting-title">主题颜色</span>
        <span style={{ width: AppThemeConst.du(30) }} />
        <ThemePopupMenu selectedIndex={scheme} dark={isDarkTheme(theme)} onSelected={(i) => theme.setColorScheme(i)} />
      </div>
      <Choices
        label="系统显示模式"
        value={mode}
        options={[
          [ThemeModeSetting.system, '跟随系统'],
          [ThemeModeSetting.light, '亮色'],
          [ThemeModeSetting.dark, '深色'],
        ]}
        onChange={(v) => {
          // The setter goes first so that `refresh` already finds the new mode.
          theme.setThemeMode(v);
          refresh();
        }}
      />
      <ThemeSettingsAtScreenOrientation theme={theme} />
      <ThemeSettingsWhereMoreImagesShow theme={theme} />
      <div className="lx-section-title lx-bold">效率提升</div>
      <div className="lx-setting-row">
        <div className="lx-setting-title">
          播放时淡化其他卡片
          {opacity === 0 ? ' *隐藏' : ''}
        </div>
        <Slider
          min={0}
          max={100}
          step={1}
          value={opacity}
          aria-label="播放时淡化其他卡片"
          onChange={(v) => {
            // Without the range option the slider reports a single number, hence the cast. The
            // setter truncates it and clamps it to 0–100.
            theme.setOtherCardsOpacity(v as number);
            refresh();
          }}
          // A tap on the track reports only here.
          onAfterChange={(v) => {
            theme.setOtherCardsOpacity(v as number);
            refresh();
          }}
        />
      </div>
      <div className="lx-setting-row lx-setting-inline">
        <span className="lx-setting-title">播放时开启纯净模式</span>
        <Switch
          checked={hide}
          aria-label="播放时开启纯净模式"
          onChange={(v) => {
            // The theme's observer for this setting only stores it and sends nothing on the theme
            // channel, so `refresh` is what tells the page.
            theme.setHideAppBarWhenDoing(v);
            refresh();
          }}
        />
      </div>
    </>
  );
}

/**
 * The aliases are the same functions; the two smaller settings can be imported only under these
 * names.
 */
export {
  LeftPanelBottomThemeSettings as _getLeftPanelBottomThemeSettings,
  ThemeSettingsAtScreenOrientation as _themeSettingsAtScreenOrientation,
  ThemeSettingsWhereMoreImagesShow as _themeSettingsWhereMoreImagesShow,
};
