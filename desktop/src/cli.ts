import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs as parseFlags, type ParseArgsConfig } from 'node:util';
import {
  DEFAULT_DEVICE_PRESET,
  DEVICE_PRESET_NAMES,
  isDevicePresetName,
  type DevicePresetName,
} from '@desktop/src/phoneDevice';

export interface CliOptions {
  headless: boolean;
  /** Why the preview runs with or without a window, for the opening line. */
  headlessReason: string;
  /** A real site's origin instead of the bundled demo site; null for the demo. */
  site: string | null;
  /** Accept the site's certificate unchecked (a dev server's own); only with `site`. */
  insecureSiteCertificate: boolean;
  /** With `site`: the origin of its short links and its dev origin (null: the site's own). */
  shortLinkOrigin: string | null;
  devOrigin: string | null;
  profile: string;
  /** Event log target: a file, "-" for standard output, or null. */
  events: string | null;
  device: string | null;
  /** The phone played: its display, pixel density, model and Android release. */
  devicePreset: DevicePresetName;
  chromium: string | null;
  /** Chromium's remote-debugging port, for tools and tests that attach over CDP. */
  inspectPort: number | null;
  /** Print the local DevTools address of the page (headed: open it in a window too). */
  devtools: boolean;
  /** "-": device actions arrive as JSON lines on standard input. */
  control: string | null;
  /** A fixed port for the demo site (0 or absent: any free port). */
  demoPort: number;
  /** A site link that starts the app, as if opened from another app. */
  open: string | null;
  /** Internal lines (state changes, system calls) and the page's console on the console too. */
  verbose: boolean;
  /** Headless, the device window drawn in a page of the headless browser (for screenshots). */
  offscreenWindow: boolean;
  /** What ends the run with exit code 3 as soon as it happens. */
  failOn: FailOnKind[];
  /** The splash's hold in milliseconds; null for the app's own second. */
  splashHoldMs: number | null;
  /** How long one site API call may take, in milliseconds; null for the app's own bound. */
  apiTimeoutMs: number | null;
  /** Let the pages reach the network beyond this machine and the site's own hosts. */
  allowNetwork: boolean;
  help: boolean;
}

export const USAGE = `Usage: npm run desktop -- [options]

  --headless            run Chromium without windows (the default when there is no display)
  --headed              show the device window (needs a display)
  --site <origin>       use a real site (e.g. http://localhost:3000; its API is <origin>/api/v3)
                        instead of the bundled demo site
  --insecure-site-certificate
                        accept any certificate in the web view (an https dev server's own)
  --short-link-origin <origin>, --dev-origin <origin>
                        with --site: the origins of its short links and of its dev pages
                        (default: the --site origin)
  --profile <dir>       settings, tokens, gallery and crash log (default: $XDG_CONFIG_HOME/dravo-desktop
                        or ~/.config/dravo-desktop)
  --events <file|->     write events as JSON lines to a file, or "-" for standard output
  --device <file>       a device script (JSON): answers to native questions and timed actions
  --device-preset <name>  the phone: ${DEVICE_PRESET_NAMES.join(', ')} (default ${DEFAULT_DEVICE_PRESET})
  --control -           read device actions as JSON lines from standard input
  --fail-on <kinds>     end with exit code 3 at the first page-error, console-error or error-view
                        (comma-separated)
  --chromium <path>     the Chromium binary (default: DRAVO_CHROMIUM or chromium on PATH)
  --inspect-port <n>    open Chromium's remote-debugging port n (for connectOverCDP)
  --devtools            print the address of DevTools for the page (served by the preview's
                        Chromium); with --headed, open it in a window too
  --demo-port <n>       serve the demo site on port n of 127.0.0.1 (default: any free port)
  --open <url>          start as if a site link had been opened from another app
  --splash-hold <ms>    keep the splash up this long instead of 1000 ms (0 for start-up measurements)
  --api-timeout <ms>    end a site API call that takes longer than this (default 20000 ms, as the app)
  --allow-network       let the pages reach hosts beyond this machine and the site's own (a real
                        site's fonts and services); without it no name lookup leaves the machine
  --offscreen-window    headless, draw the device window in a page of the headless browser
                        (what npm run screenshots photographs over --inspect-port)
  --verbose, -v         also print internal lines and the page's console messages
  --help, -h            show this text
`;

export class UsageError extends Error {}

/** What --fail-on can name: a page error, a console error, the error view. */
export const FAIL_ON_KINDS = ['page-error', 'console-error', 'error-view'] as const;
export type FailOnKind = (typeof FAIL_ON_KINDS)[number];

export function defaultProfileDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(base, 'dravo-desktop');
}

/** Scheme, host and optional port only: "http://localhost:3000", "https://dravo.example". */
export function parseSiteOrigin(text: string, flag = '--site'): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${flag} needs an origin such as http://localhost:3000, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new UsageError(`${flag} needs an http or https origin, not "${text}"`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new UsageError(`${flag} takes an origin without a path, query or fragment, not "${text}"`);
  }
  return url.origin;
}

function parsePort(flag: string, text: string, allowZero: boolean): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535 || (!allowZero && port === 0)) {
    throw new UsageError(`${flag} needs a port number, not "${text}"`);
  }
  return port;
}

/** Every flag, once: node's own parser reads them; `=` and a separate value both work. */
const FLAGS = {
  headless: { type: 'boolean' },
  headed: { type: 'boolean' },
  site: { type: 'string' },
  'insecure-site-certificate': { type: 'boolean' },
  'short-link-origin': { type: 'string' },
  'dev-origin': { type: 'string' },
  devtools: { type: 'boolean' },
  profile: { type: 'string' },
  events: { type: 'string' },
  device: { type: 'string' },
  'device-preset': { type: 'string' },
  chromium: { type: 'string' },
  'inspect-port': { type: 'string' },
  control: { type: 'string' },
  'fail-on': { type: 'string' },
  'demo-port': { type: 'string' },
  open: { type: 'string' },
  verbose: { type: 'boolean', short: 'v' },
  'offscreen-window': { type: 'boolean' },
  'splash-hold': { type: 'string' },
  'api-timeout': { type: 'string' },
  'allow-network': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options'];

/** Node's parser says "Unknown option '--x'" or "Option '--x <value>' argument missing": one sentence of ours. */
function usageErrorFrom(error: unknown): UsageError {
  const code = (error as { code?: string }).code;
  const text = (error as Error).message;
  const flag = /'(-[^' ]+)/.exec(text)?.[1] ?? '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return new UsageError(`unknown option "${flag}"`);
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      if (/argument missing/.test(text)) return new UsageError(`${flag} needs a value`);
      if (/ambiguous/.test(text)) {
        return new UsageError(`${flag} needs a value (write ${flag}=… for one that starts with "-")`);
      }
      return new UsageError(`${flag.split('=')[0]} takes no value`);
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return new UsageError(`unexpected argument "${/'([^']+)'/.exec(text)?.[1] ?? text}"`);
    default:
      return new UsageError(text.split('\n')[0]);
  }
}

function parseDevicePreset(text: string): DevicePresetName {
  if (!isDevicePresetName(text)) {
    throw new UsageError(`--device-preset is one of ${DEVICE_PRESET_NAMES.join(', ')}, not "${text}"`);
  }
  return text;
}

function parseFailOn(text: string): FailOnKind[] {
  const kinds = text.split(',').map((kind) => kind.trim());
  const unknown = kinds.filter((kind) => !(FAIL_ON_KINDS as readonly string[]).includes(kind));
  if (unknown.length) {
    throw new UsageError(`--fail-on takes ${FAIL_ON_KINDS.join(', ')}, not "${unknown.join(', ')}"`);
  }
  return [...new Set(kinds as FailOnKind[])];
}

function parseSplashHold(text: string): number {
  if (!/^\d{1,6}$/.test(text)) throw new UsageError('--splash-hold takes milliseconds (0 to 999999)');
  return Number(text);
}

function parseApiTimeout(text: string): number {
  if (!/^\d{1,6}$/.test(text) || Number(text) === 0) {
    throw new UsageError('--api-timeout takes milliseconds (1 to 999999)');
  }
  return Number(text);
}

/** A link from another app: an absolute http(s) URL. Whether it is the site's is the app's decision. */
function parseLink(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--open needs an absolute link such as https://dravo.example/wpis/1, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--open needs an http or https link, not "${text}"`);
  }
  return text;
}

/**
 * A path flag's value. The shell expands "~" only at the start of a word, so "--profile=~/x"
 * arrives as it was typed and would become a folder named "~" here.
 */
function parsePath(flag: string, text: string): string {
  if (text === '~' || text.startsWith('~/')) {
    throw new UsageError(
      `${flag} ${text}: "~" is not expanded inside ${flag}=…; write ${flag} ${text} (with a space) or the full path`,
    );
  }
  return resolve(text);
}

/** Flags that cannot go together, each said in one sentence. */
function checkTogether(options: CliOptions): void {
  if (options.inspectPort !== null && options.inspectPort === options.demoPort) {
    throw new UsageError(
      `--demo-port and --inspect-port are both ${options.demoPort}: give them different ports`,
    );
  }
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let values: ReturnType<
    typeof parseFlags<{ args: string[]; options: typeof FLAGS; strict: true }>
  >['values'];
  try {
    ({ values } = parseFlags({ args: [...argv], options: FLAGS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw usageErrorFrom(error);
  }
  for (const [name, value] of Object.entries(values)) {
    if (value === '') throw new UsageError(`--${name} needs a value`);
  }
  if (values.headed && values.headless) throw new UsageError('--headed and --headless exclude each other');
  if (values.control !== undefined && values.control !== '-') {
    throw new UsageError('--control takes "-" (standard input)');
  }
  if (values['insecure-site-certificate'] && values.site === undefined) {
    throw new UsageError('--insecure-site-certificate needs --site (the demo site has no certificates)');
  }
  for (const flag of ['short-link-origin', 'dev-origin'] as const) {
    if (values[flag] !== undefined && values.site === undefined) {
      throw new UsageError(`--${flag} needs --site (the demo site's origins are its own)`);
    }
  }
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const options: CliOptions = {
    headless: values.headless || (!values.headed && !hasDisplay),
    headlessReason: values.headless
      ? '--headless'
      : values.headed
        ? '--headed'
        : hasDisplay
          ? 'a display is present'
          : 'no display (DISPLAY is not set)',
    site: values.site === undefined ? null : parseSiteOrigin(values.site),
    insecureSiteCertificate: values['insecure-site-certificate'] ?? false,
    shortLinkOrigin:
      values['short-link-origin'] === undefined
        ? null
        : parseSiteOrigin(values['short-link-origin'], '--short-link-origin'),
    devOrigin:
      values['dev-origin'] === undefined ? null : parseSiteOrigin(values['dev-origin'], '--dev-origin'),
    profile: values.profile === undefined ? defaultProfileDir(env) : parsePath('--profile', values.profile),
    events:
      values.events === undefined ? null : values.events === '-' ? '-' : parsePath('--events', values.events),
    device: values.device === undefined ? null : parsePath('--device', values.device),
    devicePreset:
      values['device-preset'] === undefined
        ? DEFAULT_DEVICE_PRESET
        : parseDevicePreset(values['device-preset']),
    chromium: values.chromium ?? null,
    inspectPort:
      values['inspect-port'] === undefined
        ? null
        : parsePort('--inspect-port', values['inspect-port'], false),
    devtools: values.devtools ?? false,
    control: values.control ?? null,
    demoPort: values['demo-port'] === undefined ? 0 : parsePort('--demo-port', values['demo-port'], true),
    open: values.open === undefined ? null : parseLink(values.open),
    verbose: values.verbose ?? false,
    offscreenWindow: values['offscreen-window'] ?? false,
    failOn: values['fail-on'] === undefined ? [] : parseFailOn(values['fail-on']),
    splashHoldMs: values['splash-hold'] === undefined ? null : parseSplashHold(values['splash-hold']),
    apiTimeoutMs: values['api-timeout'] === undefined ? null : parseApiTimeout(values['api-timeout']),
    allowNetwork: values['allow-network'] ?? false,
    help: values.help ?? false,
  };
  checkTogether(options);
  return options;
}
