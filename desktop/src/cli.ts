import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface CliOptions {
  headless: boolean;
  /** A real site's origin instead of the bundled demo site; null for the demo. */
  site: string | null;
  profile: string;
  /** Event log target: a file, "-" for standard output, or null. */
  events: string | null;
  device: string | null;
  chromium: string | null;
  /** Chromium's remote-debugging port, for tools and tests that attach over CDP. */
  inspectPort: number | null;
  /** "-": device actions arrive as JSON lines on standard input. */
  control: string | null;
  /** A fixed port for the demo site (0 or absent: any free port). */
  demoPort: number;
  /** A site link that starts the app, as if opened from another app. */
  open: string | null;
  /** The splash's hold in milliseconds; null for the app's own second. */
  splashHoldMs: number | null;
  help: boolean;
}

export const USAGE = `Usage: npm run desktop -- [options]

  --headless            run Chromium without windows (the default when there is no display)
  --headed              show the page and the device panel windows
  --site <origin>       use a real site (e.g. http://localhost:3000; its API is <origin>/api/v3)
                        instead of the bundled demo site
  --profile <dir>       settings, tokens, gallery and crash log (default: $XDG_CONFIG_HOME/dravo-desktop
                        or ~/.config/dravo-desktop)
  --events <file|->     write events as JSON lines to a file, or "-" for standard output
  --device <file>       a device script (JSON): answers to native questions and timed actions
  --control -           read device actions as JSON lines from standard input
  --chromium <path>     the Chromium binary (default: DRAVO_CHROMIUM or chromium on PATH)
  --inspect-port <n>    open Chromium's remote-debugging port n (for connectOverCDP)
  --demo-port <n>       serve the demo site on port n of 127.0.0.1 (default: any free port)
  --open <url>          start as if a site link had been opened from another app
  --splash-hold <ms>    keep the splash up this long instead of 1000 ms (0 for start-up measurements)
  --help                show this text
`;

export class UsageError extends Error {}

const WITH_VALUE = new Set([
  '--site',
  '--profile',
  '--events',
  '--device',
  '--chromium',
  '--inspect-port',
  '--control',
  '--demo-port',
  '--open',
  '--splash-hold',
]);

export function defaultProfileDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(base, 'dravo-desktop');
}

/** Scheme, host and optional port only: "http://localhost:3000", "https://dravo.example". */
export function parseSiteOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--site needs an origin such as http://localhost:3000, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new UsageError(`--site needs an http or https origin, not "${text}"`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new UsageError(`--site takes an origin without a path, query or fragment, not "${text}"`);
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

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const options: CliOptions = {
    headless: !env.DISPLAY && !env.WAYLAND_DISPLAY,
    site: null,
    profile: defaultProfileDir(env),
    events: null,
    device: null,
    chromium: null,
    inspectPort: null,
    control: null,
    demoPort: 0,
    splashHoldMs: null,
    open: null,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    let value: string | undefined;
    if (WITH_VALUE.has(flag)) {
      value = eq > 0 && flag !== arg ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
    } else if (flag !== arg) {
      throw new UsageError(`${flag} takes no value`);
    }
    switch (flag) {
      case '--headless':
        options.headless = true;
        break;
      case '--headed':
        options.headless = false;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      case '--site':
        options.site = parseSiteOrigin(value!);
        break;
      case '--profile':
        options.profile = resolve(value!);
        break;
      case '--events':
        options.events = value === '-' ? '-' : resolve(value!);
        break;
      case '--device':
        options.device = resolve(value!);
        break;
      case '--chromium':
        options.chromium = value!;
        break;
      case '--inspect-port':
        options.inspectPort = parsePort(flag, value!, false);
        break;
      case '--demo-port':
        options.demoPort = parsePort(flag, value!, true);
        break;
      case '--open':
        options.open = value!;
        break;
      case '--splash-hold':
        if (!/^\d{1,6}$/.test(value!)) throw new UsageError('--splash-hold takes milliseconds (0 to 999999)');
        options.splashHoldMs = Number(value);
        break;
      case '--control':
        if (value !== '-') throw new UsageError('--control takes "-" (standard input)');
        options.control = value;
        break;
      default:
        throw new UsageError(`unknown option "${arg}"`);
    }
  }
  return options;
}
