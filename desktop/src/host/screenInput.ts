import type { CDPSession } from 'playwright-core';
import type { ScreenInput } from '@desktop/src/panel/deviceWindow';
import { TOUCH_SLOP } from '@desktop/src/phoneDevice';

/**
 * When Android's web view turns a press into a long press: ViewConfiguration's long-press timeout
 * plus its tap timeout after the touch went down. Chromium's gesture detector fires the long press
 * at its long-press time plus its show-press delay (ui/events/gesture_detection/gesture_detector.cc),
 * which on Android are those two (gesture_configuration_android.cc). The long-press timeout is
 * 400 ms since Android 12, 500 ms before; the tap timeout is 100 ms.
 */
export function longPressDelayMs(osRelease: string): number {
  const major = Number.parseInt(osRelease, 10);
  return (Number.isFinite(major) && major < 12 ? 500 : 400) + 100;
}

/**
 * When this Chromium's own touch emulation fires its long press: its generic mobile gesture
 * settings, a 500 ms long-press timeout after the 180 ms show-press timeout. It is later than
 * Android's, so a release or a drag that comes after Android's long press but before this one
 * waits until the engine has had its long press, with a margin for a busy browser.
 */
export const ENGINE_LONG_PRESS_MS = 680;
const ENGINE_LONG_PRESS_MARGIN_MS = 80;

/**
 * How long the touch emulation stays on after a release: the tap, or the fling a drag ends in,
 * comes once the page has taken the touch end. While it is on, the page's mouse is not a mouse
 * for anyone (a DevTools client's click would wait for ever), so it is on only around presses.
 */
const SETTLE_MS = 500;

interface Press {
  at: number;
  x: number;
  y: number;
  /** Moved beyond the touch slop before it became a long press: a drag. */
  moved: boolean;
  /** Held in place past Android's long-press delay. */
  longPress: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * What a person does on one screen of the device, replayed into the page it shows, over the
 * DevTools protocol. A press and its drags go through Chromium's touch emulation (a mouse turned
 * into one finger: touch events, then the engine's own gestures from them), so the page gets what
 * a phone's web view gives it: a tap as touch start, touch end and then the compatibility mouse
 * events and click; a drag as touch moves and the page's own scroll and fling; a finger held
 * still past the long-press delay as touch start, then (the finger still down) a compatibility
 * mouse move and a `contextmenu` from the touch, and at the release a touch end and no click.
 * The wheel goes as the wheel, editing keys as keys, and typed or composed text as inserted text,
 * so any language and input method arrives whole.
 *
 * Input is delivered in order; `send` resolves once its input has reached the page.
 */
export class ScreenInputPath {
  private queue: Promise<void> = Promise.resolve();
  private press: Press | null = null;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private emulating = false;
  private closed = false;

  constructor(
    private readonly cdp: CDPSession,
    /** Android's long-press delay for the device (`longPressDelayMs`). */
    private readonly longPressMs: number,
  ) {}

  send(input: ScreenInput): Promise<void> {
    if (this.closed) return Promise.resolve();
    const at = Date.now();
    switch (input.type) {
      case 'pointer':
        if (input.phase === 'down') return this.down(input.x, input.y, at);
        if (input.phase === 'move') return this.move(input.x, input.y, at);
        return this.up(input.x, input.y, at);
      case 'wheel':
        return this.enqueue(() =>
          this.cdp.send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            x: input.x,
            y: input.y,
            deltaX: input.dx,
            deltaY: input.dy,
          }),
        );
      case 'key': {
        // Enter types a line break as well as pressing the key, as a keyboard does.
        const text = input.phase === 'down' && input.key === 'Enter' ? '\r' : undefined;
        return this.enqueue(() =>
          this.cdp.send('Input.dispatchKeyEvent', {
            type: input.phase === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
            key: input.key,
            code: input.code,
            windowsVirtualKeyCode: input.keyCode,
            modifiers: input.modifiers,
            text,
          }),
        );
      }
      case 'text':
        return this.enqueue(() => this.cdp.send('Input.insertText', { text: input.text }));
    }
  }

  /**
   * Resolves once everything sent so far has reached the page and the touch emulation is off
   * again: from then on a DevTools client's own mouse input is a mouse's.
   */
  async settled(): Promise<void> {
    for (;;) {
      await this.queue;
      if (this.closed || (!this.press && !this.emulating)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Ends a press still held and stops: nothing more is sent. */
  close(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
    clearTimeout(this.settle);
    this.closed = true;
  }

  private down(x: number, y: number, at: number): Promise<void> {
    // A press whose release never came (the window lost the pointer) ends where it was.
    if (this.press) void this.up(this.press.x, this.press.y, at);
    clearTimeout(this.settle);
    const press: Press = {
      at,
      x,
      y,
      moved: false,
      longPress: false,
      timer: setTimeout(() => {
        if (!press.moved) press.longPress = true;
      }, this.longPressMs),
    };
    this.press = press;
    return this.enqueue(async () => {
      await this.setEmulation(true);
      await this.touch('mousePressed', x, y, at);
    });
  }

  private move(x: number, y: number, at: number): Promise<void> {
    const press = this.press;
    if (!press) return Promise.resolve();
    if (!press.longPress && Math.hypot(x - press.x, y - press.y) > TOUCH_SLOP) press.moved = true;
    return this.enqueue(async () => {
      await this.afterEngineLongPress(press);
      await this.touch('mouseMoved', x, y, at);
    });
  }

  private up(x: number, y: number, at: number): Promise<void> {
    const press = this.press;
    if (!press) return Promise.resolve();
    clearTimeout(press.timer);
    this.press = null;
    return this.enqueue(async () => {
      await this.afterEngineLongPress(press);
      await this.touch('mouseReleased', x, y, at);
      if (!this.press) {
        clearTimeout(this.settle);
        this.settle = setTimeout(() => {
          if (!this.press) void this.enqueue(() => this.setEmulation(false));
        }, SETTLE_MS);
      }
    });
  }

  /** A long press on the phone is one for the engine too: what follows it waits for the engine's. */
  private async afterEngineLongPress(press: Press): Promise<void> {
    if (!press.longPress) return;
    const wait = press.at + ENGINE_LONG_PRESS_MS + ENGINE_LONG_PRESS_MARGIN_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  private touch(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number, at: number) {
    return this.cdp.send('Input.emulateTouchFromMouseEvent', {
      type,
      x: Math.round(x),
      y: Math.round(y),
      button: 'left',
      clickCount: type === 'mouseMoved' ? 0 : 1,
      // The engine's velocity (for flings) is reckoned from when the person moved, not from
      // when a held-back move was let through.
      timestamp: at / 1000,
    });
  }

  private async setEmulation(enabled: boolean): Promise<void> {
    // Sent at every press, not only when it changes: any DevTools client that detaches from the
    // page turns the emulation off.
    if (!enabled && !this.emulating) return;
    await this.cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled, configuration: 'mobile' });
    this.emulating = enabled;
  }

  /** Runs `work` after everything sent before it; a failure (a page gone) drops that input only. */
  private enqueue(work: () => Promise<unknown>): Promise<void> {
    const next = this.queue.then(async () => {
      if (this.closed) return;
      await work();
    });
    this.queue = next.catch(() => undefined);
    return this.queue;
  }
}
