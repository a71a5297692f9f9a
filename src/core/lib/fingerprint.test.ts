/*
 * Compares the hash with known answers, so a changed constant or step order fails.
 */
import { fingerprint64 } from '@core/lib/fingerprint';

test.each([
  ['', 'cbf29ce484222325'],
  ['a', 'af63dc4c8601ec8c'],
  ['foobar', '85944171f73967e8'],
])('fingerprint64(%p) is the published FNV-1a 64 value %s', (text, expected) => {
  expect(fingerprint64(text)).toBe(expected);
});
