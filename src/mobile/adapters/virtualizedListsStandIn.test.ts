/*
 * Checks that React Native works with the small replacement for its list package. The mock puts
 * the replacement where the bundle would, then the tests render a real Modal, load each list
 * module expecting a clear error, and ask the Metro configuration how it resolves the package.
 */
import { createElement } from 'react';
import { join } from 'path';
import { render, screen } from '@testing-library/react-native';

// The bundle gives React Native src/mobile/adapters/virtualizedListsStandIn.ts for
// @react-native/virtualized-lists (metro.config.js); React Native's own Modal and lists run on it here.
jest.mock('@react-native/virtualized-lists', () => require('@mobile/adapters/virtualizedListsStandIn'));
// The modal's development container shows LogBox's notices, which update on a timer of their own.
jest.mock('react-native/Libraries/LogBox/LogBoxNotificationContainer', () => ({
  __esModule: true,
  default: () => null,
}));

const ROOT = join(__dirname, '../../..');

describe('the app without virtualized lists', () => {
  test("React Native's Modal draws its content", async () => {
    // requireActual takes React Native's own component, so a mock of it cannot hide a missing
    // export.
    const Modal = jest.requireActual('react-native/Libraries/Modal/Modal').default;
    const Text = jest.requireActual('react-native/Libraries/Text/Text').default;
    await render(createElement(Modal, { visible: true }, createElement(Text, null, 'Zapisano obrazek')));
    expect(screen.getByText('Zapisano obrazek')).toBeTruthy();
  });

  test.each(['FlatList', 'SectionList', 'VirtualizedList', 'VirtualizedSectionList'])(
    '%s says at its first use that lists are left out',
    (list) => {
      // The require sits inside the callback because loading the module is what throws.
      expect(() => jest.requireActual(`react-native/Libraries/Lists/${list}`)).toThrow(
        /left out of the Dravo app: it draws no list/,
      );
    },
  );

  test("Metro gives React Native's modules the stand-in for the package", () => {
    const config = require(join(ROOT, 'metro.config.js'));
    const context = {
      originModulePath: join(ROOT, 'node_modules/react-native/Libraries/Modal/Modal.js'),
      // Stands for Metro's default resolution; getting the file object instead of 'resolved'
      // proves the configuration answered itself.
      resolveRequest: () => 'resolved',
    };
    expect(config.resolver.resolveRequest(context, '@react-native/virtualized-lists', 'android')).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'src/mobile/adapters/virtualizedListsStandIn.ts'),
    });
  });
});
