import { createContext, useContext, type ReactNode } from 'react';
import type { AppTheme } from '../../core/shell/theme';

/**
 * The theme reaches the views through context. The root layout provides the generated theme;
 * the plain fallback here only serves views drawn outside it (previews, tests), which keeps
 * them free of the colour generator.
 */
const FALLBACK_THEME: AppTheme = {
  colorScheme: {
    primary: 0xff6750a4,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffeaddff,
    onPrimaryContainer: 0xff21005d,
    secondary: 0xff625b71,
    onSecondary: 0xffffffff,
    surface: 0xfffef7ff,
    onSurface: 0xff1d1b20,
    surfaceContainerHigh: 0xffece6f0,
    onSurfaceVariant: 0xff49454f,
    outline: 0xff79747e,
    inverseSurface: 0xff322f35,
    inverseOnSurface: 0xfff5eff7,
    scrim: 0xff000000,
  },
  cursorColor: 0xff2196f3,
  selectionHandleColor: 0xff2196f3,
  selectionColor: 0x662196f3,
};

const ThemeContext = createContext<AppTheme>(FALLBACK_THEME);

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
