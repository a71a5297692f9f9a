/*
 * Checks both ends of the message path between a web page and the app. In a browser page, the
 * shim's channels and wrapped scripts post JSON texts to a recorder that takes the place of the
 * native side; the texts are read back and given to parseNativeEnvelope. The recorder has to be
 * installed along with the shim before the page's own scripts run. The last table tests the parser
 * alone, without a browser.
 */
import type { Page } from 'playwright-core';
import {
  IMAGE_LONG_PRESS_SCRIPT,
  LOGIN_MODAL_VISIBLE_QUERY,
  CLOSE_MODAL_SCRIPT,
} from '@core/webview/scripts/pageScripts';
import { parseNativeEnvelope, wrapScriptForResult } from '@mobile/webview/shims/channelShim';
import CHANNEL_SHIM_SCRIPT from '@mobile/webview/shims/page/channelShim.js';
import {
  NATIVE_CHANNEL_RECORDER,
  SITE,
  nativePosts,
  fixtureBrowserPerFile,
} from '@desktop/test/page/pageFixture';
import { holdOn, TEST_PHONE, TEST_PHONE_EMULATION } from '@desktop/test/support/touch';

const fixture = fixtureBrowserPerFile();

/**
 * The recorder comes first in the list, so the native side is already there when the shim runs.
 */
function open(html: string): Promise<Page> {
  return fixture.open(html, { initScripts: [NATIVE_CHANNEL_RECORDER, CHANNEL_SHIM_SCRIPT] });
}

describe('channel shim', () => {
  test('both channels exist before the page runs and post their envelope', async () => {
    const page = await open(`<head><script>
      authChannel.postMessage('{"nightMode":true}');
      ImageChannel.postMessage('https://dravo.example/a.png');
      authChannel.postMessage(42);
    </script></head>`);
    // The number 42 arrives as the string '42': a channel turns what it is given into text.
    expect(await nativePosts(page)).toEqual([
      { channel: 'authChannel', message: '{"nightMode":true}' },
      { channel: 'ImageChannel', message: 'https://dravo.example/a.png' },
      { channel: 'authChannel', message: '42' },
    ]);
  });

  test('the page cannot replace a channel, and a second run changes nothing', async () => {
    const page = await open('<p>x</p>');
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // The shim already ran as an init script, so this is its second run in the same document.
    await page.evaluate(CHANNEL_SHIM_SCRIPT);
    await page.evaluate(
      `window.authChannel = { postMessage: function () {} }; authChannel.postMessage('t');`,
    );
    // One post, not two, shows that the second run did not wrap the channel again, and its arrival
    // shows that the assignment did not take effect.
    expect(await nativePosts(page)).toEqual([{ channel: 'authChannel', message: 't' }]);
    expect(errors).toEqual([]);
  });

  test('the long-press script posts through it', async () => {
    const page = await fixture.open(
      '<meta name="viewport" content="width=device-width"><img id="p" src="/p.png" width="80" height="80">',
      {
        initScripts: [NATIVE_CHANNEL_RECORDER, CHANNEL_SHIM_SCRIPT],
        viewport: TEST_PHONE.screen,
        phone: TEST_PHONE_EMULATION,
      },
    );
    await page.evaluate(IMAGE_LONG_PRESS_SCRIPT);
    await holdOn(page, '#p');
    const [envelope] = await nativePosts(page);
    // The recorder's entry was parsed by nativePosts, so it is turned back into text to pass
    // through the parser as the app would receive it. The relative /p.png comes out as a full
    // address.
    expect(parseNativeEnvelope(JSON.stringify(envelope))).toEqual({
      type: 'channel',
      channel: 'ImageChannel',
      message: `${SITE}/p.png`,
    });
  });
});

describe('wrapScriptForResult', () => {
  // An open overlay makes the visibility query answer true, while the page holds nothing for the
  // close script to click.
  const OVERLAY = '<div class="v--modal-overlay" aria-expanded="true"></div>';

  // Name, expression, expected part of the result. The trailing comment would swallow wrapper code
  // put after it on the same line, and the script without a value must still give null, since JSON
  // has no undefined.
  test.each<[string, string, object]>([
    ['a plain expression', '1 + 1', { ok: true, value: 2 }],
    ['a page script with its semicolon', LOGIN_MODAL_VISIBLE_QUERY, { ok: true, value: true }],
    ['a script without a value', CLOSE_MODAL_SCRIPT, { ok: true, value: null }],
    ['a trailing comment', '"text" // why', { ok: true, value: 'text' }],
    [
      'a promise',
      'new Promise(function (r) { setTimeout(function () { r({ a: [1] }); }, 20); })',
      { ok: true, value: { a: [1] } },
    ],
    [
      'a thrown error',
      '(function () { throw new TypeError("boom"); })()',
      { ok: false, error: 'TypeError: boom' },
    ],
    ['a rejected promise', 'Promise.reject(new Error("nope"))', { ok: false, error: 'Error: nope' }],
    ['a value JSON cannot carry', '(function () { var a = {}; a.a = a; return a; })()', { ok: false }],
  ])('returns %s', async (_, expression, expected) => {
    const page = await open(OVERLAY);
    // The quotes in the id break the wrapped script unless the id is escaped when it is put in.
    await page.evaluate(wrapScriptForResult('req-"7"', expression));
    // The promise row settles after 20 ms, so the post may come later than the end of evaluate.
    await page.waitForFunction(() => (window as unknown as { __posts: string[] }).__posts.length > 0);
    const posts = await nativePosts(page);
    expect(posts).toHaveLength(1);
    const envelope = parseNativeEnvelope(JSON.stringify(posts[0]));
    // A partial match, because the circular object's row fixes no error text; the next check then
    // asks that some text is there.
    expect(envelope).toMatchObject({ type: 'result', id: 'req-"7"', ...expected });
    if (envelope?.type === 'result' && !envelope.ok) expect(envelope.error.length).toBeGreaterThan(0);
  });
});

// Accepted envelopes come out with their gaps filled: a missing value becomes null and a missing
// isCaptureEnabled becomes false. A wrong field type, a missing id or error, an unknown type, an
// array or plain text gives null instead of throwing.
test.each<[string, unknown]>([
  ['{"channel":"authChannel","message":"{}"}', { type: 'channel', channel: 'authChannel', message: '{}' }],
  ['{"type":"result","id":"1","ok":true,"value":false}', { type: 'result', id: '1', ok: true, value: false }],
  ['{"type":"result","id":"1","ok":true}', { type: 'result', id: '1', ok: true, value: null }],
  ['{"type":"result","id":"2","ok":false,"error":"E"}', { type: 'result', id: '2', ok: false, error: 'E' }],
  [
    '{"type":"fileSelector","id":"f","acceptTypes":["image/*"],"multiple":true}',
    { type: 'fileSelector', id: 'f', acceptTypes: ['image/*'], isCaptureEnabled: false, multiple: true },
  ],
  ['{"channel":"authChannel","message":{"token":"x"}}', null],
  ['{"type":"result","ok":true,"value":1}', null],
  ['{"type":"result","id":"3","ok":false}', null],
  ['{"type":"fileSelector","id":"f","acceptTypes":"image/*"}', null],
  ['{"type":"other","id":"1"}', null],
  ['["authChannel","x"]', null],
  ['hello from the page', null],
])('parseNativeEnvelope(%s)', (data, expected) => {
  expect(parseNativeEnvelope(data)).toEqual(expected);
});
