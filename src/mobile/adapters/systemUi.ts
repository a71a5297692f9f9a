import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';

/**
 * System chrome. The app is built edge-to-edge (app.config.ts), so the request only makes the
 * root background transparent behind the bars; the status bar gets light icons.
 */
export const systemUi = {
  async setEdgeToEdge(): Promise<void> {
    await setBackgroundColorAsync('transparent');
  },
  setTransparentStatusBarWithLightIcons(): void {
    setStatusBarStyle('light');
  },
};
