/*
 * Plays drags against WebviewGestureRecognizer and compares everything the outer container
 * received, then checks the prefix test of isMessagePage. For the table, play turns short text
 * steps into recognizer calls while RecordingTarget logs what arrives, so an expected list also
 * proves what was not fed. Two further tests build the recognizer by hand, because they need
 * access to an older handle or a canRefresh answer that changes midway.
 */
import { isMessagePage } from '@core/webview/refresh/messagePage';
import {
  type DragHandle,
  type DragTarget,
  type PointerKind,
  WebviewGestureRecognizer,
} from '@core/webview/refresh/webViewGestureRecognizer';

/** An outer container that records what reaches it; `cancel()` is the container dropping the drag. */
class RecordingTarget implements DragTarget {
  readonly log: string[] = [];
  /**
   * Holds the latest handle and is not cleared when a drag ends. It stays null when the recognizer
   * never started a drag, and `cancel()` then does nothing.
   */
  private current: DragHandle | null = null;

  startDrag(): DragHandle {
    this.log.push('start');
    const handle: DragHandle = {
      // A template literal prints negative zero as "0", which is why the row with "move -7 -0"
      // expects "update -7,0".
      update: ({ dx, dy }) => this.log.push(`update ${dx},${dy}`),
      end: ({ velocityY }) => this.log.push(`end ${velocityY}`),
      onCancel: null,
    };
    this.current = handle;
    return handle;
  }

  cancel(): void {
    this.current?.onCancel?.();
  }
}

/**
 * Steps: "down" (drag start, touch unless a kind follows), "move dx dy", "up v" (drag end with velocity),
 * "cancel" (the container cancels), "offset y" (the page reports a scroll offset).
 */
function play(steps: string[], initialOffset = 0): string[] {
  // The recognizer reads this through a closure, so an "offset" step changes what the next drag
  // start sees.
  let offset = initialOffset;
  const target = new RecordingTarget();
  const recognizer = new WebviewGestureRecognizer({
    scrollOffset: () => offset,
    canRefresh: () => true,
    target,
  });
  for (const step of steps) {
    const [kind, a, b] = step.split(' ');
    if (kind === 'down') recognizer.onDragStart({ x: 0, y: 0, pointerKind: (a ?? 'touch') as PointerKind });
    else if (kind === 'move') recognizer.onDragUpdate({ dx: Number(a), dy: Number(b) });
    else if (kind === 'up') recognizer.onDragEnd({ velocityY: Number(a) });
    else if (kind === 'cancel') target.cancel();
    else if (kind === 'offset') offset = Number(a);
  }
  return target.log;
}

describe('WebviewGestureRecognizer drag rules', () => {
  // The first move settles the direction for the whole drag. With "move 0 -4" the angle is about
  // -1.57, so the container gets "end 0" and the handle is dropped; the later 30 down and the
  // release at 500 reach nobody. With "move 0 6" first, the direction is already settled when -10
  // arrives, so that move is fed. An offset of 0.5 is above 0 and starts no drag at all.
  it.each<[string, string[], number, string[]]>([
    [
      'at the top, a downward drag is fed to the end',
      ['down', 'move 0 5', 'move 0 20', 'up 300'],
      0,
      ['start', 'update 0,5', 'update 0,20', 'end 300'],
    ],
    [
      'an overscrolled page (negative offset) counts as at the top',
      ['down', 'move 0 5', 'up 0'],
      -3,
      ['start', 'update 0,5', 'end 0'],
    ],
    ['a page scrolled down feeds nothing', ['down', 'move 0 5', 'move 0 20', 'up 300'], 0.5, []],
    [
      'a drag that starts upwards is ended at once and never fed, even turning down',
      ['down', 'move 0 -4', 'move 0 30', 'up 500'],
      0,
      ['start', 'end 0'],
    ],
    [
      'a drag that starts downwards is fed its later upward moves too',
      ['down', 'move 0 6', 'move 0 -10', 'up -200'],
      0,
      ['start', 'update 0,6', 'update 0,-10', 'end -200'],
    ],
    [
      'a sideways first move is not upwards',
      ['down', 'move 7 0', 'move 0 9', 'up 0'],
      0,
      ['start', 'update 7,0', 'update 0,9', 'end 0'],
    ],
    [
      'a leftward first move with a negative zero is not upwards',
      ['down', 'move -7 -0', 'up 0'],
      0,
      ['start', 'update -7,0', 'end 0'],
    ],
    [
      'only the drag start reads the offset',
      ['down', 'offset 40', 'move 0 5', 'up 0'],
      0,
      ['start', 'update 0,5', 'end 0'],
    ],
    [
      'after the container cancels, nothing more reaches it',
      ['down', 'move 0 5', 'cancel', 'move 0 5', 'up 100'],
      0,
      ['start', 'update 0,5'],
    ],
    [
      'each drag decides its direction afresh',
      ['down', 'move 0 -5', 'up 0', 'down', 'move 0 5', 'up 0'],
      0,
      ['start', 'end 0', 'start', 'update 0,5', 'end 0'],
    ],
    ['mouse drags only reach the page', ['down mouse', 'move 0 5', 'up 100'], 0, []],
    ['stylus drags only reach the page', ['down stylus', 'move 0 5', 'up 100'], 0, []],
    [
      'trackpad drags pull like touch',
      ['down trackpad', 'move 0 5', 'up 0'],
      0,
      ['start', 'update 0,5', 'end 0'],
    ],
  ])('%s', (_label, steps, offset, expected) => {
    expect(play(steps, offset)).toEqual(expected);
  });

  // Each handle's onCancel clears the current drag only if that drag is still its own, so a late
  // cancel from a finished drag must leave its successor running.
  it('a cancel of an earlier drag does not drop the current one', () => {
    const handles: DragHandle[] = [];
    const updates: number[] = [];
    const recognizer = new WebviewGestureRecognizer({
      scrollOffset: () => 0,
      canRefresh: () => true,
      target: {
        startDrag: () => {
          // A new object for each start is essential, since the recognizer tells drags apart by
          // handle identity.
          const handle: DragHandle = { update: ({ dy }) => updates.push(dy), end: () => {}, onCancel: null };
          handles.push(handle);
          return handle;
        },
      },
    });
    recognizer.onDragStart({ x: 0, y: 0 });
    recognizer.onDragEnd({ velocityY: 0 });
    recognizer.onDragStart({ x: 0, y: 0 });
    // The second drag is active by now. If the cancel cleared it without comparing handles, the
    // update of 8 below would be lost.
    handles[0].onCancel?.();
    recognizer.onDragUpdate({ dx: 0, dy: 8 });
    expect(updates).toEqual([8]);
  });

  // canRefresh is asked anew on each rejection, so the same recognizer and pointer id give a
  // different answer once the variable changes.
  it('keeps a rejected pointer only while a refresh action is given', () => {
    let canRefresh = true;
    const recognizer = new WebviewGestureRecognizer({
      scrollOffset: () => 0,
      canRefresh: () => canRefresh,
      target: new RecordingTarget(),
    });
    expect(recognizer.rejectGesture(1)).toBe(true);
    canRefresh = false;
    expect(recognizer.rejectGesture(1)).toBe(false);
  });
});

// The prefix tested is the origin plus "/wiadomosci", with nothing required after it, so
// "/wiadomoscixyz" passes. The slash directly after the origin is what turns away
// "dravo.example.evil.example", and an empty or null URL is false before any comparison.
describe('isMessagePage', () => {
  const origin = 'https://dravo.example';
  it.each<[string | null, boolean]>([
    ['https://dravo.example/wiadomosci', true],
    ['https://dravo.example/wiadomosci/jan', true],
    ['https://dravo.example/wiadomosci?page=2', true],
    ['https://dravo.example/wiadomoscixyz', true],
    ['https://dravo.example/', false],
    ['https://dravo.example/wpis/1/wiadomosci', false],
    ['https://other.example/wiadomosci', false],
    ['https://dravo.example.evil.example/wiadomosci', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(isMessagePage(url, origin)).toBe(expected);
  });
});
