import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState, type ReactNode } from 'react';
import { ThemeModeSetting } from '../library/enums';
import type { HomePageLogic } from '../session/homePageLogic';
import type { HomePageThemeLogic } from './homePageThemeLogic';
import { NavigatorHost, type PageNavigator } from './navigator';

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Applies the current scheme and mode to the document: antd-mobile's and our own colour variables. */
export function applyTheme(theme: HomePageThemeLogic): void {
  const mode = theme.themeMode.value;
  const dark = mode === ThemeModeSetting.dark || (mode === ThemeModeSetting.system && prefersDark());
  const primary = dark ? theme.colorScheme.dark : theme.colorScheme.light;
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
  root.style.setProperty('--adm-color-primary', primary);
  root.style.setProperty('--lx-primary', primary);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', primary);
}

/** The app shell: theme rebuilt on every theme-change event, Chinese controls, the page navigator. */
export function MyApp({ logic, navigator, children }: { logic: HomePageLogic; navigator: PageNavigator; children: ReactNode }) {
  const [, setVersion] = useState(0);
  useEffect(() => {
    applyTheme(logic.pageThemeLogic);
    const sub = logic.themeChannel.subscribe((theme) => {
      applyTheme(theme);
      setVersion((v) => v + 1);
    });
    const mq = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    const onSystem = () => applyTheme(logic.pageThemeLogic);
    mq?.addEventListener('change', onSystem);
    return () => {
      sub.unsubscribe();
      mq?.removeEventListener('change', onSystem);
    };
  }, [logic]);
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost navigator={navigator}>{children}</NavigatorHost>
    </ConfigProvider>
  );
}
