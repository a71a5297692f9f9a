/*
 * Draws the error state as one centred column: the shared logo, the title, the message and a
 * single button whose press runs the view model's `onRetry`. It keeps no state of its own, so the
 * texts, the action and the background all come from the caller through props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ErrorViewModel } from '@core/webview/screen/screenViewModel';
import { NIGHT_BACKGROUND } from '@core/lib/colors';
import { cssColor } from '@mobile/views/colors';
import { Logo } from '@mobile/views/LoaderScreen';

/** The native error view: the site could not be reached or the web view could not start. */
export function ErrorView({ error, backgroundColor }: { error: ErrorViewModel; backgroundColor: number }) {
  // Nothing here waits for the retry or disables the button, so each press calls `onRetry` again.
  return (
    <View style={[styles.fill, { backgroundColor: cssColor(backgroundColor) }]} testID="error-view">
      <Logo />
      <Text style={styles.title} accessibilityRole="header">
        {error.title}
      </Text>
      <Text style={styles.message}>{error.message}</Text>
      <Pressable
        onPress={error.onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{error.retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Title and message are white whatever `backgroundColor` is passed, so a new background has to
 * leave white text readable.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginTop: 24, textAlign: 'center' },
  message: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, marginTop: 12, textAlign: 'center' },
  button: {
    marginTop: 28,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
  },
  // The button's text has the night background's colour.
  buttonText: { color: cssColor(NIGHT_BACKGROUND), fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
