/*
 * Paints the colour scheme onto the document as CSS variables and wraps the app in its locale,
 * navigator and loading mask. A theme event or a change of the system's dark setting leads to
 * `applyTheme`, which picks the light or dark set and has `applyColorSet` write it on the root
 * element. `useSystemTheme` takes the same last step with the default scheme, so it needs no
 * settings object.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState, type ReactNode } from 'react';
import { ThemeModeSetting } from '../library/enums';
import type { HomePageLogic } from '../session/homePageLogic';
import { DEFAULT_SCHEME_INDEX, colorSetsOf, type ColorSet } from './colorSchemes';
import type { HomePageThemeLogic } from './homePageThemeLogic';
import { PartsLoadingMask } from './LazyPart';
import { NavigatorHost, type PageNavigator } from './navigator';
import { AppNavigatorContext } from './navigatorContext';
import './fonts.css';

/**
 * Where `matchMedia` does not exist, the system counts as light.
 */
function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Whether the dark set applies: dark mode, or system mode with a dark system setting. */
export function isDarkTheme(theme: HomePageThemeLogic): boolean {
  // Reads the value without subscribing, so a component that calls this while rendering needs
  // another reason to render again when the mode changes.
  const mode = theme.themeMode.value;
  return mode === ThemeModeSetting.dark || (mode === ThemeModeSetting.system && prefersDark());
}

/** Applies the current scheme and mode to the document: antd-mobile's and our own colour variables. */
export function applyTheme(theme: HomePageThemeLogic): void {
  // While a scheme's table is still loading, `colorSets` gives the default scheme's colours; the
  // theme channel fires again once it has arrived, and this then paints the real ones.
  const dark = isDarkTheme(theme);
  applyColorSet(dark ? theme.colorSets.dark : theme.colorSets.light, dark);
}

/** The default scheme in the system's light or dark mode, for shells that run before the settings (the terms page). */
export function applySystemTheme(): void {
  const dark = prefersDark();
  const sets = colorSetsOf(DEFAULT_SCHEME_INDEX);
  applyColorSet(dark ? sets.dark : sets.light, dark);
}

/** Follows the system's dark setting while mounted. */
export function useSystemTheme(): void {
  useEffect(() => {
    // The listener hears only later changes, so the present state is applied first.
    applySystemTheme();
    const mq = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    mq?.addEventListener('change', applySystemTheme);
    return () => mq?.removeEventListener('change', applySystemTheme);
  }, []);
}

function applyColorSet(set: ColorSet, dark: boolean): void {
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
  // The border appends an alpha byte to the outline colour: `#808080` becomes `#80808055`, one
  // third opaque (85 of 255). This needs outline colours written with six hex digits.
  const vars: Record<string, string> = {
    '--adm-color-primary': set.primary,
    '--adm-color-danger': set.error,
    '--adm-color-background': set.surface,
    '--adm-color-box': set.surfaceVariant,
    '--adm-color-text': set.onSurface,
    '--adm-color-text-secondary': set.onSurfaceVariant,
    '--adm-color-weak': set.onSurfaceVariant,
    '--adm-color-border': set.outline + '55',
    '--lx-primary': set.primary,
    '--lx-on-primary': set.onPrimary,
    '--lx-primary-container': set.primaryContainer,
    '--lx-on-primary-container': set.onPrimaryContainer,
    '--lx-secondary': set.secondary,
    '--lx-secondary-container': set.secondaryContainer,
    '--lx-on-secondary-container': set.onSecondaryContainer,
    '--lx-tertiary': set.tertiary,
    '--lx-tertiary-container': set.tertiaryContainer,
    '--lx-appbar': set.appBar,
    '--lx-error': set.error,
    '--lx-bg': set.background,
    '--lx-surface': set.surface,
    '--lx-surface-variant': set.surfaceVariant,
    '--lx-text': set.onSurface,
    '--lx-hint': set.onSurfaceVariant,
    '--lx-outline': set.outline,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', set.appBar);
  // Tests whether the mark exists, not its value, so later colour changes skip this. A second call
  // before the mark is set merely sets it twice.
  if (!('themeSettled' in root.dataset) && typeof requestAnimationFrame === 'function') {
    // Two frames: the first colours are painted before the transition is switched on.
    requestAnimationFrame(() => requestAnimationFrame(() => (root.dataset.themeSettled = '')));
  }
}

/** The app shell: theme rebuilt on every theme-change event, Chinese controls, the page navigator. */
export function MyApp({ logic, navigator, children }: { logic: HomePageLogic; navigator: PageNavigator; children: ReactNode }) {
  // The number is never read; raising it only forces a render after a theme event.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // Paints once at mount, so the colours do not wait for a first theme event.
    applyTheme(logic.pageThemeLogic);
    const sub = logic.themeChannel.subscribe((theme) => {
      applyTheme(theme);
      setVersion((v) => v + 1);
    });
    const mq = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    // Runs in every mode; with a fixed light or dark mode it rewrites the same colours. It does
    // not raise the version, so only the CSS variables change.
    const onSystem = () => applyTheme(logic.pageThemeLogic);
    mq?.addEventListener('change', onSystem);
    return () => {
      // Both are released when `logic` is replaced too; otherwise the old one would go on painting
      // over the new.
      sub.unsubscribe();
      mq?.removeEventListener('change', onSystem);
    };
  }, [logic]);
  return (
    <ConfigProvider locale={zhCN}>
      <AppNavigatorContext.Provider value={navigator}>
        <NavigatorHost navigator={navigator}>{children}</NavigatorHost>
        <PartsLoadingMask />
      </AppNavigatorContext.Provider>
    </ConfigProvider>
  );
}
