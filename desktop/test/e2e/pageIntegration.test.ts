/*
 * Drives the running desktop preview through whole user paths on the demo site: page start-up,
 * night mode, login and logout, outgoing links and embedded frames. Two channels work side by
 * side: a Playwright page acts and reads inside the web view, while the preview's event list tells
 * how the app reacted. That list keeps growing during a run, so steps whose events may have
 * occurred before first note its length and then wait or filter from that mark. Stored state is
 * read from the JSON files in the profile directory, which also carries it over to a second start.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StampedEvent } from '@desktop/src/events';
import {
  navigateFromPage,
  PreviewProcess,
  previewStarter,
  stopCheckingLeaks,
} from '@desktop/test/e2e/harness';
import { waitUntil } from '@core/testing/waiting';

/**
 * No trailing slash, because paths such as `/linki` are appended as they are; the start page is
 * therefore written `${SITE}/`.
 */
const SITE = 'https://dravo.example';
const CONFIG_KEY = 'Krj9tUPBkHcERFG7';
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';
const NIGHT = '#101213';
// Segment, tail, segment, head, segment: the fragments are the last and first 12 characters of the
// user agent, without whitespace, reversed.
const COOKIE_TEXT = /^[A-Za-z0-9]{8}\.63\.735\/irafa\.[A-Za-z0-9]{8}\.0\.5\/allizoM\.[A-Za-z0-9]{8}$/;

jest.setTimeout(60000);

/**
 * The page configuration is decoded with one pass of this, the cookie with two.
 */
const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

function readProfile(profile: string, name: 'tokens.json' | 'prefs.json'): Record<string, unknown> {
  // A file that is not there yet reads as an empty object. The waits below rely on this: they may
  // ask for a key before the app has written the file, and must see it as undefined instead of
  // failing.
  const file = join(profile, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}
const readTokens = (profile: string) => readProfile(profile, 'tokens.json');

const start = previewStarter();
/**
 * Directories a test made itself and handed to the preview as its profile. A test adds its
 * directory right after creating it, so that it is removed even when a later step fails.
 */
const profiles: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so a directory is not
  // removed again after the next test.
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The title of the in-app browser view's page once it has loaded `url`. */
async function inAppBrowserTitle(preview: PreviewProcess, url: string): Promise<string> {
  const browser = await preview.connect();
  // The view is a page of its own, not the `page` the tests hold, so it is looked up by address
  // over all contexts of the browser. It may still be on its way to the address, hence the
  // polling.
  const view = await waitUntil(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url() === url),
    `the in-app browser view on ${url}`,
  );
  // The address can match before the document is parsed; the title is dependable once the load is
  // complete.
  await view.waitForLoadState('load');
  return view.title();
}

/** Loads a site path in the app's web view the way a link does, and waits for its page finished. */
async function open(preview: PreviewProcess, page: Page, path: string): Promise<void> {
  // Must be taken before the navigation starts. A finish of the same path from an earlier visit
  // would otherwise end the wait at once.
  const from = preview.events().length;
  await navigateFromPage(page, path);
  await preview.waitForPageFinished(`${SITE}${path}`, from);
}

/**
 * Compares the whole line, trailing blanks included: '------ GET TOKEN MESSAGE ' does not match
 * without its last space.
 */
const isLog = (line: string) => (e: StampedEvent) => e.type === 'log' && e.line === line;

describe('page bootstrap on the preview', () => {
  test('first start: configuration with "init": null; the site gets the user agent and the cookie', async () => {
    const preview = await start();
    await preview.waitForPageFinished(`${SITE}/`);
    const page = await preview.page();
    // A missing entry comes back as null and becomes the text "null", so it fails in the
    // comparison below and not here. That comparison is on text, so the order of the keys and the
    // spacing count too.
    const config = String(await page.evaluate(`localStorage.getItem("${CONFIG_KEY}")`));
    expect(fromBase64(config)).toBe(
      '{"key":"d00000000001","secret":"00000000000000000000000000000000","channel":"authChannel",' +
        '"transmitter":"dravoTransmitter","platform":"Android","init":null}',
    );
    expect(preview.events()).toContainEqual(
      expect.objectContaining({ type: 'log', line: 'INIT DATA : none' }),
    );

    // The request of a top document, as the site received it.
    await open(preview, page, '/demo/echo');
    // The test's own connection may not have seen the new document yet when the preview reports it.
    await page.waitForURL(`${SITE}/demo/echo`);
    const echo = JSON.parse(String(await preview.evaluate('document.body.innerText')));
    expect(echo.headers['user-agent']).toBe(USER_AGENT);
    // The name must stand at the start or after "; ", so a longer cookie name with the same ending
    // is not taken. Without a match the empty array leaves `value` undefined, and the next
    // expectation fails.
    const [, value] = /(?:^|; )_guidsb=([^;]*)/.exec(echo.headers.cookie) ?? [];
    // Checked on the raw value: the Base64 characters +, / and = may not appear as such, they have
    // to arrive percent-encoded, as in %3D for =.
    expect(value).toMatch(/^[A-Za-z0-9%]+$/);
    // The layers come off from the outside in: percent-encoding first, then Base64 twice.
    expect(fromBase64(fromBase64(decodeURIComponent(value)))).toMatch(COOKIE_TEXT);
  });
});

describe('page messages on the preview', () => {
  test('the night-mode switch recolours the panel without a reload, and the next start is night', async () => {
    const first = await start();
    await first.waitForPageFinished(`${SITE}/`);
    const page = await first.page();
    // Marks the point before the click; both the wait for the night view and the check for page
    // events count from here.
    const from = first.events().length;
    await page.click('#tryb-nocny');
    const night = await first.waitFor(
      (e) => e.type === 'view' && e.screen === 'content' && e.model.nightMode === true,
      'the night view',
      { from },
    );
    expect(night).toMatchObject({ model: { background: NIGHT } });
    // Nothing was reloaded or set up again.
    expect(first.events().slice(from)).not.toContainEqual(expect.objectContaining({ type: 'page' }));
    // This condition ignores the events and looks at the file. The preview must not be stopped
    // before the preference is on disk, or the second start would have nothing to read.
    await first.waitFor(
      () => readProfile(first.profile, 'prefs.json').spNightMode === true,
      'the stored night mode',
    );
    await first.stop();

    // Same profile, no device settings: the night colour of the splash can come from the stored
    // preference.
    const second = await start({ profile: first.profile });
    const splash = await second.waitFor((e) => e.type === 'view' && e.screen === 'splash', 'the splash');
    expect(splash).toMatchObject({ model: { background: NIGHT, nightMode: true } });
  });

  test('a page login stores the token and registers the push token; logout deletes only the user token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravo-e2e-profile-'));
    profiles.push(dir);
    // A refresh token from an earlier native sign-in.
    writeFileSync(join(dir, 'tokens.json'), JSON.stringify({ refreshToken: 'seeded-refresh' }), {
      mode: 0o600,
    });
    // The start comes after the token file is written, so the app finds the refresh token from its
    // first read on. The push token given here is the value expected in the site's list further
    // down.
    const preview = await start({ profile: dir, device: { answers: { pushToken: 'fcm-page-login' } } });
    await preview.waitForPageFinished(`${SITE}/`);
    const page = await preview.page();

    await page.click('#otworz-logowanie');
    await page.click('#formularz-logowania button[type=submit]');
    await preview.waitFor(() => readTokens(dir).userToken !== undefined, 'the stored user token');
    // The page keeps its own copy of the session. Comparing with it shows that the app stored the
    // very token the page was given, and the whole-object comparison shows that the refresh token
    // was left alone.
    const session = JSON.parse(String(await page.evaluate('localStorage.getItem("dravo-demo-sesja")')));
    expect(readTokens(dir)).toEqual({ refreshToken: 'seeded-refresh', userToken: session.token });
    await preview.waitFor(isLog('------ GET TOKEN MESSAGE '), 'the token line');
    // Asks the site from inside the page, so the request runs with the page's origin and session.
    // It is a function because the answer is wanted after the registration has been logged, not
    // when it is defined.
    const registered = async () =>
      JSON.parse(
        String(await page.evaluate('fetch("/demo/push-tokens").then(function (r) { return r.text(); })')),
      ).data.tokens as string[];
    // The registration is started without waiting; the app's HTTP log tells when it was answered.
    await preview.waitFor(
      (e) => e.type === 'log' && e.source === 'logger' && /push-tokens/.test(e.line) && /201/.test(e.line),
      'the push registration',
    );
    // An exact list: a second registration of the same token, or another token beside it, would
    // fail here.
    expect(await registered()).toEqual(['fcm-page-login']);

    // The start and the login have already produced events, among them an OnDataLoaded of the same
    // holder. Without this mark the wait for the screen below could end on that old one.
    const beforeLogout = preview.events().length;
    await page.click('#wyloguj');
    await preview.waitFor(isLog('------ GET WEB MESSAGE {"action":"logout"}'), 'the logout message', {
      from: beforeLogout,
    });
    await preview.waitFor(() => readTokens(dir).userToken === undefined, 'the deleted user token');
    expect(readTokens(dir)).toEqual({ refreshToken: 'seeded-refresh' });
    // The overlay came and went; the page was neither set up again nor reloaded.
    await preview.waitFor(
      (e) => e.type === 'state' && e.holder === 'WebViewCubit' && e.to === 'OnDataLoaded',
      'the screen loaded again',
      { from: beforeLogout },
    );
    const after = preview.events().slice(beforeLogout);
    // The type is tested again inside `map` because the filter does not narrow the element type;
    // for the compiler `e.to` exists only on state events.
    const states = after
      .filter((e) => e.type === 'state' && e.holder === 'WebViewCubit')
      .map((e) => e.type === 'state' && e.to);
    // One Loading and one OnDataLoaded, in this order: a further pair would mean that the screen
    // had been loaded twice.
    expect(states).toEqual(['Loading', 'OnDataLoaded']);
    expect(after).not.toContainEqual(expect.objectContaining({ type: 'page' }));
    // No token in any log line.
    expect(JSON.stringify(preview.events())).not.toContain(session.token);
  });
});

/**
 * The expected result of a click, told apart by which key is present. `loads` means the policy
 * lets the web view navigate; with the other three it must answer `prevent`, and they differ in
 * what follows: a launch, a log line or no reaction.
 */
type Outcome =
  /** `shows`: the title of the local page the in-app browser view then shows. */
  | { launch: 'inAppWebView' | 'externalApplication' | 'platformDefault'; url: string; shows?: string }
  | { log: string }
  | { loads: true }
  | { nothing: true };

/**
 * The key `shows` is present even when no title is given, so the test asks for its value and not
 * for the key.
 */
const inApp = (url: string, shows?: string): Outcome => ({ launch: 'inAppWebView', url, shows });
const LOADS: Outcome = { loads: true };
const NOTHING: Outcome = { nothing: true };
/**
 * Serves twice: as a case of its own, and as the marker clicked after a link that should do
 * nothing.
 */
const MAIL = 'mailto:redakcja@dravo.example';

// The rows share one preview and one page to spare a start for each. A row must therefore leave
// the web view on /linki with no in-app view open, or the next click finds the wrong page.
describe('links of the demo page /linki', () => {
  let preview: PreviewProcess;
  let page: Page;
  beforeAll(async () => {
    preview = await PreviewProcess.start();
    await preview.waitForPageFinished(`${SITE}/`);
    page = await preview.page();
    await open(preview, page, '/linki');
  });
  // If the start itself failed, `preview` is still undefined and there is nothing to stop.
  afterAll(() => stopCheckingLeaks(preview ? [preview] : []));

  // The second column is both the link's `href` on the demo page and the address expected in the
  // navigation event, so it must match the page character for character. The launched address may
  // differ from it: the x-safari-https row is reported with its prefix and launched as plain
  // https. The row with dravo.example.obcy.example fails if the site is recognised by the start of
  // its address instead of the full host.
  test.each<[string, string, Outcome]>([
    [
      'another site',
      'https://embed.other.example/',
      inApp('https://embed.other.example/', 'Strona zewnętrzna'),
    ],
    [
      'another page of that site',
      'https://embed.other.example/zewnetrzna',
      inApp('https://embed.other.example/zewnetrzna', 'Strona zewnętrzna'),
    ],
    [
      'a host that only begins like the site',
      'https://dravo.example.obcy.example/',
      inApp('https://dravo.example.obcy.example/'),
    ],
    ['a mail link', MAIL, { launch: 'platformDefault', url: MAIL }],
    ['a telephone link', 'tel:+48123456789', { log: 'Nie udało się otworzyć linku w inAppWebView: ' }],
    [
      'x-safari-https',
      'x-safari-https://embed.other.example/sklep',
      { launch: 'externalApplication', url: 'https://embed.other.example/sklep' },
    ],
    [
      'a target=_blank link',
      'https://embed.other.example/nowe-okno',
      inApp('https://embed.other.example/nowe-okno', 'Strona otwarta w nowym oknie'),
    ],
    [
      'a YouTube watch page',
      'https://www.youtube.com/watch?v=M7lc1UVf-VE',
      inApp('https://www.youtube.com/watch?v=M7lc1UVf-VE', 'www.youtube.com'),
    ],
    [
      'a plain Facebook page',
      'https://www.facebook.com/dravo',
      inApp('https://www.facebook.com/dravo', 'www.facebook.com'),
    ],
    ['a YouTube embed', 'https://www.youtube.com/embed/M7lc1UVf-VE', LOADS],
    [
      'the Facebook video plug-in',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Fvideo',
      LOADS,
    ],
    ['an Apple page', 'https://www.apple.com/pl/', LOADS],
    ['the ad service', 'https://googleads.g.doubleclick.net/pagead/ads?client=demo', NOTHING],
    ['about:blank', 'about:blank', NOTHING],
    ['another Google accounts page', 'https://accounts.google.com/ServiceLogin', NOTHING],
  ])('%s (%s)', async (_name, href, outcome) => {
    const from = preview.events().length;
    await page.click(`a[href="${href}"]`);
    const navigation = await preview.waitFor(
      (e) => e.type === 'navigation' && e.url === href,
      `the policy's answer for ${href}`,
      { from },
    );
    // Holds for all rows before they part ways: 'navigate' for the LOADS rows, 'prevent' for the
    // rest, also where the app opens the address elsewhere.
    expect(navigation).toMatchObject({ decision: 'loads' in outcome ? 'navigate' : 'prevent' });

    if ('loads' in outcome) {
      // The demo's local stand-in of the page loads (no name is looked up); then back to the list.
      await preview.waitFor(
        (e) => e.type === 'page' && e.phase === 'finished' && e.url === href,
        'the stand-in page',
        { from },
      );
      // The list page has finished before, at the latest in the set-up, so the return is awaited
      // from a fresh mark.
      const before = preview.events().length;
      preview.send({ do: 'back' });
      await preview.waitForPageFinished(`${SITE}/linki`, before);
      // Leaves early because the closing checks demand that the web view had no page events, which
      // cannot hold after a real navigation.
      return;
    }
    if ('launch' in outcome) {
      await preview.waitFor(
        (e) => e.type === 'launch' && e.url === outcome.url,
        `the launch of ${outcome.url}`,
        {
          from,
        },
      );
    } else if ('log' in outcome) {
      // Compared by its beginning, so whatever the app adds after the colon does not matter.
      await preview.waitFor((e) => e.type === 'log' && e.line.startsWith(outcome.log), outcome.log, { from });
    } else {
      // A mail link afterwards: once its launch is told, the blocked link had its chance to act.
      await page.click(`a[href="${MAIL}"]`);
      await preview.waitFor((e) => e.type === 'launch' && e.url === MAIL, 'the following mail launch', {
        from,
      });
    }
    if ('launch' in outcome && outcome.launch === 'inAppWebView') {
      // The in-app browser view lies over the app; Back closes it, as on the phone.
      await preview.waitFor((e) => e.type === 'system' && e.action === 'inAppBrowserOpened', 'the view', {
        from,
      });
      // The demo's own page for it, served locally: never an error page of a name looked up.
      if (outcome.shows) expect(await inAppBrowserTitle(preview, outcome.url)).toBe(outcome.shows);
      // Back goes to the view on top. The wait for its close keeps the next row from clicking
      // while the view still covers the list.
      preview.send({ do: 'back' });
      await preview.waitFor((e) => e.type === 'system' && e.action === 'inAppBrowserClosed', 'its close', {
        from,
      });
    }
    const after = preview.events().slice(from);
    const launches = after.filter((e) => e.type === 'launch');
    // The complete list of launches since the click. A launch row allows its own and no second
    // one, the telephone row none, and a blocked link just the mail launch that was added as a
    // marker.
    expect(launches).toEqual(
      'launch' in outcome
        ? [expect.objectContaining({ mode: outcome.launch, url: outcome.url })]
        : 'log' in outcome
          ? []
          : [expect.objectContaining({ mode: 'platformDefault', url: MAIL })],
    );
    // The web view stayed on its page.
    expect(after).not.toContainEqual(expect.objectContaining({ type: 'page' }));
    expect(page.url()).toBe(`${SITE}/linki`);
  });
});

describe('the demo page /osadzone', () => {
  test('its video frame is the local stand-in player and its other party’s frame the demo’s own page', async () => {
    const preview = await start();
    await preview.waitForPageFinished(`${SITE}/`);
    const page = await preview.page();
    await open(preview, page, '/osadzone');
    const titleOf = async (url: string) => {
      // A frame reaches its address independently of the page around it, so the finished page is
      // no promise that the frame can already be found.
      const frame = await waitUntil(() => page.frames().find((f) => f.url() === url), `the frame ${url}`);
      await frame.waitForLoadState('load');
      return frame.title();
    };
    expect(await titleOf('https://www.youtube.com/embed/M7lc1UVf-VE')).toBe('www.youtube.com');
    expect(await titleOf('https://embed.other.example/ramka')).toBe('Obca ramka');
  });
});
