import {
  WebviewGestureRecognizer,
  type DragHandle,
  type PointerKind,
} from '@core/webview/refresh/webViewGestureRecognizer';

/** Which pull-to-refresh state the view shows: whether the indicator may take the current drag. */
export interface RefreshGateState {
  atTop: boolean;
  dragBlocked: boolean;
}

/**
 * Turns the web view's touches and scroll reports into the refresh indicator's permission.
 * Android's indicator follows the finger natively, so the drag handle has nothing to move; the
 * recognizer still decides, by its rules, whether the drag may pull: while it feeds its handle,
 * the indicator may take the drag.
 */
export class RefreshGate {
  private scrollOffset = 0;
  private canRefresh = false;
  private lastX = 0;
  private lastY = 0;
  private state: RefreshGateState = { atTop: true, dragBlocked: false };
  private readonly recognizer = new WebviewGestureRecognizer({
    scrollOffset: () => this.scrollOffset,
    canRefresh: () => this.canRefresh,
    target: {
      startDrag: (): DragHandle => ({ update: () => undefined, end: () => undefined, onCancel: null }),
    },
  });

  constructor(private readonly onChange: (state: RefreshGateState) => void) {}

  setCanRefresh(canRefresh: boolean): void {
    this.canRefresh = canRefresh;
  }

  onScroll(y: number): void {
    this.scrollOffset = y;
    this.update({ atTop: y <= 0 });
  }

  onTouchDown(x: number, y: number, pointerKind: PointerKind): void {
    this.lastX = x;
    this.lastY = y;
    this.recognizer.onDragStart({ x, y, pointerKind });
    this.update({ dragBlocked: !this.recognizer.isFeeding });
  }

  onTouchMove(x: number, y: number): void {
    const dx = x - this.lastX;
    const dy = y - this.lastY;
    this.lastX = x;
    this.lastY = y;
    if (dx === 0 && dy === 0) return;
    this.recognizer.onDragUpdate({ dx, dy });
    if (!this.recognizer.isFeeding) this.update({ dragBlocked: true });
  }

  /** The finger lifted or the touch was cancelled: the next drag decides anew. */
  onTouchEnd(): void {
    this.recognizer.onDragEnd({ velocityY: 0 });
    this.update({ dragBlocked: false });
  }

  private update(change: Partial<RefreshGateState>): void {
    const next = { ...this.state, ...change };
    if (next.atTop === this.state.atTop && next.dragBlocked === this.state.dragBlocked) return;
    this.state = next;
    this.onChange(next);
  }
}
