/*
 * Times how long a tapped notification takes to bring up its page in an already running preview.
 * Each round starts from the same other page, pushes a notification, taps it and waits for the
 * target page; it then goes back and reaches the target by plain navigation. Pairing the two in
 * every round lets them share the machine's load, so the ratio of their medians shows what the
 * notification path adds.
 */
import { performance } from 'node:perf_hooks';
import type { DeviceAction } from '@desktop/src/deviceScript';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import { median } from '@desktop/bench/startupBench';

const SITE = 'https://dravo.example/';
const TARGET = 'https://dravo.example/wiadomosci';
const ELSEWHERE = 'https://dravo.example/wpis/1/wpis';
/**
 * Tapping a notification with this data must lead to TARGET, the page the tap is timed against;
 * change the two together.
 */
const PM_DATA = { resource_type: 'private_message', resource_id: '1' };

/**
 * Milliseconds from a notification tap (a control line) to its page finished in the running web
 * view, against the same page loaded by a plain navigation of the page (over the debugging
 * port), from and to the same pages, in one preview.
 */
export async function runPushBench(argv: string[]): Promise<number> {
  // At least ten runs: an argument of 3 gives 10, as do zero and text that is not a number.
  const runs = Math.max(10, Number(argv[0] ?? process.env.BENCH_RUNS ?? 10) || 10);
  const events = await PreviewProcess.start({ headless: true, streamEvents: true });
  const send = (action: DeviceAction) => events.send(action);
  const taps: number[] = [];
  const navigations: number[] = [];
  try {
    await events.nextPageFinished(SITE);
    const browser = await events.connect();
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(SITE));
    if (!page) throw new Error('the app page is not open');
    const navigate = async (url: string) => {
      // The wait is registered before the navigation starts, so a fast load cannot slip past it.
      const finished = events.nextPageFinished(url);
      const start = performance.now();
      await page.evaluate(`location.assign(${JSON.stringify(url)})`);
      await finished;
      return performance.now() - start;
    };
    for (let i = 0; i <= runs; i++) {
      await navigate(ELSEWHERE);
      const shown = events.next((e) => e.type === 'notification' && e.phase === 'shown', 'the notification');
      send({ do: 'push', data: PM_DATA });
      const { event } = await shown;
      // The tap names the notification shown in this round, so ones left from earlier rounds are
      // not opened instead.
      const id = event.type === 'notification' ? event.id : undefined;
      const finished = events.nextPageFinished(TARGET);
      const start = performance.now();
      send({ do: 'tapNotification', id });
      await finished;
      const tap = performance.now() - start;
      // Returns to the tap's starting page, so that both timings cover the same move; this trip's
      // own time is dropped.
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
    await events.stop();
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
