import { createContext, useContext } from 'react';
import { buildAppTheme, type AppTheme } from '../../core/shell/theme';

/** The app's one theme, generated once from the seed colour; the views read it through context. */
const APP_THEME: AppTheme = buildAppTheme();

const ThemeContext = createContext<AppTheme>(APP_THEME);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
