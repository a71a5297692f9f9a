import { closeSync, existsSync, mkdirSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { JsonFileStore } from '@desktop/src/adapters/profileStore';

/**
 * What the preview checks before it starts anything, so that a bad flag or an unusable folder is
 * one sentence on stderr instead of a stack trace from deep inside, a hang or a silent fallback.
 * Every message names what was given.
 */
export class StartupError extends Error {
  constructor(
    message: string,
    /** 2 for what the user typed wrong (with the usage hint), 1 for what the machine refused. */
    readonly exitCode: 1 | 2 = 1,
  ) {
    super(message);
    this.name = 'StartupError';
  }
}

function reason(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e.code ?? (e.message || String(error)).split('\n')[0];
}

export function checkDisplay(headless: boolean, env: NodeJS.ProcessEnv): void {
  if (headless || env.DISPLAY || env.WAYLAND_DISPLAY) return;
  throw new StartupError(
    '--headed needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set: run it under one ' +
      '(e.g. xvfb-run -a npm run desktop -- --headed) or leave --headed out',
    2,
  );
}

/** The binary the user named: it must be a file that may be run (whether it is Chromium shows at launch). */
export function checkChromiumPath(path: string, flag = '--chromium'): void {
  let isFile: boolean;
  try {
    isFile = statSync(path).isFile();
  } catch (error) {
    throw new StartupError(`${flag} ${path}: Chromium was not found there (${reason(error)})`, 2);
  }
  if (!isFile) throw new StartupError(`${flag} ${path} is a folder, not the Chromium program`, 2);
}

/**
 * Makes a folder and its missing parents one level at a time. Node's recursive mkdir retries for
 * ever, synchronously, where the kernel answers ENOENT to every try (under /proc): a hang that
 * not even Ctrl-C ends.
 */
export function makeFolder(dir: string): void {
  if (existsSync(dir)) return;
  const parent = dirname(dir);
  if (parent !== dir) makeFolder(parent);
  mkdirSync(dir, { mode: 0o700 });
}

/** The profile folder exists or is made, can be written, and its settings file parses. */
export async function checkProfile(dir: string): Promise<void> {
  try {
    makeFolder(dir);
    const probe = join(dir, `.write-test-${process.pid}`);
    const fd = openSync(probe, 'w', 0o600);
    writeSync(fd, 'ok');
    closeSync(fd);
    unlinkSync(probe);
  } catch (error) {
    throw new StartupError(
      `the profile folder ${dir} cannot be written (${reason(error)}); pass another with --profile`,
    );
  }
  // The settings file is the person's to repair; a corrupt token store reads as signed out, as
  // the phone's secure storage does, and the app goes on.
  try {
    await new JsonFileStore(join(dir, 'prefs.json')).read(() => undefined);
  } catch (error) {
    throw new StartupError((error as Error).message);
  }
}

/** Opens the event log file for appending; the file descriptor goes to the log. */
export function openEventsFile(path: string): number {
  try {
    return openSync(path, 'a');
  } catch (error) {
    throw new StartupError(`the event log ${path} cannot be written (${reason(error)})`);
  }
}

/** A port given on the command line must be free on 127.0.0.1: taken, the preview would fail late or silently. */
export function checkPortFree(flag: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new StartupError(
          error.code === 'EADDRINUSE'
            ? `${flag} ${port}: the port is already in use on 127.0.0.1; choose another or leave the flag out`
            : `${flag} ${port}: the port cannot be opened (${reason(error)})`,
        ),
      ),
    );
    server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
  });
}

/** Playwright's launch error spans many lines and names its own options: the first line is the cause. */
export function chromiumLaunchError(path: string, error: unknown): StartupError {
  const text = (error as Error).message ?? String(error);
  const first = text
    .split('\n')
    .map((line) => line.replace(/^browserType\.launch(PersistentContext)?:\s*/, '').trim())
    .find(Boolean);
  return new StartupError(`Chromium at ${path} did not start: ${first ?? 'no reason given'}`);
}
