import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { median } from './startupBench';

const ROOT = resolve(__dirname, '..', '..');
const SITE = 'https://dravo.example/';
const TARGET = 'https://dravo.example/wiadomosci';
const ELSEWHERE = 'https://dravo.example/wpis/1/wpis';
const PM_DATA = { resource_type: 'private_message', resource_id: '1' };

type Event = { type: string; phase?: string; url?: string; id?: number };

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The preview's event stream on standard output, with waits for the next matching event. */
class EventStream {
  private buffer = '';
  private waiters: { match: (e: Event) => boolean; resolve: (e: Event) => void }[] = [];

  constructor(child: ChildProcess) {
    child.stdout!.on('data', (chunk) => {
      this.buffer += chunk;
      let newline: number;
      while ((newline = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, newline);
        this.buffer = this.buffer.slice(newline + 1);
        if (!line.startsWith('{')) continue;
        const event = JSON.parse(line) as Event;
        this.waiters = this.waiters.filter((w) => !(w.match(event) && (w.resolve(event), true)));
      }
    });
  }

  next(match: (e: Event) => boolean): Promise<Event> {
    return new Promise((resolveEvent) => this.waiters.push({ match, resolve: resolveEvent }));
  }

  pageFinished(url: string): Promise<Event> {
    return this.next((e) => e.type === 'page' && e.phase === 'finished' && e.url === url);
  }
}

/**
 * Milliseconds from a notification tap (a control line) to its page finished in the running web
 * view, against the same page loaded by a plain navigation of the page (over the debugging
 * port), from and to the same pages, in one preview.
 */
export async function runPushBench(argv: string[]): Promise<number> {
  const runs = Math.max(10, Number(argv[0] ?? process.env.BENCH_RUNS ?? 10) || 10);
  const dir = mkdtempSync(join(tmpdir(), 'dravo-push-bench-'));
  const port = await freePort();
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
      String(port),
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const events = new EventStream(child);
  const send = (action: unknown) => child.stdin!.write(`${JSON.stringify(action)}\n`);
  const taps: number[] = [];
  const navigations: number[] = [];
  try {
    await events.pageFinished(SITE);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(SITE));
    if (!page) throw new Error('the app page is not open');
    const navigate = async (url: string) => {
      const finished = events.pageFinished(url);
      const start = performance.now();
      await page.evaluate(`location.assign(${JSON.stringify(url)})`);
      await finished;
      return performance.now() - start;
    };
    for (let i = 0; i <= runs; i++) {
      await navigate(ELSEWHERE);
      const shown = events.next((e) => e.type === 'notification' && e.phase === 'shown');
      send({ do: 'push', data: PM_DATA });
      const { id } = await shown;
      const finished = events.pageFinished(TARGET);
      const start = performance.now();
      send({ do: 'tapNotification', id });
      await finished;
      const tap = performance.now() - start;
      await navigate(ELSEWHERE);
      const navigation = await navigate(TARGET);
      // The first round warms up both paths.
      if (i > 0) {
        taps.push(Math.round(tap));
        navigations.push(Math.round(navigation));
      }
    }
    await browser.close();
  } finally {
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
  const t = median(taps);
  const n = median(navigations);
  process.stdout.write(
    [
      `notification tap to page finished in the running web view, ${runs} runs each (ms):`,
      `  tap (control line, push service, event bus, load): ${taps.join(', ')}  median ${t}`,
      `  the page navigating itself to the same URL:       ${navigations.join(', ')}  median ${n}`,
      `  ratio ${(t / n).toFixed(2)}`,
      '',
    ].join('\n'),
  );
  return 0;
}
