import { DeviceEventEmitter } from 'react-native';
import { screen } from '@testing-library/react-native';
import { currentDevice } from '@test/android/bed/androidBedDevice';
import {
  dp,
  TOUCH_SLOP_PX,
  type ChainView,
  type MotionEvent,
  type ToolType,
} from '@test/android/bed/touchChain';

/**
 * react-native-gesture-handler's native side, as far as the app uses it (one pan with touch
 * callbacks, run on the JavaScript thread), with the library's own JavaScript above it. Paths are
 * under node_modules/react-native-gesture-handler/android/src/main/java/com/swmansion/gesturehandler/.
 */

/** core/GestureHandler.kt companion: states, pointer types, action types. */
const STATE = { UNDETERMINED: 0, FAILED: 1, BEGAN: 2, CANCELLED: 3, ACTIVE: 4, END: 5 } as const;
const POINTER_TYPE: Record<ToolType, number> = { finger: 0, stylus: 1, mouse: 2 };
const POINTER_TYPE_OTHER = 4;
const ACTION_TYPE_JS_FUNCTION_NEW_API = 4;
const TOUCH = { DOWN: 1, MOVE: 2, UP: 3, CANCEL: 4 } as const;

type State = (typeof STATE)[keyof typeof STATE];

/** The configuration keys the double follows; any other key would change what the pan does. */
const MODELLED_CONFIG = new Set(['needsPointerData', 'manualActivation', 'enabled', 'testId']);

/**
 * The view tags the library's findNodeHandle hands to attachGestureHandler. The test renderer has
 * no native tags, so the bed gives each view (the ref the detector wraps) its own.
 */
const views = new Map<number, unknown>();
const tags = new WeakMap<object, number>();
let nextViewTag = 1;

export function findNodeHandle(ref: unknown): number | null {
  if (typeof ref === 'number') return ref;
  if (ref === null || typeof ref !== 'object') return null;
  let tag = tags.get(ref);
  if (tag === undefined) {
    tag = nextViewTag++;
    tags.set(ref, tag);
    views.set(tag, ref);
  }
  return tag;
}

export const findNodeHandleModule = { __esModule: true, default: findNodeHandle };

/** react/RNGestureHandlerModule.kt: handlers by tag, each attached to one view. */
const handlers = new Map<number, PanGestureHandler>();

export const nativeModule = {
  __esModule: true,
  default: {
    createGestureHandler(handlerName: string, handlerTag: number, config: Record<string, unknown>) {
      if (handlerName !== 'PanGestureHandler') {
        throw new Error(`The bed models the pan only, not ${handlerName}`);
      }
      const handler = new PanGestureHandler(handlerTag);
      handler.setConfig(config);
      handlers.set(handlerTag, handler);
    },
    attachGestureHandler(handlerTag: number, viewTag: number, actionType: number) {
      const handler = handlers.get(handlerTag);
      if (!handler) throw new Error(`Handler with tag ${handlerTag} does not exists`);
      handler.viewTag = viewTag;
      handler.actionType = actionType;
    },
    setGestureHandlerConfig(handlerTag: number, config: Record<string, unknown>) {
      handlers.get(handlerTag)?.setConfig(config);
    },
    updateGestureHandlerConfig(handlerTag: number, config: Record<string, unknown>) {
      handlers.get(handlerTag)?.updateConfig(config);
    },
    configureRelations: () => undefined,
    dropGestureHandler(handlerTag: number) {
      handlers.delete(handlerTag);
    },
    flushOperations: () => undefined,
    installUIRuntimeBindings: () => true,
  },
};

/** react/events/RNGestureHandlerEventDispatcher.kt sendEventForDeviceEvent, for JS_FUNCTION_NEW_API. */
function toJs(eventName: string, data: Record<string, unknown>): void {
  currentDevice().toJs(() => DeviceEventEmitter.emit(eventName, data));
}

interface Pointer {
  id: number;
  x: number;
  y: number;
}

const pointerData = (pointer: Pointer) => ({
  id: pointer.id,
  x: dp(pointer.x),
  y: dp(pointer.y),
  absoluteX: dp(pointer.x),
  absoluteY: dp(pointer.y),
});

/** core/GestureHandler.kt and core/PanGestureHandler.kt for one pointer. */
class PanGestureHandler {
  viewTag: number | null = null;
  actionType = 0;
  state: State = STATE.UNDETERMINED;
  /** GestureHandler.kt: starts as OTHER, set in handle() at a DOWN, never reset. */
  private pointerType = POINTER_TYPE_OTHER;
  needsPointerData = false;
  private manualActivation = false;
  private enabled = true;
  private tracked: Pointer | null = null;
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private lastY = 0;

  constructor(readonly tag: number) {}

  /** GestureHandler.Factory.setConfig: resetConfig, then the keys given. */
  setConfig(config: Record<string, unknown>): void {
    this.needsPointerData = false;
    this.manualActivation = false;
    this.enabled = true;
    this.updateConfig(config);
  }

  updateConfig(config: Record<string, unknown>): void {
    if (config.needsPointerData !== undefined) this.needsPointerData = config.needsPointerData === true;
    if (config.manualActivation !== undefined) this.manualActivation = config.manualActivation === true;
    if (config.enabled !== undefined) this.enabled = config.enabled !== false;
    const unmodelled = Object.keys(config).filter((key) => !MODELLED_CONFIG.has(key));
    if (unmodelled.length > 0) throw new Error(`The bed's pan does not model ${unmodelled.join(', ')}`);
  }

  /** GestureHandlerOrchestrator.recordHandlerIfNotPresent -> prepare(). */
  prepare(): void {
    this.state = STATE.UNDETERMINED;
    this.tracked = null;
  }

  get isFinished(): boolean {
    return this.state === STATE.FAILED || this.state === STATE.CANCELLED || this.state === STATE.END;
  }

  /** GestureHandler.wantsEvent. */
  wantsEvent(): boolean {
    return this.enabled && !this.isFinished;
  }

  startTracking(event: MotionEvent): void {
    this.tracked = { id: 0, x: event.x, y: event.y };
  }

  /** GestureHandler.updatePointerData: the touch events, before handle() has seen the event. */
  updatePointerData(event: MotionEvent): void {
    if (!this.tracked) return;
    if (event.action === 'down') {
      this.touchEvent(TOUCH.DOWN, [this.tracked], [this.tracked]);
    } else if (event.action === 'move' || event.action === 'up') {
      const moved = this.tracked.x !== event.x || this.tracked.y !== event.y;
      this.tracked = { ...this.tracked, x: event.x, y: event.y };
      if (moved) this.touchEvent(TOUCH.MOVE, [this.tracked], [this.tracked]);
      if (event.action === 'up') {
        const lifted = this.tracked;
        this.tracked = null;
        this.touchEvent(TOUCH.UP, [lifted], [lifted]);
      }
    }
  }

  /** GestureHandler.handle -> PanGestureHandler.onHandle. */
  handle(event: MotionEvent): void {
    if (!this.enabled || this.isFinished) return;
    if (event.action === 'down') this.pointerType = POINTER_TYPE[event.toolType];
    this.lastX = event.x;
    this.lastY = event.y;
    if (this.state === STATE.UNDETERMINED) {
      this.startX = event.x;
      this.startY = event.y;
      this.moveToState(STATE.BEGAN);
    }
    if (event.action === 'up') {
      this.moveToState(this.state === STATE.ACTIVE ? STATE.END : STATE.FAILED);
    } else if (this.state === STATE.BEGAN && this.shouldActivate() && !this.manualActivation) {
      // activate() does nothing under manualActivation; an activating pan would intercept.
      throw new Error("The bed's pan does not model activation");
    }
  }

  /** PanGestureHandler.shouldActivate with the default minDist (the touch slop). */
  private shouldActivate(): boolean {
    return Math.hypot(this.lastX - this.startX, this.lastY - this.startY) >= TOUCH_SLOP_PX;
  }

  /** GestureHandler.cancel. */
  cancel(): void {
    if (this.state === STATE.UNDETERMINED || this.state === STATE.BEGAN || this.state === STATE.ACTIVE) {
      this.moveToState(STATE.CANCELLED);
    }
  }

  /** GestureHandler.moveToState, with the orchestrator's onHandlerStateChange for a lone handler. */
  private moveToState(newState: State): void {
    if (this.state === newState) return;
    if (
      this.tracked &&
      (newState === STATE.END || newState === STATE.CANCELLED || newState === STATE.FAILED)
    ) {
      const cancelled = this.tracked;
      this.tracked = null;
      this.touchEvent(TOUCH.CANCEL, [cancelled], [cancelled]);
    }
    const oldState = this.state;
    this.state = newState;
    if (oldState === STATE.UNDETERMINED && newState === STATE.CANCELLED) return;
    toJs('onGestureHandlerStateChange', {
      // PanGestureHandlerEventDataBuilder
      numberOfPointers: 1,
      pointerType: this.pointerType,
      x: dp(this.lastX),
      y: dp(this.lastY),
      absoluteX: dp(this.lastX),
      absoluteY: dp(this.lastY),
      translationX: dp(this.lastX - this.startX),
      translationY: dp(this.lastY - this.startY),
      velocityX: 0,
      velocityY: 0,
      handlerTag: this.tag,
      state: newState,
      oldState,
    });
  }

  /** RNGestureHandlerTouchEvent.createEventData. */
  private touchEvent(eventType: number, changed: Pointer[], all: Pointer[]): void {
    toJs('onGestureHandlerEvent', {
      handlerTag: this.tag,
      state: this.state,
      numberOfTouches: this.tracked ? 1 : 0,
      eventType,
      pointerType: this.pointerType,
      changedTouches: changed.map(pointerData),
      allTouches: all.map(pointerData),
    });
  }
}

type ViewNode = ReturnType<typeof screen.getByTestId>;

interface Fiber {
  tag: number;
  child: Fiber | null;
  stateNode: unknown;
}
const HOST_COMPONENT = 5;

/**
 * The native view behind a ref, as React Native's findNodeHandle finds it for a component
 * (findHostInstance: the component's first host child). The detector hands over its Wrap.
 */
function hostViewOf(ref: unknown): unknown {
  let fiber = (ref as { _reactInternals?: Fiber })._reactInternals ?? null;
  if (!fiber) return ref;
  while (fiber && fiber.tag !== HOST_COMPONENT) fiber = fiber.child;
  return fiber?.stateNode;
}

/** Whether the view a tag names is the web view or one of its ancestors (the pointer's path). */
function isOnPathTo(viewTag: number | null, target: ViewNode): boolean {
  const ref = viewTag === null ? undefined : views.get(viewTag);
  if (ref === undefined) return false;
  const view = hostViewOf(ref);
  for (let node: ViewNode | null = target; node; node = node.parent) {
    if ((node.unstable_fiber as Fiber | null)?.stateNode === view) return true;
  }
  return false;
}

/**
 * react/RNGestureHandlerRootView.kt with react/RNGestureHandlerRootHelper.kt and
 * core/GestureHandlerOrchestrator.kt: every event goes to the handlers on the pointer's path before
 * the views below see it; a native view's disallow request cancels the JavaScript handlers.
 */
export class GestureHandlerRootViewDouble implements ChainView {
  readonly name = 'RNGestureHandlerRootView';
  private recorded: PanGestureHandler[] = [];
  private passingTouch = false;

  constructor(
    private readonly target: () => ViewNode = () => screen.getByTestId('native-web-view'),
    private readonly onChildEndedNativeGesture: (event: MotionEvent) => void = () => undefined,
  ) {}

  dispatchTouchEvent(event: MotionEvent, groupDispatch: (event: MotionEvent) => boolean): boolean {
    // A new stream first cancels the subtree's stale state (nothing holds a touch by then).
    if (event.action === 'down') groupDispatch({ ...event, action: 'cancel' });
    this.passingTouch = true;
    this.orchestrate(event);
    this.passingTouch = false;
    // shouldIntercept: only after a handler activated, which a manually activated pan never does.
    return groupDispatch(event);
  }

  onInterceptTouchEvent(): boolean {
    return false;
  }

  onTouchEvent(): boolean {
    return false;
  }

  /** RNGestureHandlerRootHelper.requestDisallowInterceptTouchEvent -> cancelAllLegacyHandlers. */
  onRequestDisallowInterceptTouchEvent(disallow: boolean): void {
    if (!disallow || this.passingTouch) return;
    for (const handler of this.recorded) {
      if (handler.actionType === ACTION_TYPE_JS_FUNCTION_NEW_API) handler.cancel();
    }
    this.cleanUpFinished();
  }

  /** GestureHandlerOrchestrator.onTouchEvent. */
  private orchestrate(event: MotionEvent): void {
    if (event.action === 'down') {
      const target = this.target();
      for (const handler of handlers.values()) {
        if (this.recorded.includes(handler) || !isOnPathTo(handler.viewTag, target)) continue;
        handler.prepare();
        this.recorded.push(handler);
        handler.startTracking(event);
      }
    } else if (event.action === 'cancel') {
      for (const handler of [...this.recorded].reverse()) handler.cancel();
    }
    for (const handler of [...this.recorded]) {
      if (!handler.wantsEvent()) continue;
      if (handler.needsPointerData) handler.updatePointerData(event);
      handler.handle(event);
    }
    this.cleanUpFinished();
    if ((event.action === 'up' || event.action === 'cancel') && this.recorded.length === 0) {
      this.onChildEndedNativeGesture(event);
    }
  }

  private cleanUpFinished(): void {
    this.recorded = this.recorded.filter((handler) => !handler.isFinished);
  }
}
