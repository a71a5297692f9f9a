import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { freeDebuggingPort } from '../src/host/ports';
import { ROOT } from './startupBench';

export type BenchEvent = { type: string; [key: string]: unknown };

/**
 * The preview as a child process for the benchmarks: headless, a fresh profile, events read from
 * standard output as they come, device actions written to standard input, and the debugging port
 * open. (The end-to-end harness does the same for tests; it cannot be loaded from here.)
 */
export class BenchPreview {
  private waiters: { match: (e: BenchEvent) => boolean; done: (e: BenchEvent, at: number) => void }[] = [];
  private buffer = '';

  private constructor(
    readonly child: ChildProcess,
    readonly dir: string,
    readonly inspectPort: number,
  ) {
    child.stdout!.on('data', (data: Buffer) => {
      const at = performance.now();
      this.buffer += data.toString('utf8');
      const lines = this.buffer.split('\n');
      this.buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('{')) continue;
        const event = JSON.parse(line) as BenchEvent;
        this.waiters = this.waiters.filter((w) => {
          if (!w.match(event)) return true;
          w.done(event, at);
          return false;
        });
      }
    });
  }

  /** `name` labels the temporary profile folder; `args` are extra flags. */
  static async start(name: string, args: string[] = []): Promise<BenchPreview> {
    const dir = mkdtempSync(join(tmpdir(), `dravo-${name}-bench-`));
    const inspectPort = await freeDebuggingPort();
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'desktop/bin/dravo-desktop.mjs'),
        '--headless',
        '--profile',
        join(dir, 'profile'),
        '--events',
        '-',
        '--control',
        '-',
        '--inspect-port',
        String(inspectPort),
        ...args,
      ],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    return new BenchPreview(child, dir, inspectPort);
  }

  /** The first matching event from now on, with the time (this process's clock) it arrived. */
  next(
    match: (e: BenchEvent) => boolean,
    what: string,
    timeoutMs = 30000,
  ): Promise<{ event: BenchEvent; at: number }> {
    return new Promise((resolveEvent, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      this.waiters.push({
        match,
        done: (event, at) => {
          clearTimeout(timer);
          resolveEvent({ event, at });
        },
      });
    });
  }

  pageFinished(url: string): Promise<{ event: BenchEvent; at: number }> {
    return this.next((e) => e.type === 'page' && e.phase === 'finished' && e.url === url, `${url} finished`);
  }

  send(action: unknown): void {
    this.child.stdin!.write(`${JSON.stringify(action)}\n`);
  }

  connect(): Promise<Browser> {
    return chromium.connectOverCDP(`http://127.0.0.1:${this.inspectPort}`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const ended = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await ended;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
