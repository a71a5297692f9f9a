import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';
import { DAY_BACKGROUND, NIGHT_BACKGROUND, PROGRESS_BLUE, toHexRgb } from '../../core/shell/colors';
import { LoaderScreen } from './LoaderScreen';
import { LOGO_SVG } from './logoSvg';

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

  test('the drawn logo is the packaged asset', () => {
    const asset = readFileSync(join(__dirname, '../../../assets/logo_dravo.svg'), 'utf8');
    expect(LOGO_SVG).toBe(asset);
  });
});
