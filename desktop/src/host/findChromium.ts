import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { NetworkReach } from '@desktop/src/network/networkReach';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_MISSING_MESSAGE =
  'Chromium was not found: install it (on Debian: apt-get install chromium) or pass --chromium <path>.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds a Chromium binary: an explicit path first (the --chromium flag or DRAVO_CHROMIUM), then
 * the usual names on PATH. Returns null when there is none; nothing is ever downloaded.
 */
export function findChromium(explicit?: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  const given = explicit ?? env.DRAVO_CHROMIUM ?? null;
  if (given) return existsSync(given) && isExecutable(given) ? given : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATE_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate) && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Flags for a quiet, self-contained Chromium that reaches only what `reach` allows (this machine,
 * unless told otherwise); no-sandbox only when running as root.
 */
export function chromiumArgs(reach: NetworkReach = NetworkReach.thisMachineAnd()): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...reach.chromiumArgs());
  return args;
}
