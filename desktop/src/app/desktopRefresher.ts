import {
  WebviewGestureRecognizer,
  type DragHandle,
  type PointerKind,
} from '@core/webview/refresh/webViewGestureRecognizer';
import { SPINNER_TOP, type PullIndicator } from '@desktop/src/panel/devicePanel';
import { TOUCH_SLOP } from '@desktop/src/phoneDevice';

/*
 * The indicator is Android's SwipeRefreshLayout as React Native's RefreshControl sets it up for the
 * app (ReactSwipeRefreshLayout.kt: progressViewOffset 40 puts the circle's start at 40 − 40 dp and
 * its spinning place at 40 + 64 − 40 dp). SwipeRefreshLayout takes a drag once the finger has moved
 * down past the touch slop, moves the circle by half the finger's further travel, and refreshes
 * when that half passes its total drag distance at the release (moveSpinner, finishSpinner).
 */
const DRAG_RATE = 0.5;
/** The circle's travel to the trigger, and its slingshot distance: its spinning place less its start. */
const TOTAL_DRAG_DISTANCE = 64;
const SPINNER_START = 0;
/** The finger's travel past which letting go refreshes. */
export const REFRESH_TRIGGER_DISTANCE = TOUCH_SLOP + TOTAL_DRAG_DISTANCE / DRAG_RATE;
export const DEFAULT_PULL_DISTANCE = 150;
const PULL_STEPS = 5;

/** The circle for a finger that has travelled `travel` dp downwards since the drag began; null while hidden. */
export function pullIndicator(travel: number): PullIndicator | null {
  const overscroll = (travel - TOUCH_SLOP) * DRAG_RATE;
  if (overscroll <= 0) return null;
  const dragPercent = Math.min(1, overscroll / TOTAL_DRAG_DISTANCE);
  const adjustedPercent = (Math.max(dragPercent - 0.4, 0) * 5) / 3;
  const slingshot = SPINNER_TOP - SPINNER_START;
  const extra = overscroll - TOTAL_DRAG_DISTANCE;
  const tensionSlingshot = Math.max(0, Math.min(extra, slingshot * 2) / slingshot);
  const tension = (tensionSlingshot / 4 - (tensionSlingshot / 4) ** 2) * 2;
  return {
    top: SPINNER_START + Math.trunc(slingshot * dragPercent + slingshot * tension * 2),
    arc: Math.min(0.8, adjustedPercent * 0.8),
    rotation: (-0.25 + 0.4 * adjustedPercent + tension * 2) * 0.5,
    armed: overscroll > TOTAL_DRAG_DISTANCE,
  };
}

export interface PullOptions {
  /** The whole downward movement in px; negative pulls upwards. */
  distance?: number;
  pointer?: PointerKind;
}

export interface DesktopRefresherDeps {
  /** The screen's refresh action now, or null when it offers no pull-to-refresh. */
  refreshAction: () => (() => Promise<void>) | null;
  /** Told when the spinner starts and stops. */
  onRefreshingChange: (refreshing: boolean) => void;
  /** Told each time the circle that follows the finger moves, appears or goes (null). */
  onIndicatorChange?: (indicator: PullIndicator | null) => void;
  /**
   * Told after each scripted pull and each drag that brought the circle out: the scroll offset it
   * started at and whether it started a refresh.
   */
  onPulled?: (result: { scrollOffset: number; refreshed: boolean }) => void;
}

interface Drag {
  scrollOffset: number;
  /** The circle came out: the drag pulled. */
  pulled: boolean;
  /** Told about its end whether it pulled or not. */
  scripted: boolean;
  /** The refresh it started, ending true; false when it started none. */
  started: Promise<boolean> | false;
}

/**
 * The refresh indicator around the desktop's web view. A drag goes through core's drag rules,
 * from the scroll offset the page last reported; a drag the rules feed through moves the circle
 * with the finger, and let go past the trigger it runs the screen's refresh action with the
 * spinner turning until the action ends. A pull while the spinner turns does nothing more.
 */
export class DesktopRefresher {
  private scrollOffset = 0;
  private _refreshing = false;
  private drag: Drag | null = null;
  private readonly recognizer = new WebviewGestureRecognizer({
    scrollOffset: () => this.scrollOffset,
    canRefresh: () => this.deps.refreshAction() !== null,
    target: { startDrag: () => this.feed() },
  });

  constructor(private readonly deps: DesktopRefresherDeps) {}

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The page's last reported vertical scroll offset. */
  get pageScrollOffset(): number {
    return this.scrollOffset;
  }

  /** The page's reported vertical scroll offset. */
  onScroll(y: number): void {
    this.scrollOffset = y;
  }

  /** A new document starts at its top. */
  onPageStarted(): void {
    this.scrollOffset = 0;
  }

  /** A finger (or another pointer) went down on the web view: a drag may begin. */
  startDrag(pointer: PointerKind = 'touch', scripted = false): void {
    if (this.drag) void this.endDrag();
    this.drag = { scrollOffset: this.scrollOffset, pulled: false, scripted, started: false };
    this.recognizer.onDragStart({ x: 0, y: 0, pointerKind: pointer });
  }

  /** The finger moved. */
  dragBy(dx: number, dy: number): void {
    if (this.drag) this.recognizer.onDragUpdate({ dx, dy });
  }

  /** The finger went up: ends with the refresh the drag started (true), or false at once. */
  endDrag(): Promise<boolean> {
    const drag = this.drag;
    if (!drag) return Promise.resolve(false);
    this.recognizer.onDragEnd({ velocityY: 0 });
    this.drag = null;
    if (drag.pulled || drag.scripted) {
      this.deps.onPulled?.({ scrollOffset: drag.scrollOffset, refreshed: drag.started !== false });
    }
    return drag.started || Promise.resolve(false);
  }

  /** One scripted pull: drag start, downward moves, end. Ends as `endDrag` does. */
  pull(options: PullOptions = {}): Promise<boolean> {
    const distance = options.distance ?? DEFAULT_PULL_DISTANCE;
    this.startDrag(options.pointer ?? 'touch', true);
    for (let i = 0; i < PULL_STEPS; i++) this.dragBy(0, distance / PULL_STEPS);
    return this.endDrag();
  }

  private feed(): DragHandle {
    const drag = this.drag;
    let travel = 0;
    return {
      // The circle follows the finger down and back up, never above its start.
      update: ({ dy }) => {
        travel = Math.max(0, travel + dy);
        const indicator = pullIndicator(travel);
        if (indicator && drag) drag.pulled = true;
        this.deps.onIndicatorChange?.(indicator);
      },
      end: () => {
        this.deps.onIndicatorChange?.(null);
        if (!drag || travel <= REFRESH_TRIGGER_DISTANCE) return;
        if (this.deps.refreshAction() && !this._refreshing) drag.started = this.run();
      },
      onCancel: null,
    };
  }

  private async run(): Promise<boolean> {
    const action = this.deps.refreshAction()!;
    this._refreshing = true;
    this.deps.onRefreshingChange(true);
    try {
      await action();
    } finally {
      this._refreshing = false;
      this.deps.onRefreshingChange(false);
    }
    return true;
  }
}
