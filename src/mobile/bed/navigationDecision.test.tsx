import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { startDemoSite } from '@desktop/demo-site/server';
import { AndroidBedDevice } from '@mobile/bed/androidBedDevice';
import { eventually, startAndroidScreen, type AndroidScreen } from '@mobile/bed/androidScreen';
import type { NativeWebViewDouble } from '@mobile/bed/nativeWebViewDouble';
import { SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS } from '@mobile/bed/shouldOverrideLock';

// The navigation question against the library's 250 ms: from the native side's event to the
// JavaScript answer, for the app's policy and, as the baseline of the same run, for a bare
// library element that allows everything. BED_NAVIGATIONS sets the count (npm run bench).

const SITE = 'https://dravo.example';
const NAVIGATIONS = Math.max(200, Number(process.env.BED_NAVIGATIONS) || 200);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(view: NativeWebViewDouble, from: number) {
  const times = view.decisions
    .slice(from)
    .map((d) => d.milliseconds)
    .sort((a, b) => a - b);
  return {
    count: times.length,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    max: times[times.length - 1],
    late: view.decisions.slice(from).filter((d) => d.state === 'UNDECIDED').length,
  };
}

/**
 * Half the navigations are site pages, half foreign pages (which the app's policy refuses and
 * the bare element lets load); each that loads is waited for before the next.
 */
async function navigate(view: NativeWebViewDouble, count: number, foreignLoads: boolean): Promise<number> {
  const from = view.decisions.length;
  for (let i = 0; i < count; i += 1) {
    const url = i % 2 === 0 ? `${SITE}/strona/1?n=${i}` : `https://example.org/artykul/${i}`;
    const asked = view.decisions.length;
    await view.page.evaluate(`location.assign(${JSON.stringify(url)})`).catch(() => undefined);
    await eventually(() => view.decisions.length > asked, 5000).catch((error: Error) => {
      throw new Error(
        `navigation ${i} to ${url} was not asked about (showing ${view.page.url()}; last answers ${JSON.stringify(view.decisions.slice(-3))}): ${error.message}`,
      );
    });
    if (i % 2 === 0 || foreignLoads) await eventually(() => view.page.url() === url, 5000);
  }
  return from;
}

let app: AndroidScreen | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test(`navigation decisions over ${NAVIGATIONS} navigations stay far inside the library's 250 ms`, async () => {
  app = await startAndroidScreen();
  await eventually(() => app?.device.view.page.url() === `${SITE}/`);
  const view = app.device.view;
  const from = await navigate(view, NAVIGATIONS, false);
  const measured = summary(view, from);
  const refused = app.platform.launched.filter((entry) => entry.mode === 'inAppWebView').length;
  await app.close();
  app = null;

  // Baseline: the library's element alone, answering true at once, on the same kind of device.
  const site = await startDemoSite();
  const device = await AndroidBedDevice.start({ site });
  try {
    const bare = await render(
      <WebView source={{ uri: `${SITE}/` }} onShouldStartLoadWithRequest={() => true} />,
    );
    await eventually(() => device.view.page.url() === `${SITE}/`);
    const baseFrom = await navigate(device.view, NAVIGATIONS, true);
    const baseline = summary(device.view, baseFrom);
    bare.unmount();
    console.log(
      `navigation decision (request to answer), ${measured.count} navigations: ` +
        `app p50 ${measured.p50.toFixed(1)} ms, p95 ${measured.p95.toFixed(1)} ms, max ${measured.max.toFixed(1)} ms; ` +
        `bare library p50 ${baseline.p50.toFixed(1)} ms, p95 ${baseline.p95.toFixed(1)} ms; ` +
        `limit ${SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS} ms; late answers: app ${measured.late}, bare ${baseline.late}`,
    );
    expect(measured.count).toBe(NAVIGATIONS);
    expect(refused).toBe(NAVIGATIONS / 2);
    expect(measured.late).toBe(0);
    // Shared machines run this beside the other Chromium tests: half the limit leaves room for load.
    expect(measured.p95).toBeLessThan(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS / 2);
  } finally {
    await device.close();
    await site.close();
  }
}, 240000);
