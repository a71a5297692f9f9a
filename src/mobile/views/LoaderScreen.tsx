import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { backgroundFor, PROGRESS_BLUE } from '@core/lib/colors';
import { cssColor } from '@mobile/views/colors';

/** The logo's own size in logical pixels (assets/logo_dravo.svg is 160 × 160). */
export const LOGO_SIZE = 160;

/**
 * The app logo at its own size, scaled down (aspect kept) only when the space is smaller. The
 * picture is assets/logo_dravo.svg drawn to PNG by scripts/make-icons.mjs at 1×, 2× and 3×, so
 * the platform draws it natively at the screen's density.
 */
export function Logo() {
  return (
    <View style={styles.logoBox} testID="logo">
      <Image source={require('../../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

/** Full-screen logo and a blue spinner 16 px below it, on the night or day background. */
export function LoaderScreen({ nightMode }: { nightMode: boolean | null }) {
  return (
    <View
      style={[styles.fill, { backgroundColor: cssColor(backgroundFor(nightMode === true)) }]}
      testID="loader-screen"
    >
      <View style={styles.column}>
        <Logo />
        <ActivityIndicator
          color={cssColor(PROGRESS_BLUE)}
          size="large"
          style={styles.spinner}
          testID="loader-spinner"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', maxWidth: '100%', maxHeight: '100%' },
  logoBox: { width: LOGO_SIZE, maxWidth: '100%', aspectRatio: 1 },
  logo: { width: '100%', height: '100%' },
  spinner: { marginTop: 16 },
});
