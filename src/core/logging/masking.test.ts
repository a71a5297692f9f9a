import {
  MASK,
  maskBody,
  maskHeaders,
  maskSecretsDeep,
  maskSecretsInText,
  maskUrl,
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

describe('credentials in any spelling the text allows', () => {
  const SECRET = 'Zq9secretValue42';
  test.each([
    ['a body that is not valid JSON', `{"data":{"token":"${SECRET}","refresh_token":"${SECRET}"`],
    ['a hash in broken JSON', `<html>{"hash": "${SECRET}"}`],
    ['a member name with an escape', `{"\\u0074oken":"${SECRET}"}`],
    ['a member name inside an escaped string', `"{\\"refresh_token\\":\\"${SECRET}\\"}"`],
    ['single quotes', `{'refresh_token': '${SECRET}'}`],
    ['a bare value', `{token: ${SECRET}}`],
    ['an array value', `{"token":["${SECRET}"]}`],
    ['a query parameter', `https://site.test/x?a=1&refresh_token=${SECRET}#top`],
    ['a percent-encoded parameter name', `https://site.test/x?t%6Fken=${SECRET}`],
    ['a registration page', `https://site.test/rejestracja-facebook/${SECRET}?x=1`],
    ['a parser quoting its input', `Unexpected token 'x', "{"userToken":"${SECRET}"... is not valid JSON`],
  ])('%s', (_name, text) => {
    expect(maskSecretsInText(text)).not.toContain(SECRET.slice(0, 8));
    expect(JSON.stringify(maskBody(text))).not.toContain(SECRET.slice(0, 8));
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
