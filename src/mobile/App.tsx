import { startAndroidApp } from '@mobile/composition/startAndroidApp';
import type { AppStartup } from '@mobile/views/appContext';
import { RootLayout } from '@mobile/views/RootLayout';

let startup: AppStartup | null = null;

/**
 * The app's root component. Start-up runs at its first render, once per JavaScript context: a
 * push that wakes a killed app loads the bundle without rendering, and then only the entry's
 * background task runs.
 */
export function App() {
  startup ??= startAndroidApp();
  return <RootLayout startup={startup} />;
}
