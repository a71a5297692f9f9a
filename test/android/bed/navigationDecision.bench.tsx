import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { waitUntil } from '@core/testing/waiting';
import { startDemoSite } from '@desktop/demo-site/server';
import { AndroidBedDevice } from '@test/android/bed/androidBedDevice';
import { startAndroidScreen } from '@test/android/bed/androidScreen';
import { SITE, decisionsSince, navigate } from '@test/android/bed/navigationRun';
import { SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS } from '@test/android/bed/shouldOverrideLock';

// `npm run bench`: the navigation question against the library's 250 ms, from the native side's
// event to the JavaScript answer, for the app's policy and, as the baseline of the same run, for a
// bare library element that allows everything. BENCH_NAVIGATIONS sets the count.

const NAVIGATIONS = Math.max(200, Number(process.env.BENCH_NAVIGATIONS) || 500);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function times(sorted: number[]) {
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] };
}

test(`navigation decision time over ${NAVIGATIONS} navigations, against the bare library element`, async () => {
  const app = await startAndroidScreen();
  let measured;
  try {
    await waitUntil(() => app.device.view.page.url() === `${SITE}/`, 'the first page');
    measured = decisionsSince(app.device.view, await navigate(app.device.view, NAVIGATIONS, false));
  } finally {
    await app.close();
  }

  // Baseline: the library's element alone, answering true at once, on the same kind of device.
  const site = await startDemoSite();
  const device = await AndroidBedDevice.start({ site });
  let baseline;
  try {
    const bare = await render(
      <WebView source={{ uri: `${SITE}/` }} onShouldStartLoadWithRequest={() => true} />,
    );
    await waitUntil(() => device.view.page.url() === `${SITE}/`, 'the first page');
    baseline = decisionsSince(device.view, await navigate(device.view, NAVIGATIONS, true));
    bare.unmount();
  } finally {
    await device.close();
    await site.close();
  }

  const appTimes = times(measured.milliseconds);
  const bareTimes = times(baseline.milliseconds);
  console.log(
    `navigation decision (request to answer), ${measured.count} navigations: ` +
      `app p50 ${appTimes.p50.toFixed(1)} ms, p95 ${appTimes.p95.toFixed(1)} ms, max ${appTimes.max.toFixed(1)} ms; ` +
      `bare library p50 ${bareTimes.p50.toFixed(1)} ms, p95 ${bareTimes.p95.toFixed(1)} ms, max ${bareTimes.max.toFixed(1)} ms; ` +
      `limit ${SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS} ms; late answers: app ${measured.late}, bare ${baseline.late}`,
  );
  expect(measured.late).toBe(0);
  // Half the limit leaves room for a machine busy with other work.
  expect(appTimes.p95).toBeLessThan(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS / 2);
}, 600000);
