/*
 * Checks that web content in the preview finds an Android phone around it, and that pulling down
 * in the device window reloads the page. One script of facts is evaluated in the main document, in
 * another site's frame and in the in-app browser view; the results are compared as whole objects,
 * which brings out the few values that differ between these places. The window test uses finger
 * drags instead: it reads the circle's position from the window's own page and the outcome from
 * the preview's events.
 */
import { DeviceWindowDriver } from '@desktop/test/e2e/deviceWindowDriver';
import { previewStarter } from '@desktop/test/e2e/harness';
import { isPage, isSystem } from '@desktop/test/e2e/nativeFeatureBed';
import { waitUntil } from '@core/testing/waiting';

/**
 * Ends in a slash, so further paths are appended without one: `${SITE}linki`.
 */
const SITE = 'https://dravo.example/';
/** The other site's frame on the demo's page of embeds. */
const FOREIGN_FRAME = 'https://embed.other.example/ramka';

jest.setTimeout(60000);

// What a page reads to tell a phone from a desktop.
const PHONE_FACTS = `(async () => ({
  userAgent: navigator.userAgent,
  pixelRatio: devicePixelRatio,
  width: innerWidth,
  screen: [screen.width, screen.height, screen.orientation.type],
  touchPoints: navigator.maxTouchPoints,
  touchEvents: 'ontouchstart' in window,
  coarsePointer: matchMedia('(pointer: coarse)').matches,
  noHover: matchMedia('(hover: none)').matches,
  dark: matchMedia('(prefers-color-scheme: dark)').matches,
  mobile: navigator.userAgentData.mobile,
  uaPlatform: navigator.userAgentData.platform,
  brands: navigator.userAgentData.brands.map((b) => b.brand),
  highEntropy: await navigator.userAgentData.getHighEntropyValues(['model', 'platformVersion']),
}))()`;

const previewForBrowser = previewStarter();

describe('the page and its frames see a phone', () => {
  const start = previewStarter();

  // A row holds the command-line arguments, the device part of the script and the facts expected
  // from both. In the second row the sources mix: size, ratio and Android release follow from the
  // preset, while the model and the dark mode come from the script.
  test.each([
    [
      'the default phone',
      [],
      {},
      { release: '14', model: 'Pixel 7', ratio: 2.625, width: 412, height: 915, dark: false },
    ],
    [
      'a preset in dark mode, its model given by the script',
      ['--device-preset', 'galaxy-a12'],
      { darkMode: true, model: 'SM-A125F/DSN' },
      { release: '11', model: 'SM-A125F/DSN', ratio: 2, width: 360, height: 800, dark: true },
    ],
  ])('%s', async (_name, args, device, phone) => {
    // The outer `device` is the script handed to the preview, the inner one the section of it that
    // describes the phone.
    const preview = await start({ extraArgs: args, device: { device } });
    await preview.waitForPageFinished(SITE);
    const facts = await preview.evaluateBare(PHONE_FACTS);
    // Every key of the facts is listed, so a fact added to the script has to be added here as
    // well. The number of touch points is left open and merely has to be above zero, checked right
    // after.
    expect(facts).toEqual({
      userAgent: expect.stringContaining(`(Linux; Android ${phone.release}; ${phone.model})`),
      pixelRatio: phone.ratio,
      width: phone.width,
      // The whole display, portrait.
      screen: [phone.width, phone.height, 'portrait-primary'],
      touchPoints: expect.any(Number),
      touchEvents: true,
      coarsePointer: true,
      noHover: true,
      dark: phone.dark,
      mobile: true,
      uaPlatform: 'Android',
      brands: expect.arrayContaining(['Android WebView', 'Chromium']),
      // The app sets a user agent of its own: Android's web view then gives only the low-entropy hints.
      highEntropy: expect.objectContaining({ model: '', platformVersion: '' }),
    });
    expect((facts as { touchPoints: number }).touchPoints).toBeGreaterThan(0);

    // A frame of another site runs in a renderer of its own: it sees the same phone.
    preview.send({ do: 'goto', url: '/osadzone' });
    // Needs no starting mark: this address has not been visited before in this run.
    await preview.waitForPageFinished(`${SITE}osadzone`);
    // The frame is addressed by its URL and by its target type, because it is not part of the main
    // document's target.
    const frameFacts = await preview.evaluateBare(PHONE_FACTS, FOREIGN_FRAME, 'iframe');
    // Just the frame's inner width is its own, 320. The screen, the pixel ratio and the rest must
    // equal what the outer page reported, including the size of the whole display.
    expect(frameFacts).toEqual({ ...(facts as object), width: 320 });
  });
});

test("the in-app browser view is the phone's own browser, not the web view", async () => {
  const preview = await previewForBrowser({ device: { device: { darkMode: true } } });
  await preview.waitForPageFinished(SITE);
  preview.send({ do: 'goto', url: '/linki' });
  await preview.waitForPageFinished(`${SITE}linki`);
  preview.send({ do: 'tap', selector: 'a[href="https://embed.other.example/"]' });
  await preview.waitFor(isSystem('inAppBrowserOpened'), 'the in-app browser view');
  // Read in the page once it has loaded there (the view's blank page before it is no answer).
  const loaded = `location.origin === 'https://embed.other.example' && document.readyState === 'complete'`;
  // Until the page is there, `loaded` is false and short-circuits the expression, so the facts are
  // not collected from the blank page. A failed evaluation, for instance while the view has no
  // such page yet, becomes null. Both results are falsy and make the wait go on.
  const facts = (await waitUntil(
    () =>
      preview.evaluateBare(`${loaded} && ${PHONE_FACTS}`, 'https://embed.other.example/').catch(() => null),
    'the view showing the page',
  )) as Record<string, unknown>;
  // The user agent shows the reduced form, Android 10 and model K, whatever the phone is; the real
  // model and version appear in the high-entropy hints. In the web view it is the other way round.
  expect(facts).toEqual({
    userAgent: expect.stringMatching(
      /^Mozilla\/5\.0 \(Linux; Android 10; K\) .* Chrome\/\d+\.0\.0\.0 Mobile Safari\/537\.36$/,
    ),
    pixelRatio: 2.625,
    width: 412,
    screen: [412, 915, 'portrait-primary'],
    touchPoints: expect.any(Number),
    touchEvents: true,
    coarsePointer: true,
    noHover: true,
    dark: true,
    mobile: true,
    uaPlatform: 'Android',
    brands: expect.arrayContaining(['Chromium']),
    // A browser's own user agent: its high-entropy hints are the phone's.
    highEntropy: expect.objectContaining({ model: 'Pixel 7', platformVersion: '14.0.0' }),
  });
  // Needed separately, because `arrayContaining` above accepts additional brands.
  expect(facts.brands).not.toContain('Android WebView');
});

describe('the phone in the device window', () => {
  const start = previewStarter();

  test('a drag down from the top of the page pulls the circle out with the finger, and letting go reloads', async () => {
    const preview = await start({ headless: true, extraArgs: ['--offscreen-window'] });
    await preview.waitForPageFinished(SITE);
    const phone = await DeviceWindowDriver.of(preview);
    const from = await phone.onScreen({ x: 200, y: 150 });
    // Taken before both drags, so that the list of pulls below covers the short one as well.
    const before = preview.events().length;
    // Null while the indicator is hidden; otherwise `m42`, the vertical shift in the circle's
    // transform matrix, in CSS pixels.
    const circleTop = () =>
      phone.window.evaluate(`getComputedStyle(document.getElementById('ptr')).display === 'none'
        ? null : new DOMMatrix(getComputedStyle(document.getElementById('ptr-circle')).transform).m42`);
    // Held 100 px down: the circle at half of the travel past the slop, not far enough to refresh.
    await phone.drag(from, { x: from.x, y: from.y + 100 }, 10, async () => {
      // Runs while the finger is still down, since the circle does not stay there after release.
      // Of the 100 px, 8 are slop, and half of the remaining 92 gives 46.
      await waitUntil(async () => (await circleTop()) === 46, 'the circle 46 px down');
    });
    // Starts at the same point and goes twice as far, which is enough to refresh on release.
    await phone.drag(from, { x: from.x, y: from.y + 200 }, 10);
    // The first load of the site has a started event of its own, so the mark is needed here.
    await preview.waitFor(isPage('started', SITE), 'the reload', { from: before });
    const pulls = preview
      .events()
      .slice(before)
      .filter((e) => e.type === 'system' && e.action === 'pullToRefresh');
    // Both pulls are reported in order, the one let go too early with `refreshed: false`. The
    // short drag therefore did not cause the reload awaited above.
    expect(pulls.map((e) => (e as { detail: unknown }).detail)).toEqual([
      { scrollOffset: 0, refreshed: false },
      { scrollOffset: 0, refreshed: true },
    ]);
  });
});
