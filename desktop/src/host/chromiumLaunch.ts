import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { DEMO_BUILD_SETTINGS, type BuildSettings } from '@core/config/buildSettings';
import type { CliOptions } from '@desktop/src/cli';
import type { NetworkReach } from '@desktop/src/network/networkReach';
import { chromiumArgs } from '@desktop/src/host/findChromium';
import type { ScreenSize } from '@desktop/src/panel/deviceWindowStyle';
import type { PhoneEmulation } from '@desktop/src/phoneDevice';

/** The phone's language: the page's navigator, Accept-Language and Chromium's own texts. */
export const LOCALE = 'pl-PL';

/** How long the exit waits for pending store and crash-log writes before it closes Chromium. */
export const EXIT_FLUSH_TIMEOUT_MS = 3000;

/**
 * How long the whole exit may take, writes and closing included: then the process ends whatever
 * still hangs, and Playwright's exit hook kills what is left of each Chromium's process group.
 */
export const EXIT_TIMEOUT_MS = 4500;

/**
 * The demo's build settings, or with --site a site of one's own: its origin, and as its short-link
 * and dev origins the flags' or its own (so no demo host counts as a real site's).
 */
export function settingsFor(
  options: Pick<CliOptions, 'site' | 'shortLinkOrigin' | 'devOrigin'>,
): BuildSettings {
  const { site } = options;
  if (!site) return DEMO_BUILD_SETTINGS;
  const dev = options.devOrigin ?? site;
  return {
    ...DEMO_BUILD_SETTINGS,
    siteOrigin: site,
    shortLinkOrigin: options.shortLinkOrigin ?? site,
    developmentOrigin: dev,
    developmentAdsOrigin: dev,
  };
}

/** Where the web view keeps its storage (cookies, localStorage, caches) in the profile, as a phone keeps its web view's. */
export const WEB_VIEW_STORAGE = 'web-view';

/**
 * Chromium's crash reports go under its default user-data folder whatever --user-data-dir says
 * (and --crash-dumps-dir has no effect outside the headless shell); that folder follows
 * CHROME_CONFIG_HOME, so the reports land in the profile's chromium-crashes folder.
 */
function chromiumEnv(profile: string): NodeJS.ProcessEnv {
  return { ...process.env, CHROME_CONFIG_HOME: join(profile, 'chromium-crashes') };
}

/**
 * What makes this Chromium's pages take touches as the phone's web view does. A long press gives
 * the page its context menu while the finger is still down (Blink's gesture_manager.cc shows it at
 * the long press unless it is deferred to a touch drag's end, which only Chromium on Windows and
 * Linux does); here a long-pressed picture or link would start a touch drag instead, cancel the
 * touches and give the menu only at the release.
 */
export const PHONE_ENGINE_ARGS = ['--blink-settings=touchDragDropEnabled=false'];

/** Headless Chromium's screen as the phone's display: its size in physical pixels, its density. */
function screenInfoArg({ screen, deviceScaleFactor }: PhoneEmulation): string {
  // Whole pixels the density turns back into the dp given (Chromium rounds the dp up).
  const pixels = (dp: number) => Math.floor(dp * deviceScaleFactor);
  return `--screen-info={${pixels(screen.width)}x${pixels(screen.height)} devicePixelRatio=${deviceScaleFactor}}`;
}

/** The headed device window's Chromium: app mode (no browser chrome), its data in the profile. */
export function launchWindowChromium(
  executablePath: string,
  profile: string,
  size: ScreenSize,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(join(profile, 'device-window'), {
    executablePath,
    headless: false,
    viewport: null,
    timeout: 30000,
    env: chromiumEnv(profile),
    args: [
      ...chromiumArgs(),
      `--lang=${LOCALE}`,
      '--disable-features=Translate',
      // No infobar about the flags the machine needs (--no-sandbox as root).
      '--test-type',
      '--app=data:text/html,',
      `--window-size=${size.width},${size.height}`,
    ],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/**
 * The Chromium the app's pages run in, with the web view's own browser context, whose storage is
 * kept in the profile across starts. Its browser makes the other contexts (the in-app browser view).
 */
export function launchAppChromium(
  executablePath: string,
  options: CliOptions,
  webView: { viewport: { width: number; height: number }; locale: string; phone: PhoneEmulation },
  reach: NetworkReach,
): Promise<BrowserContext> {
  // Host-resolver rules: what the pages may reach (only this machine, unless a site needs more).
  const args = chromiumArgs(reach);
  // The platform web view leaves a failed page alone; the app's own error view retries it.
  args.push('--disable-auto-reload');
  // A phone set to Polish: Chromium's own texts (file inputs, error pages) and Accept-Language.
  args.push(`--lang=${LOCALE}`, '--disable-features=Translate');
  args.push(...PHONE_ENGINE_ARGS);
  // Chromium's screen is the phone's display: the page's emulated one does not reach a frame of
  // another site, which runs in a renderer of its own and took the screen's (a landscape 800 × 600
  // at density 1).
  args.push(screenInfoArg(webView.phone));
  if (options.inspectPort) args.push(`--remote-debugging-port=${options.inspectPort}`);
  // Chromium starts while the demo site comes up. The app's pages always run headless: in
  // headed mode the device window shows them by screencast, so both modes run the same pages.
  return chromium.launchPersistentContext(join(options.profile, WEB_VIEW_STORAGE), {
    executablePath,
    headless: true,
    timeout: 30000,
    // Crash reports of Chromium stay with the profile, not in the user's home.
    env: { ...chromiumEnv(options.profile), LANGUAGE: 'pl' },
    args,
    // Playwright turns the pop-up blocker off; with it on, a frame's window.open opens nothing
    // without a user's tap, as in Android's web view.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    viewport: webView.viewport,
    locale: webView.locale,
    // The phone's pixel density, touch, mobile viewport and colour scheme.
    ...webView.phone,
    serviceWorkers: 'block',
    // --insecure-site-certificate: the web view's context takes a dev server's own certificate.
    ignoreHTTPSErrors: options.insecureSiteCertificate,
    // The preview closes Chromium itself, after the stores have been written.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
