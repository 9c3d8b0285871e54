import type { CSSProperties } from 'react';

/** The app's light theme: the brand colour, the page background, the app bar. */
export const AppTheme = {
  primary: '#5b5bf6',
  pageBackground: '#f7f8fa',
  appBarBackground: '#fff',
  appBarTitleColor: '#000',
  appBarTitleSize: 17,
  appBarTitleWeight: 600,
  appBarIconSize: 20,
  appBarIconColor: '#2f3441',
} as const;

/** The theme as the custom properties the toolkit's pages, scaffolds and app bars read. */
export function themeProperties(): CSSProperties {
  const t = AppTheme;
  return {
    '--color-primary': t.primary,
    '--route-page-background': t.pageBackground,
    '--scaffold-background': t.pageBackground,
    '--drawer-background': t.pageBackground,
    '--app-bar-background': t.appBarBackground,
    '--app-bar-shadow': 'none',
    '--app-bar-title-color': t.appBarTitleColor,
    '--app-bar-title-size': `${t.appBarTitleSize}px`,
    '--app-bar-title-weight': String(t.appBarTitleWeight),
    '--app-bar-icon-size': `${t.appBarIconSize}px`,
    '--app-bar-icon-color': t.appBarIconColor,
    background: t.pageBackground,
  } as CSSProperties;
}
