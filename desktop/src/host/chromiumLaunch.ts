import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { DEMO_BUILD_SETTINGS, type BuildSettings } from '@core/config/buildSettings';
import type { CliOptions } from '@desktop/src/cli';
import { chromiumArgs } from '@desktop/src/host/findChromium';
import { WINDOW_SIZE } from '@desktop/src/panel/deviceWindowPage';

/** The phone's language: the page's navigator, Accept-Language and Chromium's own texts. */
export const LOCALE = 'pl-PL';

/** How long the exit waits for pending store and crash-log writes before it ends the process. */
export const EXIT_FLUSH_TIMEOUT_MS = 5000;

/** The demo's build settings with the site origin given on the command line. */
export function settingsFor(site: string | null): BuildSettings {
  return site ? { ...DEMO_BUILD_SETTINGS, siteOrigin: site } : DEMO_BUILD_SETTINGS;
}

/** The headed device window's Chromium: app mode (no browser chrome), its data in the profile. */
export function launchWindowChromium(executablePath: string, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(profile, 'device-window'), {
    executablePath,
    headless: false,
    viewport: null,
    timeout: 30000,
    args: [
      ...chromiumArgs(),
      `--lang=${LOCALE}`,
      '--disable-features=Translate',
      `--crash-dumps-dir=${join(profile, 'chromium-crashes')}`,
      // No infobar about the flags the machine needs (--no-sandbox as root).
      '--test-type',
      '--app=data:text/html,',
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    ],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/** The Chromium the app's pages run in. */
export function launchAppChromium(executablePath: string, options: CliOptions): Promise<Browser> {
  const args = chromiumArgs();
  // The platform web view leaves a failed page alone; the app's own error view retries it.
  args.push('--disable-auto-reload');
  // A phone set to Polish: Chromium's own texts (file inputs, error pages) and Accept-Language.
  args.push(`--lang=${LOCALE}`, '--disable-features=Translate');
  // Crash reports of Chromium stay with the profile, not in the user's home.
  args.push(`--crash-dumps-dir=${join(options.profile, 'chromium-crashes')}`);
  if (options.inspectPort) args.push(`--remote-debugging-port=${options.inspectPort}`);
  // Chromium starts while the demo site comes up. The app's pages always run headless: in
  // headed mode the device window shows them by screencast, so both modes run the same pages.
  return chromium.launch({
    executablePath,
    headless: true,
    timeout: 30000,
    env: { ...process.env, LANGUAGE: 'pl' },
    args,
    // Playwright turns the pop-up blocker off; with it on, a frame's window.open opens nothing
    // without a user's tap, as in Android's web view.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    // The preview closes Chromium itself, after the stores have been written.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
