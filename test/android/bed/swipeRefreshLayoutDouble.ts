import { currentDevice } from '@test/android/bed/androidBedDevice';
import { px, TOUCH_SLOP_PX, type ChainView, type MotionEvent } from '@test/android/bed/touchChain';

/**
 * The native side of `<RefreshControl>` on Android: React Native's
 * ReactAndroid/src/main/java/com/facebook/react/views/swiperefresh/ReactSwipeRefreshLayout.kt and
 * SwipeRefreshLayoutManager.kt over androidx's SwipeRefreshLayout 1.1.0 (the version
 * node_modules/react-native/gradle/libs.versions.toml pins; androidx/swiperefreshlayout/widget/
 * SwipeRefreshLayout.java), around the app's scroll view. React Native's jest preset draws
 * RefreshControl as an empty mock, so RefreshControl.js's part (the props it passes on, onRefresh
 * and the native refreshing state it keeps in step) is played here too.
 */

export interface RefreshControlProps {
  enabled?: boolean;
  refreshing: boolean;
  onRefresh?: () => void;
}

/** SwipeRefreshLayout: DRAG_RATE, DEFAULT_CIRCLE_TARGET (dp), ANIMATE_TO_TRIGGER_DURATION (ms). */
const DRAG_RATE = 0.5;
const TOTAL_DRAG_DISTANCE_PX = px(64);
const ANIMATE_TO_TRIGGER_MS = 200;

export interface SwipeRefreshHooks {
  /** The props of the committed `<RefreshControl>`. */
  props(): RefreshControlProps;
  /** Whether the child (the app's scroll view) can scroll up: canChildScrollUp. */
  childCanScrollUp(): boolean;
  /** NativeGestureUtil.notifyNativeGestureStarted / Ended, to the root view. */
  nativeGestureStarted(event: MotionEvent): void;
  nativeGestureEnded(event: MotionEvent): void;
  /** `parent.requestDisallowInterceptTouchEvent(disallow)`. */
  requestDisallowFromParent(disallow: boolean): void;
}

export class SwipeRefreshLayoutDouble implements ChainView {
  readonly name = 'ReactSwipeRefreshLayout';
  /** ReactSwipeRefreshLayout.requestDisallowInterceptTouchEvent: passed to the parent only. */
  readonly keepsDisallowFlag = false;

  /** What a test can see: how far the indicator followed each pull, and the refreshes released. */
  readonly pulls: number[] = [];
  refreshes = 0;

  // ReactSwipeRefreshLayout
  private prevTouchX = 0;
  private intercepted = false;
  private nativeGestureStartedFlag = false;
  // SwipeRefreshLayout
  private enabled = true;
  private mRefreshing = false;
  private mIsBeingDragged = false;
  private mActivePointerId = -1;
  private mInitialDownY = 0;
  private mInitialMotionY = 0;
  private pull = 0;
  // RefreshControl.js
  private appliedRefreshing = false;
  private lastNativeRefreshing = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hooks: SwipeRefreshHooks) {
    const props = hooks.props();
    this.applyEnabled(props.enabled !== false);
    this.appliedRefreshing = this.lastNativeRefreshing = props.refreshing;
    this.mRefreshing = props.refreshing;
  }

  /** Whether the indicator spins (SwipeRefreshLayout.isRefreshing), after the last commit. */
  get refreshing(): boolean {
    this.applyProps();
    return this.mRefreshing;
  }

  /**
   * SwipeRefreshLayoutManager's prop setters for the props that changed since the last commit,
   * and RefreshControl.componentDidUpdate's setNativeRefreshing when the native state differs.
   */
  applyProps(): void {
    const props = this.hooks.props();
    this.applyEnabled(props.enabled !== false);
    if (props.refreshing !== this.appliedRefreshing) {
      this.appliedRefreshing = this.lastNativeRefreshing = props.refreshing;
      this.setRefreshing(props.refreshing);
    } else if (props.refreshing !== this.lastNativeRefreshing) {
      this.lastNativeRefreshing = props.refreshing;
      this.setRefreshing(props.refreshing);
    }
  }

  /** ReactSwipeRefreshLayout.onInterceptTouchEvent. */
  onInterceptTouchEvent(event: MotionEvent): boolean {
    this.applyProps();
    if (this.shouldInterceptTouchEvent(event) && this.superOnInterceptTouchEvent(event)) {
      this.hooks.nativeGestureStarted(event);
      this.nativeGestureStartedFlag = true;
      this.hooks.requestDisallowFromParent(true);
      return true;
    }
    return false;
  }

  /** ReactSwipeRefreshLayout.onTouchEvent, then SwipeRefreshLayout.onTouchEvent. */
  onTouchEvent(event: MotionEvent): boolean {
    this.applyProps();
    if (event.action === 'up' && this.nativeGestureStartedFlag) {
      this.hooks.nativeGestureEnded(event);
      this.nativeGestureStartedFlag = false;
    }
    if (this.failsFast()) return false;
    switch (event.action) {
      case 'down':
        this.mActivePointerId = 0;
        this.mIsBeingDragged = false;
        return true;
      case 'move': {
        if (this.mActivePointerId === -1) return false;
        this.startDragging(event.y);
        if (!this.mIsBeingDragged) return true;
        const overscrollTop = (event.y - this.mInitialMotionY) * DRAG_RATE;
        if (overscrollTop <= 0) return false;
        this.hooks.requestDisallowFromParent(true);
        this.moveSpinner(overscrollTop);
        return true;
      }
      case 'up':
        if (this.mActivePointerId === -1) return false;
        if (this.mIsBeingDragged) {
          this.mIsBeingDragged = false;
          this.finishSpinner((event.y - this.mInitialMotionY) * DRAG_RATE);
        }
        this.mActivePointerId = -1;
        return false;
      case 'cancel':
        return false;
    }
  }

  /** ReactSwipeRefreshLayout.shouldInterceptTouchEvent: a sideways drag past the slop is never taken. */
  private shouldInterceptTouchEvent(event: MotionEvent): boolean {
    if (event.action === 'down') {
      this.prevTouchX = event.x;
      this.intercepted = false;
    } else if (event.action === 'move') {
      if (this.intercepted || Math.abs(event.x - this.prevTouchX) > TOUCH_SLOP_PX) {
        this.intercepted = true;
        return false;
      }
    }
    return true;
  }

  /** SwipeRefreshLayout.onInterceptTouchEvent. */
  private superOnInterceptTouchEvent(event: MotionEvent): boolean {
    if (this.failsFast()) return false;
    switch (event.action) {
      case 'down':
        this.mActivePointerId = 0;
        this.mIsBeingDragged = false;
        this.mInitialDownY = event.y;
        break;
      case 'move':
        if (this.mActivePointerId === -1) return false;
        this.startDragging(event.y);
        break;
      case 'up':
      case 'cancel':
        this.mIsBeingDragged = false;
        this.mActivePointerId = -1;
        break;
    }
    return this.mIsBeingDragged;
  }

  /** "Fail fast if we're not in a state where a swipe is possible" (no nested scrolling here). */
  private failsFast(): boolean {
    return !this.enabled || this.hooks.childCanScrollUp() || this.mRefreshing;
  }

  private startDragging(y: number): void {
    if (y - this.mInitialDownY > TOUCH_SLOP_PX && !this.mIsBeingDragged) {
      this.mInitialMotionY = this.mInitialDownY + TOUCH_SLOP_PX;
      this.mIsBeingDragged = true;
      this.pull = 0;
      this.pulls.push(0);
    }
  }

  /** moveSpinner: the indicator follows the finger. */
  private moveSpinner(overscrollTop: number): void {
    this.pull = Math.max(this.pull, overscrollTop);
    this.pulls[this.pulls.length - 1] = this.pull;
  }

  /** finishSpinner: past the trigger distance it refreshes, otherwise it goes back. */
  private finishSpinner(overscrollTop: number): void {
    if (overscrollTop > TOTAL_DRAG_DISTANCE_PX) this.setRefreshingAndNotify();
  }

  /** setRefreshing(true, notify): the listener runs when the indicator reaches its place. */
  private setRefreshingAndNotify(): void {
    if (this.mRefreshing) return;
    this.mRefreshing = true;
    this.refreshes += 1;
    this.refreshTimer = setTimeout(() => {
      if (!this.mRefreshing) return;
      // SwipeRefreshLayoutManager's listener dispatches RefreshEvent ("topRefresh" -> onRefresh);
      // RefreshControl._onRefresh records the native state as refreshing, then calls onRefresh.
      currentDevice().toJs(() => {
        this.lastNativeRefreshing = true;
        this.hooks.props().onRefresh?.();
      });
    }, ANIMATE_TO_TRIGGER_MS);
  }

  /** The view goes away with its screen: its animation ends with it. */
  close(): void {
    clearTimeout(this.refreshTimer);
  }

  /** SwipeRefreshLayout.setRefreshing(boolean), as the prop setter calls it. */
  private setRefreshing(refreshing: boolean): void {
    this.mRefreshing = refreshing;
  }

  /** SwipeRefreshLayout.setEnabled: disabling also resets the indicator. */
  private applyEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) this.pull = 0;
  }
}
