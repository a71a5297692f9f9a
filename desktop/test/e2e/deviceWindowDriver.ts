import type { Page } from 'playwright-core';
import type { PreviewProcess } from '@desktop/test/e2e/harness';

export interface Point {
  x: number;
  y: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The device window of a preview started headless with `--offscreen-window`, worked with the
 * window's own mouse: what a person does in the headed window (presses, holds and drags on the
 * phone's screen, on its status bar and shade, clicks on its buttons) reaches the preview the same
 * way, through the window's pointer events.
 */
export class DeviceWindowDriver {
  private constructor(readonly window: Page) {}

  /** The window's page, found over the preview's debugging port once its document is up. */
  static async of(preview: PreviewProcess): Promise<DeviceWindowDriver> {
    const end = Date.now() + 20000;
    for (;;) {
      const browser = await preview.connect().catch(() => null);
      for (const page of browser?.contexts().flatMap((c) => c.pages()) ?? []) {
        const isWindow = await page.evaluate('typeof window.__dravoRender === "function"').catch(() => false);
        if (isWindow) return new DeviceWindowDriver(page);
      }
      if (Date.now() > end) throw new Error('the device window never came up');
      await pause(50);
    }
  }

  /** Where the middle of `selector` in the app's page (or the in-app browser's) is drawn in the window. */
  async pointOn(page: Page, selector: string, screen: 'app' | 'browser' = 'app'): Promise<Point> {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not on the screen`);
    return this.onScreen({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, screen);
  }

  /** A point of a screen's page (its CSS pixels) in the window. */
  async onScreen(point: Point, screen: 'app' | 'browser' = 'app'): Promise<Point> {
    const id = screen === 'app' ? 'web' : 'browser-view';
    const origin = (await this.window.locator(`#${id}`).boundingBox())!;
    return { x: origin.x + point.x, y: origin.y + point.y };
  }

  /** The middle of an element of the window itself (a button, the status bar), once it is drawn. */
  async pointOfWindow(selector: string): Promise<Point> {
    const element = this.window.locator(selector).first();
    await element.waitFor({ state: 'visible', timeout: 10000 });
    const box = await element.boundingBox();
    if (!box) throw new Error(`${selector} is not shown in the window`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A finger put down, held still for `ms`, lifted. */
  async hold(at: Point, ms: number): Promise<void> {
    const mouse = this.window.mouse;
    await mouse.move(at.x, at.y);
    await mouse.down();
    await pause(ms);
    await mouse.up();
  }

  async tap(at: Point): Promise<void> {
    await this.hold(at, 60);
  }

  /**
   * A finger put down at `from`, moved to `to` in `steps` (one a frame), and lifted; `whileHeld`
   * runs before the finger is lifted (a picture of the drag, say).
   */
  async drag(from: Point, to: Point, steps = 12, whileHeld?: () => Promise<void>): Promise<void> {
    const mouse = this.window.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    for (let i = 1; i <= steps; i++) {
      await pause(16);
      await mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
    await whileHeld?.();
    await mouse.up();
  }
}
