import { waitUntil } from '@core/testing/waiting';
import { startAndroidScreen, type AndroidScreen } from '@test/android/bed/androidScreen';
import { SITE, decisionsSince, navigate } from '@test/android/bed/navigationRun';

// The navigation question under a long run of navigations: every one is asked and answered in
// time (the lock never gives up on the JavaScript answer), and the policy's answers hold for each.
// How long the answers take, against the bare library element, is measured by `npm run bench`
// (navigationDecision.bench.tsx).

const NAVIGATIONS = 200;

let app: AndroidScreen | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test(`over ${NAVIGATIONS} navigations every decision is the policy's and none comes too late`, async () => {
  app = await startAndroidScreen();
  const view = app.device.view;
  await waitUntil(() => view.page.url() === `${SITE}/`, 'the first page');
  const decisions = decisionsSince(view, await navigate(view, NAVIGATIONS, false));
  expect(decisions.count).toBe(NAVIGATIONS);
  expect(decisions.late).toBe(0);
  // Every foreign page was refused in the web view and opened in the in-app browser view instead.
  expect(app.platform.launched.filter((entry) => entry.mode === 'inAppWebView')).toHaveLength(
    NAVIGATIONS / 2,
  );
}, 240000);
