import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { PROGRESS_BLUE, SEED_COLOR } from './colors';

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

const ROLES: Record<keyof AppColorScheme, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  scrim: MaterialDynamicColors.scrim,
};

/**
 * The app's one theme: a Material 3 tonal-spot scheme generated from the seed (light), with a
 * blue text cursor and selection handles and blue at 40 % as the selection colour. The light and
 * dark themes are the same theme, so the system's mode changes nothing in the views' colours.
 */
export function buildAppTheme(seed: number = SEED_COLOR): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colorScheme = {} as AppColorScheme;
  for (const role of Object.keys(ROLES) as (keyof AppColorScheme)[]) {
    colorScheme[role] = ROLES[role].getArgb(scheme) >>> 0;
  }
  return {
    colorScheme,
    cursorColor: PROGRESS_BLUE,
    selectionHandleColor: PROGRESS_BLUE,
    selectionColor: withOpacity(PROGRESS_BLUE, 0.4),
  };
}
