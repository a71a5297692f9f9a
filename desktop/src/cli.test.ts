import { defaultProfileDir, parseArgs } from './cli';

const ENV = { HOME: '/home/u', DISPLAY: ':0' };

describe('parseArgs', () => {
  test('defaults: headed with a display, headless without; the profile under the config folder', () => {
    expect(parseArgs([], ENV)).toMatchObject({
      headless: false,
      site: null,
      profile: '/home/u/.config/dravo-desktop',
    });
    expect(parseArgs([], { HOME: '/home/u' }).headless).toBe(true);
    expect(defaultProfileDir({ XDG_CONFIG_HOME: '/cfg', HOME: '/home/u' })).toBe('/cfg/dravo-desktop');
  });

  test('reads every flag, in both spellings', () => {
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
      ],
      ENV,
    );
    expect(options).toMatchObject({
      headless: true,
      site: 'http://localhost:3000',
      events: '-',
      inspectPort: 9333,
      control: '-',
      open: 'https://dravo.example/x',
      splashHoldMs: 0,
    });
    expect(parseArgs([], ENV).splashHoldMs).toBeNull();
  });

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
    [['--splash-hold', '-5'], 'milliseconds'],
  ])('%j is refused: %s', (args, message) => {
    expect(() => parseArgs(args, ENV)).toThrow(message);
  });
});
