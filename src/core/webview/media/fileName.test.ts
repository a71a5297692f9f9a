/*
 * Checks how a picture URL becomes a file name: which names come out, which URLs are refused and
 * how long names are cut. The accepted and the shortened names also go through expectPlainName, so
 * a new table row is tested for staying inside the directory as well as for its exact text.
 */
import { utf8Encode } from '@core/lib/encoding';
import { MAX_FILE_NAME_BYTES, UnusableFileNameError, imageFileName } from '@core/webview/media/fileName';

const utf8Bytes = (text: string) => utf8Encode(text).length;

/** What keeps tempDir + "/" + name inside tempDir, whatever the name. */
function expectPlainName(name: string): void {
  // A separator would let the name point into another directory, and a NUL can end a path early in
  // native code.
  expect(name).not.toMatch(/[/\\\0]/);
  expect(['', '.', '..']).not.toContain(name);
}

describe('imageFileName', () => {
  it.each([
    ['https://cdn.example/pics/kot.png', 'kot.png'],
    ['https://cdn.example/pics/ko%C5%82o%20x.jpg?w=100#top', 'koło x.jpg'],
    ['https://cdn.example/pics/..%2F..%2Fetc%2Fpasswd.png', 'passwd.png'],
    ['https://cdn.example/pics/%5C..%5Cx.png', 'x.png'],
    ['https://cdn.example/pics/a\\b.png', 'b.png'],
    ['https://cdn.example/pics/%2e%2e%2F%2e%2e%5Cwin.ini', 'win.ini'],
    ['https://cdn.example/pics/...', '...'],
    ['https://cdn.example/pics/.hidden', '.hidden'],
  ])('%s → %s', (url, name) => {
    const result = imageFileName(url);
    expect(result).toBe(name);
    expectPlainName(result);
  });

  it.each([
    ['a trailing slash', 'https://cdn.example/pics/'],
    ['no path at all', 'https://cdn.example'],
    ['encoded separators at the end', 'https://cdn.example/pics/a%2Fb%2F'],
    ['a single dot', 'https://cdn.example/pics/.'],
    ['two dots', 'https://cdn.example/pics/..'],
    ['encoded two dots', 'https://cdn.example/pics/%2E%2E'],
    ['two dots after an encoded backslash', 'https://cdn.example/pics/x%5C..'],
    ['an encoded NUL', 'https://cdn.example/pics/x%00.png'],
    ['malformed percent-encoding', 'https://cdn.example/pics/%E0%A4.png'],
    ['text that is no URL', 'kot.png'],
  ])('refuses %s', (_label, url) => {
    // The error class matters here: malformed encoding must surface as UnusableFileNameError, not
    // as the URIError that decodeURIComponent throws.
    expect(() => imageFileName(url)).toThrow(UnusableFileNameError);
  });

  it.each([
    ['ASCII', 'a'.repeat(300) + '.png', '.png'],
    ['two-byte characters', 'ż'.repeat(200) + '.jpeg', '.jpeg'],
    ['four-byte characters', '😀'.repeat(100) + '.gif', '.gif'],
    ['no extension', 'b'.repeat(400), ''],
    ['an overlong extension', 'c.' + 'd'.repeat(300), ''],
  ])(
    'shortens a long name of %s to the file-system limit, whole characters only',
    (_label, longName, extension) => {
      const name = imageFileName(`https://cdn.example/${encodeURIComponent(longName)}`);
      expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      // A character takes at most four bytes, so cutting at whole characters wastes at most three.
      // With ".gif", 251 bytes remain for the stem: 62 emoji fill 248, and the name ends at 252
      // bytes.
      expect(utf8Bytes(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
      expect(name.endsWith(extension)).toBe(true);
      // What stands before the extension must be an untouched beginning of the long name. An
      // extension over 16 bytes is not kept, so "c.ddd…" is cut like a name without one.
      expect(longName.startsWith(name.slice(0, name.length - extension.length))).toBe(true);
      expect(encodeURIComponent(name)).toBeTruthy(); // throws on a split surrogate pair
      expectPlainName(name);
    },
  );
});
