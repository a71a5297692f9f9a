import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '../../src/host/findChromium';

/** Launches the machine's Chromium headless for page-level tests. */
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
    args: [...chromiumArgs(), '--force-effective-connection-type=4G'],
  });
}
