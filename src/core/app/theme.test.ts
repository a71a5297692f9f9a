/*
 * Checks the written-out theme numbers against the colour library and the alpha arithmetic of
 * withOpacity. generatedScheme resolves each entry of ROLES against a scheme made from the seed.
 * The first test compares that result with APP_THEME as hex strings, so a failure shows readable
 * colours.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { PROGRESS_BLUE, SEED_COLOR } from '@core/lib/colors';
import { APP_THEME, withOpacity, type AppColorScheme } from '@core/app/theme';

/**
 * Keyed by AppColorScheme, so a role added there does not compile until its library colour is
 * named here.
 */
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

/** The scheme as the colour library generates it from the seed: tonal spot, light, contrast 0. */
function generatedScheme(seed: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The unsigned shift matters for a colour held as a negative 32-bit integer: -16777216 becomes
  // 0xff000000 instead of 0x-1000000.
  const hex = (argb: number) => `0x${(argb >>> 0).toString(16)}`;
  return Object.fromEntries(
    (Object.keys(ROLES) as (keyof AppColorScheme)[]).map((role) => [role, hex(ROLES[role].getArgb(scheme))]),
  );
}

describe('app theme', () => {
  test('the written-out scheme is the one the colour library generates from the deep purple seed', () => {
    const written = Object.fromEntries(
      Object.entries(APP_THEME.colorScheme).map(([role, argb]) => [role, `0x${argb.toString(16)}`]),
    );
    // On a mismatch the diff shows the values to write into theme.ts.
    expect(written).toEqual(generatedScheme(SEED_COLOR));
  });

  test('cursor and handles blue, selection blue at 40 %', () => {
    expect(APP_THEME.cursorColor).toBe(PROGRESS_BLUE);
    expect(APP_THEME.selectionHandleColor).toBe(0xff2196f3);
    // 0.4 × 255 is 102, or 0x66, so only the top byte differs from the opaque blue.
    expect(APP_THEME.selectionColor).toBe(0x662196f3);
  });

  // Opacity 2 is clamped to 1 and gives alpha 0xff; at 0 the colour bits stay although the alpha
  // is 0x00.
  test.each([
    [0, 0x002196f3],
    [1, 0xff2196f3],
    [2, 0xff2196f3],
  ])('withOpacity(%s) keeps the colour and sets the alpha', (opacity, expected) => {
    expect(withOpacity(0xff2196f3, opacity)).toBe(expected);
  });
});
