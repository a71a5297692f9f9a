/*
 * Pins which script results count as true and when the keyboard counts as up, one table row per
 * case.
 */
import { isKeyboardVisible, isTrueResult } from '@core/webview/scripts/pageScripts';

// The row '"true"' still carries JSON quotes, so it is refused.
test.each([
  [true, true],
  ['true', true],
  [false, false],
  ['false', false],
  ['"true"', false],
  [1, false],
  [null, false],
  [undefined, false],
])('isTrueResult(%j) is %s', (value, expected) => {
  expect(isTrueResult(value)).toBe(expected);
});

test.each([
  [300, 48, true],
  [48, 48, false],
  [0, 48, false],
  [1, 0, true],
])(
  'keyboard visible with view inset %d over system inset %d: %s',
  (viewInsetBottom, systemInsetBottom, expected) => {
    expect(isKeyboardVisible({ viewInsetBottom, systemInsetBottom })).toBe(expected);
  },
);
