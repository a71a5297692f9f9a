/*
 * Checks the theme built from the default seed and the alpha arithmetic behind its selection
 * colour.
 */
import { Hct } from '@material/material-color-utilities';
import { SEED_COLOR } from './colors';
import { buildAppTheme, withOpacity } from './theme';

describe('app theme', () => {
  test('the scheme grows from the deep purple seed; cursor and handles blue, selection blue at 40 %', () => {
    const theme = buildAppTheme();
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    const primaryHue = Hct.fromInt(theme.colorScheme.primary).hue;
    // Hues are compared with a tolerance because the scheme derives its own primary tone instead
    // of reusing the seed.
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
    expect(theme.colorScheme.primary).not.toBe(theme.colorScheme.surface);
    expect(theme.cursorColor).toBe(0xff2196f3);
    expect(theme.selectionHandleColor).toBe(0xff2196f3);
    // 0.4 × 255 = 102, which is 0x66 in the alpha byte.
    expect(theme.selectionColor).toBe(0x662196f3);
  });

  // Opacity 2 is clamped to 1, giving alpha 0xff.
  test.each([
    [0, 0x002196f3],
    [1, 0xff2196f3],
    [2, 0xff2196f3],
  ])('withOpacity(%s) keeps the colour and sets the alpha', (opacity, expected) => {
    expect(withOpacity(0xff2196f3, opacity)).toBe(expected);
  });
});
