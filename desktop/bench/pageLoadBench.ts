import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import type { NavigationDelegate } from '@core/platform/webView';
import { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '@desktop/src/host/findChromium';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import { median, spread } from '@desktop/bench/startupBench';
import { recordRatio } from '@desktop/bench/figures';

const SCRIPTS = 300;
export const GOAL_RATIO = 1.15;
/** The same page under a host name the web view serves from the server, as the demo's origins are. */
const VIRTUAL_HOST = 'scripts.example';

/**
 * A page of `SCRIPTS` small external scripts and the scripts themselves, nothing cached: each
 * load fetches them all again, in the preview and in the plain browser alike.
 */
async function startScriptSite(): Promise<{ server: Server; origin: string }> {
  const page = (tag: string) =>
    `<!doctype html><html><head><title>${tag}</title>${Array.from(
      { length: SCRIPTS },
      (_, i) => `<script src="/s/${i}.js"></script>`,
    ).join(
      '',
    )}</head><body><p id="count"></p><script>count.textContent = String(window.loaded)</script></body></html>`;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const headers = { 'cache-control': 'no-store' };
    if (path.startsWith('/s/')) {
      res.writeHead(200, { ...headers, 'content-type': 'text/javascript' });
      res.end(`window.loaded = (window.loaded || 0) + 1; // ${path}`);
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
    res.end(page(path));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Milliseconds from the page starting a navigation to `loaded`. */
async function timed(page: Page, url: string, loaded: Promise<unknown>): Promise<number> {
  const start = performance.now();
  await page.evaluate(`setTimeout(function () { location.assign(${JSON.stringify(url)}); }, 0)`);
  await loaded;
  return Math.round(performance.now() - start);
}

/**
 * A page of 300 scripts from a loopback server: the preview on it as a dev site (`--site`)
 * against plain headless Chromium on the same server, one navigation of each in turn; and the
 * desktop web view serving the same page under a virtual origin (every request through Node,
 * as the demo site's are) against the same plain Chromium.
 */
export async function runPageLoadBench(argv: string[]): Promise<number> {
  const runs = Math.max(5, Number(argv[0] ?? process.env.BENCH_PAGE_RUNS ?? 12) || 12);
  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write(`${CHROMIUM_MISSING_MESSAGE}\n`);
    return 1;
  }
  const site = await startScriptSite();
  const plain = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const preview = await PreviewProcess.start({
    headless: true,
    streamEvents: true,
    extraArgs: ['--site', site.origin],
  });
  const virtual = new ChromiumWebView({
    browser: plain,
    virtualOrigins: new VirtualOrigins([VIRTUAL_HOST], site.origin),
  });
  const results = { preview: [] as number[], virtual: [] as number[], plain: [] as number[] };
  try {
    await preview.nextPageFinished(`${site.origin}/`);
    const previewPage = await preview.page(site.origin);
    const plainPage = await plain.newPage();
    await plainPage.goto(`${site.origin}/`);
    let virtualFinished: (() => void) | null = null;
    const delegate: NavigationDelegate = {
      onNavigationRequest: () => 'navigate',
      onPageStarted: () => undefined,
      onPageFinished: () => virtualFinished?.(),
      onUrlChange: () => undefined,
      onHttpError: () => undefined,
      onWebResourceError: () => undefined,
    };
    const controller = virtual.createController();
    await controller.setNavigationDelegate(delegate);
    const virtualLoaded = () => new Promise<void>((resolve) => (virtualFinished = resolve));
    const first = virtualLoaded();
    await controller.loadRequest(`https://${VIRTUAL_HOST}/`);
    await first;
    const virtualPage = await virtual.page();
    // The first round warms up every path.
    for (let i = 0; i <= runs; i++) {
      const path = `/strona-${i}`;
      const inPreview = await timed(
        previewPage,
        `${site.origin}${path}`,
        preview.nextPageFinished(`${site.origin}${path}`),
      );
      const inPlain = await timed(
        plainPage,
        `${site.origin}${path}`,
        plainPage.waitForEvent('load', { timeout: 30000 }),
      );
      const inVirtual = await timed(virtualPage, `https://${VIRTUAL_HOST}${path}`, virtualLoaded());
      if (i === 0) continue;
      results.preview.push(inPreview);
      results.plain.push(inPlain);
      results.virtual.push(inVirtual);
    }
  } finally {
    await preview.stop();
    preview.cleanUp();
    await virtual.close();
    await plain.close();
    site.server.close();
  }
  const p = median(results.preview);
  const b = median(results.plain);
  const v = median(results.virtual);
  const row = (label: string, values: number[]) =>
    `  ${label.padEnd(58)}${spread(values).padEnd(20)}${values.join(', ')}`;
  const met = recordRatio(`${SCRIPTS}-script page, preview --site vs plain Chromium`, p / b, GOAL_RATIO);
  process.stdout.write(
    [
      `a page of ${SCRIPTS} scripts on a loopback server, navigation to page finished, ${runs} runs each (ms):`,
      `  ${''.padEnd(58)}${'min / median / max'.padEnd(20)}runs`,
      row('preview with --site (the dev server reached directly)', results.preview),
      row('plain headless Chromium', results.plain),
      row('web view, the page on a virtual origin (all through Node)', results.virtual),
      `  ratio preview / plain ${(p / b).toFixed(2)} (goal <= ${GOAL_RATIO.toFixed(2)}) ${met ? 'met' : 'NOT met'}; virtual origin / plain ${(v / b).toFixed(2)}`,
      '',
    ].join('\n'),
  );
  return 0;
}
