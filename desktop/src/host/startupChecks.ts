import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  realpathSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { basename, dirname, join, sep } from 'node:path';
import { EXCLUSIVE_NEW_FILE, tempFileBeside } from '@desktop/src/files/atomicFiles';
import { fileErrorReason } from '@desktop/src/files/fileErrors';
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

const reason = fileErrorReason;

export function checkDisplay(headless: boolean, env: NodeJS.ProcessEnv): void {
  if (headless || env.DISPLAY || env.WAYLAND_DISPLAY) return;
  throw new StartupError(
    '--headed needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set: run it under one ' +
      '(e.g. xvfb-run -a npm run desktop -- --headed) or leave --headed out',
    2,
  );
}

/** Where a local display listens: its socket, or null for a display on another host (not checked). */
export function displaySocket(env: NodeJS.ProcessEnv): { what: string; path?: string; port?: number } | null {
  if (env.DISPLAY) {
    const match = /^(?<host>[^:]*):(?<number>\d+)(\.\d+)?$/.exec(env.DISPLAY);
    if (!match?.groups) return { what: `DISPLAY=${env.DISPLAY}`, path: '' };
    const { host, number } = match.groups;
    if (host === '' || host === 'unix')
      return { what: `DISPLAY=${env.DISPLAY}`, path: `/tmp/.X11-unix/X${number}` };
    if (host === 'localhost' || host === '127.0.0.1')
      return { what: `DISPLAY=${env.DISPLAY}`, port: 6000 + Number(number) };
    return null;
  }
  if (env.WAYLAND_DISPLAY) {
    const name = env.WAYLAND_DISPLAY;
    return {
      what: `WAYLAND_DISPLAY=${name}`,
      path: name.startsWith('/') ? name : join(env.XDG_RUNTIME_DIR ?? '', name),
    };
  }
  return null;
}

function answers(target: { path?: string; port?: number }, timeoutMs: number): Promise<boolean> {
  return new Promise((resolveAnswer) => {
    if (target.path === '') {
      resolveAnswer(false);
      return;
    }
    const socket =
      target.path !== undefined ? connect(target.path) : connect({ host: '127.0.0.1', port: target.port! });
    const done = (answered: boolean) => {
      socket.destroy();
      resolveAnswer(answered);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * The display a window would open on must answer: a DISPLAY left over from another session would
 * make Chromium fail late with a page of its own errors. X servers listen on a socket of the file
 * system and on one of the abstract namespace (Xvfb on both); either counts.
 */
export async function checkDisplayAnswers(
  env: NodeJS.ProcessEnv,
  headed: boolean,
  timeoutMs = 2000,
): Promise<void> {
  const target = displaySocket(env);
  if (!target) return;
  const alternatives =
    target.path && target.path.startsWith('/tmp/.X11-unix/')
      ? [target, { path: `\0${target.path}` }]
      : [target];
  for (const alternative of alternatives) if (await answers(alternative, timeoutMs)) return;
  throw new StartupError(
    `the display ${target.what} does not answer (no server listens${target.path ? ` at ${target.path}` : ''}): ` +
      (headed
        ? 'start one (e.g. xvfb-run -a npm run desktop -- --headed) or leave --headed out'
        : 'start one, unset it, or run with --headless'),
  );
}

/** TMPDIR, when set, must be a folder that can be written: Chromium and its launcher make their files there. */
export function checkTempFolder(env: NodeJS.ProcessEnv): void {
  const dir = env.TMPDIR;
  if (!dir) return;
  try {
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    accessSync(dir, constants.W_OK);
  } catch (error) {
    throw new StartupError(
      `TMPDIR=${dir} is not a folder that can be written (${reason(error)}): set it to one, or unset it`,
    );
  }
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

/**
 * The profile holds the token pair: like ssh with its folder, the preview refuses one that another
 * user owns or that others may write to (they could plant links or replace the files).
 */
export function checkProfileOwnership(dir: string, owner = process.getuid?.()): void {
  if (owner === undefined) return;
  const info = statSync(dir);
  if (info.uid !== owner) {
    throw new StartupError(
      `bad ownership: the profile folder ${dir} belongs to another user (uid ${info.uid}, not ${owner}); ` +
        'pass your own with --profile',
    );
  }
  const writers = [info.mode & 0o020 ? 'its group' : '', info.mode & 0o002 ? 'others' : ''].filter(Boolean);
  if (writers.length > 0) {
    throw new StartupError(
      `bad permissions: the profile folder ${dir} can be written by ${writers.join(' and ')} ` +
        `(mode ${(info.mode & 0o777).toString(8)}); run chmod go-w ${dir} or pass another with --profile`,
    );
  }
}

/** The profile folder exists or is made, is the user's own, can be written, and its settings file parses. */
export async function checkProfile(dir: string): Promise<void> {
  try {
    makeFolder(dir);
  } catch (error) {
    throw new StartupError(
      `the profile folder ${dir} cannot be written (${reason(error)}); pass another with --profile`,
    );
  }
  checkProfileOwnership(dir);
  // A few bytes written and removed whatever happens: a full disk shows now, not at the first sign-in.
  const probe = tempFileBeside(join(dir, 'write-test'));
  let fd: number | null = null;
  try {
    fd = openSync(probe, EXCLUSIVE_NEW_FILE, 0o600);
    writeSync(fd, 'ok');
  } catch (error) {
    throw new StartupError(
      `the profile folder ${dir} cannot be written (${reason(error)}); pass another with --profile`,
    );
  } finally {
    if (fd !== null) {
      closeQuietly(fd);
      unlinkQuietly(probe);
    }
  }
  // The settings file is the person's to repair; a damaged token store reads as signed out, as
  // the phone's protected storage does, and is replaced at the next sign-in.
  try {
    await new JsonFileStore(join(dir, 'prefs.json')).read(() => undefined);
  } catch (error) {
    throw new StartupError((error as Error).message);
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // What it would have reported, the write did already.
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Left behind, it is a temporary file: the next start removes it.
  }
}

/** Where a path really is: its folder with links resolved (the file itself may not exist yet). */
function realLocation(path: string): string {
  try {
    return join(realpathSync(dirname(path)), basename(path));
  } catch {
    return path;
  }
}

/**
 * Opens the event log file for appending; the file descriptor goes to the log. It may not lie in
 * the profile folder, whose files (the settings, the token store) the preview writes itself.
 */
export function openEventsFile(path: string, profile: string): number {
  const real = realLocation(path);
  const profileReal = realLocation(profile);
  if (real === profileReal || real.startsWith(`${profileReal}${sep}`)) {
    throw new StartupError(
      `--events ${path} is inside the profile folder ${profile}, whose files the preview writes itself: ` +
        'write the events elsewhere',
      2,
    );
  }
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

/**
 * Playwright's launch error spans many lines and names its own options: the first line is the
 * cause. When Chromium itself ended during its start, that line says only that the browser was
 * closed: how it ended and the last line it wrote (its log follows in the error) say why.
 * `purpose` names which Chromium it was, when not the app's.
 */
export function chromiumLaunchError(path: string, error: unknown, purpose = ''): StartupError {
  // The call log is coloured for a terminal.
  const text = ((error as Error).message ?? String(error)).replace(/\u001b\[\d+m/g, '');
  const first = text
    .split('\n')
    .map((line) => line.replace(/^browserType\.launch(PersistentContext)?:\s*/, '').trim())
    .find(Boolean);
  const exit = /<process did exit: exitCode=(\w+), signal=(\w+)>/.exec(text);
  const ended = !exit
    ? ''
    : exit[2] !== 'null'
      ? `; it ended by signal ${exit[2]}`
      : `; it ended with exit code ${exit[1]}`;
  // Chromium's own lines carry a prefix of process, thread, time and source file.
  const said = [...text.matchAll(/\[pid=\d+\]\[err\] (?:\[[^\]]*\] )?(.*)$/gm)].at(-1)?.[1].trim();
  const last = said ? `, its last line: ${said.length > 200 ? `${said.slice(0, 197)}...` : said}` : '';
  return new StartupError(
    `Chromium at ${path} did not start${purpose ? ` ${purpose}` : ''}: ${first ?? 'no reason given'}${ended}${last}`,
  );
}
