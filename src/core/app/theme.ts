import { PROGRESS_BLUE } from '@core/lib/colors';

/** The colour roles the app's views use, as 0xAARRGGBB. */
export interface AppColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  surface: number;
  onSurface: number;
  surfaceContainerHigh: number;
  onSurfaceVariant: number;
  outline: number;
  inverseSurface: number;
  inverseOnSurface: number;
  scrim: number;
}

export interface AppTheme {
  colorScheme: AppColorScheme;
  cursorColor: number;
  selectionHandleColor: number;
  /** The text-selection highlight: the cursor blue at 40 % opacity. */
  selectionColor: number;
}

/** Replaces the alpha of an ARGB colour; `opacity` from 0 to 1. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * The app's one theme: a Material 3 tonal-spot scheme from the seed colour (light), with a blue
 * text cursor and selection handles and blue at 40 % as the selection colour. The light and dark
 * themes are the same theme, so the system's mode changes nothing in the views' colours.
 *
 * The scheme is fixed, so it is written out here rather than computed at start-up; theme.test.ts
 * computes it with the colour library (a development dependency) and fails when they differ.
 */
export const APP_THEME: AppTheme = {
  colorScheme: {
    primary: 0xff68548e,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffebddff,
    onPrimaryContainer: 0xff4f3d74,
    secondary: 0xff635b70,
    onSecondary: 0xffffffff,
    surface: 0xfffef7ff,
    onSurface: 0xff1d1b20,
    surfaceContainerHigh: 0xffede6ee,
    onSurfaceVariant: 0xff49454e,
    outline: 0xff7a757f,
    inverseSurface: 0xff322f35,
    inverseOnSurface: 0xfff5eff7,
    scrim: 0xff000000,
  },
  cursorColor: PROGRESS_BLUE,
  selectionHandleColor: PROGRESS_BLUE,
  selectionColor: withOpacity(PROGRESS_BLUE, 0.4),
};
