import {
  cutForLog,
  MASK,
  MAX_LOGGED_CHARS,
  maskBody,
  maskForLog,
  maskHeaders,
  maskSecretsDeep,
  maskSecretsInText,
  maskUrl,
  MAX_MASKED_DEPTH,
  NESTED_TOO_DEEP,
} from '@core/logging/masking';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlcyI6WyJST0xFX1VTRVIiXX0.c2lnbmF0dXJl';

describe('maskUrl', () => {
  test.each([
    [
      'https://site.test/api/v3/facebook/access-token/EAAtoken123',
      `https://site.test/api/v3/facebook/access-token/${MASK}`,
    ],
    [
      'https://site.test/api/v3/facebook/access-token/EAA?x=1',
      `https://site.test/api/v3/facebook/access-token/${MASK}?x=1`,
    ],
    [
      'https://site.test/api/v3/Facebook/Access-Token/EAA#f',
      `https://site.test/api/v3/Facebook/Access-Token/${MASK}#f`,
    ],
    ['https://site.test/api/v3/facebook/access-token/', 'https://site.test/api/v3/facebook/access-token/'],
    ['https://site.test/api/v3/glogin?page=2', 'https://site.test/api/v3/glogin?page=2'],
  ])('%s', (url, expected) => {
    expect(maskUrl(url)).toBe(expected);
  });
});

describe('maskHeaders', () => {
  test('masks credential headers in any letter case and keeps the others', () => {
    expect(
      maskHeaders({
        Authorization: 'Bearer abc',
        authorization: 'Bearer def',
        AUTHORIZATION: 'Bearer ghi',
        Cookie: '_guidsb=1',
        'set-cookie': ['s=1'],
        Accept: 'application/json',
        'Content-Length': 12,
      }),
    ).toEqual({
      Authorization: MASK,
      authorization: MASK,
      AUTHORIZATION: MASK,
      Cookie: MASK,
      'set-cookie': MASK,
      Accept: 'application/json',
      'Content-Length': 12,
    });
  });
});

describe('maskBody', () => {
  test.each<[string, unknown, unknown]>([
    ['request envelope', { data: { code: 'google-id-token' } }, { data: { code: MASK } }],
    [
      'token pair',
      { data: { token: JWT, refresh_token: 'r1' } },
      { data: { token: MASK, refresh_token: MASK } },
    ],
    [
      'hash next to a harmless member',
      { data: { hash: 'h', type: 'login' } },
      { data: { hash: MASK, type: 'login' } },
    ],
    [
      'push token keeps its type',
      { data: { token: 'fcm', token_type: 1 } },
      { data: { token: MASK, token_type: 1 } },
    ],
    ['deep and inside arrays', { a: [{ b: { Token: 'x' } }] }, { a: [{ b: { Token: MASK } }] }],
    ['JSON text is parsed', '{"data":{"refresh_token":"r2","x":1}}', { data: { refresh_token: MASK, x: 1 } }],
    [
      'null values stay visible',
      { data: { token: 'a', refresh_token: null } },
      { data: { token: MASK, refresh_token: null } },
    ],
    ['JWT in a free-text member', { message: `bad ${JWT}` }, { message: `bad ${MASK}` }],
    ['plain text', 'Authorization: Bearer abc.def', `Authorization: Bearer ${MASK}`],
    ['non-objects pass', 42, 42],
  ])('%s', (_name, body, expected) => {
    expect(maskBody(body)).toEqual(expected);
  });

  test('leaves the original untouched and copes with cycles and shared values', () => {
    const shared = { token: 't' };
    const body: Record<string, unknown> = { data: { a: shared, b: shared } };
    body.self = body;
    expect(maskBody(body)).toEqual({ data: { a: { token: MASK }, b: { token: MASK } }, self: '[Circular]' });
    expect(shared.token).toBe('t');
  });
});

describe('maskSecretsInText', () => {
  test.each([
    ['bearer value', 'header Bearer abc123 sent', `header Bearer ${MASK} sent`],
    ['JWT', `token=${JWT}`, `token=${MASK}`],
    [
      'facebook path',
      'GET /api/v3/facebook/access-token/EAAB failed',
      `GET /api/v3/facebook/access-token/${MASK} failed`,
    ],
    ['harmless text', 'connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
  ])('%s', (_name, text, expected) => {
    expect(maskSecretsInText(text)).toBe(expected);
  });
});

/** Every six-character piece of `secret` that `text` still shows: none, when the whole secret is gone. */
function piecesShown(text: string, secret: string): string[] {
  const pieces = Array.from({ length: secret.length - 5 }, (_, i) => secret.slice(i, i + 6));
  return pieces.filter((piece) => text.includes(piece));
}

describe('credentials in any spelling the text allows', () => {
  const SECRET = 'Zq9kW7vaLue42pXt';
  const DIGITS_FIRST = '4f0c9e2b7a1d6e3f';
  test.each<[string, string, string?]>([
    ['a body that is not valid JSON', `{"data":{"token":"${SECRET}","refresh_token":"${SECRET}"`],
    ['a hash in broken JSON', `<html>{"hash": "${SECRET}"}`],
    ['a member name with an escape', `{"\\u0074oken":"${SECRET}"}`],
    ['a member name inside an escaped string', `"{\\"refresh_token\\":\\"${SECRET}\\"}"`],
    ['a member after the token inside an escaped string', `{"m":"{\\"token\\":\\"${SECRET}\\",\\"a\\":1}"}`],
    ['single quotes', `{'refresh_token': '${SECRET}'}`],
    ['a bare value', `{token: ${SECRET}}`],
    ['a bare value that starts with a digit', `{token: ${DIGITS_FIRST}}`, DIGITS_FIRST],
    ['a quoted value that starts with a digit', `{"token":"${DIGITS_FIRST}"}`, DIGITS_FIRST],
    ['an array value', `{"token":["${SECRET}"]}`],
    ['an unterminated array', `{"token":["a", "${SECRET}"`],
    ['a nested array', `{"token":[["a"],["${SECRET}"]]}`],
    ['a body cut off after a backslash', `{"token":"${SECRET}\\`],
    ['a query parameter', `https://site.test/x?a=1&refresh_token=${SECRET}#top`],
    ['an OAuth access token parameter', `https://site.test/cb?state=1&access_token=${SECRET}&x=2`],
    ['an OAuth client secret member', `{"client_id":"app","client_secret":"${SECRET}"}`],
    ['a percent-encoded parameter name', `https://site.test/x?t%6Fken=${SECRET}`],
    ['a registration page', `https://site.test/rejestracja-facebook/${SECRET}?x=1`],
    ['two spaces after "Bearer"', `Authorization: Bearer  ${SECRET}`],
    ['a parser quoting its input', `Unexpected token 'x', "{"userToken":"${SECRET}"... is not valid JSON`],
  ])('%s', (_name, text, secret = SECRET) => {
    expect(piecesShown(maskSecretsInText(text), secret)).toEqual([]);
    expect(piecesShown(JSON.stringify(maskBody(text)), secret)).toEqual([]);
  });

  test.each([
    'Nie udało się załadować strony https://dravo.example/: HTTP 503',
    'exit code: 0 after 3 tries',
    '{"token_type":1,"nightMode":true}',
  ])('leaves harmless text alone: %s', (text) => {
    expect(maskSecretsInText(text)).toBe(text);
  });

  test('deep masking keeps numbers and flags under credential-like names', () => {
    expect(
      maskSecretsDeep({ type: 'exit', code: 0, detail: { hash: 'h1', url: `/x?code=${SECRET}` } }),
    ).toEqual({
      type: 'exit',
      code: 0,
      detail: { hash: MASK, url: `/x?code=${MASK}` },
    });
  });
});

describe('long inputs', () => {
  // A million characters: a pass that reads the text a bounded number of times takes some
  // milliseconds, even on a busy machine; one that goes back over it from many positions takes
  // from 20 seconds (JSON of many members) to hours (one long word).
  const SIZE = 1_000_000;
  const BOUND_MS = 3000;
  const SECRET = 'Zq9kW7vaLue42pXt';
  const fill = (piece: string) => piece.repeat(Math.ceil(SIZE / piece.length)).slice(0, SIZE);
  test.each<[string, string, string | null]>([
    ['one long word', `${fill('a')} token=${SECRET}`, `${fill('a')} token=${MASK}`],
    ['a long word before a long run of spaces', `${fill('a')}${fill(' ')}x`, null],
    ['repeated key names', `${fill('token:')}${SECRET}`, null],
    ['a credential name, then a long run of spaces', `token${fill(' ')}= ${SECRET}`, null],
    ['JSON of many members', `{${fill('"member":"value",')}"token":"${SECRET}"}`, null],
    ['escaped JSON in a string', `{"d":"{${fill('\\"m\\":\\"v\\",')}\\"token\\":\\"${SECRET}\\"}"}`, null],
    ['an unterminated quote', `{"text":"${fill('word ')}token: ${SECRET}`, null],
    ['quotes and backslashes', `${fill('\\"a')} token=${SECRET}`, null],
    ['JWT starts in one hyphenated word', `${fill('eyJ-')} hash=${SECRET}`, null],
    ['an unterminated array', `{"token":[${fill('"v",')}"${SECRET}"`, null],
  ])('%s', (_name, text, expected) => {
    const started = performance.now();
    const masked = maskSecretsInText(text);
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
    if (expected !== null) expect(masked).toBe(expected);
    else if (!text.includes(SECRET)) expect(masked).toBe(text);
    expect(masked).not.toContain(SECRET);
  });
});

describe('values nested deeper than the masked copy keeps', () => {
  const SECRET = 'Zq9kW7vaLue42pXt';
  /** `levels` objects or arrays, one inside the other, around a credential; built without recursion. */
  function nested(levels: number, shape: 'object' | 'array'): unknown {
    let value: unknown = shape === 'object' ? { token: SECRET } : [`Bearer ${SECRET}`];
    for (let level = 1; level < levels; level++) value = shape === 'object' ? { a: value } : [value];
    return value;
  }
  /** How many levels of objects and arrays a value has, and the text at its bottom. */
  function bottom(value: unknown): { levels: number; text: unknown } {
    let levels = 0;
    let at = value;
    while (at !== null && typeof at === 'object') {
      levels++;
      at = Array.isArray(at)
        ? at[0]
        : ((at as Record<string, unknown>).a ?? (at as Record<string, unknown>).token);
    }
    return { levels, text: at };
  }

  test.each<[string, () => unknown, number, string]>([
    [
      'an event, all levels kept',
      () => maskSecretsDeep(nested(MAX_MASKED_DEPTH, 'array')),
      MAX_MASKED_DEPTH,
      `Bearer ${MASK}`,
    ],
    [
      'an event, one level too many',
      () => maskSecretsDeep(nested(MAX_MASKED_DEPTH + 1, 'array')),
      MAX_MASKED_DEPTH,
      NESTED_TOO_DEEP,
    ],
    [
      'an event 100,000 levels deep',
      () => maskSecretsDeep(nested(100_000, 'array'), 100),
      MAX_MASKED_DEPTH,
      NESTED_TOO_DEEP,
    ],
    [
      'an API body of that depth',
      () => maskBody(`${'{"a":'.repeat(99_999)}{"token":"${SECRET}"}${'}'.repeat(99_999)}`),
      MAX_MASKED_DEPTH,
      NESTED_TOO_DEEP,
    ],
    ['an API body at the bound', () => maskBody(nested(MAX_MASKED_DEPTH, 'object')), MAX_MASKED_DEPTH, MASK],
  ])('%s: masked to the bound, the rest a note, in a moment', (_name, mask, levels, text) => {
    const started = performance.now();
    const masked = mask();
    expect(performance.now() - started).toBeLessThan(1000);
    expect(bottom(masked)).toEqual({ levels, text });
    expect(JSON.stringify(masked)).not.toContain(SECRET);
  });
});

describe('a logged text is masked first, then cut', () => {
  // The JWT begins 40 characters before the bound; text follows it past the bound.
  const JWT_AT_THE_CUT = `${'x'.repeat(MAX_LOGGED_CHARS - 41)} ${JWT} ${'z'.repeat(100)}`;

  test('a credential that the cut runs through is masked whole, and the note says how much was cut', () => {
    const logged = maskForLog(JWT_AT_THE_CUT);
    // Cut first, the JWT's remaining head would no longer look like one, and stay visible.
    expect(logged).not.toContain(JWT.slice(0, 12));
    const masked = maskSecretsInText(JWT_AT_THE_CUT);
    expect(logged).toBe(
      `${masked.slice(0, MAX_LOGGED_CHARS)}… (${masked.length - MAX_LOGGED_CHARS} more characters left out)`,
    );
  });

  test.each([
    ['a text within the bound', 'x'.repeat(MAX_LOGGED_CHARS), MAX_LOGGED_CHARS, 'x'.repeat(MAX_LOGGED_CHARS)],
    ['a surrogate pair at the cut stays whole', 'xxxx😀yz', 5, 'xxxx… (4 more characters left out)'],
  ])('%s', (_name, text, maxChars, expected) => {
    expect(cutForLog(text, maxChars)).toBe(expected);
  });

  test('every text of a deep value is cut after masking', () => {
    const masked = maskSecretsDeep({ a: [`${'y'.repeat(8)} ${JWT}`], n: 1 }, 10);
    expect(masked).toEqual({ a: [`yyyyyyyy *… (${MASK.length - 1} more characters left out)`], n: 1 });
  });
});
