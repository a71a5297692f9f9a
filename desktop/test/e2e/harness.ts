import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { StampedEvent } from '../../src/events';
import { freeDebuggingPort } from '../../src/host/ports';
import type { DeviceAction } from '../../src/deviceScript';
import { findLeaks, writtenFiles } from '../support/leakScan';

export const REPO_ROOT = resolve(__dirname, '..', '..', '..');
const ENTRY = join(REPO_ROOT, 'desktop', 'bin', 'dravo-desktop.mjs');
// The repository pins its own Node; fall back to the one running the tests.
const NODE = existsSync(join(REPO_ROOT, 'node_modules', '.bin', 'node'))
  ? join(REPO_ROOT, 'node_modules', '.bin', 'node')
  : process.execPath;

/**
 * DRAVO_E2E_HEADED=1 runs every preview with its device window (under a display, e.g. xvfb-run):
 * the app's pages are the same headless pages either way, so the same tests hold.
 */
export const HEADED = process.env.DRAVO_E2E_HEADED === '1';

/** The demo site's list of the credentials it issued, in the preview's folder. */
const ISSUED_SECRETS = 'issued-secrets.txt';

export interface ExitResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface CliRun {
  exited: Promise<ExitResult>;
  kill(signal: NodeJS.Signals): void;
  /** Resolves once standard output holds what `match` looks for. */
  output(match: (stdout: string) => boolean): Promise<string>;
}

/** Starts the preview's command line as a person would, output for people on standard output. */
export function startPreviewCli(args: string[], env: NodeJS.ProcessEnv = {}): CliRun {
  const child = spawn(NODE, [ENTRY, ...args], { env: { ...process.env, ...env }, stdio: 'pipe' });
  let stdout = '';
  let stderr = '';
  const watchers: (() => void)[] = [];
  child.stdout.on('data', (d) => {
    stdout += d;
    for (const watch of [...watchers]) watch();
  });
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<ExitResult>((resolveRun) =>
    child.on('exit', (code, signal) => resolveRun({ code, signal, stdout, stderr })),
  );
  return {
    exited,
    kill: (signal) => void child.kill(signal),
    output: (match) =>
      new Promise((resolveOutput, reject) => {
        const watch = () => {
          if (!match(stdout)) return;
          watchers.splice(watchers.indexOf(watch), 1);
          resolveOutput(stdout);
        };
        watchers.push(watch);
        watch();
        void exited.then((r) => reject(new Error(`the preview ended first:\n${r.stdout}\n${r.stderr}`)));
      }),
  };
}

/** Runs the preview's command line to its end, for flag and start-up failures. */
export function runPreviewCli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<ExitResult> {
  return startPreviewCli(args, env).exited;
}

export interface PreviewOptions {
  /** The device script; written to a temporary file. */
  device?: Record<string, unknown>;
  /** Reuse a profile folder (e.g. for a restart); a fresh temporary one otherwise. */
  profile?: string;
  extraArgs?: string[];
  /** Headless even when the run is headed (DRAVO_E2E_HEADED=1). */
  headless?: boolean;
}

/**
 * One preview process: headless, with a temporary profile, an event file, a device script,
 * actions on standard input and Chromium's debugging port for `page()`.
 */
export class PreviewProcess {
  readonly exited: Promise<ExitResult>;
  private stderrText = '';
  private stdoutText = '';
  private browser: Browser | null = null;

  private constructor(
    private readonly child: ChildProcess,
    readonly dir: string,
    readonly profile: string,
    readonly eventsFile: string,
    readonly inspectPort: number,
  ) {
    child.stderr!.on('data', (d) => (this.stderrText += d));
    child.stdout!.on('data', (d) => (this.stdoutText += d));
    this.exited = new Promise((resolveExit) =>
      child.on('exit', (code, signal) =>
        resolveExit({ code, signal, stdout: this.stdoutText, stderr: this.stderrText }),
      ),
    );
  }

  static async start(options: PreviewOptions = {}): Promise<PreviewProcess> {
    const dir = mkdtempSync(join(tmpdir(), 'dravo-e2e-'));
    const profile = options.profile ?? join(dir, 'profile');
    const eventsFile = join(dir, 'events.jsonl');
    const deviceFile = join(dir, 'device.json');
    writeFileSync(deviceFile, JSON.stringify(options.device ?? {}));
    const inspectPort = await freeDebuggingPort();
    const args = [
      ENTRY,
      HEADED && !options.headless ? '--headed' : '--headless',
      '--profile',
      profile,
      '--events',
      eventsFile,
      '--device',
      deviceFile,
      '--control',
      '-',
      '--inspect-port',
      String(inspectPort),
      ...(options.extraArgs ?? []),
    ];
    const child = spawn(NODE, args, {
      cwd: REPO_ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      // Every credential the demo site hands out, for the leak check at the end.
      env: { ...process.env, DRAVO_DEMO_SECRETS_LOG: join(dir, ISSUED_SECRETS) },
    });
    return new PreviewProcess(child, dir, profile, eventsFile, inspectPort);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get stderr(): string {
    return this.stderrText;
  }

  events(): StampedEvent[] {
    if (!existsSync(this.eventsFile)) return [];
    return readFileSync(this.eventsFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as StampedEvent);
  }

  /** Waits for the first event (after `from` events) that matches; rejects on exit or timeout. */
  async waitFor(
    match: (event: StampedEvent) => boolean,
    what: string,
    { timeoutMs = 20000, from = 0 } = {},
  ): Promise<StampedEvent> {
    let done = false;
    const exited = this.exited.then(() => {
      done = true;
    });
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events().slice(from).find(match);
      if (found) return found;
      if (done || Date.now() > end) {
        const found2 = this.events().slice(from).find(match);
        if (found2) return found2;
        throw new Error(
          `${done ? 'the preview ended' : 'timed out'} waiting for ${what}\nstderr:\n${this.stderrText}\nevents:\n${this.events()
            .map((e) => JSON.stringify(e))
            .join('\n')}`,
        );
      }
      await Promise.race([new Promise((r) => setTimeout(r, 50)), exited]);
    }
  }

  waitForPageFinished(url: string, from = 0): Promise<StampedEvent> {
    return this.waitFor(
      (e) => e.type === 'page' && e.phase === 'finished' && e.url === url,
      `page finished ${url}`,
      {
        from,
      },
    );
  }

  /** A device action, as the device script would run it. */
  send(action: DeviceAction): void {
    this.child.stdin!.write(`${JSON.stringify(action)}\n`);
  }

  /** The app's web view page, over Chromium's debugging port. */
  async page(origin = 'https://dravo.example'): Promise<Page> {
    this.browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${this.inspectPort}`);
    const pages = this.browser.contexts().flatMap((c) => c.pages());
    const page = pages.find((p) => p.url().startsWith(origin));
    if (!page) throw new Error(`no page on ${origin}: ${pages.map((p) => p.url()).join(', ')}`);
    return page;
  }

  /**
   * Evaluates in the app's page right after a navigation the events have reported. The debugging
   * connection can learn of that navigation a moment later than the event log, and an evaluation
   * caught in between loses its context: it is tried again on the new document.
   */
  async evaluate(script: string, origin = 'https://dravo.example'): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      const page = await this.page(origin);
      try {
        return await page.evaluate(script);
      } catch (error) {
        if (attempt >= 5 || !/Execution context was destroyed|navigat/i.test(String(error))) throw error;
        await page.waitForLoadState('load').catch(() => undefined);
      }
    }
  }

  /** Ends the preview with SIGTERM (its clean stop) and waits for it. */
  async stop(): Promise<ExitResult> {
    await this.detach();
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    const result = await this.exited;
    return result;
  }

  /** The credentials the demo site issued to this preview. */
  issuedSecrets(): string[] {
    const file = join(this.dir, ISSUED_SECRETS);
    return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  }

  /**
   * Where a credential the demo issued shows up in what the preview wrote: its event log,
   * standard output and error, crash log and profile (the token store aside).
   */
  leaks(): string[] {
    const skip = (path: string) => path.endsWith(ISSUED_SECRETS);
    const places: [string, string][] = [
      ['stdout', this.stdoutText],
      ['stderr', this.stderrText],
      ...writtenFiles(this.dir, skip),
      ...(this.profile.startsWith(this.dir) ? [] : writtenFiles(this.profile, skip)),
    ];
    return findLeaks(this.issuedSecrets(), places);
  }

  async detach(): Promise<void> {
    // Closing a CDP connection made with connectOverCDP leaves the browser running.
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
  }

  cleanUp(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Stops the previews, removes their folders, and fails when any credential the demo site issued
 * is in anything they wrote.
 */
export async function stopCheckingLeaks(previews: PreviewProcess[]): Promise<void> {
  const leaks: string[] = [];
  for (const preview of previews) {
    await preview.stop();
    leaks.push(...preview.leaks());
    preview.cleanUp();
  }
  if (leaks.length) throw new Error(`credentials the demo site issued were written out: ${leaks.join(', ')}`);
}

/**
 * Starts previews for the tests of a file and stops and cleans up every one after each test.
 * Call it at the top of a describe block (or file); its clean-up runs before later afterEach hooks.
 */
export function previewStarter(): (options?: PreviewOptions) => Promise<PreviewProcess> {
  const started: PreviewProcess[] = [];
  afterEach(() => stopCheckingLeaks(started.splice(0)));
  return async (options) => {
    const preview = await PreviewProcess.start(options);
    started.push(preview);
    return preview;
  };
}

/**
 * Makes the page itself navigate, as a link would. The navigation starts after the evaluation has
 * returned: evaluating `location.assign` directly races the navigation, which can destroy the
 * evaluation's context on a loaded machine.
 */
export async function navigateFromPage(page: Page, url: string): Promise<void> {
  await page.evaluate(`setTimeout(function () { location.assign(${JSON.stringify(url)}); }, 0)`);
}
