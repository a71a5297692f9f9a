import { isHostOrSubdomain, isOnOrigins, originOf, parseUrl, removeDotSegments } from '@core/lib/url';

const SITE = 'https://dravo.example';

describe('parseUrl', () => {
  // What the navigation policy and the channels' origin check decide on: the host a browser would
  // connect to, whatever a hostile address puts around it.
  test.each<[string, string, string | null]>([
    // A fragment or a query is cut off before the authority is read.
    ['https://evil.example#@dravo.example', 'evil.example', 'https://evil.example'],
    ['https://evil.example?@dravo.example/', 'evil.example', 'https://evil.example'],
    ['https://evil.example#x/../@dravo.example', 'evil.example', 'https://evil.example'],
    // User information is never part of the host; the last "@" ends it.
    ['https://dravo.example@evil.example/', 'evil.example', 'https://evil.example'],
    ['https://dravo.example:pass@evil.example/', 'evil.example', 'https://evil.example'],
    ['https://a@dravo.example@evil.example/', 'evil.example', 'https://evil.example'],
    ['https://user:secret@dravo.example/wpis/1', 'dravo.example', SITE],
    // A backslash ends the authority as a slash does.
    ['https://evil.example\\@dravo.example/', 'evil.example', 'https://evil.example'],
    // Case and surrounding blanks do not change the origin.
    ['  HTTPS://DRAVO.Example/Wpis  ', 'dravo.example', SITE],
    // One trailing dot names the same host; anything else is another host.
    ['https://dravo.example./', 'dravo.example', SITE],
    ['https://dravo.example../', 'dravo.example.', 'https://dravo.example.'],
    // The default port is no port; any other port is another origin.
    ['https://dravo.example:443/', 'dravo.example', SITE],
    ['https://dravo.example:/', 'dravo.example', SITE],
    ['https://dravo.example:8443/', 'dravo.example', 'https://dravo.example:8443'],
    ['http://dravo.example:443/', 'dravo.example', 'http://dravo.example:443'],
    ['http://[::1]:8080/x', '[::1]', 'http://[::1]:8080'],
  ])('%s is on host %s, origin %s', (text, host, origin) => {
    expect(parseUrl(text)).toMatchObject({ host, origin });
  });

  test('keeps path, query and fragment as written', () => {
    expect(parseUrl('https://dravo.example/Wpis/%20a?x=1&y#komentarz?z')).toEqual({
      scheme: 'https',
      host: 'dravo.example',
      port: '',
      path: '/Wpis/%20a',
      query: 'x=1&y',
      fragment: 'komentarz?z',
      origin: SITE,
    });
    expect(parseUrl('https://dravo.example')).toMatchObject({ path: '/', query: null, fragment: null });
  });

  test('a URL without an authority has a scheme and the rest, no host and no origin', () => {
    expect(parseUrl('mailto:redakcja@dravo.example?subject=Hej')).toEqual({
      scheme: 'mailto',
      host: '',
      port: '',
      path: 'redakcja@dravo.example',
      query: 'subject=Hej',
      fragment: null,
      origin: null,
    });
  });

  test.each([
    '',
    'dravo.example/wpis',
    '//dravo.example/',
    '1https://dravo.example',
    'https://',
    'https:///x',
    'https://@/x',
    'https://dravo.example:44a/',
  ])('%j is no URL with an origin', (text) => {
    expect(parseUrl(text)?.origin ?? null).toBeNull();
  });
});

describe('origins', () => {
  test.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['about:blank', null],
    ['https://dravo.example/strona?x#y', SITE],
  ])('originOf(%j) is %j', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });

  test.each<[string, boolean]>([
    [`${SITE}/wpis/1`, true],
    ['https://DRAVO.example:443/', true],
    ['https://dravo.example.evil.example/', false],
    ['https://evil.example#@dravo.example', false],
    ['http://dravo.example/', false],
    ['https://m.dravo.example/', false],
  ])('isOnOrigins(%s, [site]) is %s', (url, expected) => {
    expect(isOnOrigins(url, [SITE, 'https://drv.example'])).toBe(expected);
  });

  test.each<[string, boolean]>([
    ['dravo.example', true],
    ['m.dravo.example', true],
    ['evildravo.example', false],
    ['dravo.example.evil.example', false],
  ])('%s is dravo.example or below it: %s', (host, expected) => {
    expect(isHostOrSubdomain(host, 'DRAVO.example')).toBe(expected);
  });
});

test.each<[string, string]>([
  ['/embed/../watch', '/watch'],
  ['/embed/%2E%2e/watch', '/watch'],
  ['/a/./b/.', '/a/b/'],
  ['/a/b/..', '/a/'],
  ['/../../etc', '/etc'],
  ['', '/'],
])('removeDotSegments(%j) is %j', (path, expected) => {
  expect(removeDotSegments(path)).toBe(expected);
});
