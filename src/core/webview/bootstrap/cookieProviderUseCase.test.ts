import { base64Decode, utf8Decode } from '@core/lib/encoding';
import { CookieProviderUseCase } from '@core/webview/bootstrap/cookieProviderUseCase';
import { CookieModel } from '@core/webview/bootstrap/models';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A generator that walks the alphabet: draws 0, 1, 2, ... map to "a", "b", "c", ... */
function walkingRandom(start = 0): () => number {
  let i = start;
  return () => (i++ % 62) / 62 + 0.5 / 62;
}

function decodeTwice(value: string): string {
  const once = utf8Decode(base64Decode(value, false));
  return utf8Decode(base64Decode(once, false));
}

function provider(fragmentLength: number, segmentLength: number, random = walkingRandom()) {
  return new CookieProviderUseCase({ fragmentLength, segmentLength, siteHost: 'dravo.example' }, random);
}

describe('CookieProviderUseCase', () => {
  it('names the cookie and stores it for the site host', async () => {
    const cookie = await provider(12, 8).provideCookies('Mozilla/5.0');
    expect(cookie.name).toBe('_guidsb');
    expect(cookie.domain).toBe('dravo.example');
    expect(cookie.value).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it.each([
    ['empty user agent: two empty fragments', '', 4, 'abcd..efgh..ijkl'],
    [
      'shorter than N: both fragments hold the whole agent, reversed, no spaces',
      'Ab c',
      12,
      'abcd.cbA.efgh.cbA.ijkl',
    ],
    ['exactly N', 'abcdef', 6, 'abcd.fedcba.efgh.fedcba.ijkl'],
    ['spaces in the tail are cut first, then removed', 'HEAD1234 x y', 6, 'abcd.yx43.efgh.21DAEH.ijkl'],
    ['whitespace runs of every kind', 'a\t\n b  c', 8, 'abcd.cba.efgh.cba.ijkl'],
  ])('%s', async (_label, userAgent, fragmentLength, joined) => {
    const cookie = await provider(fragmentLength, 4).provideCookies(userAgent);
    expect(decodeTwice(cookie.value)).toBe(joined);
  });

  it('draws every segment character from the 62-character alphabet', async () => {
    const cookie = await provider(3, 62).provideCookies('xyz');
    const [first, , second] = decodeTwice(cookie.value).split('.');
    expect(first).toBe(ALPHABET);
    expect(second).toBe(ALPHABET);
  });

  it('keeps characters outside ASCII whole through both encodings', async () => {
    const cookie = await provider(3, 1).provideCookies('Zażółć 😀x');
    expect(decodeTwice(cookie.value)).toBe('a.x😀.b.żaZ.c');
  });

  it('gives the all-empty model when building the value fails', async () => {
    const cookie = await provider(12, 8, () => {
      throw new Error('generator broke');
    }).provideCookies('Mozilla/5.0');
    expect(cookie.equals(new CookieModel('', '', ''))).toBe(true);
  });
});
