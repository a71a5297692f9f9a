import { createContext, useContext } from 'react';
import { APP_THEME, type AppTheme } from '@core/app/theme';

/** The app's one theme (written out at build time); the views read it through context. */
const ThemeContext = createContext<AppTheme>(APP_THEME);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
