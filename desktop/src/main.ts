import { maskSecretsInText } from '@core/logging/masking';
import { parseArgs, USAGE, UsageError, type CliOptions } from '@desktop/src/cli';
import { loadDeviceScript, type DeviceScript } from '@desktop/src/deviceScript';
import { inspectPortWarning } from '@desktop/src/host/consoleOutput';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from '@desktop/src/host/findChromium';
import {
  StartupError,
  checkChromiumPath,
  checkDisplay,
  checkDisplayAnswers,
  checkTempFolder,
  checkPortFree,
  checkProfile,
  openEventsFile,
} from '@desktop/src/host/startupChecks';
import { whenNpmEnds } from '@desktop/src/host/parentWatch';
import { ProfileLock } from '@desktop/src/host/profileLock';
import { freeDebuggingPort } from '@desktop/src/host/ports';
import { Preview } from '@desktop/src/preview';

/**
 * The `never` return type matters: it lets TypeScript treat `options` and `script` as assigned
 * after a `catch` that ends in this call.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`dravo-desktop: ${message}\n`);
  process.exit(code);
}

let stdoutFailed = false;

export async function run(argv: readonly string[]): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    fail(`${error.message} (see --help)`, 2);
  }
  if (options.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  // Until the preview has its own handlers, Ctrl-C during the checks ends at once.
  const earlyStop = () => process.exit(130);
  process.once('SIGINT', earlyStop);
  let script: DeviceScript;
  let eventsTarget: string | number | null = options.events;
  let executablePath: string;
  const portGiven = options.inspectPort !== null;
  try {
    script = loadDeviceScript(options.device);
  } catch (error) {
    fail((error as Error).message, 2);
  }
  try {
    checkTempFolder(process.env);
    checkDisplay(options.headless, process.env);
    if (!options.headless) await checkDisplayAnswers(process.env, options.headlessReason === '--headed');
    const given = options.chromium ?? process.env.DRAVO_CHROMIUM ?? null;
    const flag = options.chromium ? '--chromium' : 'DRAVO_CHROMIUM';
    if (given) checkChromiumPath(given, flag);
    const found = findChromium(given);
    if (!found) {
      throw new StartupError(
        given ? `${flag} ${given} cannot be run (it is not executable)` : CHROMIUM_MISSING_MESSAGE,
      );
    }
    executablePath = found;
    await checkProfile(options.profile);
    const lock = ProfileLock.take(options.profile);
    process.on('exit', () => lock.release());
    if (options.events && options.events !== '-')
      eventsTarget = openEventsFile(options.events, options.profile);
    if (options.demoPort) await checkPortFree('--demo-port', options.demoPort);
    if (options.inspectPort) await checkPortFree('--inspect-port', options.inspectPort);
    // DevTools are served on the debugging port: one is opened when none was given.
    else if (options.devtools) options.inspectPort = await freeDebuggingPort();
  } catch (error) {
    if (error instanceof StartupError) fail(error.message, error.exitCode);
    throw error;
  }
  if (options.inspectPort) {
    const openedFor = portGiven ? '--inspect-port' : '--devtools';
    process.stderr.write(`dravo-desktop: ${inspectPortWarning(options.inspectPort, openedFor)}\n`);
  }
  const preview = new Preview(options, script, eventsTarget);
  // Core starts many operations without waiting for them; a failure of one ends up here, on the
  // console, as it does on the phone, instead of ending the process.
  process.on('unhandledRejection', (reason) => preview.reportUnhandled(reason));
  // A rejection that finds its handler a turn late (often while the browser closes under an exit)
  // was told above already, or needs no telling during the exit: Node's own warning about it would
  // only add two lines of noise to the standard error.
  process.on('rejectionHandled', () => {});
  process.off('SIGINT', earlyStop);
  // A closed standard error has no one left to tell: its write errors are dropped, rather than
  // ending the preview as an uncaught error with no exit event and no flush.
  process.stderr.on('error', () => undefined);
  // A closed standard output (a pipe into head) is no reason to stop: said once, then ignored.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (stdoutFailed) return;
    stdoutFailed = true;
    process.stderr.write(
      `dravo-desktop: standard output cannot be written (${error.code ?? error.message})\n`,
    );
  });
  process.on('SIGINT', () => void preview.exit(130, 'SIGINT'));
  process.on('SIGTERM', () => void preview.exit(143, 'SIGTERM'));
  process.on('SIGHUP', () => void preview.exit(129, 'SIGHUP'));
  whenNpmEnds(() => void preview.exit(129, 'npm ended'));
  try {
    await preview.run(executablePath);
  } catch (error) {
    const message =
      error instanceof StartupError || !options.verbose
        ? (error as Error).message
        : ((error as Error).stack ?? String(error));
    process.stderr.write(`dravo-desktop: ${maskSecretsInText(message)}\n`);
    await preview.exit(1, 'start-up failed');
  }
}

// Runs only when this file is the started script, so importing it for its exports launches
// nothing.
if (process.argv[1] && /main\.ts$/.test(process.argv[1])) {
  void run(process.argv.slice(2));
}
