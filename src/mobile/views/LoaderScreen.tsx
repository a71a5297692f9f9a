import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { backgroundFor, PROGRESS_BLUE } from '../../core/shell/colors';
import { cssColor } from './colors';
import { LOGO_SIZE, LOGO_SVG } from './logoSvg';

/** The app logo at its own size, scaled down (aspect kept) only when the space is smaller. */
export function Logo() {
  return (
    <View style={styles.logoBox} testID="logo">
      <SvgXml xml={LOGO_SVG} width="100%" height="100%" />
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
  spinner: { marginTop: 16 },
});
