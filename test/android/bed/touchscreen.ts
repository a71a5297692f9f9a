import { screen } from '@testing-library/react-native';
import type { AndroidBedDevice } from '@test/android/bed/androidBedDevice';
import { GestureHandlerRootViewDouble } from '@test/android/bed/gestureHandlerDouble';
import { ReactRootViewDouble } from '@test/android/bed/reactRootViewDouble';
import {
  SwipeRefreshLayoutDouble,
  type RefreshControlProps,
} from '@test/android/bed/swipeRefreshLayoutDouble';
import {
  px,
  TouchChain,
  type ChainView,
  type MotionEvent,
  type ToolType,
} from '@test/android/bed/touchChain';
import { DisabledScrollViewDouble, WebViewTouchTarget } from '@test/android/bed/webViewTouches';

/** One frame of a 60 Hz screen: a finger's MotionEvents come at most this often. */
const FRAME_MS = 16;

export interface Drag {
  tool?: ToolType;
  /** Where the pointer goes down, in dp of the web view; the middle of its upper half by default. */
  from?: readonly [number, number];
  /** The pointer's movement in each frame after the DOWN, in dp. */
  moves: readonly (readonly [number, number])[];
}

/** The refresher's scroll view, whose `refreshControl` Android draws as the layout around it. */
function refresherScrollView() {
  const scrollView = screen.getByTestId('webview-refresher');
  if (scrollView.props.scrollEnabled !== false) {
    throw new Error('The bed models the refresher with its scroll view not scrolling');
  }
  return scrollView;
}

function hasGestureHandlerRoot(): boolean {
  for (let node = screen.getByTestId('native-web-view').parent; node; node = node.parent) {
    if (node.type === 'RNGestureHandlerRootView') return true;
  }
  return false;
}

/**
 * The phone's touchscreen over the web view screen: each pointer's MotionEvents go through the
 * views Android has between the app's root and the web view, as the app has drawn them:
 * the root view, react-native-gesture-handler's root view when the app has one, the refresh
 * layout of the refresher's `<RefreshControl>`, its scroll view, and the web view.
 */
export class Touchscreen {
  readonly refreshLayout: SwipeRefreshLayoutDouble;
  private readonly chain: TouchChain;
  private readonly webView: WebViewTouchTarget;

  constructor(device: AndroidBedDevice) {
    const root = new ReactRootViewDouble();
    const scrollView = new DisabledScrollViewDouble();
    this.webView = new WebViewTouchTarget(device.view.page);
    this.refreshLayout = new SwipeRefreshLayoutDouble({
      props: () => refresherScrollView().props.refreshControl.props as RefreshControlProps,
      childCanScrollUp: () => scrollView.canScrollUp(),
      nativeGestureStarted: (event) => root.onChildStartedNativeGesture(event),
      nativeGestureEnded: () => root.onChildEndedNativeGesture(),
      requestDisallowFromParent: (disallow) =>
        this.chain.requestDisallowFromChild(this.chain.indexOf(this.refreshLayout), disallow),
    });
    const views: ChainView[] = [root];
    if (hasGestureHandlerRoot()) {
      views.push(new GestureHandlerRootViewDouble(undefined, () => root.onChildEndedNativeGesture()));
    }
    views.push(this.refreshLayout, scrollView, this.webView);
    this.chain = new TouchChain(views);
    // A refresh the test ends during animates no more once the app's device has gone.
    device.attachNativeView(this.refreshLayout);
  }

  /** One pointer: DOWN, a MOVE per frame, UP; each event waits for the page to have been handed the last. */
  async drag({ tool = 'finger', from = [206, 240], moves }: Drag): Promise<void> {
    const downTime = performance.now();
    let [x, y] = from.map(px);
    const event = (action: MotionEvent['action']): MotionEvent => ({
      action,
      x,
      y,
      toolType: tool,
      downTime,
      eventTime: performance.now(),
    });
    await this.frame(event('down'));
    for (const [dx, dy] of moves) {
      x += px(dx);
      y += px(dy);
      await this.frame(event('move'));
    }
    await this.frame(event('up'));
  }

  async close(): Promise<void> {
    this.refreshLayout.close();
    await this.webView.detach();
  }

  private async frame(event: MotionEvent): Promise<void> {
    const started = performance.now();
    this.chain.dispatch(event);
    await this.webView.settled();
    const left = FRAME_MS - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
}
