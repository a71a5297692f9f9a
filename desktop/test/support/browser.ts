import { chromium, type Browser } from 'playwright-core';
import { PHONE_ENGINE_ARGS } from '@desktop/src/host/chromiumLaunch';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '@desktop/src/host/findChromium';
import {
  startFixtureServer,
  type FixturePages,
  type FixtureServer,
} from '@desktop/test/support/fixtureServer';

/** Launches the machine's Chromium headless for page-level tests, taking touches as the preview's does. */
export async function launchTestBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);
  // playwright adds --no-sandbox itself; chromiumArgs keeps the other quiet flags. Chromium
  // sizes the distance at which lazy pictures start loading by its estimate of the connection
  // (Blink's lazyImageLoadingDistanceThresholdPx* settings): with loopback only it estimates
  // "offline" and loads pictures thousands of pixels further down. A fixed estimate keeps page
  // tests independent of the machine's network.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...PHONE_ENGINE_ARGS, '--force-effective-connection-type=4G'],
  });
}

/** What a page test runs against: the machine's Chromium and a fixture server of virtual hosts. */
export interface ChromiumBed {
  readonly browser: Browser;
  readonly server: FixtureServer;
}

/**
 * One browser and one fixture server serving `pages` for the tests of a file or describe block,
 * closed after them. Call it where the hooks belong; read its fields inside the tests.
 */
export function chromiumBed(pages: FixturePages): ChromiumBed {
  let browser: Browser | undefined;
  let server: FixtureServer | undefined;
  beforeAll(async () => {
    browser = await launchTestBrowser();
    server = await startFixtureServer(pages);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the Chromium bed is read before its beforeAll ran');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get server() {
      return started(server);
    },
  };
}
