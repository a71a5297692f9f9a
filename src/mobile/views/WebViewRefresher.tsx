import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, PointerType } from 'react-native-gesture-handler';
import type { WebViewController } from '@core/platform/webView';
import type { PointerKind } from '@core/webview/refresh/webViewGestureRecognizer';
import { RefreshGate, type RefreshGateState } from '@mobile/views/refreshGate';

const POINTER_KINDS: Partial<Record<PointerType, PointerKind>> = {
  [PointerType.TOUCH]: 'touch',
  [PointerType.STYLUS]: 'stylus',
  [PointerType.MOUSE]: 'mouse',
};

/** The indicator's settings that Android's SwipeRefreshLayout can express. */
export const REFRESH_INDICATOR = { displacement: 40 } as const;

export interface WebviewRefresherProps {
  controller: WebViewController;
  /** The refresh action; null switches pulling off. */
  onRefresh: (() => Promise<void>) | null;
  children: ReactNode;
}

/**
 * Pull-to-refresh around the web view. The page scrolls inside the web view, so the outer scroll
 * view is exactly as tall as its viewport and never scrolls; the platform's indicator shows a
 * pull past its top, allowed only while the page reports that it is at its top and the drag
 * rules let the current drag pull (see RefreshGate).
 */
export function WebviewRefresher({ controller, onRefresh, children }: WebviewRefresherProps) {
  const [height, setHeight] = useState(0);
  const [gateState, setGateState] = useState<RefreshGateState>({ atTop: true, dragBlocked: false });
  const [refreshing, setRefreshing] = useState(false);
  const [gate] = useState(() => new RefreshGate(setGateState));
  const canRefresh = onRefresh !== null;

  useEffect(() => gate.setCanRefresh(canRefresh), [gate, canRefresh]);

  useEffect(() => {
    void controller.setOnScrollPositionChange((change) => gate.onScroll(change.y));
    return () => void controller.setOnScrollPositionChange(null);
  }, [controller, gate]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        // Never activates: the web view keeps every touch; this only watches the drag.
        .manualActivation(true)
        // The drag starts at the pan's BEGAN, not at its touch-down event: Android builds that
        // event before it reads the new pointer's tool, so it names the previous touch's
        // (react-native-gesture-handler, android/.../core/GestureHandler.kt handle()).
        .onBegin((event) => gate.onTouchDown(event.x, event.y, POINTER_KINDS[event.pointerType] ?? 'unknown'))
        .onTouchesMove((event) => {
          const touch = event.allTouches[0];
          if (touch) gate.onTouchMove(touch.x, touch.y);
        })
        .onTouchesUp(() => gate.onTouchEnd())
        .onTouchesCancelled(() => gate.onTouchEnd()),
    [gate],
  );

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const run = async () => {
    setRefreshing(true);
    try {
      if (onRefresh) await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ height }}
        scrollEnabled={false}
        overScrollMode="never"
        testID="webview-refresher"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void run()}
            enabled={canRefresh && gateState.atTop && !gateState.dragBlocked}
            progressViewOffset={REFRESH_INDICATOR.displacement}
            testID="webview-refresh-control"
          />
        }
      >
        <GestureDetector gesture={gesture}>
          <View style={styles.fill} collapsable={false}>
            {children}
          </View>
        </GestureDetector>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
