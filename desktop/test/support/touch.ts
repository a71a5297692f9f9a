import type { Page } from 'playwright-core';
import { longPressDelayMs, ScreenInputPath } from '@desktop/src/host/screenInput';
import { DEFAULT_DEVICE_PRESET, phoneDevice, phoneEmulation } from '@desktop/src/phoneDevice';

/** The preview's default phone, for pages that are to take touches as its web view does. */
export const TEST_PHONE = phoneDevice(DEFAULT_DEVICE_PRESET, { darkMode: false });
export const TEST_PHONE_EMULATION = phoneEmulation(TEST_PHONE);

/**
 * A finger held on the middle of the element for `holdMs`, then lifted, through the preview's own
 * input path; resolves once the release has reached the page. Long enough by default to be a
 * long press.
 */
export async function holdOn(page: Page, selector: string, holdMs = 700): Promise<void> {
  const input = new ScreenInputPath(
    await page.context().newCDPSession(page),
    longPressDelayMs(TEST_PHONE.osRelease),
  );
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  void input.send({ type: 'pointer', phase: 'down', ...at });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await input.send({ type: 'pointer', phase: 'up', ...at });
}
