import type { SystemBarStyle } from '@/platform/adapters/system'

/** The app's light theme: colours as CSS values, applied as CSS custom properties by the root. */
export class AppTheme {
  static readonly themeLight = {
    pageBackground: '#ffffff',
    primary: '#4c82eb',
    secondary: '#4c82eb',
    appBarBackground: '#ffffff',
    appBarForeground: '#141414',
    appBarTitleSize: 20,
    appBarTitleWeight: 500,
    bottomNavBackground: '#ffffff',
    bottomNavSelected: '#4c82eb',
    bottomNavUnselected: '#a2a5b9',
    bottomNavLabelSize: 12,
    tabSelected: '#4c82eb',
    tabUnselected: '#707070',
  } as const

  /** White navigation bar and dark icons on both bars; the shell applies it when first shown. */
  static readonly dark: SystemBarStyle = {
    statusBarColor: 'transparent',
    statusBarDarkIcons: true,
    navigationBarColor: '#ffffff',
    navigationBarDarkIcons: true,
  }

  /** The theme as CSS custom properties, also handed to Vant through its own variables. */
  static cssVariables(): Record<string, string> {
    const t = AppTheme.themeLight
    return {
      '--vy-page-background': t.pageBackground,
      '--vy-primary': t.primary,
      '--vy-app-bar-fg': t.appBarForeground,
      '--vy-tab-selected': t.tabSelected,
      '--vy-tab-unselected': t.tabUnselected,
      '--van-primary-color': t.primary,
      '--van-tabbar-item-active-color': t.bottomNavSelected,
      '--van-tabbar-item-text-color': t.bottomNavUnselected,
      '--van-tabs-bottom-bar-color': t.tabSelected,
      '--van-tab-active-text-color': t.tabSelected,
      '--van-tab-text-color': t.tabUnselected,
      '--van-nav-bar-title-text-color': t.appBarForeground,
      '--van-nav-bar-icon-color': t.appBarForeground,
      '--van-active-color': 'transparent',
    }
  }
}
