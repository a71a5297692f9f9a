import { performance } from 'node:perf_hooks';
import type { DeviceAction } from '@desktop/src/deviceScript';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import type { StampedEvent } from '@desktop/src/events';
import { median } from '@desktop/bench/startupBench';
import { recordRatio } from '@desktop/bench/figures';

const PAGE = 'https://dravo.example/konfiguracja';
/** Crashes come this long at most after the page last finished. */
const LATEST_CRASH_MS = 1500;
export const GOAL_RATIO = 1.2;

/**
 * When each crash comes after the page finished: spread evenly over the first 1.5 s, in an order
 * fixed by the run count, so that crashes right after a load weigh as much as late ones.
 */
function crashDelays(runs: number): number[] {
  const delays = Array.from({ length: runs }, (_, i) => Math.round((i * LATEST_CRASH_MS) / runs));
  // A fixed shuffle (a linear congruential sequence): the same order every run of the bench.
  let seed = 7;
  for (let i = delays.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [delays[i], delays[j]] = [delays[j], delays[i]];
  }
  return delays;
}

/**
 * Milliseconds from the control that crashes the renderer to the page finished again, against a
 * plain reload of the same page from the moment it is asked for, in one preview. Renderers die
 * at any moment (killed under memory pressure): each crash comes at a different time after the
 * page last finished, from at once to 1.5 s later, and the crash's own delivery by Chromium is in
 * the figure, as a person waits through it. Each reload comes as long after the page finished as
 * the crash before it. A second crash soon after the first shows the error
 * view, so each measured crash is followed by an unmeasured one and a retry.
 */
export async function runCrashBench(argv: string[]): Promise<number> {
  const runs = Math.max(6, Number(argv[0] ?? process.env.BENCH_RUNS ?? 12) || 12);
  const delays = crashDelays(runs);
  const preview = await PreviewProcess.start({
    headless: true,
    streamEvents: true,
    extraArgs: ['--open', PAGE],
  });
  const finished = () => preview.nextPageFinished(PAGE);
  const send = (action: DeviceAction) => preview.send(action);
  /** Milliseconds from `start` to the page finished again, and when that finish arrived. */
  const timed = async (start: () => unknown) => {
    const end = finished();
    const t0 = performance.now();
    await start();
    const arrived = await end;
    return { ms: Math.round(arrived.at - t0), at: arrived.at };
  };
  const after = (from: number, delay: number) =>
    new Promise((r) => setTimeout(r, Math.max(0, from + delay - performance.now())));
  const recoveries: number[] = [];
  const reloads: number[] = [];
  try {
    let lastFinished = await finished();
    const browser = await preview.connect();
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
      // The first round warms up both paths, with a crash a quiet moment after the page finished.
      const delay = i === 0 ? LATEST_CRASH_MS : delays[i - 1];
      await after(lastFinished.at, delay);
      const recovery = await timed(() => send({ do: 'crashRenderer' }));
      const page = await appPage();
      // The reload as long after the page finished as the crash was: both meet the preview doing
      // the same (making a spare page, say).
      await after(recovery.at, delay);
      const reload = await timed(() => page.evaluate('location.reload()').catch(() => undefined));
      // The second crash within the window shows the error view; its retry resets the window.
      const shown = preview.next(
        (e: StampedEvent) =>
          e.type === 'view' &&
          !!(e.screen === 'error' || (e.model as { error?: unknown } | undefined)?.error),
        'the error view',
      );
      send({ do: 'crashRenderer' });
      await shown;
      const back = finished();
      send({ do: 'retry' });
      lastFinished = await back;
      if (i > 0) {
        recoveries.push(recovery.ms);
        reloads.push(reload.ms);
      }
    }
    await browser.close();
  } finally {
    await preview.stop();
  }
  const r = median(recoveries);
  const b = median(reloads);
  const met = recordRatio('renderer crash to page again vs a reload, any moment', r / b, GOAL_RATIO);
  process.stdout.write(
    [
      `renderer crash to page finished again, ${runs} runs each, crashes 0 to ${LATEST_CRASH_MS} ms after a page finished (ms):`,
      `  crash after (ms):                          ${delays.join(', ')}`,
      `  crash control to page finished again:      ${recoveries.join(', ')}  median ${r}`,
      `  a plain reload of the same page:           ${reloads.join(', ')}  median ${b}`,
      `  ratio ${(r / b).toFixed(2)} (goal <= ${GOAL_RATIO.toFixed(2)}) ${met ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
  return 0;
}
