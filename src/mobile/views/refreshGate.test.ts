/*
 * Replays finger drags against a real `RefreshGate` and its recognizer, without any view. `drag`
 * feeds a scroll offset, a touch and relative moves, then reports the permission the view would
 * derive from the last published state.
 */
import type { PointerKind } from '@core/webview/refresh/webViewGestureRecognizer';
import { RefreshGate, type RefreshGateState } from '@mobile/views/refreshGate';

/** Plays one drag and answers whether the indicator was allowed to take it at its end. */
function drag(options: { offset: number; pointer?: PointerKind; moves: [number, number][] }): boolean {
  // Repeats the gate's own starting state, because the gate calls back only on a change.
  let state: RefreshGateState = { atTop: true, dragBlocked: false };
  const gate = new RefreshGate((next) => (state = next));
  gate.setCanRefresh(true);
  gate.onScroll(options.offset);
  gate.onTouchDown(100, 100, options.pointer ?? 'touch');
  let [x, y] = [100, 100];
  // Moves are steps, while the gate expects positions: from (100, 100), the steps [-8, 0] and [0,
  // 30] give (92, 100) and (92, 130).
  for (const [dx, dy] of options.moves) {
    x += dx;
    y += dy;
    gate.onTouchMove(x, y);
  }
  // Read before the touch ends, since `onTouchEnd` clears the block.
  const allowed = state.atTop && !state.dragBlocked;
  gate.onTouchEnd();
  expect(state.dragBlocked).toBe(false);
  return allowed;
}

describe('when the refresh indicator may take a drag', () => {
  test.each([
    [
      'page at its top, downward drag',
      {
        offset: 0,
        moves: [
          [0, 12],
          [0, 30],
        ],
      },
      true,
    ],
    [
      'page at its top, sideways first move then down',
      {
        offset: 0,
        moves: [
          [-8, 0],
          [0, 30],
        ],
      },
      true,
    ],
    [
      'page at its top, downward then back up',
      {
        offset: 0,
        moves: [
          [0, 12],
          [0, -30],
        ],
      },
      true,
    ],
    ['page scrolled down', { offset: 240, moves: [[0, 30]] }, false],
    [
      'drag that starts upwards and turns down',
      {
        offset: 0,
        moves: [
          [0, -5],
          [0, 40],
        ],
      },
      false,
    ],
    ['mouse drag at the top', { offset: 0, pointer: 'mouse', moves: [[0, 30]] }, false],
    ['stylus drag at the top', { offset: 0, pointer: 'stylus', moves: [[0, 30]] }, false],
  ] as const)('%s', (_case, options, allowed) => {
    expect(drag({ ...options, moves: options.moves.map(([dx, dy]) => [dx, dy]) })).toBe(allowed);
  });
});
