/*
 * Turns environment variables into a complete BuildSettings object or throws at the first value
 * that breaks its rule. buildSettingsFromEnv goes through the table of text settings first, then
 * the origins, the two lengths and the policy hosts. An empty variable counts as unset throughout.
 * Text and origin fallbacks pass the same pattern check as given values, while the default lengths
 * and hosts are used as they are.
 */
import {
  DEFAULT_POLICY_HOSTS,
  DEMO_BUILD_SETTINGS,
  type BuildSettings,
  type PolicyHosts,
} from '@core/config/buildSettings';

/**
 * Reads the build settings from the build's environment (app.config.ts runs this at build time).
 * Unset variables take the demo values; every value is checked so that a wrong one stops the
 * build with a message naming the variable instead of producing an app that cannot talk to the site.
 */
export type BuildEnv = Record<string, string | undefined>;

/**
 * A type of its own lets a caller tell a wrong setting from other errors; the name makes it show
 * in printed errors.
 */
export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

const APP_KEY = /^[a-z]\d{11}$/;
const APP_SECRET = /^[0-9a-f]{32}$/;
// Scheme and host only: no port, path, query, fragment, user information or trailing slash.
const HTTPS_ORIGIN = /^https:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function pick(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Returns the value unchanged so that it can be used inline. The patterns must stay without the g
 * flag, since test() would then remember its position between calls.
 */
function check(name: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) {
    throw new BuildSettingsError(`${name} must be ${what}; got ${JSON.stringify(value)}`);
  }
  return value;
}

function origin(env: BuildEnv, name: string, fallback: string): string {
  return check(
    name,
    pick(env, name, fallback),
    HTTPS_ORIGIN,
    'an https origin (scheme and host only, lower case)',
  );
}

/**
 * Takes unknown because the value comes from parsed JSON, where it may be a number, null or a
 * list.
 */
function host(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new BuildSettingsError(`${name} must be a host name`);
  return check(name, value, HOST, 'a lower-case host name');
}

function parseHosts(env: BuildEnv): PolicyHosts {
  const text = env.DRAVO_POLICY_HOSTS;
  // This is the shared default object itself, not a copy, so callers must not change it.
  if (text === undefined || text === '') return DEFAULT_POLICY_HOSTS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingsError(`DRAVO_POLICY_HOSTS is not valid JSON: ${(error as Error).message}`);
  }
  // typeof gives 'object' for null and for lists too, so both need a test of their own.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildSettingsError('DRAVO_POLICY_HOSTS must be a JSON object');
  }
  const given = parsed as Record<string, unknown>;
  // A copy, so that the assignments below leave DEFAULT_POLICY_HOSTS as it was.
  const hosts: PolicyHosts = { ...DEFAULT_POLICY_HOSTS };
  for (const key of ['apple', 'googleAccounts', 'googleAdService', 'facebook'] as const) {
    // Only an absent key keeps the default; an explicit null goes to host() and is refused.
    if (given[key] !== undefined) hosts[key] = host(`DRAVO_POLICY_HOSTS.${key}`, given[key]);
  }
  if (given.mediaEmbeds !== undefined) {
    if (!Array.isArray(given.mediaEmbeds)) {
      throw new BuildSettingsError('DRAVO_POLICY_HOSTS.mediaEmbeds must be a list');
    }
    hosts.mediaEmbeds = given.mediaEmbeds.map((entry: unknown, index) => {
      // Puts the position into the message: a fault in the second entry is reported for
      // mediaEmbeds[1].
      const where = `DRAVO_POLICY_HOSTS.mediaEmbeds[${index}]`;
      if (typeof entry !== 'object' || entry === null)
        throw new BuildSettingsError(`${where} must be an object`);
      const { host: entryHost, pathPrefix } = entry as Record<string, unknown>;
      // The prefix may be left out, but '/embed' passes and 'embed' does not.
      if (pathPrefix !== undefined && (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/'))) {
        throw new BuildSettingsError(`${where}.pathPrefix must begin with "/"`);
      }
      // Without a prefix the key is left out instead of being set to undefined.
      return pathPrefix === undefined
        ? { host: host(`${where}.host`, entryHost) }
        : { host: host(`${where}.host`, entryHost), pathPrefix: pathPrefix as string };
    });
  }
  return hosts;
}

function positiveInt(env: BuildEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  // Accepts 1 to 9999 written plainly; '0', '007', '1.5' and '10000' all stop the build.
  if (!/^[1-9]\d{0,3}$/.test(text)) throw new BuildSettingsError(`${name} must be a positive whole number`);
  return Number(text);
}

type CheckedText =
  'appKey' | 'appSecret' | 'transmitter' | 'googleServerClientId' | 'facebookAppId' | 'facebookClientToken';

/** The text settings besides the origins: variable, pattern and what the pattern means. */
const CHECKED_TEXTS: [CheckedText, string, RegExp, string][] = [
  ['appKey', 'DRAVO_APP_KEY', APP_KEY, 'one lowercase letter and 11 digits'],
  ['appSecret', 'DRAVO_APP_SECRET', APP_SECRET, '32 lowercase hexadecimal digits'],
  ['transmitter', 'DRAVO_TRANSMITTER', IDENTIFIER, 'a JavaScript identifier'],
  [
    'googleServerClientId',
    'DRAVO_GOOGLE_SERVER_CLIENT_ID',
    /^[0-9]+-[a-z0-9]+\.apps\.googleusercontent\.com$/,
    'a Google OAuth client ID ("<number>-<id>.apps.googleusercontent.com")',
  ],
  ['facebookAppId', 'DRAVO_FACEBOOK_APP_ID', /^\d{5,20}$/, 'a numeric Facebook app ID'],
  ['facebookClientToken', 'DRAVO_FACEBOOK_CLIENT_TOKEN', /^[0-9a-f]{32}$/, '32 lowercase hexadecimal digits'],
];

export function buildSettingsFromEnv(env: BuildEnv): BuildSettings {
  const demo = DEMO_BUILD_SETTINGS;
  // Empty at first and filled by the loop. The cast hides gaps from the compiler, so a name added
  // to CheckedText also needs a row in CHECKED_TEXTS.
  const texts = {} as Pick<BuildSettings, CheckedText>;
  for (const [key, name, pattern, what] of CHECKED_TEXTS) {
    // The demo value goes through the pattern as well, so a changed demo setting must still match
    // it.
    texts[key] = check(name, pick(env, name, demo[key]), pattern, what);
  }
  return {
    siteOrigin: origin(env, 'DRAVO_SITE_ORIGIN', demo.siteOrigin),
    shortLinkOrigin: origin(env, 'DRAVO_SHORT_LINK_ORIGIN', demo.shortLinkOrigin),
    developmentOrigin: origin(env, 'DRAVO_DEV_ORIGIN', demo.developmentOrigin),
    developmentAdsOrigin: origin(env, 'DRAVO_DEV_ADS_ORIGIN', demo.developmentAdsOrigin),
    ...texts,
    cookieFragmentLength: positiveInt(env, 'DRAVO_COOKIE_FRAGMENT_LENGTH', demo.cookieFragmentLength),
    cookieSegmentLength: positiveInt(env, 'DRAVO_COOKIE_SEGMENT_LENGTH', demo.cookieSegmentLength),
    hosts: parseHosts(env),
  };
}
