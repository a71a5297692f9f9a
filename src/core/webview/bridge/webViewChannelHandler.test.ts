import { DEMO_BUILD_SETTINGS, siteOrigins } from '@core/config/buildSettings';
import { FakeWebViewController } from '@core/testing/fakeWebView';
import { WebViewChannelHandler } from '@core/webview/bridge/webViewChannelHandler';
import {
  BRIDGE_FLOOD_LINE,
  BRIDGE_MESSAGE_BURST,
  BRIDGE_MESSAGES_PER_SECOND,
} from '@core/webview/bridge/messageRateLimit';

function setUp() {
  const images: string[] = [];
  const auth: string[] = [];
  const controller = new FakeWebViewController();
  new WebViewChannelHandler(
    (text) => images.push(text),
    (text) => auth.push(text),
    DEMO_BUILD_SETTINGS,
  ).applyChannels(controller);
  return { controller, images, auth };
}

describe('WebViewChannelHandler', () => {
  test('installs ImageChannel, then authChannel, both limited to the site origins', () => {
    const { controller } = setUp();
    expect(controller.calls).toEqual([
      'addJavaScriptChannel ImageChannel',
      'addJavaScriptChannel authChannel',
    ]);
    for (const name of ['ImageChannel', 'authChannel']) {
      expect(controller.channels.get(name)!.allowedOrigins).toEqual(siteOrigins(DEMO_BUILD_SETTINGS));
    }
  });

  test.each([
    ['https://dravo.example', true],
    ['https://drv.example', true],
    ['https://dev.dravo.example', true],
    ['https://ads.dev.dravo.example', true],
    ['https://dravo.example/wpis/1', true],
    ['https://www.youtube.com', false],
    ['https://dravo.example.evil.com', false],
    ['http://dravo.example', false],
    ['https://dravo.example:8443', false],
    [null, false],
  ])('authChannel from %s is passed on: %s', (origin, passed) => {
    const { controller, auth } = setUp();
    // Scheme, host and port have to match a site origin, while a path after them does no harm:
    // /wpis/1 passes, but http or port 8443 does not. A null origin stands for a host that cannot
    // tell where the message came from, and it is refused.
    controller.post('authChannel', '{"action":"logout"}', origin);
    expect(auth).toEqual(passed ? ['{"action":"logout"}'] : []);
  });

  test.each<[string, string | null, boolean | null, boolean]>([
    ["the site's top document", 'https://dravo.example', true, true],
    ['a top document whose frame the host cannot tell', 'https://dev.dravo.example', null, true],
    ['a frame of the site', 'https://dravo.example', false, false],
    ['another origin of the same site', 'https://img.dravo.example', true, false],
    ['an embedded player', 'https://www.youtube.com', true, false],
    ['an unknown origin', null, true, false],
  ])('ImageChannel from %s (%s, top document: %s) is passed on: %s', (_name, origin, isMainFrame, passed) => {
    const { controller, images, auth } = setUp();
    controller.post('ImageChannel', 'https://dravo.example/obrazki/kot.png', origin, isMainFrame);
    expect(images).toEqual(passed ? ['https://dravo.example/obrazki/kot.png'] : []);
    expect(auth).toEqual([]);
  });

  test('authChannel takes the frames of the site too: the site origins are its documents', () => {
    const { controller, auth } = setUp();
    controller.post('authChannel', '{"nightMode":true}', 'https://ads.dev.dravo.example', false);
    expect(auth).toEqual(['{"nightMode":true}']);
  });
});

describe('a page that floods the bridge', () => {
  test('gets a burst, then the rate per second; the drop is told once', () => {
    let now = 0;
    const lines: string[] = [];
    const auth: string[] = [];
    const controller = new FakeWebViewController();
    new WebViewChannelHandler(
      () => undefined,
      (text) => auth.push(text),
      DEMO_BUILD_SETTINGS,
      { report: (line) => lines.push(line), now: () => now },
    ).applyChannels(controller);
    const flood = (count: number) => {
      for (let i = 0; i < count; i++)
        controller.post('authChannel', '{"nightMode":true}', 'https://dravo.example');
    };

    // No time passes inside a flood because the clock stands still, so exactly the burst gets
    // through and the other 1000 messages are dropped.
    flood(BRIDGE_MESSAGE_BURST + 1000);
    expect(auth).toHaveLength(BRIDGE_MESSAGE_BURST);
    now += 1000;
    flood(1000);
    expect(auth).toHaveLength(BRIDGE_MESSAGE_BURST + BRIDGE_MESSAGES_PER_SECOND);
    // Both floods lost messages, yet there is one line: the report is not repeated for each drop
    // or each second.
    expect(lines).toEqual([BRIDGE_FLOOD_LINE]);
    // A quiet page is heard again in full.
    now += 60_000;
    flood(5);
    expect(auth).toHaveLength(BRIDGE_MESSAGE_BURST + BRIDGE_MESSAGES_PER_SECOND + 5);
  });
});
