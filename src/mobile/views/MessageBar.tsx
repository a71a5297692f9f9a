/*
 * Shows one message at a time and starts a timer for it. When the time is up it reports the item's
 * id, and the owner removes the bar by passing null.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cssColor } from '@mobile/views/colors';
import { useAppTheme } from '@mobile/views/theme';

export interface MessageBarItem {
  id: number;
  text: string;
  durationMs: number;
}

/** A message bar at the bottom of the screen; it hides itself when its time is up. */
export function MessageBar({
  item,
  onHidden,
}: {
  item: MessageBarItem | null;
  onHidden: (id: number) => void;
}) {
  const theme = useAppTheme();
  // A new item or a new `onHidden` clears the timer and starts the full duration again, so the
  // owner should keep both references stable between renders.
  useEffect(() => {
    if (!item) return undefined;
    const timer = setTimeout(() => onHidden(item.id), item.durationMs);
    return () => clearTimeout(timer);
  }, [item, onHidden]);
  // Must stay below the hooks, which have to run in every render.
  if (!item) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: cssColor(theme.colorScheme.inverseSurface) }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      <Text style={[styles.text, { color: cssColor(theme.colorScheme.inverseOnSurface) }]}>{item.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { fontSize: 14 },
});
