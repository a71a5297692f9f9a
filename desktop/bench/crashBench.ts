import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { median } from './startupBench';

const ROOT = resolve(__dirname, '..', '..');
const PAGE = 'https://dravo.example/konfiguracja';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  await new Promise((closed) => server.close(closed));
  return port;
}

type Event = { type: string; phase?: string; url?: string; screen?: string; model?: { error?: unknown } };

/**
 * Milliseconds from a renderer crash to the page finished again (a new page in the same context,
 * loading what the crashed one showed), against a plain reload of the same page, in one preview.
 * A second crash soon after the first shows the error view, so each measured crash is followed
 * by an unmeasured one and a retry.
 */
export async function runCrashBench(argv: string[]): Promise<number> {
  const runs = Math.max(5, Number(argv[0] ?? process.env.BENCH_RUNS ?? 8) || 8);
  const dir = mkdtempSync(join(tmpdir(), 'dravo-crash-bench-'));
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
      '--open',
      PAGE,
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let waiting: { match: (e: Event) => boolean; done: () => void } | null = null;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith('{') || !waiting) return;
    if (waiting.match(JSON.parse(line) as Event)) waiting.done();
  });
  const until = (match: (e: Event) => boolean) =>
    new Promise<void>((done) => (waiting = { match, done: () => ((waiting = null), done()) }));
  const finished = () => until((e) => e.type === 'page' && e.phase === 'finished' && e.url === PAGE);
  const send = (action: unknown) => child.stdin!.write(`${JSON.stringify(action)}\n`);
  const timed = async (start: () => unknown, end: Promise<void>) => {
    const t0 = performance.now();
    await start();
    await end;
    return Math.round(performance.now() - t0);
  };
  const recoveries: number[] = [];
  const reloads: number[] = [];
  try {
    await finished();
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The page that replaced a crashed one reaches this connection a moment after it loads.
    const appPage = async () => {
      for (let tries = 0; tries < 200; tries++) {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url() === PAGE && !p.isClosed());
        if (page) return page;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error('the app page is not open');
    };
    for (let i = 0; i <= runs; i++) {
      const recovery = await timed(() => send({ do: 'crashRenderer' }), finished());
      const page = await appPage();
      const reload = await timed(() => page.evaluate('location.reload()').catch(() => undefined), finished());
      // The second crash within the window shows the error view; its retry resets the window.
      const shown = until((e) => e.type === 'view' && !!(e.screen === 'error' || e.model?.error));
      send({ do: 'crashRenderer' });
      await shown;
      const back = finished();
      send({ do: 'retry' });
      await back;
      // The first round warms up both paths.
      if (i > 0) {
        recoveries.push(recovery);
        reloads.push(reload);
      }
    }
    await browser.close();
  } finally {
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
  const r = median(recoveries);
  const b = median(reloads);
  process.stdout.write(
    [
      `renderer crash to page finished again, ${runs} runs each (ms):`,
      `  crash, new page in the same context, load: ${recoveries.join(', ')}  median ${r}`,
      `  a plain reload of the same page:           ${reloads.join(', ')}  median ${b}`,
      `  ratio ${(r / b).toFixed(2)}`,
      '',
    ].join('\n'),
  );
  return 0;
}
