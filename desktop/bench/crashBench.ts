import { performance } from 'node:perf_hooks';
import type { DeviceAction } from '@desktop/src/deviceScript';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import type { StampedEvent } from '@desktop/src/events';
import { median } from '@desktop/bench/startupBench';

const PAGE = 'https://dravo.example/konfiguracja';
const QUIET_MS = 1500;

/**
 * Milliseconds from a renderer crash to the page finished again (the spare page in the same context,
 * loading what the crashed one showed), against a plain reload of the same page, in one preview.
 * A second crash soon after the first shows the error view, so each measured crash is followed
 * by an unmeasured one and a retry.
 */
export async function runCrashBench(argv: string[]): Promise<number> {
  const runs = Math.max(5, Number(argv[0] ?? process.env.BENCH_RUNS ?? 8) || 8);
  const preview = await PreviewProcess.start({
    headless: true,
    streamEvents: true,
    extraArgs: ['--open', PAGE],
  });
  const finished = () => preview.nextPageFinished(PAGE);
  const send = (action: DeviceAction) => preview.send(action);
  const timed = async (start: () => unknown, end: Promise<unknown>) => {
    const t0 = performance.now();
    await start();
    await end;
    return Math.round(performance.now() - t0);
  };
  const recoveries: number[] = [];
  const reloads: number[] = [];
  try {
    await finished();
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
      // Renderers die seconds apart (killed under memory pressure), not in a burst: each crash
      // comes a quiet moment after the last page finished, when the preview has made its spare page.
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const recovery = await timed(() => send({ do: 'crashRenderer' }), finished());
      const page = await appPage();
      const reload = await timed(() => page.evaluate('location.reload()').catch(() => undefined), finished());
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
      await back;
      // The first round warms up both paths.
      if (i > 0) {
        recoveries.push(recovery);
        reloads.push(reload);
      }
    }
    await browser.close();
  } finally {
    await preview.stop();
  }
  const r = median(recoveries);
  const b = median(reloads);
  process.stdout.write(
    [
      `renderer crash to page finished again, ${runs} runs each (ms):`,
      `  crash, the spare page takes over, load:    ${recoveries.join(', ')}  median ${r}`,
      `  a plain reload of the same page:           ${reloads.join(', ')}  median ${b}`,
      `  ratio ${(r / b).toFixed(2)}`,
      '',
    ].join('\n'),
  );
  return 0;
}
