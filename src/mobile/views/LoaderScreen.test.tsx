/*
 * Renders the loader screen and checks its colours and spacing, then reads the packaged image
 * files from disk to compare them with the SVG's size and the theme's icon colour. `inkOf` takes
 * the image size from `pngSize` and decodes the pixels itself.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { inflateSync } from 'zlib';
import { StyleSheet } from 'react-native';
import { DAY_BACKGROUND, NIGHT_BACKGROUND, PROGRESS_BLUE, toHexRgb } from '@core/lib/colors';
import { APP_THEME } from '@core/app/theme';
import { LOGO_SIZE, LoaderScreen } from '@mobile/views/LoaderScreen';

/**
 * Three levels up from this folder, so moving the file to another depth breaks each asset path
 * below.
 */
const root = join(__dirname, '../../../');

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20.
  const bytes = readFileSync(join(root, file));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The colour most opaque pixels of a PNG have, as "#rrggbb": the ink an icon is drawn in. Reads
 * 8-bit RGBA images with unfiltered rows, as scripts/make-icons.mjs writes them.
 */
function inkOf(file: string): string {
  const bytes = readFileSync(join(root, file));
  const [width, height] = pngSize(file);
  const data: Buffer[] = [];
  // Each chunk is length, type, data and checksum, so the step is 12 bytes plus the data length: a
  // 13-byte header chunk at 8 leads to the next one at 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      data.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
    }
  }
  // Bit depth 8 and colour type 6 mean RGBA in four bytes, which the offsets below rely on.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  // The data chunks are pieces of one zlib stream and must be joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  const counts = new Map<string, number>();
  for (let y = 0; y < height; y += 1) {
    // One filter byte precedes each row, so a 72 px wide image takes 289 bytes per row.
    const row = y * (width * 4 + 1);
    expect(rows[row]).toBe(0);
    for (let x = 0; x < width; x += 1) {
      const pixel = rows.subarray(row + 1 + x * 4, row + 5 + x * 4);
      // Partly transparent edge pixels would blur the count. An image with no opaque pixel makes
      // the return line throw.
      if (pixel[3] !== 255) continue;
      const colour = `#${pixel.subarray(0, 3).toString('hex')}`;
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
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
    // The 1× file has no suffix, so the expected widths are 160, 320 and 480.
    expect([1, 2, 3].map((d) => pngSize(`assets/images/logo${d === 1 ? '' : `@${d}x`}.png`))).toEqual(
      [1, 2, 3].map((d) => [LOGO_SIZE * d, LOGO_SIZE * d]),
    );
  });

  test.each(['camera', 'photo-library'])(
    'the %s icon is drawn in the colour the dialogs give their icons',
    (icon) => {
      const file = `assets/images/${icon}@3x.png`;
      expect(pngSize(file)).toEqual([72, 72]);
      expect(inkOf(file)).toBe(toHexRgb(APP_THEME.colorScheme.onSurfaceVariant));
    },
  );
});
