import { screen } from '@testing-library/react-native';
import { currentDevice } from '@test/android/bed/androidBedDevice';
import { dp, type ChainView, type MotionEvent } from '@test/android/bed/touchChain';

/**
 * The app's root view, ReactSurfaceView, with the JSTouchDispatcher that turns its MotionEvents
 * into React Native's JavaScript touch events. Paths are under
 * node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/.
 *
 * - ReactRootView.onInterceptTouchEvent / onTouchEvent hand every event to the dispatcher
 *   (ReactRootView.java), and ReactSurfaceView.requestDisallowInterceptTouchEvent only passes the
 *   request up (runtime/ReactSurfaceView.kt), so no child can keep the root from seeing a touch.
 * - JSTouchDispatcher.handleTouchEvent (uimanager/JSTouchDispatcher.kt) sends start, move, end
 *   and cancel to the React view under the DOWN, until a native view starts a gesture of its own
 *   (NativeGestureUtil.notifyNativeGestureStarted -> onChildStartedNativeGesture): then it sends
 *   a cancel and nothing more of that touch.
 * - The events carry what TouchesHelper.createPointersArray writes (uimanager/events/
 *   TouchesHelper.kt): identifier, location, page position, timestamp, target. No tool type.
 */
type ViewNode = ReturnType<typeof screen.getByTestId>;

export class ReactRootViewDouble implements ChainView {
  readonly name = 'ReactSurfaceView';
  readonly keepsDisallowFlag = false;
  private target: ViewNode | null = null;
  private childIsHandlingNativeGesture = false;

  constructor(
    /** The React view the touch lands on (TouchTargetHelper): the web view's host view. */
    private readonly targetView: () => ViewNode = () => screen.getByTestId('native-web-view'),
  ) {}

  onInterceptTouchEvent(event: MotionEvent): boolean {
    this.handleTouchEvent(event);
    return false;
  }

  onTouchEvent(event: MotionEvent): boolean {
    this.handleTouchEvent(event);
    return true;
  }

  onChildStartedNativeGesture(event: MotionEvent): void {
    if (this.childIsHandlingNativeGesture) return;
    this.dispatchCancel(event);
    this.childIsHandlingNativeGesture = true;
    this.target = null;
  }

  onChildEndedNativeGesture(): void {
    this.childIsHandlingNativeGesture = false;
  }

  private handleTouchEvent(event: MotionEvent): void {
    if (event.action === 'down') {
      this.childIsHandlingNativeGesture = false;
      this.target = this.targetView();
      this.send('topTouchStart', event);
    } else if (this.childIsHandlingNativeGesture || !this.target) {
      return;
    } else if (event.action === 'up') {
      this.send('topTouchEnd', event);
      this.target = null;
    } else if (event.action === 'move') {
      this.send('topTouchMove', event);
    } else {
      this.dispatchCancel(event);
      this.target = null;
    }
  }

  private dispatchCancel(event: MotionEvent): void {
    if (this.target) this.send('topTouchCancel', event);
  }

  /**
   * The event, as React Native's JavaScript dispatches a bubbling event of the view config
   * (Libraries/NativeComponent/BaseViewConfig.android.js): the capture handlers from the root
   * down, then the bubbling ones from the target up.
   */
  private send(
    type: 'topTouchStart' | 'topTouchMove' | 'topTouchEnd' | 'topTouchCancel',
    event: MotionEvent,
  ) {
    const target = this.target;
    if (!target) return;
    const touch = {
      identifier: 0,
      locationX: dp(event.x),
      locationY: dp(event.y),
      pageX: dp(event.x),
      pageY: dp(event.y),
      timestamp: event.eventTime,
      target: 0,
    };
    const ended = type === 'topTouchEnd' || type === 'topTouchCancel';
    const nativeEvent = { ...touch, changedTouches: [touch], touches: ended ? [] : [touch] };
    const name = `on${type.slice(3)}`;
    const path: ViewNode[] = [];
    for (let node: ViewNode | null = target; node; node = node.parent) {
      if (typeof node.type === 'string') path.push(node);
    }
    currentDevice().toJs(() => {
      let propagationStopped = false;
      const syntheticEvent = {
        nativeEvent,
        type,
        stopPropagation: () => (propagationStopped = true),
        persist: () => undefined,
      };
      const call = (node: ViewNode, prop: string) => {
        const handler = node.props[prop] as ((e: unknown) => void) | undefined;
        if (!propagationStopped) handler?.({ ...syntheticEvent, currentTarget: node, target });
      };
      for (const node of [...path].reverse()) call(node, `${name}Capture`);
      for (const node of path) call(node, name);
    });
  }
}
