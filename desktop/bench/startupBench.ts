import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoSite } from '../demo-site/server';
import { SPLASH_HOLD_MS } from '../../src/core/shell/splash/splashViewScreenState';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '../src/host/findChromium';

/** The project folder (benchmarks are loaded in ways where only this module may read __dirname). */
export const ROOT = resolve(__dirname, '..', '..');
const NODE = process.execPath;
const SITE = 'https://dravo.example/';
export const GOAL_RATIO = 1.1;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function run(args: string[], onStdout?: (text: string) => boolean): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(NODE, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (onStdout?.(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code, signal) => {
      if (code === 0 || signal === 'SIGTERM' || code === 143) resolveRun(out);
      else reject(new Error(`${args.join(' ')} ended with ${code ?? signal}: ${err}`));
    });
  });
}

interface PreviewTimes {
  /** Process start to first page finished, less the splash's hold. */
  total: number;
  /** Process start to the splash on screen: Node, the bundle, Chromium's launch, core's start. */
  toSplash: number;
  /** The splash's end to the first page finished: the web view's set-up and the page's load. */
  afterSplash: number;
}

/** One start of the preview, timed from its event log. */
async function previewRun(): Promise<PreviewTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'dravo-bench-'));
  try {
    let finished: number | null = null;
    let splash: number | null = null;
    let splashEnd: number | null = null;
    await run(
      [
        join(ROOT, 'desktop/bin/dravo-desktop.mjs'),
        '--headless',
        '--profile',
        join(dir, 'profile'),
        '--events',
        '-',
      ],
      (out) => {
        for (const line of out.split('\n')) {
          if (!line.startsWith('{')) continue;
          const event = JSON.parse(line);
          if (event.type === 'page' && event.phase === 'finished' && event.url === SITE) finished ??= event.t;
          if (event.type === 'route' && event.path === '/splash') splash ??= event.t;
          if (event.type === 'route' && event.path === '/web_view') splashEnd ??= event.t;
        }
        return finished !== null;
      },
    );
    if (finished === null) throw new Error('the preview ended before its first page finished');
    return {
      total: finished - SPLASH_HOLD_MS,
      toSplash: splash ?? Number.NaN,
      afterSplash: splashEnd === null ? Number.NaN : finished - splashEnd,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function baselineRun(chromiumPath: string, server: string): Promise<number> {
  const out = await run([
    join(ROOT, 'desktop/bench/baseline.mjs'),
    chromiumPath,
    server,
    SITE,
    JSON.stringify(chromiumArgs()),
  ]);
  return Number(out.trim());
}

export async function runStartupBench(argv: string[]): Promise<number> {
  const runs = Math.max(5, Number(argv[0] ?? process.env.BENCH_RUNS ?? 5) || 5);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stderr.write(`${CHROMIUM_MISSING_MESSAGE}\n`);
    return 1;
  }
  const demo = await startDemoSite();
  const preview: PreviewTimes[] = [];
  const baseline: number[] = [];
  try {
    // One warm-up each (the preview's first start may bundle its sources), then alternate.
    await previewRun();
    await baselineRun(chromiumPath, demo.baseUrl);
    for (let i = 0; i < runs; i++) {
      preview.push(await previewRun());
      baseline.push(await baselineRun(chromiumPath, demo.baseUrl));
    }
  } finally {
    await demo.close();
  }
  const p = median(preview.map((r) => r.total));
  const b = median(baseline);
  const ratio = p / b;
  process.stdout.write(
    [
      `start to first page finished, ${runs} runs each (ms):`,
      `  preview (less the ${SPLASH_HOLD_MS} ms splash): ${preview.map((r) => r.total).join(', ')}  median ${p}`,
      `    of which start to splash:                ${preview.map((r) => r.toSplash).join(', ')}  median ${median(preview.map((r) => r.toSplash))}`,
      `    and splash end to page finished:         ${preview.map((r) => r.afterSplash).join(', ')}  median ${median(preview.map((r) => r.afterSplash))}`,
      `  playwright-core alone:                     ${baseline.join(', ')}  median ${b}`,
      `  ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO.toFixed(2)}) ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
  return 0;
}
