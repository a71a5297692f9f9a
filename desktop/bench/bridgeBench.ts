/*
 * Measures two costs of the desktop preview and prints them as a text report: how long a page's
 * post on authChannel takes to be applied, and what the page-finished scripts add to a navigation.
 * runBridgeBench finds Chromium, runs latencies to the end, then navigationCosts, so the two never
 * compete for the machine. Both return raw millisecond samples, which are reduced to percentiles
 * and medians only in the report. The view latency is divided by the bare binding's, and that
 * ratio is also recorded in the figures shared with the other benches.
 */
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import type { NavigationDelegate } from '@core/platform/webView';
import { CLOSE_MODAL_SCRIPT, IMAGE_LONG_PRESS_SCRIPT } from '@core/webview/scripts/pageScripts';
import { startDemoSite } from '@desktop/demo-site/server';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '@desktop/src/host/findChromium';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import { median } from '@desktop/bench/startupBench';
import { recordRatio } from '@desktop/bench/figures';

const SITE = 'https://dravo.example';
const MIN_MESSAGES = 100;
const NAVIGATIONS = 30;
export const GOAL_RATIO = 1.2;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's samples keep their order and the
 * result is a value that was really measured. With 200 samples, p 95 gives ceil(190) - 1 = index
 * 189. An empty list gives undefined, so callers must pass at least one sample.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

const ms = (value: number) => value.toFixed(2);

/**
 * One entry per measured round in each list; the same index means the same round.
 */
interface Latencies {
  state: number[];
  view: number[];
  /** The bare transport: the same post on an exposed binding of a plain page, to its handler. */
  binding: number[];
}

/**
 * Page post on authChannel to the state published and to the panel recoloured, against the same
 * post on a bare binding, one message of each in turn, so that both see the same machine load.
 */
async function latencies(executablePath: string, count: number): Promise<Latencies> {
  const preview = await PreviewProcess.start({ headless: true, streamEvents: true });
  // Launched with the same executable and flags arguments as the navigation bench's browser, and
  // kept open for the whole run so that launching it is in no sample.
  const bare = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  let browser: Browser | null = null;
  try {
    await preview.next(
      (e) => e.type === 'page' && e.phase === 'finished' && e.url === `${SITE}/`,
      'the first page',
      60000,
    );
    browser = await preview.connect();
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(SITE));
    if (!page) throw new Error('no page on the site');
    const barePage = await bare.newPage();
    // Holds the resolver of the round in progress. The binding looks it up at call time, so one
    // exposed handler serves all rounds.
    let received: (() => void) | null = null;
    await barePage.exposeBinding('rawChannel', () => received?.());
    await barePage.setContent('<p>binding</p>');

    const result: Latencies = { state: [], view: [], binding: [] };
    const warmUp = 10;
    for (let i = 0; i < count + warmUp; i++) {
      const nightMode = i % 2 === 0;
      // Both waits are registered before the post; an event that came before its wait existed
      // could be missed.
      const state = preview.next(
        (e) => e.type === 'state' && e.holder === 'WebViewCubit' && e.to === 'OnDataLoaded',
        'the published state',
      );
      // Matching the value just posted keeps the previous round's opposite colour from ending this
      // wait.
      const view = preview.next(
        (e) =>
          e.type === 'view' &&
          e.screen === 'content' &&
          (e.model as { nightMode?: boolean }).nightMode === nightMode,
        'the recoloured panel',
      );
      // The clock starts before evaluate, so the trip from this process into the page counts here
      // and in the bare figure alike.
      const sent = performance.now();
      await page.evaluate(`authChannel.postMessage('{"nightMode":${nightMode}}')`);
      // The bare message starts only once both events are in, so the two measurements of a round
      // do not overlap.
      const [{ at: stateAt }, { at: viewAt }] = await Promise.all([state, view]);

      const arrived = new Promise<number>((r) => (received = () => r(performance.now())));
      const bareSent = performance.now();
      await barePage.evaluate(`rawChannel('{"nightMode":${nightMode}}')`);
      const bareAt = await arrived;
      // Warm-up rounds run in full but are dropped: with a count of 200 the loop makes 210 rounds
      // and records from i = 10.
      if (i < warmUp) continue;
      result.state.push(stateAt - sent);
      result.view.push(viewAt - sent);
      result.binding.push(bareAt - bareSent);
    }
    return result;
  } finally {
    // A failed disconnect is swallowed so that the bare browser and the preview are still shut
    // down.
    await browser?.close().catch(() => undefined);
    await bare.close();
    await preview.stop();
  }
}

interface NavigationCosts {
  /** Navigation start to page finished and both page-finished scripts run. */
  withScripts: number[];
  /**
   * Navigation start to page finished, with no script run afterwards.
   */
  withoutScripts: number[];
  /** The two scripts' runs per page finish. */
  scripts: number[];
}

/** The desktop web view alone on the demo site: navigations with and without the page-finished scripts. */
async function navigationCosts(executablePath: string): Promise<NavigationCosts> {
  const demo = await startDemoSite();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const h = demo.hosts;
  const view = new ChromiumWebView({
    browser,
    virtualOrigins: new VirtualOrigins([h.site, h.shortLink, h.development, h.foreign], demo.baseUrl),
  });
  let finished: (() => void) | null = null;
  const delegate: NavigationDelegate = {
    // Every navigation is let through, and page finished is the only callback that drives the
    // bench.
    onNavigationRequest: () => 'navigate',
    onPageStarted: () => undefined,
    onPageFinished: () => finished?.(),
    onUrlChange: () => undefined,
    onHttpError: () => undefined,
    onWebResourceError: () => undefined,
  };
  const controller = view.createController();
  await controller.setNavigationDelegate(delegate);
  const costs: NavigationCosts = { withScripts: [], withoutScripts: [], scripts: [] };
  const navigate = async (url: string): Promise<void> => {
    // The resolver is in place before the load begins, so a quick finish is not lost. There is a
    // single slot, so navigations must run one at a time.
    const done = new Promise<void>((r) => (finished = r));
    await controller.loadRequest(url);
    await done;
  };
  try {
    // The gallery has pictures, backgrounds and the login modal: the scripts' real work.
    const pages = [`${SITE}/galeria`, `${SITE}/`];
    // Two unrecorded visits to each page, so first-load costs stay out of the samples.
    for (let i = 0; i < 4; i++) await navigate(pages[i % 2]);
    for (let i = 0; i < NAVIGATIONS * 2; i++) {
      const withScripts = i % 2 === 0;
      const start = performance.now();
      // The page changes every second round: i = 0 and 1 load the gallery, 2 and 3 the start page.
      // Each page is thus loaded equally often with and without the scripts.
      await navigate(pages[Math.floor(i / 2) % 2]);
      if (!withScripts) {
        costs.withoutScripts.push(performance.now() - start);
        continue;
      }
      // Both started at once at the page finish, as the screen does; the page is done with when
      // both have run.
      const finishedAt = performance.now();
      await Promise.all([
        controller.runJavaScript(IMAGE_LONG_PRESS_SCRIPT),
        controller.runJavaScript(CLOSE_MODAL_SCRIPT),
      ]);
      const end = performance.now();
      costs.scripts.push(end - finishedAt);
      costs.withScripts.push(end - start);
    }
  } finally {
    await view.close();
    await browser.close();
    await demo.close();
  }
  return costs;
}

export async function runBridgeBench(argv: string[]): Promise<number> {
  // Zero or text that is not a number falls back to 200, and smaller counts are raised to the
  // minimum: "abc" gives 200, "50" gives 100.
  const count = Math.max(MIN_MESSAGES, Number(argv[0] ?? process.env.BENCH_MESSAGES ?? 200) || 200);
  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write(`${CHROMIUM_MISSING_MESSAGE}\n`);
    return 1;
  }
  const preview = await latencies(executablePath, count);
  const binding = preview.binding;
  const nav = await navigationCosts(executablePath);

  const row = (label: string, values: number[]) =>
    `  ${label.padEnd(44)} p50 ${ms(percentile(values, 50)).padStart(7)}  p95 ${ms(percentile(values, 95)).padStart(7)}`;
  const bindingP50 = percentile(binding, 50);
  // A view p50 of 6 ms against a binding p50 of 5 ms gives 1.2, which still meets the goal because
  // the limit is inclusive.
  const ratio = percentile(preview.view, 50) / bindingP50;
  const met = recordRatio('bridge post to applied vs the bare binding, p50', ratio, GOAL_RATIO);
  const withNav = median(nav.withScripts);
  const withoutNav = median(nav.withoutScripts);
  const scripts = median(nav.scripts);
  process.stdout.write(
    [
      `bridge latency, page post on authChannel {"nightMode": …} alternating, ${count} messages each, preview and baseline in turn (ms):`,
      row('preview: post → WebViewCubit state published', preview.state),
      row('preview: post → panel recoloured (view event)', preview.view),
      row('baseline: post → bare exposeBinding handler', binding),
      `  ratio (view p50 / baseline p50) ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO.toFixed(2)}) ${met ? 'met' : 'NOT met'}`,
      `page-finished scripts (long-press + close-modal), ${NAVIGATIONS} navigations each (ms):`,
      `  scripts per page finish: median ${ms(scripts)}, p95 ${ms(percentile(nav.scripts, 95))}`,
      `  navigation to page finished: with scripts median ${ms(withNav)}, without ${ms(withoutNav)}`,
      `  ratio with/without ${(withNav / withoutNav).toFixed(2)}; scripts / navigation ${(scripts / withoutNav).toFixed(3)}`,
      '',
    ].join('\n'),
  );
  // A missed goal shows in the report and the recorded figure, not in the exit code; only a
  // missing Chromium returns 1.
  return 0;
}
