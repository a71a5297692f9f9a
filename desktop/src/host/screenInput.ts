import type { CDPSession } from 'playwright-core';
import type { ScreenInput } from '@desktop/src/panel/deviceWindow';

/**
 * Replays what a person does on the device window's screen into the page it shows, over the
 * DevTools protocol: a press and its drags as a touch (so a tap is the page's own tap and a drag
 * its own touch scroll), the wheel as the wheel, editing keys as keys, and typed or composed text
 * as inserted text, so any language and input method arrives whole.
 */
export async function replayInput(cdp: CDPSession, input: ScreenInput): Promise<void> {
  switch (input.type) {
    case 'pointer': {
      const type = { down: 'touchStart', move: 'touchMove', up: 'touchEnd', cancel: 'touchCancel' } as const;
      const ending = input.phase === 'up' || input.phase === 'cancel';
      await cdp.send('Input.dispatchTouchEvent', {
        type: type[input.phase],
        touchPoints: ending ? [] : [{ x: input.x, y: input.y }],
      });
      break;
    }
    case 'wheel':
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: input.x,
        y: input.y,
        deltaX: input.dx,
        deltaY: input.dy,
      });
      break;
    case 'key': {
      // Enter types a line break as well as pressing the key, as a keyboard does.
      const text = input.phase === 'down' && input.key === 'Enter' ? '\r' : undefined;
      await cdp.send('Input.dispatchKeyEvent', {
        type: input.phase === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
        key: input.key,
        code: input.code,
        windowsVirtualKeyCode: input.keyCode,
        modifiers: input.modifiers,
        text,
      });
      break;
    }
    case 'text':
      await cdp.send('Input.insertText', { text: input.text });
      break;
  }
}
