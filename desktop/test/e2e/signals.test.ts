/*
 * Starts the desktop program through npm, sends one signal to the npm process and checks how the
 * whole process tree ends. A temporary directory made for the run ties the steps together: it
 * holds the profile and the events file, and its path on the command line is what finds leftover
 * processes. The test polls the events file for a finished page before it sends the signal, then
 * reads the last event once npm has exited.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StampedEvent } from '@desktop/src/events';
import { HEADED } from '@desktop/test/e2e/harness';
import { processesNaming } from '@desktop/test/e2e/leftoverProcesses';
import { REPO_ROOT } from '@desktop/test/e2e/previewCli';
import { waitUntil } from '@core/testing/waiting';

// Longer than the 60 s and 5 s waits together, so that a wait that runs out fails with its own
// message before jest stops the test.
jest.setTimeout(90_000);

/**
 * A file that does not exist yet reads as no events, which lets a caller poll from the start. The
 * empty string after the last newline is dropped, but a half-written line makes JSON.parse throw.
 */
function events(file: string): StampedEvent[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as StampedEvent);
}

/**
 * `npm run preview` first runs scripts/setup.sh, which installs the packages when package-lock.json
 * is newer than the installed tree: in a fresh clone (CI) it is not, and the script goes straight on.
 */
const setupWouldInstall = (() => {
  try {
    return (
      statSync(join(REPO_ROOT, 'package-lock.json')).mtimeMs >
      statSync(join(REPO_ROOT, 'node_modules', '.package-lock.json')).mtimeMs
    );
  } catch {
    return true;
  }
})();

/**
 * Signal, exit code, reason. The codes are 128 plus the signal number: SIGTERM is 15, so 143;
 * SIGINT is 2, so 130; SIGHUP is 1, so 129.
 */
const SIGNALS: [NodeJS.Signals, number, string][] = [
  ['SIGTERM', 143, 'SIGTERM'],
  ['SIGINT', 130, 'SIGINT'],
  // npm does not pass SIGHUP on: it ends, and the preview ends with it.
  ['SIGHUP', 129, 'npm ended'],
];
const SCRIPTS = setupWouldInstall ? ['desktop'] : ['desktop', 'preview'];

describe('a signal to the npm process ends everything within 5 s, with the exit event', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each(
    SCRIPTS.flatMap((script) =>
      SIGNALS.map(([signal, code, reason]) => [script, signal, code, reason] as const),
    ),
  )('npm run %s, %s', async (script, signal, code, reason) => {
    dir = mkdtempSync(join(tmpdir(), 'dravo-signal-'));
    const eventsFile = join(dir, 'events.jsonl');
    const npm = spawn(
      'npm',
      [
        'run',
        '--silent',
        script,
        '--',
        HEADED ? '--headed' : '--headless',
        '--profile',
        join(dir, 'profile'),
        '--events',
        eventsFile,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    npm.stderr!.on('data', (text) => (stderr += text));
    // Registered before the signal is sent, because an exit that came earlier than the listener
    // would leave this promise pending.
    const npmEnded = new Promise((resolve) => npm.once('exit', resolve));
    let firstPageSeen = false;
    await Promise.race([
      waitUntil(
        () => events(eventsFile).some((e) => e.type === 'page' && e.phase === 'finished'),
        'the first page',
        { timeoutMs: 60_000 },
      ).then(() => (firstPageSeen = true)),
      // A preview that ends before its first page says why on its standard error.
      npmEnded.then((exitCode) => {
        if (!firstPageSeen) {
          throw new Error(`npm run ${script} ended with ${exitCode} before the first page: ${stderr.trim()}`);
        }
      }),
    ]);
    const sent = Date.now();
    npm.kill(signal);
    await waitUntil(() => processesNaming([dir]).length === 0, 'every process of the preview ended', {
      timeoutMs: 5000,
    });
    expect(Date.now() - sent).toBeLessThan(5000);
    await npmEnded;
    expect(events(eventsFile).at(-1)).toMatchObject({ type: 'exit', code, reason });
  });
});
