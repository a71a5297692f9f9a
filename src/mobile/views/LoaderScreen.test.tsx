/*
 * Checks the loader screen as rendered, and then the picture files it relies on. The file tests
 * read the repository's assets and icon script from disk, so that a change to the logo's size or a
 * theme colour fails here until the pictures are drawn again.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';
import { DAY_BACKGROUND, NIGHT_BACKGROUND, PROGRESS_BLUE, toHexRgb } from '@core/lib/colors';
import { APP_THEME } from '@core/app/theme';
import { LOGO_SIZE, LoaderScreen } from '@mobile/views/LoaderScreen';

/**
 * Three levels up from `src/mobile/views` is the repository root.
 */
const root = join(__dirname, '../../../');

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(join(root, file));
  // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type; width
  // follows at byte 16 and height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('loader screen', () => {
  test.each([
    [true, NIGHT_BACKGROUND],
    [false, DAY_BACKGROUND],
    [null, DAY_BACKGROUND],
  ])(
    'night mode %s: background %s, the logo and a blue spinner 16 px below it',
    async (nightMode, colour) => {
      await render(<LoaderScreen nightMode={nightMode} />);
      expect(StyleSheet.flatten(screen.getByTestId('loader-screen').props.style).backgroundColor).toBe(
        toHexRgb(colour),
      );
      expect(screen.getByTestId('logo')).toBeTruthy();
      const spinner = screen.getByTestId('loader-spinner');
      expect(spinner.props.color).toBe(toHexRgb(PROGRESS_BLUE));
      expect(StyleSheet.flatten(spinner.props.style).marginTop).toBe(16);
    },
  );

  test('the drawn logo is the packaged SVG at its own size, for each screen density', () => {
    const svg = readFileSync(join(root, 'assets/logo_dravo.svg'), 'utf8');
    expect(svg).toMatch(new RegExp(`<svg [^>]*width="${LOGO_SIZE}" height="${LOGO_SIZE}"`));
    expect([1, 2, 3].map((d) => pngSize(`assets/images/logo${d === 1 ? '' : `@${d}x`}.png`))).toEqual(
      [1, 2, 3].map((d) => [LOGO_SIZE * d, LOGO_SIZE * d]),
    );
  });

  test('the dialog icons are drawn in the colour the dialogs give their icons', () => {
    const script = readFileSync(join(root, 'scripts/make-icons.mjs'), 'utf8');
    const ink = /const ICON_INK = \[0x(\w\w), 0x(\w\w), 0x(\w\w)\]/.exec(script);
    // `slice(1)` drops the full match and leaves the three hex pairs. If the script's constant is
    // not found, `ink` is null and the comparison fails.
    expect(ink && `#${ink.slice(1).join('')}`).toBe(toHexRgb(APP_THEME.colorScheme.onSurfaceVariant));
    expect(pngSize('assets/images/camera@3x.png')).toEqual([72, 72]);
  });
});
