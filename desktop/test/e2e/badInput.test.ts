/*
 * Runs the preview's command line as a child process with flags, profiles and device scripts it
 * must refuse, and holds each such run to one prefixed line on standard error, a given exit code,
 * a prompt end and no process left behind. A table row is a function from the test's fresh folder
 * to its flags; the test body first creates the fixtures those flags point at, then times a
 * baseline run and the real one. One listening socket shared by the suite provides the busy port.
 * Two tests at the end cover runs that get further: a warning about a debugging port, and an
 * interrupt during the start.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { freeDebuggingPort } from '@desktop/src/host/ports';
import { runPreviewCli, startPreviewCli } from '@desktop/test/e2e/previewCli';

// Each case runs the preview twice (its baseline first): room for a machine under load.
jest.setTimeout(60000);

/** How much longer than a run refused at its first flag a run with bad input may take. */
const END_AT_ONCE_MS = 8000;

/**
 * The clock is monotonic, so a change of the system time during a run cannot distort the
 * difference. If `run` rejects, this rejects too and gives no time.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await run();
  return { result, ms: performance.now() - started };
}

/** Processes whose command line holds `text` (the run's own folder: Chromium carries it in its flags). */
function processesWith(text: string): string[] {
  // The search is in the arguments, so callers pass a folder from `mkdtempSync`: its random ending
  // keeps the processes of other runs out of the result.
  const out = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line.includes(text) && !line.includes('ps -eo'));
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the socket listens,
 * because before that `address()` has no port to give.
 */
function listen(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** The flags given (with the run's folder), the exit code, words the line must hold, the environment. */
type Case = [string, (dir: string) => string[], number, string, NodeJS.ProcessEnv?];
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the constant is
 * false.
 */
const AS_ROOT = process.getuid?.() === 0;
/**
 * Kept out of the table because it needs the folder `theirs` to change owner. Without root it
 * would stay the runner's own folder, and the refusal expected here would have no cause.
 */
const ANOTHER_USERS_PROFILE: Case = [
  'a profile folder of another user',
  (d) => ['--profile', join(d, 'theirs')],
  1,
  'belongs to another user',
];

describe('bad input: one line on stderr, the exit code, nothing left running', () => {
  let dir: string;
  let busy: Server;
  // Like `dir`, this is set in a hook, after the table has been built. The rows therefore wrap
  // their flags in functions, which read the value when the test runs; read directly in the table
  // it would be undefined.
  let busyPort: number;
  beforeAll(async () => {
    busy = await listen();
    busyPort = (busy.address() as { port: number }).port;
  });
  // Jest waits for this promise, so the suite is not over before the port is released.
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dravo-bad-input-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `name` may include a subfolder, but that must exist already, as `writeFileSync` creates no
  // folders.
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  // Each case: the flags given (with the run's folder), the exit code, words the line must hold.
  test.each<Case>([
    ['an unknown flag', () => ['--no-such-flag'], 2, 'unknown option "--no-such-flag"'],
    ['a flag without its value', () => ['--events'], 2, '--events needs a value'],
    ['a site with a path', () => ['--site', 'http://localhost:3000/app'], 2, 'without a path'],
    ['--open with no URL', () => ['--open', 'notaurl'], 2, '--open needs an absolute link'],
    [
      '--headed without a display',
      () => ['--headed'],
      2,
      '--headed needs a display',
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
    ],
    ['a missing Chromium', () => ['--chromium', '/nonexistent/chromium'], 2, '/nonexistent/chromium'],
    ['--chromium pointing at a folder', (d) => ['--chromium', d], 2, 'is a folder'],
    [
      '--chromium pointing at a non-browser',
      () => ['--chromium', '/bin/true'],
      1,
      'Chromium at /bin/true did not start',
    ],
    [
      'a Chromium that ends during its start: how, and its last line',
      (d) => ['--chromium', join(d, 'ends.sh')],
      1,
      'did not start: Target page, context or browser has been closed; it ended with exit code 1, its last line: The platform failed to initialize.',
    ],
    [
      'an event log that cannot be written',
      () => ['--events', '/etc/hostname/events.jsonl'],
      1,
      'the event log',
    ],
    [
      'a profile under /proc',
      () => ['--profile', '/proc/dravo-x'],
      1,
      'the profile folder /proc/dravo-x cannot be written',
    ],
    [
      'a profile under a file',
      (d) => ['--profile', join(d, 'script.json', 'profile')],
      1,
      'cannot be written',
    ],
    ['a busy --demo-port', () => ['--demo-port', String(busyPort)], 1, 'already in use'],
    ['a busy --inspect-port', () => ['--inspect-port', String(busyPort)], 1, 'already in use'],
    ['a corrupt profile file', (d) => ['--profile', join(d, 'corrupt')], 1, 'is corrupt'],
    [
      'a settings file that is a folder',
      (d) => ['--profile', join(d, 'folder-prefs')],
      1,
      `folder-prefs/prefs.json is corrupt (it is a folder)`,
    ],
    ['a profile folder others can write', (d) => ['--profile', join(d, 'open')], 1, 'bad permissions'],
    // Root can make a folder another user's (as CI runs); elsewhere the case is left out.
    ...(AS_ROOT ? [ANOTHER_USERS_PROFILE] : []),
    ['--profile=~/…, which the shell leaves alone', () => ['--profile=~/dravo'], 2, '"~" is not expanded'],
    [
      'the event log among the profile’s own files',
      (d) => ['--events', join(d, 'profile', 'prefs.json')],
      2,
      'is inside the profile folder',
    ],
    [
      '--demo-port equal to --inspect-port',
      () => ['--demo-port', '45679', '--inspect-port', '45679'],
      2,
      'are both 45679',
    ],
    [
      'a DISPLAY without a server',
      () => ['--headed'],
      1,
      'DISPLAY=:1093 does not answer',
      { DISPLAY: ':1093' },
    ],
    [
      'a TMPDIR that is no folder',
      () => [],
      1,
      'TMPDIR=/nonexistent-dravo-tmp',
      { TMPDIR: '/nonexistent-dravo-tmp' },
    ],
    ['a device script that never ends', () => ['--device', '/dev/zero'], 2, 'is larger than 1 MiB'],
    [
      'a device script with an unknown key',
      (d) => ['--device', join(d, 'typo.json')],
      2,
      'unknown member "dleay"',
    ],
    ['a device script with a wrong type', (d) => ['--device', join(d, 'types.json')], 2, 'answers.dialogs'],
    [
      'a device script that is no JSON',
      (d) => ['--device', join(d, 'script.json', 'x')],
      2,
      'cannot read the device script',
    ],
  ])('%s', async (_name, args, code, words, env = {}) => {
    // Also used as a file where a folder is needed: `script.json/profile` and `script.json/x`
    // cannot exist below it.
    file('script.json', '{}');
    file('typo.json', JSON.stringify({ actions: [{ do: 'back', dleay: 500 }] }));
    file('types.json', JSON.stringify({ answers: { dialogs: 'yes' } }));
    // What Chromium writes when it cannot open its display, then it ends.
    file(
      'ends.sh',
      '#!/bin/sh\necho "[9:9:0101/000000.000000:ERROR:ozone_platform_x11.cc(240)] Missing X server or \\$DISPLAY" >&2\n' +
        'echo "[9:9:0101/000000.000000:ERROR:env.cc(257)] The platform failed to initialize." >&2\nexit 1\n',
    );
    // A new file has no execute bit. Without this the start would fail on permissions, not with
    // the exit code 1 and last line the row expects.
    chmodSync(join(dir, 'ends.sh'), 0o755);
    mkdirSync(join(dir, 'corrupt'));
    file(join('corrupt', 'prefs.json'), '{"unclosed":');
    // `prefs.json` itself becomes a folder here, so reading it as a file fails.
    mkdirSync(join(dir, 'folder-prefs', 'prefs.json'), { recursive: true });
    mkdirSync(join(dir, 'open'));
    // The mode is set in a second step because the umask would take write bits away from one given
    // to `mkdirSync`.
    chmodSync(join(dir, 'open'), 0o777);
    mkdirSync(join(dir, 'theirs'));
    if (AS_ROOT) chownSync(join(dir, 'theirs'), 65534, 65534);
    const given = args(dir);
    // The rows that ask for `--headed` must not get the opposite flag as well.
    const mode = given.includes('--headed') ? [] : ['--headless'];
    // Bad input ends the run at once: it takes hardly longer than a run refused at its first flag,
    // which costs what starting Node and loading the preview cost on this machine just now.
    const baseline = await timed(() => runPreviewCli(['--no-such-flag'], env));
    // The row's flags come last, so a row with its own `--profile` gives the flag twice, as in
    // `--profile …/profile --profile …/corrupt`, and its expected words depend on the later one
    // counting. The environment is the baseline's, which keeps the two times comparable.
    const { result, ms } = await timed(() =>
      runPreviewCli([...mode, '--profile', join(dir, 'profile'), ...given], env),
    );
    // With a baseline of 1200 ms the run must end in under 9200 ms.
    expect(ms).toBeLessThan(baseline.ms + END_AT_ONCE_MS);
    expect(result.code).toBe(code);
    const lines = result.stderr.split('\n').filter(Boolean);
    // The text ends in a line break, which leaves an empty string after the split;
    // `filter(Boolean)` drops it, so one message counts as one line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^dravo-desktop: /);
    expect(lines[0]).toContain(words);
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(processesWith(dir)).toEqual([]);
  });

  test('--inspect-port: one warning line that every user of the machine can reach it', async () => {
    const port = await freeDebuggingPort();
    const child = startPreviewCli([
      '--headless',
      '--profile',
      join(dir, 'profile'),
      '--inspect-port',
      String(port),
    ]);
    // The signal waits for this line, so that the run has finished starting and had its chance to
    // print the warning.
    await child.output((text) => text.includes('Ready:'));
    child.kill('SIGTERM');
    const { stderr } = await child.exited;
    // An array with a single matcher checks the number of lines too: a second warning or an error
    // fails the test.
    expect(stderr.split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^dravo-desktop: warning: --inspect-port ${port} is open to every user of this machine: .*page configuration`,
        ),
      ),
    ]);
  });

  test('Ctrl-C while starting ends the preview with 130 and leaves nothing running', async () => {
    const child = startPreviewCli(['--headless', '--profile', join(dir, 'profile')]);
    // Waits for an early line instead of `Ready:`, so that the signal arrives during the start.
    // The 10 seconds below count from the signal, not from the launch.
    await child.output((text) => text.includes('Dravo desktop preview:'));
    const started = Date.now();
    child.kill('SIGINT');
    const result = await child.exited;
    expect(Date.now() - started).toBeLessThan(10000);
    // 130 is 128 plus 2, the number of SIGINT, which is how shells report a program ended by
    // Ctrl-C.
    expect(result.code).toBe(130);
    expect(processesWith(dir)).toEqual([]);
  });
});
