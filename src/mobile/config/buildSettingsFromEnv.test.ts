/*
 * Tests how environment variables become build settings: the defaults, the overrides and the
 * refusal of malformed values. The environment is passed as a plain object, so process.env plays
 * no part.
 */
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import { buildSettingsFromEnv, BuildSettingsError } from '@mobile/config/buildSettingsFromEnv';

describe('build settings from the environment', () => {
  test('an empty environment gives the demo settings', () => {
    expect(buildSettingsFromEnv({})).toEqual(DEMO_BUILD_SETTINGS);
  });

  test('given values replace the demo ones', () => {
    const settings = buildSettingsFromEnv({
      DRAVO_SITE_ORIGIN: 'https://news.example.pl',
      DRAVO_APP_KEY: 'k12345678901',
      DRAVO_APP_SECRET: '0123456789abcdef0123456789abcdef',
      DRAVO_POLICY_HOSTS:
        '{"facebook":"fb.example","mediaEmbeds":[{"host":"video.example","pathPrefix":"/embed"}]}',
    });
    expect(settings).toMatchObject({
      siteOrigin: 'https://news.example.pl',
      appKey: 'k12345678901',
      appSecret: '0123456789abcdef0123456789abcdef',
    });
    expect(settings.hosts.facebook).toBe('fb.example');
    // The host variable names facebook but not apple, so apple keeps its default: the hosts are
    // merged key by key.
    expect(settings.hosts.apple).toBe(DEMO_BUILD_SETTINGS.hosts.apple);
    // The media list is replaced as a whole, with no default entries left in it.
    expect(settings.hosts.mediaEmbeds).toEqual([{ host: 'video.example', pathPrefix: '/embed' }]);
  });

  // Each row sets one variable and leaves the others to the demo values, so the error can come
  // only from that one. The app key rows are in turn a digit short, in upper case and with a
  // second letter.
  test.each([
    ['DRAVO_SITE_ORIGIN', 'http://dravo.example'],
    ['DRAVO_SITE_ORIGIN', 'https://dravo.example/'],
    ['DRAVO_SITE_ORIGIN', 'https://dravo.example/path'],
    ['DRAVO_SITE_ORIGIN', 'https://dravo.example:8443'],
    ['DRAVO_SITE_ORIGIN', 'https://user@dravo.example'],
    ['DRAVO_DEV_ORIGIN', 'https://Dev.Dravo.example'],
    ['DRAVO_APP_KEY', 'd0000000001'],
    ['DRAVO_APP_KEY', 'D00000000001'],
    ['DRAVO_APP_KEY', 'dd0000000001'],
    ['DRAVO_APP_SECRET', '0000000000000000000000000000000'],
    ['DRAVO_APP_SECRET', '0000000000000000000000000000000G'],
    ['DRAVO_APP_SECRET', 'ABCDEF0000000000000000000000000000'.slice(0, 32)],
    ['DRAVO_TRANSMITTER', 'alert(1);x'],
    ['DRAVO_FACEBOOK_APP_ID', '12ab'],
    ['DRAVO_COOKIE_SEGMENT_LENGTH', '0'],
    ['DRAVO_POLICY_HOSTS', '{not json'],
    ['DRAVO_POLICY_HOSTS', '{"apple":"https://apple.com"}'],
    ['DRAVO_POLICY_HOSTS', '{"mediaEmbeds":[{"host":"x.example","pathPrefix":"embed"}]}'],
  ])('%s=%s stops the build with a message naming it', (name, value) => {
    const read = () => buildSettingsFromEnv({ [name]: value });
    expect(read).toThrow(BuildSettingsError);
    // A string given to toThrow must occur in the message; this is how the variable's name is
    // checked.
    expect(read).toThrow(name);
  });
});
