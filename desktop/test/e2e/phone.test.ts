import { previewStarter } from '@desktop/test/e2e/harness';

const SITE = 'https://dravo.example/';

jest.setTimeout(60000);

// What a page reads to tell a phone from a desktop.
const PHONE_FACTS = `(async () => ({
  userAgent: navigator.userAgent,
  platform: navigator.platform,
  pixelRatio: devicePixelRatio,
  width: innerWidth,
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

describe('the page sees a phone', () => {
  const start = previewStarter();

  test.each([
    ['the default phone', [], {}, { release: '14', model: 'Pixel 7', ratio: 2.625, width: 412, dark: false }],
    [
      'a preset in dark mode, its model given by the script',
      ['--device-preset', 'galaxy-a12'],
      { darkMode: true, model: 'SM-A125F/DSN' },
      { release: '11', model: 'SM-A125F/DSN', ratio: 2, width: 360, dark: true },
    ],
  ])('%s', async (_name, args, device, phone) => {
    const preview = await start({ extraArgs: args, device: { device } });
    await preview.waitForPageFinished(SITE);
    const facts = await preview.evaluateBare(PHONE_FACTS);
    expect(facts).toEqual({
      userAgent: expect.stringContaining(`(Linux; Android ${phone.release}; ${phone.model})`),
      platform: 'Linux armv81',
      pixelRatio: phone.ratio,
      width: phone.width,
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
  });
});
