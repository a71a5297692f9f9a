/*
 * Checks the hand-written Base64 and UTF-8 converters in both directions, using fixed vectors and
 * Node's Buffer as an independent reference. Malformed input has to raise FormatError, whereas the
 * UTF-8 encoder replaces an unpaired surrogate and does not throw.
 */
import { base64Decode, base64Encode, FormatError, utf8Decode, utf8Encode } from '@core/lib/encoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('base64', () => {
  // Every remainder of the 3-byte grouping, and bytes that use the last alphabet characters.
  test.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [bytes(0, 0, 0, 0xff), 'AAAA/w=='],
  ])('encodes %p as %p and back', (input, text) => {
    expect(base64Encode(input)).toBe(text);
    expect(base64Decode(text, false)).toEqual(input);
  });

  test('agrees with an independent encoder on every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 250 to 256 leave remainders 1, 2 and 0 in turn, so each padding form meets high byte
    // values; the last length covers all 256.
    for (let n = 250; n <= 256; n++) {
      const slice = all.subarray(0, n);
      const expected = Buffer.from(slice).toString('base64');
      expect(base64Encode(slice)).toBe(expected);
      expect(base64Decode(expected, false)).toEqual(slice);
      // Only the two differing alphabet characters are swapped. The "=" padding stays, because the
      // decoder requires a length divisible by four in both modes.
      const urlSafe = expected.replace(/\+/g, '-').replace(/\//g, '_');
      expect(base64Decode(urlSafe, true)).toEqual(slice);
    }
  });

  test.each([
    ['wrong length', 'Zm9', false],
    ['one leftover character', 'Zm9vZ===', false],
    ['padding only', '====', false],
    ['padding inside', 'Zg==Zm9v', false],
    ['URL-safe character in standard text', '-_-_', false],
    ['standard character in URL-safe text', '+/+/', true],
    ['non-ASCII character', 'Zm9\u00e9', false],
    ['line break', 'Zm9v\nZm9v', false],
  ])('rejects %s', (_name, text, urlSafe) => {
    // In "Zm9vZ===" just two "=" count as padding, so the third is read as data at index 5 and
    // refused as an invalid character.
    expect(() => base64Decode(text, urlSafe)).toThrow(FormatError);
  });
});

describe('utf8', () => {
  test.each([
    ['ASCII', 'abc'],
    ['Polish letters', 'Zażółć gęślą jaźń'],
    ['three-byte characters', '€✓'],
    ['astral characters', '😀𝄞'],
  ])('round-trips %s like an independent encoder', (_name, text) => {
    const encoded = utf8Encode(text);
    expect(Buffer.from(encoded).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Decode(encoded)).toBe(text);
  });

  test('encodes an unpaired surrogate as U+FFFD', () => {
    // The "b" after the high surrogate is no low surrogate, so it is not consumed and still
    // encodes as 0x62.
    expect(utf8Encode('a\ud800b')).toEqual(bytes(0x61, 0xef, 0xbf, 0xbd, 0x62));
  });

  test.each([
    ['stray continuation byte', [0x80]],
    ['truncated two-byte sequence', [0xc5]],
    ['truncated four-byte sequence', [0xf0, 0x9f, 0x98]],
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead byte', [0xff]],
    ['ASCII where a continuation belongs', [0xe2, 0x82, 0x41]],
  ])('rejects %s', (_name, input) => {
    // Some cases fail only after assembly: e0 80 af gives 0x2f, below the three-byte minimum
    // 0x800, and f4 90 80 80 gives 0x110000.
    expect(() => utf8Decode(Uint8Array.from(input))).toThrow(FormatError);
  });
});
