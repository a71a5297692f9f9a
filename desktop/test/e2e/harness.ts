import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import type { StampedEvent } from '@desktop/src/events';
import { freeDebuggingPort } from '@desktop/src/host/ports';
import type { DeviceAction } from '@desktop/src/deviceScript';
import { findLeaks, writtenFiles } from '@desktop/test/support/leakScan';
import { endProcesses, ProcessTree, processesNaming } from '@desktop/test/e2e/leftoverProcesses';
import { EventStream, type ArrivedEvent } from '@desktop/test/e2e/eventStream';
import { ENTRY, NODE, REPO_ROOT, type ExitResult } from '@desktop/test/e2e/previewCli';

export type { ArrivedEvent } from '@desktop/test/e2e/eventStream';
export { REPO_ROOT } from '@desktop/test/e2e/previewCli';

/**
 * DRAVO_E2E_HEADED=1 runs every preview with its device window (under a display, e.g. xvfb-run):
 * the app's pages are the same headless pages either way, so the same tests hold.
 */
export const HEADED = process.env.DRAVO_E2E_HEADED === '1';

/** How long after its end a preview's Chromium processes may take to go (their helpers end after them). */
const STRAGGLER_GRACE_MS = 5000;

/** The demo site's list of the credentials it issued, in the preview's folder. */
const ISSUED_SECRETS = 'issued-secrets.txt';

export interface PreviewOptions {
  /** The device script; written to a temporary file. */
  device?: Record<string, unknown>;
  /** Reuse a profile folder (e.g. for a restart); a fresh temporary one otherwise. */
  profile?: string;
  extraArgs?: string[];
  /** Headless even when the run is headed (DRAVO_E2E_HEADED=1). */
  headless?: boolean;
  /**
   * Open Chromium's debugging port, for `page()`, `evaluate()` and `connect()` (the default). A test
   * that reads only events and files leaves it closed: the port answers every user of the machine.
   */
  inspect?: boolean;
  /**
   * Events read from standard output as they arrive, each with its time (this process's clock),
   * for `next`; the benchmarks time with them. An event file read on demand otherwise.
   */
  streamEvents?: boolean;
  /** Options of the preview's Node process itself (an inspector for the benchmarks). */
  nodeOptions?: string[];
  /** Environment variables of the preview besides this process's own. */
  env?: Record<string, string>;
}

const pageFinishedOn =
  (url: string) =>
  (e: StampedEvent): boolean =>
    e.type === 'page' && e.phase === 'finished' && e.url === url;

/**
 * One preview process: headless, with a temporary profile, an event file, a device script,
 * actions on standard input and Chromium's debugging port for `page()`.
 */
export class PreviewProcess {
  readonly exited: Promise<ExitResult>;
  private stderrText = '';
  private stdoutText = '';
  private browser: Browser | null = null;
  /** Whether a stop has checked for processes left behind (once is enough). */
  private checkedStop = false;
  /** The previews whose process runs, in this test file. */
  private static readonly running = new Set<PreviewProcess>();
  /** With streamed events: every event so far, as it arrived. */
  private readonly streamed: EventStream | null;

  private constructor(
    private readonly child: ChildProcess,
    readonly dir: string,
    readonly profile: string,
    readonly eventsFile: string,
    readonly inspectPort: number | null,
    streamEvents: boolean,
  ) {
    this.streamed = streamEvents ? new EventStream() : null;
    child.stderr!.on('data', (d) => (this.stderrText += d));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      const at = performance.now();
      this.stdoutText += text;
      this.streamed?.take(text, at);
    });
    PreviewProcess.running.add(this);
    this.exited = new Promise((resolveExit) =>
      child.on('exit', (code, signal) => {
        PreviewProcess.running.delete(this);
        resolveExit({ code, signal, stdout: this.stdoutText, stderr: this.stderrText });
      }),
    );
  }

  static async start(options: PreviewOptions = {}): Promise<PreviewProcess> {
    const dir = mkdtempSync(join(tmpdir(), 'dravo-e2e-'));
    const profile = options.profile ?? join(dir, 'profile');
    const eventsFile = join(dir, 'events.jsonl');
    const deviceFile = join(dir, 'device.json');
    writeFileSync(deviceFile, JSON.stringify(options.device ?? {}));
    const inspectPort = options.inspect === false ? null : await freeDebuggingPort();
    const args = [
      ...(options.nodeOptions ?? []),
      ENTRY,
      HEADED && !options.headless ? '--headed' : '--headless',
      '--profile',
      profile,
      '--events',
      options.streamEvents ? '-' : eventsFile,
      '--device',
      deviceFile,
      '--control',
      '-',
      ...(inspectPort === null ? [] : ['--inspect-port', String(inspectPort)]),
      ...(options.extraArgs ?? []),
    ];
    const child = spawn(NODE, args, {
      cwd: REPO_ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      // Every credential the demo site hands out, for the leak check at the end.
      env: { ...process.env, ...options.env, DRAVO_DEMO_SECRETS_LOG: join(dir, ISSUED_SECRETS) },
    });
    return new PreviewProcess(child, dir, profile, eventsFile, inspectPort, options.streamEvents ?? false);
  }

  /** With streamed events: the first matching event from now on and when it arrived. */
  next(match: (e: StampedEvent) => boolean, what: string, timeoutMs = 30000): Promise<ArrivedEvent> {
    if (!this.streamed) throw new Error('next() needs a preview started with streamEvents');
    return this.streamed.next(match, what, timeoutMs, () => this.stderrText);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get stderr(): string {
    return this.stderrText;
  }

  events(): StampedEvent[] {
    if (this.streamed) return this.streamed.events.map((arrived) => arrived.event);
    if (!existsSync(this.eventsFile)) return [];
    const lines = readFileSync(this.eventsFile, 'utf8').split('\n');
    // The last piece is a line the preview is still writing (or the empty rest after the last
    // line's end): only whole lines are events.
    lines.pop();
    return lines.filter(Boolean).map((line) => JSON.parse(line) as StampedEvent);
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
    return this.waitFor(pageFinishedOn(url), `page finished ${url}`, { from });
  }

  /** With streamed events: the next page finished on `url`. */
  nextPageFinished(url: string): Promise<ArrivedEvent> {
    return this.next(pageFinishedOn(url), `page finished ${url}`);
  }

  /** A device action, as the device script would run it. */
  send(action: DeviceAction): void {
    this.child.stdin!.write(`${JSON.stringify(action)}\n`);
  }

  /** The preview's Chromium over its debugging port; the connection closes with `detach`. */
  async connect(): Promise<Browser> {
    if (this.inspectPort === null) throw new Error('this preview was started with { inspect: false }');
    this.browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${this.inspectPort}`);
    return this.browser;
  }

  /** The app's web view page, over Chromium's debugging port. */
  async page(origin = 'https://dravo.example'): Promise<Page> {
    const pages = (await this.connect()).contexts().flatMap((c) => c.pages());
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

  /**
   * Evaluates in the app's page over a bare DevTools connection, which leaves the page as the
   * preview set it up: a Playwright connection applies its own defaults to the pages it attaches
   * to (a light colour scheme among them). `kind` 'iframe': in a frame of another site, which runs
   * in a renderer of its own.
   */
  async evaluateBare(
    expression: string,
    origin = 'https://dravo.example',
    kind: 'page' | 'iframe' = 'page',
  ): Promise<unknown> {
    const targets = (await (await fetch(`http://127.0.0.1:${this.inspectPort}/json/list`)).json()) as {
      type: string;
      url: string;
      webSocketDebuggerUrl: string;
    }[];
    const target = targets.find((t) => t.type === kind && t.url.startsWith(origin));
    if (!target) throw new Error(`no ${kind} on ${origin}`);
    const socket = new WebSocket(target.webSocketDebuggerUrl);
    try {
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      const answer = new Promise<{ result: { result: { value: unknown }; exceptionDetails?: unknown } }>(
        (resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))),
      );
      socket.send(
        JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression, awaitPromise: true, returnByValue: true },
        }),
      );
      const { result } = await answer;
      if (result.exceptionDetails) throw new Error(`${expression} failed in the page`);
      return result.result.value;
    } finally {
      socket.close();
    }
  }

  /**
   * Ends the preview with SIGTERM (its clean stop) and waits for it. The preview ends its Chromiums
   * itself: a process it started (taken from its process tree while it ran) or one that names this
   * preview's own folder, still running a moment after its end, fails the test and is killed.
   * Processes of another preview, on a profile this one used before, are not this one's to end.
   */
  async stop(): Promise<ExitResult> {
    await this.detach();
    const running = this.child.exitCode === null && this.child.signalCode === null;
    const started = running && this.child.pid ? ProcessTree.of(this.child.pid) : null;
    if (running) this.child.kill('SIGTERM');
    const result = await this.exited;
    if (this.checkedStop) return result;
    this.checkedStop = true;
    // A later preview on this one's profile names its folder too: its processes are its own.
    const others = () =>
      new Set(
        [...PreviewProcess.running]
          .filter((other) => other !== this && other.child.pid)
          .flatMap((other) => ProcessTree.of(other.child.pid!).alive()),
      );
    const left = await endProcesses(() => {
      const theirs = others();
      return [...new Set([...(started?.alive() ?? []), ...processesNaming([this.dir])])].filter(
        (pid) => !theirs.has(pid),
      );
    }, STRAGGLER_GRACE_MS);
    if (left.length > 0) {
      throw new Error(
        `processes of the preview still ran ${STRAGGLER_GRACE_MS} ms after it ended (now killed): ${left.join(', ')}`,
      );
    }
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
 * is in anything they wrote. Every preview has stopped before any folder goes: a later preview
 * started on an earlier one's profile still writes into the earlier one's folder.
 */
export async function stopCheckingLeaks(previews: PreviewProcess[]): Promise<void> {
  const leaks: string[] = [];
  for (const preview of previews) await preview.stop();
  for (const preview of previews) leaks.push(...preview.leaks());
  for (const preview of previews) preview.cleanUp();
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
