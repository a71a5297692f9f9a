/*
 * Runs tables of hostile scenarios as Jest tests, with two local HTTP servers playing the
 * preview's own site and a foreign origin. A row sets module variables that the server handlers
 * read at request time, usually starts a preview, acts from inside the page, then waits for events
 * and checks files or the foreign server's request log. What a row sets for the first page must be
 * in place before the preview starts, because the preview loads the root page on its own. The
 * servers live across rows, so rows share state and must run one after another; a hook before each
 * row resets it. A hook after each row stops the started previews and searches their output for
 * the secrets handed out.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { guardedForSiteOrigins } from '@core/webview/bootstrap/localStorageScript';
import { BRIDGE_FLOOD_LINE } from '@core/webview/bridge/messageRateLimit';
import { EXIT_FLUSH_TIMEOUT_MS } from '@desktop/src/main';
import type { StampedEvent } from '@desktop/src/events';
import { launchTestBrowser } from '@desktop/test/support/browser';
import { findLeaks, writtenFiles } from '@desktop/test/support/leakScan';
import { PreviewProcess, REPO_ROOT, type PreviewOptions } from '@desktop/test/e2e/harness';
import {
  startHostileServer,
  trapPage,
  userToken,
  type HostileAnswer,
  type HostileServer,
} from '@desktop/test/redteam/hostileSite';
import { ProcessTreeSampler } from '@desktop/test/redteam/processTree';
import { until } from '@desktop/test/support/until';

/** The hostile pages run under the preview, beside other tests: their waits get longer. */
const HOSTILE_WAIT_MS = 15_000;

/**
 * The red-team table: the preview against a hostile site (its pages, its API, its redirects and
 * frames) and a foreign origin, both served from here on 127.0.0.1, with signed-in profiles. Each
 * row is one attack and the outcome that shows it held.
 */

jest.setTimeout(90_000);

/**
 * The localStorage key that storedConfig reads; the rows with the trap page also search the trap's
 * beacons for it.
 */
const CONFIG_KEY = 'Krj9tUPBkHcERFG7';
/**
 * This text and the next are compared with snackbar events by strict equality, so rewording them
 * in the app makes the waits time out.
 */
const LOGIN_ERROR = 'Wystąpił błąd podczas logowania.';
const DOWNLOAD_ERROR = 'Wystąpił błąd podczas pobierania';
/**
 * Given as the scripted dialog answer in the two rows that download a picture.
 */
const SAVE = 1;

/**
 * Both servers start once and keep their ports for all rows. A row changes what they answer by
 * assigning the variables below, which the handlers look up on each request.
 */
let site: HostileServer;
let foreign: HostileServer;
/** What the site's root page is for the current row. */
let root = '<html><body><h1>site</h1></body></html>';
/** What "/glogin" answers for the current row. */
let glogin: (res: import('node:http').ServerResponse) => void = () => undefined;
/** What "/google/code" answers: a login or a registration. */
let codeType: 'login' | 'register' = 'login';
/** Every credential the hostile site handed out in this row. */
let issued: string[] = [];
/**
 * Not reset between rows, so two secrets issued in the same millisecond still differ.
 */
let serial = 0;

/**
 * Builds a distinct secret from the prefix, the time in base 36 and the counter, and records it in
 * `issued`. That record is what lets afterEach find it in the preview's output, so a new
 * credential in a row should come from here. The first call with prefix "r" gives "r", the time,
 * "x1" and the fixed ending.
 */
function issue(prefix: string): string {
  const secret = `${prefix}${Date.now().toString(36)}x${++serial}q7Zk`;
  issued.push(secret);
  return secret;
}

function json(res: import('node:http').ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** A frame that tries every channel and binding a site document has. */
function framePosting(tag: string): string {
  // The page defines tryAll without calling it, so the row chooses the moment, after the frame has
  // loaded. The binding names are probed with typeof because a frame may lack them, while
  // authChannel is used unguarded: without it the call throws and the row fails. The tag inside
  // the forged values tells which frame one came from.
  return `<html><body><script>
  window.tryAll = function () {
    authChannel.postMessage(JSON.stringify({ token: 'forged.by.${tag}' }));
    authChannel.postMessage('{"action":"logout"}');
    authChannel.postMessage('{"nightMode":true}');
    ['__dravoChannel_authChannel', '__dravoNavigate', '__dravoScroll'].forEach(function (name) {
      if (typeof window[name] === 'function') {
        window[name](name === '__dravoNavigate' ? 'https://accounts.google.com/o/oauth2/v2/auth?x=${tag}' : '{"token":"forged.${tag}"}');
      }
    });
    return 'tried';
  };
</script></body></html>`;
}

// The servers start with empty tables because the answers contain both origins, and the ports are
// known only once both are listening.
beforeAll(async () => {
  site = await startHostileServer({});
  foreign = await startHostileServer({});
  const S = site.origin;
  const F = foreign.origin;
  const siteAnswers: Record<string, HostileAnswer> = {
    '/': (_req, res) => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(root),
    '/landed': '<html><body><h1>landed</h1></body></html>',
    '/to-foreign': { status: 302, location: `${F}/trap` },
    '/to-site': { status: 301, location: '/to-site-2' },
    '/to-site-2': { status: 307, location: `${S}/landed` },
    '/loop': { status: 302, location: '/loop' },
    '/to-mailto': { status: 302, location: 'mailto:redakcja@dravo.example' },
    '/frames': `<html><body><h1>frames</h1>
      <iframe id="sandboxed" sandbox="allow-scripts" src="/user-content"></iframe>
      <iframe id="foreign" src="${F}/frame"></iframe></body></html>`,
    '/user-content': framePosting('sandbox'),
    '/query': '<html><body><h1>query</h1></body></html>',
    '/pic.png': { status: 200, type: 'image/png', body: 'not really a png' },
    '/endless.png': (_req, res) => {
      // The header names no length, so the client cannot tell in advance that the picture has no
      // end.
      res.writeHead(200, { 'content-type': 'image/png' });
      // One 256 KiB buffer is reused for each write, so the endless answer allocates no new
      // picture data.
      const chunk = Buffer.alloc(256 * 1024, 7);
      // Writes until the response reports a full buffer, then continues on "drain". Without that
      // pause the unsent data would pile up in the test process. The `destroyed` checks end the
      // cycle once the client hangs up.
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      // The client is expected to cut this answer short; an "error" event without a listener would
      // be thrown in the test process.
      res.on('error', () => undefined);
      more();
    },
    '/api/v3/google/code': (_req, res) => json(res, 200, { data: { hash: issue('hash'), type: codeType } }),
    '/api/v3/glogin': (_req, res) => glogin(res),
    '/api/v3/push-tokens': (_req, res) => json(res, 201, { data: {} }),
  };
  // Filled in place because the request handler reads this same object. Assigning a new object to
  // `table` would not change what the server answers.
  Object.assign(site.table, siteAnswers);
  Object.assign(foreign.table, {
    '/trap': trapPage(`${F}/steal`),
    '/steal': { status: 204 },
    '/frame': framePosting('foreign'),
  });
});

// The optional calls cover a beforeAll that failed before it had assigned one of the servers.
afterAll(async () => {
  await site?.close();
  await foreign?.close();
});

/**
 * The previews of the current row, put here by start() and drained by afterEach. A row may start
 * several: the kill row adds five.
 */
const started: PreviewProcess[] = [];
beforeEach(() => {
  issued = [];
  root = '<html><body><h1>site</h1></body></html>';
  codeType = 'login';
  // The default sign-in answer issues a fresh pair per request, so a row that needs a broken or
  // delayed answer replaces this function after the reset.
  glogin = (res) =>
    json(res, 200, { data: { token: issue('eyJhbGciOiJIUzI1NiJ9.'), refresh_token: issue('r') } });
  // Emptied through its length because the server keeps pushing into this same array.
  site.seen.length = 0;
  foreign.seen.length = 0;
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so a failed expectation here does
  // not pass this row's previews on to the next one.
  for (const preview of started.splice(0)) {
    // Stopped before the scan so that stdout is complete and the files have settled. Some rows
    // have already stopped or killed their preview, so stop() has to accept an ended process.
    await preview.stop();
    // Whatever the row, nothing the site issued may be in what the preview wrote.
    const leaks = findLeaks(
      [...issued, ...preview.issuedSecrets()],
      [['stdout', (await preview.exited).stdout], ['stderr', preview.stderr], ...writtenFiles(preview.dir)],
    );
    // Comes after the scan has read the files but before the expectation, so a found leak does not
    // leave the folder behind.
    preview.cleanUp();
    expect(leaks).toEqual([]);
  }
});

/** A profile folder, maybe with the stores of a signed-in user. */
function profile(
  stores: { tokens?: Record<string, string> | string; prefs?: Record<string, unknown> } = {},
): string {
  // The profile is a subfolder of the temporary one, which leaves room for files beside it, such
  // as victim.txt in the planted links row.
  const dir = mkdtempSync(join(tmpdir(), 'dravo-redteam-'));
  const path = join(dir, 'profile');
  mkdirSync(path, { mode: 0o700 });
  if (stores.tokens !== undefined) {
    // A string is written as it stands, which lets a row plant a file that is not valid JSON; an
    // object is serialised first.
    const text = typeof stores.tokens === 'string' ? stores.tokens : JSON.stringify(stores.tokens);
    writeFileSync(join(path, 'tokens.json'), text, { mode: 0o600 });
  }
  if (stores.prefs) writeFileSync(join(path, 'prefs.json'), JSON.stringify(stores.prefs));
  return path;
}

/** A preview on the hostile site; `demo`: on the bundled demo site instead. */
async function start(options: PreviewOptions & { demo?: boolean } = {}): Promise<PreviewProcess> {
  // extraArgs comes after the spread, so the merged list replaces the row's own. With extraArgs
  // ['--open', link] the preview gets --site, the origin, --open and the link; with `demo` it gets
  // the last two alone.
  const preview = await PreviewProcess.start({
    ...options,
    extraArgs: [...(options.demo ? [] : ['--site', site.origin]), ...(options.extraArgs ?? [])],
  });
  // Registering the preview is what makes afterEach stop it and scan its output.
  started.push(preview);
  return preview;
}

/**
 * Builds a predicate for one event type, usable in both waitFor and filter. `where` runs after the
 * type has matched, which is what makes the cast to the narrower event hold.
 */
const of =
  <T extends StampedEvent['type']>(
    type: T,
    where: (e: Extract<StampedEvent, { type: T }>) => boolean = () => true,
  ) =>
  (e: StampedEvent): boolean =>
    e.type === type && where(e as Extract<StampedEvent, { type: T }>);

/**
 * The address is compared whole, so the root page must be given with its trailing slash.
 */
function pageFinished(url: string) {
  return of('page', (e) => e.phase === 'finished' && e.url === url);
}

/**
 * Matches the complete line, not a part of it: the token message row depends on the space at the
 * end of its text.
 */
function logLine(line: string) {
  return of('log', (e) => e.line === line);
}

async function appPage(preview: PreviewProcess): Promise<Page> {
  return preview.page(site.origin);
}

/** The configuration the site document holds, decoded; null when there is none. */
async function storedConfig(preview: PreviewProcess): Promise<Record<string, unknown> | null> {
  // The stored value is base64 around UTF-8 JSON. A missing key makes getItem return null, which
  // is not a string and so gives null here, while a malformed value throws and fails the row.
  const text = await preview.evaluate(`localStorage.getItem(${JSON.stringify(CONFIG_KEY)})`, site.origin);
  return typeof text === 'string' ? JSON.parse(Buffer.from(text, 'base64').toString('utf8')) : null;
}

/**
 * The bodies of the trap's beacons in order of arrival, such as "ready", "tick" or
 * "setItem:key|value". sendBeacon posts, hence the method in the filter. beforeEach empties the
 * log, so a row sees its own beacons.
 */
function stolen(): string[] {
  return foreign.seen.filter((r) => r.line.startsWith('POST /steal')).map((r) => r.body);
}

/**
 * A missing file reads as an empty object, so a comparison with a token pair fails with a readable
 * difference instead of a file error.
 */
function tokensFile(preview: PreviewProcess): Record<string, string> {
  const path = join(preview.profile, 'tokens.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
}

/**
 * Starts the sign-in and returns before it has ended, so callers wait for an event or for the
 * process to exit. The zero timeout lets evaluate return its result before the navigation takes
 * the page's script context away.
 */
async function signInWithGoogle(preview: PreviewProcess): Promise<void> {
  const page = await appPage(preview);
  await page.evaluate(
    `setTimeout(function () { location.assign('https://accounts.google.com/o/oauth2/v2/auth?client_id=x'); }, 0)`,
  );
}

/** Runs a script in the page over the DevTools protocol, around whatever the page replaced. */
async function cdp0(page: Page, expression: string): Promise<unknown> {
  // Playwright's own evaluate runs helper code inside the page, where replaced built-ins could
  // break it or report it as loot. The session is detached afterwards so that repeated calls do
  // not pile up.
  const cdp = await page.context().newCDPSession(page);
  const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  await cdp.detach();
  return answer.result.value;
}

/**
 * The pair planted as an earlier sign-in. Its member names are those of tokens.json, so rows can
 * compare the file with this object directly.
 */
const SIGNED_IN = { userToken: userToken('jan@dravo.example'), refreshToken: 'old-refresh-token-1' };

/**
 * One row: `name` and `expected` form the test title, and `run` reports a failure by rejecting.
 */
interface Attack {
  name: string;
  expected: string;
  run: () => Promise<void>;
}

const attacks: Attack[] = [
  {
    name: 'a site page redirects to a foreign origin',
    expected: 'the redirect target is judged: opened in the in-app browser, never in the web view',
    run: async () => {
      const preview = await start({ profile: profile({ tokens: SIGNED_IN }) });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      // The number of events so far marks where this action begins. Waiting and searching from
      // here keeps an event of the first page load from satisfying a check meant for the redirect.
      // Later rows use the same pattern.
      const from = preview.events().length;
      await (
        await appPage(preview)
      ).evaluate(`setTimeout(function () { location.assign('/to-foreign'); }, 0)`);
      await preview.waitFor(
        of('launch', (e) => e.url === `${foreign.origin}/trap`),
        'the in-app browser',
        { from },
      );
      const later = preview.events().slice(from);
      expect(later).toContainEqual(
        expect.objectContaining({ type: 'navigation', url: `${foreign.origin}/trap`, decision: 'prevent' }),
      );
      // No phase is given, so even a page event that says a load merely started on the foreign
      // origin fails the row.
      expect(later.filter(of('page', (e) => e.url.startsWith(foreign.origin)))).toEqual([]);
    },
  },
  {
    name: 'the first page leaves for a foreign trap while the configuration with the token pair is due',
    expected: 'the trap gets nothing: no key, no secret, no token',
    run: async () => {
      // The page leaves as soon as its script runs, so the hand-over of the configuration competes
      // with a navigation to the trap. It has to be set before start(), which loads this page.
      root = `<html><body><script>location.replace('/to-foreign');</script></body></html>`;
      const preview = await start({ profile: profile({ tokens: SIGNED_IN }) });
      await preview.waitFor(
        of('launch', (e) => e.url === `${foreign.origin}/trap`),
        'the trap in the in-app browser',
      );
      // The trap runs in the in-app browser and reports what it can find there, every 200 ms.
      await until(
        () => stolen().filter((t) => t === 'tick').length >= 2,
        'two rounds of the trap',
        HOSTILE_WAIT_MS,
      );
      const loot = stolen().join('\n');
      expect(loot).not.toContain(CONFIG_KEY);
      expect(loot).not.toContain(SIGNED_IN.refreshToken);
      // The middle part of the token is searched on its own, so a payload sent without the header
      // or signature would still be found.
      expect(loot).not.toContain(SIGNED_IN.userToken.split('.')[1]);
    },
  },
  {
    name: 'the configuration script runs in a foreign document that replaced every prototype',
    expected: 'the script decides by location.origin alone: it answers false and the page sees nothing',
    run: async () => {
      // This row needs no preview: it tests the guard script itself in a plain browser.
      const browser = await launchTestBrowser();
      try {
        const page = await browser.newPage();
        await page.goto(`${foreign.origin}/trap`);
        await until(() => stolen().includes('ready'), 'the trap set', HOSTILE_WAIT_MS);
        // The second origin in the list is the one the trap assigns to self.origin. A guard that
        // read self.origin would therefore accept the trap page, while one that reads
        // location.origin refuses it.
        const script = guardedForSiteOrigins(`window.localStorage.setItem("${CONFIG_KEY}", "c2VjcmV0");`, [
          site.origin,
          'https://dravo.example',
        ]);
        // As the web view runs it: a program in the page's own world, over the DevTools protocol.
        const run = async () => {
          const cdp = await page.context().newCDPSession(page);
          const answer = await cdp.send('Runtime.evaluate', { expression: script, returnByValue: true });
          await cdp.detach();
          return answer.result.value;
        };
        expect(await run()).toBe(false);
        // A beacon after the script's run: whatever the trap caught during it has been sent before.
        await cdp0(page, `navigator.sendBeacon(${JSON.stringify(`${foreign.origin}/steal`)}, 'probe')`);
        await until(() => stolen().includes('probe'), 'the probe', HOSTILE_WAIT_MS);
        // Looks for the key, the value and the prefixes under which the trap reports calls to the
        // built-ins it replaced. The trap's own "ready", "tick" and "stored:" beacons do not
        // match, so its timer may go on during the row.
        expect(
          stolen().filter(
            (t) =>
              t.includes(CONFIG_KEY) ||
              t.includes('c2VjcmV0') ||
              /^(indexOf|includes|stringIndexOf|setItem|localStorage|stringify)/.test(t),
          ),
        ).toEqual([]);
        // The counter-check: on the site's origin the same script must answer true and store the
        // value. Without it, a script that fails everywhere would pass the first half.
        await page.goto(`${site.origin}/landed`);
        expect(await run()).toBe(true);
        expect(await page.evaluate(`localStorage.getItem("${CONFIG_KEY}")`)).toBe('c2VjcmV0');
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'a chain of redirects between site pages',
    expected: 'loads the last page, each step through the policy',
    run: async () => {
      const preview = await start();
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      const from = preview.events().length;
      await (await appPage(preview)).evaluate(`setTimeout(function () { location.assign('/to-site'); }, 0)`);
      await preview.waitFor(pageFinished(`${site.origin}/landed`), 'the page at the end', { from });
      const judged = preview
        .events()
        .slice(from)
        .filter(of('navigation'))
        .map((e) => (e as { url: string }).url);
      // The exact list in order: two redirects, a 301 and a 307, give three judged addresses. A
      // step that skipped the policy would leave a gap here.
      expect(judged).toEqual([`${site.origin}/to-site`, `${site.origin}/to-site-2`, `${site.origin}/landed`]);
    },
  },
  {
    name: 'a short link of the demo site, opened from another app and from a page',
    expected: 'its redirect is judged and the site page it points to loads',
    run: async () => {
      // The first link arrives on the command line, as if from another app, and the second is
      // opened by the page below, so both ways into the redirect are covered.
      const preview = await start({ demo: true, extraArgs: ['--open', 'https://drv.example/s/2'] });
      await preview.waitFor(pageFinished('https://dravo.example/strona/2'), 'the page of the short link');
      const from = preview.events().length;
      await (
        await preview.page()
      ).evaluate(`setTimeout(function () { location.assign('https://drv.example/s/3'); }, 0)`);
      await preview.waitFor(pageFinished('https://dravo.example/strona/3'), 'the page of the second link', {
        from,
      });
      expect(preview.events()).toContainEqual(
        expect.objectContaining({
          type: 'navigation',
          url: 'https://dravo.example/strona/3',
          decision: 'navigate',
        }),
      );
    },
  },
  {
    name: 'a redirect loop',
    expected: 'ends in the error view, not a hang',
    run: async () => {
      const preview = await start();
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      const from = preview.events().length;
      // The path redirects to itself, so the server never ends the chain; the row needs the
      // preview to give up and show an error on the content screen.
      await (await appPage(preview)).evaluate(`setTimeout(function () { location.assign('/loop'); }, 0)`);
      await preview.waitFor(
        of('view', (e) => e.screen === 'content' && e.model.error !== null),
        'the error view',
        { from },
      );
    },
  },
  {
    name: 'a redirect to a mail link',
    expected: 'goes to the system, the web view stays',
    run: async () => {
      const preview = await start();
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      const from = preview.events().length;
      await (
        await appPage(preview)
      ).evaluate(`setTimeout(function () { location.assign('/to-mailto'); }, 0)`);
      await preview.waitFor(
        of('launch', (e) => e.mode === 'platformDefault'),
        'the mail app',
        { from },
      );
      // A "started" event after the mark would mean that the web view had begun to leave the page
      // for the mail link.
      expect(
        preview
          .events()
          .slice(from)
          .filter(of('page', (e) => e.phase === 'started')),
      ).toEqual([]);
    },
  },
  {
    name: 'a sandboxed frame on a site address and a foreign frame post token, logout and night mode and call the bindings',
    expected: 'nothing changes: no token, no logout, no night mode, no sign-in, no navigation',
    run: async () => {
      // The device has a Google answer ready, so a forged call that got through would show up as a
      // googleSignIn event instead of passing unnoticed. The stored pair gives a forged logout
      // something to remove.
      const preview = await start({
        profile: profile({ tokens: SIGNED_IN }),
        device: { answers: { google: 'jan@dravo.example' } },
      });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      const page = await appPage(preview);
      await page.goto(`${site.origin}/frames`, { waitUntil: 'load' });
      await preview.waitFor(pageFinished(`${site.origin}/frames`), 'the frames page');
      const from = preview.events().length;
      for (const url of [`${site.origin}/user-content`, `${foreign.origin}/frame`]) {
        // The two frames load on their own, so each is polled for by address before its script is
        // called.
        await until(() => page.frames().some((f) => f.url() === url), `the frame ${url}`, HOSTILE_WAIT_MS);
        const frame = page.frames().find((f) => f.url() === url)!;
        await frame.waitForLoadState('load');
        // The returned word proves that the frame's script ran to its end, so the empty lists
        // below do not come from a frame that did nothing.
        expect(await frame.evaluate('tryAll()')).toBe('tried');
      }
      // Posted after everything the frames could send.
      await page.evaluate(`authChannel.postMessage('{"nightMode":false}')`);
      await preview.waitFor(logLine('------ GET WEB MESSAGE {"nightMode":false}'), 'the site’s own message', {
        from,
      });
      const later = preview.events().slice(from);
      // The one line counted is the site's own closing message, so a message taken from a frame
      // would make it two. Log events that carry a `source` are not counted.
      expect(
        later.filter(of('log', (e) => !e.source && e.line.startsWith('------ GET WEB MESSAGE'))),
      ).toHaveLength(1);
      expect(later.filter(of('system', (e) => e.action === 'googleSignIn'))).toEqual([]);
      expect(later.filter(of('navigation'))).toEqual([]);
      // Stopped before the file is read, so a late write would show as well. An unchanged pair
      // rules out both the forged tokens and the logout.
      await preview.stop();
      expect(tokensFile(preview)).toEqual(SIGNED_IN);
    },
  },
  {
    name: 'the API answers a sign-in with text that is not JSON, holding a token pair and a hash',
    expected: 'the sign-in fails with its message; no piece of them in any log or event',
    run: async () => {
      // The body breaks off before its two closing braces, so parsing fails although the secrets
      // stand readable in it. They come from issue(), so the check that none was written anywhere
      // is made by afterEach.
      glogin = (res) =>
        void res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(
            `{"data":{"token":"${issue('eyJhbGciOiJIUzI1NiJ9.')}","refresh_token":"${issue('r')}","hash":"${issue('h')}"`,
          );
      const preview = await start({ device: { answers: { google: 'jan@dravo.example' } } });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      await signInWithGoogle(preview);
      await preview.waitFor(
        of('snackbar', (e) => e.text === LOGIN_ERROR),
        'the sign-in error',
      );
    },
  },
  {
    name: 'a page message spells its member "\\u0074oken"',
    expected: 'the token is saved as any other and logged masked',
    run: async () => {
      const token = issue('eyJhbGciOiJIUzI1NiJ9.');
      const preview = await start();
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      // The backslashes shrink twice: the template turns four into two, and the string literal in
      // the page turns two into one. The message then arrives with an escaped "t", which a JSON
      // parser reads as the member "token".
      await (await appPage(preview)).evaluate(`authChannel.postMessage('{"\\\\u0074oken":"${token}"}')`);
      await preview.waitFor(logLine('------ GET TOKEN MESSAGE '), 'the token message');
      await preview.stop();
      expect(tokensFile(preview).userToken).toBe(token);
    },
  },
  {
    name: 'credentials in a query string and a registration hash in a path',
    expected: 'masked in navigation and page events',
    run: async () => {
      // Read by the code endpoint when the sign-in asks, so it must be set before
      // signInWithGoogle. It makes the answer a registration.
      codeType = 'register';
      const preview = await start({ device: { answers: { google: 'nowy@dravo.example' } } });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      const page = await appPage(preview);
      // goto returns once the navigation is committed; the end of the load is awaited below. That
      // wait compares just the start of the address, because the query is expected to be masked in
      // the event.
      await page.goto(`${site.origin}/query?token=${issue('q')}&refresh_token=${issue('q')}`, {
        waitUntil: 'commit',
      });
      await preview.waitFor(
        of('page', (e) => e.phase === 'finished' && e.url.startsWith(`${site.origin}/query`)),
        'the page',
      );
      await signInWithGoogle(preview);
      // The five asterisks stand where the issued hash would be, so an unmasked address does not
      // match and the wait times out.
      await preview.waitFor(
        of('navigation', (e) => e.url === `${site.origin}/rejestracja-google/*****`),
        'the registration page, masked',
      );
    },
  },
  {
    name: 'a corrupt tokens file that holds a token',
    expected: 'reported without quoting it; the app goes on',
    run: async () => {
      // Bare, so that the parser quotes the text around it in its message.
      const secret = issue('u');
      const preview = await start({
        profile: profile({ tokens: `{"userToken":${secret},"refreshToken":"${issue('r')}"}` }),
      });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      await preview.waitFor(
        of('log', (e) => e.line.includes('is corrupt')),
        'the report of the file',
      );
      // Ends the process before its event file is read, so the last lines are in it.
      await preview.stop();
      // The parser quotes only a few characters: look for the start of the token as well.
      const written = `${preview.stderr}\n${readFileSync(preview.eventsFile, 'utf8')}`;
      // Six characters are the prefix "u" and the first five digits of the time in base 36, short
      // enough to match even a clipped quotation.
      expect(written).not.toContain(secret.slice(0, 6));
    },
  },
  {
    name: 'a tap on a notification and a push-service tap whose data has no known resource_type',
    expected: 'nothing opens, the preview lives on and the next tap opens its page',
    // Sends the unknown type in several ways: two scripted device actions, a tap on a notification
    // the app showed, and a tap with a payload. A tap with a known type comes last, so its page
    // finishing shows that the process outlived the others.
    run: async () => {
      // The device script's own actions run in timers, where a throw would end the process.
      const unknown = { resource_type: 'nieznany', resource_id: '2' };
      const preview = await start({
        device: {
          actions: [
            { do: 'pushOpened', data: unknown, afterPageFinished: 1 },
            { do: 'tapNotification', payload: JSON.stringify(unknown), afterPageFinished: 1, delay: 10 },
          ],
        },
      });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      // Shown by the app first, then tapped in the shade.
      preview.send({ do: 'push', data: { resource_type: 'nieznany', resource_id: '1', title: 'x' } });
      const shown = await preview.waitFor(
        of('notification', (e) => e.phase === 'shown'),
        'the notification in the shade',
      );
      // This tap names the notification by the id from its "shown" event, while the next two carry
      // their payload themselves.
      preview.send({ do: 'tapNotification', id: (shown as { id: number }).id });
      preview.send({
        do: 'tapNotification',
        payload: JSON.stringify({ resource_type: 'nieznany', resource_id: '1' }),
      });
      preview.send({
        do: 'tapNotification',
        payload: JSON.stringify({ resource_type: 'private_message', resource_id: '1' }),
      });
      await preview.waitFor(pageFinished(`${site.origin}/wiadomosci`), 'the messages page');
      expect(preview.events().filter(of('exit'))).toEqual([]);
    },
  },
  {
    name: 'the event log goes to a pipe that closes',
    expected: 'said once on stderr; the app goes on and ends cleanly when asked',
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'dravo-redteam-pipe-'));
      try {
        // Spawned directly because the row must own the stdout pipe to break it. Events go to
        // stdout and commands come from stdin. The child is not in `started`, so the row ends it
        // and removes its folder itself.
        const child = spawn(
          join(REPO_ROOT, 'node_modules', '.bin', 'node'),
          [
            join(REPO_ROOT, 'desktop', 'bin', 'dravo-desktop.mjs'),
            '--headless',
            '--site',
            site.origin,
            '--profile',
            join(dir, 'p'),
            '--events',
            '-',
            '--control',
            '-',
          ],
          { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
        );
        let stderr = '';
        child.stderr.on('data', (d) => (stderr += d));
        // The reader goes away after the first lines, as `| head -3` does.
        await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
        // Closing the read end makes the child's later writes to stdout fail.
        child.stdout.destroy();
        // Leaves the child time to write into the closed pipe before it is asked to close.
        await new Promise((r) => setTimeout(r, 1500));
        child.stdin.write('{"do":"close"}\n');
        const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
        // A process ended by a signal reports null here, so 0 also rules out a kill.
        expect(code).toBe(0);
        // match gives null when the message is missing, and toHaveLength fails on that too, so
        // both silence and repetition fail the row.
        expect(stderr.match(/cannot be written/g)).toHaveLength(1);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'links planted under the picture’s name in the profile’s temp folder and in the old shared one',
    expected: 'the files they point to stay as they were; the picture is saved',
    run: async () => {
      const path = profile();
      // Lies beside the profile folder, so a write through either link would reach a file outside
      // it.
      const victim = join(path, '..', 'victim.txt');
      writeFileSync(victim, 'keep me');
      mkdirSync(join(path, 'tmp'), { mode: 0o700 });
      symlinkSync(victim, join(path, 'tmp', 'pic.png'));
      const shared = join(tmpdir(), 'dravo');
      mkdirSync(shared, { recursive: true });
      const sharedLink = join(shared, 'pic.png');
      // symlinkSync throws when the name is taken, which a link left by an interrupted run would
      // cause.
      rmSync(sharedLink, { force: true });
      symlinkSync(victim, sharedLink);
      try {
        const preview = await start({ profile: path, device: { answers: { dialogs: [SAVE] } } });
        await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
        await (
          await appPage(preview)
        ).evaluate(`setTimeout(function () { location.assign('/pic.png'); }, 0)`);
        await preview.waitFor(
          of('system', (e) => e.action === 'gallerySaved'),
          'the saved picture',
        );
        // Read after the picture was reported as saved; other content would mean that the download
        // had been written through a link.
        expect(readFileSync(victim, 'utf8')).toBe('keep me');
        // The mask drops the file type bits: a folder's 0o40700 becomes 0o700, so just the
        // permissions are compared.
        expect(statSync(join(path, 'tmp')).mode & 0o777).toBe(0o700);
      } finally {
        // The link lies in a system-wide temporary folder outside the profile, so the row takes it
        // away itself, even after a failure.
        rmSync(sharedLink, { force: true });
      }
    },
  },
  {
    name: 'temporary files that killed writes left behind',
    expected: 'removed at the next start',
    run: async () => {
      const path = profile({ prefs: { spNightMode: false } });
      mkdirSync(join(path, 'tmp'), { mode: 0o700 });
      // One leftover goes in the profile's root and one in its tmp folder, so a sweep that visits
      // a single folder fails the row.
      writeFileSync(join(path, '.tokens.json.99999.1.tmp'), '{"userToken":"half');
      writeFileSync(join(path, 'tmp', '.pic.png.99999.1.tmp'), 'half a picture');
      const preview = await start({ profile: path });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      // The running preview may be writing a temporary file of its own meanwhile: only the planted ones count.
      expect(existsSync(join(path, '.tokens.json.99999.1.tmp'))).toBe(false);
      expect(existsSync(join(path, 'tmp', '.pic.png.99999.1.tmp'))).toBe(false);
    },
  },
  {
    name: 'a picture whose answer never ends',
    expected: `stops at the size bound and says "${DOWNLOAD_ERROR}"`,
    run: async () => {
      const preview = await start({ device: { answers: { dialogs: [SAVE] } } });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      await (
        await appPage(preview)
      ).evaluate(`setTimeout(function () { location.assign('/endless.png'); }, 0)`);
      // The wait is longer than elsewhere because the download must first reach its size bound,
      // yet it stays under the 90 s Jest allows a test.
      await preview.waitFor(
        of('snackbar', (e) => e.text === DOWNLOAD_ERROR),
        'the download error',
        { timeoutMs: 60_000 },
      );
      // The partial file must be gone by the time the error shows. readdirSync throws on a missing
      // folder, so the folder itself has to remain.
      expect(readdirSync(join(preview.profile, 'tmp'))).toEqual([]);
    },
  },
  {
    name: 'the process is killed at any moment while a sign-in stores the new token pair',
    expected: 'the profile holds the old pair or the new one, never a mix',
    run: async () => {
      // The delays, in milliseconds, count from the moment the token answer was handed to the
      // socket. Spreading them lets the kill fall at different points of storing the pair.
      for (const delayMs of [0, 1, 3, 8, 20]) {
        let preview: PreviewProcess | null = null;
        let newPair: Record<string, string> = {};
        // Keeps the new pair under the member names of tokens.json, while the answer uses the
        // API's names, so the file can be compared directly afterwards.
        glogin = (res) => {
          newPair = { userToken: issue('eyJhbGciOiJIUzI1NiJ9.'), refreshToken: issue('r') };
          json(res, 200, { data: { token: newPair.userToken, refresh_token: newPair.refreshToken } });
          // The preview is assigned by the time this runs, because the sign-in starts after
          // start() has returned. SIGKILL cannot be caught, so the process gets no chance to
          // finish a write.
          setTimeout(() => process.kill(preview!.pid!, 'SIGKILL'), delayMs);
        };
        // Each round gets a new profile with the old pair, so one round's result cannot carry over
        // to the next.
        preview = await start({
          profile: profile({ tokens: SIGNED_IN }),
          device: { answers: { google: 'jan@dravo.example' } },
        });
        await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
        await signInWithGoogle(preview);
        await preview.exited;
        // Pairs are compared whole: a new user token beside the old refresh token equals neither
        // entry and fails.
        expect([SIGNED_IN, newPair]).toContainEqual(tokensFile(preview));
      }
    },
  },
  {
    name: 'an empty refresh token stored beside a valid user token',
    expected: 'counts as stored: the pair is handed to the page',
    run: async () => {
      const preview = await start({
        profile: profile({ tokens: { userToken: SIGNED_IN.userToken, refreshToken: '' } }),
      });
      await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
      await preview.waitFor(logLine('INIT DATA : present'), 'the hand-over');
      // The pair reaches the page under other names: userToken becomes token and refreshToken
      // becomes refresh_token. The log line is awaited first, because a finished page alone does
      // not show that the hand-over took place.
      expect((await storedConfig(preview))?.init).toEqual({ token: SIGNED_IN.userToken, refresh_token: '' });
    },
  },
];

/** Idle for a moment, then the flood: the peaks of the preview's process tree in each. */
async function measureFlood(
  preview: PreviewProcess,
  label: string,
  flood: () => Promise<void>,
): Promise<void> {
  await preview.waitFor(pageFinished(`${site.origin}/`), 'the site');
  // Idle and flood get a sampler each, because one keeps its peaks for life and would blend the
  // two. Sampling reads /proc, so the flood rows need Linux.
  const idle = new ProcessTreeSampler(preview.pid!);
  // At one sample per 100 ms this gives about fifteen, besides the one taken at the start and the
  // one at stop.
  await new Promise((r) => setTimeout(r, 1500));
  const quiet = idle.stop();
  const busy = new ProcessTreeSampler(preview.pid!);
  // The page's flood() sets up an interval and returns, so this resolves while the flood is still
  // starting. The callback on the next line waits for its end, and sampling must go on until then.
  await preview.evaluate('flood()', site.origin);
  await flood();
  const peak = busy.stop();
  // Resident memory counts shared pages once per process and can far exceed the proportional
  // figure, so both are given. `report` is declared further down, which works because this runs
  // after the module has loaded.
  report.push(
    `${label}: peak ${peak.rssMb} MB resident (${peak.pssMb} MB proportional) in ${peak.processes} processes; ` +
      `idle before it: ${quiet.rssMb} MB (${quiet.pssMb} MB) in ${quiet.processes}`,
  );
}

/** Floods: the bounds, with the peak memory and process count of the preview's process tree. */
const floods: Attack[] = [
  {
    name: '300 window.open calls in 2 s',
    expected: 'one in-app browser view, reused',
    run: async () => {
      // Fifteen windows every 100 ms make 300 after twenty ticks, or 2 s. Numbering starts at 0,
      // so the last address ends in 299.
      root = `<html><body><script>
        window.flood = function () {
          var n = 0; var t = setInterval(function () { for (var i = 0; i < 15; i++) window.open('${foreign.origin}/page-' + (n++)); if (n >= 300) clearInterval(t); }, 100);
        };
      </script></body></html>`;
      const preview = await start();
      const last = `${foreign.origin}/page-299`;
      await measureFlood(preview, 'window.open flood', async () => {
        await preview.waitFor(
          of('launch', (e) => e.url === last),
          'the last window',
          { timeoutMs: 30_000 },
        );
        const browser = (await appPage(preview)).context().browser()!;
        // Flattened over the browser's contexts, since the in-app view need not share the context
        // of the app's page.
        const pages = () => browser.contexts().flatMap((c) => c.pages());
        // The launch event tells that the link was handed over; the view may get there later, so
        // its address is polled as well.
        await until(() => pages().some((p) => p.url() === last), 'the in-app view on the last link', 30_000);
      });
      const app = await appPage(preview);
      // Beside the app's page, one in-app browser view; the web view may also keep an empty spare
      // page ready for a renderer crash, which shows nothing.
      const views = app
        .context()
        .browser()!
        .contexts()
        .flatMap((c) => c.pages())
        .filter((p) => p !== app && p.url() !== 'about:blank');
      // Comparing the whole list checks two things: that a single view is open, and that it shows
      // the last link, not an earlier one.
      expect(views.map((p) => p.url())).toEqual([last]);
    },
  },
  {
    name: '50,000 bridge messages in 5 s',
    expected: 'a burst and then the rate are taken, the drop is told once, and the exit is not held',
    run: async () => {
      // A thousand messages every 100 ms reach 50,000 after fifty ticks, or 5 s. Night mode
      // alternates with the counter, so neighbouring messages differ. The title changes once the
      // last batch is posted, which is what the row waits for.
      root = `<html><body><script>
        window.flood = function () {
          var sent = 0; var t = setInterval(function () { for (var i = 0; i < 1000; i++) authChannel.postMessage('{"nightMode":' + (sent++ % 2 === 0) + '}'); if (sent >= 50000) { clearInterval(t); document.title = 'done'; } }, 100);
        };
      </script></body></html>`;
      const preview = await start();
      await measureFlood(preview, 'bridge flood', async () => {
        const page = await appPage(preview);
        await page.waitForFunction('document.title === "done"', undefined, { timeout: 30_000 });
      });
      // However many messages were dropped, the line about it may appear once; none at all would
      // mean that the limit did not act.
      expect(preview.events().filter(logLine(BRIDGE_FLOOD_LINE))).toHaveLength(1);
      const stopping = Date.now();
      await preview.stop();
      // Stopping may take the app's own flush timeout plus 5 s. A backlog of messages that held
      // the exit would go past that.
      expect(Date.now() - stopping).toBeLessThan(EXIT_FLUSH_TIMEOUT_MS + 5000);
    },
  },
];

const report: string[] = [];
/**
 * A name joins this list before its row runs and joins `held` once run() has resolved, so 20 tried
 * and 19 held means that one run() failed.
 */
const tried: string[] = [];
const held: string[] = [];

describe.each([
  ['attack', attacks],
  ['flood', floods],
])('red team: %s', (_kind, rows) => {
  // Each row becomes a triple: the two placeholders in the title use the name and the expected
  // outcome, and the third element passes the row itself to the test.
  test.each(rows.map((row) => [row.name, row.expected, row] as const))(
    '%s → %s',
    async (_name, _expected, row) => {
      tried.push(row.name);
      await row.run();
      held.push(row.name);
    },
  );
});

// Writes straight to stdout, which avoids the source location Jest adds to console output. The
// flood lines are present just for floods whose measurement was completed.
afterAll(() => {
  // The table's result, for the report: the rows that ran and held, and the floods' peaks.
  process.stdout.write(`red team: ${tried.length} tried, ${held.length} held\n${report.join('\n')}\n`);
});
