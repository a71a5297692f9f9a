/*
 * Starts one demo site for the whole run and drives it through requestDemoSite, choosing the
 * virtual host by the `host` argument. The records, push tokens and log lines are emptied before
 * each test, so the assertions can compare whole lists. Sign-in follows a chain: firstStep trades
 * a provider token for a hash and a type, and that hash is then posted to the login path or opened
 * as a registration page. The later tests cover recording, hosts, downtime, pictures and the
 * refusal of cross-origin requests.
 */
import { crc32 } from 'node:zlib';
import {
  BROKEN_ACCOUNT,
  DEMO_ACCOUNT,
  demoFacebookAccessToken,
  demoGoogleIdToken,
  type SocialProvider,
} from '@desktop/demo-site/api';
import { requestDemoSite } from '@desktop/demo-site/client';
import { decodeJwtPayload } from '@desktop/demo-site/jwt';
import { MAX_REQUEST_RECORDS, startDemoSite } from '@desktop/demo-site/server';
import { SITE_HOST, type DemoSite } from '@desktop/demo-site/siteDescription';

let site: DemoSite;
const lines: string[] = [];

// No port is given, so the system picks a free one and a run does not collide with a server
// already listening.
beforeAll(async () => {
  site = await startDemoSite({ log: (line) => lines.push(line) });
});
afterAll(() => site.close());
// reset() clears records and push tokens but not the down switch, so a test that calls setDown has
// to undo it itself.
beforeEach(() => {
  site.state.reset();
  // Emptied in place, because the log callback given to startDemoSite pushes to this same array.
  lines.length = 0;
});

const api = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  requestDemoSite(site, { host: SITE_HOST, method, path: `/api/v3${path}`, body, headers });

/**
 * Google's token travels in a POST body, Facebook's in the path of a GET. The status is asserted
 * here, so a failing first step shows up at once and not later as a login with an undefined hash.
 */
async function firstStep(provider: SocialProvider, email: string) {
  const response =
    provider === 'google'
      ? await api('POST', '/google/code', { data: { code: demoGoogleIdToken(email) } })
      : await api('GET', `/facebook/access-token/${demoFacebookAccessToken(email)}`);
  expect(response.status).toBe(200);
  return (response.json() as { data: { hash: string; type: string } }).data;
}

/**
 * The keys are the provider names that describe.each passes in, so loginPath[provider] picks the
 * second step that matches the first.
 */
const loginPath = { google: '/glogin', facebook: '/flogin' } as const;

describe.each<SocialProvider>(['google', 'facebook'])('%s sign-in', (provider) => {
  test('a known account logs in and gets a JWT with the user role and a refresh token', async () => {
    const { hash, type } = await firstStep(provider, DEMO_ACCOUNT);
    expect(type).toBe('login');

    const response = await api('POST', loginPath[provider], { data: { hash } });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const { data } = response.json() as { data: { token: string; refresh_token: string } };
    // 64 lower-case hex digits, the length of 32 bytes.
    expect(data.refresh_token).toMatch(/^[0-9a-f]{64}$/);
    const payload = decodeJwtPayload(data.token);
    expect(payload).toMatchObject({ sub: DEMO_ACCOUNT, roles: ['ROLE_USER'] });
    // `exp` counts seconds while Date.now() counts milliseconds, hence the division.
    expect(payload?.exp).toBeGreaterThan(Date.now() / 1000);
  });

  test('an unknown account must register: its hash opens the registration page, not a login', async () => {
    const { hash, type } = await firstStep(provider, 'nowy@dravo.example');
    expect(type).toBe('register');
    // The hash is real but of type "register", so the login step answers 401. The page request
    // below uses the same hash again, so the refused login must not use it up.
    expect((await api('POST', loginPath[provider], { data: { hash } })).status).toBe(401);

    const page = await requestDemoSite(site, { host: SITE_HOST, path: `/rejestracja-${provider}/${hash}` });
    expect(page.status).toBe(200);
    expect(page.text()).toContain(`<code id="hash">${hash}</code>`);
    // The address is not part of the request, so finding it shows that the server looked the hash
    // up and did not merely echo it.
    expect(page.text()).toContain('nowy@dravo.example');
  });

  // The failure comes at the second step: firstStep still gets its 200 and a hash of type "login",
  // so a client meets the error only after the provider part has succeeded.
  test('the broken account reaches the login step, which fails with 500', async () => {
    const { hash, type } = await firstStep(provider, BROKEN_ACCOUNT);
    expect(type).toBe('login');
    expect((await api('POST', loginPath[provider], { data: { hash } })).status).toBe(500);
  });
});

// The account can log in, so the 401 can only come from posting a Google hash to the Facebook
// path.
test('a hash from one provider does not log in through the other', async () => {
  const { hash } = await firstStep('google', DEMO_ACCOUNT);
  expect((await api('POST', '/flogin', { data: { hash } })).status).toBe(401);
});

// Each row breaks one thing: the JSON syntax, the `data` envelope, the kind of value inside it,
// the type of a field ('1' is not the number 1), or a required field.
test.each([
  ['a body that is not JSON', 'POST', '/glogin', '{data:'],
  ['a payload outside the envelope', 'POST', '/glogin', { hash: 'x' }],
  ['an envelope holding an array', 'POST', '/google/code', { data: ['x'] }],
  ['a token type sent as text', 'POST', '/push-tokens', { data: { token: 'fcm-1', token_type: '1' } }],
  ['a push token missing', 'POST', '/push-tokens', { data: { token_type: 1 } }],
])('%s is refused with 400', async (_name, method, path, body) => {
  const response = await api(method, path, body);
  expect(response.status).toBe(400);
  // toEqual fixes the whole shape: an `error` object holding a message string and nothing else.
  expect(response.json()).toEqual({ error: { message: expect.any(String) } });
});

// '/glogin' exists for POST, so a GET is a 405, while '/users/me' is not known at all and gives
// 404. `%#` in the title is the index of the row.
test.each([
  ['a Google ID token of another form', 'POST', '/google/code', { data: { code: 'eyJhbGciOi.x.y' } }, 401],
  ['a Facebook token of another form', 'GET', '/facebook/access-token/abc', undefined, 401],
  ['the wrong method', 'GET', '/glogin', undefined, 405],
  ['an unknown endpoint', 'GET', '/users/me', undefined, 404],
])('%s: %#', async (_name, method, path, body, status) => {
  expect((await api(method, path, body)).status).toBe(status);
});

test('a push token registers once, for the account of the user token sent with it; again it is a 409 until reset', async () => {
  const body = { data: { token: 'fcm-token-1', token_type: 1 } };
  // Tokens come from the running site's own issuer, so the server can tie the registration to the
  // user named in them.
  const as = (user: string) => ({ Authorization: `Bearer ${site.issueToken(user)}` });
  expect((await api('POST', '/push-tokens', body, as('anna@dravo.example'))).status).toBe(201);
  // A known token stays its account's, whoever sends it.
  expect((await api('POST', '/push-tokens', body, as('bolek@dravo.example'))).status).toBe(409);
  const second = { data: { token: 'fcm-token-2', token_type: 1 } };
  // A user token the site did not issue does not block the registration. It is answered 201 and
  // recorded with a null user, the same as when no Authorization header is sent.
  expect((await api('POST', '/push-tokens', second, { Authorization: 'Bearer forged.x.y' })).status).toBe(
    201,
  );
  expect(site.state.pushTokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  expect(site.state.pushRegistrations).toEqual([
    { token: 'fcm-token-1', user: 'anna@dravo.example' },
    { token: 'fcm-token-2', user: null },
  ]);

  // After the reset the token that gave 409 above is new again. No header is sent this time, so
  // its former owner must not reappear.
  site.state.reset();
  expect((await api('POST', '/push-tokens', body)).status).toBe(201);
  expect(site.state.pushRegistrations).toEqual([{ token: 'fcm-token-1', user: null }]);
});

test('API requests are recorded with headers and body; the log masks tokens and hashes in paths', async () => {
  const facebookToken = demoFacebookAccessToken(DEMO_ACCOUNT);
  await api(
    'POST',
    '/push-tokens',
    { data: { token: 'fcm-x', token_type: 1 } },
    { Authorization: 'Bearer abc' },
  );
  await api('GET', `/facebook/access-token/${facebookToken}`);
  // A page request, so it must stay out of state.requests below. It is made to put a registration
  // hash into a logged path.
  await requestDemoSite(site, { host: SITE_HOST, path: '/rejestracja-google/tajny-kod' });

  // The array is compared whole, so a missing, extra or reordered record fails, while
  // objectContaining leaves the other fields of a record open.
  expect(site.state.requests).toEqual([
    expect.objectContaining({
      method: 'POST',
      path: '/api/v3/push-tokens',
      headers: expect.objectContaining({ authorization: 'Bearer abc', host: SITE_HOST }),
      body: { data: { token: 'fcm-x', token_type: 1 } },
      status: 201,
    }),
    expect.objectContaining({
      method: 'GET',
      path: `/api/v3/facebook/access-token/${facebookToken}`,
      status: 200,
    }),
  ]);
  const log = lines.join('\n');
  // The record keeps the full path, but the log line has everything after 'access-token/' replaced
  // by an ellipsis.
  expect(log).toContain('GET dravo.example/api/v3/facebook/access-token/… 200');
  expect(log).not.toContain(facebookToken);
  expect(log).not.toContain('tajny-kod');
});

test('the page login form gets a JWT, with or without the user role', async () => {
  const login = (body: unknown) =>
    requestDemoSite(site, { host: SITE_HOST, method: 'POST', path: '/demo/page-login', body });
  const withRole = (await login({ login: DEMO_ACCOUNT })).json() as { data: { token: string } };
  const withoutRole = (await login({ login: DEMO_ACCOUNT, withoutUserRole: true })).json() as {
    data: { token: string };
  };
  expect(decodeJwtPayload(withRole.data.token)?.roles).toEqual(['ROLE_USER']);
  // Without the role a token is still issued, with an empty `roles` list, so a client has to look
  // at the roles and not only at whether a token came.
  expect(decodeJwtPayload(withoutRole.data.token)?.roles).toEqual([]);
  // A login with no @ in it is refused.
  expect((await login({ login: 'bez-malpy' })).status).toBe(400);
});

describe('pages', () => {
  test('page requests record the user agent and cookie; unknown paths get a Polish 404 page', async () => {
    const response = await requestDemoSite(site, {
      host: SITE_HOST,
      path: '/nie-ma?x=1',
      headers: { 'User-Agent': 'DravoTest/1', Cookie: '_guidsb=abc' },
    });
    expect(response.status).toBe(404);
    expect(response.text()).toContain('Nie znaleziono strony');
    // The request is recorded although it ended in a 404, and the path keeps its query string.
    expect(site.state.pageRequests).toEqual([
      {
        method: 'GET',
        host: SITE_HOST,
        path: '/nie-ma?x=1',
        userAgent: 'DravoTest/1',
        cookie: '_guidsb=abc',
      },
    ]);
  });

  test('keep only the newest records: a long session does not grow the memory', async () => {
    // The bound is inclusive, so 1001 requests are made for a limit of 1000. The oldest, '/p/0',
    // is dropped, and the list runs from '/p/1' to '/p/1000'.
    for (let i = 0; i <= MAX_REQUEST_RECORDS; i++)
      await requestDemoSite(site, { host: SITE_HOST, path: `/p/${i}` });
    expect(site.state.pageRequests).toHaveLength(MAX_REQUEST_RECORDS);
    expect(site.state.pageRequests.at(0)?.path).toBe('/p/1');
    expect(site.state.pageRequests.at(-1)?.path).toBe(`/p/${MAX_REQUEST_RECORDS}`);
  });

  // The last row starts with the site's name but is a different host: names are compared whole, so
  // it gets 421. The row above it is a known foreign host without that page, which is a 404.
  test.each([
    ['dravo.example', '/strona/2', 200],
    ['dev.dravo.example', '/wiadomosci/rozmowa/1', 200],
    ['embed.other.example', '/ramka', 200],
    ['embed.other.example', '/nowe-okno', 200],
    ['www.youtube.com', '/embed/M7lc1UVf-VE', 200],
    ['www.apple.com', '/pl/', 200],
    ['embed.other.example', '/konfiguracja', 404],
    ['dravo.example.other.example', '/', 421],
  ])('host %s, path %s: %i', async (host, path, status) => {
    expect((await requestDemoSite(site, { host, path })).status).toBe(status);
  });

  test('the short-link host redirects to the site', async () => {
    // The redirect itself is inspected, so the client must hand back the 302 without following it.
    // The number is carried over: '/s/3' leads to '/strona/3'.
    const response = await requestDemoSite(site, { host: 'drv.example', path: '/s/3' });
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe('https://dravo.example/strona/3');
  });

  test('a reflected registration hash is escaped', async () => {
    const response = await requestDemoSite(site, {
      host: SITE_HOST,
      path: '/rejestracja-google/%3Cscript%3E',
    });
    // The path decodes to '<script>', and the page must show it as numeric character references,
    // so that a browser displays text and runs nothing.
    expect(response.text()).toContain('<code id="hash">&#60;script&#62;</code>');
  });

  test('while down, pages answer 503 and the API still answers', async () => {
    // With one argument the site answers an empty 503. The second argument, used further down,
    // adds the maintenance page.
    site.setDown(true);
    try {
      const page = await requestDemoSite(site, { host: SITE_HOST, path: '/' });
      expect(page.status).toBe(503);
      expect(page.text()).toBe('');
      site.setDown(true, true);
      const notice = await requestDemoSite(site, { host: SITE_HOST, path: '/' });
      expect(notice.status).toBe(503);
      expect(notice.text()).toContain('niedostępny');
      expect((await api('POST', '/push-tokens', { data: { token: 'fcm-d', token_type: 1 } })).status).toBe(
        201,
      );
    } finally {
      // In a finally block because the site is shared: after a failed assertion every later page
      // test would otherwise meet a 503.
      site.setDown(false);
    }
    expect((await requestDemoSite(site, { host: SITE_HOST, path: '/' })).status).toBe(200);
  });

  test('/demo/echo answers the request headers as received; /demo/push-tokens lists registrations', async () => {
    const echo = await requestDemoSite(site, {
      host: SITE_HOST,
      path: '/demo/echo?a=1',
      headers: { 'User-Agent': 'DravoTest/2', Cookie: '_guidsb=a%2Bb%3D' },
    });
    // The cookie comes back still percent-encoded, which proves that nothing on the way decoded or
    // rewrote it.
    expect(echo.json()).toMatchObject({
      method: 'GET',
      path: '/demo/echo?a=1',
      headers: { 'user-agent': 'DravoTest/2', cookie: '_guidsb=a%2Bb%3D', host: SITE_HOST },
    });
    // Another party's host has no such page.
    expect((await requestDemoSite(site, { host: 'embed.other.example', path: '/demo/echo' })).status).toBe(
      404,
    );

    // A function and not a stored response, so the second call reads the list after the
    // registration.
    const tokens = () => requestDemoSite(site, { host: SITE_HOST, path: '/demo/push-tokens' });
    expect((await tokens()).json()).toEqual({ data: { tokens: [], registrations: [] } });
    await api('POST', '/push-tokens', { data: { token: 'fcm-e', token_type: 1 } });
    expect((await tokens()).json()).toEqual({
      data: { tokens: ['fcm-e'], registrations: [{ token: 'fcm-e', user: null }] },
    });
  });

  test('assetlinks.json names the app package and a SHA-256 fingerprint', async () => {
    const response = await requestDemoSite(site, { host: SITE_HOST, path: '/.well-known/assetlinks.json' });
    const [statement] = response.json() as {
      target: { package_name: string; sha256_cert_fingerprints: string[] };
    }[];
    expect(statement.target.package_name).toBe('com.dravo.app');
    // 31 pairs followed by a colon and one without make 32 bytes, the size of a SHA-256 digest, in
    // upper case.
    expect(statement.target.sha256_cert_fingerprints[0]).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });
});

/** Walks a PNG's chunks, checking each CRC; returns the chunk types in order. */
function pngChunks(png: Buffer): string[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC therefore lies
  // at `at + 8 + length` and the next chunk at `at + 12 + length`; an empty IEND takes 12 bytes.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    types.push(typeAndData.subarray(0, 4).toString('ascii'));
    at += 12 + length;
  }
  return types;
}

// Names are matched exactly: 'KOT.PNG' is an entry of its own beside 'kot.png', and 'constructor'
// must not be found as an inherited object property. For the large picture both 0 and a value that
// is not a number are a 400.
describe('pictures', () => {
  test.each([
    ['/obrazki/maly.png', 200],
    ['/obrazki/kot.png?x=1', 200],
    ['/obrazki/KOT.PNG', 200],
    ['/obrazki/..%2F..%2Fzly.png', 200],
    ['/obrazki/pusty.png', 204],
    ['/obrazki/brak.png', 404],
    ['/obrazki/constructor', 404],
    ['/obrazki/duzy.png?mb=0', 400],
    ['/obrazki/duzy.png?mb=x', 400],
  ])('%s answers %i', async (path, status) => {
    const response = await requestDemoSite(site, { host: SITE_HOST, path });
    expect(response.status).toBe(status);
    // Only a 200 carries a PNG, so the chunk walk is skipped for the other statuses.
    if (status === 200) expect(pngChunks(response.body)).toEqual(['IHDR', 'IDAT', 'IEND']);
    if (status === 204) expect(response.body.length).toBe(0);
  });

  test('the large picture is a valid PNG of the asked size', async () => {
    const response = await requestDemoSite(site, { host: SITE_HOST, path: '/obrazki/duzy.png?mb=3' });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(Number(response.headers['content-length']));
    // 3 MB is 3,145,728 bytes. The tolerance leaves room for the chunks around the filler without
    // letting a wrong unit pass.
    expect(Math.abs(response.body.length - 3 * 1024 * 1024)).toBeLessThan(100);
    expect(pngChunks(response.body)).toEqual(['IHDR', 'IDAT', 'dmFl', 'IEND']);
  });
});

describe('what another origin can send without asking is refused', () => {
  // A body that would succeed, already serialised and the same in every case below, so only the
  // headers can decide the outcome.
  const CODE = JSON.stringify({ data: { code: demoGoogleIdToken(DEMO_ACCOUNT) } });
  // A form, a no-cors fetch or a sandboxed page of any site on the machine can make these.
  test.each<[string, Record<string, string>, number]>([
    [
      'a form of another site',
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      403,
    ],
    [
      'a no-cors fetch of another site',
      { origin: 'http://localhost:8000', 'content-type': 'text/plain;charset=UTF-8' },
      403,
    ],
    ['a sandboxed page (origin "null")', { origin: 'null', 'content-type': 'text/plain' }, 403],
    [
      'another site, even with a JSON type',
      { origin: 'https://evil.example', 'content-type': 'application/json' },
      403,
    ],
    ['a plain-text body without an origin', { 'content-type': 'text/plain' }, 415],
    ['a multipart body without an origin', { 'content-type': 'multipart/form-data; boundary=x' }, 415],
  ])('%s is refused, and nothing is done', async (_case, headers, status) => {
    // A foreign Origin gives 403 whatever the content type. With no Origin the request gets as far
    // as the type check and gives 415.
    const response = await api('POST', '/google/code', CODE, headers);
    expect(response.status).toBe(status);
    // An empty list shows that the refusal came before the API handler, which records what it
    // answers.
    expect(site.state.requests).toEqual([]);
  });

  test.each<[string, Record<string, string>]>([
    ['the app’s client (JSON, no origin)', {}],
    ['the site’s own page', { origin: 'https://dravo.example' }],
  ])('%s is answered', async (_case, headers) => {
    const response = await api('POST', '/google/code', CODE, {
      'content-type': 'application/json',
      ...headers,
    });
    // The same body that was refused above succeeds here, once the type is JSON and the Origin is
    // absent or the site's own.
    expect(response.status).toBe(200);
  });
});
