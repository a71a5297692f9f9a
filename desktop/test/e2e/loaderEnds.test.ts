/*
 * Starts the desktop preview as a process of its own, steers it with commands and page scripts,
 * and reads the outcome from its event log, its stored tokens and the page itself. The tests
 * follow one question through several situations: when the loader covers the page, what takes it
 * away, and what the page has been given by then. A test notes the length of the log before it
 * acts and looks only at events from there on, so leftovers of the start cannot satisfy a wait.
 * Order is checked by comparing positions in the log, duration by the events' time stamps.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MALFORMED_ROLES_LINE } from '@core/api/jwtDecoder';
import { TOKENS_LEFT_OUT_LINE } from '@core/webview/screen/pageBootstrap';
import { RELOAD_OVERLAY_LIMIT_LINE, RELOAD_OVERLAY_LIMIT_MS } from '@core/webview/screen/screenContext';
import { previewStarter } from '@desktop/test/e2e/harness';
import { devSiteStarter, startDevSite } from '@desktop/test/support/devSite';
import { waitUntil } from '@core/testing/waiting';
import { ORIGIN, SITE, isContentView, isPage, nativeFeatureBed } from '@desktop/test/e2e/nativeFeatureBed';
import { DEMO_ACCOUNT } from '@desktop/demo-site/api';
import type { StampedEvent } from '@desktop/src/events';

// In milliseconds. It has to cover starting a preview and, in the test of the picture that never
// answers, a wait of up to RELOAD_OVERLAY_LIMIT_MS plus ten seconds; a longer limit there needs a
// longer timeout here.
jest.setTimeout(60000);

/** A token of the site's shape (not one the demo issued) around `payload`. */
function token(payload: object): string {
  // JSON in base64url, which has no padding: {"sub":"jan"} becomes eyJzdWIiOiJqYW4ifQ. The third
  // part of the token is the same for any payload, so it suits only code that reads the payload
  // without verifying a signature.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

describe('the loader never stays over the page', () => {
  const { start, since, storedTokens } = nativeFeatureBed();

  test('a page token whose "roles" claim is no list is kept, and no Error or loader follows', async () => {
    const preview = await start();
    const page = await preview.page();
    // The claim is a plain string where a list is expected; the awaited log line therefore ends in
    // the word "string".
    const malformed = token({ sub: 'jan', roles: 'ROLE_USER' });
    const from = preview.events().length;
    // Stringified twice on purpose: the inner call makes the message text, the outer one turns
    // that text into a string literal for the script, with its quotes escaped.
    await page.evaluate(`authChannel.postMessage(${JSON.stringify(JSON.stringify({ token: malformed }))})`);
    // The role check runs once the token is saved, and its line is the handling's last step: once
    // it is in, nothing of that handling can still publish a state.
    await preview.waitFor(
      (e) => e.type === 'log' && e.line === `${MALFORMED_ROLES_LINE}string`,
      'the role check of the saved token',
      { from },
    );
    expect(since(preview, from, (e) => e.type === 'state' && e.to === 'Error')).toEqual([]);
    expect(since(preview, from, (e) => isContentView(e) && e.model.overlay === true)).toEqual([]);
    // One value only: the message carried no refresh token, and the odd claim did not cost the
    // page token its place in the file.
    expect(storedTokens(preview)).toEqual([malformed]);
  });
});

describe('a sign-in on a page that is not the site', () => {
  const { start, since, storedTokens } = nativeFeatureBed();

  test('hands the pair to the next site page, which reloads under the loader', async () => {
    const preview = await start({ google: DEMO_ACCOUNT });
    const embed = 'https://www.youtube.com/embed/abc';
    // Moved forward before each step below, so that a wait cannot be met by an event of the step
    // before.
    let from = preview.events().length;
    preview.send({ do: 'goto', url: embed });
    await preview.waitFor(isPage('finished', embed), 'the embed page', { from });
    // The embed's own login link: no site page to hand the pair to, so the loader ends at once.
    from = preview.events().length;
    preview.send({ do: 'goto', url: 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1' });
    await preview.waitFor(
      (e) => e.type === 'state' && e.holder === 'WebViewCubit' && e.from === 'Loading',
      'the sign-in to end',
      { from },
    );
    // Two values, the token and its refresh token. The file is polled because the state event
    // alone does not show that it has been written.
    await waitUntil(() => storedTokens(preview).length === 2, 'the stored pair');

    from = preview.events().length;
    const next = `${ORIGIN}/strona/1`;
    preview.send({ do: 'goto', url: next });
    const finishes = (e: StampedEvent) => isPage('finished', next)(e);
    // The first finish is the navigation itself, the second the reload that follows once the page
    // has the pair.
    await waitUntil(() => since(preview, from, finishes).length === 2, 'the page and its reload');
    await preview.waitFor((e) => isContentView(e) && e.model.overlay === false, 'the loader to end', {
      from,
    });
    const events = preview.events();
    // Gives a position in the whole log, not in the slice after `from`, so it can be compared with
    // what `last` gives.
    const at = (match: (e: StampedEvent) => boolean) => events.findIndex((e, i) => i >= from && match(e));
    // The pair goes in at the page's start, maybe after its own finish; the reload follows.
    const last = (match: (e: StampedEvent) => boolean) => events.map(match).lastIndexOf(true);
    // The address starts twice, so the last start is the reload's: matches of [false, true, false,
    // true] give 3.
    const reloadStarted = last(isPage('started', next));
    const reloadFinished = last(finishes);
    expect(at((e) => isContentView(e) && e.model.overlay === true)).toBeLessThan(reloadStarted);
    // `at` finds the first lifted view after the navigation. Were the loader lifted between the
    // two loads, say at 12 with the reload finishing at 15, this would fail even if it were lifted
    // again later.
    expect(at((e) => isContentView(e) && e.model.overlay === false)).toBeGreaterThan(reloadFinished);
    expect(await preview.evaluate('document.getElementById("uzytkownik").textContent')).toMatch(
      /^Zalogowano/,
    );
  });
});

describe('a signed-in page whose picture never answers', () => {
  // nativeFeatureBed is no help here, since its start waits for the first page of the demo
  // address; this test brings its own server.
  const startPreview = previewStarter();
  const started = devSiteStarter();

  test('the sign-in’s loader ends over the page all the same', async () => {
    const json = (res: ServerResponse, body: object) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: body }));
    };
    const site = await started(
      startDevSite((req, res) => {
        const path = req.url ?? '/';
        // Held open until the site closes: the page's load event never comes.
        if (path.startsWith('/nigdy')) return;
        // The exact API paths come before the general /api/ answer further down, which would
        // otherwise swallow them and leave the sign-in without its hash and tokens.
        if (path === '/api/v3/google/code') return json(res, { hash: 'h-1', type: 'login' });
        if (path === '/api/v3/glogin') {
          return json(res, { token: token({ sub: 'jan', roles: ['ROLE_USER'] }), refresh_token: 'r-1' });
        }
        if (path.startsWith('/api/')) return json(res, {});
        // The script writes the picture while the page is still being parsed, so the load event
        // has to wait for it. Without a pair there is no picture and the page finishes, which the
        // first wait of the test relies on.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Only the page that holds the handed-over pair asks for the picture.
        res.end(`<h1>Strona</h1><script>
          var config = localStorage.getItem('Krj9tUPBkHcERFG7');
          if (config && JSON.parse(atob(config)).init) document.write('<img src="/nigdy.png">');
        </script>`);
      }),
    );
    const preview = await startPreview({
      extraArgs: ['--site', site],
      device: { answers: { google: { idToken: 'google-id-token:jan@dravo.example' } } },
    });
    await preview.waitForPageFinished(`${site}/`);
    const from = preview.events().length;
    preview.send({ do: 'goto', url: 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1' });
    const up = await preview.waitFor((e) => isContentView(e) && e.model.overlay === true, 'the loader', {
      from,
    });
    await preview.waitFor(isPage('started', `${site}/`), 'the reload after the sign-in', { from });
    // The wait must outlast the limit itself; the extra ten seconds leave room for a slow machine.
    const down = await preview.waitFor(
      (e) => isContentView(e) && e.model.overlay === false,
      'the loader to end',
      { from, timeoutMs: RELOAD_OVERLAY_LIMIT_MS + 10_000 },
    );
    // With no finish to end it, the loader must stay for the whole limit; the next two checks
    // confirm that no page finished and that the limit is what lifted it.
    expect(down.t - up.t).toBeGreaterThanOrEqual(RELOAD_OVERLAY_LIMIT_MS);
    expect(preview.events().slice(from).filter(isPage('finished'))).toEqual([]);
    expect(preview.events()).toContainEqual(
      expect.objectContaining({ type: 'log', line: RELOAD_OVERLAY_LIMIT_LINE }),
    );
  });
});

describe('a stored token too large for the page storage', () => {
  const startPreview = previewStarter();
  let profile = '';
  // The folder is made before the preview starts so that the test can put a token file in it
  // first.
  beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'dravo-huge-token-'));
  });
  afterEach(() => rmSync(profile, { recursive: true, force: true }));

  test('leaves the first page its configuration, without the pair (6 MB)', async () => {
    // Kept by an earlier version: the first page start hands the pair over, if it fits.
    const huge = token({ sub: 'jan', roles: ['ROLE_USER'], filler: 'x'.repeat(6 * 1024 * 1024) });
    // Base64 turns 3 bytes into 4 characters, so the 6,291,456 filler bytes alone take 8,388,608
    // characters in the token. The file must exist before the preview starts, as the first page is
    // the one under test.
    writeFileSync(join(profile, 'tokens.json'), JSON.stringify({ userToken: huge, refreshToken: 'r-1' }), {
      mode: 0o600,
    });
    const preview = await startPreview({ profile });
    await preview.waitForPageFinished(SITE);
    let config: unknown = null;
    // The assignment inside the condition keeps the last value read, so the check below sees the
    // very configuration that ended the wait.
    await waitUntil(
      async () => (config = await preview.evaluate('window.dravoDemo.readConfig()')) !== null,
      'the configuration',
    );
    // The rest of the configuration must arrive although the pair is dropped; null here means no
    // pair was handed over.
    expect(config).toMatchObject({
      channel: 'authChannel',
      platform: 'Android',
      init: null,
    });
    // Left out because it did not fit, not because it was missing.
    expect(preview.events()).toContainEqual(
      expect.objectContaining({ type: 'log', line: TOKENS_LEFT_OUT_LINE }),
    );
  });
});
