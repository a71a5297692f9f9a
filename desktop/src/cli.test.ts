/*
 * Checks how a command line and an environment become preview options, and which inputs are
 * refused with what message. The first two tests compare chosen fields of the returned object, so
 * fields they don't list may change without failing them. The last runs a table of bad command
 * lines through the same parser and matches part of each error's text.
 */
import { defaultProfileDir, parseArgs } from '@desktop/src/cli';

/**
 * Passed explicitly because `parseArgs` otherwise reads `process.env`, and the results would then
 * depend on the machine's display and home folder.
 */
const ENV = { HOME: '/home/u', DISPLAY: ':0' };

describe('parseArgs', () => {
  test('defaults: headed with a display, headless without; the profile under the config folder', () => {
    expect(parseArgs([], ENV)).toMatchObject({
      headless: false,
      site: null,
      profile: '/home/u/.config/dravo-desktop',
    });
    // Headless by default needs both DISPLAY and WAYLAND_DISPLAY to be unset; either one alone
    // counts as a display.
    expect(parseArgs([], { HOME: '/home/u' })).toMatchObject({
      headless: true,
      headlessReason: 'no display (DISPLAY is not set)',
    });
    expect(defaultProfileDir({ XDG_CONFIG_HOME: '/cfg', HOME: '/home/u' })).toBe('/cfg/dravo-desktop');
  });

  test('reads every flag, in both spellings', () => {
    // A lone "-" is accepted as a separate value, unlike "-5", which Node's parser takes for a
    // possible option.
    const options = parseArgs(
      [
        '--headless',
        '--site=http://localhost:3000/',
        '--events',
        '-',
        '--inspect-port',
        '9333',
        '--control',
        '-',
        '--open',
        'https://dravo.example/x',
        '--splash-hold=0',
        '--short-link-origin=http://127.0.0.1:4000/',
        '--dev-origin',
        'http://dev.localhost:3000',
        '--devtools',
        '--fail-on',
        'page-error,error-view,page-error',
        '--api-timeout',
        '1500',
        '--allow-network',
        '--device-preset',
        'galaxy-a12',
      ],
      ENV,
    );
    // Origins lose their trailing slash because `URL.origin` is returned, a hold of "0" stays 0
    // rather than becoming null, and the repeated page-error is kept once, in first-seen order.
    expect(options).toMatchObject({
      headless: true,
      site: 'http://localhost:3000',
      events: '-',
      inspectPort: 9333,
      control: '-',
      open: 'https://dravo.example/x',
      splashHoldMs: 0,
      shortLinkOrigin: 'http://127.0.0.1:4000',
      devOrigin: 'http://dev.localhost:3000',
      devtools: true,
      failOn: ['page-error', 'error-view'],
      apiTimeoutMs: 1500,
      allowNetwork: true,
      devicePreset: 'galaxy-a12',
    });
    expect(parseArgs([], ENV)).toMatchObject({
      splashHoldMs: null,
      apiTimeoutMs: null,
      allowNetwork: false,
      devicePreset: 'pixel-7',
    });
  });

  // Missing companion flags are reported before values are parsed, so the `--dev-origin` row must
  // include `--site` to reach the path check. The two "-5" rows fail at different stages: with
  // "=", the value reaches the digits-only check; as a separate word, Node's parser rejects it
  // first and its error is reworded.
  test.each([
    [['--bogus'], 'unknown option'],
    [['--profile'], '--profile needs a value'],
    [['--headless=yes'], 'takes no value'],
    [['--site', 'ftp://x'], 'http or https'],
    [['--site', 'https://dravo.example/path'], 'without a path'],
    [['--site', 'not a url'], 'needs an origin'],
    [['--inspect-port', '0'], 'port number'],
    [['--inspect-port', '70000'], 'port number'],
    [['--control', 'file.txt'], 'standard input'],
    [['--open', 'notaurl'], '--open needs an absolute link'],
    [['--open', 'javascript:alert(1)'], 'http or https link'],
    [['--headed', '--headless'], 'exclude each other'],
    [['--insecure-site-certificate'], '--insecure-site-certificate needs --site'],
    [
      ['--fail-on', 'page-error,warnings'],
      '--fail-on takes page-error, console-error, error-view, not "warnings"',
    ],
    [['--short-link-origin', 'http://127.0.0.1:4000'], '--short-link-origin needs --site'],
    [
      ['--site', 'http://localhost:3000', '--dev-origin', 'http://x/dev'],
      '--dev-origin takes an origin without a path',
    ],
    [['stray'], 'unexpected argument "stray"'],
    [
      ['--device-preset', 'iphone'],
      '--device-preset is one of pixel-7, galaxy-s23, galaxy-a12, not "iphone"',
    ],
    // A name every object has is no preset.
    [['--device-preset', 'toString'], '--device-preset is one of'],
    [['--splash-hold=-5'], 'milliseconds'],
    [['--splash-hold', 'soon'], 'milliseconds'],
    [['--api-timeout', '0'], '--api-timeout takes milliseconds'],
    [
      ['--splash-hold', '-5'],
      '--splash-hold needs a value (write --splash-hold=… for one that starts with "-")',
    ],
  ])('%j is refused: %s', (args, message) => {
    // A string given to `toThrow` matches as a substring, so rows can hold just the telling part
    // of a message.
    expect(() => parseArgs(args, ENV)).toThrow(message);
  });
});
