/*
 * Checks the Android manifest that the Expo config resolves to: the verified link filter and the
 * default notification channel. Each test runs the Expo command line in a child process and reads
 * the application element from its JSON output.
 */
import { spawnSync } from 'child_process';
import * as path from 'path';
import { HIGH_IMPORTANCE_CHANNEL } from '@core/notifications/notificationContent';

const root = path.resolve(__dirname, '../../..');

type ManifestApplication = {
  activity: { 'intent-filter': Record<string, unknown>[] }[];
  'meta-data': { $: Record<string, string> }[];
};

/** The Android manifest the prebuild would write, from Expo's own config resolution (no SDK needed). */
function resolvedManifestApplication(env: Record<string, string> = {}): ManifestApplication {
  // `env` is spread after `process.env`, so a test's origins win over those of the machine; the
  // two Expo switches come last and cannot be overridden.
  const run = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  // A run cut off at 120 seconds has a null status and throws here too. The tests' own limit of
  // 150 seconds leaves room for this error to appear first.
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout)._internal.modResults.android.manifest.manifest.application[0];
}

describe('Android App Links', () => {
  test('the main activity verifies https links of the site host and the short-link host, from the build settings', () => {
    const filters = resolvedManifestApplication({
      DRAVO_SITE_ORIGIN: 'https://site.example.org',
      DRAVO_SHORT_LINK_ORIGIN: 'https://s.example.org',
    }).activity[0]['intent-filter'];
    const verified = filters.filter(
      (f) => (f.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
    );
    // Both hosts must share a single verified filter, so a second one would fail here even with
    // the right hosts.
    expect(verified).toHaveLength(1);
    const filter = verified[0] as {
      action: { $: Record<string, string> }[];
      category: { $: Record<string, string> }[];
      data: { $: Record<string, string> }[];
    };
    expect(filter.action.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(filter.data.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': 'site.example.org' },
      { 'android:scheme': 'https', 'android:host': 's.example.org' },
    ]);
  }, 150_000);
});

test('FCM draws on the channel the app creates: the manifest names it as the default', () => {
  const defaultChannel = resolvedManifestApplication()['meta-data'].find(
    (entry) => entry.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  // Android matches channels by id, so a differing name would keep FCM's own notifications off the
  // app's channel.
  expect(defaultChannel?.$['android:value']).toBe(HIGH_IMPORTANCE_CHANNEL.id);
}, 150_000);
