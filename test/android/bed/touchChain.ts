/**
 * How one pointer's MotionEvents travel down the chain of Android views between the app's root and
 * the web view: android.view.ViewGroup.dispatchTouchEvent and requestDisallowInterceptTouchEvent
 * (AOSP frameworks/base core/java/android/view/ViewGroup.java), for a single pointer on a single
 * line of views, outermost first. The views of the chain are the bed's doubles of the app's
 * native views (touchPath.ts builds it); React Native's plain views between them neither intercept
 * nor override the disallow request, so they are left out.
 */

/** The phone the bed plays: a Pixel 8 (420 dpi), as the bed's user agent says. */
export const DENSITY = 2.625;
/** ViewConfiguration.getScaledTouchSlop(): 8 dp, rounded to whole pixels. */
export const TOUCH_SLOP_PX = Math.trunc(8 * DENSITY + 0.5);

export const px = (dp: number) => dp * DENSITY;
export const dp = (pixels: number) => pixels / DENSITY;

/** MotionEvent.getToolType(): what touches the screen. */
export type ToolType = 'finger' | 'stylus' | 'mouse';

export interface MotionEvent {
  readonly action: 'down' | 'move' | 'up' | 'cancel';
  /** In pixels, in the web view's frame: every view of the chain fills the same frame. */
  readonly x: number;
  readonly y: number;
  readonly toolType: ToolType;
  readonly downTime: number;
  readonly eventTime: number;
}

export const withAction = (event: MotionEvent, action: MotionEvent['action']): MotionEvent => ({
  ...event,
  action,
});

export interface ChainView {
  readonly name: string;
  /** ViewGroup.onInterceptTouchEvent; a view without one is the chain's leaf. */
  onInterceptTouchEvent?(event: MotionEvent): boolean;
  onTouchEvent(event: MotionEvent): boolean;
  /** An override of dispatchTouchEvent that runs around the group's own dispatch. */
  dispatchTouchEvent?(event: MotionEvent, groupDispatch: (event: MotionEvent) => boolean): boolean;
  /** Work an override of requestDisallowInterceptTouchEvent does before the group's own. */
  onRequestDisallowInterceptTouchEvent?(disallow: boolean): void;
  /** False for overrides that only pass the request to the parent and never keep the flag. */
  readonly keepsDisallowFlag?: boolean;
}

interface GroupState {
  hasTouchTarget: boolean;
  disallowIntercept: boolean;
}

export class TouchChain {
  private readonly states: GroupState[];

  constructor(readonly views: readonly ChainView[]) {
    this.states = views.map(() => ({ hasTouchTarget: false, disallowIntercept: false }));
  }

  dispatch(event: MotionEvent): boolean {
    return this.dispatchAt(0, event);
  }

  /**
   * `view.getParent().requestDisallowInterceptTouchEvent(disallow)` from the view at `index`.
   * ViewGroup keeps the flag and passes it on, unless it already holds it ("assume our ancestors
   * are too"); the overrides that do not keep it always pass it on.
   */
  requestDisallowFromChild(index: number, disallow: boolean): void {
    for (let at = index - 1; at >= 0; at--) {
      const view = this.views[at];
      view.onRequestDisallowInterceptTouchEvent?.(disallow);
      if (view.keepsDisallowFlag === false) continue;
      if (this.states[at].disallowIntercept === disallow) return;
      this.states[at].disallowIntercept = disallow;
    }
  }

  indexOf(view: ChainView): number {
    return this.views.indexOf(view);
  }

  private dispatchAt(index: number, event: MotionEvent): boolean {
    const view = this.views[index];
    const groupDispatch = (forwarded: MotionEvent) => this.groupDispatch(index, forwarded);
    return view.dispatchTouchEvent ? view.dispatchTouchEvent(event, groupDispatch) : groupDispatch(event);
  }

  private groupDispatch(index: number, event: MotionEvent): boolean {
    const view = this.views[index];
    if (!view.onInterceptTouchEvent) return view.onTouchEvent(event);
    const state = this.states[index];
    const ends = event.action === 'up' || event.action === 'cancel';
    if (event.action === 'down') {
      state.hasTouchTarget = false;
      state.disallowIntercept = false;
    }
    let intercepted = true;
    if (event.action === 'down' || state.hasTouchTarget) {
      intercepted = !state.disallowIntercept && view.onInterceptTouchEvent(event);
    }
    let handled: boolean;
    if (event.action === 'down' && !intercepted && this.dispatchAt(index + 1, event)) {
      state.hasTouchTarget = true;
      handled = true;
    } else if (!state.hasTouchTarget) {
      handled = view.onTouchEvent(event);
    } else if (intercepted && event.action !== 'cancel') {
      // The child that had the touch gets a cancel; from the next event the group has it itself.
      handled = this.dispatchAt(index + 1, withAction(event, 'cancel'));
      state.hasTouchTarget = false;
    } else {
      handled = this.dispatchAt(index + 1, event);
    }
    if (ends) {
      state.hasTouchTarget = false;
      state.disallowIntercept = false;
    }
    return handled;
  }
}
