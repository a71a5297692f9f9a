import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '../../src/host/findChromium';

/** Launches the machine's Chromium headless for page-level tests. */
export async function launchTestBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);
  // playwright adds --no-sandbox itself; chromiumArgs keeps the other quiet flags.
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}
