/*
 * Runs four scripts meant for web pages against small fixture pages in a real browser and checks
 * what they do to the page. The modal scripts are judged by clicks and by the value they return,
 * the long-press script by what reaches a recording ImageChannel and what becomes of the context
 * menu, and the focus script by the scroll position. The fixtures keep their records in window
 * variables, so a record has to be set up before the script runs and read back through
 * page.evaluate.
 */
import type { Page } from 'playwright-core';
import {
  CLOSE_MODAL_SCRIPT,
  IMAGE_LONG_PRESS_SCRIPT,
  LOGIN_MODAL_VISIBLE_QUERY,
  SCROLL_TO_FOCUSED_INPUT_SCRIPT,
} from '@core/webview/scripts/pageScripts';
import { SITE, fixtureBrowserPerFile } from '@desktop/test/page/pageFixture';
import { holdOn, TEST_PHONE, TEST_PHONE_EMULATION } from '@desktop/test/support/touch';

const fixture = fixtureBrowserPerFile();

function open(html: string, initScripts: string[] = []): Promise<Page> {
  return fixture.open(html, { initScripts });
}

/**
 * Sorted, so that the comparison depends on which names exist and not on the order they were
 * added.
 */
const globalNames = (page: Page) => page.evaluate(() => Object.getOwnPropertyNames(window).sort());

test.each([
  ['close-modal', CLOSE_MODAL_SCRIPT],
  ['visibility query', LOGIN_MODAL_VISIBLE_QUERY],
  ['long-press', IMAGE_LONG_PRESS_SCRIPT],
  ['focused-field', SCROLL_TO_FOCUSED_INPUT_SCRIPT],
])('the %s script leaves no global names behind', async (_, script) => {
  // The field with autofocus gives the focused-field script something to act on.
  const page = await open('<p>x</p><input autofocus>');
  const before = await globalNames(page);
  await page.evaluate(script);
  // Compares names only: a script that changed the value of an existing global would still pass.
  expect(await globalNames(page)).toEqual(before);
});

describe('close-modal script', () => {
  // The decoy comes first in the document but sits in a div, so a selector that looked only at the
  // class would click it. The second header in the section catches a script that clicks more than
  // the first match.
  const MODAL = `
    <div class="modal"><header><button onclick="window.clicks.push('decoy')">x</button></header></div>
    <section class="modal"><header><button onclick="window.clicks.push('first')">x</button></header>
      <header><button onclick="window.clicks.push('second')">x</button></header></section>
    <script>window.clicks = [];</script>`;

  test('clicks the first matching close button once', async () => {
    const page = await open(MODAL);
    await page.evaluate(CLOSE_MODAL_SCRIPT);
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual(['first']);
  });

  test('does nothing, and fails in nothing, on a page without a modal', async () => {
    // A section and header with a button but no modal class: a click on it would throw and show up
    // as a page error.
    const page = await open(
      '<section><header><button onclick="throw new Error()">x</button></header></section>',
    );
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await expect(page.evaluate(CLOSE_MODAL_SCRIPT)).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });
});

// The class and aria-expanded="true" must be on the same element. One open overlay is enough, even
// when a closed one comes before it, so a query that looked at the first match alone would fail
// the fifth row.
test.each([
  ['<div class="v--modal-overlay" aria-expanded="true"></div>', true],
  ['<div class="v--modal-overlay" aria-expanded="false"></div>', false],
  ['<div class="v--modal-overlay"></div>', false],
  ['<div class="overlay" aria-expanded="true"></div>', false],
  [
    '<div class="v--modal-overlay x" aria-expanded="false"></div><div class="v--modal-overlay" aria-expanded="true"></div>',
    true,
  ],
  ['<p>no modal</p>', false],
])('visibility query on %s answers %s', async (html, expected) => {
  const page = await open(html);
  expect(await page.evaluate(LOGIN_MODAL_VISIBLE_QUERY)).toBe(expected);
});

describe('long-press script', () => {
  // Takes the place of the shim's channel and keeps the bare text, without an envelope.
  const IMAGE_CHANNEL = `window.images = []; window.ImageChannel = { postMessage: function (t) { window.images.push(t); } };`;
  // Holds one element for each kind of picture source, and some that are no picture. The tall
  // block pushes the lazy image far below the screen, so it does not load. The window listener
  // hears the menu in the capture phase, before the document's handlers, and its timer reads
  // defaultPrevented after they have finished. The page's own handler listens in the bubble phase,
  // so its count stays at 0 when something stops the event earlier.
  const PICTURES = `<meta name="viewport" content="width=device-width">
    <style>img, div { display: block; margin: 4px 0; width: 60px; height: 40px } p, a { display: block; margin: 4px 0 }</style>
    <img id="srcset" src="/fallback.png" srcset="/one-x.png 1x, /two-x.png 2x">
    <img id="plain" src="/plain.png">
    <img id="empty">
    <img id="empty-src" src="">
    <div id="double" style='background-image: url("/double.png")'>d</div>
    <div id="single" style="background-image: url('/single.png')">s</div>
    <div id="bare" style="background-image: url(/bare.png)">b</div>
    <div id="gradient" style="background-image: linear-gradient(red, blue)">g</div>
    <div id="none" style="background-image: none">n</div>
    <p id="text">plain text</p>
    <a id="link" href="https://example.com/">link</a>
    <div style="height: 3000px"></div>
    <img id="lazy" loading="lazy" src="/lazy.png">
    <script>
      window.pageHandlerRuns = 0;
      document.addEventListener('contextmenu', function () { window.pageHandlerRuns++; });
      // Each context menu as the page ends up with it: first to hear it, last to read it.
      window.menus = [];
      window.addEventListener('contextmenu', function (e) {
        setTimeout(function () { menus.push({ target: e.target.id, cancelled: e.defaultPrevented }); });
      }, true);
    </script>`;
  // What one press led to: whether the default menu was prevented, the texts posted, and how often
  // the page's own handler heard the event.
  interface PressResult {
    cancelled: boolean;
    posted: string[];
    pageHandlerRuns: number;
  }

  /** What the page made of the last context menu, once it has come. */
  async function outcome(page: Page): Promise<PressResult> {
    // The menu entry is added by a timer, so it can come after the press itself has ended.
    await page.waitForFunction(() => (window as unknown as { menus: unknown[] }).menus.length > 0);
    return page.evaluate(() => {
      const w = window as unknown as {
        images: string[];
        pageHandlerRuns: number;
        menus: { cancelled: boolean }[];
      };
      // Each splice(0) empties its list while reading it, so the next call sees only what came
      // later. Posts are taken together, while the cancelled flag comes from the last menu.
      const result = {
        cancelled: w.menus.splice(0).at(-1)!.cancelled,
        posted: w.images.splice(0),
        pageHandlerRuns: w.pageHandlerRuns,
      };
      // The counter is a number, so it is reset by hand to match the emptied lists.
      w.pageHandlerRuns = 0;
      return result;
    });
  }

  /** A finger held on the element, as a person does it on the phone. */
  async function longPress(page: Page, selector: string): Promise<PressResult> {
    await holdOn(page, selector);
    return outcome(page);
  }

  async function openPictures(): Promise<Page> {
    const page = await fixture.open(PICTURES, {
      initScripts: [IMAGE_CHANNEL],
      viewport: TEST_PHONE.screen,
      phone: TEST_PHONE_EMULATION,
    });
    // Until the browser has chosen and loaded a candidate from srcset, currentSrc may be empty and
    // the expected address would not hold.
    await page.waitForFunction(() => (document.getElementById('srcset') as HTMLImageElement).complete);
    // Runs after the page has loaded, so the page's own contextmenu listeners were registered
    // first. A count of 0 for them therefore comes from the script catching the event earlier on
    // its path, not from being added earlier.
    await page.evaluate(IMAGE_LONG_PRESS_SCRIPT);
    return page;
  }

  // The phone's screen density picks the 2x candidate, not the src fallback. An image without a
  // source still counts as a picture: it posts an empty text and its menu is replaced. Quoted and
  // unquoted background addresses all come out as full addresses without quotes.
  test.each([
    ['#srcset', `${SITE}/two-x.png`],
    ['#plain', `${SITE}/plain.png`],
    ['#empty', ''],
    ['#empty-src', ''],
    ['#double', `${SITE}/double.png`],
    ['#single', `${SITE}/single.png`],
    ['#bare', `${SITE}/bare.png`],
  ])('a long press on %s posts %j and replaces the context menu', async (selector, url) => {
    const page = await openPictures();
    expect(await longPress(page, selector)).toEqual({ cancelled: true, posted: [url], pageHandlerRuns: 0 });
  });

  // A picture that has not started loading is off the screen, where no finger reaches it: its
  // source attribute stands in for the current source it does not have yet.
  test('a picture without a current source yet posts its source attribute', async () => {
    const page = await openPictures();
    expect(await page.evaluate(() => (document.getElementById('lazy') as HTMLImageElement).currentSrc)).toBe(
      '',
    );
    // A made-up event needs both flags: without bubbles it would not reach the page's document
    // handler, and without cancelable preventDefault would have no effect and cancelled would read
    // false.
    await page.evaluate(() =>
      document
        .getElementById('lazy')!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    expect(await outcome(page)).toEqual({
      cancelled: true,
      posted: [`${SITE}/lazy.png`],
      pageHandlerRuns: 0,
    });
  });

  // A gradient is a background image too, but it has no address to post. One run of the page's
  // handler shows that the event went through untouched.
  test.each(['#gradient', '#none', '#text', '#link'])(
    'a long press on %s posts nothing and keeps the context menu',
    async (selector) => {
      const page = await openPictures();
      expect(await longPress(page, selector)).toEqual({ cancelled: false, posted: [], pageHandlerRuns: 1 });
    },
  );

  test('errors inside the listener are swallowed and the menu stays', async () => {
    const page = await openPictures();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.evaluate(() => {
      // With the channel gone, the post throws inside the listener. The menu can stay only if
      // nothing was prevented before that point, so the order of posting first and preventing
      // afterwards matters.
      (window as unknown as { ImageChannel: unknown }).ImageChannel = undefined;
    });
    const result = await longPress(page, '#plain');
    expect(result.cancelled).toBe(false);
    expect(errors).toEqual([]);
  });

  test('each run adds one more listener, and each posts', async () => {
    const page = await openPictures();
    // openPictures has already run the script once, so this is the second listener. Both posts
    // arrive, which means the first listener does not keep the event from the second.
    await page.evaluate(IMAGE_LONG_PRESS_SCRIPT);
    expect((await longPress(page, '#plain')).posted).toEqual([`${SITE}/plain.png`, `${SITE}/plain.png`]);
  });
});

describe('focused-field script', () => {
  // Tall enough to put every field outside the first screen, with room below each so that even the
  // last one can reach the middle.
  const spacer = '<div style="height: 1500px"></div>';
  const FIELDS = `${spacer}<input id="input">${spacer}<textarea id="textarea"></textarea>${spacer}
    <div id="editable" contenteditable="true">edit</div>${spacer}<button id="button">b</button>${spacer}
    <a id="link" href="#x">a</a>${spacer}`;

  // Distance in pixels between the middle of the element and the middle of the window. An element
  // 20 high with its top at 290 in a window 600 high gives 290 + 10 - 300 = 0.
  const offCentre = (page: Page, id: string) =>
    page.evaluate((elementId) => {
      const rect = document.getElementById(elementId)!.getBoundingClientRect();
      return Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2);
    }, id);

  async function focusAndRun(page: Page, id: string): Promise<number> {
    // Starts from the top and focuses without the browser's own scroll, so that any movement seen
    // later comes from the script.
    await page.evaluate((elementId) => {
      window.scrollTo(0, 0);
      document.getElementById(elementId)!.focus({ preventScroll: true });
    }, id);
    await page.evaluate(SCROLL_TO_FOCUSED_INPUT_SCRIPT);
    return page.evaluate(() => window.scrollY);
  }

  test.each(['input', 'textarea', 'editable'])(
    'scrolls the focused %s into the middle, after a delay',
    async (id) => {
      const page = await open(FIELDS);
      // The position is read right after the script, so 0 shows that it has not scrolled at once.
      expect(await focusAndRun(page, id)).toBe(0);
      // The formula of offCentre is repeated because this function runs inside the page, where the
      // helpers of the test do not exist.
      await page.waitForFunction(
        (elementId) => {
          const rect = document.getElementById(elementId)!.getBoundingClientRect();
          return Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2) < 2;
        },
        id,
        { timeout: 5000 },
      );
      expect(await offCentre(page, id)).toBeLessThan(2);
    },
  );

  // Every scroll and every scrollIntoView call, in order, as the page sees them.
  const SCROLL_LOG = String.raw`(function () {
    var log = (window.scrollLog = []);
    var original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function () {
      log.push('scrollIntoView:' + this.id);
      return original.apply(this, arguments);
    };
    window.addEventListener('scroll', function () { log.push('scroll'); });
  })();`;

  test.each(['button', 'link'])('leaves the page where it is when a %s has the focus', async (id) => {
    const page = await open(FIELDS);
    // Installed before the first run, so that a call to scrollIntoView is caught by the replaced
    // method.
    await page.evaluate(SCROLL_LOG);
    await focusAndRun(page, id);
    // Without the focus on the button or link, the test would pass for the wrong reason.
    expect(await page.evaluate((elementId) => document.activeElement?.id === elementId, id)).toBe(true);
    // Then a field, whose scroll is certain: its timer starts later with the same delay, so it
    // fires after any the first run set, and anything the first run did is logged before it.
    await focusAndRun(page, 'input');
    await page.waitForFunction(() => (window as unknown as { scrollLog: string[] }).scrollLog.length > 0);
    const log = await page.evaluate(() => (window as unknown as { scrollLog: string[] }).scrollLog);
    // Had the first run scrolled, its "scroll" or a call such as "scrollIntoView:button" would
    // stand first in the log.
    expect(log[0]).toBe('scrollIntoView:input');
  });
});
