import {
  WebviewGestureRecognizer,
  type DragHandle,
  type PointerKind,
} from '@core/webview/refresh/webViewGestureRecognizer';

/** How far a pull must bring the indicator down before letting go refreshes (Android's 64 dp). */
export const REFRESH_TRIGGER_DISTANCE = 64;
export const DEFAULT_PULL_DISTANCE = 150;
const PULL_STEPS = 5;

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
  /** Told after each pull: the scroll offset it started at and whether it started a refresh. */
  onPulled?: (result: { scrollOffset: number; refreshed: boolean }) => void;
}

/**
 * The refresh indicator around the desktop's web view. A pull is a drag that goes through core's
 * drag rules, from the scroll offset the page last reported; a drag the rules feed through, pulled
 * past the trigger distance and let go, runs the screen's refresh action with the spinner turning
 * until the action ends. A pull while the spinner turns does nothing more.
 */
export class DesktopRefresher {
  private scrollOffset = 0;
  private _refreshing = false;
  private readonly recognizer = new WebviewGestureRecognizer({
    scrollOffset: () => this.scrollOffset,
    canRefresh: () => this.deps.refreshAction() !== null,
    target: { startDrag: () => this.startDrag() },
  });
  private started: Promise<boolean> = Promise.resolve(false);
  private startRefresh: (() => void) | null = null;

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

  /** One pull: drag start, downward moves, end. Ends with the refresh it started (true), or false at once. */
  pull(options: PullOptions = {}): Promise<boolean> {
    const distance = options.distance ?? DEFAULT_PULL_DISTANCE;
    const scrollOffset = this.scrollOffset;
    let refreshed = false;
    this.started = Promise.resolve(false);
    this.startRefresh = () => {
      refreshed = true;
      this.started = this.run();
    };
    this.recognizer.onDragStart({ x: 0, y: 0, pointerKind: options.pointer ?? 'touch' });
    for (let i = 0; i < PULL_STEPS; i++) this.recognizer.onDragUpdate({ dx: 0, dy: distance / PULL_STEPS });
    this.recognizer.onDragEnd({ velocityY: 0 });
    this.startRefresh = null;
    this.deps.onPulled?.({ scrollOffset, refreshed });
    return this.started;
  }

  private startDrag(): DragHandle {
    let pulled = 0;
    return {
      // The indicator follows the finger down and back up, never above its rest position.
      update: ({ dy }) => {
        pulled = Math.max(0, pulled + dy);
      },
      end: () => {
        if (pulled >= REFRESH_TRIGGER_DISTANCE && this.deps.refreshAction() && !this._refreshing) {
          this.startRefresh?.();
        }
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
