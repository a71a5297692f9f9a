import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { configureDependencies } from '@core/app/main';
import { AppConfig } from '@core/config/appConfig';
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import { ScopedHolder } from '@core/lib/scopedHolder';
import type { ServiceRegistry } from '@core/lib/serviceRegistry';
import { Tokens } from '@core/app/tokens';
import { realTimers } from '@core/platform/timers';
import type { JavaScriptMessage } from '@core/platform/webView';
import { AppLocalizationsPl } from '@core/l10n/appLocalizations';
import { FakeScreenHost } from '@core/testing/fakeScreenHost';
import { WebViewCubit } from '@core/webview/webViewCubit';
import type { PageBootstrap } from '@core/webview/screen/pageBootstrap';
import { WebViewScreenState } from '@core/webview/webViewScreenState';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import type { ChromiumWebViewController } from '@desktop/src/adapters/chromiumWebView/chromiumWebViewController';
import { channelBindingName } from '@desktop/src/adapters/chromiumWebView/pageScripts';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { loadDeviceScript } from '@desktop/src/deviceScript';
import { EventLog } from '@desktop/src/events';
import { buildDesktopPlatform, type DesktopPlatform } from '@desktop/src/platform';
import { chromiumBed } from '@desktop/test/support/browser';
import { waitUntil } from '@core/testing/waiting';

const SITE = DEMO_BUILD_SETTINGS.siteOrigin;
const FOREIGN = 'https://embed.other.example';
const EMBED = 'https://www.youtube.com/embed/film';
const CONFIG_KEY = 'Krj9tUPBkHcERFG7';
// The default device of the preview (the pixel-7 preset): Android 14, model "Pixel 7".
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';

// A frame that tries everything a site page may do on the channels, directly on the binding too,
// and says whether it had a binding at all: with site isolation a frame in another renderer
// process (another site, or sandboxed) has none, and whatever it posts goes nowhere.
const framePosting = (tag: string) => `<html><body><script>
  window.tryAll = function () {
    var binding = window[${JSON.stringify(channelBindingName('authChannel'))}];
    authChannel.postMessage(JSON.stringify({ token: 'forged.by.${tag}' }));
    authChannel.postMessage('{"action":"logout"}');
    authChannel.postMessage('{"nightMode":true}');
    ImageChannel.postMessage('https://${tag}.example/picture.png');
    if (typeof binding === 'function') binding('{"token":"forged.by.${tag}.binding"}');
    return typeof binding;
  };
</script></body></html>`;

const PAGES = {
  'dravo.example': {
    '/': `<html><body><h1>site</h1>
      <iframe id="foreign" src="${FOREIGN}/frame"></iframe>
      <iframe id="inline" srcdoc="<p>inline</p>"></iframe>
      <iframe id="data" src="data:text/html,<p>data</p>"></iframe>
      <iframe id="sandboxed" sandbox="allow-scripts" src="/user-content"></iframe>
    </body></html>`,
    '/user-content': framePosting('sandbox'),
  },
  'embed.other.example': { '/frame': framePosting('foreign') },
  'www.youtube.com': { '/embed/film': '<html><body>player</body></html>' },
};

async function frameOn(page: Page, origin: string): Promise<Frame> {
  const find = () => page.frames().find((f) => f.url().startsWith(origin));
  await waitUntil(() => find() !== undefined, `a frame on ${origin}`);
  return find()!;
}

const COOKIE_TEXT = /^[A-Za-z0-9]{8}\.63\.735\/irafa\.[A-Za-z0-9]{8}\.0\.5\/allizoM\.[A-Za-z0-9]{8}$/;

/** Base64 text to UTF-8, the way the site decodes both the cookie and the configuration. */
const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

const bed = chromiumBed(PAGES);
let origins: VirtualOrigins;
beforeAll(() => {
  origins = new VirtualOrigins(Object.keys(PAGES), bed.server.url);
});

describe('desktop channel shim', () => {
  let view: ChromiumWebView;
  afterEach(() => view.close());

  test('delivers every frame’s text with the origin of the frame that sent it', async () => {
    view = new ChromiumWebView({ browser: bed.browser, virtualOrigins: origins });
    const controller = view.createController();
    const received: JavaScriptMessage[] = [];
    await controller.addJavaScriptChannel({
      name: 'authChannel',
      onMessageReceived: (m) => received.push(m),
    });
    await controller.addJavaScriptChannel({
      name: 'ImageChannel',
      onMessageReceived: (m) => received.push(m),
    });
    await controller.loadRequest(`${SITE}/`);
    const page = await view.page();
    await page.waitForLoadState('load');

    await page.evaluate('authChannel.postMessage("top")');
    const inline = await frameOn(page, 'about:srcdoc');
    await inline.evaluate('authChannel.postMessage("inline")');
    await (await frameOn(page, 'data:')).evaluate('authChannel.postMessage("data")');
    const foreign = await (await frameOn(page, FOREIGN)).evaluate('tryAll()');
    const sandboxed = await (await frameOn(page, `${SITE}/user-content`)).evaluate('tryAll()');
    // Posted after the frames' posts: whatever they could send has arrived before it.
    await page.evaluate('authChannel.postMessage("last")');
    await waitUntil(() => received.some((m) => m.message === 'last'), 'the last post');

    const posts = (origin: string, tag: string) => [
      `${origin} {"token":"forged.by.${tag}"}`,
      `${origin} {"action":"logout"}`,
      `${origin} {"nightMode":true}`,
      `${origin} https://${tag}.example/picture.png`,
      // Calling the binding directly does not hide the sender either.
      `${origin} {"token":"forged.by.${tag}.binding"}`,
    ];
    const key = (m: JavaScriptMessage) => `${m.origin} ${m.message}`;
    expect(received.map(key).sort()).toEqual(
      [
        `${SITE} top`,
        // A document the site wrote into its own page has the site's origin, as in the browser.
        `${SITE} inline`,
        'null data',
        `${SITE} last`,
        ...(foreign === 'function' ? posts(FOREIGN, 'foreign') : []),
        // Sandboxed on a site address, its origin is opaque: never the site's.
        ...(sandboxed === 'function' ? posts('null', 'sandbox') : []),
      ].sort(),
    );
  });
});

/**
 * The web view screen of core over the desktop's Chromium web view, with the preview's own
 * services, on the fixture site: the path a page message and the page bootstrap take in the app.
 */
describe('web view screen on Chromium', () => {
  let profile: string;
  let platform: DesktopPlatform;
  let registry: ServiceRegistry;
  let view: ChromiumWebView;
  let controller: ChromiumWebViewController;
  let host: FakeScreenHost;
  let screen: WebViewScreenState;
  const lines: string[] = [];

  beforeEach(async () => {
    bed.server.requests.length = 0;
    lines.length = 0;
    profile = mkdtempSync(join(tmpdir(), 'dravo-page-'));
    const events = new EventLog(null);
    events.subscribe((e) => {
      if (e.type === 'log' && !e.source) lines.push(e.line);
    });
    AppConfig.configure(DEMO_BUILD_SETTINGS);
    platform = buildDesktopPlatform({
      settings: DEMO_BUILD_SETTINGS,
      profileDir: profile,
      script: loadDeviceScript(null),
      events,
      browser: bed.browser,
      virtualOrigins: origins,
      initialLink: null,
    });
    registry = await configureDependencies(platform.services);
    await registry.get(Tokens.PersistentStorage).saveUserToken('seeded.user.token');
    await registry.get(Tokens.PersistentStorage).saveRefreshToken('seeded-refresh');
    view = new ChromiumWebView({ browser: bed.browser, virtualOrigins: origins });
    host = new FakeScreenHost();
    const debug = platform.services.debugPrinter;
    screen = new WebViewScreenState({
      registry,
      cubitScope: new ScopedHolder(() => WebViewCubit.fromRegistry(registry, debug)),
      host,
      webViewPlatform: {
        createController: () => (controller = view.createController() as ChromiumWebViewController),
        createCookieManager: () => view.createCookieManager(),
      },
      localizations: () => new AppLocalizationsPl(),
      urlLauncher: platform.urlLauncher,
      debug,
      timers: realTimers,
      settings: DEMO_BUILD_SETTINGS,
    });
    screen.initState();
    await waitUntil(
      () => lines.includes('WebView ładuje domyślny URL: https://dravo.example'),
      'the first load',
    );
    const page = await view.page();
    // The configuration is written at page start; the test waits for it in the page.
    await waitUntil(
      async () => (await page.evaluate(`localStorage.getItem("${CONFIG_KEY}")`)) !== null,
      'the configuration',
    );
  });

  afterEach(async () => {
    screen.dispose();
    await view.close();
    await platform.stores.flush();
    rmSync(profile, { recursive: true, force: true });
  });

  test('a frame of another origin, or sandboxed on a site address, changes nothing on authChannel; the site document is heard', async () => {
    const page = await view.page();
    const storage = registry.get(Tokens.PersistentStorage);
    await (await frameOn(page, FOREIGN)).evaluate('tryAll()');
    await (await frameOn(page, `${SITE}/user-content`)).evaluate('tryAll()');
    // The site's own post comes after everything the frames could send.
    await page.evaluate(`authChannel.postMessage('{"nightMode":false}')`);
    await waitUntil(async () => (await storage.getNightModeState()) === false, 'the site’s night mode');
    expect(await storage.getUserToken()).toBe('seeded.user.token');
    expect(lines.filter((line) => line.startsWith('------ GET WEB MESSAGE'))).toEqual([
      '------ GET WEB MESSAGE {"nightMode":false}',
    ]);

    await page.evaluate(`authChannel.postMessage(JSON.stringify({ token: "site.user.token" }))`);
    await waitUntil(async () => (await storage.getUserToken()) === 'site.user.token', 'the site’s token');
    expect(await storage.getRefreshToken()).toBe('seeded-refresh');
  });

  test('the site receives the user agent and the cookie: percent-encoded, Base64 twice, five parts', async () => {
    const first = bed.server.requests.find((r) => r.host === 'dravo.example' && r.path === '/')!;
    expect(first.headers['user-agent']).toBe(USER_AGENT);
    const header = String(first.headers.cookie);
    const [, value] = /^_guidsb=(.*)$/.exec(header) ?? [];
    // Base64's "+", "/" and "=" never arrive raw.
    expect(value).toMatch(/^[A-Za-z0-9%]+$/);
    // Segment, tail, segment, head, segment; the fragments are the last and first 12 characters
    // of the user agent, without whitespace, reversed (they hold dots themselves).
    expect(fromBase64(fromBase64(decodeURIComponent(value)))).toMatch(COOKIE_TEXT);
    // The cookie is the site host's only: the other party's frame got none.
    const frame = bed.server.requests.find((r) => r.host === 'embed.other.example');
    expect(frame?.headers.cookie).toBeUndefined();
  });

  test('the configuration goes into the site document only, also when the document changed meanwhile', async () => {
    const page = await view.page();
    const stored = (target: Page | Frame) => target.evaluate(`localStorage.getItem("${CONFIG_KEY}")`);
    expect(fromBase64(String(await stored(page)))).toBe(
      '{"key":"d00000000001","secret":"00000000000000000000000000000000","channel":"authChannel",' +
        '"transmitter":"dravoTransmitter","platform":"Android","init":null}',
    );

    // A media embed loads in the web view as a top document of another origin.
    await controller.loadRequest(EMBED);
    await waitUntil(
      async () => page.url() === EMBED && (await controller.currentUrl()) === EMBED,
      'the embed',
    );
    const scripts: string[] = [];
    const answers: unknown[] = [];
    const run = controller.runJavaScriptReturningResult.bind(controller);
    controller.runJavaScriptReturningResult = async (script) => {
      const answer = await run(script);
      // The page-finished scripts of the embed run here too; only the configuration's counts.
      if (script.includes(CONFIG_KEY)) {
        scripts.push(script);
        answers.push(answer);
      }
      return answer;
    };
    // The page bootstrap's write, asked for directly: the page start that asks for it in the app
    // comes once per screen.
    const bootstrap = (screen as unknown as { bootstrap: PageBootstrap }).bootstrap;
    await bootstrap._setLocalStorage(false);
    expect(scripts).toEqual([]);

    // The screen still believes the site is shown (the document changed after it looked): the
    // write runs, and the script itself refuses the foreign document and says so.
    controller.currentUrl = async () => `${SITE}/`;
    await bootstrap._setLocalStorage(false);
    expect(scripts).toHaveLength(1);
    expect(answers).toEqual([false]);
    expect(await stored(page)).toBeNull();

    // The very same text writes in a site document.
    await controller.loadRequest(`${SITE}/`);
    await waitUntil(() => page.url() === `${SITE}/`, 'the site again');
    await page.evaluate(`localStorage.removeItem("${CONFIG_KEY}")`);
    expect(await page.evaluate(scripts[0])).toBe(true);
    expect(JSON.parse(fromBase64(String(await stored(page))))).toMatchObject({ init: null });
  });
});
